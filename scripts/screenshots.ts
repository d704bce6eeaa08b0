/**
 * `npm run screenshots`: the README's pictures, taken from the running preview at a phone's size. Builds the
 * web app twice into temporary folders (the shell's own settings, and the example site configuration),
 * drives each screen in Chromium (a few also with the browser in Vietnamese) and writes one PNG per screen
 * into the folder asked for: the README's own pictures in docs/screenshots/ only with --docs.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type DemoSite, startDemoSite } from '../preview/demo_site.ts';
import { isPortFree } from '../preview/loopback_listen.ts';
import { webExportArgs, webExportEnv } from '../preview/web_export.ts';
import {
  clickInPage,
  finishTransition,
  launchBrowser,
  LOGIN_SCREEN,
  onTopScreen,
  openAppAtLogin,
  openAppPage,
  type Preview,
  runClockUntilShown,
  SPLASH,
  SPLASH_MS,
  startPreview,
  waitForWebViewLoad,
} from '../preview_driver/harness.ts';
import { runStep } from '../tooling/run_step.ts';

/**
 * Build output and picture folders are worked out from here, and save() shortens the paths it
 * prints against it.
 */
const ROOT = path.resolve(__dirname, '..');
/** The README's pictures, tracked: written only when asked for with --docs. */
const DOCS_DIR = path.join(ROOT, 'docs', 'screenshots');
const DEFAULT_OUT_DIR = path.join(ROOT, '.screenshots');
const DEFAULT_PORT = 8089;
/** The settings a build of this script ignores from the environment, so the pictures show the shell itself. */
const SETTING = /^(SITE_|STORE_|ADS_|APP_|EAS_BUILD_|PREVIEW_)|_USAGE_TEXT$|^PORT$/;

const HELP = `Usage: npm run screenshots [-- --out DIR | --docs] [--port N] [--help]

Builds the web app twice (the shell's own settings, and SITE_CONFIG=site_config.example.json), runs each
build in the preview with the bundled demo site, and takes one picture of each screen at a phone's size.

  --out DIR   write the pictures into DIR (default .screenshots/, which git ignores)
  --docs      write them into docs/screenshots/, in place of the README's own pictures
  --port N    the port of the previews it runs, one after the other (default ${DEFAULT_PORT}); it is
              checked before anything is built
  --help      this text

The builds take no setting from the environment (SITE_*, STORE_*, ADS_*, APP_*, PREVIEW_*, PORT and the
usage texts are left out) and no .env file of the project: the pictures show the shell itself and the
example, never a site of yours.`;

type Options = { outDir: string; port: number };

/**
 * Ends the process at once, so no finally block runs. main() therefore calls it only before the
 * temporary folder and the browser exist; later steps throw instead. The never return type lets
 * the compiler narrow values after a failed check.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * Reads the arguments from left to right. A help flag returns at once, so what follows it is not
 * checked, while a fault before it still fails. When an option is repeated, the last one counts.
 */
function readOptions(args: readonly string[]): Options | 'help' {
  let outDir: string | undefined;
  let docs = false;
  let port = DEFAULT_PORT;
  for (let index = 0; index < args.length; index++) {
    const arg = args[index] ?? '';
    // Moves the loop's own index on, so that the loop does not read the value as an option. With
    // `--port 8090 --docs`, index goes from 0 to 1 for the value, and the next turn starts at 2. A
    // following word that begins with "--" is refused, so `--out --docs` fails rather than writing
    // into a folder named "--docs".
    const value = () => {
      const next = args[++index];
      if (next === undefined || next.startsWith('--'))
        fail(`${arg} needs a value. "npm run screenshots -- --help" lists the options.`);
      return next;
    };
    if (arg === '--help' || arg === '-h') return 'help';
    else if (arg === '--out') outDir = path.resolve(value());
    else if (arg === '--docs') docs = true;
    else if (arg === '--port') {
      const text = value();
      // Number() turns "abc" into NaN and an empty text into 0; the integer and range checks below
      // refuse both, as well as 80.5.
      port = Number(text);
      if (!Number.isInteger(port) || port < 1 || port > 65535)
        fail(`--port: "${text}" is not a port number from 1 to 65535`);
    } else fail(`Unknown option "${arg}". "npm run screenshots -- --help" lists the options.`);
  }
  // Checked after the loop, so the order of the two options makes no difference.
  if (docs && outDir !== undefined) fail('Give --out DIR or --docs, not both.');
  return { outDir: docs ? DOCS_DIR : (outDir ?? DEFAULT_OUT_DIR), port };
}

/**
 * Shared with save(), which every screen function calls; main() sets it from the options before
 * the first picture.
 */
let outDir = DEFAULT_OUT_DIR;
const SHELL = '[data-testid="TovaniCreateBottomBar"]';
const BANNER = '[data-testid="TovaniScaffoldDialog"]';
const ERROR_VIEW = '[data-testid="TvwPageError"]';
/** Longer than a notice banner takes to come in. */
const BANNER_ENTRANCE_MS = 600;

/**
 * Later spreads win. `extra` comes last because the filter also drops SITE_CONFIG: the value that
 * the example build passes has to be put in after it.
 */
function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!SETTING.test(key)) env[key] = value;
  // Expo would read the project's .env files too: the pictures take none of the owner's settings.
  return { ...env, ...webExportEnv, EXPO_NO_DOTENV: '1', ...extra };
}

/**
 * Throws on a failed build, where fail() would end the process, so that main() can still close the
 * browser and remove the temporary folder. The kept output goes into the error, since the quiet
 * run does not show it.
 */
async function buildWebApp(outputDir: string, extra: Record<string, string> = {}): Promise<void> {
  console.log(`Building the web app into ${outputDir} ...`);
  const result = await runStep('npx', webExportArgs(outputDir), buildEnv(extra), { quiet: true });
  if (result.code !== 0) throw new Error(`The web build failed:\n${result.output}`);
}

/**
 * A picture of the same name is replaced, so the two builds and the Vietnamese run need names of
 * their own: "login", "example-login" and "vi-login".
 */
async function save(page: Page, name: string): Promise<void> {
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(path.relative(ROOT, file));
}

/** The splash with its foreground faded in, the login page, the tab shell, settings, rating, a document. */
async function appScreens(browser: Browser, preview: Preview, prefix: string): Promise<void> {
  const splash = await openAppPage(browser);
  // The clock has to be installed before the page loads, so that the timers the app sets while
  // starting already run on it. The splash then stays still for the picture however slow the
  // machine is.
  await splash.page.clock.install();
  await splash.page.goto(preview.appUrl());
  await splash.page.locator(SPLASH).waitFor();
  // Only after the splash is in the page: time moved on earlier would pass before its animation
  // had begun.
  await splash.page.clock.runFor(2500);
  await save(splash.page, `${prefix}splash`);
  await splash.context.close();

  // A fresh context, with a clock and history apart from the splash's. An empty prefix stands for
  // the shell's own build; the example configuration has its login page at another path.
  const app = await openAppAtLogin(browser, preview, {
    loginPath: prefix === '' ? 'auth/login' : 'account/sign-in',
  });
  await save(app.page, `${prefix}login`);
  await app.page.locator(`${LOGIN_SCREEN} [aria-label="Settings"]`).first().click();
  await finishTransition(app.page);
  await save(app.page, `${prefix}settings`);
  await app.page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
  await runClockUntilShown(app.page, app.page.locator('[data-testid="TvwTermsConditionsDocument"]'), 10_000);
  await finishTransition(app.page);
  await save(app.page, `${prefix}privacy-policy`);
  // The document has to be closed first, because the rating button pressed next belongs to the
  // settings beneath it.
  await app.page.getByRole('button', { name: 'Agree & Close' }).click();
  await finishTransition(app.page);
  await app.page.getByRole('button', { name: 'Do You Like This App?', exact: true }).click();
  await finishTransition(app.page);
  await save(app.page, `${prefix}rating`);
  await app.context.close();
}

/** The same app on a phone set to Vietnamese: the login page, the tab shell, the settings and the rating dialog. */
async function vietnameseScreens(browser: Browser, preview: Preview): Promise<void> {
  // From here on the app's own buttons and tabs are found by their Vietnamese names, so a changed
  // translation has to be changed here too. The link in the site's page is found by its id.
  const app = await openAppAtLogin(browser, preview, { locale: 'vi-VN' });
  await save(app.page, 'vi-login');
  await clickInPage(app.page, app.loginFrame.locator('#link-statistics'));
  const shell = app.page.locator(SHELL).last();
  await shell.getByRole('tab', { name: 'Thống kê', selected: true }).waitFor();
  await finishTransition(app.page);
  const page = shell.locator('[data-testid="TvwBlogsScreen"] iframe').first();
  // Either handle may be null. The wait for the page is then skipped and the picture is taken all
  // the same.
  const frame = await (await page.elementHandle())?.contentFrame();
  if (frame) await waitForWebViewLoad(app.page, SHELL, frame, `${preview.origin}/statistics`);
  await save(app.page, 'vi-tab-shell');
  await shell.getByRole('button', { name: 'Cài đặt' }).click();
  await finishTransition(app.page);
  await save(app.page, 'vi-settings');
  await app.page.getByRole('button', { name: 'Bạn có thích ứng dụng này không?', exact: true }).click();
  await finishTransition(app.page);
  await save(app.page, 'vi-rating');
  await app.context.close();
}

/** The tab shell that a section link opens: tab 3, whose link and title the site configuration names. */
async function tabShell(browser: Browser, preview: Preview, prefix: string): Promise<void> {
  // `path` here is the address path on the site and hides the imported path module within this
  // function. For "example-" the code clicks #shop-link-orders, expects the tab "Orders" and waits
  // for /orders on the preview's origin.
  const [link, title, path] =
    prefix === ''
      ? ['link-statistics', 'Statistics', 'statistics']
      : ['shop-link-orders', 'Orders', 'orders'];
  const app = await openAppAtLogin(browser, preview, {
    loginPath: prefix === '' ? 'auth/login' : 'account/sign-in',
  });
  await clickInPage(app.page, app.loginFrame.locator(`#${link}`));
  const shell = app.page.locator(SHELL).last();
  // A selected tab with the expected title shows that the link opened the right section, before
  // the picture is taken.
  await shell.getByRole('tab', { name: title, selected: true }).waitFor();
  await finishTransition(app.page);
  const page = shell.locator('[data-testid="TvwBlogsScreen"] iframe').first();
  const frame = await (await page.elementHandle())?.contentFrame();
  if (frame) await waitForWebViewLoad(app.page, SHELL, frame, `${preview.origin}/${path}`);
  await save(app.page, `${prefix}tab-shell`);
  await app.context.close();
}

/** The notice of a download that a page started, fully in. */
async function downloadNotice(browser: Browser, preview: Preview): Promise<void> {
  const app = await openAppAtLogin(browser, preview);
  await clickInPage(app.page, app.loginFrame.locator('#link-downloads'));
  // The downloads page loads in the same frame as the login page, so #download-big can be clicked
  // only once that load is over.
  await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/downloads`);
  await clickInPage(app.page, app.loginFrame.locator('#download-big'));
  await runClockUntilShown(app.page, app.page.locator(BANNER).getByText('Downloading...'), 20_000);
  // The text can be found as soon as the banner starts to come in; the extra time brings it to its
  // final place.
  await app.page.clock.runFor(BANNER_ENTRANCE_MS);
  await save(app.page, 'download-notice');
  await app.context.close();
}

/** The error view, over a site that has stopped answering. */
async function errorView(browser: Browser, appDir: string, port: number): Promise<void> {
  // Port 0 lets the system pick a free port. The site is started only to get a real local address
  // for the preview to forward to.
  const site: DemoSite = await startDemoSite({ port: 0, log: () => undefined });
  const preview = await startPreview({ appDir, port, upstream: `${site.origin}/`, log: () => undefined });
  // Closed before the app opens, so that requests for the site fail while the preview still serves
  // the app itself. That failure brings up the error view.
  await site.close();
  try {
    const app = await openAppPage(browser);
    await app.page.clock.install();
    await app.page.goto(preview.appUrl());
    await app.page.locator(SPLASH).waitFor();
    // Takes the app past the splash; the wait below then gives the failed load up to 30 seconds of
    // the page's clock to show the error view.
    await app.page.clock.runFor(SPLASH_MS);
    await runClockUntilShown(
      app.page,
      app.page.locator(onTopScreen(`${LOGIN_SCREEN} ${ERROR_VIEW}`)),
      30_000,
    );
    await finishTransition(app.page);
    await save(app.page, 'error-view');
    await app.context.close();
  } finally {
    // Runs after a failed step too, and frees the port, which the example's preview needs next.
    await preview.close();
  }
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  if (options === 'help') {
    console.log(HELP);
    return;
  }
  const { port } = options;
  outDir = options.outDir;
  // Tested before the builds, which take far longer, and before there is anything to clean up.
  if (!(await isPortFree(port))) fail(`Port ${port} is in use: give another with --port N.`);
  // path.relative() gives an empty text when the pictures go into the project folder itself, hence
  // the "." in its place.
  console.log(
    `Pictures into ${path.relative(ROOT, outDir) || '.'}/, from previews on port ${port}, built with the ` +
      "shell's own settings and with SITE_CONFIG=site_config.example.json (no setting of the environment, no .env file).",
  );
  const work = mkdtempSync(path.join(tmpdir(), 'screenshots-'));
  const shellBuild = path.join(work, 'shell');
  const exampleBuild = path.join(work, 'example');
  // Makes missing parent folders too, and accepts a folder that is already there.
  mkdirSync(outDir, { recursive: true });
  const browser = await launchBrowser();
  try {
    // The two builds can run at the same time because each has an output folder of its own.
    await Promise.all([
      buildWebApp(shellBuild),
      buildWebApp(exampleBuild, { SITE_CONFIG: 'site_config.example.json' }),
    ]);
    // The three previews share one port, so each has to be closed before the next starts: the
    // shell's build, the same build over a stopped site, then the example's.
    const preview = await startPreview({ appDir: shellBuild, port, log: () => undefined });
    try {
      await appScreens(browser, preview, '');
      await tabShell(browser, preview, '');
      await downloadNotice(browser, preview);
      await vietnameseScreens(browser, preview);
    } finally {
      await preview.close();
    }
    await errorView(browser, shellBuild, port);
    const example = await startPreview({ appDir: exampleBuild, port, log: () => undefined });
    try {
      await appScreens(browser, example, 'example-');
      await tabShell(browser, example, 'example-');
    } finally {
      await example.close();
    }
  } finally {
    // Reached when a build or a picture fails as well; the error goes on to the handler below only
    // after this cleanup.
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// Prints just the message of an Error, which for a failed build holds the whole build output, and
// exits with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
