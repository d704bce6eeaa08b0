/**
 * Bundler asset plugin: a packaged asset that the site configuration's `app` section replaces (icon, splash
 * pictures, logo, documents) takes its content from the owner's file. The owner's file is read, never
 * written; the asset keeps its path inside the build. The development server's middleware answers asset
 * requests for it the same way.
 */
const path = require('node:path');

require('tsx/cjs');

const { ownerAssetFiles, ownerAssetsMiddleware, withOwnerFile } = require('./owner_assets.ts');

const PROJECT_ROOT = path.dirname(require.resolve('../package.json'));
let owned;
const ownerFiles = () => (owned ??= ownerAssetFiles(process.env));

module.exports = function ownerAssets(asset) {
  return withOwnerFile(asset, PROJECT_ROOT, ownerFiles());
};

module.exports.enhanceMiddleware = ownerAssetsMiddleware(ownerFiles);
