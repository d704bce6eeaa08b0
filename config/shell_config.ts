import { type AppLinkSettings, nativeAppLinks, readAppLinkSettings } from './app_links';
import type { SiteConfig } from './site_config';
import { SiteConfigError } from './site_config';
import { readSiteConfigFile } from './site_config_file';
import { type Environment, SettingError, SettingErrors, type SiteSettings } from './site_settings';

type ShellConfig = {
  /** The site configuration file's pages and tabs. */
  siteFile: SiteConfig;
  appLinks: AppLinkSettings;
  native: ReturnType<typeof nativeAppLinks>;
};

/** What the build adds to the site settings: the site configuration file and the links from outside. */
export function readShellConfig(env: Environment, site: SiteSettings): ShellConfig {
  const siteFile = readSiteConfigFile(env);
  const appLinks = readAppLinkSettings(env, site);
  return { siteFile, appLinks, native: nativeAppLinks(appLinks) };
}

/** The lines that tell what is wrong with the settings or the site configuration file, or undefined for other errors. */
export function configProblem(error: unknown): string | undefined {
  if (error instanceof SettingError) return `Invalid setting ${error.message}`;
  if (error instanceof SettingErrors) {
    return error.errors.map((each) => `Invalid setting ${each.message}`).join('\n');
  }
  return error instanceof SiteConfigError ? `Invalid site configuration ${error.message}` : undefined;
}
