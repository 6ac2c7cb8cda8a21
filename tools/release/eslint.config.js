// The app's lint rules, for the tool that publishes it.
module.exports = require('../../apps/mobile/eslint.config.js');
