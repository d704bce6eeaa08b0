import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readPngHeader } from '../lib/png_header';
import { resolveAppBranding } from './app_branding';
import { readSiteConfigFile } from './site_config_file';
import type { Environment } from './site_settings';

/** The bundler's description of one asset (the fields that name its file and its content). */
export type BundledAsset = {
  fileSystemLocation: string;
  name: string;
  type: string;
  files: string[];
  scales: number[];
  hash: string;
  width?: number;
  height?: number;
};

/** The owner's file for each packaged asset they replace, by the asset's path from the project folder. */
export function ownerAssetFiles(env: Environment): Map<string, string> {
  const branding = resolveAppBranding(env, readSiteConfigFile(env).app);
  const files = new Map<string, string>();
  for (const [packaged, file] of Object.entries(branding.ownerAssets)) {
    if (file !== undefined) files.set(packaged, file.path);
  }
  return files;
}

/**
 * The asset with its content taken from the owner's file, when the owner replaces it. Its place in the
 * build (folder and name) stays the packaged asset's, so the app finds it where it always does.
 */
export function withOwnerFile(
  asset: BundledAsset,
  projectRoot: string,
  owned: Map<string, string>,
): BundledAsset {
  const packaged = path.relative(
    projectRoot,
    path.join(asset.fileSystemLocation, `${asset.name}.${asset.type}`),
  );
  const owner = owned.get(packaged.split(path.sep).join('/'));
  if (owner === undefined) return asset;
  const bytes = readFileSync(owner);
  const header = readPngHeader(bytes);
  return {
    ...asset,
    files: [owner],
    scales: [1],
    hash: createHash('md5').update(bytes).digest('hex'),
    width: header?.width ?? asset.width,
    height: header?.height ?? asset.height,
  };
}
