/**
 * The native modules a build leaves out, and the development client's entries that a release build drops.
 * The generated projects name the modules to leave out to autolinking (the Podfile's and settings.gradle's
 * calls), so a build for other settings, generated afresh, links them again.
 */
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withInfoPlist,
  withPodfile,
  withSettingsGradle,
} from 'expo/config-plugins';

import type { AdsMode } from '../config/site_settings';

/** The ads library and the tracking prompt, which only the ads ask for. */
export const ADS_MODULES = ['react-native-google-mobile-ads', 'expo-tracking-transparency'] as const;

/** The development client: its launcher and menu, which only a development build uses. */
export const DEVELOPMENT_CLIENT_MODULES = [
  'expo-dev-client',
  'expo-dev-launcher',
  'expo-dev-menu',
  'expo-dev-menu-interface',
] as const;

/** The development launcher's Bonjour service and the start of its local network text. */
export const DEV_LAUNCHER_BONJOUR_SERVICE = '_expo._tcp';
const DEV_LAUNCHER_TEXT = 'Expo Dev Launcher';
/** The development client's own link scheme, "exp+" and the app's slug. */
const DEV_CLIENT_SCHEME = /^exp\+/;

export function excludedNativeModules(build: { ads: AdsMode; release: boolean }): string[] {
  return [...(build.ads === 'off' ? ADS_MODULES : []), ...(build.release ? DEVELOPMENT_CLIENT_MODULES : [])];
}

const rubyList = (names: readonly string[]) => names.map((name) => `'${name}'`).join(', ');

/** The template's Podfile with `names` left out of both autolinking calls (Expo's and React Native's). */
export function podfileExcluding(podfile: string, names: readonly string[]): string {
  const expoModules = /^([ \t]*)use_expo_modules![ \t]*$/m;
  const nativeModules = /^([ \t]*)'react-native-config',[ \t]*$/m;
  if (!expoModules.test(podfile) || !nativeModules.test(podfile)) {
    throw new Error('ios/Podfile: the autolinking calls are not where the template puts them');
  }
  return podfile
    .replace(expoModules, `$1use_expo_modules!(exclude: [${rubyList(names)}])`)
    .replace(
      nativeModules,
      (line, indent: string) =>
        `${line}\n${names.map((name) => `${indent}'--exclude', '${name}',`).join('\n')}`,
    );
}

/** The template's settings.gradle with `names` left out of both autolinking calls. */
export function settingsGradleExcluding(gradle: string, names: readonly string[]): string {
  const expoModules = /^([ \t]*)expoAutolinking\.useExpoModules\(\)[ \t]*$/m;
  const nativeModules = 'ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand)';
  if (!expoModules.test(gradle) || !gradle.includes(nativeModules)) {
    throw new Error('android/settings.gradle: the autolinking calls are not where the template puts them');
  }
  const list = names.map((name) => `'${name}'`).join(', ');
  const flags = names.map((name) => `'--exclude', '${name}'`).join(', ');
  return gradle
    .replace(expoModules, `$1expoAutolinking.exclude = [${list}]\n$1expoAutolinking.useExpoModules()`)
    .replace(nativeModules, `ex.autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand + [${flags}])`);
}

export const withExcludedNativeModules: ConfigPlugin<readonly string[]> = (config, names) => {
  if (names.length === 0) return config;
  config = withPodfile(config, (mod) => {
    mod.modResults.contents = podfileExcluding(mod.modResults.contents, names);
    return mod;
  });
  return withSettingsGradle(config, (mod) => {
    mod.modResults.contents = settingsGradleExcluding(mod.modResults.contents, names);
    return mod;
  });
};

type InfoPlist = Record<string, unknown>;

/** The Info.plist without the development launcher's local network text and Bonjour service. */
export function infoPlistWithoutDevelopmentClient(plist: InfoPlist): InfoPlist {
  const result = { ...plist };
  const services = Array.isArray(plist.NSBonjourServices) ? (plist.NSBonjourServices as unknown[]) : [];
  const kept = services.filter(
    (service) => String(service).toLowerCase().replace(/\.$/, '') !== DEV_LAUNCHER_BONJOUR_SERVICE,
  );
  if (kept.length > 0) result.NSBonjourServices = kept;
  else delete result.NSBonjourServices;
  if (String(plist.NSLocalNetworkUsageDescription ?? '').includes(DEV_LAUNCHER_TEXT)) {
    delete result.NSLocalNetworkUsageDescription;
  }
  return result;
}

/**
 * A release build carries none of the development client: its modules stay out of autolinking, and the
 * entries its plugin writes into every build (the local network text and Bonjour service on iOS, its link
 * scheme on Android) are taken out again.
 */
export const withoutDevelopmentClient: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults = infoPlistWithoutDevelopmentClient(mod.modResults) as typeof mod.modResults;
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    for (const filter of activity['intent-filter'] ?? []) {
      filter.data = filter.data?.filter((data) => !DEV_CLIENT_SCHEME.test(data.$['android:scheme'] ?? ''));
    }
    activity['intent-filter'] = activity['intent-filter']?.filter(
      (filter) => filter.data === undefined || filter.data.length > 0,
    );
    return mod;
  });
};
