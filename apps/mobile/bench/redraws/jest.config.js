// Runs measure.tsx under the views' Jest project: the real progress dialog, rendered.
const { projects } = require('../../jest.config.js');

const { displayName: _name, ...views } = projects.find((p) => p.displayName === 'android');
module.exports = {
  ...views,
  // Relative to this file: the app's folder.
  rootDir: '../..',
  testMatch: ['<rootDir>/bench/redraws/measure.tsx'],
};
