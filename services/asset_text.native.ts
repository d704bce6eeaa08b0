import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { AssetTextStore } from './service_types';

// Metro bundles a file only when it is required by a literal path, so the documents are listed here.
/* eslint-disable @typescript-eslint/no-require-imports -- .md is an asset extension of this app's Metro config */
const textAssets: Readonly<Record<string, number>> = {
  'assets/privacy_policy.md': require('../assets/privacy_policy.md'),
  'assets/terms_and_conditions.md': require('../assets/terms_and_conditions.md'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Text assets packaged with the app: the asset is copied to a local file if need be, then read as UTF-8. */
export const assets = {
  async readText(path: string): Promise<string> {
    if (!Object.prototype.hasOwnProperty.call(textAssets, path)) {
      throw new Error(`No text asset is packaged at "${path}"`);
    }
    const asset = await Asset.fromModule(textAssets[path]!).downloadAsync();
    if (!asset.localUri) throw new Error(`The asset "${path}" has no local copy`);
    return new File(asset.localUri).text();
  },
} satisfies AssetTextStore;
