const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite ships its web worker's SQLite as a wasm asset.
config.resolver.assetExts.push('wasm');
config.cacheStores = [];
module.exports = config;
