import Constants from 'expo-constants';

import { type BuildSettings, readBuildSettings } from './build_settings';

/*
 * The one reader of what the build wrote, for the app alone (it needs the app's runtime). It sits this low
 * so that the palette, which many modules read as they load, takes the owner's colours from it too.
 */

let baked: BuildSettings | undefined;

/** The settings this build was made with, read on first use; the root hands them down from there. */
export function bakedBuildSettings(): BuildSettings {
  return (baked ??= readBuildSettings(Constants.expoConfig?.extra));
}
