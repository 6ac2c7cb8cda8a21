// Expo's preset, and for production bundles (`expo export`, and `expo export:embed`, which a
// release build runs) react-native-paper's own plugin: it rewrites each `import { … } from
// 'react-native-paper'` to the modules that define those names, so that the bundle holds the
// components the app uses rather than all of the library's. Tests and the dev server keep the
// library's entry, which the tests' mocks of 'react-native-paper' stand in for.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
