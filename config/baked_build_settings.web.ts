import Constants from 'expo-constants';

import { type BuildSettings, readBuildSettings } from './build_settings';

/**
 * The preview server forwards the site through its own origin, so in the preview the site's pages live at
 * the same paths on the preview's origin.
 */
function previewSettings(): BuildSettings {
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

let baked: BuildSettings | undefined;

/** The settings this build was made with, read on first use; the root hands them down from there. */
export function bakedBuildSettings(): BuildSettings {
  return (baked ??= previewSettings());
}
