/** The prebuild scenarios: the settings and owner files of each, and what its generated projects must hold. */
import path from 'node:path';

import { PNG } from 'pngjs';

import { DEFAULT_USAGE_TEXTS } from '../build_config/native_features';
import { checkAppLinks } from './app_link_checks';
import { type BrandingExpectation } from './branding_checks';
import { LOCATION_PERMISSIONS, type ProjectExpectation } from './project_checks';
import { type AdaptiveIconExpectation } from './store_checks';

export const ROOT = process.cwd();
/** The native project template that the installed SDK ships, the one it was made and tested with. */
export const SDK_TEMPLATE = path.join(ROOT, 'node_modules/expo/template.tgz');
export const WEB_VIEW = 'node_modules/react-native-webview';

/**
 * Build settings of the shell that the checks replace with each scenario's own, and what steers Expo's
 * reading of .env files: a scenario reads only its own files.
 */
export const SETTING =
  /^(SITE_|STORE_|ADS_|APP_|EAS_BUILD_)|_USAGE_TEXT$|^(ADS|PORT|NODE_ENV|EXPO_NO_DOTENV|__EXPO_ENV_LOADED)$/;

/** The owner's .env files stay out of the copies: each scenario brings its own. */
export const DOTENV_FILE = /^\.env(\..*)?$/;

export const VENDOR_SKADNETWORK_ID = 'cstr6suwn9.skadnetwork';

/** What the release manifest may ask for: the network, the download manager, storage up to Android 9. */
export const USED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];
export const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
];

export type AppLinkExpectation = Parameters<typeof checkAppLinks>[3];

export type Scenario = {
  name: string;
  env: Record<string, string>;
  /** Files written into the project copy, such as a .env file or an owner's site configuration. */
  files?: Record<string, string | Buffer>;
  /** The message the build stops with, for a scenario that must not build. */
  refusal?: RegExp;
  expected?: ProjectExpectation;
  /** The links from outside it declares, when the environment alone does not tell. */
  links?: AppLinkExpectation;
  /** The owner's identity from the scenario's site configuration file. */
  branding?: BrandingExpectation;
  /** The icons, where they are not the shell's own: its adaptive icon, and the colour of a see-through corner. */
  icons?: { adaptive: AdaptiveIconExpectation; iosCorner?: string };
  /** The status bar's icons over the launch screen, where it is not the shell's dark one. */
  launchStatusBar?: 'light' | 'dark';
};

/** The one thing a release needs of the app section beyond the settings: a public privacy policy. */
export const RELEASE_SITE_CONFIG = 'release-site.json';
export const releaseSiteConfig = JSON.stringify({
  app: { privacyPolicyUrl: 'https://shop.example.com/privacy' },
});

export const common = {
  APP_RELEASE: '1',
  STORE_APP_ID: 'com.example.shop',
  STORE_IOS_APP_ID: '1234567890',
  ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  SITE_CONFIG: RELEASE_SITE_CONFIG,
};
export const commonFiles = { [RELEASE_SITE_CONFIG]: releaseSiteConfig };
export const expectedCommon = {
  storeAppId: 'com.example.shop',
  adsAndroidAppId: common.ADS_ANDROID_APP_ID,
  adsIosAppId: common.ADS_IOS_APP_ID,
  blockedPermissions: BLOCKED,
};

/** The shell's adaptive icon: its mark on its gradient picture, with the one-colour mark for themed icons. */
export const SHELL_ADAPTIVE_ICON: AdaptiveIconExpectation = { background: 'picture', monochrome: true };

/** What a release build of an https site makes when nothing but its host is set. */
export function httpsSiteDefaults(siteHost: string): ProjectExpectation {
  return {
    ...expectedCommon,
    siteHost,
    location: false,
    cleartextHost: null,
    usageTexts: DEFAULT_USAGE_TEXTS,
    skAdNetworkIds: [VENDOR_SKADNETWORK_ID],
    allowedPermissions: USED_PERMISSIONS,
  };
}

/** A square PNG in the owner's colour whose corners are see-through, as an icon with rounded corners is. */
export function seeThroughCornersPng(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const corner = Math.min(x, size - 1 - x) + Math.min(y, size - 1 - y) < size / 8;
      png.data.set([240, 160, 40, corner ? 0 : 255], (y * size + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

export const ownIconsConfig = (app: Record<string, unknown>) =>
  JSON.stringify({
    app: {
      privacyPolicyUrl: 'https://shop.example.com/privacy',
      icon: 'icon.png',
      adaptiveIcon: { foreground: 'foreground.png', backgroundColor: '#F0A028' },
      ...app,
    },
  });
export const ownIconFiles = {
  'icon.png': seeThroughCornersPng(1024),
  'foreground.png': seeThroughCornersPng(432),
};

export const SCENARIOS: Scenario[] = [
  {
    name: 'release build of an https site, default settings',
    env: { ...common, SITE_BASE_URL: 'https://shop.example.com/' },
    files: commonFiles,
    expected: httpsSiteDefaults('shop.example.com'),
  },
  {
    name: 'release build of an allowed http site with location and own texts',
    env: {
      ...common,
      SITE_BASE_URL: 'http://intranet.example.com/',
      SITE_ALLOW_HTTP: '1',
      SITE_LOCATION: '1',
      LOCATION_USAGE_TEXT: 'Shows the stores near you.',
      CAMERA_USAGE_TEXT: 'Photographs a receipt.',
      TRACKING_USAGE_TEXT: 'Ads that fit you.',
      ADS_SKADNETWORK_IDS: 'abc123def4.skadnetwork',
    },
    files: commonFiles,
    expected: {
      ...expectedCommon,
      siteHost: 'intranet.example.com',
      location: true,
      cleartextHost: 'intranet.example.com',
      usageTexts: {
        ...DEFAULT_USAGE_TEXTS,
        location: 'Shows the stores near you.',
        camera: 'Photographs a receipt.',
        tracking: 'Ads that fit you.',
      },
      skAdNetworkIds: [VENDOR_SKADNETWORK_ID, 'abc123def4.skadnetwork'],
      allowedPermissions: [...USED_PERMISSIONS, ...LOCATION_PERMISSIONS],
    },
  },
  {
    name: 'release build of an https site under a path of www, SITE_HOST the bare domain',
    env: { ...common, SITE_BASE_URL: 'https://www.example.com/shop/', SITE_HOST: 'example.com' },
    files: commonFiles,
    expected: httpsSiteDefaults('example.com'),
  },
  {
    name: 'release build with the example site configuration (name, versions, icons, launch screen)',
    env: { ...common, SITE_BASE_URL: 'https://shop.example.com/', SITE_CONFIG: 'site_config.example.json' },
    expected: httpsSiteDefaults('shop.example.com'),
    branding: { name: 'Brindlewick', version: '2.3.0', buildNumber: 23, launchColour: '#10231C' },
    icons: { adaptive: { background: '#1B6E4F', monochrome: true } },
  },
  {
    name: 'release build for Android alone without ads: no ads entries in either project, no ads modules linked',
    env: {
      APP_RELEASE: '1',
      APP_PLATFORMS: 'android',
      ADS: 'off',
      SITE_BASE_URL: 'https://shop.example.com/',
      STORE_APP_ID: 'com.example.shop',
      SITE_CONFIG: RELEASE_SITE_CONFIG,
    },
    files: commonFiles,
    expected: {
      ...httpsSiteDefaults('shop.example.com'),
      adsAndroidAppId: null,
      adsIosAppId: null,
    },
  },
  {
    name: "release build with the owner's see-through icon laid on their colour, their adaptive icon and a light launch screen",
    env: { ...common, SITE_BASE_URL: 'https://shop.example.com/', SITE_CONFIG: 'owner.json' },
    files: {
      'owner.json': ownIconsConfig({
        iconBackgroundColor: '#123456',
        splash: { backgroundColor: '#F4F1EA' },
      }),
      ...ownIconFiles,
    },
    expected: httpsSiteDefaults('shop.example.com'),
    icons: { adaptive: { background: '#F0A028', monochrome: false }, iosCorner: '#123456' },
    // A light launch screen: dark icons over it.
    launchStatusBar: 'dark',
  },
  {
    name: "release build with the owner's see-through icon and no colour to lay it on",
    env: { ...common, SITE_BASE_URL: 'https://shop.example.com/', SITE_CONFIG: 'owner.json' },
    files: { 'owner.json': ownIconsConfig({}), ...ownIconFiles },
    refusal: /Invalid site configuration owner\.json: app\.icon: has see-through pixels/,
  },
  {
    name: 'release build of an http site without SITE_ALLOW_HTTP',
    env: { ...common, SITE_BASE_URL: 'http://intranet.example.com/' },
    files: commonFiles,
    refusal: /Invalid setting SITE_BASE_URL: .*SITE_ALLOW_HTTP=1/,
  },
  {
    name: "release build with the placeholder store ids, the ads vendor's sample ids and no privacy policy address",
    env: { APP_RELEASE: '1', SITE_BASE_URL: 'https://shop.example.com/' },
    refusal:
      /Invalid setting STORE_APP_ID: [^\n]*com\.tovani\.webview[^\n]*\nInvalid setting STORE_IOS_APP_ID: [^\n]*123456789[^\n]*\nInvalid setting ADS_ANDROID_APP_ID: [^\n]*sample[^\n]*\nInvalid setting ADS_IOS_APP_ID: [^\n]*\nInvalid setting SITE_CONFIG: [^\n]*privacy policy/,
  },
  {
    name: 'release build with settings in .env files, the environment winning',
    files: {
      ...commonFiles,
      '.env': [
        'SITE_BASE_URL=https://from-dotenv.example.com/',
        'STORE_APP_ID=com.example.fromfile',
        'SITE_LOCATION=1',
        'CAMERA_USAGE_TEXT=Photographs a receipt (from .env).',
      ].join('\n'),
      '.env.local': 'CAMERA_USAGE_TEXT=Photographs a receipt (from .env.local).\n',
    },
    env: common,
    links: { scheme: 'com.example.shop', webHosts: ['from-dotenv.example.com'] },
    expected: {
      ...expectedCommon,
      siteHost: 'from-dotenv.example.com',
      location: true,
      cleartextHost: null,
      usageTexts: { ...DEFAULT_USAGE_TEXTS, camera: 'Photographs a receipt (from .env.local).' },
      skAdNetworkIds: [VENDOR_SKADNETWORK_ID],
      allowedPermissions: [...USED_PERMISSIONS, ...LOCATION_PERMISSIONS],
    },
  },
];

/** A development build keeps the development client, which a release build leaves out. */
export const DEVELOPMENT_SCENARIO = {
  name: 'development build: the development client and the ads are in',
  env: {},
};
