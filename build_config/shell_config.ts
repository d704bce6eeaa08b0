import { type AppBranding, resolveAppBranding } from '../config/app_branding';
import { type AppLinkSettings, nativeAppLinks, readAppLinkSettings } from './app_link_settings';
import { SiteConfigError } from '../config/config_faults';
import type { SiteConfig } from '../config/site_config';
import { readSiteConfigFile } from './site_config_file';
import { type Environment, SettingError, SettingErrors, type SiteSettings } from '../config/site_settings';

type ShellConfig = {
  /** The site configuration file's pages and tabs. */
  siteFile: SiteConfig;
  /** The app's identity: the file's app section over the shell's own values. */
  app: AppBranding;
  appLinks: AppLinkSettings;
  native: ReturnType<typeof nativeAppLinks>;
  /** What the site configuration file could do better, each line naming the file and the key. */
  warnings: string[];
};

/** What the build adds to the site settings: the site configuration file and the links from outside. */
export function readShellConfig(env: Environment, site: SiteSettings): ShellConfig {
  const { siteConfig: siteFile, app } = readSiteConfigFile(env);
  const appLinks = readAppLinkSettings(env, site);
  const file = env.SITE_CONFIG?.trim() ?? '';
  return {
    siteFile,
    app: resolveAppBranding(env, app),
    appLinks,
    native: nativeAppLinks(appLinks),
    warnings: app.warnings.map((warning) => `${file}: ${warning}`),
  };
}

/** The lines that tell what is wrong with the settings or the site configuration file, or undefined for other errors. */
export function configProblem(error: unknown): string | undefined {
  if (error instanceof SettingError) return `Invalid setting ${error.message}`;
  if (error instanceof SettingErrors) {
    return error.errors.map((each) => `Invalid setting ${each.message}`).join('\n');
  }
  if (!(error instanceof SiteConfigError)) return undefined;
  if (error.faults.length <= 1) return `Invalid site configuration ${error.message}`;
  const lines = error.message.split('\n').map((line) => `  ${line}`);
  return [`Invalid site configuration: ${error.faults.length} problems in ${error.file}`, ...lines].join(
    '\n',
  );
}
