import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Download, Page, Route } from 'playwright-core';

import {
  clickInPage,
  contentFrameOf,
  eventually,
  frameOf,
  LOADING_BAR,
  LOGIN_SCREEN,
  LOGIN_SCREEN_ON_TOP,
  LOGIN_WEB_VIEW,
  openAppAtLogin,
  openAppPage,
  previewSession,
  waitForWebViewLoad,
} from '../preview_driver/harness.ts';
import { request } from './preview_fixtures.ts';

const TABS = 10;
const BANNER = '[data-testid="TovaniScaffoldDialog"]';
/** Real time for a tab to start: the splash runs at its own pace in each of them. */
const START_MS = 90_000;

/** The login screen's web view led by the login page's own link to the demo site's downloads page. */
async function toDownloads(page: Page, origin: string): Promise<void> {
  const frame = await contentFrameOf(page, LOGIN_WEB_VIEW);
  await waitForWebViewLoad(page, LOGIN_SCREEN, frame, `${origin}/auth/login`);
  await clickInPage(page, frameOf(page, LOGIN_WEB_VIEW).locator('#link-downloads'));
  await waitForWebViewLoad(page, LOGIN_SCREEN, frame, `${origin}/downloads`);
}

describe('many app tabs in one browser', { timeout: 300_000 }, () => {
  const session = previewSession();

  it(`loads ${TABS} tabs side by side, each saving the download its own page asked for`, async () => {
    const { preview, browser } = session;
    const { context } = await openAppPage(browser);
    const pages = await Promise.all(Array.from({ length: TABS }, () => context.newPage()));
    await Promise.all(
      pages.map(async (page) => {
        await page.goto(preview.appUrl());
        await page.locator(LOGIN_SCREEN_ON_TOP).waitFor({ timeout: START_MS });
        await toDownloads(page, preview.origin);
      }),
    );
    const saved = pages.map(() => [] as Download[]);
    pages.forEach((page, index) => page.on('download', (download) => saved[index]!.push(download)));
    // All at once: the tabs race for the files of one address, one each.
    await Promise.all(
      pages.map((page) => frameOf(page, LOGIN_WEB_VIEW).locator('#download-unquoted').click()),
    );
    await Promise.all(
      pages.map((page) =>
        page.locator(BANNER, { hasText: 'Download complete' }).waitFor({ timeout: 60_000 }),
      ),
    );
    await eventually(
      () => saved.every((files) => files.length === 1),
      () => `saved per tab: ${saved.map((files) => files.length).join(', ')}`,
      20_000,
    );
    assert.deepEqual(
      saved.map(([file]) => file!.suggestedFilename()),
      pages.map(() => 'report.pdf'),
    );
    await context.close();
  });
});

describe('a download the preview can no longer hand over', { timeout: 240_000 }, () => {
  const session = previewSession();

  it('ends in "Download file error" in the tab that asked, when newer files pushed it out', async () => {
    const { preview, browser } = session;
    const app = await openAppAtLogin(browser, preview);
    await toDownloads(app.page, preview.origin);
    // The tab's claim of its own file waits until 64 newer files have pushed that file out; the tab's
    // claims of those newer files, which nobody here asked for, fail.
    const claims: Route[] = [];
    await app.page.route('**/__preview/downloads/*/claim', (route) => {
      if (claims.push(route) > 1) void route.abort('failed');
    });
    await frameOf(app.page, LOGIN_WEB_VIEW).locator('#download-unquoted').click();
    await eventually(
      () => claims.length === 1,
      () => 'the tab never claimed its file',
    );
    for (let newer = 0; newer < 64; newer++) {
      const held = await request(preview.origin, '/files/report.pdf', {
        headers: { 'Sec-Fetch-Dest': 'iframe' },
      });
      assert.equal(held.status, 204);
    }
    await claims[0]!.continue();
    await app.page.locator(BANNER, { hasText: 'Download file error' }).waitFor({ timeout: 30_000 });
    await app.page.locator(`${LOGIN_SCREEN} ${LOADING_BAR}`).waitFor({ state: 'detached' });
    assert.equal(app.downloads.length, 0);
    assert.deepEqual(app.pageErrors, []);
  });
});
