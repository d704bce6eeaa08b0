import { type AppBranding, resolveAppBranding } from '../config/app_branding';
import { type AppLinkSettings, nativeAppLinks, readAppLinkSettings } from './app_link_settings';
import { SiteConfigError } from '../config/config_faults';
import type { AppSection } from '../config/app_section';
import type { RemoteConfigSetting, SiteConfig } from '../config/site_config';
import type { OwnerStrings } from '../texts/text_table';
import { readSiteConfigFile } from './site_config_file';
import {
  type Environment,
  SettingError,
  SettingErrors,
  type SiteSettings,
  type StorePlatform,
} from '../config/site_settings';
import { appSectionRefusals } from './store_release';

type ShellConfig = {
  /** The site configuration file's pages and tabs. */
  siteFile: SiteConfig;
  /** Where the site serves its own copy of the pages and tabs, if it does. */
  remoteConfig: RemoteConfigSetting | undefined;
  /** The owner's texts and languages. */
  strings: OwnerStrings;
  /** The app's identity: the file's app section over the shell's own values. */
  app: AppBranding;
  appLinks: AppLinkSettings;
  native: ReturnType<typeof nativeAppLinks>;
  /** What the site configuration file could do better, each line naming the file and the key. */
  warnings: string[];
};

/** A release build, and the stores it is checked for. */
export type ReleaseTarget = { platforms: readonly StorePlatform[] };

/**
 * What the build adds to the site settings: the site configuration file and the links from outside, every
 * fault of both thrown at once. For a release, also what the stores would refuse of the app section.
 */
export function readShellConfig(env: Environment, site: SiteSettings, release?: ReleaseTarget): ShellConfig {
  const problems: unknown[] = [];
  const links = gathered(problems, () => readAppLinkSettings(env, site));
  const siteConfigFile = gathered(problems, () => readSiteConfigFile(env));
  if (release !== undefined) addStoreRefusals(env, siteConfigFile?.app, release.platforms, problems);
  throwProblems(problems);
  const { siteConfig: siteFile, app, remoteConfig } = siteConfigFile as NonNullable<typeof siteConfigFile>;
  const appLinks = links as AppLinkSettings;
  return {
    siteFile,
    remoteConfig,
    strings: app.strings,
    app: resolveAppBranding(env, app),
    appLinks,
    native: nativeAppLinks(appLinks),
    warnings: configWarnings(env, app),
  };
}

/** What the site configuration file could do better, each line naming the file and the key. */
export function configWarnings(env: Environment, app: AppSection): string[] {
  const file = env.SITE_CONFIG?.trim() ?? '';
  return app.warnings.map((warning) => `${file}: ${warning}`);
}

/**
 * Adds to `problems` what the stores would refuse of the app section: with the file's own faults (one
 * fault list for the file), or as SITE_CONFIG's when there is no file. What could be read of a faulty file
 * is checked too, so that its faults all come in one run.
 */
function addStoreRefusals(
  env: Environment,
  read: AppSection | undefined,
  platforms: readonly StorePlatform[],
  problems: unknown[],
): void {
  const at = problems.findIndex((problem) => problem instanceof SiteConfigError);
  const fileError = at < 0 ? undefined : (problems[at] as SiteConfigError<AppSection>);
  const section = read ?? fileError?.readable;
  if (section === undefined) return;
  const file = env.SITE_CONFIG?.trim() || undefined;
  const refusals = appSectionRefusals(resolveAppBranding(env, section), { file, platforms });
  problems.push(...refusals.withoutFile.map((problem) => new SettingError('SITE_CONFIG', problem)));
  const faulty = new Set(fileError?.faults.map((fault) => fault.key));
  const added = refusals.fileFaults.filter((fault) => !faulty.has(fault.key));
  if (file === undefined || added.length === 0) return;
  const all = new SiteConfigError(file, [...(fileError?.faults ?? []), ...added], section);
  if (at < 0) problems.push(all);
  else problems[at] = all;
}

/** Faults of several settings and of the site configuration file, found in one run and told together. */
export class ConfigProblems extends Error {
  constructor(readonly problems: readonly unknown[]) {
    super(problems.map((problem) => configProblem(problem) ?? String(problem)).join('\n'));
    this.name = 'ConfigProblems';
  }
}

/**
 * What `read` returns; a fault of the settings or of the file goes to `problems` instead (each of a
 * ConfigProblems on its own), and undefined.
 */
export function gathered<T>(problems: unknown[], read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (configProblem(error) === undefined) throw error;
    problems.push(...(error instanceof ConfigProblems ? error.problems : [error]));
    return undefined;
  }
}

/** Throws the one fault, or all of them together; nothing when there are none. */
export function throwProblems(problems: readonly unknown[]): void {
  if (problems.length === 1) throw problems[0];
  if (problems.length > 1) throw new ConfigProblems(problems);
}

/** The lines that tell what is wrong with the settings or the site configuration file, or undefined for other errors. */
export function configProblem(error: unknown): string | undefined {
  if (error instanceof ConfigProblems) return error.message;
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
