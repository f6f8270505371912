const base = require('../jest.config');

/** The Jest benchmarks (the database one runs without Jest: scripts/bench_database.mjs). */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testEnvironment: 'node',
  testTimeout: 600000,
};
