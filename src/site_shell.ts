import Constants from 'expo-constants';

import type { SiteConfig } from '../config/site_config';

type Baked = { siteConfig?: SiteConfig; appLinkScheme?: string };

function baked(): Required<Baked> {
  const extra = Constants.expoConfig?.extra as Baked | undefined;
  if (!extra?.siteConfig || !extra.appLinkScheme) {
    throw new Error('The build carries no site configuration: app.config.ts did not run');
  }
  return { siteConfig: extra.siteConfig, appLinkScheme: extra.appLinkScheme };
}

const shell = baked();

/** The site's pages and tabs, read from the site configuration file at build time. */
export const siteConfig: SiteConfig = shell.siteConfig;

/** The app's own link scheme: "<scheme>://path" opens the site's base address followed by path. */
export const appLinkScheme: string = shell.appLinkScheme;
