/*
 * Checks which native modules a build leaves out and how that choice reaches the generated native
 * projects. `excludedNativeModules` picks the names, and the Podfile and settings.gradle editors
 * write them into the template's text. Each of those files autolinks through two separate calls,
 * and both must carry the names, or a module dropped by one would still be linked by the other.
 * The last part removes what the development client leaves in the Info.plist.
 */
import {
  excludedNativeModules,
  infoPlistWithoutDevelopmentClient,
  podfileExcluding,
  settingsGradleExcluding,
} from '../native_modules';

/** The autolinking calls of the SDK's native project template, as its Podfile and settings.gradle write them. */
const podfile = `target 'HelloWorld' do
  use_expo_modules!

  if ENV['EXPO_USE_COMMUNITY_AUTOLINKING'] == '1'
    config_command = ['node', '-e', "process.argv=['', '', 'config'];require('@react-native-community/cli').run()"];
  else
    config_command = [
      'node',
      '--no-warnings',
      '--eval',
      'require(\\'expo/bin/autolinking\\')',
      'expo-modules-autolinking',
      'react-native-config',
      '--json',
      '--platform',
      'ios'
    ]
  end

  config = use_native_modules!(config_command)
end
`;
/**
 * The editors work by finding calls in text, so the wording and line layout of these two templates
 * matter to the tests.
 */
const settingsGradle = `extensions.configure(com.facebook.react.ReactSettingsExtension) { ex ->
  if (System.getenv('EXPO_USE_COMMUNITY_AUTOLINKING') == '1') {
    ex.autolinkLibrariesFromCommand()
  } else {
    ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)
  }
}
expoAutolinking.useExpoModules()

rootProject.name = 'HelloWorld'
`;

describe('the native modules a build leaves out', () => {
  // Ads held until consent still need their module in the app, so 'after-consent' leaves out
  // nothing. Only 'off' drops the ads module, and the tracking prompt goes with it. A release
  // drops the development client on its own account, whatever the ads setting.
  it.each([
    [{ ads: 'on', release: false }, []],
    [{ ads: 'after-consent', release: false }, []],
    [{ ads: 'off', release: false }, ['react-native-google-mobile-ads', 'expo-tracking-transparency']],
    [
      { ads: 'on', release: true },
      ['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu', 'expo-dev-menu-interface'],
    ],
  ] as const)('%j leaves out %j', (build, names) => {
    expect(excludedNativeModules(build)).toEqual(names);
  });

  it("names them to both autolinking calls of the template's Podfile", () => {
    const changed = podfileExcluding(podfile, ['react-native-google-mobile-ads', 'expo-dev-client']);
    expect(changed).toMatch(
      /^\s*use_expo_modules!\(exclude: \['react-native-google-mobile-ads', 'expo-dev-client'\]\)$/m,
    );
    // Each name gets its own '--exclude' flag, placed between the command's name and '--json'.
    expect(changed).toMatch(
      /'react-native-config',\n\s*'--exclude', 'react-native-google-mobile-ads',\n\s*'--exclude', 'expo-dev-client',\n\s*'--json',/,
    );
    // Nothing else changes: one line changed and two added.
    expect(changed.split('\n')).toHaveLength(podfile.split('\n').length + 2);
  });

  it("names them to both autolinking calls of the template's settings.gradle", () => {
    const changed = settingsGradleExcluding(settingsGradle, ['react-native-google-mobile-ads']);
    // The exclusion is set on the line directly before `useExpoModules()`, so it is in place when
    // that call runs.
    expect(changed).toMatch(
      /^expoAutolinking\.exclude = \['react-native-google-mobile-ads'\]\nexpoAutolinking\.useExpoModules\(\)$/m,
    );
    // The second call takes a command as a list, so the flags are appended to that list.
    expect(changed).toContain(
      "ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand + ['--exclude', 'react-native-google-mobile-ads'])",
    );
  });

  // The error names the file, so a template change shows up as a failed build and not as an app
  // that quietly contains the excluded modules.
  it('stops the build where a template no longer has the calls, instead of linking everything', () => {
    expect(() => podfileExcluding('platform :ios', ['x'])).toThrow(/ios\/Podfile: the autolinking calls/);
    expect(() => settingsGradleExcluding('include ":app"', ['x'])).toThrow(/android\/settings\.gradle/);
  });
});

describe('a release build without the development client', () => {
  // '_expo._tcp' is taken out with or without a trailing dot. When no service is left the whole
  // key goes, not just its entries. The network text is dropped when it is the launcher's and kept
  // when it is the app's own.
  it.each([
    [
      "the launcher's entries alone",
      {
        NSBonjourServices: ['_expo._tcp'],
        NSLocalNetworkUsageDescription: 'Expo Dev Launcher uses the local network to find servers.',
        CFBundleName: 'Shop',
      },
      { CFBundleName: 'Shop' },
    ],
    [
      "the app's own Bonjour service and local network text, kept",
      {
        NSBonjourServices: ['_printer._tcp', '_expo._tcp.'],
        NSLocalNetworkUsageDescription: 'Finds your printer.',
      },
      { NSBonjourServices: ['_printer._tcp'], NSLocalNetworkUsageDescription: 'Finds your printer.' },
    ],
  ])('takes out of the Info.plist %s', (_, plist, expected) => {
    expect(infoPlistWithoutDevelopmentClient(plist)).toEqual(expected);
  });
});
