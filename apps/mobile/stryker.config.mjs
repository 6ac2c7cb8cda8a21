// Mutation testing of the cores that read outside input or decide an outcome, for a developer
// reworking one of them: `npm run mutate` (all of them) or
// `npm run mutate -- --mutate apps/mobile/src/update/download-status.ts` (one). The rules the app
// shares with the publishing tool are mutated where they live (`npm run mutate --workspace
// packages/shared`).
// The report lists the planted faults that no test noticed; it sets no score to reach.
export default {
  testRunner: 'jest',
  // The Node project of the Jest config alone: the cores' tests, without the views.
  jest: { projectType: 'custom', configFile: 'jest.node.config.js' },
  // Every core, wherever it lives, by pattern: a file that is split or moved stays measured. The
  // views are the .tsx files, which the pattern leaves out.
  mutate: [
    'src/**/*.ts',
    '!src/**/*.test.ts',
    // The thin adapters over device modules: none of their code runs in Node.
    '!src/platform/**',
    // The toolkit-level services (dialogs, notices, the observable they share): they read no
    // outside input and decide no outcome of the app; the views' tests hold most of them.
    '!src/shell/dialog-stack.ts',
    '!src/shell/notice-queue.ts',
    '!src/lib/observable.ts',
    '!src/lib/use-observable.ts',
    // Hands the focus to the platform: no rule of the app's, and no code of it runs in Node.
    '!src/lib/accessibility-focus.ts',
    // The app's entry and its wiring: they build the adapters and the views and decide nothing.
    '!src/root/**',
    // Values the views draw (texts, colours, the theme, icon glyphs, touch sizes), not rules.
    '!src/shell/texts.ts',
    '!src/shell/colors.ts',
    '!src/shell/theme.ts',
    '!src/shell/rounded-icon-glyphs.ts',
    '!src/shell/paper-md2-colors.ts',
    '!src/lib/touch.ts',
    // Generated, and read back by its test, which a planted copy would fail.
    '!src/shell/tonal-spot-scheme.ts',
  ],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  // The survivors and the score table; the list of every test and what it killed is in the report.
  clearTextReporter: { reportTests: false },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  // Read by scripts/mutate.mjs for the score of each file and of all.
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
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
