const base = require('../jest.config');

/** Benchmarks run in the test harness so the services meet the same Node bindings. */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 600000,
  setupFiles: [...base.setupFiles, '<rootDir>/bench/setup.ts'],
};
