// Expo's Metro setup for the blank app, which takes its packages from the app's workspace.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const workspace = path.resolve(__dirname, '../../../../..');
const cacheRoot = path.join(workspace, 'apps', 'mobile', 'node_modules', '.cache', 'metro-blank');
config.watchFolders = [workspace];
config.cacheStores = [new FileStore({ root: path.join(cacheRoot, 'transforms') })];
config.fileMapCacheDirectory = path.join(cacheRoot, 'file-map');
module.exports = config;
