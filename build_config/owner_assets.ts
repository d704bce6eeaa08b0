import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readPngHeader } from '../lib/png_header';
import { resolveAppBranding } from '../config/app_branding';
import { readSiteConfigFile } from './site_config_file';
import type { Environment } from '../config/site_settings';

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

/**
 * The packaged asset (its path from the project folder) that a development server's asset request asks for:
 * `/assets/<path>` from a device, `/assets/?unstable_path=./<path>` from the web, with a scale suffix such
 * as `@2x` taken off.
 */
export function requestedAsset(url: string): string | undefined {
  let parsed: URL;
  let pathname: string;
  try {
    parsed = new URL(url, 'http://dev.invalid');
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    return undefined;
  }
  const direct = /^\/assets\/(.+)$/.exec(pathname)?.[1];
  const named = direct ?? parsed.searchParams.get('unstable_path')?.split('?')[0];
  if (named === undefined || named === '') return undefined;
  return path.posix.normalize(named).replace(/@\d+(\.\d+)?x(\.[^./]+)$/, '$2');
}

const CONTENT_TYPES: Record<string, string> = { '.png': 'image/png', '.md': 'text/markdown; charset=utf-8' };

type Request = { url?: string };
type Response = { setHeader(name: string, value: string): void; end(body: Buffer): void };

/**
 * The development server answers for a replaced asset with the owner's file, as the build does: it
 * otherwise reads asset requests from the project folder itself.
 */
export function ownerAssetsMiddleware<Next>(owned: () => Map<string, string>) {
  return (serve: (request: Request, response: Response, next: Next) => unknown) =>
    (request: Request, response: Response, next: Next) => {
      const asset = request.url === undefined ? undefined : requestedAsset(request.url);
      const owner = asset === undefined ? undefined : owned().get(asset);
      if (owner === undefined) return serve(request, response, next);
      response.setHeader(
        'Content-Type',
        CONTENT_TYPES[path.extname(owner).toLowerCase()] ?? 'application/octet-stream',
      );
      response.end(readFileSync(owner));
      return undefined;
    };
}
