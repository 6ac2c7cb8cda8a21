// Runs measure.tsx under the views' Jest project: the real progress dialog, rendered; with
// BENCH_PLANT set, through a transform that plants that regression first.
const { projects } = require('../../jest.config.js');

const { displayName: _name, ...views } = projects.find((p) => p.displayName === 'android');
const planted = process.env.BENCH_PLANT
  ? { '\\.[jt]sx?$': '<rootDir>/bench/redraws/planted-transform.js' }
  : {};
module.exports = {
  ...views,
  // Relative to this file: the app's folder.
  rootDir: '../..',
  testMatch: ['<rootDir>/bench/redraws/measure.tsx'],
  ...(process.env.BENCH_PLANT
    ? { transform: { ...require('jest-expo/android/jest-preset').transform, ...planted } }
    : {}),
};
