/** Build-time settings of the shell, read from the environment by app.config.ts and checked here. */

import { nonBlank } from '../lib/text';

/** The stores an owner publishes in. */
export type StorePlatform = 'android' | 'ios';

export const STORE_PLATFORMS: readonly StorePlatform[] = ['android', 'ios'];

/**
 * The ads and consent service: `on` starts the ads at launch, `after-consent` only once the consent loop has
 * ended, `off` leaves the ads library, its consent form and its ids out of the build.
 */
export type AdsMode = 'on' | 'off' | 'after-consent';

const ADS_MODES: readonly AdsMode[] = ['on', 'off', 'after-consent'];

export type SiteSettings = {
  siteBaseUrl: string;
  siteHost: string;
  storeAppId: string;
  storeIosAppId: string;
  /** The Android store page: what "Share This App" shares on Android. */
  storeListingUrl: string;
  /** The App Store page: what "Share This App" shares on iOS. */
  storeIosListingUrl: string;
  adsAndroidAppId: string;
  adsIosAppId: string;
  /** The stores the owner publishes in (APP_PLATFORMS). */
  platforms: readonly StorePlatform[];
  ads: AdsMode;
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
/** This project's placeholder App Store id: the review page of some other app. */
export const PLACEHOLDER_IOS_APP_ID = '123456789';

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
 * The settings, checked, every malformed one at once; a release build (`release`) also refuses every
 * default that would ship someone else's identity, all of them at once (see `releaseRefusals`).
 */
export function readSiteSettings(env: Environment, options: { release?: boolean } = {}): SiteSettings {
  const { settings, faults } = checkedSiteSettings(env);
  throwSettingErrors(faults);
  if (options.release) throwSettingErrors(releaseRefusals(env, settings));
  return settings;
}

/**
 * Every setting checked, each fault told in `faults`; a setting at fault is read as its default meanwhile,
 * so that what depends on it (and a release's own refusals) can still be checked in the same run.
 */
export function checkedSiteSettings(env: Environment): { settings: SiteSettings; faults: SettingError[] } {
  const faults: SettingError[] = [];
  const checked = <T>(check: () => T, fallback: () => T): T => {
    try {
      return check();
    } catch (error) {
      if (!(error instanceof SettingError)) throw error;
      faults.push(error);
      return fallback();
    }
  };
  const platforms = checked<readonly StorePlatform[]>(
    () => readPlatforms(env.APP_PLATFORMS),
    () => STORE_PLATFORMS,
  );
  const ads = checked<AdsMode>(
    () => readAdsMode(env.ADS),
    () => 'on',
  );
  const demoBase = demoSiteBaseUrl(env);
  const siteBaseUrl = checked(
    () => checkBaseUrl(nonBlank(env.SITE_BASE_URL) ?? demoBase),
    () => demoBase,
  );
  const siteHost = checked(
    () => checkHost(nonBlank(env.SITE_HOST) ?? new URL(siteBaseUrl).hostname),
    () => new URL(siteBaseUrl).hostname,
  );
  const storeAppId = checked(
    () => checkAppId(nonBlank(env.STORE_APP_ID) ?? DEFAULT_STORE_APP_ID, platforms),
    () => DEFAULT_STORE_APP_ID,
  );
  const storeIosAppId = checked(
    () => checkDigits('STORE_IOS_APP_ID', nonBlank(env.STORE_IOS_APP_ID) ?? PLACEHOLDER_IOS_APP_ID),
    () => PLACEHOLDER_IOS_APP_ID,
  );
  const playPage = `https://play.google.com/store/apps/details?id=${storeAppId}`;
  const storeListingUrl = checked(
    () => checkWebAddress('STORE_LISTING_URL', nonBlank(env.STORE_LISTING_URL) ?? playPage),
    () => playPage,
  );
  const appStorePage = `https://apps.apple.com/app/id${storeIosAppId}`;
  const storeIosListingUrl = checked(
    () => checkWebAddress('STORE_IOS_LISTING_URL', nonBlank(env.STORE_IOS_LISTING_URL) ?? appStorePage),
    () => appStorePage,
  );
  const adsAndroidAppId = checked(
    () => checkAdsAppId('ADS_ANDROID_APP_ID', nonBlank(env.ADS_ANDROID_APP_ID) ?? SAMPLE_ADS_ANDROID_APP_ID),
    () => SAMPLE_ADS_ANDROID_APP_ID,
  );
  const adsIosAppId = checked(
    () => checkAdsAppId('ADS_IOS_APP_ID', nonBlank(env.ADS_IOS_APP_ID) ?? SAMPLE_ADS_IOS_APP_ID),
    () => SAMPLE_ADS_IOS_APP_ID,
  );
  const settings = {
    siteBaseUrl,
    siteHost,
    storeAppId,
    storeIosAppId,
    storeListingUrl,
    storeIosListingUrl,
    adsAndroidAppId,
    adsIosAppId,
    platforms,
    ads,
  };
  return { settings, faults };
}

function readPlatforms(text: string | undefined): readonly StorePlatform[] {
  const given = (text ?? '')
    .toLowerCase()
    .split(/[\s,]+/)
    .filter((word) => word !== '');
  if (given.length === 0 || given.includes('all')) return STORE_PLATFORMS;
  const unknown = given.filter((word) => !(STORE_PLATFORMS as readonly string[]).includes(word));
  if (unknown.length > 0) {
    throw new SettingError(
      'APP_PLATFORMS',
      `"${text}" must be android, ios or all (the default): the stores you publish in`,
    );
  }
  return STORE_PLATFORMS.filter((platform) => given.includes(platform));
}

function readAdsMode(text: string | undefined): AdsMode {
  const given = (text ?? '').trim().toLowerCase();
  if (given === '') return 'on';
  const mode = ADS_MODES.find((each) => each === given);
  if (mode === undefined) {
    throw new SettingError('ADS', `"${text}" must be on (the default), off or after-consent`);
  }
  return mode;
}

/**
 * The platforms a release is made for: the build service names the one it builds (EAS_BUILD_PLATFORM);
 * otherwise, or for the release check, every platform the owner publishes in, or those `asked`.
 */
export function releasePlatforms(
  env: Environment,
  settings: SiteSettings,
  asked?: readonly StorePlatform[],
): { platforms: readonly StorePlatform[]; refusals: SettingError[] } {
  const building = nonBlank(env.EAS_BUILD_PLATFORM)?.trim().toLowerCase();
  const wanted = asked ?? (building === 'android' || building === 'ios' ? [building] : settings.platforms);
  const outside = wanted.filter((platform) => !settings.platforms.includes(platform));
  const refusals = outside.map(
    (platform) =>
      new SettingError(
        'APP_PLATFORMS',
        `is ${settings.platforms.join(',')}, but this is a release for ${platform}; add ${platform} to ` +
          `APP_PLATFORMS (or leave it unset for both stores), or build for ${settings.platforms.join(' or ')}`,
      ),
  );
  return { platforms: wanted, refusals };
}

/**
 * What a release build must not ship, each naming its setting: the demo site, this project's placeholder
 * store ids (and store pages made from them), and the ads vendor's sample app ids, whose consent form,
 * consent status and ads belong to the vendor's test account. Only what `platforms` use is asked for:
 * an owner who publishes in one store is not asked for the other's ids, nor for ads ids with ads off.
 * Development builds keep the defaults.
 */
export function releaseRefusals(
  env: Environment,
  settings: SiteSettings,
  platforms: readonly StorePlatform[] = settings.platforms,
): SettingError[] {
  return [
    ...identityRefusals(env, settings, platforms),
    ...(platforms.includes('ios') ? placeholderIosIdRefusals(env, settings) : []),
    ...(settings.ads === 'off' ? [] : sampleAdsRefusals(env, settings, platforms)),
  ];
}

/**
 * The release refusals of the site and the store id, which also bind the files the site publishes (the
 * links from outside name the app by STORE_APP_ID).
 */
export function identityRefusals(
  env: Environment,
  settings: SiteSettings,
  platforms: readonly StorePlatform[] = settings.platforms,
): SettingError[] {
  const refusals: SettingError[] = [];
  if (nonBlank(env.SITE_BASE_URL) === undefined) {
    refusals.push(
      new SettingError(
        'SITE_BASE_URL',
        'a release build needs the address of your site; set it, such as https://your.site/',
      ),
    );
  }
  if (settings.storeAppId === DEFAULT_STORE_APP_ID) {
    refusals.push(
      new SettingError(
        'STORE_APP_ID',
        `a release build needs your app's own store id: set it to the id you register in the stores, ` +
          `such as com.yourcompany.app; ` +
          `"${DEFAULT_STORE_APP_ID}" is this project's placeholder (the store page address is made from it too)`,
      ),
    );
  } else if (
    platforms.includes('android') &&
    nonBlank(env.STORE_LISTING_URL) !== undefined &&
    namesPlaceholderApp(settings.storeListingUrl)
  ) {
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

/** The App Store id, which the review page and the store page of iPhones are made from. */
function placeholderIosIdRefusals(env: Environment, settings: SiteSettings): SettingError[] {
  if (settings.storeIosAppId !== PLACEHOLDER_IOS_APP_ID) return [];
  return [
    new SettingError(
      'STORE_IOS_APP_ID',
      `${nonBlank(env.STORE_IOS_APP_ID) === undefined ? 'unset, it is' : 'is'} the placeholder ` +
        `${PLACEHOLDER_IOS_APP_ID}, whose review page and store page are another app's: set your app's ` +
        `Apple ID from App Store Connect (App Information), the number in its App Store address`,
    ),
  ];
}

function sampleAdsRefusals(
  env: Environment,
  settings: SiteSettings,
  platforms: readonly StorePlatform[],
): SettingError[] {
  const refusals: SettingError[] = [];
  for (const [platform, setting, id] of [
    ['android', 'ADS_ANDROID_APP_ID', settings.adsAndroidAppId],
    ['ios', 'ADS_IOS_APP_ID', settings.adsIosAppId],
  ] as const) {
    if (!platforms.includes(platform) || !id.startsWith(`${SAMPLE_ADS_PUBLISHER}~`)) continue;
    const given = nonBlank(env[setting]) !== undefined;
    refusals.push(
      new SettingError(
        setting,
        `${given ? `"${id}" is` : 'a release build needs your own ads app id; unset, it is'} one of the ads ` +
          `vendor's sample ids, whose consent form and ads belong to the vendor's test account: ` +
          `set your app's id from your ads account, or set ADS=off to publish without ads`,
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

/** The Android package name's form: dot-separated segments, each a letter then letters, digits or "_". */
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** The iOS bundle identifier's form: letters, digits, "-" and ".", in dot-separated segments. */
const IOS_BUNDLE_IDENTIFIER = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** STORE_APP_ID is the Android package and the iOS bundle identifier: it must be both for both stores. */
function checkAppId(text: string, platforms: readonly StorePlatform[]): string {
  const problems: string[] = [];
  if (platforms.includes('android') && !ANDROID_PACKAGE.test(text)) {
    problems.push(
      'an Android package name: two or more parts joined by ".", each starting with a letter and ' +
        'holding only letters, digits and "_"',
    );
  }
  if (platforms.includes('ios') && !IOS_BUNDLE_IDENTIFIER.test(text)) {
    problems.push(
      'an iOS bundle identifier: two or more parts joined by ".", holding only letters, digits and "-"',
    );
  }
  if (problems.length === 0) return text;
  throw new SettingError(
    'STORE_APP_ID',
    `"${text}" is not ${problems.join(', nor ')}; give an id such as com.example.app`,
  );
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
