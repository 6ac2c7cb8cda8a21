// Mutation testing of the pure and network cores, for a developer reworking one of them:
// `npm run mutate` (all of them) or
// `npm run mutate -- --mutate apps/mobile/src/update/download-status.ts` (one). The rules the app
// shares with the publishing tool are mutated where they live (`npm run mutate --workspace
// packages/shared`).
// The report lists the planted faults that no test noticed; it sets no score to reach.
export default {
  testRunner: 'jest',
  // The Node project of the Jest config alone: the cores' tests, without the views.
  jest: { projectType: 'custom', configFile: 'jest.node.config.js' },
  mutate: [
    'src/lib/uri/*.ts',
    '!src/lib/uri/*.test.ts',
    'src/panel/navigation-policy.ts',
    'src/update/download-status.ts',
    'src/update/release-check.ts',
    'src/update/package-download.ts',
    'src/update/download-watchdog.ts',
    'src/update/gathered-writes.ts',
    'src/update/package-check.ts',
    'src/update/download-failure.ts',
  ],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html'],
  // The survivors and the score table; the list of every test and what it killed is in the report.
  clearTextReporter: { reportTests: false },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  // A mutant that throws where nothing catches it ends its worker, and Stryker lists it as a
  // runtime error; each such end is a warning with the worker's stack trace. Warnings go to
  // stryker.log, not the terminal, which shows the progress, the survivors and the run's own errors.
  logLevel: 'error',
  fileLogLevel: 'warn',
  // The sandbox copies of the app live here, inside the app's folder, and go after every run,
  // failed or not.
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
