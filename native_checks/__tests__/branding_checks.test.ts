/*
 * Passes hand-written fragments of Android and iOS projects to the identity checks, and real PNG
 * files to the picture check and the decoder. The fragment builders take the values that vary: the
 * owner's values must give an empty list, other values one message for each place, in a fixed
 * order. The pictures are read from the project folder, so replacing an image there can change a
 * result here.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { checkAndroidBranding, checkIosBranding, checkPictures } from '../branding_checks';
import { decodePng, type Pixels } from '../png_pixels';

const ROOT = path.join(__dirname, '..', '..');
const picture = (file: string): Pixels => decodePng(readFileSync(path.join(ROOT, file)));

/**
 * The launch colour is the same one that the iOS case writes as colourSet(16, 35, 28): 0x10 is 16,
 * 0x23 is 35 and 0x1C is 28.
 */
const EXPECTED = { name: 'Brindlewick', version: '2.3.0', buildNumber: 23, launchColour: '#10231C' };

const strings = (name: string) => `<resources><string name="app_name">${name}</string></resources>`;
const colors = (colour: string) =>
  `<resources><color name="splashscreen_background">${colour}</color></resources>`;
const gradle = (code: number, name: string) =>
  `defaultConfig {\n versionCode ${code}\n versionName "${name}"\n}`;

/**
 * Each channel is written as a decimal string between 0 and 1, so 16 becomes 16 / 255, about
 * "0.0627". The check has to scale it back to compare it with #10231C.
 */
const colourSet = (red: number, green: number, blue: number) =>
  JSON.stringify({
    colors: [
      {
        color: {
          components: { alpha: '1.000', red: `${red / 255}`, green: `${green / 255}`, blue: `${blue / 255}` },
        },
      },
    ],
  });
const STORYBOARD =
  '<imageView id="EXPO-SplashScreen" image="SplashScreenLegacy" contentMode="scaleAspectFit">';
const INFO = {
  CFBundleDisplayName: 'Brindlewick',
  CFBundleShortVersionString: '2.3.0',
  CFBundleVersion: '23',
};

describe('the branding checks', () => {
  it("accept a project that carries the owner's identity", () => {
    // The colour is in lower case here and in upper case in EXPECTED: the comparison must ignore
    // case.
    expect(
      checkAndroidBranding(
        { strings: strings('Brindlewick'), colors: colors('#10231c'), buildGradle: gradle(23, '2.3.0') },
        EXPECTED,
      ),
    ).toEqual([]);
    expect(
      checkIosBranding(
        { infoPlist: INFO, launchColourSet: colourSet(16, 35, 28), storyboard: STORYBOARD },
        EXPECTED,
      ),
    ).toEqual([]);
  });

  it("name each place where the template's or the shell's values remain", () => {
    expect(
      checkAndroidBranding(
        { strings: strings('Fennoral'), colors: colors('#FFFFFF'), buildGradle: gradle(1, '1.0.0') },
        EXPECTED,
      ),
    ).toEqual([
      'android: app_name is "Fennoral", not "Brindlewick"',
      'android: versionCode is 1, not 23',
      'android: versionName is "1.0.0", not "2.3.0"',
      'android: the launch screen colour is #FFFFFF, not #10231C',
    ]);
    // The name and the short version still come from INFO and match, so three messages are
    // expected.
    expect(
      checkIosBranding(
        {
          infoPlist: { ...INFO, CFBundleVersion: '1' },
          launchColourSet: colourSet(255, 255, 255),
          storyboard: '<imageView image="SplashScreenLogo">',
        },
        EXPECTED,
      ),
    ).toEqual([
      'ios: CFBundleVersion is "1", not "23"',
      'ios: the launch screen colour is #FFFFFF, not #10231C',
      'ios: the launch screen shows ["SplashScreenLogo"], not the full-screen splash picture',
    ]);
  });

  it("tell the owner's picture from the shell's, whatever its size", () => {
    const owner = picture('example_branding/icon.png');
    const shell = picture('assets/images/app-icon.png');
    const check = (generated: Pixels | undefined) =>
      checkPictures([{ what: 'icon', generated, owner, shell }]);
    expect(check(owner)).toEqual([]);
    expect(check(shell)).toEqual([
      expect.stringContaining("icon: not made from the owner's picture (it is the shell's own"),
    ]);
    // A third picture, neither the owner's nor the shell's, must be told apart from the case where
    // the shell's own icon was left in place.
    expect(check(picture('example_branding/logo.png'))).toEqual([
      expect.stringContaining('it matches neither'),
    ]);
    expect(check(undefined)).toEqual(['icon: not generated']);
  });

  it('decodes the PNG files that the asset script draws', () => {
    const icon = picture('example_branding/icon.png');
    // Four bytes for each pixel, in the order red, green, blue, alpha; index 3 is therefore the
    // alpha of the first pixel.
    expect([icon.width, icon.height, icon.rgba.length]).toEqual([1024, 1024, 1024 * 1024 * 4]);
    // The corner of the icon: the top of its gradient, fully opaque.
    expect(icon.rgba[3]).toBe(255);
    const clear = picture('assets/images/launch-screen-clear.png');
    // Looks at each fourth byte, the alpha, and lets the colour bytes hold anything: a pixel with
    // alpha 0 is invisible whatever its colour.
    expect(clear.rgba.every((value, index) => index % 4 !== 3 || value === 0)).toBe(true);
  });
});
