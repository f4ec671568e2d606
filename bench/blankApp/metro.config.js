// The blank shell builds from the repository's node_modules.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repo = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
// the app's database driver loads its SQLite engine as a .wasm asset
config.resolver.assetExts.push('wasm');
module.exports = config;
