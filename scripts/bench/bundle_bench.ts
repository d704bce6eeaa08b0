import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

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

/** The names of the scripts that the web build's page loads at once, whatever the width. */
function scriptsOfPage(appDir: string): Set<string> {
  let page: string;
  try {
    page = readFileSync(join(appDir, 'index.html'), 'utf8');
  } catch {
    return new Set();
  }
  return new Set([...page.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((match) => basename(match[1]!)));
}

/**
 * The web bundle as the app at a phone's width loads it (the page's own scripts), apart from the chunks
 * fetched only on demand (the workbench, at a desktop width).
 */
function webBundleLines(): BenchLine[] {
  // The web build the preview serves, as the browser benches and tests find it.
  const appDir = process.env.PREVIEW_APP_DIR || DEFAULT_APP_DIR;
  const webJsFolder = join(appDir, WEB_JS_FOLDER);
  const webJs = filesUnder(webJsFolder).filter((file) => file.endsWith('.js'));
  const loaded = scriptsOfPage(appDir);
  const atOnce = webJs.filter((file) => loaded.has(basename(file)));
  const onDemand = webJs.filter((file) => !loaded.has(basename(file)));
  if (atOnce.length === 0) {
    return [`web bundle JS: not built (run npm test or the web export first; read from ${webJsFolder})`];
  }
  return [
    atMost('web bundle JS at a phone width:', megabytes(atOnce), WEB_JS_GOAL_MB, 'MB', { digits: 2 }),
    ...onDemand.map(
      (file) => `  fetched on demand: ${basename(file)}, ${(statSync(file).size / 1000).toFixed(1)} kB`,
    ),
  ];
}

/** Sizes of the web bundle and of the Android Hermes bundle, as `npm test` exports them. */
export function benchBundleSizes(): BenchLine[] {
  const bytecode = filesUnder(HERMES_BUNDLE).filter((file) => file.endsWith('.hbc'));
  return [
    ...webBundleLines(),
    bytecode.length === 0
      ? `Android Hermes bytecode: not built (run npm test or the native export first; read from ${HERMES_BUNDLE})`
      : atMost('Android Hermes bytecode:', megabytes(bytecode), HERMES_GOAL_MB, 'MB', { digits: 2 }),
  ];
}
