/**
 * Build-time settings of the device builds' native side: what the site may use on the phone (location,
 * camera and photos), the cleartext exception for an http:// site, and the ads settings of iOS. Read from
 * the environment by app.config.ts; `withNativeFeatures` writes them into the generated projects.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  type IOSConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} from 'expo/config-plugins';

import type { DeviceFeatures } from '../config/build_settings';
import { type Environment, SettingError, throwSettingErrors } from '../config/site_settings';

type UsageTexts = {
  location: string;
  camera: string;
  microphone: string;
  photoLibrary: string;
  tracking: string;
};

type NativeFeatures = {
  /** The site may ask for the device's location. */
  location: boolean;
  /** The site's host when the site is served over http://; it alone gets a cleartext exception. */
  cleartextHost: string | null;
  usageTexts: UsageTexts;
  /** SKAdNetwork identifiers of the ad networks whose ads the app shows. */
  skAdNetworkIds: string[];
  /** The owner wrote the tracking prompt's text: iOS asks for tracking once the consent form has closed. */
  askForTracking: boolean;
};

/** What the app reads at run time (`extra.deviceFeatures`). */

export const DEFAULT_USAGE_TEXTS: UsageTexts = {
  location: 'The site shown in this app uses your location to show what is near you.',
  camera: 'The site shown in this app lets you take a photo to upload it.',
  microphone: 'The site shown in this app lets you record a video to upload it.',
  photoLibrary: 'The site shown in this app lets you choose photos to upload them.',
  tracking: 'Your data will be used to show you ads that are more relevant to you.',
};

const USAGE_TEXT_SETTINGS: Record<keyof UsageTexts, string> = {
  location: 'LOCATION_USAGE_TEXT',
  camera: 'CAMERA_USAGE_TEXT',
  microphone: 'MICROPHONE_USAGE_TEXT',
  photoLibrary: 'PHOTO_LIBRARY_USAGE_TEXT',
  tracking: 'TRACKING_USAGE_TEXT',
};

/** The ads vendor's own SKAdNetwork identifier, from its iOS integration guide. */
export const ADS_VENDOR_SKADNETWORK_ID = 'cstr6suwn9.skadnetwork';

const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/**
 * Permissions that the release build must not ask for: the template's and the libraries' that the app never
 * uses, and CAMERA, because the web view's file chooser leaves the camera out (and a `capture` input does
 * nothing) while CAMERA is declared but not granted; undeclared, the system camera app takes the photo.
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
];

const NETWORK_SECURITY_CONFIG = 'network_security_config';

export function readNativeFeatures(
  env: Environment,
  siteBaseUrl: string,
  options: { release?: boolean } = {},
): NativeFeatures {
  const site = new URL(siteBaseUrl);
  const refusals = nativeReleaseRefusals(env, siteBaseUrl);
  if (options.release) throwSettingErrors(refusals);
  return {
    location: readFlag(env, 'SITE_LOCATION'),
    cleartextHost: site.protocol === 'http:' ? site.hostname : null,
    usageTexts: readUsageTexts(env),
    skAdNetworkIds: readSkAdNetworkIds(env.ADS_SKADNETWORK_IDS),
    askForTracking: Boolean(env[USAGE_TEXT_SETTINGS.tracking]?.trim()),
  };
}

/** What a release build must not ship on the native side: an http:// site without SITE_ALLOW_HTTP=1. */
export function nativeReleaseRefusals(env: Environment, siteBaseUrl: string): SettingError[] {
  const site = new URL(siteBaseUrl);
  const allowHttp = readFlag(env, 'SITE_ALLOW_HTTP');
  if (site.protocol !== 'http:' || allowHttp) return [];
  return [
    new SettingError(
      'SITE_BASE_URL',
      `"${siteBaseUrl}" is not https://: a release build would send the site's pages and logins unencrypted. ` +
        `Serve the site over https://, or set SITE_ALLOW_HTTP=1 to allow http:// for ${site.hostname} only`,
    ),
  ];
}

export function deviceFeaturesOf(features: NativeFeatures): DeviceFeatures {
  return { location: features.location, askForTracking: features.askForTracking };
}

export function androidPermissions(features: NativeFeatures): string[] {
  return features.location ? LOCATION_PERMISSIONS : [];
}

export function adsPluginOptions(features: NativeFeatures) {
  return {
    userTrackingUsageDescription: features.usageTexts.tracking,
    skAdNetworkItems: features.skAdNetworkIds,
    // The ads SDK's measurement waits for its start instead of beginning at launch (Info.plist
    // GADDelayAppMeasurementInit, the manifest's DELAY_APP_MEASUREMENT_INIT).
    delayAppMeasurementInit: true,
  };
}

function readFlag(env: Environment, setting: string): boolean {
  const value = (env[setting] ?? '').trim().toLowerCase();
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false' || value === '') return false;
  throw new SettingError(setting, `"${env[setting]}" must be 1 or 0`);
}

function readUsageTexts(env: Environment): UsageTexts {
  const texts = { ...DEFAULT_USAGE_TEXTS };
  for (const key of Object.keys(USAGE_TEXT_SETTINGS) as (keyof UsageTexts)[]) {
    const value = env[USAGE_TEXT_SETTINGS[key]]?.trim();
    if (value) texts[key] = value;
  }
  return texts;
}

function readSkAdNetworkIds(text: string | undefined): string[] {
  const given = (text ?? '').split(/[\s,]+/).filter((id) => id !== '');
  for (const id of given) {
    if (!/^[a-z0-9]+\.skadnetwork$/.test(id)) {
      throw new SettingError(
        'ADS_SKADNETWORK_IDS',
        `"${id}" is not an SKAdNetwork identifier such as ${ADS_VENDOR_SKADNETWORK_ID} (lower case)`,
      );
    }
  }
  return [...new Set([ADS_VENDOR_SKADNETWORK_ID, ...given])];
}

export function releaseNetworkSecurityConfig(host: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/** Debug builds load their bundle from the development server over http, as the template allows. */
const DEBUG_NETWORK_SECURITY_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

const withCleartextHostAndroid: ConfigPlugin<string> = (config, host) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const sourceSets = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const write = async (sourceSet: string, text: string) => {
        const folder = path.join(sourceSets, sourceSet, 'res', 'xml');
        await fs.mkdir(folder, { recursive: true });
        await fs.writeFile(path.join(folder, `${NETWORK_SECURITY_CONFIG}.xml`), text);
      };
      await write('main', releaseNetworkSecurityConfig(host));
      for (const sourceSet of DEBUG_SOURCE_SETS) await write(sourceSet, DEBUG_NETWORK_SECURITY_CONFIG);
      return mod;
    },
  ]);
};

type PlistValue = IOSConfig.InfoPlist[string];
type AppTransportSecurity = { NSExceptionDomains?: Record<string, Record<string, boolean>> } & Record<
  string,
  PlistValue
>;

const withIosFeatures: ConfigPlugin<NativeFeatures> = (config, features) =>
  withInfoPlist(config, (mod) => {
    const plist = mod.modResults;
    const texts = features.usageTexts;
    // The web view's file inputs offer the camera (photo and video) and the photo library on iOS, and
    // using them without these texts ends the app.
    plist.NSCameraUsageDescription = texts.camera;
    plist.NSMicrophoneUsageDescription = texts.microphone;
    plist.NSPhotoLibraryUsageDescription = texts.photoLibrary;
    if (features.location) plist.NSLocationWhenInUseUsageDescription = texts.location;
    else delete plist.NSLocationWhenInUseUsageDescription;
    if (features.cleartextHost !== null) {
      const transport = (plist.NSAppTransportSecurity ?? {}) as AppTransportSecurity;
      transport.NSExceptionDomains = {
        ...transport.NSExceptionDomains,
        [features.cleartextHost]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      };
      plist.NSAppTransportSecurity = transport;
    }
    return mod;
  });

export const withNativeFeatures: ConfigPlugin<NativeFeatures> = (config, features) => {
  config = withIosFeatures(config, features);
  if (features.cleartextHost !== null) config = withCleartextHostAndroid(config, features.cleartextHost);
  return config;
};
