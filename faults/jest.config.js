const base = require('../jest.config');

/** The fault suite runs in the test harness, one scenario after another, against the sandbox. */
module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/faults/**/*.faults.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 120000,
};
