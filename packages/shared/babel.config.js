// The package is TypeScript run as it is written: Metro and tsx read it for the app and the tool;
// Jest reads it through this config.
module.exports = {
  presets: ['@babel/preset-typescript'],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
};
