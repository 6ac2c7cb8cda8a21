// Babel's Jest transform as the views' project sets it, with the plant that BENCH_PLANT names
// applied first (bench/plants.ts): how the redraw count is shown to catch a regression.
const babelJest = require('babel-jest').default;
require('tsx/cjs');
const { activePlant, planted } = require('../plants');

const plant = activePlant();
const babel = babelJest.createTransformer({
  caller: { name: 'metro', bundler: 'metro', platform: 'android' },
});

module.exports = {
  ...babel,
  getCacheKey: (source, path, options) =>
    `${babel.getCacheKey(planted(plant, path, source), path, options)}:${plant ?? ''}`,
  process: (source, path, options) => babel.process(planted(plant, path, source), path, options),
};
