/**
 * Everything the build reads from its settings, checked as the build checks it: for app.config.ts and
 * `npm start`, never for the app (it reaches the build's tools).
 */
import { nativeReleaseRefusals, readNativeFeatures } from './native_features';
import { gathered, readShellConfig, throwProblems } from './shell_config';
import {
  type Environment,
  isReleaseBuild,
  SettingError,
  readSiteSettings,
  releaseRefusals,
  type SiteSettings,
  throwSettingErrors,
} from '../config/site_settings';

export type BuildInputs = {
  site: SiteSettings;
  native: ReturnType<typeof readNativeFeatures>;
  shell: ReturnType<typeof readShellConfig>;
  /** The build service's id of the owner's project, which it reads from the app config. */
  easProjectId: string | undefined;
};

/**
 * Throws every fault of the settings and of the site configuration file at once; a release build also
 * refuses, with them, what it must not ship.
 */
export function readBuildInputs(env: Environment): BuildInputs {
  const problems: unknown[] = [];
  const site = gathered(problems, () => readSiteSettings(env));
  // With a setting at fault, the rest is checked against the defaults, so its own faults are told too.
  const checkedSite = site ?? readSiteSettings({ PORT: env.PORT });
  if (site !== undefined && isReleaseBuild(env)) {
    const refusals = releaseRefusals(env, site);
    // Without a site of its own the build has the demo site's http:// address: that refusal says enough.
    const siteRefused = refusals.some((refusal) => refusal.setting === 'SITE_BASE_URL');
    gathered(problems, () =>
      throwSettingErrors([...refusals, ...(siteRefused ? [] : nativeReleaseRefusals(env, site.siteBaseUrl))]),
    );
  }
  const native = gathered(problems, () => readNativeFeatures(env, checkedSite.siteBaseUrl));
  const shell = gathered(problems, () => readShellConfig(env, checkedSite));
  const easProjectId = gathered(problems, () => readEasProjectId(env));
  throwProblems(problems);
  return {
    site: checkedSite,
    native: native as NonNullable<typeof native>,
    shell: shell as NonNullable<typeof shell>,
    easProjectId,
  };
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
