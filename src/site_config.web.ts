import Constants from 'expo-constants';

import type { SiteSettings } from '../config/site_settings';

/**
 * The preview server forwards the site through its own origin, so in the preview the site's pages live at
 * the same paths on the preview's origin.
 */
function previewSettings(): SiteSettings {
  const site = (Constants.expoConfig?.extra as { site?: SiteSettings } | undefined)?.site;
  if (!site) throw new Error('The build carries no site settings: app.config.ts did not run');
  const basePath = new URL(site.siteBaseUrl).pathname;
  return { ...site, siteBaseUrl: window.location.origin + basePath, siteHost: window.location.hostname };
}

export const siteSettings: SiteSettings = previewSettings();
