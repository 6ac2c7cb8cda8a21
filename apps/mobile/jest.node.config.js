// The Node project of jest.config.js on its own, for tools that run one project (`npm run mutate`),
// with the same checks before and after the tests, the same cache and the same time-out.
const {
  globalSetup,
  globalTeardown,
  cacheDirectory,
  testTimeout,
  projects,
} = require('./jest.config.js');

const { displayName: _name, ...node } = projects.find((project) => project.displayName === 'node');
module.exports = { ...node, globalSetup, globalTeardown, cacheDirectory, testTimeout };
