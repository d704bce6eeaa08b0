import Constants from 'expo-constants';

import { type BuildSettings, readBuildSettings } from '../config/build_settings';

/**
 * The preview server forwards the site through its own origin, so in the preview the site's pages live at
 * the same paths on the preview's origin.
 */
export function bakedBuildSettings(): BuildSettings {
  const settings = readBuildSettings(Constants.expoConfig?.extra);
  const site = settings.siteSettings;
  const basePath = new URL(site.siteBaseUrl).pathname;
  return {
    ...settings,
    siteSettings: {
      ...site,
      siteBaseUrl: window.location.origin + basePath,
      siteHost: window.location.hostname,
    },
  };
}
