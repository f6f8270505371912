const { dirname } = require('node:path');

// Only the types are stripped and the imports made CommonJS: the functions a test hands to
// the page (`inPage`, `page.evaluate`) reach the browser as written, with no helper of the
// transform (async, destructuring, spreading) that the page lacks.
const expoPreset = dirname(
  require.resolve('babel-preset-expo/package.json', { paths: [require.resolve('expo')] }),
);
const fromExpoPreset = (name) => require.resolve(name, { paths: [expoPreset] });

/** The browser suite: the web export in Debian's Chromium, driven by Playwright. */
module.exports = {
  // The one path alias: '@/x' is 'src/x'.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  rootDir: '..',
  testEnvironment: 'node',
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [fromExpoPreset('@babel/preset-typescript')],
        plugins: [fromExpoPreset('@babel/plugin-transform-modules-commonjs')],
      },
    ],
  },
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/global_teardown.ts',
  testTimeout: 60000,
  maxWorkers: 4,
};
