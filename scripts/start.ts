/*
 * Turns the current settings into a running preview: it reads and checks them, makes or reuses a
 * web build, and serves that build together with a site on one port. A fingerprint of the settings
 * is the key that ties the steps together, naming the folder that is marked as in use, built, and
 * then served. Faults in the settings are gathered and told together, and they and a taken port
 * stop the run before the costly build. Printing the settings goes through the same checks but
 * neither builds nor serves. Once the server is up, the process runs until a signal makes it print
 * the site report, close the server and exit.
 */
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { buildFingerprint, siteConfigFiles } from '../build_config/build_fingerprint.ts';
import { WARNINGS_TOLD, warnOnce } from '../build_config/expo_branding.ts';
import { type ProjectSettings, readProjectSettings } from '../build_config/project_settings.ts';
import { formatSettingRows, settingRows } from '../build_config/settings_report.ts';
import { ConfigProblems, configProblem, gathered } from '../build_config/shell_config.ts';
import { DEFAULT_PREVIEW_PORT, SettingError } from '../config/site_settings.ts';
import {
  buildFolder,
  cleanUpBuilds,
  DEFAULT_BUILDS_ROOT,
  foreignEntriesMessage,
  isBuilt,
  makeBuild,
  markServing,
} from '../preview/build_folders.ts';
import { isPortFree } from '../preview/loopback_listen.ts';
import { readAllowedHosts } from '../preview/request_guards.ts';
import { PREVIEW_BASE_PATH, startPreviewServer } from '../preview/server.ts';
import { webExportArgs, webExportEnv } from '../preview/web_export.ts';

/**
 * `npm start`: builds the web app for the current settings unless a build for them is up to date, then
 * serves it with the site on one origin. Each set of settings has a build folder of its own, so previews
 * with different settings run side by side.
 */

const ROOT = path.resolve(__dirname, '..');
/**
 * Matched against the entry's name at every depth, not just in the project folder. A change inside
 * one of these does not make a build count as out of date.
 */
const NOT_APP_SOURCES = new Set([
  'node_modules',
  'android',
  'ios',
  'demo_site',
  'preview',
  'preview_driver',
  'e2e',
  'scripts',
  'bench-results',
  '__tests__',
]);

const HELP = `Usage: npm start [-- --print-settings | --rebuild | --log-decisions | --help]

Builds the web app for the current settings, once per set of settings, and serves it at
http://localhost:PORT${PREVIEW_BASE_PATH}/ together with the site (the bundled demo site, or SITE_BASE_URL).
Ctrl-C stops it.

  --print-settings  print each setting's value and where it came from (environment, .env file, default);
                    builds and serves nothing
  --rebuild         build the web app again even if the build for these settings is up to date
  --log-decisions   print each navigation the app decides: the address, where it went, the rule, the screen
  --help            this text

At Ctrl-C the preview prints its site report: what the site did while you browsed it that behaves
otherwise in the app on phones, each with the page it was seen on and what to do.

Settings come from the environment, then from the project's .env files (.env.production.local,
.env.local, .env.production, .env, as the web build reads them); the environment wins. The preview reads
  PORT              its port (default ${DEFAULT_PREVIEW_PORT}); also the demo site's address in the build
  SITE_BASE_URL     the site to forward to; the bundled demo site when unset
  SITE_CONFIG       the site configuration file, with the files it names
  APP_NAME          and every other build setting of the README's Configuration table
  PREVIEW_BUILD_DIR where the builds go (default .preview-build/); a build unused for a week, or beyond
                    the four used last, is deleted when a preview starts
  PREVIEW_ALLOWED_HOSTS  host names answered besides localhost, *.localhost, 127.0.0.1 and [::1],
                    separated by commas; ".name" allows a name and its subdomains`;

type Options = { help: boolean; printSettings: boolean; rebuild: boolean; logDecisions: boolean };

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * Reads all the arguments before anything is acted on, so an unknown one fails even after --help.
 * Flags can be combined; main() looks at help first, then at the printing of settings.
 */
function readOptions(args: readonly string[]): Options {
  const options: Options = { help: false, printSettings: false, rebuild: false, logDecisions: false };
  for (const arg of args) {
    if (arg === '--help' || arg === '-h') options.help = true;
    else if (arg === '--print-settings') options.printSettings = true;
    else if (arg === '--rebuild') options.rebuild = true;
    else if (arg === '--log-decisions') options.logDecisions = true;
    else fail(`Unknown option "${arg}". "npm start -- --help" lists the options.`);
  }
  return options;
}

/**
 * Unset or blank gives the default; "0", "70000" and "80.5" are refused. It throws where fail()
 * would exit, so that previewSettings() can report this fault along with the others.
 */
function portFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PREVIEW_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingError('PORT', `"${text}" is not a port number from 1 to 65535`);
  }
  return port;
}

/** Every setting the preview reads, checked: all faults of the settings and of the site file at once. */
function previewSettings(loaded: ProjectSettings) {
  const env = loaded.env;
  const problems: unknown[] = [];
  const inputs = gathered(problems, () => loaded.buildInputs());
  // The fallbacks here and below only keep the types simple: when a read has failed, `problems` is
  // not empty and the function returns before they are used.
  const port = gathered(problems, () => portFrom(env.PORT)) ?? DEFAULT_PREVIEW_PORT;
  const allowedHosts = gathered(problems, () => readAllowedHosts(env.PREVIEW_ALLOWED_HOSTS)) ?? [];
  if (problems.length > 0) return { problem: new ConfigProblems(problems) };
  // The cast holds because an empty `problems` means that the read of the inputs succeeded.
  return { inputs: inputs as NonNullable<typeof inputs>, port, allowedHosts };
}

function portInUse(port: number): string {
  // Suggests the next port up, so 5000 leads to 5001. Above 65535 there is none, so that one leads
  // to 8082.
  return `Port ${port} is in use (another preview, or another program): set PORT to another port, such as PORT=${port < 65535 ? port + 1 : 8082} npm start.`;
}

/**
 * The latest modification time of any file below `dir`, in milliseconds, or 0 when there is none.
 * main() hands it to isBuilt() to tell whether a build is older than the sources.
 */
function newestSourceTime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // Build folders (dist, dist-web, dist-web-…) hold outputs, which other builds may be writing right now.
    if (entry.name.startsWith('.') || /^dist(-|$)/.test(entry.name) || NOT_APP_SOURCES.has(entry.name))
      continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSourceTime(full));
    else newest = Math.max(newest, statSync(full, { throwIfNoEntry: false })?.mtimeMs ?? 0);
  }
  return newest;
}

function exportWebApp(folder: string, env: NodeJS.ProcessEnv): Promise<void> {
  console.log(`Building the web app for these settings into ${path.relative(ROOT, folder)}/ ...`);
  // There is no reject: both failure paths end the process through fail(), so code that awaits
  // this runs only after a successful build.
  return new Promise((resolve) => {
    const child = spawn('npx', webExportArgs(folder), {
      cwd: ROOT,
      // The preview told the warnings of the site configuration file once; the build's processes do not.
      env: { ...env, ...webExportEnv, [WARNINGS_TOLD]: '1' },
      stdio: 'inherit',
    });
    child.on('error', (error) => fail(`The web build could not start: ${error.message}`));
    // A process ended by a signal has a null exit code, so it counts as failed and the message
    // names the signal.
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else fail(`The web build failed (${signal ?? `exit code ${code}`}); the preview was not started.`);
    });
  });
}

/** SITE_BASE_URL may name the demo site's own address, which is this server: serve the demo site then. */
function isPreviewItself(siteBaseUrl: string, port: number): boolean {
  // Needs an absolute address, since new URL() throws on anything else; main() passes the one from
  // the checked settings.
  const url = new URL(siteBaseUrl);
  const loopback =
    ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) || url.hostname.endsWith('.localhost');
  return loopback && url.protocol === 'http:' && Number(url.port || 80) === port;
}

/**
 * A problem with the configuration ends the run with its plain message. Any other error is thrown
 * on, so its stack trace is not lost.
 */
function settingsOrFail<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    const problem = configProblem(error);
    if (problem !== undefined) fail(problem);
    throw error;
  }
}

function printSettings(loaded: ProjectSettings): void {
  const files = loaded.files.length === 0 ? 'none' : loaded.files.join(', ');
  console.log(`Settings of the preview's build (the environment wins over the .env files; read: ${files})`);
  const { rows } = settingRows(loaded);
  for (const line of formatSettingRows(rows)) console.log(line);
  // The first entry is left out, as the message lists only the files that the configuration itself
  // names.
  const named = siteConfigFiles(loaded.env, process.cwd()).slice(1);
  if (named.length > 0) {
    console.log(`The site configuration file names: ${named.map((file) => file.name).join(', ')}`);
  }
  // The same checks as a start, the site configuration file's included: every fault, then a failure.
  const { problem } = previewSettings(loaded);
  // Comes after the rows, so that the values are on screen even when some of them are faulty.
  if (problem !== undefined) fail(configProblem(problem) ?? String(problem));
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  if (options.help) {
    console.log(HELP);
    return;
  }
  const loaded = settingsOrFail(() => readProjectSettings({ mode: 'production' }));
  if (options.printSettings) {
    printSettings(loaded);
    return;
  }
  const env = loaded.env;
  const checked = previewSettings(loaded);
  if (checked.problem !== undefined) fail(configProblem(checked.problem) ?? String(checked.problem));
  const { inputs: settings, port, allowedHosts } = checked;
  warnOnce(settings.shell.warnings);
  // A blank SITE_BASE_URL counts as unset. Otherwise the checked value is used, not the raw text.
  const explicitSite = env.SITE_BASE_URL?.trim() ? settings.site.siteBaseUrl : undefined;
  const upstream =
    explicitSite !== undefined && !isPreviewItself(explicitSite, port) ? explicitSite : undefined;

  // Before the build, which takes minutes: a second preview on a taken port would build for nothing.
  if (!(await isPortFree(port))) fail(portInUse(port));
  // A relative PREVIEW_BUILD_DIR is taken from the project folder, an absolute one as it stands,
  // and a blank one gives the default.
  const buildsRoot = path.resolve(ROOT, env.PREVIEW_BUILD_DIR?.trim() || DEFAULT_BUILDS_ROOT);
  // The export's variables are spread last, as in exportWebApp(), so the key is made from the
  // values that the build gets.
  const key = buildFingerprint({ ...env, ...webExportEnv }, process.cwd());
  const stopServing = markServing(buildsRoot, key);
  // An exit handler also runs when fail() ends the process, so the mark is taken off after a
  // failed build too.
  process.once('exit', stopServing);
  // With --rebuild the walk through the source files is skipped, as its result could not change
  // the outcome.
  if (options.rebuild || !isBuilt(buildsRoot, key, newestSourceTime(ROOT))) {
    await makeBuild(buildsRoot, key, (folder) => exportWebApp(folder, env));
  }
  // Placed after the build, so a failed build ends the run before any older one is deleted.
  const cleaned = cleanUpBuilds(buildsRoot);
  const foreign = foreignEntriesMessage(buildsRoot, cleaned.foreign);
  if (foreign !== undefined) console.log(foreign);

  const appDir = buildFolder(buildsRoot, key);
  const server = await startPreviewServer({
    port,
    appDir,
    upstream,
    allowedHosts,
    ...(options.logDecisions ? { logDecision: (line: string) => console.log(`decision: ${line}`) } : {}),
  }).catch((error: unknown) => {
    // The port was free before the build, but another program may have taken it in the meantime;
    // the message is the same as for the earlier check.
    const code = (error as NodeJS.ErrnoException).code;
    fail(code === 'EADDRINUSE' ? portInUse(port) : String(error));
  });
  const stop = () => {
    // What the owner saw while browsing that behaves otherwise on phones, once they are done.
    console.log(`\n${server.siteReport().join('\n')}`);
    // Exits only once the server has closed. The handlers are registered with once, so a second
    // Ctrl-C meets the default behaviour and ends a close that hangs.
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  console.log(`Preview ready: ${server.origin}${PREVIEW_BASE_PATH}/ (press Ctrl-C to stop)`);
}

void main();
