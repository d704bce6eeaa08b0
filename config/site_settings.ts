/** Build-time settings of the shell, read from the environment by app.config.ts and checked here. */

import { nonBlank } from '../lib/text';

export type SiteSettings = {
  siteBaseUrl: string;
  siteHost: string;
  storeAppId: string;
  storeIosAppId: string;
  storeListingUrl: string;
  adsAndroidAppId: string;
  adsIosAppId: string;
};

export type Environment = Record<string, string | undefined>;

export const DEFAULT_PREVIEW_PORT = 8081;

/** The name under the app's icon unless APP_NAME gives one. */
export const DEFAULT_APP_NAME = 'Fennoral';

// The ads vendor's documented sample app ids: they serve test ads only, under the vendor's test account.
const SAMPLE_ADS_PUBLISHER = 'ca-app-pub-3940256099942544';
export const SAMPLE_ADS_ANDROID_APP_ID = `${SAMPLE_ADS_PUBLISHER}~3347511713`;
const SAMPLE_ADS_IOS_APP_ID = `${SAMPLE_ADS_PUBLISHER}~1458002511`;
/** This project's placeholder store id: development builds use it, a release build needs the owner's. */
const DEFAULT_STORE_APP_ID = 'com.tovani.webview';

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting}: ${problem}`);
    this.name = 'SettingError';
  }
}

/** Several settings refused together, so that one run names every setting to fix. */
export class SettingErrors extends Error {
  constructor(readonly errors: readonly SettingError[]) {
    super(errors.map((error) => error.message).join('\n'));
    this.name = 'SettingErrors';
  }
}

/** Throws the one error, or all of them together; nothing when there are none. */
export function throwSettingErrors(errors: readonly SettingError[]): void {
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new SettingErrors(errors);
}

/** APP_RELEASE=1, or the build service's production profile, makes a release build. */
export function isReleaseBuild(env: Environment): boolean {
  return env.EAS_BUILD_PROFILE === 'production' || env.APP_RELEASE === '1';
}

/** The demo site's address, on the preview's port; a PORT that is no port is the preview's fault to tell. */
function demoSiteBaseUrl(env: Environment): string {
  const port = Number(env.PORT);
  const valid = Number.isInteger(port) && port >= 1 && port <= 65535;
  return `http://localhost:${valid ? port : DEFAULT_PREVIEW_PORT}/`;
}

/**
 * The settings, checked; a release build (`release`) also refuses every default that would ship someone
 * else's identity, all of them at once (see `releaseRefusals`).
 */
export function readSiteSettings(env: Environment, options: { release?: boolean } = {}): SiteSettings {
  const settings = checkedSiteSettings(env);
  if (options.release) throwSettingErrors(releaseRefusals(env, settings));
  return settings;
}

/** Every setting checked, every fault thrown at once; a setting that fails is read as its default meanwhile. */
function checkedSiteSettings(env: Environment): SiteSettings {
  const errors: SettingError[] = [];
  const checked = <T>(check: () => T, fallback: () => T): T => {
    try {
      return check();
    } catch (error) {
      if (!(error instanceof SettingError)) throw error;
      errors.push(error);
      return fallback();
    }
  };
  const explicitBase = nonBlank(env.SITE_BASE_URL);
  const demoBase = demoSiteBaseUrl(env);
  const siteBaseUrl = checked(
    () => checkBaseUrl(explicitBase ?? demoBase),
    () => demoBase,
  );
  const siteHost = checked(
    () => checkHost(nonBlank(env.SITE_HOST) ?? new URL(siteBaseUrl).hostname),
    () => new URL(siteBaseUrl).hostname,
  );
  const storeAppId = checked(
    () => checkAppId('STORE_APP_ID', nonBlank(env.STORE_APP_ID) ?? DEFAULT_STORE_APP_ID),
    () => DEFAULT_STORE_APP_ID,
  );
  const storeIosAppId = checked(
    () => checkDigits('STORE_IOS_APP_ID', nonBlank(env.STORE_IOS_APP_ID) ?? '123456789'),
    () => '123456789',
  );
  const defaultListing = `https://play.google.com/store/apps/details?id=${storeAppId}`;
  const storeListingUrl = checked(
    () => checkWebAddress('STORE_LISTING_URL', nonBlank(env.STORE_LISTING_URL) ?? defaultListing),
    () => defaultListing,
  );
  const adsAndroidAppId = checked(
    () => checkAdsAppId('ADS_ANDROID_APP_ID', nonBlank(env.ADS_ANDROID_APP_ID) ?? SAMPLE_ADS_ANDROID_APP_ID),
    () => SAMPLE_ADS_ANDROID_APP_ID,
  );
  const adsIosAppId = checked(
    () => checkAdsAppId('ADS_IOS_APP_ID', nonBlank(env.ADS_IOS_APP_ID) ?? SAMPLE_ADS_IOS_APP_ID),
    () => SAMPLE_ADS_IOS_APP_ID,
  );
  throwSettingErrors(errors);
  return { siteBaseUrl, siteHost, storeAppId, storeIosAppId, storeListingUrl, adsAndroidAppId, adsIosAppId };
}

/**
 * What a release build must not ship, each naming its setting: the demo site, this project's placeholder
 * store id (and a store page made from it), and the ads vendor's sample app ids, whose consent form,
 * consent status and ads belong to the vendor's test account. Development builds keep them.
 */
export function releaseRefusals(env: Environment, settings: SiteSettings): SettingError[] {
  return [...identityRefusals(env, settings), ...sampleAdsRefusals(env, settings)];
}

/** The release refusals of the site and the store, which also bind the files the site publishes. */
export function identityRefusals(env: Environment, settings: SiteSettings): SettingError[] {
  const refusals: SettingError[] = [];
  if (nonBlank(env.SITE_BASE_URL) === undefined) {
    refusals.push(new SettingError('SITE_BASE_URL', 'a release build needs the address of your site'));
  }
  if (settings.storeAppId === DEFAULT_STORE_APP_ID) {
    refusals.push(
      new SettingError(
        'STORE_APP_ID',
        `a release build needs your app's own store id, such as com.yourcompany.app; ` +
          `"${DEFAULT_STORE_APP_ID}" is this project's placeholder (the store page address is made from it too)`,
      ),
    );
  } else if (nonBlank(env.STORE_LISTING_URL) !== undefined && namesPlaceholderApp(settings.storeListingUrl)) {
    refusals.push(
      new SettingError(
        'STORE_LISTING_URL',
        `"${settings.storeListingUrl}" is the store page of this project's placeholder ` +
          `"${DEFAULT_STORE_APP_ID}"; give your app's own store page, or leave it unset to use ` +
          `the one of STORE_APP_ID`,
      ),
    );
  }
  return refusals;
}

function sampleAdsRefusals(env: Environment, settings: SiteSettings): SettingError[] {
  const refusals: SettingError[] = [];
  for (const [setting, id] of [
    ['ADS_ANDROID_APP_ID', settings.adsAndroidAppId],
    ['ADS_IOS_APP_ID', settings.adsIosAppId],
  ] as const) {
    if (!id.startsWith(`${SAMPLE_ADS_PUBLISHER}~`)) continue;
    const given = nonBlank(env[setting]) !== undefined;
    refusals.push(
      new SettingError(
        setting,
        `${given ? `"${id}" is` : 'a release build needs your own ads app id; unset, it is'} one of the ads ` +
          `vendor's sample ids, whose consent form and ads belong to the vendor's test account: ` +
          `set your app's id from your ads account`,
      ),
    );
  }
  return refusals;
}

function namesPlaceholderApp(address: string): boolean {
  const url = new URL(address);
  return url.searchParams.get('id') === DEFAULT_STORE_APP_ID || url.pathname.includes(DEFAULT_STORE_APP_ID);
}

function parseAddress(setting: string, text: string): URL {
  if (!URL.canParse(text)) throw new SettingError(setting, `"${text}" is not an address`);
  return new URL(text);
}

function checkBaseUrl(text: string): string {
  const url = parseAddress('SITE_BASE_URL', text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError('SITE_BASE_URL', `"${text}" must start with http:// or https://`);
  }
  if (url.hostname === '') throw new SettingError('SITE_BASE_URL', `"${text}" has no host`);
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new SettingError('SITE_BASE_URL', `"${text}" must not carry a query, fragment or login`);
  }
  if (!text.endsWith('/')) throw new SettingError('SITE_BASE_URL', `"${text}" must end with "/"`);
  if (url.href !== text) {
    throw new SettingError(
      'SITE_BASE_URL',
      `"${text}" is not in its standard form; write it as "${url.href}"`,
    );
  }
  return text;
}

function checkHost(text: string): string {
  const host = text.toLowerCase().replace(/\.$/, '');
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(host)) {
    throw new SettingError('SITE_HOST', `"${text}" is not a host name`);
  }
  return host;
}

function checkAppId(setting: string, text: string): string {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(text)) {
    throw new SettingError(setting, `"${text}" is not an application id such as com.example.app`);
  }
  return text;
}

function checkDigits(setting: string, text: string): string {
  if (!/^[0-9]+$/.test(text)) throw new SettingError(setting, `"${text}" must be the numeric store id`);
  return text;
}

function checkWebAddress(setting: string, text: string): string {
  const url = parseAddress(setting, text);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingError(setting, `"${text}" must start with http:// or https://`);
  }
  return text;
}

function checkAdsAppId(setting: string, text: string): string {
  if (!/^ca-app-pub-[0-9]{16}~[0-9]{10}$/.test(text)) {
    throw new SettingError(setting, `"${text}" is not an ads app id of the form ca-app-pub-…~…`);
  }
  return text;
}
