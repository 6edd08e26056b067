const base = require('../../jest.config');

/** Programs that tests run in a child process of their own (to kill it at a chosen moment). */
module.exports = {
  ...base,
  rootDir: '../..',
  testMatch: ['<rootDir>/test/children/*.child.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 120000,
};
