// The package's rules in plain Node, as the tool runs them; the app's tests see them through it.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts'],
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  // The transform cache stays with the package rather than in the machine's temporary folder.
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  // The property tests run thousands of cases; a busy machine stretches them.
  testTimeout: 120_000,
};
