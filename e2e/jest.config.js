const preset = require('jest-expo/jest-preset');

/** The browser suite: the web export in Debian's Chromium, driven by Playwright. */
module.exports = {
  // The one path alias: '@/x' is 'src/x'.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  rootDir: '..',
  testEnvironment: 'node',
  transform: { '\\.[jt]sx?$': preset.transform['\\.[jt]sx?$'] },
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/global_teardown.ts',
  testTimeout: 60000,
  maxWorkers: 4,
};
