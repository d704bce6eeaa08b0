/** One prebuild scenario run in a temporary copy of the project, and the checks on what it generated. */
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import plist from '@expo/plist';

import { ADS_MODULES, DEVELOPMENT_CLIENT_MODULES } from '../build_config/native_modules';
import { APP_PRIVACY_MANIFEST } from '../build_config/privacy_manifest';
import { DEFAULT_APP_NAME } from '../config/site_settings';
import { checkAppLinks } from './app_link_checks';
import {
  type BrandingExpectation,
  checkAndroidBranding,
  checkIosBranding,
  checkPictures,
} from './branding_checks';
import {
  checkAndroidManifest,
  checkAndroidStrings,
  checkBuildGradle,
  checkEntitlements,
  checkInfoPlist,
  checkNetworkSecurityConfig,
  checkXcodeProject,
  type ProjectExpectation,
} from './project_checks';
import { decodePng } from './png_pixels';
import {
  checkAdaptiveIcon,
  checkDevelopmentClient,
  checkIosAppIcon,
  checkLaunchStatusBar,
  checkLinkedModules,
  checkLowestVersions,
  checkPrivacyManifest,
  excludedInProject,
  type LinkedModules,
} from './store_checks';
import { runStep } from '../tooling/run_step';

import {
  ROOT,
  SETTING,
  DOTENV_FILE,
  AppLinkExpectation,
  Scenario,
  SHELL_ADAPTIVE_ICON,
  DEVELOPMENT_SCENARIO,
} from './prebuild_scenarios';

/**
 * Gives undefined for an absent file, so that a caller can tell it from an empty one; many callers
 * turn it into an empty text and leave the complaint to the check. A relative path is resolved
 * against the folder the checks run in, not against a generated project.
 */
export function read(file: string): string | undefined {
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
}

/**
 * Builds the environment in three layers: the process's own without the variables that SETTING
 * matches, then the scenario's, then two fixed values that no scenario can override. A SITE_HOST
 * exported in the maintainer's shell therefore does not reach a scenario that leaves it unset,
 * while PATH and the like stay.
 */
export function scenarioEnv(env: Record<string, string>): NodeJS.ProcessEnv {
  const clean: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!SETTING.test(key)) clean[key] = value;
  return { ...clean, ...env, EXPO_OFFLINE: '1', CI: '1' };
}

export function copyProject(into: string): void {
  // These are compared with the whole path relative to ROOT, so they match at the top level only:
  // the generated `android` folder is left out, but `modules/download-names/android` would still
  // be copied.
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
  // The filter also runs for ROOT itself, whose relative path is empty and passes. Returning false
  // for a folder leaves out everything below it. cpSync refuses to copy a folder into its own
  // subfolder, so the target must lie outside ROOT.
  cpSync(ROOT, into, { recursive: true, filter: copied });
  // Every copy shares the one installed node_modules, which spares an install for each scenario;
  // whatever a build writes below it lands in the real project. The link can only be made because
  // the copy above left that name free.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(into, 'node_modules'));
}

/** The packages whose Android manifests the build merges into the app's: those it links on Android. */
export function libraryManifests(linked: readonly string[]): Record<string, string> {
  // Only direct dependencies count here: a linked package that package.json does not list is
  // passed over, and so is one without a manifest at the usual place.
  const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
  const manifests: Record<string, string> = {};
  for (const name of Object.keys(pkg.dependencies).filter((each) => linked.includes(each))) {
    const text = read(path.join('node_modules', name, 'android/src/main/AndroidManifest.xml'));
    if (text !== undefined) manifests[name] = text;
  }
  return manifests;
}

export async function autolinkingAnswer(project: string, args: string[]): Promise<unknown> {
  // With --eval there is no script path, so the first argument after the code takes its place in
  // process.argv. The command name fills that slot, and the real arguments start where a command
  // line parser expects them.
  const command = ['--no-warnings', '--eval', "require('expo/bin/autolinking')", 'expo-modules-autolinking'];
  const result = await runStep('node', [...command, ...args, '--json'], {}, { cwd: project, quiet: true });
  if (result.code !== 0) throw new Error(`autolinking ${args.join(' ')}: ${result.output}`);
  // The output may carry other text before the JSON, so parsing starts at the first brace. Text
  // after the JSON, or a brace in the text before it, would make JSON.parse throw.
  return JSON.parse(result.output.slice(result.output.indexOf('{')));
}

/**
 * The native modules each platform's build links: autolinking run in the generated project as its
 * Podfile and settings.gradle run it, with the modules they leave out.
 */
export async function linkedModules(project: string): Promise<LinkedModules> {
  // Turns each name the generated file leaves out into an `--exclude name` pair. An absent file
  // yields no pairs, so this must run after the prebuild, or the excluded modules would count as
  // linked.
  const excludes = (file: string) =>
    excludedInProject(read(path.join(project, file)) ?? '').flatMap((name) => ['--exclude', name]);
  const ios = excludes('ios/Podfile');
  const android = excludes('android/settings.gradle');
  // Two commands are needed for each platform: `resolve` lists the Expo modules, and
  // `react-native-config` below lists the other native modules as the keys of its dependencies.
  // The first calls the platform `apple`, the second `ios`.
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
  // The four runs go side by side, and the names on the left must keep the order of the calls. One
  // failing run rejects the whole answer, so a partial list is never returned.
  const [iosExpo, iosNative, androidExpo, androidNative] = await Promise.all([
    expoModules('apple', ios),
    nativeModules('ios', ios),
    expoModules('android', android),
    nativeModules('android', android),
  ]);
  return { ios: [...iosExpo, ...iosNative], android: [...androidExpo, ...androidNative] };
}

/** What the release builds link and leave out; the web view stands for every module that must stay. */
export function linkingExpectation(expected: ProjectExpectation | undefined) {
  // An undefined expectation stands for the development build, which keeps both the ads and the
  // development client. For a release, a null adsAndroidAppId alone decides that the ads modules
  // must be absent, on iOS too: then only the web view is in `present`, and both module lists are
  // in `absent`.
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
export const LOWEST_VERSIONS_PAGE = 'docs/devices.md';

/** The lowest iOS and Android versions the generated projects build for. */
export function lowestVersions(project: string): { ios: string; androidApi: number } {
  const podfile = read(path.join(project, 'ios/Podfile')) ?? '';
  const properties = JSON.parse(read(path.join(project, 'ios/Podfile.properties.json')) ?? '{}') as Record<
    string,
    string
  >;
  const pbxproj = readdirSync(path.join(project, 'ios'))
    .filter((entry) => entry.endsWith('.xcodeproj'))
    .map((entry) => read(path.join(project, 'ios', entry, 'project.pbxproj')) ?? '')
    .join('');
  // Podfile.properties.json wins over the default written in the Podfile. Every target in the
  // Xcode project is added, because a single one may ask for more than the rest.
  const targets = [
    properties['ios.deploymentTarget'] ?? /deploymentTarget'\] \|\| '([\d.]+)'/.exec(podfile)?.[1] ?? '',
    ...[...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((match) => match[1] ?? ''),
  ].filter((target) => target !== '');
  // The highest target is the lowest version the whole app can run on. The numeric comparison
  // matters: of 9.0 and 15.1 it puts 15.1 first, where plain text order would put 9.0 first. With
  // no target found the answer is `?`.
  const ios = targets.sort((a, b) => b.localeCompare(a, 'en', { numeric: true }))[0] ?? '?';
  const gradle = read(path.join(project, 'android/gradle.properties')) ?? '';
  const catalogue = read('node_modules/react-native/gradle/libs.versions.toml') ?? '';
  // A value in the project's gradle.properties comes before the default in React Native's version
  // catalogue. When neither names one, the result is NaN, which equals no number.
  const androidApi = Number(
    /^android\.minSdkVersion=(\d+)/m.exec(gradle)?.[1] ?? /^minSdk = "(\d+)"/m.exec(catalogue)?.[1] ?? NaN,
  );
  return { ios, androidApi };
}

/**
 * The links from outside a scenario's build declares: for an https site only, the base address's host and
 * SITE_HOST when it differs.
 */
export function appLinksOf(env: Record<string, string>) {
  const base = new URL(env.SITE_BASE_URL ?? 'http://localhost/');
  const scheme = (env.STORE_APP_ID ?? 'com.tovani.webview').toLowerCase();
  const hosts = [...new Set([base.hostname, (env.SITE_HOST ?? base.hostname).toLowerCase()])];
  return { scheme, webHosts: base.protocol === 'https:' ? hosts : null };
}

export function iosAppName(project: string): string | undefined {
  // The app target's folder is named after the app, so it is found by the Info.plist inside it.
  // The first match wins.
  return readdirSync(path.join(project, 'ios')).find((entry) =>
    existsSync(path.join(project, 'ios', entry, 'Info.plist')),
  );
}

/**
 * Reads all the generated files first and then joins the problems of every check, so that one run
 * reports them together; an empty list means the project passed. Only a missing iOS app folder
 * ends it early, since the iOS paths are built from that name.
 */
export async function checkProject(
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
  // A project without an entitlements file counts as one that asks for no entitlements.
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
export function checkIcons(project: string, expected: NonNullable<Scenario['icons']>): string[] {
  const res = path.join(project, 'android/app/src/main/res');
  const listed = (folder: string) => (existsSync(folder) ? readdirSync(folder) : []);
  // Without an app folder the empty name is dropped from the path, the icon is not found and the
  // check receives undefined instead of an exception here.
  const iosApp = iosAppName(project) ?? '';
  const iconFile = path.join(
    project,
    'ios',
    iosApp,
    'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
  );
  // The colour type is taken straight from byte 25 of the PNG header. decodePng throws on anything
  // but 8-bit RGB or RGBA without interlacing, so an icon in another form ends the run with an
  // error, not a listed problem.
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

/**
 * `style` is the colour of the status bar's icons, not of the launch screen: a light screen needs
 * `dark`.
 */
export function checkStatusBar(project: string, style: 'light' | 'dark'): string[] {
  const iosApp = iosAppName(project) ?? '';
  const infoPlist = plist.parse(
    read(path.join(project, 'ios', iosApp, 'Info.plist')) ?? '<plist><dict/></plist>',
  );
  const styles = read(path.join(project, 'android/app/src/main/res/values/styles.xml')) ?? '';
  return checkLaunchStatusBar({ infoPlist, styles }, { style });
}

/** A development build: the development client's entries and modules are there, and the ads' too. */
export async function checkDevelopmentProject(project: string): Promise<string[]> {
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
export function filesNamingTheShell(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    // Pictures, archives, fonts and key stores are skipped because they are not text.
    if (!entry.isFile() || /\.(png|webp|jpg|jar|ttf|keystore)$/.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    // Only the contents are searched, in any letter case; a file or folder name that holds the
    // shell's name is not reported.
    if (readFileSync(file, 'utf8').toLowerCase().includes(DEFAULT_APP_NAME.toLowerCase())) found.push(file);
  }
  return found;
}

export function checkBranding(project: string, expected: BrandingExpectation): string[] {
  const res = path.join(project, 'android/app/src/main/res');
  // Takes the owner's name itself as the folder name instead of searching for it, so a target
  // generated under another name shows up as missing files.
  const iosApp = path.join(project, 'ios', expected.name);
  const assets = path.join(iosApp, 'Images.xcassets');
  const picture = (file: string) => (existsSync(file) ? decodePng(readFileSync(file)) : undefined);
  // The owner's and the shell's pictures come from the project's own sources, so an absent one
  // throws, while an absent generated picture is passed on as undefined.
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

export async function prebuild(scenario: Pick<Scenario, 'env' | 'files'>, template: string, work: string) {
  const project = mkdtempSync(path.join(work, 'project-'));
  copyProject(project);
  // Written after the copy, so a scenario's file replaces one of the same name. Folders are not
  // created: a name with a path needs its folder in the copy already.
  for (const [name, content] of Object.entries(scenario.files ?? {})) {
    writeFileSync(path.join(project, name), content);
  }
  const result = await runStep(
    'npx',
    ['expo', 'prebuild', '--no-install', '--clean', '--template', template, '--platform', 'all'],
    scenarioEnv(scenario.env),
    { cwd: project, quiet: true },
  );
  // A failed build is returned, not thrown, because a refusal scenario expects one and reads its
  // output. The project folder stays in `work` for the caller.
  return { project, result };
}

export async function runScenario(scenario: Scenario, template: string, work: string): Promise<string[]> {
  const { project, result } = await prebuild(scenario, template, work);
  if (scenario.refusal) {
    // A refusal needs both a failing exit code and the expected message; a build that stops for
    // another reason is reported with its output.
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

export async function runDevelopmentScenario(template: string, work: string): Promise<string[]> {
  // The scenario sets nothing and scenarioEnv removes inherited settings, so this build runs on
  // the project's defaults.
  const { project, result } = await prebuild(DEVELOPMENT_SCENARIO, template, work);
  if (result.code !== 0) return [`expo prebuild failed:\n${result.output}`];
  return checkDevelopmentProject(project);
}
