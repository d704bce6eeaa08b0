import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  adsPluginOptions,
  androidPermissions,
  BLOCKED_PERMISSIONS,
  deviceFeaturesOf,
  readNativeFeatures,
  withNativeFeatures,
} from './config/native_features';
import { appIdentity } from './config/app_branding';
import type { BuildSettings } from './config/build_settings';
import { warnOnce, withAppBranding } from './config/expo_branding';
import { configProblem, readShellConfig } from './config/shell_config';
import { readSiteSettings } from './config/site_settings';

function releaseBuild(): boolean {
  return process.env.EAS_BUILD_PROFILE === 'production' || process.env.APP_RELEASE === '1';
}

function settingsOrExit() {
  try {
    const site = readSiteSettings(process.env, { release: releaseBuild() });
    return {
      site,
      native: readNativeFeatures(process.env, site.siteBaseUrl, { release: releaseBuild() }),
      shell: readShellConfig(process.env, site),
    };
  } catch (error) {
    const problem = configProblem(error);
    if (problem !== undefined) {
      console.error(problem);
      process.exit(1);
    }
    throw error;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { site, native, shell } = settingsOrExit();
  warnOnce(shell.warnings);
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
    experiments: { baseUrl: process.env.PREVIEW_BASE_PATH || undefined },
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
      deviceFeatures: deviceFeaturesOf(native),
      appLinkScheme: shell.appLinks.scheme,
      app: appIdentity(shell.app),
    } satisfies BuildSettings,
  };
  return withNativeFeatures(withAppBranding(app, shell.app, __dirname), native);
};
