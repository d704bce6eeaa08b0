/**
 * `npm run screenshots`: the README's pictures, taken from the running preview at a phone's size. Builds the
 * web app twice into temporary folders (the shell's own settings, and the example site configuration),
 * drives each screen in Chromium and writes one PNG per screen into docs/screenshots/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type DemoSite, startDemoSite } from '../preview/demo_site.ts';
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
import { runStep } from './run_step.ts';

const ROOT = path.resolve(__dirname, '..');
const OUT_DIR = path.join(ROOT, 'docs', 'screenshots');
/** The settings a build of this script ignores from the environment, so the pictures show the shell itself. */
const SETTING = /^(SITE_|STORE_|ADS_|APP_|EAS_BUILD_)|_USAGE_TEXT$/;
const SHELL = '[data-testid="TovaniCreateBottomBar"]';
const BANNER = '[data-testid="TovaniScaffoldDialog"]';
const ERROR_VIEW = '[data-testid="TvwPageError"]';
/** Longer than a notice banner takes to come in. */
const BANNER_ENTRANCE_MS = 600;

function buildEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) if (!SETTING.test(key)) env[key] = value;
  return { ...env, ...webExportEnv, ...extra };
}

async function buildWebApp(outputDir: string, extra: Record<string, string> = {}): Promise<void> {
  console.log(`Building the web app into ${outputDir} ...`);
  const result = await runStep('npx', webExportArgs(outputDir), buildEnv(extra), { quiet: true });
  if (result.code !== 0) throw new Error(`The web build failed:\n${result.output}`);
}

async function save(page: Page, name: string): Promise<void> {
  const file = path.join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(path.relative(ROOT, file));
}

/** The splash with its foreground faded in, the login page, the tab shell, settings, rating, a document. */
async function appScreens(browser: Browser, preview: Preview, prefix: string): Promise<void> {
  const splash = await openAppPage(browser);
  await splash.page.clock.install();
  await splash.page.goto(preview.appUrl());
  await splash.page.locator(SPLASH).waitFor();
  await splash.page.clock.runFor(2500);
  await save(splash.page, `${prefix}splash`);
  await splash.context.close();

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
  await app.page.getByRole('button', { name: 'Agree & Close' }).click();
  await finishTransition(app.page);
  await app.page.getByRole('button', { name: 'Do You Like This App?', exact: true }).click();
  await finishTransition(app.page);
  await save(app.page, `${prefix}rating`);
  await app.context.close();
}

/** The tab shell that a section link opens: tab 3, whose link and title the site configuration names. */
async function tabShell(browser: Browser, preview: Preview, prefix: string): Promise<void> {
  const [link, title, path] =
    prefix === ''
      ? ['link-statistics', 'Statistics', 'statistics']
      : ['shop-link-orders', 'Orders', 'orders'];
  const app = await openAppAtLogin(browser, preview, {
    loginPath: prefix === '' ? 'auth/login' : 'account/sign-in',
  });
  await clickInPage(app.page, app.loginFrame.locator(`#${link}`));
  const shell = app.page.locator(SHELL).last();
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
  await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/downloads`);
  await clickInPage(app.page, app.loginFrame.locator('#download-big'));
  await runClockUntilShown(app.page, app.page.locator(BANNER).getByText('Downloading...'), 20_000);
  await app.page.clock.runFor(BANNER_ENTRANCE_MS);
  await save(app.page, 'download-notice');
  await app.context.close();
}

/** The error view, over a site that has stopped answering. */
async function errorView(browser: Browser, appDir: string): Promise<void> {
  const site: DemoSite = await startDemoSite({ port: 0, log: () => undefined });
  const preview = await startPreview({ appDir, upstream: `${site.origin}/`, log: () => undefined });
  await site.close();
  try {
    const app = await openAppPage(browser);
    await app.page.clock.install();
    await app.page.goto(preview.appUrl());
    await app.page.locator(SPLASH).waitFor();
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
    await preview.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'screenshots-'));
  const shellBuild = path.join(work, 'shell');
  const exampleBuild = path.join(work, 'example');
  mkdirSync(OUT_DIR, { recursive: true });
  const browser = await launchBrowser();
  try {
    await Promise.all([
      buildWebApp(shellBuild),
      buildWebApp(exampleBuild, { SITE_CONFIG: 'site_config.example.json' }),
    ]);
    const preview = await startPreview({ appDir: shellBuild, log: () => undefined });
    try {
      await appScreens(browser, preview, '');
      await tabShell(browser, preview, '');
      await downloadNotice(browser, preview);
    } finally {
      await preview.close();
    }
    await errorView(browser, shellBuild);
    const example = await startPreview({ appDir: exampleBuild, log: () => undefined });
    try {
      await appScreens(browser, example, 'example-');
      await tabShell(browser, example, 'example-');
    } finally {
      await example.close();
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
