/*
 * Reads the command line, then the project settings, and turns them into one JSON document per
 * requested platform, printed or saved. The work runs inside nested attempts that print a
 * configuration problem and remember the failure. A fault in the shared settings therefore stops
 * both documents, while a fault in one platform's own id leaves the other to be made. The exit
 * code is set at the end, once both have had their turn.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  appleAppSiteAssociation,
  assetLinksJson,
  readAppLinkSettings,
  readCertificateFingerprints,
  readTeamId,
} from '../build_config/app_link_settings.ts';
import { readProjectSettings } from '../build_config/project_settings.ts';
import { configProblem } from '../build_config/shell_config.ts';
import {
  identityRefusals,
  readSiteSettings,
  SettingError,
  throwSettingErrors,
} from '../config/site_settings.ts';

/**
 * `npm run app-links`: the two files the site publishes under /.well-known/ so that Android and iOS open
 * its addresses in the app, printed or written into a folder. Settings come from the environment and the
 * project's .env files, as for the build.
 */

const HELP = `Usage: npm run app-links [-- --out DIR] [--platform android|ios] [--help]

Prints the two files your site publishes so that Android and iOS open its addresses in the app:
  https://SITE_HOST/.well-known/assetlinks.json
  https://SITE_HOST/.well-known/apple-app-site-association  (served as application/json)

  --out DIR         write them into DIR (assetlinks.json, apple-app-site-association) instead of
                    printing them
  --platform NAME   only the file of one platform: android (assetlinks.json, needs ANDROID_CERT_SHA256)
                    or ios (apple-app-site-association, needs IOS_TEAM_ID); both when not given
  --help            this text

Settings (the environment, then the project's .env files; the environment wins):
  SITE_BASE_URL        your site's https address (required)
  SITE_HOST            the host that the files are published on (default: the host of SITE_BASE_URL)
  STORE_APP_ID         your app's id (required: not this project's placeholder)
  ANDROID_CERT_SHA256  the SHA-256 fingerprints of the Android signing certificates, comma-separated
  IOS_TEAM_ID          the ten-character team id of the Apple developer account`;

type Platform = 'android' | 'ios';
type Options = { help: boolean; out?: string; platforms: Platform[] };

/**
 * Serves as the default choice and, by its length, as the measure of whether both platforms were
 * asked for.
 */
const PLATFORMS: readonly Platform[] = ['android', 'ios'];

/**
 * A wrong argument ends the process here, before settings are read. Asking for help does not stop
 * the loop, so a wrong argument after it is still refused.
 */
function readOptions(args: readonly string[]): Options {
  // Copied because the shared list is read-only and the options hold a mutable array.
  const options: Options = { help: false, platforms: [...PLATFORMS] };
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] ?? '';
    if (arg === '--help' || arg === '-h') options.help = true;
    else if (arg === '--platform' || arg.startsWith('--platform=')) {
      // For "--platform ios" the index moves on to the value, so the loop does not read "ios" as
      // an option of its own; "--platform=ios" is cut after the equals sign. With nothing
      // following, the name is undefined and is refused below.
      const name = arg === '--platform' ? args[(index += 1)] : arg.slice('--platform='.length);
      if (name !== 'android' && name !== 'ios') {
        console.error(
          `--platform takes android or ios, not ${JSON.stringify(name ?? '')}.`,
          '"npm run app-links -- --help" lists the options.',
        );
        process.exit(1);
      }
      // Replaces the list instead of adding to it, so "--platform android --platform ios" leaves
      // ios alone.
      options.platforms = [name];
    } else if (arg === '--out' && args[index + 1] !== undefined && !args[index + 1]?.startsWith('--')) {
      // Reached only when the next argument does not begin with two dashes; "--out --platform ios"
      // gets the message about a missing folder and creates no folder named "--platform".
      options.out = args[(index += 1)];
    } else if (arg.startsWith('--out=') && arg.length > '--out='.length)
      options.out = arg.slice('--out='.length);
    else {
      console.error(
        arg === '--out' ? '--out needs a folder: --out DIR' : `Unknown option "${arg}".`,
        '"npm run app-links -- --help" lists the options.',
      );
      process.exit(1);
    }
  }
  return options;
}

/** What `read` returns; a missing setting's fault gains the hint. */
function withHint<T>(read: () => T, setting: string, hint: string): T {
  try {
    return read();
  } catch (error) {
    // The hint is empty when a single platform was asked for. A fault of another setting, or of
    // another kind, passes through unchanged.
    if (hint === '' || !(error instanceof SettingError) || error.setting !== setting) throw error;
    // Relies on the message starting with the setting's name, a colon and a space, which the new
    // error puts back. For IOS_TEAM_ID that cuts 11 + 2 = 13 characters.
    throw new SettingError(setting, `${error.message.slice(setting.length + 2)}${hint}`);
  }
}

function main(): void {
  const options = readOptions(process.argv.slice(2));
  if (options.help) {
    console.log(HELP);
    return;
  }
  let failed = false;
  // Attempts can be nested: an inner one that has printed its problem returns normally, so the
  // outer one carries on with its next step.
  const attempt = (make: () => void) => {
    try {
      make();
    } catch (error) {
      const problem = configProblem(error);
      // Errors that are not configuration problems are thrown again, through the outer attempt as
      // well, and end the script with their stack trace.
      if (problem === undefined) throw error;
      console.error(problem);
      failed = true;
    }
  };
  // The address is only shown to the reader; the file name matters only when a folder was given.
  const emit = (address: string, file: string, content: unknown) => {
    const text = `${JSON.stringify(content, null, 2)}\n`;
    if (options.out === undefined) {
      console.log(`${address}\n\n${text}`);
      return;
    }
    // npm runs scripts in the project folder; a relative DIR means the folder the command was typed in.
    const folder = path.resolve(process.env.INIT_CWD ?? process.cwd(), options.out);
    // Creates missing parent folders and accepts a folder that already exists. The write below
    // then replaces a file of the same name.
    mkdirSync(folder, { recursive: true });
    const written = path.join(folder, file);
    writeFileSync(written, text);
    console.log(`Wrote ${written}: publish it at ${address}`);
  };
  attempt(() => {
    const { env } = readProjectSettings({ mode: 'production' });
    const site = readSiteSettings(env);
    // Has to come before the files are made, so that refused identity settings never reach them.
    throwSettingErrors(identityRefusals(env, site));
    const links = readAppLinkSettings(env, site);
    if (!links.webLinks) {
      throw new SettingError('SITE_BASE_URL', 'App Links and Universal Links need a site served over https');
    }
    // Each host that the app claims publishes the same two files.
    const at = (file: string) => links.hosts.map((host) => `https://${host}/.well-known/${file}`).join('\n');
    // Since --platform leaves exactly one entry, equal lengths mean that no platform was singled
    // out.
    const both = options.platforms.length === PLATFORMS.length;
    // With both files asked for, a missing id says how to make the other platform's file alone.
    const alone = (other: Platform) => (both ? ` (or --platform ${other} for its file alone)` : '');
    if (options.platforms.includes('android')) {
      // Has its own attempt so that missing fingerprints do not keep the iOS file from being made.
      attempt(() => {
        const fingerprints = withHint(
          () => readCertificateFingerprints(env),
          'ANDROID_CERT_SHA256',
          alone('ios'),
        );
        emit(at('assetlinks.json'), 'assetlinks.json', assetLinksJson(site, fingerprints));
      });
    }
    // Leaves only this callback; the exit check after the outer attempt still runs.
    if (!options.platforms.includes('ios')) return;
    attempt(() => {
      const teamId = withHint(() => readTeamId(env), 'IOS_TEAM_ID', alone('android'));
      // The note on the content type joins the displayed address and does not enter the file.
      emit(
        `${at('apple-app-site-association')}\n(served as application/json)`,
        'apple-app-site-association',
        appleAppSiteAssociation(site, links, teamId),
      );
    });
  });
  // Comes last so that one run reports the problems of both platforms. A file written before the
  // failure stays in place.
  if (failed) process.exit(1);
}

main();
