/**
 * Native checks that run offline: `expo prebuild` for Android and iOS in temporary copies of the project
 * (with the SDK's own template), then checks on the generated manifests, configs and plists; React Native's
 * codegen over the patched web view component definition, checked against the patched native code; and
 * eas.json, read by the build service's own reader. Prints each problem and exits non-zero when there is one.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { PNG } from 'pngjs';

import { DEFAULT_USAGE_TEXTS } from '../build_config/native_features';
import { ADS_MODULES, DEVELOPMENT_CLIENT_MODULES } from '../build_config/native_modules';
import { APP_PRIVACY_MANIFEST } from '../build_config/privacy_manifest';
import { DEFAULT_APP_NAME } from '../config/site_settings';
import { checkAppLinks } from '../native_checks/app_link_checks';
import {
  type BrandingExpectation,
  checkAndroidBranding,
  checkIosBranding,
  checkPictures,
} from '../native_checks/branding_checks';
import { generateInterfaces } from '../native_checks/codegen';
import { checkProjectEasJson } from '../native_checks/eas_json_checks';
import {
  checkAndroidManifest,
  checkAndroidStrings,
  checkBuildGradle,
  checkEntitlements,
  checkInfoPlist,
  checkNetworkSecurityConfig,
  checkXcodeProject,
  LOCATION_PERMISSIONS,
  type ProjectExpectation,
} from '../native_checks/project_checks';
import {
  checkAndroidViewManager,
  checkIosEventKeys,
  checkIosEventStructs,
  eventFieldsByHandler,
  eventHandlers,
  eventStructs,
} from '../native_checks/web_view_interface_checks';
import { decodePng } from '../native_checks/png_pixels';
import {
  type AdaptiveIconExpectation,
  checkAdaptiveIcon,
  checkDevelopmentClient,
  checkIosAppIcon,
  checkLaunchStatusBar,
  checkLinkedModules,
  checkLowestVersions,
  checkPrivacyManifest,
  excludedInProject,
  type LinkedModules,
} from '../native_checks/store_checks';
import { runStep } from './run_step.ts';

const ROOT = process.cwd();
/** The native project template that the installed SDK ships, the one it was made and tested with. */
const SDK_TEMPLATE = path.join(ROOT, 'node_modules/expo/template.tgz');
const WEB_VIEW = 'node_modules/react-native-webview';

/**
 * Build settings of the shell that the checks replace with each scenario's own, and what steers Expo's
 * reading of .env files: a scenario reads only its own files.
 */
const SETTING =
  /^(SITE_|STORE_|ADS_|APP_|EAS_BUILD_)|_USAGE_TEXT$|^(ADS|PORT|NODE_ENV|EXPO_NO_DOTENV|__EXPO_ENV_LOADED)$/;

/** The owner's .env files stay out of the copies: each scenario brings its own. */
const DOTENV_FILE = /^\.env(\..*)?$/;

const VENDOR_SKADNETWORK_ID = 'cstr6suwn9.skadnetwork';

/** What the release manifest may ask for: the network, the download manager, storage up to Android 9. */
const USED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];
const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
];

type AppLinkExpectation = Parameters<typeof checkAppLinks>[3];

type Scenario = {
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
const RELEASE_SITE_CONFIG = 'release-site.json';
const releaseSiteConfig = JSON.stringify({ app: { privacyPolicyUrl: 'https://shop.example.com/privacy' } });

const common = {
  APP_RELEASE: '1',
  STORE_APP_ID: 'com.example.shop',
  STORE_IOS_APP_ID: '1234567890',
  ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
  SITE_CONFIG: RELEASE_SITE_CONFIG,
};
const commonFiles = { [RELEASE_SITE_CONFIG]: releaseSiteConfig };
const expectedCommon = {
  storeAppId: 'com.example.shop',
  adsAndroidAppId: common.ADS_ANDROID_APP_ID,
  adsIosAppId: common.ADS_IOS_APP_ID,
  blockedPermissions: BLOCKED,
};

/** The shell's adaptive icon: its mark on its gradient picture, with the one-colour mark for themed icons. */
const SHELL_ADAPTIVE_ICON: AdaptiveIconExpectation = { background: 'picture', monochrome: true };

/** What a release build of an https site makes when nothing but its host is set. */
function httpsSiteDefaults(siteHost: string): ProjectExpectation {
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
function seeThroughCornersPng(size: number): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const corner = Math.min(x, size - 1 - x) + Math.min(y, size - 1 - y) < size / 8;
      png.data.set([240, 160, 40, corner ? 0 : 255], (y * size + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

const ownIconsConfig = (app: Record<string, unknown>) =>
  JSON.stringify({
    app: {
      privacyPolicyUrl: 'https://shop.example.com/privacy',
      icon: 'icon.png',
      adaptiveIcon: { foreground: 'foreground.png', backgroundColor: '#F0A028' },
      ...app,
    },
  });
const ownIconFiles = { 'icon.png': seeThroughCornersPng(1024), 'foreground.png': seeThroughCornersPng(432) };

const SCENARIOS: Scenario[] = [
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
const DEVELOPMENT_SCENARIO = {
  name: 'development build: the development client and the ads are in',
  env: {},
};

function read(file: string): string | undefined {
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

function scenarioEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const clean: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!SETTING.test(key)) clean[key] = value;
  return { ...clean, ...env, EXPO_OFFLINE: '1', CI: '1' };
}

function copyProject(into: string): void {
  const skipped = new Set([
    'node_modules',
    '.git',
    'android',
    'ios',
    'dist',
    'dist-web',
    'dist-web-site-config',
    '.expo',
    '.preview-build',
  ]);
  const copied = (source: string) => {
    const name = path.relative(ROOT, source);
    return !skipped.has(name) && !DOTENV_FILE.test(name);
  };
  cpSync(ROOT, into, { recursive: true, filter: copied });
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(into, 'node_modules'));
}

/** The packages whose Android manifests the build merges into the app's: those it links on Android. */
function libraryManifests(linked: readonly string[]): Record<string, string> {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
  const manifests: Record<string, string> = {};
  for (const name of Object.keys(pkg.dependencies).filter((each) => linked.includes(each))) {
    const text = read(path.join('node_modules', name, 'android/src/main/AndroidManifest.xml'));
    if (text !== undefined) manifests[name] = text;
  }
  return manifests;
}

async function autolinkingAnswer(project: string, args: string[]): Promise<unknown> {
  const command = ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking'];
  const result = await runStep('node', [...command, ...args, '--json'], {}, { cwd: project, quiet: true });
  if (result.code !== 0) throw new Error(`autolinking ${args.join(' ')}: ${result.output}`);
  return JSON.parse(result.output.slice(result.output.indexOf('{')));
}

/**
 * The native modules each platform's build links: autolinking run in the generated project as its
 * Podfile and settings.gradle run it, with the modules they leave out.
 */
async function linkedModules(project: string): Promise<LinkedModules> {
  const excludes = (file: string) =>
    excludedInProject(read(path.join(project, file)) ?? '').flatMap((name) => ['--exclude', name]);
  const ios = excludes('ios/Podfile');
  const android = excludes('android/settings.gradle');
  const expoModules = async (platform: string, args: string[]) =>
    (
      (await autolinkingAnswer(project, ['resolve', '--platform', platform, ...args])) as {
        modules: { packageName: string }[];
      }
    ).modules.map((module) => module.packageName);
  const nativeModules = async (platform: string, args: string[]) =>
    Object.keys(
      (
        (await autolinkingAnswer(project, ['react-native-config', '--platform', platform, ...args])) as {
          dependencies: Record<string, unknown>;
        }
      ).dependencies,
    );
  const [iosExpo, iosNative, androidExpo, androidNative] = await Promise.all([
    expoModules('apple', ios),
    nativeModules('ios', ios),
    expoModules('android', android),
    nativeModules('android', android),
  ]);
  return { ios: [...iosExpo, ...iosNative], android: [...androidExpo, ...androidNative] };
}

/** What the release builds link and leave out; the web view stands for every module that must stay. */
function linkingExpectation(expected: ProjectExpectation | undefined) {
  const ads = expected === undefined || expected.adsAndroidAppId !== null;
  const developmentClient = expected === undefined;
  return {
    absent: [...(ads ? [] : ADS_MODULES), ...(developmentClient ? [] : DEVELOPMENT_CLIENT_MODULES)],
    present: [
      'react-native-webview',
      ...(ads ? ['react-native-google-mobile-ads'] : []),
      ...(developmentClient ? ['expo-dev-client'] : []),
    ],
  };
}

/** The page that names the lowest phone versions. */
const LOWEST_VERSIONS_PAGE = 'docs/devices.md';

/** The lowest iOS and Android versions the generated projects build for. */
function lowestVersions(project: string): { ios: string; androidApi: number } {
  const podfile = read(path.join(project, 'ios/Podfile')) ?? '';
  const properties = JSON.parse(read(path.join(project, 'ios/Podfile.properties.json')) ?? '{}') as Record<
    string,
    string
  >;
  const pbxproj = readdirSync(path.join(project, 'ios'))
    .filter((entry) => entry.endsWith('.xcodeproj'))
    .map((entry) => read(path.join(project, 'ios', entry, 'project.pbxproj')) ?? '')
    .join('');
  const targets = [
    properties['ios.deploymentTarget'] ?? /deploymentTarget'\] \|\| '([\d.]+)'/.exec(podfile)?.[1] ?? '',
    ...[...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1] ?? ''),
  ].filter((target) => target !== '');
  const ios = targets.sort((a, b) => b.localeCompare(a, 'en', { numeric: true }))[0] ?? '?';
  const gradle = read(path.join(project, 'android/gradle.properties')) ?? '';
  const catalogue = read('node_modules/react-native/gradle/libs.versions.toml') ?? '';
  const androidApi = Number(
    /^android\.minSdkVersion=(\d+)/m.exec(gradle)?.[1] ?? /^minSdk = "(\d+)"/m.exec(catalogue)?.[1] ?? NaN,
  );
  return { ios, androidApi };
}

/**
 * The links from outside a scenario's build declares: for an https site only, the base address's host and
 * SITE_HOST when it differs.
 */
function appLinksOf(env: Record<string, string>) {
  const base = new URL(env.SITE_BASE_URL ?? 'http://localhost/');
  const scheme = (env.STORE_APP_ID ?? 'com.tovani.webview').toLowerCase();
  const hosts = [...new Set([base.hostname, (env.SITE_HOST ?? base.hostname).toLowerCase()])];
  return { scheme, webHosts: base.protocol === 'https:' ? hosts : null };
}

function iosAppName(project: string): string | undefined {
  return readdirSync(path.join(project, 'ios')).find((entry) =>
    existsSync(path.join(project, 'ios', entry, 'Info.plist')),
  );
}

async function checkProject(
  project: string,
  expected: ProjectExpectation,
  links: AppLinkExpectation,
): Promise<string[]> {
  const android = path.join(project, 'android/app');
  const manifest = read(path.join(android, 'src/main/AndroidManifest.xml')) ?? '';
  const networkConfig = (sourceSet: string) =>
    read(path.join(android, 'src', sourceSet, 'res/xml/network_security_config.xml'));
  const iosApp = iosAppName(project);
  if (iosApp === undefined) return ['ios: prebuild made no app target with an Info.plist'];
  const ios = path.join(project, 'ios', iosApp);
  const entitlementsText = read(path.join(ios, `${iosApp}.entitlements`));
  const entitlements = entitlementsText === undefined ? {} : plist.parse(entitlementsText);
  const infoPlist = plist.parse(readFileSync(path.join(ios, 'Info.plist'), 'utf8'));
  const pbxproj = read(path.join(project, 'ios', `${iosApp}.xcodeproj/project.pbxproj`)) ?? '';
  const privacyManifest = read(path.join(ios, 'PrivacyInfo.xcprivacy'));
  const linked = await linkedModules(project);
  const linkedOnAndroid = linked.android ?? [];
  return [
    ...checkAppLinks(manifest, infoPlist, entitlements, links),
    ...checkAndroidManifest(manifest, libraryManifests(linkedOnAndroid), expected),
    ...checkNetworkSecurityConfig(
      {
        release: networkConfig('main'),
        debug: expected.cleartextHost ? [networkConfig('debug'), networkConfig('debugOptimized')] : [],
      },
      expected,
    ),
    ...checkBuildGradle(read(path.join(android, 'build.gradle')) ?? '', expected),
    ...checkAndroidStrings(read(path.join(android, 'src/main/res/values/strings.xml')) ?? ''),
    ...checkInfoPlist(infoPlist, expected),
    ...checkEntitlements(entitlements, expected),
    ...checkXcodeProject(pbxproj, expected),
    ...checkPrivacyManifest(
      { manifest: privacyManifest === undefined ? undefined : plist.parse(privacyManifest), pbxproj },
      APP_PRIVACY_MANIFEST,
    ),
    ...checkDevelopmentClient({ infoPlist, manifest }, { kept: false }),
    ...checkLinkedModules(linked, linkingExpectation(expected)),
    ...checkLowestVersions(
      { file: LOWEST_VERSIONS_PAGE, text: readFileSync(LOWEST_VERSIONS_PAGE, 'utf8') },
      lowestVersions(project),
    ),
  ];
}

/** The adaptive icon and the App Store icon of a generated project. */
function checkIcons(project: string, expected: NonNullable<Scenario['icons']>): string[] {
  const res = path.join(project, 'android/app/src/main/res');
  const listed = (folder: string) => (existsSync(folder) ? readdirSync(folder) : []);
  const iosApp = iosAppName(project) ?? '';
  const iconFile = path.join(
    project,
    'ios',
    iosApp,
    'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
  );
  const icon = existsSync(iconFile) ? readFileSync(iconFile) : undefined;
  return [
    ...checkAdaptiveIcon(
      {
        launcher: read(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml')),
        colors: read(path.join(res, 'values/colors.xml')) ?? '',
        layers: (density) => listed(path.join(res, density)),
      },
      expected.adaptive,
    ),
    ...checkIosAppIcon(
      icon && { colourType: icon[25] ?? -1, pixels: decodePng(icon) },
      expected.iosCorner === undefined ? {} : { cornerColour: expected.iosCorner },
    ),
  ];
}

function checkStatusBar(project: string, style: 'light' | 'dark'): string[] {
  const iosApp = iosAppName(project) ?? '';
  const infoPlist = plist.parse(
    read(path.join(project, 'ios', iosApp, 'Info.plist')) ?? '<plist><dict/></plist>',
  );
  const styles = read(path.join(project, 'android/app/src/main/res/values/styles.xml')) ?? '';
  return checkLaunchStatusBar({ infoPlist, styles }, { style });
}

/** A development build: the development client's entries and modules are there, and the ads' too. */
async function checkDevelopmentProject(project: string): Promise<string[]> {
  const iosApp = iosAppName(project);
  if (iosApp === undefined) return ['ios: prebuild made no app target with an Info.plist'];
  const infoPlist = plist.parse(readFileSync(path.join(project, 'ios', iosApp, 'Info.plist'), 'utf8'));
  const manifest = read(path.join(project, 'android/app/src/main/AndroidManifest.xml')) ?? '';
  return [
    ...checkDevelopmentClient({ infoPlist, manifest }, { kept: true }),
    ...checkLinkedModules(await linkedModules(project), linkingExpectation(undefined)),
  ];
}

/** Files of a generated project that still name the shell, for a build that carries another name. */
function filesNamingTheShell(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || /\.(png|webp|jpg|jar|ttf|keystore)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (readFileSync(file, 'utf8').toLowerCase().includes(DEFAULT_APP_NAME.toLowerCase())) found.push(file);
  }
  return found;
}

function checkBranding(project: string, expected: BrandingExpectation): string[] {
  const res = path.join(project, 'android/app/src/main/res');
  const iosApp = path.join(project, 'ios', expected.name);
  const assets = path.join(iosApp, 'Images.xcassets');
  const picture = (file: string) => (existsSync(file) ? decodePng(readFileSync(file)) : undefined);
  const owned = (file: string) => decodePng(readFileSync(path.join(ROOT, file)));
  return [
    ...checkAndroidBranding(
      {
        strings: read(path.join(res, 'values/strings.xml')) ?? '',
        colors: read(path.join(res, 'values/colors.xml')) ?? '',
        buildGradle: read(path.join(project, 'android/app/build.gradle')) ?? '',
      },
      expected,
    ),
    ...checkIosBranding(
      {
        infoPlist: plist.parse(read(path.join(iosApp, 'Info.plist')) ?? '<plist><dict/></plist>'),
        launchColourSet: read(path.join(assets, 'SplashScreenBackground.colorset/Contents.json')),
        storyboard: read(path.join(iosApp, 'SplashScreen.storyboard')) ?? '',
      },
      expected,
    ),
    ...checkPictures([
      {
        what: 'ios: the app icon',
        generated: picture(path.join(assets, 'AppIcon.appiconset/App-Icon-1024x1024@1x.png')),
        owner: owned('example_branding/icon.png'),
        shell: owned('assets/images/app-icon.png'),
      },
      {
        what: 'ios: the launch screen picture',
        generated: picture(path.join(assets, 'SplashScreenLegacy.imageset/image.png')),
        owner: owned('example_branding/splash-background.png'),
        shell: owned('assets/images/splash-screen-background.png'),
      },
    ]),
    ...filesNamingTheShell(path.join(project, 'android')).map((file) => `${file}: names ${DEFAULT_APP_NAME}`),
    ...filesNamingTheShell(path.join(project, 'ios')).map((file) => `${file}: names ${DEFAULT_APP_NAME}`),
  ];
}

async function prebuild(scenario: Pick<Scenario, 'env' | 'files'>, template: string, work: string) {
  const project = mkdtempSync(path.join(work, 'project-'));
  copyProject(project);
  for (const [name, content] of Object.entries(scenario.files ?? {})) {
    writeFileSync(path.join(project, name), content);
  }
  const result = await runStep(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--template', template, '--platform', 'all'],
    scenarioEnv(scenario.env),
    { cwd: project, quiet: true },
  );
  return { project, result };
}

async function runScenario(scenario: Scenario, template: string, work: string): Promise<string[]> {
  const { project, result } = await prebuild(scenario, template, work);
  if (scenario.refusal) {
    if (result.code === 0) return ['the build went ahead; it must stop'];
    return scenario.refusal.test(result.output)
      ? []
      : [`the build stopped without the message:\n${result.output}`];
  }
  if (result.code !== 0) return [`expo prebuild failed:\n${result.output}`];
  const links = scenario.links ?? appLinksOf(scenario.env);
  return [
    ...(scenario.expected ? await checkProject(project, scenario.expected, links) : []),
    ...(scenario.branding ? checkBranding(project, scenario.branding) : []),
    ...(scenario.expected ? checkIcons(project, scenario.icons ?? { adaptive: SHELL_ADAPTIVE_ICON }) : []),
    ...(scenario.expected ? checkStatusBar(project, scenario.launchStatusBar ?? 'light') : []),
  ];
}

async function runDevelopmentScenario(template: string, work: string): Promise<string[]> {
  const { project, result } = await prebuild(DEVELOPMENT_SCENARIO, template, work);
  if (result.code !== 0) return [`expo prebuild failed:\n${result.output}`];
  return checkDevelopmentProject(project);
}

function webViewInterfaceProblems(): string[] {
  const source = (file: string) => readFileSync(path.join(WEB_VIEW, file), 'utf8');
  const generated = generateInterfaces(
    path.join(WEB_VIEW, 'src/RNCWebViewNativeComponent.ts'),
    'RNCWebViewSpec',
    'com.reactnativecommunity.webview',
  );
  const structs = eventStructs(generated.eventEmittersHeader);
  const java = 'android/src/main/java/com/reactnativecommunity/webview';
  const events = path.join(WEB_VIEW, java, 'events');
  const componentView = source('apple/RNCWebView.mm');
  return [
    ...checkAndroidViewManager({
      generatedInterface: generated.javaInterface,
      manager: source('android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'),
      managerImpl: source(`${java}/RNCWebViewManagerImpl.kt`),
      eventClasses: readdirSync(events).flatMap((file) =>
        [...readFileSync(path.join(events, file), 'utf8').matchAll(/\bclass (\w+)/g)].map((m) => m[1] ?? ''),
      ),
      eventHandlers: eventHandlers(generated.eventEmittersHeader),
      eventFields: eventFieldsByHandler(structs),
    }),
    ...checkIosEventStructs(generated.eventEmittersHeader, componentView),
    ...checkIosEventKeys(componentView, source('apple/RNCWebViewImpl.m')),
  ];
}

/**
 * What the patches must keep doing where no test reaches: a patch that no longer applies to a new version
 * of its library, or a library that changed under it, shows here.
 */
const PATCHED_BEHAVIOUR: { file: string; fragment: RegExp; does: string }[] = [
  {
    file: `${WEB_VIEW}/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java`,
    fragment: /void onHostPause\(\) \{[^}]*CookieManager\.getInstance\(\)\.flush\(\);/,
    does: 'Android writes the cookie store to disk when the app goes to the background',
  },
  {
    file: `${WEB_VIEW}/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java`,
    fragment:
      /super\.onPageFinished\(webView, url\);\s*\/\/[^\n]*\n\s*CookieManager\.getInstance\(\)\.flush\(\);/,
    does: 'Android writes the cookie store to disk after every page load',
  },
  {
    file: `${WEB_VIEW}/apple/RNCWebViewImpl.m`,
    fragment:
      /didFailNavigation:\(WKNavigation \*\)navigation\s+withError:\(NSError \*\)error\s*\{\s*if \(_onLoadingError\)/,
    does: 'iOS reports a failure after the page committed as a load error',
  },
  {
    file: 'node_modules/@react-native-cookies/cookies/ios/RNCookieManagerIOS/RNCookieManagerIOS.m',
    fragment: /en_US_POSIX[\s\S]*NSCalendarIdentifierGregorian[\s\S]*-\(NSArray \*\)createCookieList/,
    does: 'iOS answers every cookie as a list, with expiry dates in a fixed calendar',
  },
  {
    file: 'node_modules/react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilFS.java',
    fragment:
      /static void unlink[^{]*\{\s*try \{[\s\S]{0,300}isContentUri\(path\)[\s\S]{0,200}getContentResolver\(\)\.delete/,
    does: 'Android removes a content address through its provider',
  },
  {
    file: 'node_modules/react-native-blob-util/android/src/main/java/com/ReactNativeBlobUtil/ReactNativeBlobUtilMediaCollection.java',
    fragment: /^(?![\s\S]*stream = resolver\.openOutputStream\(fileUri\))/,
    does: 'Android does not open a new media store entry a second time for writing',
  },
  {
    file: 'node_modules/@react-navigation/stack/lib/module/views/Stack/CardStack.js',
    fragment:
      /PRELOADED_ACTIVITY_STATE = STATE_TRANSITIONING_OR_BELOW_TOP;[\s\S]*style: \[StyleSheet\.absoluteFill, isPreloaded && styles\.preloaded\][\s\S]*preloaded: \{\s*opacity: 0\s*\}/,
    does: 'a preloaded screen stays in the window, laid out at its full size and held transparent, so that its web view is made and its page loads as it will be shown',
  },
];

function patchedBehaviourProblems(): string[] {
  return PATCHED_BEHAVIOUR.filter(({ file, fragment }) => {
    const text = read(file);
    return text === undefined || !fragment.test(text);
  }).map(({ file, does }) => `${file}: the patch that makes sure ${does} is not applied`);
}

/** The app's own native modules (modules/), by the platforms whose builds must link them. */
const OWN_MODULES: Record<string, readonly string[]> = { android: ['download-names'], apple: [] };

/**
 * Native modules that the app never uses stay out of both builds (package.json `expo.autolinking.exclude`);
 * the app's own are in.
 */
function autolinkingProblems(): string[] {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as {
    expo?: { autolinking?: { exclude?: string[] } };
  };
  const excluded = pkg.expo?.autolinking?.exclude ?? [];
  return ['android', 'apple'].flatMap((platform) => {
    let linked: string[];
    try {
      const answer = execFileSync(
        'npx',
        ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
        { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
      );
      linked = (JSON.parse(answer) as { modules: { packageName: string }[] }).modules.map(
        (module) => module.packageName,
      );
    } catch (error) {
      return [`${platform}: autolinking could not be resolved: ${String(error)}`];
    }
    const stillLinked = excluded
      .filter((name) => linked.includes(name))
      .map((name) => `${platform}: ${name} is still linked`);
    const missing = (OWN_MODULES[platform] ?? [])
      .filter((name) => !linked.includes(name))
      .map((name) => `${platform}: the app's own module ${name} is not linked`);
    return [...stillLinked, ...missing];
  });
}

/** What the ads library's and the tracking prompt's code names, which a bundle without ads must not hold. */
const ADS_CODE = ['RNGoogleMobileAdsModule', 'ExpoTrackingTransparency'];

/**
 * The Android bundle of a build without ads holds neither the ads library nor the tracking prompt (their
 * native modules are not in that build, so code that looked them up would fail), but the stand-in service.
 */
async function adsOffBundleProblems(work: string): Promise<string[]> {
  const out = path.join(work, 'bundle-without-ads');
  const result = await runStep(
    'npx',
    ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out],
    scenarioEnv({ ADS: 'off', EXPO_NO_DOTENV: '1' }),
    { quiet: true },
  );
  if (result.code !== 0) return [`expo export failed:\n${result.output}`];
  const folder = path.join(out, '_expo/static/js/android');
  const bundle = readdirSync(folder)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(path.join(folder, file), 'utf8'))
    .join('\n');
  return [
    ...ADS_CODE.filter((name) => bundle.includes(name)).map((name) => `the bundle holds ${name}`),
    ...(bundle.includes('This build has no ads') ? [] : ['the bundle lacks the service without ads']),
  ];
}

/** The patched Java files must at least parse; javac cannot resolve their Android imports here. */
async function patchedJavaProblems(work: string): Promise<string[] | 'skipped'> {
  const patches = readdirSync('patches').map((file) => readFileSync(path.join('patches', file), 'utf8'));
  const files = patches.flatMap((patch) =>
    [...patch.matchAll(/^\+\+\+ b\/(node_modules\/\S+\.java)$/gm)].map((m) => m[1] ?? ''),
  );
  const parseOnly = ['-XDshould-stop.ifError=PARSE', '-XDshould-stop.ifNoError=PARSE', '-d', work];
  const result = await runStep('javac', [...parseOnly, ...files], {}, { quiet: true });
  if (result.code === 127) return 'skipped';
  return result.code === 0 ? [] : [result.output.trim()];
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'native-checks-'));
  const results: [string, string[]][] = [];
  try {
    if (!existsSync(SDK_TEMPLATE))
      throw new Error(`the SDK ships no native project template: ${SDK_TEMPLATE}`);
    const [adsOffBundle, development, ...scenarios] = await Promise.all([
      adsOffBundleProblems(work),
      runDevelopmentScenario(SDK_TEMPLATE, work),
      ...SCENARIOS.map((scenario) => runScenario(scenario, SDK_TEMPLATE, work)),
    ]);
    SCENARIOS.forEach((scenario, index) =>
      results.push([`prebuild: ${scenario.name}`, scenarios[index] ?? []]),
    );
    results.push([`prebuild: ${DEVELOPMENT_SCENARIO.name}`, development ?? []]);
    results.push(['bundle: a build without ads holds no ads code', adsOffBundle ?? []]);
    results.push(['codegen: patched web view against its component definition', webViewInterfaceProblems()]);
    results.push([
      "autolinking: the excluded native modules stay out, the app's own are in",
      autolinkingProblems(),
    ]);
    results.push(['patches: what the patched libraries must do', patchedBehaviourProblems()]);
    results.push([
      "eas.json: the build profiles, by the build service's reader",
      await checkProjectEasJson(ROOT),
    ]);
    const java = await patchedJavaProblems(work);
    if (java === 'skipped')
      console.log('skipped  javac: no JDK on this machine, the patched Java files are not parsed');
    else results.push(['javac: the patched Java files parse', java]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  for (const [name, problems] of results) {
    console.log(`${problems.length === 0 ? 'ok' : 'FAILED'}  ${name}`);
    for (const problem of problems) console.log(`      ${problem}`);
  }
  process.exit(results.some(([, problems]) => problems.length > 0) ? 1 : 0);
}

void main();
