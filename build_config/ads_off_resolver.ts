/**
 * The bundler's resolution with ads off: the app takes its service without ads in place of the one that
 * drives the ads library, and the ads library and the tracking prompt resolve to nothing, so that neither
 * is in the bundle (their native modules are not in the build either).
 */
import path from 'node:path';

import { ADS_MODULES } from './native_modules';

/** The bundler's answer for one import: a file, an empty module, or an asset. */
export type Resolution =
  { type: 'sourceFile'; filePath: string } | { type: 'empty' } | { type: 'assetFiles'; filePaths: string[] };

/** The service that drives the ads library, and the one that stands in for it with ads off. */
const ADS_SERVICE = 'services/consent_ads.native.ts';
const NO_ADS_SERVICE = 'services/consent_ads_off.ts';

function namesAdsModule(moduleName: string): boolean {
  return ADS_MODULES.some((name) => moduleName === name || moduleName.startsWith(`${name}/`));
}

/** What an import resolves to with ads off, given what it resolves to otherwise (`resolve`, called lazily). */
export function adsOffResolution(
  moduleName: string,
  resolve: () => Resolution,
  projectRoot: string,
): Resolution {
  if (namesAdsModule(moduleName)) return { type: 'empty' };
  const resolution = resolve();
  if (resolution.type !== 'sourceFile') return resolution;
  const file = path.relative(projectRoot, resolution.filePath).split(path.sep).join('/');
  if (file !== ADS_SERVICE) return resolution;
  return { type: 'sourceFile', filePath: path.join(projectRoot, NO_ADS_SERVICE) };
}
