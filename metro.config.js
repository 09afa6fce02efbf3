// The browser build ships its fonts as WOFF2 (src/ui/fontFiles.ts); Metro has to know
// the extension to bundle them as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
