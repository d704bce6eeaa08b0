/*
 * Builds the Expo configuration from the project's settings, which are read first and end the
 * command if they are faulty. The values go two ways: into the native app's identity, permissions
 * and links, and into the extra block that carries the build settings to the running app. The tsx
 * import must stay first, because it lets the TypeScript modules imported after it load.
 */
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { BuildSettings } from './config/build_settings';
import {
  adsPluginOptions,
  androidPermissions,
  BLOCKED_PERMISSIONS,
  deviceFeaturesOf,
  withNativeFeatures,
} from './build_config/native_features';
import { appIdentity } from './config/app_branding';
import { warnOnce, withAppBranding } from './build_config/expo_branding';
import { readProjectSettings } from './build_config/project_settings';
import { configProblem } from './build_config/shell_config';

function settingsOrExit(projectRoot: string) {
  try {
    // Expo's commands have loaded the .env files already; other readers of this file get them here too.
    const settings = readProjectSettings({ projectRoot });
    return { env: settings.env, ...settings.buildInputs() };
  } catch (error) {
    // A recognised configuration problem is printed as plain text and ends the process with code
    // 1. Anything else is thrown on with its stack, so a programming error is not mistaken for a
    // bad setting.
    const problem = configProblem(error);
    if (problem !== undefined) {
      console.error(problem);
      process.exit(1);
    }
    throw error;
  }
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { env, site, native, shell, easProjectId } = settingsOrExit(projectRoot);
  warnOnce(shell.warnings);
  // The incoming config is spread first, so the fields below win over it. Nested objects such as
  // ios and android are replaced whole, not merged. Optional entries in extra are left out
  // entirely when undefined.
  const app: ExpoConfig = {
    ...config,
    name: shell.app.name,
    slug: 'tovani-webview',
    orientation: 'portrait',
    scheme: shell.native.scheme,
    userInterfaceStyle: 'automatic',
    ios: {
      bundleIdentifier: site.storeAppId,
      supportsTablet: true,
      // Downloads are saved into the app's documents folder; these keys show it in the Files app.
      infoPlist: { UIFileSharingEnabled: true, LSSupportsOpeningDocumentsInPlace: true },
      associatedDomains: shell.native.associatedDomains,
    },
    android: {
      package: site.storeAppId,
      permissions: ['android.permission.WRITE_EXTERNAL_STORAGE', ...androidPermissions(native)],
      blockedPermissions: BLOCKED_PERMISSIONS,
      // Screens keep their size when the keyboard opens; the focused field is panned into view.
      softwareKeyboardLayoutMode: 'pan',
      intentFilters: shell.native.intentFilters,
    },
    web: { bundler: 'metro', output: 'single' },
    experiments: { baseUrl: env.PREVIEW_BASE_PATH || undefined },
    plugins: [
      'expo-font',
      'expo-asset',
      'expo-status-bar',
      'expo-web-browser',
      [
        'react-native-google-mobile-ads',
        { androidAppId: site.adsAndroidAppId, iosAppId: site.adsIosAppId, ...adsPluginOptions(native) },
      ],
    ],
    extra: {
      siteSettings: site,
      siteFile: shell.siteFile,
      ...(shell.remoteConfig === undefined ? {} : { remoteConfig: shell.remoteConfig }),
      strings: shell.strings,
      deviceFeatures: deviceFeaturesOf(native),
      appLinkScheme: shell.appLinks.scheme,
      app: appIdentity(shell.app),
      ...(easProjectId === undefined ? {} : { eas: { projectId: easProjectId } }),
    } satisfies BuildSettings,
  };
  // Branding is applied first, and the native features then work on its result.
  return withNativeFeatures(withAppBranding(app, shell.app, projectRoot), native);
};
