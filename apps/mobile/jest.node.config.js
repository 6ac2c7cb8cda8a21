// The Node project of jest.config.js on its own, for tools that run one project (`npm run mutate`),
// with the same check of the service host before any test and the same time-out.
const { globalSetup, testTimeout, projects } = require('./jest.config.js');

const { displayName: _name, ...node } = projects.find((project) => project.displayName === 'node');
module.exports = { ...node, globalSetup, testTimeout };
