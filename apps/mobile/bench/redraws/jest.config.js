// Runs measure.tsx under the views' Jest project: the real progress dialog, rendered.
const { join } = require('node:path');

const { projects } = require('../../jest.config.js');

const { displayName: _name, ...views } = projects.find((p) => p.displayName === 'android');
module.exports = {
  ...views,
  rootDir: join(__dirname, '..', '..'),
  testMatch: ['<rootDir>/bench/redraws/measure.tsx'],
};
