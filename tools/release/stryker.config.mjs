// Mutation testing of the package readers and the rules that decide what the tool publishes:
// `npm run mutate --workspace tools/release`, or one file with
// `npm run mutate --workspace tools/release -- --mutate src/package/zip-end.ts`. Slow (each planted
// fault runs the test files that reach it), so it is no part of `npm test` or CI. The report lists
// the planted faults that no test noticed; it sets no score to reach.
export default {
  // node:test prints TAP when its output is no terminal; the TAP runner runs each test file in a
  // node process of its own, through tsx as `npm test` does.
  testRunner: 'tap',
  tap: {
    // The command-line and deployment tests drive the tool as a process or over the network; the
    // readers and the rules are measured by the tests that call them, and by the corpus.
    testFiles: [
      'src/package/*.test.ts',
      'release.test.ts',
      'android-tools.test.ts',
      'corpus.test.ts',
      'write-manifest.test.ts',
    ],
    nodeArgs: ['--import', 'tsx', '--test-reporter=tap'],
  },
  mutate: [
    'src/package/**/*.ts',
    '!src/package/**/*.test.ts',
    // The rules that decide what is published, and the reading of Android's tools' outputs.
    'release.ts',
    'android-tools.ts',
  ],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  clearTextReporter: { reportTests: false },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  logLevel: 'error',
  fileLogLevel: 'warn',
  // The corpus test starts the tool as processes of its own; a mutant that hangs one is ended.
  timeoutMS: 60000,
  concurrency: 4,
  tempDirName: '.stryker-tmp',
  // The sandbox goes after every run, failed or not.
  cleanTempDir: 'always',
};
