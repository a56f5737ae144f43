const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite ships its web worker's SQLite as a wasm asset; the web fonts come as woff and woff2; the
// licence texts are text assets.
config.resolver.assetExts.push('wasm', 'woff', 'woff2', 'txt');
config.cacheStores = [];

// Modules replaced in the web build (see each file's comment), by the module that imports them.
const webReplacements = [
  {
    from: path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'Stack', 'Card.js'),
    request: '../InteractionManager',
    file: path.join(__dirname, 'tools', 'web_shims', 'stack_interaction_manager.js'),
  },
];

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const replacement = webReplacements.find(
      (entry) => moduleName === entry.request && context.originModulePath.endsWith(entry.from),
    );
    if (replacement) return { type: 'sourceFile', filePath: replacement.file };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
