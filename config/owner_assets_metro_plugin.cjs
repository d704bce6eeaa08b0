/**
 * Bundler asset plugin: a packaged asset that the site configuration's `app` section replaces (icon, splash
 * pictures, logo, documents) takes its content from the owner's file. The owner's file is read, never
 * written; the asset keeps its path inside the build.
 */
const path = require('node:path');

require('tsx/cjs');

const { ownerAssetFiles, withOwnerFile } = require('./owner_assets.ts');

const PROJECT_ROOT = path.dirname(require.resolve('../package.json'));
let owned;

module.exports = function ownerAssets(asset) {
  owned ??= ownerAssetFiles(process.env);
  return withOwnerFile(asset, PROJECT_ROOT, owned);
};
