/**
 * The release check: what a release build for the stores would refuse, all at once, without building, a
 * network or an account. It reads the settings as the release build does (`collectBuildInputs`, the same
 * rules as app.config.ts), and adds what the owner still enters in the stores' consoles.
 */
import type { AppBranding } from '../config/app_branding';
import { faultLine, SiteConfigError } from '../config/config_faults';
import { collectBuildInputs } from './build_inputs';
import { ConfigProblems } from './shell_config';
import { type Environment, SettingError, SettingErrors, type StorePlatform } from '../config/site_settings';

export type ReleaseCheck = {
  /** The stores checked for. */
  platforms: readonly StorePlatform[];
  /** One line per fault, each naming the setting or the file and key, and the fix. */
  faults: string[];
  /** What the site configuration file could do better; none of it stops a release. */
  warnings: string[];
  /** The listing's texts and addresses, as the stores' consoles take them (on a check that passes). */
  listing: string[];
};

const STORE_NAMES: Record<StorePlatform, string> = { android: 'Google Play', ios: 'the App Store' };

/** The release's faults for `platforms` (by default those of APP_PLATFORMS), and its listing. */
export function checkRelease(env: Environment, platforms?: readonly StorePlatform[]): ReleaseCheck {
  const { inputs, problems, release, warnings } = collectBuildInputs(env, { release: true, platforms });
  const checked = release?.platforms ?? platforms ?? [];
  return {
    platforms: checked,
    faults: problems.flatMap(faultLines),
    warnings: [...warnings],
    listing: inputs ? listingLines(inputs.shell.app, checked) : [],
  };
}

/** One line per thing to fix: a setting's name or the file and key, what is wrong and the fix. */
function faultLines(problem: unknown): string[] {
  if (problem instanceof ConfigProblems) return problem.problems.flatMap(faultLines);
  if (problem instanceof SettingErrors) return problem.errors.map((error) => error.message);
  if (problem instanceof SettingError) return [problem.message];
  if (problem instanceof SiteConfigError)
    return problem.faults.map((fault) => faultLine(problem.file, fault));
  return [String(problem)];
}

function listingLines(app: AppBranding, platforms: readonly StorePlatform[]): string[] {
  const { listing } = app;
  const missing = (key: string, asks: string) => `(none: give app.${key}; ${asks})`;
  const stores = platforms.map((platform) => STORE_NAMES[platform]).join(' and ');
  return [
    `Name: ${app.name}`,
    `Short description: ${listing.shortDescription ?? missing('shortDescription', 'Google Play asks for it')}`,
    `Description: ${listing.description ?? missing('description', `${stores} ask for it`)}`,
    `Support address: ${listing.supportUrl ?? missing('supportUrl', 'the App Store asks for it')}`,
    `Privacy policy address: ${listing.privacyPolicyUrl ?? '(none)'}`,
  ];
}
