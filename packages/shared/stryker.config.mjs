// Mutation testing of the shared rules: `npm run mutate --workspace packages/shared`, or one file
// with `-- --mutate src/release-manifest.ts`. The report lists the planted faults that no test
// noticed; it sets no score to reach.
export default {
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.config.js' },
  // By pattern, as the tests are found: a file moved into a folder of its own stays measured.
  mutate: ['src/**/*.ts', 'src/**/*.js', '!src/**/*.test.ts', '!src/**/*.d.ts'],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html'],
  clearTextReporter: { reportTests: false },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  logLevel: 'error',
  fileLogLevel: 'warn',
  tempDirName: '.stryker-tmp',
  // The sandbox goes after every run, failed or not.
  cleanTempDir: 'always',
};
