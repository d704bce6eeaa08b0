/**
 * Everything the build reads from its settings, checked as the build checks it: for app.config.ts and
 * `npm start`, never for the app (it reaches the build's tools).
 */
import { nativeReleaseRefusals, type NativeFeatures, readNativeFeatures } from './native_features';
import { readShellConfig } from './shell_config';
import {
  type Environment,
  isReleaseBuild,
  readSiteSettings,
  releaseRefusals,
  type SiteSettings,
  throwSettingErrors,
} from './site_settings';

export type BuildInputs = {
  site: SiteSettings;
  native: NativeFeatures;
  shell: ReturnType<typeof readShellConfig>;
};

/** Throws a setting or site configuration error; a release build also refuses, at once, what it must not ship. */
export function readBuildInputs(env: Environment): BuildInputs {
  const site = readSiteSettings(env);
  if (isReleaseBuild(env)) {
    const refusals = releaseRefusals(env, site);
    // Without a site of its own the build has the demo site's http:// address: that refusal says enough.
    const siteRefused = refusals.some((refusal) => refusal.setting === 'SITE_BASE_URL');
    throwSettingErrors([...refusals, ...(siteRefused ? [] : nativeReleaseRefusals(env, site.siteBaseUrl))]);
  }
  return { site, native: readNativeFeatures(env, site.siteBaseUrl), shell: readShellConfig(env, site) };
}
