/*
 * Tests the checks on what a store build ships and shows: leftovers of the development client,
 * linked modules, icons, lowest system versions, the privacy manifest and the launch status bar.
 * File contents and values are passed in as arguments, so short texts and objects stand for a
 * native project and none is generated. In the tables whose last column is a list of patterns,
 * each pattern stands for one expected problem, in order, and an empty list means the input
 * passes.
 */
import {
  checkAdaptiveIcon,
  checkDevelopmentClient,
  checkIosAppIcon,
  checkLaunchStatusBar,
  checkLinkedModules,
  checkLowestVersions,
  checkPrivacyManifest,
  excludedInProject,
  lowestVersionsSentence,
} from '../store_checks';

/**
 * These two entries and the extra exp+shop scheme in DEV_MANIFEST make three marks of the
 * development client, in step with the three problems expected below.
 */
const DEV_PLIST = {
  NSBonjourServices: ['_expo._tcp'],
  NSLocalNetworkUsageDescription: 'Expo Dev Launcher uses the local network to find servers.',
};
const DEV_MANIFEST =
  '<intent-filter><data android:scheme="com.example.shop"/><data android:scheme="exp+shop"/></intent-filter>';
/**
 * The app's own scheme stays in a release build and must not be taken for a mark of the
 * development client.
 */
const RELEASE_MANIFEST = '<intent-filter><data android:scheme="com.example.shop"/></intent-filter>';

describe('the development client', () => {
  // The same files are sound or faulty depending on kept: a release build must have lost the
  // marks, and a development build must still have them.
  it.each([
    ['a development build with its entries', { infoPlist: DEV_PLIST, manifest: DEV_MANIFEST }, true, 0],
    ['a release build without them', { infoPlist: {}, manifest: RELEASE_MANIFEST }, false, 0],
    ['a release build that kept them', { infoPlist: DEV_PLIST, manifest: DEV_MANIFEST }, false, 3],
    ['a development build that lost them', { infoPlist: {}, manifest: RELEASE_MANIFEST }, true, 3],
  ])('is checked in %s', (_, files, kept, problems) => {
    expect(checkDevelopmentClient(files, { kept })).toHaveLength(problems);
  });
});

describe('the linked native modules', () => {
  it('names each module linked that must not be, and each one missing, per platform', () => {
    // Only Android lacks the web view here, so the result shows that each platform is judged by
    // its own list.
    const linked = { ios: ['react-native-webview', 'expo-dev-client'], android: ['expo-dev-client'] };
    expect(
      checkLinkedModules(linked, { absent: ['expo-dev-client'], present: ['react-native-webview'] }),
    ).toEqual([
      'ios: expo-dev-client is linked',
      'android: expo-dev-client is linked',
      'android: react-native-webview is not linked',
    ]);
  });

  // The first and third texts are Podfile lines and the second is from Gradle settings, so one
  // reader has to understand both spellings. A call without an exclude list leaves nothing out.
  it.each([
    ["  use_expo_modules!(exclude: ['a', 'b'])", ['a', 'b']],
    ["expoAutolinking.exclude = ['c']", ['c']],
    ['  use_expo_modules!', []],
  ])('reads the modules left out of %j', (text, names) => {
    expect(excludedInProject(text)).toEqual(names);
  });
});

const LAUNCHER = `<adaptive-icon>
  <background android:drawable="@color/iconBackground"/>
  <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
  <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;
/**
 * Lower case here and upper case in the expectation: the comparison must ignore the case of the
 * hex digits.
 */
const COLORS = '<resources><color name="iconBackground">#1b6e4f</color></resources>';
/**
 * A function rather than a list, so that a case can answer differently for one density, as the one
 * that empties mipmap-hdpi does.
 */
const allLayers = () => ['ic_launcher.webp', 'ic_launcher_foreground.webp', 'ic_launcher_monochrome.webp'];

describe('the adaptive icon', () => {
  const expected = { background: '#1B6E4F', monochrome: true };
  it('accepts the layers on their colour at every density', () => {
    expect(checkAdaptiveIcon({ launcher: LAUNCHER, colors: COLORS, layers: allLayers }, expected)).toEqual(
      [],
    );
  });

  // A fifth entry replaces the shared expectation; rows with four entries fall back to it through
  // the parameter's default.
  it.each([
    ['no adaptive icon', { launcher: undefined }, /no adaptive icon/],
    [
      'another colour',
      { colors: COLORS.replace('1b6e4f', 'ffffff') },
      /background colour is #ffffff, not #1B6E4F/,
    ],
    ['no themed layer', { launcher: LAUNCHER.replace(/.*monochrome.*\n/, '') }, /monochrome is undefined/],
    [
      'a density without its foreground',
      { layers: (density: string) => (density === 'mipmap-hdpi' ? [] : allLayers()) },
      /mipmap-hdpi\/ic_launcher_foreground\.webp is missing/,
    ],
    [
      'a colour where a picture is due',
      {},
      /background is @color\/iconBackground, not @mipmap\/ic_launcher_background/,
      { background: 'picture', monochrome: true },
    ],
  ])('reports %s', (_, change, problem, expectation = expected) => {
    // The change is spread last so that it overrides the sound files; an undefined launcher stands
    // for a missing one.
    const problems = checkAdaptiveIcon(
      { launcher: LAUNCHER, colors: COLORS, layers: allLayers, ...change },
      expectation,
    );
    // Only the first problem is matched, since an emptied density can lack more than one layer.
    expect(problems[0]).toMatch(problem);
  });
});

describe('the App Store icon', () => {
  // A picture of a single pixel, which is therefore its own corner; the appended 255 makes it
  // opaque.
  const pixels = (corner: number[]) => ({ width: 1, height: 1, rgba: Uint8Array.from([...corner, 255]) });
  // In a PNG, colour type 2 is RGB and 6 is RGB with alpha. The type 6 icon is refused although
  // its pixel is opaque, so the channel itself is the fault. The owner's corner is 0x57 in blue
  // where #123456 has 0x56: a difference of one step passes, while white is reported.
  it.each([
    ['an icon without an alpha channel', { colourType: 2, pixels: pixels([1, 2, 3]) }, {}, []],
    ['an icon with one', { colourType: 6, pixels: pixels([1, 2, 3]) }, {}, [/has an alpha channel/]],
    [
      "a corner in the owner's colour",
      { colourType: 2, pixels: pixels([0x12, 0x34, 0x57]) },
      { cornerColour: '#123456' },
      [],
    ],
    [
      'a corner laid on white',
      { colourType: 2, pixels: pixels([255, 255, 255]) },
      { cornerColour: '#123456' },
      [/came out rgb\(255, 255, 255\), not #123456/],
    ],
    ['no icon', undefined, {}, [/was not generated/]],
  ])('checks %s', (_, icon, expected, problems) => {
    expect(checkIosAppIcon(icon, expected)).toEqual(
      problems.map((problem) => expect.stringMatching(problem)),
    );
  });
});

describe('the lowest versions', () => {
  it('asks the README for the sentence of the installed values', () => {
    // The sentence gives the Android version next to the API level: 24 becomes 7.0, and 26 below
    // becomes 8.0.
    const lowest = { ios: '16.4', androidApi: 24 };
    const sentence = lowestVersionsSentence(lowest);
    expect(sentence).toBe('The app runs on iOS 16.4 and Android 7.0 (API level 24) or later.');
    const page = { file: 'docs/devices.md', text: `# Devices\n\n${sentence}\n` };
    expect(checkLowestVersions(page, lowest)).toEqual([]);
    // The page still names iOS 16.4 and API level 24, so newer values give one problem, which
    // starts with the page's file name and quotes the whole sentence to put there.
    expect(checkLowestVersions(page, { ios: '17.0', androidApi: 26 })).toEqual([
      expect.stringMatching(
        /^docs\/devices\.md: .*write "The app runs on iOS 17\.0 and Android 8\.0 \(API level 26\) or later\."$/,
      ),
    ]);
  });
});

describe('the privacy manifest', () => {
  const expected = {
    NSPrivacyAccessedAPITypes: [
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
    ],
  };
  // The check reads the Xcode project as text: a manifest that exists but is not listed among the
  // resources is a fault of its own.
  const pbxproj = '/* PrivacyInfo.xcprivacy in Resources */';
  it.each([
    [
      'the reasons of the app config, among the resources',
      { manifest: { NSPrivacyAccessedAPITypes: expected.NSPrivacyAccessedAPITypes }, pbxproj },
      [],
    ],
    ['no manifest', { manifest: undefined, pbxproj }, [/no PrivacyInfo\.xcprivacy/]],
    [
      'a manifest outside the resources',
      { manifest: { NSPrivacyAccessedAPITypes: expected.NSPrivacyAccessedAPITypes }, pbxproj: '' },
      [/not among the app's resources/],
    ],
    [
      'a reason missing',
      { manifest: { NSPrivacyAccessedAPITypes: [] }, pbxproj },
      [/lacks NSPrivacyAccessedAPICategoryUserDefaults for CA92\.1/],
    ],
  ])('checks %s', (_, files, problems) => {
    expect(checkPrivacyManifest(files, expected)).toEqual(
      problems.map((problem) => expect.stringMatching(problem)),
    );
  });
});

describe('the status bar over the launch screen', () => {
  // Both settings ask for light icons. The Android one describes the bar and not its icons, so
  // false goes with light icons and true with dark ones.
  const light = {
    infoPlist: { UIStatusBarStyle: 'UIStatusBarStyleLightContent' },
    styles: '<style name="AppTheme"><item name="android:windowLightStatusBar">false</item></style>',
  };
  // The system's default is refused on both platforms, as the style must be set outright: a
  // missing Android item shows up as undefined. The as const keeps each style a literal type
  // instead of widening it to string.
  it.each([
    ['light icons where light ones are due', light, 'light', []],
    [
      'light icons where dark ones are due',
      light,
      'dark',
      [
        /^ios: UIStatusBarStyle is UIStatusBarStyleLightContent, not UIStatusBarStyleDarkContent$/,
        /^android: windowLightStatusBar is false, not true$/,
      ],
    ],
    [
      "the system's default",
      { infoPlist: { UIStatusBarStyle: 'UIStatusBarStyleDefault' }, styles: '' },
      'light',
      [/UIStatusBarStyleDefault/, /windowLightStatusBar is undefined/],
    ],
  ] as const)('checks %s', (_, files, style, problems) => {
    expect(checkLaunchStatusBar(files, { style })).toEqual(
      problems.map((problem) => expect.stringMatching(problem)),
    );
  });
});
