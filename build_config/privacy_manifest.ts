/**
 * The app's iOS privacy manifest, written by the SDK's own config (`ios.privacyManifests`). At `pod
 * install` React Native merges it with the manifests of the libraries that ship one (react-native and its
 * boost, glog and folly pods, expo-constants, expo-file-system, expo-system-ui, react-native-blob-util,
 * react-native-permissions; the ads and consent SDKs' pods bring their own). It declares the reasons for
 * the APIs that the libraries without a manifest of their own use. docs/publishing.md lists them all.
 */
import type { ExpoConfig } from 'expo/config';

type PrivacyManifests = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;

const API = 'NSPrivacyAccessedAPICategory';

export const APP_PRIVACY_MANIFEST: PrivacyManifests = {
  // The app's own code tracks nobody; the ads SDK's manifest declares what it does itself.
  NSPrivacyTracking: false,
  // The app's own code collects nothing: the site it shows does, and the ads SDK declares its part.
  NSPrivacyCollectedDataTypes: [],
  NSPrivacyAccessedAPITypes: [
    {
      // The app's own defaults (CA92.1): @react-native-cookies/cookies writes them, and the ads library's
      // consent module reads the consent strings that the consent SDK stored there.
      NSPrivacyAccessedAPIType: `${API}UserDefaults`,
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      // Files inside the app's own folders (C617.1): expo-modules-core's log file reads its own size.
      NSPrivacyAccessedAPIType: `${API}FileTimestamp`,
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
  ],
};
