/**
 * Everything the build reads from its settings, checked as the build checks it: for app.config.ts, the
 * release check and `npm start`, never for the app (it reaches the build's tools). One reading finds every
 * fault at once: each malformed setting, the site configuration file's faults and, for a release, what the
 * stores would refuse.
 */
import type { AppSection } from '../config/app_section';
import { SiteConfigError } from '../config/config_faults';
import { nativeReleaseRefusals, readNativeFeatures } from './native_features';
import {
  configProblem,
  configWarnings,
  gathered,
  readShellConfig,
  type ReleaseTarget,
  throwProblems,
} from './shell_config';
import {
  checkedSiteSettings,
  type Environment,
  isReleaseBuild,
  releasePlatforms,
  releaseRefusals,
  SettingError,
  type SiteSettings,
  type StorePlatform,
} from '../config/site_settings';

export type BuildInputs = {
  site: SiteSettings;
  native: ReturnType<typeof readNativeFeatures>;
  shell: ReturnType<typeof readShellConfig>;
  /** The build service's id of the owner's project, which it reads from the app config. */
  easProjectId: string | undefined;
  /** A release build, and the stores it is checked for. */
  release: ReleaseTarget | undefined;
};

export type BuildTarget = {
  /** Check as a release build: by default, what APP_RELEASE and the build profile say. */
  release?: boolean;
  /** The stores a release is checked for: by default the one the build service builds, else APP_PLATFORMS. */
  platforms?: readonly StorePlatform[];
};

export type BuildReading = {
  /** What the build reads; undefined when a fault stops it. */
  inputs: BuildInputs | undefined;
  /** Every fault that would stop the build, each a fault of the settings or of the file (see `gathered`). */
  problems: readonly unknown[];
  release: ReleaseTarget | undefined;
  /** What the site configuration file could do better; read even when the build stops. */
  warnings: readonly string[];
};

/** The settings read as the build reads them, with every fault that would stop it (none when it builds). */
export function collectBuildInputs(env: Environment, target: BuildTarget = {}): BuildReading {
  const { settings: site, faults } = checkedSiteSettings(env);
  const problems: unknown[] = [...faults];
  let release: ReleaseTarget | undefined;
  if (target.release ?? isReleaseBuild(env)) {
    const chosen = releasePlatforms(env, site, target.platforms);
    release = { platforms: chosen.platforms };
    // A malformed setting was read as its default: refusing that default too would say the same twice.
    const malformed = new Set(faults.map((fault) => fault.setting));
    const refusals = releaseRefusals(env, site, chosen.platforms);
    problems.push(...chosen.refusals, ...refusals.filter((refusal) => !malformed.has(refusal.setting)));
    // Without a site of its own the build has the demo site's http:// address: that refusal says enough.
    if (!problems.some((problem) => problem instanceof SettingError && problem.setting === 'SITE_BASE_URL')) {
      problems.push(...nativeReleaseRefusals(env, site.siteBaseUrl));
    }
  }
  const native = gathered(problems, () => readNativeFeatures(env, site.siteBaseUrl));
  const shell = gathered(problems, () => readShellConfig(env, site, release));
  const easProjectId = gathered(problems, () => readEasProjectId(env));
  const found = onePerProblem(problems);
  const inputs =
    found.length > 0 || native === undefined || shell === undefined
      ? undefined
      : { site, native, shell, easProjectId, release };
  return { inputs, problems: found, release, warnings: shell?.warnings ?? readableWarnings(env, found) };
}

/** A setting refused twice for the same reason (two readers of it) is named once. */
function onePerProblem(problems: readonly unknown[]): unknown[] {
  const seen = new Set<string>();
  return problems.filter((problem) => {
    const text = configProblem(problem) ?? String(problem);
    return !seen.has(text) && Boolean(seen.add(text));
  });
}

/** The warnings of what could be read of a faulty site configuration file. */
function readableWarnings(env: Environment, problems: readonly unknown[]): string[] {
  const fileError = problems.find(
    (problem): problem is SiteConfigError<AppSection> => problem instanceof SiteConfigError,
  );
  return fileError?.readable ? configWarnings(env, fileError.readable) : [];
}

/**
 * Throws every fault of the settings and of the site configuration file at once; a release build also
 * refuses, with them, what it must not ship.
 */
export function readBuildInputs(env: Environment, target: BuildTarget = {}): BuildInputs {
  const { inputs, problems } = collectBuildInputs(env, target);
  throwProblems(problems);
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
