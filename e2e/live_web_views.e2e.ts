import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Frame, Locator, Page } from 'playwright-core';

import {
  type AppAtLogin,
  clickInPage,
  eventually,
  finishTransition,
  LOGIN_SCREEN,
  openAppAtLogin,
  pointInPage,
  type Preview,
  previewSession,
} from '../preview_driver/harness.ts';

const SHELL = '[data-testid="TovaniCreateBottomBar"]';
/** Every screen the page holds: the ones built, and the ones kept light beyond the bound. */
const SCREENS = `${SHELL}, ${LOGIN_SCREEN}, [data-testid^="KeptScreen-"]`;
/** The top screen's web view and the two under it. */
const LIVE_WEB_VIEWS = 3;
/** Below those, one screen kept light; the ones further down are kept outside the page altogether. */
const SCREENS_IN_PAGE = LIVE_WEB_VIEWS + 1;

/** The section links of the demo site's menu: the tab each opens, its page's testID and its address. */
const SECTION_LINKS = [
  { link: 'link-services', tab: 'Services', pageId: 'ShopScreen', path: '/services' },
  { link: 'link-order-add', tab: 'Add Order', pageId: 'WebScreen', path: '//order/add' },
  { link: 'link-statistics', tab: 'Statistics', pageId: 'TvwBlogsScreen', path: '/statistics' },
  { link: 'link-profile', tab: 'Profile', pageId: 'TvwContactScreen', path: '/profile' },
] as const;

const topShell = (page: Page): Locator => page.locator(SHELL).last();
const liveWebViews = (page: Page): Promise<number> => page.locator('iframe').count();

async function frameIn(scope: Locator): Promise<Frame> {
  const frame = await (await scope.locator('iframe').first().elementHandle())?.contentFrame();
  if (!frame) throw new Error(`No web view frame in ${scope}`);
  return frame;
}

/** What a screen showed when the user left it: it must come back so. */
type Visit = { tab: string; pageId: string; url: string; scrollY: number };

async function scrollOf(frame: Frame): Promise<number> {
  return frame.evaluate(() => Math.round(window.scrollY));
}

/** Taps the section link in the top page and waits until the new tab shell shows its page. */
async function tapSectionLink(
  app: AppAtLogin,
  from: Frame,
  section: (typeof SECTION_LINKS)[number],
  origin: string,
): Promise<Frame> {
  // The shells already there are marked, so that the one the link pushes is told apart however deep.
  await app.page.evaluate((selector) => {
    for (const shell of document.querySelectorAll(selector)) shell.setAttribute('data-seen', '');
  }, SHELL);
  await clickInPage(app.page, from.locator(`#${section.link}`));
  const shell = app.page.locator(`${SHELL}:not([data-seen])`);
  await shell.waitFor({ state: 'attached' });
  await shell.getByRole('tab', { name: section.tab, selected: true }).waitFor();
  await finishTransition(app.page);
  const frame = await frameIn(shell.locator(`[data-testid="${section.pageId}"]`));
  await frame.waitForURL(`${origin}${section.path}`, { waitUntil: 'load' });
  return frame;
}

describe('live web views in a deep stack', { timeout: 240_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  previewSession((started) => ({ preview, browser } = started));

  it('keeps the bound of live web views over 10 section links, and backing down returns every screen where it was', async () => {
    const app = await openAppAtLogin(browser, preview);
    const { page } = app;
    const login: Visit = { tab: '', pageId: '', url: `${preview.origin}/auth/login`, scrollY: 0 };
    const visits: Visit[] = [];
    let frame: Frame = app.loginFrameHandle;

    for (let tap = 0; tap < 10; tap++) {
      const left = visits.at(-1) ?? login;
      // The tap scrolls the page to its menu: that is where the page must come back. A page below the top
      // is not drawn in the preview, so its scroll position reads 0 there.
      const section = SECTION_LINKS[tap % SECTION_LINKS.length]!;
      await pointInPage(page, frame.locator(`#${section.link}`));
      left.scrollY = await scrollOf(frame);
      const opened = await tapSectionLink(app, frame, section, preview.origin);
      frame = opened;
      if (tap === 1) {
        // A page that moved on in place: it must come back at the page it reached.
        await clickInPage(page, frame.locator('#link-long'));
        await frame.waitForURL(`${preview.origin}/long`, { waitUntil: 'load' });
        await finishTransition(page);
      }
      if (tap === 6) {
        // A single-page app that changed its own address: it must come back at that address.
        await clickInPage(page, frame.locator('#link-single-page'));
        await frame.waitForURL(`${preview.origin}/app`, { waitUntil: 'load' });
        await clickInPage(page, frame.locator('#spa-push-orders'));
        await frame.waitForURL(`${preview.origin}/app/orders`);
        await finishTransition(page);
      }
      let visit: Visit = { tab: section.tab, pageId: section.pageId, url: frame.url(), scrollY: 0 };
      if (tap === 4) {
        // A tab shell whose user picked another tab: it must come back at that tab.
        const shell = topShell(page);
        await shell.getByRole('tab', { name: 'Home' }).click();
        frame = await frameIn(shell.locator('[data-testid="HomeScreen"]'));
        await frame.waitForURL(`${preview.origin}/`, { waitUntil: 'load' });
        visit = { tab: 'Home', pageId: 'HomeScreen', url: frame.url(), scrollY: 0 };
      }
      visits.push(visit);
      assert.ok((await liveWebViews(page)) <= LIVE_WEB_VIEWS, `after tap ${tap + 1}`);
      assert.ok((await page.locator(SCREENS).count()) <= SCREENS_IN_PAGE, `after tap ${tap + 1}`);
    }
    await finishTransition(page);
    assert.equal(await liveWebViews(page), LIVE_WEB_VIEWS);
    // 11 screens in the stack: 3 built, 1 kept light in the page, 7 kept outside it.
    assert.equal(await page.locator(SCREENS).count(), SCREENS_IN_PAGE);
    assert.equal(await page.locator('[data-testid="TvwWebviewReleased"]').count(), 1);
    assert.equal(visits[1]!.url, `${preview.origin}/long`);
    assert.equal(visits[6]!.url, `${preview.origin}/app/orders`);
    assert.ok(visits[1]!.scrollY > 200, `the long page was scrolled to its menu (${visits[1]!.scrollY})`);
    assert.ok(login.scrollY > 0, 'the login page was scrolled to its menu');

    for (let index = visits.length - 1; index >= 0; index--) {
      const visit = visits[index]!;
      const shell = topShell(page);
      await shell.getByRole('tab', { name: visit.tab, selected: true }).waitFor();
      const shown = await frameIn(shell.locator(`[data-testid="${visit.pageId}"]`));
      await shown.waitForURL(visit.url, { waitUntil: 'load' });
      await eventually(
        async () => Math.abs((await scrollOf(shown)) - visit.scrollY) <= 2,
        () => `screen ${index + 1} came back at ${visit.url} but not scrolled to ${visit.scrollY}`,
      );
      await shell.getByRole('button', { name: 'Back' }).click();
      await finishTransition(page);
      assert.ok((await liveWebViews(page)) <= LIVE_WEB_VIEWS, `after going back from screen ${index + 1}`);
      assert.ok((await page.locator(SCREENS).count()) <= SCREENS_IN_PAGE, `back from screen ${index + 1}`);
    }

    await eventually(
      async () =>
        (await page.locator(`${SHELL}, [data-testid="KeptScreen-TovaniCreateBottomBar"]`).count()) === 0,
      () => 'the tab shells did not all close',
    );
    await page.locator(LOGIN_SCREEN).waitFor({ state: 'visible' });
    const loginFrame = await frameIn(page.locator(LOGIN_SCREEN));
    assert.equal(loginFrame.url(), login.url);
    await eventually(
      async () => Math.abs((await scrollOf(loginFrame)) - login.scrollY) <= 2,
      () => `the login page came back but not scrolled to ${login.scrollY}`,
    );
    assert.deepEqual(app.pageErrors, []);
    await app.context.close();
  });
});
