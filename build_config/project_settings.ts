import path from 'node:path';

import { type BuildInputs, readBuildInputs } from './build_inputs';
import { type LoadedSettings, loadSettings } from './settings_sources';
import type { Environment } from '../config/site_settings';

/** The project folder: the owner's .env files and site configuration file are found from here. */
export const PROJECT_ROOT = path.resolve(__dirname, '..');

export type ProjectSettings = LoadedSettings & {
  /** Everything the build reads from these settings, checked as the build checks it (throws its faults). */
  buildInputs(): BuildInputs;
};

/**
 * The one reader of the owner's settings for Node code (the app config, `npm start`, the owner's tools and
 * the preview's own pages): the environment over the project's `.env` files, then the site configuration
 * file that they name. `mode` picks the `.env` files as Expo does; a web export reads them as `production`.
 */
export function readProjectSettings(
  options: { mode?: string; systemEnv?: Environment; projectRoot?: string } = {},
): ProjectSettings {
  const loaded = loadSettings(
    options.projectRoot ?? PROJECT_ROOT,
    options.systemEnv ?? process.env,
    options.mode,
  );
  let inputs: BuildInputs | undefined;
  return { ...loaded, buildInputs: () => (inputs ??= readBuildInputs(loaded.env)) };
}
