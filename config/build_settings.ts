import type { AppIdentity } from './app_branding';
import { NO_OWNER_STRINGS, type OwnerStrings } from '../texts/text_table';
import type { RemoteConfigSetting, SiteConfig } from './site_config';
import type { SiteSettings } from './site_settings';

/**
 * Everything the build hands the app at run time: written by app.config.ts, read once when the app starts
 * and handed to the screens from there. A new part of the build's settings is one more key here.
 */
/** The phone features the build gave the site, which the app's own code needs to know of. */
export type DeviceFeatures = { location: boolean; askForTracking: boolean };

export type BuildSettings = {
  /** The environment's site settings: the site's address, its store listings, its ad ids. */
  siteSettings: SiteSettings;
  /** The site configuration file's pages and tabs. */
  siteFile: SiteConfig;
  /** Where the site serves its own copy of the pages and tabs; absent when it serves none. */
  remoteConfig?: RemoteConfigSetting;
  /** The owner's texts and languages (the file's `app.strings`), over the app's own tables. */
  strings: OwnerStrings;
  /** The native features that the build gave the site. */
  deviceFeatures: DeviceFeatures;
  /** The app's own link scheme: "<scheme>://path" opens the site's base address followed by path. */
  appLinkScheme: string;
  /** The app's name and colours, from the site configuration file's app section or the shell's own. */
  app: AppIdentity;
};

/** The build settings in what the build wrote; throws when the build wrote none. */
export function readBuildSettings(written: unknown): BuildSettings {
  const { siteSettings, siteFile, remoteConfig, strings, deviceFeatures, appLinkScheme, app } = (written ??
    {}) as Partial<BuildSettings>;
  if (!siteSettings || !siteFile || !appLinkScheme || !app) {
    throw new Error('The build carries no site settings: app.config.ts did not run');
  }
  // Off when the build says nothing.
  return {
    siteSettings,
    siteFile,
    ...(remoteConfig === undefined ? {} : { remoteConfig }),
    strings: strings ?? NO_OWNER_STRINGS,
    appLinkScheme,
    deviceFeatures: {
      location: deviceFeatures?.location === true,
      askForTracking: deviceFeatures?.askForTracking === true,
    },
    app,
  };
}
