/*
 * Checks where a notice banner lands on the screen, which controls stay tappable around it, and
 * that it fades in. Each test opens the app at its login screen with the storage permission
 * denied, since a refused download is what brings up the banner. Positions are compared through
 * bounding boxes whose y grows downward, so "above" means that one box's y plus height is at most
 * the other's y. Fades advance by running the page's clock, not by waiting in real time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Frame, Locator, Page } from 'playwright-core';

import {
  type AppAtLogin,
  clickInPage,
  finishTransition,
  LOGIN_SCREEN,
  LOGIN_WEB_VIEW,
  openAppAtLogin,
  type Preview,
  previewSession,
  waitForWebViewLoad,
} from '../preview_driver/harness.ts';

const BANNER = '[data-testid="TovaniScaffoldDialog"]';
const SHELL = '[data-testid="TovaniCreateBottomBar"]';
const BAR = '[data-testid="TovaniBottomNavigationBar"]';
const VIEWPORT_HEIGHT = 844;

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(target: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible; throwing here names the locator
  // instead of letting the arithmetic fail later.
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not on screen`);
  return box;
}

/** The app's own element at the middle of `box`, as a tap there would find it. */
function testIdAt(page: Page, box: Box): Promise<string | null> {
  // The innermost element at the point is often an unnamed child, so closest climbs to the nearest
  // ancestor with a data-testid. The result is null when there is none.
  return page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/** A refused download on the demo downloads page: the "Permission Denied" banner, once it has faded in. */
async function showBanner(app: AppAtLogin, frame: Frame, preview: Preview): Promise<Box> {
  // The frame must already show a page that holds #link-downloads; the file's own link is looked
  // for only once the downloads page has loaded.
  await clickInPage(app.page, frame.locator('#link-downloads'));
  await frame.waitForURL(`${preview.origin}/downloads`, { waitUntil: 'load' });
  await clickInPage(app.page, frame.locator('#download-unquoted'));
  const banner = app.page.locator(BANNER, { hasText: 'Permission Denied' });
  await banner.waitFor();
  await app.page.clock.runFor(400);
  return boxOf(banner);
}

describe('notice banners in the preview', { timeout: 180_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  previewSession((started) => ({ preview, browser } = started));

  it("stand above the login screen's floating button, which the page also ends above", async () => {
    const app = await openAppAtLogin(browser, preview, { query: { permission: 'denied' } });
    const button = await boxOf(app.page.getByRole('button', { name: 'Open home page' }));
    const page = await boxOf(app.page.locator(LOGIN_WEB_VIEW));
    assert.ok(
      page.y + page.height <= button.y,
      `page ends at ${page.y + page.height}, button at ${button.y}`,
    );

    const banner = await showBanner(app, app.loginFrameHandle, preview);
    assert.ok(
      banner.y + banner.height <= button.y,
      `banner ends at ${banner.y + banner.height}, button at ${button.y}`,
    );
    // Half of 844 is 422, so the banner's top must lie below that. Without this, a banner at the
    // top of the screen would also pass the check before it.
    assert.ok(banner.y > VIEWPORT_HEIGHT / 2, 'the banner is still at the bottom of the screen');
    assert.notEqual(
      await testIdAt(app.page, button),
      'TovaniScaffoldDialog',
      'a tap on the button reaches it',
    );
    await app.page.getByRole('button', { name: 'Open home page' }).click();
    await finishTransition(app.page);
    await app.page.locator('[data-testid="HomeScreen"]').waitFor();
  });

  it('stand above the tab bar and its raised circle, whose tabs still take their taps', async () => {
    const app = await openAppAtLogin(browser, preview, { query: { permission: 'denied' } });
    await clickInPage(app.page, app.loginFrame.locator('#link-statistics'));
    const shell = app.page.locator(SHELL).last();
    await shell.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    await finishTransition(app.page);
    const iframe = shell.locator('[data-testid="TvwBlogsScreen"] iframe').first();
    // A locator has no URL to wait on, so the iframe is resolved to its live Frame, which
    // showBanner and waitForWebViewLoad take.
    const statistics = await (await iframe.elementHandle())?.contentFrame();
    assert.ok(statistics);
    await waitForWebViewLoad(app.page, SHELL, statistics, `${preview.origin}/statistics`);

    const banner = await showBanner(app, statistics, preview);
    const bar = await boxOf(shell.locator(BAR));
    const circle = await boxOf(shell.getByRole('tab', { name: 'Add Order' }));
    // The smaller y is the higher edge: with the bar at 780 and the circle at 760, the banner must
    // end at 760 or above.
    const top = Math.min(bar.y, circle.y);
    assert.ok(banner.y + banner.height <= top, `banner ends at ${banner.y + banner.height}, bar at ${top}`);
    for (const name of ['Home', 'Services', 'Add Order', 'Statistics', 'Profile']) {
      const tab = await boxOf(shell.getByRole('tab', { name }));
      assert.notEqual(await testIdAt(app.page, tab), 'TovaniScaffoldDialog', `${name} takes its taps`);
    }
    await shell.getByRole('tab', { name: 'Profile' }).click();
    await shell.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
  });

  it('fade in rather than appear at once', async () => {
    const app = await openAppAtLogin(browser, preview, { query: { permission: 'denied' } });
    await clickInPage(app.page, app.loginFrame.locator('#link-downloads'));
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/downloads`);
    // Time stands still until the test moves it on, so the banner is seen as it first shows. Every frame
    // keeps a clock of its own, and the pause must lie ahead of all of them.
    const nows = await Promise.all(
      app.page
        .frames()
        .map((frame) => frame.evaluate(() => Date.now()).catch(() => Number.NEGATIVE_INFINITY)),
    );
    // A frame that cannot be evaluated counts as minus infinity and so never wins the maximum.
    // Readings of 1000 and 1200 give a pause at 6200; the 5000 ms leave room for clocks that run
    // on between reading and pausing.
    await app.page.clock.pauseAt(Math.max(...nows) + 5000);
    await clickInPage(app.page, app.loginFrame.locator('#download-unquoted'));
    const frame = app.page.locator('[data-testid="TovaniScaffoldDialog-frame"]');
    await frame.waitFor();
    const opacity = () => frame.evaluate((element) => Number(getComputedStyle(element).opacity));
    assert.ok((await opacity()) < 0.5, 'the banner starts faded out');
    // With the clock paused, only this call moves the fade on, so it has to be complete within 400
    // ms of page time.
    await app.page.clock.runFor(400);
    assert.equal(await opacity(), 1);
  });
});
