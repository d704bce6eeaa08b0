import Constants from 'expo-constants';

import { type BuildSettings, readBuildSettings } from '../config/build_settings';

/** The settings this build was made with; the app's root reads them once and hands them down. */
export function bakedBuildSettings(): BuildSettings {
  return readBuildSettings(Constants.expoConfig?.extra);
}
