import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_APP_DIR } from '../../preview/server.ts';
import { atMost, type BenchLine } from './goals.ts';

/** Where the web bundle's JS sits in the web build. */
export const WEB_JS_FOLDER = '_expo/static/js';
export const HERMES_BUNDLE = 'dist/native/_expo/static/js/android';
const WEB_JS_GOAL_MB = 1.6;
const HERMES_GOAL_MB = 3.5;

function filesUnder(folder: string): string[] {
  try {
    return readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name));
  } catch {
    return [];
  }
}

function megabytes(files: string[]): number {
  return files.reduce((sum, file) => sum + statSync(file).size, 0) / 1_000_000;
}

/** Sizes of the web bundle and of the Android Hermes bundle, as `npm test` exports them. */
export function benchBundleSizes(): BenchLine[] {
  // The web build the preview serves, as the browser benches and tests find it.
  const webJsFolder = join(process.env.PREVIEW_APP_DIR || DEFAULT_APP_DIR, WEB_JS_FOLDER);
  const webJs = filesUnder(webJsFolder).filter((file) => file.endsWith('.js'));
  const bytecode = filesUnder(HERMES_BUNDLE).filter((file) => file.endsWith('.hbc'));
  return [
    webJs.length === 0
      ? `web bundle JS: not built (run npm test or the web export first; read from ${webJsFolder})`
      : atMost('web bundle JS:', megabytes(webJs), WEB_JS_GOAL_MB, 'MB', { digits: 2 }),
    bytecode.length === 0
      ? `Android Hermes bytecode: not built (run npm test or the native export first; read from ${HERMES_BUNDLE})`
      : atMost('Android Hermes bytecode:', megabytes(bytecode), HERMES_GOAL_MB, 'MB', { digits: 2 }),
  ];
}
