import path from 'node:path';

import { webExportArgs, webExportEnv } from '../preview/web_export.ts';
import { runStep } from '../tooling/run_step.ts';

const ROOT = path.resolve(__dirname, '..');
export const EXAMPLE_SITE_CONFIG = 'site_config.example.json';
export const SITE_CONFIG_APP_DIR = path.join(ROOT, 'dist-web-site-config');

/**
 * Set by `npm test` to the folder of the build it made with the example site configuration beside the
 * other stages; without it the browser test builds its own, so that it never runs against a stale one.
 */
export const PREBUILT_SITE_CONFIG_APP = 'E2E_SITE_CONFIG_APP_DIR' as const;

/**
 * The web build of the app with the example site configuration, `npx` arguments and environment: the
 * project's defaults otherwise, not an owner's .env files.
 */
export const siteConfigExport = {
  args: webExportArgs(SITE_CONFIG_APP_DIR),
  env: { ...webExportEnv, SITE_CONFIG: EXAMPLE_SITE_CONFIG, EXPO_NO_DOTENV: '1' },
};

/** A web build of the app, its output kept for the error that says why it failed. */
export async function runWebBuild(args: string[], env: Record<string, string>, what: string): Promise<void> {
  const result = await runStep('npx', args, env, { cwd: ROOT, quiet: true });
  if (result.code !== 0) throw new Error(`The web build ${what} failed:\n${result.output}`);
}

/** The web app built with the example site configuration, into a folder of its own. */
export function exportWithSiteConfig(): Promise<void> {
  return runWebBuild(siteConfigExport.args, siteConfigExport.env, `with ${EXAMPLE_SITE_CONFIG}`);
}

/** The folder of the app built with the example site configuration, built now unless `npm test` did. */
export async function siteConfigAppDir(): Promise<string> {
  const prebuilt = process.env.E2E_SITE_CONFIG_APP_DIR;
  if (prebuilt) return prebuilt;
  await exportWithSiteConfig();
  return SITE_CONFIG_APP_DIR;
}
