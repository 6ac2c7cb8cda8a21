// Metro as Expo sets it up, with one change: react-native-paper looks for an icon font module
// when it loads, but the app gives Paper its own icons (see src/shell/rounded-icon.tsx), so those
// modules resolve to nothing and their 1.3 MB font stays out of the bundle.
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
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  iconFontModules.has(moduleName)
    ? { type: 'empty' }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
