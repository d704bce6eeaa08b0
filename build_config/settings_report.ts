/** The merged settings in words: each setting's value and where it came from, for `--print-settings`. */
import { readAppLinkSettings } from './app_link_settings';
import { readNativeFeatures } from './native_features';
import { type LoadedSettings, SETTING_NAMES, type SettingName } from './settings_sources';
import { readSiteConfigFile } from './site_config_file';
import {
  DEFAULT_APP_NAME,
  DEFAULT_PREVIEW_PORT,
  isReleaseBuild,
  readSiteSettings,
} from '../config/site_settings';
import { nonBlank } from '../lib/text';

export type SettingRow = { name: SettingName; value: string; source: string };

type Resolved = {
  site: ReturnType<typeof readSiteSettings>;
  links: ReturnType<typeof readAppLinkSettings>;
  native: ReturnType<typeof readNativeFeatures>;
};

/** The value each setting takes in the build, once checked and defaulted. */
const EFFECTIVE: Partial<Record<SettingName, (resolved: Resolved) => string>> = {
  SITE_BASE_URL: ({ site }) => site.siteBaseUrl,
  SITE_HOST: ({ site }) => site.siteHost,
  STORE_APP_ID: ({ site }) => site.storeAppId,
  STORE_IOS_APP_ID: ({ site }) => site.storeIosAppId,
  STORE_LISTING_URL: ({ site }) => site.storeListingUrl,
  ADS_ANDROID_APP_ID: ({ site }) => site.adsAndroidAppId,
  ADS_IOS_APP_ID: ({ site }) => site.adsIosAppId,
  APP_LINK_SCHEME: ({ links }) => links.scheme,
  TRACKING_USAGE_TEXT: ({ native }) => native.usageTexts.tracking,
  ADS_SKADNETWORK_IDS: ({ native }) => native.skAdNetworkIds.join(', '),
  SITE_LOCATION: ({ native }) => (native.location ? '1' : '0'),
  LOCATION_USAGE_TEXT: ({ native }) => native.usageTexts.location,
  CAMERA_USAGE_TEXT: ({ native }) => native.usageTexts.camera,
  MICROPHONE_USAGE_TEXT: ({ native }) => native.usageTexts.microphone,
  PHOTO_LIBRARY_USAGE_TEXT: ({ native }) => native.usageTexts.photoLibrary,
};

/** What a setting without an effective value above shows when it is left unset. */
const UNSET: Partial<Record<SettingName, string>> = {
  SITE_CONFIG: '(none: the built-in pages and tabs)',
  APP_NAME: DEFAULT_APP_NAME,
  PORT: String(DEFAULT_PREVIEW_PORT),
  SITE_ALLOW_HTTP: '0',
};

function resolve(env: LoadedSettings['env']): { resolved?: Resolved; problem?: unknown } {
  try {
    const site = readSiteSettings(env);
    return {
      resolved: {
        site,
        links: readAppLinkSettings(env, site),
        native: readNativeFeatures(env, site.siteBaseUrl),
      },
    };
  } catch (problem) {
    return { problem };
  }
}

/**
 * One row per setting: the value the build takes and its source ("environment", the `.env` file's name,
 * or "default"). A blank value counts as unset, as the settings' checks read it. The problem, when the
 * settings do not pass their checks, is returned beside the rows: those then show the values as given.
 */
export function settingRows(loaded: LoadedSettings): { rows: SettingRow[]; problem?: unknown } {
  const { resolved, problem } = resolve(loaded.env);
  const rows = SETTING_NAMES.map((name): SettingRow => {
    const given = nonBlank(loaded.env[name]);
    const source = loaded.sourceOf(name);
    const from = source.kind === 'environment' ? 'environment' : source.kind === 'file' ? source.file : '';
    const effective = resolved && EFFECTIVE[name]?.(resolved);
    if (name === 'APP_RELEASE') {
      const byProfile = given === undefined && isReleaseBuild(loaded.env) ? ' (EAS_BUILD_PROFILE)' : '';
      const kind = isReleaseBuild(loaded.env) ? `release build${byProfile}` : 'development build';
      return { name, value: `${given ?? '(unset)'}: ${kind}`, source: given ? from : 'default' };
    }
    if (given !== undefined) return { name, value: effective ?? given, source: from };
    if (name === 'APP_NAME') {
      const named = nameInSiteConfig(loaded.env);
      if (named !== undefined)
        return { name, value: named, source: `${loaded.env.SITE_CONFIG?.trim()} (app.name)` };
    }
    const blankIn = from === '' ? '' : ` (blank in ${from === 'environment' ? 'the environment' : from})`;
    return { name, value: effective ?? UNSET[name] ?? '(unset)', source: `default${blankIn}` };
  });
  return { rows, problem };
}

/** The app's name that the site configuration file gives, when it gives one and reads without a fault. */
function nameInSiteConfig(env: LoadedSettings['env']): string | undefined {
  try {
    return readSiteConfigFile(env).app.name;
  } catch {
    return undefined;
  }
}

/** The rows as aligned text lines: name, source, value. */
export function formatSettingRows(rows: readonly SettingRow[]): string[] {
  const nameWidth = Math.max(...rows.map((row) => row.name.length));
  const sourceWidth = Math.max(...rows.map((row) => row.source.length));
  return rows.map(
    (row) => `  ${row.name.padEnd(nameWidth)}  ${row.source.padEnd(sourceWidth)}  ${row.value}`,
  );
}
