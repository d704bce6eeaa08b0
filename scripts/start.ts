import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { configProblem, readShellConfig } from '../config/shell_config.ts';
import { DEFAULT_PREVIEW_PORT, readSiteSettings } from '../config/site_settings.ts';
import { readAllowedHosts } from '../preview/request_guards.ts';
import { DEFAULT_APP_DIR, PREVIEW_BASE_PATH, startPreviewServer } from '../preview/server.ts';
import { webExportArgs, webExportEnv } from '../preview/web_export.ts';

/** `npm start`: builds the web app when its sources changed, then serves it with the site on one origin. */

const ROOT = path.resolve(__dirname, '..');
// The settings are baked into the bundle, so a build for other settings is out of date too.
const BUILD_STAMP = path.join(DEFAULT_APP_DIR, '.build-settings.json');
const NOT_APP_SOURCES = new Set([
  'node_modules',
  'dist',
  'dist-web',
  'android',
  'ios',
  'demo_site',
  'preview',
  'e2e',
  'scripts',
  'bench-results',
  '__tests__',
]);

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function portFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PREVIEW_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    fail(`Invalid setting PORT: "${text}" is not a port number from 1 to 65535`);
  }
  return port;
}

function newestSourceTime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.') || NOT_APP_SOURCES.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestSourceTime(full));
    else newest = Math.max(newest, statSync(full, { throwIfNoEntry: false })?.mtimeMs ?? 0);
  }
  return newest;
}

function buildIsCurrent(stamp: string): boolean {
  if (!existsSync(BUILD_STAMP) || !existsSync(path.join(DEFAULT_APP_DIR, 'index.html'))) return false;
  if (readFileSync(BUILD_STAMP, 'utf8') !== stamp) return false;
  return statSync(BUILD_STAMP).mtimeMs >= newestSourceTime(ROOT);
}

function buildWebApp(): Promise<void> {
  console.log('Building the web app into dist-web/ ...');
  return new Promise((resolve) => {
    const child = spawn('npx', webExportArgs(), {
      cwd: ROOT,
      env: { ...process.env, ...webExportEnv },
      stdio: 'inherit',
    });
    child.on('error', (error) => fail(`The web build could not start: ${error.message}`));
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else fail(`The web build failed (${signal ?? `exit code ${code}`}); the preview was not started.`);
    });
  });
}

/** SITE_BASE_URL may name the demo site's own address, which is this server: serve the demo site then. */
function isPreviewItself(siteBaseUrl: string, port: number): boolean {
  const url = new URL(siteBaseUrl);
  const loopback =
    ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) || url.hostname.endsWith('.localhost');
  return loopback && url.protocol === 'http:' && Number(url.port || 80) === port;
}

async function main(): Promise<void> {
  const port = portFrom(process.env.PORT);
  let settings;
  let shell;
  let allowedHosts;
  try {
    settings = readSiteSettings(process.env);
    shell = readShellConfig(process.env, settings);
    allowedHosts = readAllowedHosts(process.env.PREVIEW_ALLOWED_HOSTS);
  } catch (error) {
    const problem = configProblem(error);
    if (problem !== undefined) fail(problem);
    throw error;
  }
  const explicitSite = process.env.SITE_BASE_URL?.trim() ? settings.siteBaseUrl : undefined;
  const upstream =
    explicitSite !== undefined && !isPreviewItself(explicitSite, port) ? explicitSite : undefined;
  // The site configuration file is baked in too: its contents, not its name, make the build.
  const stamp = JSON.stringify({ basePath: PREVIEW_BASE_PATH, settings, shell });

  if (process.argv.includes('--rebuild') || !buildIsCurrent(stamp)) {
    await buildWebApp();
    writeFileSync(BUILD_STAMP, stamp);
  }

  const server = await startPreviewServer({ port, appDir: DEFAULT_APP_DIR, upstream, allowedHosts }).catch(
    (error: unknown) => {
      const code = (error as NodeJS.ErrnoException).code;
      fail(code === 'EADDRINUSE' ? `Port ${port} is in use: set PORT to another port.` : String(error));
    },
  );
  console.log(`Preview: ${server.origin}${PREVIEW_BASE_PATH}/`);

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
