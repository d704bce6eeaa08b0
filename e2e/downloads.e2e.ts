import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Download, FrameLocator, Locator, Page } from 'playwright-core';

import { contentFrameOf, launchBrowser, type Preview, startPreview } from './harness.ts';

/** The splash (2 s fade and 4 s hold) and the waiting screen's slide, skipped on the page's clock. */
const SPLASH_MS = 6500;
/** A banner stays this long before the next one in the queue shows. */
const BANNER_MS = 4000;
const LOGIN_WEB_VIEW =
  '[data-testid="TvwLoginScreen"] iframe[data-testid="TvwWebview"], [data-testid="TvwLoginScreen"] [data-testid="TvwWebview"] iframe';
const DIALOG = '[data-testid="TvwDialogLongPress"]';

type App = {
  context: BrowserContext;
  page: Page;
  site: FrameLocator;
  pageErrors: string[];
  downloads: Download[];
};

/** The app at its login screen, its web view then led by the login page's own link to a demo page. */
async function openDemoPage(
  browser: Browser,
  preview: Preview,
  linkId: 'link-downloads' | 'link-images',
  query: Record<string, string> = {},
): Promise<App> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  const downloads: Download[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('download', (download) => downloads.push(download));
  await page.clock.install();
  await page.goto(preview.appUrl(query));
  await page.clock.runFor(SPLASH_MS);
  await page.locator('[data-testid="TvwLoginScreen"]').waitFor({ timeout: 20_000 });
  const site = page.frameLocator(LOGIN_WEB_VIEW).first();
  await site.locator(`#${linkId}`).click();
  const frame = await contentFrameOf(page, LOGIN_WEB_VIEW);
  await frame.waitForURL(`${preview.origin}/${linkId === 'link-downloads' ? 'downloads' : 'images'}`);
  await site.locator('#page-heading').waitFor();
  return { context, page, site, pageErrors, downloads };
}

async function nextDownload(app: App, timeoutMs = 15_000): Promise<Download> {
  const taken = app.downloads.length;
  const deadline = Date.now() + timeoutMs;
  while (app.downloads.length <= taken) {
    if (Date.now() > deadline) throw new Error('No download was saved');
    await app.page.waitForTimeout(20);
  }
  return app.downloads[taken]!;
}

async function savedNameOf(app: App, linkId: string): Promise<string> {
  const saved = nextDownload(app);
  await app.site.locator(`#${linkId}`).click();
  return (await saved).suggestedFilename();
}

/** The banners shown, in order: each is read, then its time on screen is skipped on the page's clock. */
async function bannersUntil(app: App, last: string, timeoutMs = 20_000): Promise<string[]> {
  const seen: string[] = [];
  const banner = app.page.getByTestId('TovaniScaffoldDialog');
  const deadline = Date.now() + timeoutMs;
  while (seen.at(-1) !== last) {
    if (Date.now() > deadline) throw new Error(`No "${last}" banner; saw ${JSON.stringify(seen)}`);
    if (await banner.isVisible()) {
      seen.push((await banner.innerText()).trim());
      await app.page.clock.runFor(BANNER_MS + 100);
    } else {
      await app.page.waitForTimeout(25);
    }
  }
  return seen;
}

/** A press held well past the long-press time, with the mouse, on the element's middle. */
async function longPress(app: App, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The element is not on screen');
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  await app.page.clock.runFor(700);
  await app.page.waitForTimeout(100);
  await app.page.mouse.up();
}

/** Lets anything that a wrong reaction would start (a dialog, a banner, a download) show itself. */
const settle = (app: App) => app.page.waitForTimeout(600);

describe('downloads in the preview', { timeout: 240_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  before(async () => {
    preview = await startPreview();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await preview?.close();
  });

  it('saves each file that a page offers under a folded, cleaned-up and unique name', async () => {
    const app = await openDemoPage(browser, preview, 'link-downloads');
    const cases: [string, string][] = [
      ['download-quoted-utf8', 'bao_cao.PDF'],
      ['download-unquoted', 'report.pdf'],
      ['download-trailing-parameter', 'a.pdf'],
      ['download-space-before-name', 'x.pdf'],
      ['download-extended-vietnamese', 'anh_dep.png'],
      ['download-both-names', 'bao_cao.pdf'],
      ['download-no-name', 'invoice_2024.csv'],
      ['download-capitalised', 'shout.TXT'],
      ['download-path-traversal', 'passwd'],
      ['download-reserved-characters', 'a_b_c_d_.txt'],
      ['download-device-name', 'con'],
      ['download-empty-name', 'empty-name.txt'],
      ['download-by-type', 'archive.zip'],
      ['download-unquoted', 'report(1).pdf'],
      ['download-unquoted', 'report(1)(2).pdf'],
    ];
    for (const [linkId, expected] of cases) {
      assert.equal(await savedNameOf(app, linkId), expected, linkId);
    }
    const long = await savedNameOf(app, 'download-long-name');
    assert.ok(Buffer.byteLength(long) <= 255, `${long.length} characters`);
    assert.match(long, /^(very-long-file-name-)+[a-z-]*\.txt$/);

    const saved = await app.downloads[0]!.createReadStream();
    const head = await new Promise<Buffer>((resolve) =>
      saved.once('data', (chunk) => resolve(chunk as Buffer)),
    );
    assert.equal(head.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.deepEqual(app.pageErrors, []);
    await app.context.close();
  });

  it('reports a slow download with "Downloading..." and then "Download complete"', async () => {
    const app = await openDemoPage(browser, preview, 'link-downloads');
    const saved = nextDownload(app, 30_000);
    await app.site.locator('#download-big').click();
    const banners = await bannersUntil(app, 'Download complete', 30_000);
    assert.deepEqual(banners, ['Downloading...', 'Download complete']);
    assert.equal((await saved).suggestedFilename(), 'big.bin');
    await app.context.close();
  });

  it('shows "Permission Denied" and saves nothing when the storage permission is refused', async () => {
    const app = await openDemoPage(browser, preview, 'link-downloads', { permission: 'denied' });
    await app.site.locator('#download-unquoted').click();
    assert.deepEqual(await bannersUntil(app, 'Permission Denied'), ['Permission Denied']);
    await settle(app);
    assert.equal(app.downloads.length, 0);
    await app.context.close();
  });

  it('saves when the storage permission is granted', async () => {
    const app = await openDemoPage(browser, preview, 'link-downloads', { permission: 'granted' });
    assert.equal(await savedNameOf(app, 'download-unquoted'), 'report.pdf');
    await app.context.close();
  });
});

describe('the long-press dialog in the preview', { timeout: 240_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  before(async () => {
    preview = await startPreview();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await preview?.close();
  });

  const dialog = (app: App) => app.page.locator(DIALOG);

  it('offers the image with "Download image", which saves it under its own name and closes', async () => {
    const app = await openDemoPage(browser, preview, 'link-images');
    await longPress(app, app.site.locator('#image-network'));
    await dialog(app).waitFor();
    await dialog(app).getByRole('button', { name: 'Share image' }).waitFor();
    assert.equal(await dialog(app).getByTestId('TvwImageTile').locator('img').count(), 1);

    const saved = nextDownload(app);
    await dialog(app).getByRole('button', { name: 'Download image' }).click();
    assert.equal((await saved).suggestedFilename(), 'photo.PNG');
    await dialog(app).waitFor({ state: 'detached' });
    assert.deepEqual(await bannersUntil(app, 'Download complete'), ['Download complete']);
    assert.deepEqual(app.pageErrors, []);
    await app.context.close();
  });

  it('says "Download file error" for an image carried in a data address, and closes', async () => {
    const app = await openDemoPage(browser, preview, 'link-images');
    await longPress(app, app.site.locator('#image-data-png'));
    await dialog(app).getByRole('button', { name: 'Download image' }).click();
    assert.deepEqual(await bannersUntil(app, 'Download file error'), ['Download file error']);
    await dialog(app).waitFor({ state: 'detached' });
    assert.equal(app.downloads.length, 0);
    await app.context.close();
  });

  it('says "Permission denied" when the permission is refused, and closes', async () => {
    const app = await openDemoPage(browser, preview, 'link-images', { permission: 'denied' });
    await longPress(app, app.site.locator('#image-network'));
    await dialog(app).getByRole('button', { name: 'Download image' }).click();
    assert.deepEqual(await bannersUntil(app, 'Permission denied'), ['Permission denied']);
    await dialog(app).waitFor({ state: 'detached' });
    assert.equal(app.downloads.length, 0);
    await app.context.close();
  });

  it('shows the broken-image icon for an image that does not load', async () => {
    const app = await openDemoPage(browser, preview, 'link-images');
    await longPress(app, app.site.locator('#image-broken'));
    await dialog(app).getByTestId('TvwBrokenImage').waitFor();
    await app.context.close();
  });

  it('opens an empty dialog for a link and for an image inside a link, closed by a tap outside it', async () => {
    const app = await openDemoPage(browser, preview, 'link-images');
    for (const target of ['#link-plain', '#image-in-link']) {
      await longPress(app, app.site.locator(target));
      await dialog(app).waitFor({ state: 'attached' });
      assert.equal(await dialog(app).getByRole('button').count(), 0, target);
      await app.page.getByTestId('DialogBarrier').click({ position: { x: 10, y: 10 } });
      await dialog(app).waitFor({ state: 'detached' });
    }
    await app.context.close();
  });

  it('opens nothing for plain text or an input field', async () => {
    const app = await openDemoPage(browser, preview, 'link-images');
    for (const target of ['#plain-text', '#text-input', '#images-link-tel']) {
      await longPress(app, app.site.locator(target));
      await settle(app);
      assert.equal(await dialog(app).count(), 0, target);
    }
    await app.context.close();
  });
});
