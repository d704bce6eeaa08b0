/**
 * Checks on what the stores and the phones see of a generated project: the development client's entries
 * (kept in development builds, gone from release builds), the native modules that autolinking links, the
 * adaptive icon, the iOS icon's pixels, and the lowest system versions the README names.
 */
import { elements, type Plist } from './project_checks';
import type { Pixels } from './png_pixels';

const DEV_LAUNCHER_BONJOUR = '_expo._tcp';

/** Whether the project carries the development client's entries: its local network text, Bonjour service, scheme. */
export function checkDevelopmentClient(
  files: { infoPlist: Plist; manifest: string },
  expected: { kept: boolean },
): string[] {
  const services = Array.isArray(files.infoPlist.NSBonjourServices) ? files.infoPlist.NSBonjourServices : [];
  const found: [string, boolean][] = [
    ['Info.plist: NSBonjourServices holds _expo._tcp', services.map(String).includes(DEV_LAUNCHER_BONJOUR)],
    [
      "Info.plist: NSLocalNetworkUsageDescription is the development launcher's",
      String(files.infoPlist.NSLocalNetworkUsageDescription ?? '').includes('Dev Launcher'),
    ],
    [
      "AndroidManifest.xml: the development client's exp+ scheme",
      elements(files.manifest, 'data').some((data) => /^exp\+/.test(data['android:scheme'] ?? '')),
    ],
  ];
  return found
    .filter(([, present]) => present !== expected.kept)
    .map(([entry]) =>
      expected.kept ? `${entry}: missing from a development build` : `${entry}: in a release build`,
    );
}

/** The modules (Expo's and React Native's) that autolinking links, by platform. */
export type LinkedModules = Record<string, readonly string[]>;

export function checkLinkedModules(
  linked: LinkedModules,
  expected: { absent: readonly string[]; present: readonly string[] },
): string[] {
  return Object.entries(linked).flatMap(([where, modules]) => [
    ...expected.absent.filter((name) => modules.includes(name)).map((name) => `${where}: ${name} is linked`),
    ...expected.present
      .filter((name) => !modules.includes(name))
      .map((name) => `${where}: ${name} is not linked`),
  ]);
}

/** The package names that the Podfile or settings.gradle leaves out of autolinking. */
export function excludedInProject(text: string): string[] {
  const list =
    /use_expo_modules!\(exclude: \[([^\]]*)\]\)/.exec(text)?.[1] ??
    /expoAutolinking\.exclude = \[([^\]]*)\]/.exec(text)?.[1] ??
    '';
  return [...list.matchAll(/'([^']+)'/g)].map((match) => match[1] ?? '');
}

export type AdaptiveIconExpectation = {
  /** The background colour, or "picture" for a background picture. */
  background: string;
  monochrome: boolean;
};

const DENSITIES = ['mipmap-mdpi', 'mipmap-hdpi', 'mipmap-xhdpi', 'mipmap-xxhdpi', 'mipmap-xxxhdpi'];

/** The adaptive icon's description, its colour and its layers at every density. */
export function checkAdaptiveIcon(
  files: { launcher: string | undefined; colors: string; layers: (density: string) => string[] },
  expected: AdaptiveIconExpectation,
): string[] {
  if (files.launcher === undefined) return ['android: no adaptive icon (mipmap-anydpi-v26/ic_launcher.xml)'];
  const problems: string[] = [];
  const drawable = (tag: string) => elements(files.launcher ?? '', tag)[0]?.['android:drawable'];
  const picture = expected.background === 'picture';
  const background = picture ? '@mipmap/ic_launcher_background' : '@color/iconBackground';
  const wanted: [string, string | undefined][] = [
    ['background', background],
    ['foreground', '@mipmap/ic_launcher_foreground'],
    ['monochrome', expected.monochrome ? '@mipmap/ic_launcher_monochrome' : undefined],
  ];
  for (const [tag, value] of wanted) {
    if (drawable(tag) !== value)
      problems.push(`android: the adaptive icon's ${tag} is ${drawable(tag)}, not ${value}`);
  }
  if (!picture) {
    const colour = /<color name="iconBackground">([^<]*)<\/color>/.exec(files.colors)?.[1];
    if (colour?.toUpperCase() !== expected.background) {
      problems.push(
        `android: the adaptive icon's background colour is ${colour}, not ${expected.background}`,
      );
    }
  }
  const layers = [
    'ic_launcher_foreground.webp',
    ...(picture ? ['ic_launcher_background.webp'] : []),
    ...(expected.monochrome ? ['ic_launcher_monochrome.webp'] : []),
  ];
  for (const density of DENSITIES) {
    const present = files.layers(density);
    for (const layer of layers) {
      if (!present.includes(layer)) problems.push(`android: ${density}/${layer} is missing`);
    }
  }
  return problems;
}

/** Channel differences up to this are the re-encoding's, not another colour. */
const SAME_COLOUR = 3;

/**
 * The App Store's icon: a PNG without an alpha channel (the store refuses one), and where the owner's icon
 * was see-through, their colour.
 */
export function checkIosAppIcon(
  icon: { colourType: number; pixels: Pixels } | undefined,
  expected: { cornerColour?: string },
): string[] {
  if (icon === undefined) return ['ios: the 1024×1024 app icon was not generated'];
  const problems: string[] = [];
  if (icon.colourType !== 2 && icon.colourType !== 0) {
    problems.push(`ios: the app icon has an alpha channel (PNG colour type ${icon.colourType})`);
  }
  if (expected.cornerColour !== undefined) {
    const corner = [...icon.pixels.rgba.subarray(0, 3)];
    const wanted = [1, 3, 5].map((at) => parseInt(expected.cornerColour?.slice(at, at + 2) ?? '', 16));
    if (corner.some((value, index) => Math.abs(value - (wanted[index] ?? 0)) > SAME_COLOUR)) {
      problems.push(
        `ios: the app icon's see-through corner came out rgb(${corner.join(', ')}), not ${expected.cornerColour}`,
      );
    }
  }
  return problems;
}

/** Android's version for each API level a minimum may name. */
const ANDROID_VERSIONS: Record<number, string> = {
  21: '5.0',
  22: '5.1',
  23: '6.0',
  24: '7.0',
  25: '7.1',
  26: '8.0',
  27: '8.1',
  28: '9',
  29: '10',
  30: '11',
  31: '12',
  32: '12L',
  33: '13',
  34: '14',
  35: '15',
  36: '16',
};

/** The README's sentence on the lowest phone versions, from the installed template's values. */
export function lowestVersionsSentence(lowest: { ios: string; androidApi: number }): string {
  const android = ANDROID_VERSIONS[lowest.androidApi] ?? `of API level ${lowest.androidApi}`;
  return `The app runs on iOS ${lowest.ios} and Android ${android} (API level ${lowest.androidApi}) or later.`;
}

export function checkLowestVersions(
  page: { file: string; text: string },
  lowest: { ios: string; androidApi: number },
): string[] {
  const sentence = lowestVersionsSentence(lowest);
  return page.text.includes(sentence)
    ? []
    : [
        `${page.file}: does not name the lowest versions that the installed SDK builds for; write "${sentence}"`,
      ];
}

type AccessedApi = { NSPrivacyAccessedAPIType?: string; NSPrivacyAccessedAPITypeReasons?: string[] };

/** The app's privacy manifest: generated, part of the app's resources, with every reason the app config gives. */
export function checkPrivacyManifest(
  files: { manifest: Plist | undefined; pbxproj: string },
  expected: { NSPrivacyAccessedAPITypes?: AccessedApi[] },
): string[] {
  if (files.manifest === undefined) return ['ios: no PrivacyInfo.xcprivacy'];
  const problems = files.pbxproj.includes('PrivacyInfo.xcprivacy in Resources')
    ? []
    : ["ios: PrivacyInfo.xcprivacy is not among the app's resources"];
  const declared = (files.manifest.NSPrivacyAccessedAPITypes ?? []) as AccessedApi[];
  for (const api of expected.NSPrivacyAccessedAPITypes ?? []) {
    const found = declared.find((each) => each.NSPrivacyAccessedAPIType === api.NSPrivacyAccessedAPIType);
    for (const reason of api.NSPrivacyAccessedAPITypeReasons ?? []) {
      if (!found?.NSPrivacyAccessedAPITypeReasons?.includes(reason)) {
        problems.push(`ios: PrivacyInfo.xcprivacy lacks ${api.NSPrivacyAccessedAPIType} for ${reason}`);
      }
    }
  }
  return problems;
}

/** The status bar's icons before the app's code runs: those that read over the launch screen's colour. */
export function checkLaunchStatusBar(
  files: { infoPlist: Plist; styles: string },
  expected: { style: 'light' | 'dark' },
): string[] {
  const problems: string[] = [];
  const ios = expected.style === 'light' ? 'UIStatusBarStyleLightContent' : 'UIStatusBarStyleDarkContent';
  if (files.infoPlist.UIStatusBarStyle !== ios) {
    problems.push(`ios: UIStatusBarStyle is ${String(files.infoPlist.UIStatusBarStyle)}, not ${ios}`);
  }
  const light = /<item name="android:windowLightStatusBar">([^<]*)<\/item>/.exec(files.styles)?.[1];
  const android = String(expected.style === 'dark');
  if (light !== android) problems.push(`android: windowLightStatusBar is ${light}, not ${android}`);
  return problems;
}
