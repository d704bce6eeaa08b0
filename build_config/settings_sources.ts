/**
 * Where the build's settings come from, in one place: the environment, then the project's `.env` files,
 * then each setting's default. The files are read by Expo's own loader, with its file names, order and
 * rules, as `expo export` and `expo prebuild` read them, and a variable set in the environment (even
 * blank) always wins over the files. The build, `npm start`, the native checks and the app links script
 * all take their settings from here, so a `.env` file applies to all of them or to none.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { getEnvFiles, parseEnv, parseEnvFiles } from '@expo/env';

import { type Environment, SettingError } from '../config/site_settings';

/** Every variable the build, the preview and the scripts read, in the order the README lists them. */
export const SETTING_NAMES = [
  'SITE_BASE_URL',
  'SITE_HOST',
  'STORE_APP_ID',
  'STORE_IOS_APP_ID',
  'STORE_LISTING_URL',
  'ADS_ANDROID_APP_ID',
  'ADS_IOS_APP_ID',
  'SITE_CONFIG',
  'APP_LINK_SCHEME',
  'ANDROID_CERT_SHA256',
  'IOS_TEAM_ID',
  'APP_NAME',
  'PORT',
  'APP_RELEASE',
  'TRACKING_USAGE_TEXT',
  'ADS_SKADNETWORK_IDS',
  'SITE_LOCATION',
  'LOCATION_USAGE_TEXT',
  'CAMERA_USAGE_TEXT',
  'MICROPHONE_USAGE_TEXT',
  'PHOTO_LIBRARY_USAGE_TEXT',
  'SITE_ALLOW_HTTP',
  'EAS_PROJECT_ID',
] as const;

export type SettingName = (typeof SETTING_NAMES)[number];

/** Where a variable's value came from: the environment, one `.env` file (relative to the project), or neither. */
export type SettingSource = { kind: 'environment' } | { kind: 'file'; file: string } | { kind: 'unset' };

export type LoadedSettings = {
  /** The environment, with the files' values added for the variables it does not set. */
  env: Environment;
  /** The `.env` files read, highest priority first, relative to the project. */
  files: string[];
  sourceOf(name: string): SettingSource;
};

/**
 * The environment with the project's `.env` files applied. `mode` picks the files as Expo does
 * (`.env.<mode>.local`, `.env.local`, `.env.<mode>`, `.env`): a web export reads them as `production`,
 * `expo prebuild` as `development` unless NODE_ENV says otherwise. EXPO_NO_DOTENV=1 reads none.
 */
export function loadSettings(projectRoot: string, systemEnv: Environment, mode?: string): LoadedSettings {
  const disabled = ['1', 'true'].includes((systemEnv.EXPO_NO_DOTENV ?? '').trim().toLowerCase());
  const candidates = disabled
    ? []
    : getEnvFiles({ mode: mode ?? systemEnv.NODE_ENV, silent: true }).map((file) =>
        path.join(projectRoot, file),
      );
  let parsed: ReturnType<typeof parseEnvFiles>;
  try {
    parsed = parseEnvFiles(candidates, { systemEnv: { ...systemEnv } });
  } catch (error) {
    throw new SettingError('.env', error instanceof Error ? error.message : String(error));
  }
  const env: Environment = { ...systemEnv };
  for (const [key, value] of Object.entries(parsed.env)) if (env[key] === undefined) env[key] = value;

  const files = parsed.files.map((file) => path.relative(projectRoot, file));
  const fileOf = new Map<string, string>();
  for (const [index, file] of parsed.files.entries()) {
    for (const key of Object.keys(parseEnv(readFileSync(file, 'utf8')))) {
      if (!fileOf.has(key)) fileOf.set(key, files[index] ?? file);
    }
  }
  const sourceOf = (name: string): SettingSource => {
    if (systemEnv[name] !== undefined) return { kind: 'environment' };
    const file = fileOf.get(name);
    return file !== undefined && env[name] !== undefined ? { kind: 'file', file } : { kind: 'unset' };
  };
  return { env, files, sourceOf };
}
