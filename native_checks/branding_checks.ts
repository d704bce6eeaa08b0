/**
 * Checks that a generated native project carries the owner's identity: name, versions, launch screen colour
 * and pictures made from the owner's files rather than the shell's.
 */
import { elements, type Plist } from './project_checks';
import { type Pixels, pictureDistance } from './png_pixels';

/** A resized or re-encoded copy stays well within this; the shell's own pictures are far outside it. */
const SAME_PICTURE = 12;

export type BrandingExpectation = {
  name: string;
  version: string;
  buildNumber: number;
  launchColour: string;
};

/** A generated picture and the pictures it must come from, and must not come from. */
export type PictureExpectation = {
  what: string;
  generated: Pixels | undefined;
  owner: Pixels;
  shell: Pixels;
};

export function checkAndroidBranding(
  files: { strings: string; colors: string; buildGradle: string },
  expected: BrandingExpectation,
): string[] {
  const problems: string[] = [];
  const appName = /<string name="app_name">([^<]*)<\/string>/.exec(files.strings)?.[1];
  if (appName !== expected.name) problems.push(`android: app_name is "${appName}", not "${expected.name}"`);
  const versionCode = /versionCode (\d+)/.exec(files.buildGradle)?.[1];
  if (versionCode !== String(expected.buildNumber)) {
    problems.push(`android: versionCode is ${versionCode}, not ${expected.buildNumber}`);
  }
  const versionName = /versionName "([^"]*)"/.exec(files.buildGradle)?.[1];
  if (versionName !== expected.version) {
    problems.push(`android: versionName is "${versionName}", not "${expected.version}"`);
  }
  const launch = /<color name="splashscreen_background">([^<]*)<\/color>/.exec(files.colors)?.[1];
  if (launch?.toUpperCase() !== expected.launchColour) {
    problems.push(`android: the launch screen colour is ${launch}, not ${expected.launchColour}`);
  }
  return problems;
}

/** The colour of an asset catalogue's colour set, as #RRGGBB. */
function colourSetHex(contents: string): string | undefined {
  const json = JSON.parse(contents) as {
    colors?: { color?: { components?: Record<string, string> } }[];
  };
  const components = json.colors?.[0]?.color?.components;
  if (components === undefined) return undefined;
  const hex = ['red', 'green', 'blue'].map((channel) =>
    Math.round(Number(components[channel]) * 255)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${hex.join('')}`.toUpperCase();
}

export function checkIosBranding(
  files: { infoPlist: Plist; launchColourSet: string | undefined; storyboard: string },
  expected: BrandingExpectation,
): string[] {
  const problems: string[] = [];
  const { infoPlist } = files;
  const expectations: [string, string][] = [
    ['CFBundleDisplayName', expected.name],
    ['CFBundleShortVersionString', expected.version],
    ['CFBundleVersion', String(expected.buildNumber)],
  ];
  for (const [key, value] of expectations) {
    if (infoPlist[key] !== value)
      problems.push(`ios: ${key} is ${JSON.stringify(infoPlist[key])}, not "${value}"`);
  }
  const launch = files.launchColourSet === undefined ? undefined : colourSetHex(files.launchColourSet);
  if (launch !== expected.launchColour) {
    problems.push(`ios: the launch screen colour is ${launch}, not ${expected.launchColour}`);
  }
  const images = elements(files.storyboard, 'imageView').map((view) => view.image);
  if (!images.includes('SplashScreenLegacy')) {
    problems.push(
      `ios: the launch screen shows ${JSON.stringify(images)}, not the full-screen splash picture`,
    );
  }
  return problems;
}

/** Each generated picture must be the owner's, resized or re-encoded, and not the shell's. */
export function checkPictures(pictures: readonly PictureExpectation[]): string[] {
  return pictures.flatMap(({ what, generated, owner, shell }) => {
    if (generated === undefined) return [`${what}: not generated`];
    const fromOwner = pictureDistance(generated, owner);
    if (fromOwner > SAME_PICTURE) {
      const fromShell = pictureDistance(generated, shell);
      const source = fromShell <= SAME_PICTURE ? "it is the shell's own" : 'it matches neither';
      return [`${what}: not made from the owner's picture (${source}; distance ${fromOwner.toFixed(0)})`];
    }
    return [];
  });
}
