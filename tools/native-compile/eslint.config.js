// The app's lint rules, for the native compile check.
module.exports = require('../../apps/mobile/eslint.config.js');
