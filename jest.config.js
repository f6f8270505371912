const preset = require('jest-expo/jest-preset');

const babelJest = preset.transform['\\.[jt]sx?$'];

/** Unit, component and contract tests; the browser suite has its own config in e2e/. */
module.exports = {
  // The one path alias: '@/x' is 'src/x'.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  preset: 'jest-expo',
  // firebase imports an .mjs file that the preset does not transform.
  transform: { ...preset.transform, '\\.mjs$': babelJest },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|firebase|@firebase/.*|rxjs|date-fns|uuid|@noble/.*|color|color-string|color-name|simple-swizzle))',
  ],
  setupFiles: ['<rootDir>/jest.setup.js'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  // On a fresh clone a suite's first render also pays for transforming the UI kit; 5 s is too tight then.
  testTimeout: 60000,
};
