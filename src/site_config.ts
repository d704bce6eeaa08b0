/*
 * Takes the site settings from the Expo config's extra once, at import, and throws there when they
 * are absent.
 */
import Constants from 'expo-constants';

import type { SiteSettings } from '../config/site_settings';

function bakedSettings(): SiteSettings {
  const site = (Constants.expoConfig?.extra as { site?: SiteSettings } | undefined)?.site;
  if (!site) throw new Error('The build carries no site settings: app.config.ts did not run');
  return site;
}

export const siteSettings: SiteSettings = bakedSettings();
