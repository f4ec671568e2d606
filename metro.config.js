const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its SQLite engine as a .wasm asset
config.resolver.assetExts.push('wasm');
// In the browser a module runs when its code is first used, not when the file that imports it loads: the first page
// does not wait for the start-up of modules it does not touch yet. Phone builds keep Expo's default.
config.transformer.getTransformOptions = async (_entryPoints, { platform }) => ({
  transform: { experimentalImportSupport: true, inlineRequires: platform === 'web' },
});
module.exports = config;
