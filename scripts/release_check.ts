/**
 * `npm run release-check [-- --platform android|ios|all]`: every fault that a release build for the stores
 * would stop on, or that the stores would refuse, in one run, offline and without any account. It reads the
 * settings as a release build does (the environment, then the `.env` files, as for a release bundle) with
 * the release build's own rules, and eas.json with the build service's reader. Exits 0 only when there is
 * none.
 */
import { readProjectSettings, PROJECT_ROOT } from '../build_config/project_settings.ts';
import { checkRelease } from '../build_config/release_check.ts';
import { configProblem } from '../build_config/shell_config.ts';
import { STORE_PLATFORMS, type StorePlatform } from '../config/site_settings.ts';
import { checkProjectEasJson } from '../native_checks/eas_json_checks.ts';

const HELP = `npm run release-check [-- --platform android|ios|all]

Checks, offline and without any account, what a release build for the stores needs: your own site,
store ids and ads ids (unless ADS=off), store ids that each store takes, icons that each store takes,
a public privacy policy address, and eas.json. Every fault is listed at once, with its fix.

--platform  the stores to check for: android, ios or all; by default those of APP_PLATFORMS (both)

It reads the settings as a release build does: the environment, then .env.production.local, .env.local,
.env.production and .env in the project folder.`;

function readPlatforms(args: readonly string[]): readonly StorePlatform[] | 'help' | undefined {
  let platforms: readonly StorePlatform[] | undefined;
  for (let at = 0; at < args.length; at += 1) {
    const arg = args[at] ?? '';
    if (arg === '--help' || arg === '-h') return 'help';
    if (arg !== '--platform' && !arg.startsWith('--platform=')) {
      fail(`Unknown argument ${arg}; see npm run release-check -- --help`);
    }
    const given = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[(at += 1)];
    if (given === 'all') platforms = STORE_PLATFORMS;
    else if (given === 'android' || given === 'ios') platforms = [given];
    else fail(`--platform ${given ?? ''}: give android, ios or all`);
  }
  return platforms;
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

async function main(): Promise<void> {
  const platforms = readPlatforms(process.argv.slice(2));
  if (platforms === 'help') {
    console.log(HELP);
    return;
  }
  let env;
  try {
    env = readProjectSettings({ mode: 'production' }).env;
  } catch (error) {
    fail(configProblem(error) ?? String(error));
  }
  const check = checkRelease(env, platforms);
  const faults = [...check.faults, ...(await checkProjectEasJson(PROJECT_ROOT))];
  const stores = check.platforms.join(' and ') || 'no store';
  for (const warning of check.warnings) console.log(`Warning: ${warning}`);
  if (faults.length > 0) {
    console.log(`Release check for ${stores}: ${faults.length} to fix`);
    for (const fault of faults) console.log(`  ${fault}`);
    process.exit(1);
  }
  console.log(`Release check for ${stores}: a release build passes.`);
  console.log('Store listing (docs/publishing.md says where each goes):');
  for (const line of check.listing) console.log(`  ${line}`);
  console.log(
    'Not checked here: signing, the store accounts and the apps registered in them, and the review.',
  );
}

void main();
