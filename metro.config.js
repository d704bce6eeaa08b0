const { createHash } = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The privacy policy and the terms are packaged as Markdown assets and read as text at run time.
config.resolver.assetExts.push('md');

// The owner's pictures and documents stand in for the packaged ones (see the site configuration's app section),
// in the build and from the development server.
const ownerAssets = require.resolve('./build_config/owner_assets_metro_plugin.cjs');
config.transformer.assetPlugins = [...(config.transformer.assetPlugins ?? []), ownerAssets];
const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const withOwnerAssets = require(ownerAssets).enhanceMiddleware(middleware);
  return enhanceMiddleware ? enhanceMiddleware(withOwnerAssets, server) : withOwnerAssets;
};

// The app config (site settings, site configuration) is inlined into the bundle by a transform whose cache
// key does not cover it: without this, a build for other settings could reuse the last build's values.
const appConfig = JSON.stringify(getConfig(__dirname, { skipSDKVersionRequirement: true }).exp);
config.cacheVersion = createHash('sha256').update(appConfig).digest('hex').slice(0, 16);

module.exports = config;
