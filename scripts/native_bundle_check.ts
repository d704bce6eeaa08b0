/**
 * Reads the device bundles that `expo export` wrote (dist/native) and fails when one of them carries a text
 * of the preview's workbench: devices note nothing for it. Run after the native export.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { workbenchTracesIn } from '../native_checks/preview_free_bundles';

const BUNDLES = 'dist/native/_expo/static/js';
const PLATFORMS = ['android', 'ios'];

function bundlesOf(platform: string): string[] {
  try {
    return readdirSync(path.join(BUNDLES, platform))
      .filter((file) => file.endsWith('.hbc') || file.endsWith('.js'))
      .map((file) => path.join(BUNDLES, platform, file));
  } catch {
    return [];
  }
}

const problems: string[] = [];
for (const platform of PLATFORMS) {
  const bundles = bundlesOf(platform);
  if (bundles.length === 0) problems.push(`no ${platform} bundle in ${BUNDLES}: run the native export first`);
  for (const bundle of bundles) problems.push(...workbenchTracesIn(bundle, readFileSync(bundle)));
}
for (const problem of problems) console.error(problem);
if (problems.length === 0)
  console.log(`The ${PLATFORMS.join(' and ')} bundles carry nothing of the workbench.`);
process.exitCode = problems.length === 0 ? 0 : 1;
