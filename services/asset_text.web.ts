import type { AssetTextStore } from './service_types';

// On the web a required asset is the address the bundle serves it at.
/* eslint-disable @typescript-eslint/no-require-imports -- .md is an asset extension of this app's Metro config */
const textAssets: Readonly<Record<string, unknown>> = {
  'assets/privacy_policy.md': require('../assets/privacy_policy.md'),
  'assets/terms_and_conditions.md': require('../assets/terms_and_conditions.md'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

function assetAddress(path: string): string {
  if (!Object.prototype.hasOwnProperty.call(textAssets, path)) {
    throw new Error(`No text asset is packaged at "${path}"`);
  }
  const asset = textAssets[path];
  if (typeof asset === 'string') return asset;
  if (typeof asset === 'object' && asset !== null && 'uri' in asset && typeof asset.uri === 'string') {
    return asset.uri;
  }
  throw new Error(`The asset "${path}" has no address`);
}

/** Text assets served with the preview's bundle, fetched as UTF-8 text. */
export const assets = {
  async readText(path: string): Promise<string> {
    const response = await fetch(assetAddress(path));
    if (!response.ok) throw new Error(`Reading "${path}" failed: HTTP ${response.status}`);
    return response.text();
  },
} satisfies AssetTextStore;
