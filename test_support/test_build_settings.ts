import { SHELL_IDENTITY } from '../config/app_branding';
import type { BuildSettings } from '../config/build_settings';
import { DEFAULT_SITE_CONFIG } from '../config/site_config';
import type { SiteSettings } from '../config/site_settings';

/** Site settings for component tests: a site at example.com and a store listing of its own. */
export const testSiteSettings: SiteSettings = {
  siteBaseUrl: 'https://example.com/',
  siteHost: 'example.com',
  storeAppId: 'com.example.shell',
  storeIosAppId: '987654321',
  storeListingUrl: 'https://store.example.com/apps/details?id=com.example.shell',
  adsAndroidAppId: 'ca-app-pub-0000000000000000~0000000000',
  adsIosAppId: 'ca-app-pub-0000000000000000~0000000001',
};

/**
 * The build settings of component tests: those site settings, no site configuration file, no location, and
 * the shell's colours under a name of the tests' own.
 */
export const testBuildSettings: BuildSettings = {
  siteSettings: testSiteSettings,
  siteFile: DEFAULT_SITE_CONFIG,
  strings: {},
  deviceFeatures: { location: false, askForTracking: false },
  appLinkScheme: 'com.tovani.webview',
  app: { ...SHELL_IDENTITY, name: 'Example Shop' },
};
