// Metro as Expo sets it up, with two changes: react-native-paper looks for an icon font module
// when it loads, but the app gives Paper its own icons (see src/shell/rounded-icon.tsx), so those
// modules resolve to nothing and their 1.3 MB font stays out of the bundle; and Paper's Material 2
// colour table resolves to the few colours its modules read.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Metro's caches live with the project's other caches, not in the temporary folder, which the
// project's commands leave as they found it.
const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro');
config.cacheStores = [new FileStore({ root: path.join(cacheRoot, 'transforms') })];
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');
// The file map's cache writes into its folder without making it (metro-file-map's
// DiskCacheManager), and reports every write to a missing folder as an error.
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });

const iconFontModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Paper's Material 2 colour table, which its modules read a few colours of: those few instead
// (src/shell/paper-md2-colors.ts, whose test checks every name Paper reads).
const md2Colors = path.join(
  'react-native-paper',
  'lib',
  'module',
  'styles',
  'themes',
  'v2',
  'colors.js',
);
const md2Subset = path.join(__dirname, 'src', 'shell', 'paper-md2-colors.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconFontModules.has(moduleName)) return { type: 'empty' };
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  return resolution.type === 'sourceFile' && resolution.filePath.endsWith(md2Colors)
    ? { type: 'sourceFile', filePath: md2Subset }
    : resolution;
};

module.exports = config;
// Inline requires, React Native's own default (@react-native/metro-config; "Optimizing JavaScript
// loading" in its documentation), which Expo's config leaves off: a module is initialised where
// its import is first used rather than when the importing module loads, so the first frame pays
// only for the modules it draws with (the dialogs' modules load when a dialog first opens). The
// start-up benchmark measures it (bench/startup.ts).
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
