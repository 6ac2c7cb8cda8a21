// The app's lint rules, for the code the app and the tool share.
module.exports = require('../../apps/mobile/eslint.config.js');
