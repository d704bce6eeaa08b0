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

import { DEFAULT_USAGE_TEXTS } from '../build_config/native_features';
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
  /^(SITE_|STORE_|ADS_|APP_|EAS_BUILD_)|_USAGE_TEXT$|^(PORT|NODE_ENV|EXPO_NO_DOTENV|__EXPO_ENV_LOADED)$/;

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
  /** Files written into the project copy, such as a .env file. */
  files?: Record<string, string>;
  /** The message the build stops with, for a scenario that must not build. */
  refusal?: RegExp;
  expected?: ProjectExpectation;
  /** The links from outside it declares, when the environment alone does not tell. */
  links?: AppLinkExpectation;
  /** The owner's identity from the scenario's site configuration file. */
  branding?: BrandingExpectation;
};

const common = {
  APP_RELEASE: '1',
  STORE_APP_ID: 'com.example.shop',
  ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
};
const expectedCommon = {
  storeAppId: 'com.example.shop',
  adsAndroidAppId: common.ADS_ANDROID_APP_ID,
  adsIosAppId: common.ADS_IOS_APP_ID,
  blockedPermissions: BLOCKED,
};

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

const SCENARIOS: Scenario[] = [
  {
    name: 'release build of an https site, default settings',
    env: { ...common, SITE_BASE_URL: 'https://shop.example.com/' },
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
    expected: httpsSiteDefaults('example.com'),
  },
  {
    name: 'release build with the example site configuration (name, versions, icon, launch screen)',
    env: { ...common, SITE_BASE_URL: 'https://shop.example.com/', SITE_CONFIG: 'site_config.example.json' },
    expected: httpsSiteDefaults('shop.example.com'),
    branding: { name: 'Brindlewick', version: '2.3.0', buildNumber: 23, launchColour: '#10231C' },
  },
  {
    name: 'release build of an http site without SITE_ALLOW_HTTP',
    env: { ...common, SITE_BASE_URL: 'http://intranet.example.com/' },
    refusal: /Invalid setting SITE_BASE_URL: .*SITE_ALLOW_HTTP=1/,
  },
  {
    name: "release build with the placeholder store id and the ads vendor's sample ids",
    env: { APP_RELEASE: '1', SITE_BASE_URL: 'https://shop.example.com/' },
    refusal:
      /Invalid setting STORE_APP_ID: [^\n]*com\.tovani\.webview[^\n]*\nInvalid setting ADS_ANDROID_APP_ID: [^\n]*sample[^\n]*\nInvalid setting ADS_IOS_APP_ID: /,
  },
  {
    name: 'release build with settings in .env files, the environment winning',
    files: {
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

/** The packages whose Android manifests the build merges into the app's. */
function libraryManifests(): Record<string, string> {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
  const manifests: Record<string, string> = {};
  for (const name of Object.keys(pkg.dependencies)) {
    const text = read(path.join('node_modules', name, 'android/src/main/AndroidManifest.xml'));
    if (text !== undefined) manifests[name] = text;
  }
  return manifests;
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

function checkProject(project: string, expected: ProjectExpectation, links: AppLinkExpectation): string[] {
  const android = path.join(project, 'android/app');
  const manifest = read(path.join(android, 'src/main/AndroidManifest.xml')) ?? '';
  const networkConfig = (sourceSet: string) =>
    read(path.join(android, 'src', sourceSet, 'res/xml/network_security_config.xml'));
  const iosApp = readdirSync(path.join(project, 'ios')).find((entry) =>
    existsSync(path.join(project, 'ios', entry, 'Info.plist')),
  );
  if (iosApp === undefined) return ['ios: prebuild made no app target with an Info.plist'];
  const ios = path.join(project, 'ios', iosApp);
  const entitlementsText = read(path.join(ios, `${iosApp}.entitlements`));
  const entitlements = entitlementsText === undefined ? {} : plist.parse(entitlementsText);
  const infoPlist = plist.parse(readFileSync(path.join(ios, 'Info.plist'), 'utf8'));
  return [
    ...checkAppLinks(manifest, infoPlist, entitlements, links),
    ...checkAndroidManifest(manifest, libraryManifests(), expected),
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
    ...checkXcodeProject(
      read(path.join(project, 'ios', `${iosApp}.xcodeproj/project.pbxproj`)) ?? '',
      expected,
    ),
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

async function runScenario(scenario: Scenario, template: string, work: string): Promise<string[]> {
  const project = mkdtempSync(path.join(work, 'project-'));
  copyProject(project);
  for (const [name, text] of Object.entries(scenario.files ?? {}))
    writeFileSync(path.join(project, name), text);
  const result = await runStep(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--template', template, '--platform', 'all'],
    scenarioEnv(scenario.env),
    { cwd: project, quiet: true },
  );
  if (scenario.refusal) {
    if (result.code === 0) return ['the build went ahead; it must stop'];
    return scenario.refusal.test(result.output)
      ? []
      : [`the build stopped without the message:\n${result.output}`];
  }
  if (result.code !== 0) return [`expo prebuild failed:\n${result.output}`];
  const links = scenario.links ?? appLinksOf(scenario.env);
  return [
    ...(scenario.expected ? checkProject(project, scenario.expected, links) : []),
    ...(scenario.branding ? checkBranding(project, scenario.branding) : []),
  ];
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
    const scenarios = await Promise.all(
      SCENARIOS.map((scenario) => runScenario(scenario, SDK_TEMPLATE, work)),
    );
    SCENARIOS.forEach((scenario, index) =>
      results.push([`prebuild: ${scenario.name}`, scenarios[index] ?? []]),
    );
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
