/**
 * Everything the build reads from its settings, checked as the build checks it: for app.config.ts, the
 * release check and `npm start`, never for the app (it reaches the build's tools). One reading finds every
 * fault at once: each malformed setting, the site configuration file's faults and, for a release, what the
 * stores would refuse.
 */
import { resolveAppBranding } from '../config/app_branding';
import { BuildFaults } from './build_faults';
import { SiteConfigError } from '../config/config_faults';
import { nativeReleaseRefusals, readNativeFeaturesCollecting } from './native_features';
import { readShellConfig } from './shell_config';
import {
  collecting,
  type Environment,
  isReleaseBuild,
  readSiteSettingsCollecting,
  releasePlatforms,
  releaseRefusals,
  SettingError,
  type SiteSettings,
  type StorePlatform,
} from '../config/site_settings';
import { appSectionRefusals } from './store_release';

export type BuildInputs = {
  site: SiteSettings;
  native: ReturnType<typeof readNativeFeaturesCollecting>;
  shell: ReturnType<typeof readShellConfig>;
  /** The build service's id of the owner's project, which it reads from the app config. */
  easProjectId: string | undefined;
  /** A release build, and the stores it is checked for. */
  release: { platforms: readonly StorePlatform[] } | undefined;
};

export type BuildTarget = {
  /** Check as a release build: by default, what APP_RELEASE and the build profile say. */
  release?: boolean;
  /** The stores a release is checked for: by default the one the build service builds, else APP_PLATFORMS. */
  platforms?: readonly StorePlatform[];
};

/** The settings read as the build reads them, with every fault that would stop it (none when it builds). */
export function collectBuildInputs(
  env: Environment,
  target: BuildTarget = {},
): {
  inputs: BuildInputs | undefined;
  faults: BuildFaults | undefined;
  release: BuildInputs['release'];
  /** What the site configuration file could do better; read even when the build stops. */
  warnings: readonly string[];
} {
  const errors: SettingError[] = [];
  const site = readSiteSettingsCollecting(env, errors);
  const native = readNativeFeaturesCollecting(env, site.siteBaseUrl, errors);
  const easProjectId = collecting(errors, undefined, () => readEasProjectId(env));
  let siteConfig: SiteConfigError | undefined;
  let shell: BuildInputs['shell'] | undefined;
  try {
    shell = readShellConfig(env, site, errors);
  } catch (error) {
    if (!(error instanceof SiteConfigError)) throw error;
    siteConfig = error;
  }
  let release: BuildInputs['release'];
  if (target.release ?? isReleaseBuild(env)) {
    const chosen = releasePlatforms(env, site, target.platforms);
    release = { platforms: chosen.platforms };
    // A malformed setting was read as its default: refusing that default too would say the same twice.
    const malformed = new Set(errors.map((error) => error.setting));
    const refusals = releaseRefusals(env, site, chosen.platforms);
    errors.push(...chosen.refusals, ...refusals.filter((refusal) => !malformed.has(refusal.setting)));
    // Without a site of its own the build has the demo site's http:// address: that refusal says enough.
    if (!errors.some((error) => error.setting === 'SITE_BASE_URL')) {
      errors.push(...nativeReleaseRefusals(env, site.siteBaseUrl));
    }
    // What could be read of a faulty file is checked too, so that its faults all come in one run.
    const section = shell?.app ?? (siteConfig?.readable && resolveAppBranding(env, siteConfig.readable));
    if (section) {
      const file = env.SITE_CONFIG?.trim() || undefined;
      const refusals = appSectionRefusals(section, { file, platforms: chosen.platforms });
      errors.push(...refusals.withoutFile.map((problem) => new SettingError('SITE_CONFIG', problem)));
      const faulty = new Set(siteConfig?.faults.map((fault) => fault.key));
      const added = refusals.fileFaults.filter((fault) => !faulty.has(fault.key));
      if (file !== undefined && added.length > 0) {
        siteConfig = new SiteConfigError(file, [...(siteConfig?.faults ?? []), ...added]);
      }
    }
  }
  const faults =
    errors.length > 0 || siteConfig ? new BuildFaults(onePerProblem(errors), siteConfig) : undefined;
  const inputs = shell === undefined ? undefined : { site, native, shell, easProjectId, release };
  return { inputs: faults ? undefined : inputs, faults, release, warnings: shell?.warnings ?? [] };
}

/** A setting refused twice for the same reason (two readers of it) is named once. */
function onePerProblem(errors: readonly SettingError[]): SettingError[] {
  const seen = new Set<string>();
  return errors.filter((error) => !seen.has(error.message) && Boolean(seen.add(error.message)));
}

/** Throws every fault at once (BuildFaults); a release build also refuses what it must not ship. */
export function readBuildInputs(env: Environment, target: BuildTarget = {}): BuildInputs {
  const { inputs, faults } = collectBuildInputs(env, target);
  if (faults) throw faults;
  if (!inputs) throw new Error('the build settings could not be read');
  return inputs;
}

function readEasProjectId(env: Environment): string | undefined {
  const given = env.EAS_PROJECT_ID?.trim();
  if (!given) return undefined;
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(given)) {
    throw new SettingError(
      'EAS_PROJECT_ID',
      `"${given}" is not a project id such as 0a1b2c3d-4e5f-6789-abcd-ef0123456789`,
    );
  }
  return given;
}

export { BuildFaults } from './build_faults';
