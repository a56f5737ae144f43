const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite ships its web worker's SQLite as a wasm asset; the web fonts come as woff and woff2; the
// licence texts are text assets.
config.resolver.assetExts.push('wasm', 'woff', 'woff2', 'txt');
config.cacheStores = [];
module.exports = config;
