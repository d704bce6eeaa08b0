const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The privacy policy and the terms are packaged as Markdown assets and read as text at run time.
config.resolver.assetExts.push('md');

module.exports = config;
