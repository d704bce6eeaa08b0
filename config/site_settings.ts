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

// The ads vendor's documented sample app ids: they serve test ads only.
const SAMPLE_ADS_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const SAMPLE_ADS_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';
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

function demoSiteBaseUrl(env: Environment): string {
  return `http://localhost:${env.PORT || DEFAULT_PREVIEW_PORT}/`;
}

export function readSiteSettings(env: Environment, options: { release?: boolean } = {}): SiteSettings {
  const explicitBase = nonBlank(env.SITE_BASE_URL);
  if (options.release && explicitBase === undefined) {
    throw new SettingError('SITE_BASE_URL', 'a release build needs the address of your site');
  }
  const siteBaseUrl = checkBaseUrl(explicitBase ?? demoSiteBaseUrl(env));
  const siteHost = checkHost(nonBlank(env.SITE_HOST) ?? new URL(siteBaseUrl).hostname);
  const storeAppId = checkAppId('STORE_APP_ID', nonBlank(env.STORE_APP_ID) ?? DEFAULT_STORE_APP_ID);
  const storeIosAppId = checkDigits('STORE_IOS_APP_ID', nonBlank(env.STORE_IOS_APP_ID) ?? '123456789');
  const storeListingUrl = checkWebAddress(
    'STORE_LISTING_URL',
    nonBlank(env.STORE_LISTING_URL) ?? `https://play.google.com/store/apps/details?id=${storeAppId}`,
  );
  const adsAndroidAppId = checkAdsAppId(
    'ADS_ANDROID_APP_ID',
    nonBlank(env.ADS_ANDROID_APP_ID) ?? SAMPLE_ADS_ANDROID_APP_ID,
  );
  const adsIosAppId = checkAdsAppId('ADS_IOS_APP_ID', nonBlank(env.ADS_IOS_APP_ID) ?? SAMPLE_ADS_IOS_APP_ID);
  return { siteBaseUrl, siteHost, storeAppId, storeIosAppId, storeListingUrl, adsAndroidAppId, adsIosAppId };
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
