const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker loads wa-sqlite.wasm as an asset.
config.resolver.assetExts.push('wasm');

// The sandbox server, tests, benchmarks and Node bindings never go into the app bundle.
const escape = (p) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const root = escape(path.resolve(__dirname));
config.resolver.blockList = [
  new RegExp(`^${root}/(sandbox|bench|e2e|test)/.*`),
  new RegExp(`^${root}/platform/.*\\.node\\.ts$`),
];

module.exports = config;
