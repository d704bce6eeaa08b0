/*
 * Checks in a real browser where a link of the login page's web view ends up: in the same view, in
 * a tab shell pushed over it, in a new browser tab, or nowhere. The tests share one preview and
 * one browser, but each opens its own app through openLoginScreen and closes that context as its
 * last step. A test clicks a control inside the login frame, waits for what should follow, and
 * then compares frame addresses, the number of shells and the console lines. Checks that something
 * did not happen come after a settle or a finished load, because straight after the click they
 * would pass whatever the app did.
 */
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
  type Preview,
  previewSession,
  settle,
  waitForWebViewLoad,
} from '../preview_driver/harness.ts';

/**
 * The final slash counts: the route pattern is this text plus **, and waitForURL compares the
 * whole address with it.
 */
const OUTSIDE_PAGE = 'https://example.org/';
/**
 * The tests take one match as one open tab shell, so the number of matches is the height of the
 * stack.
 */
const SHELL = '[data-testid="TovaniCreateBottomBar"]';

/**
 * The route is registered on the context because a route on a page would miss the first request of
 * a tab that a click opens.
 */
function openLoginScreen(browser: Browser, preview: Preview): Promise<AppAtLogin> {
  return openAppAtLogin(browser, preview, {
    // No network here: the outside host answers from the test, in new tabs and in frames alike.
    prepare: (context) =>
      context.route(`${OUTSIDE_PAGE}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1 id="outside">Outside</h1>' }),
      ),
  });
}

const shells = (page: Page): Locator => page.locator(SHELL);
/**
 * A locator is looked up again at each use. A variable that holds this one therefore means
 * whichever shell is last at that moment, and moves to another when a shell is pushed or closed.
 */
const topShell = (page: Page): Locator => shells(page).last();

/** The web view frame of a page of the topmost tab shell. */
async function pageFrame(page: Page, pageTestId: string): Promise<Frame> {
  // elementHandle waits for the iframe to be attached, so callers may ask right after a click. The
  // Frame returned is fixed, unlike a locator: after a tab switch or a new shell, call this again.
  const iframe = topShell(page).locator(`[data-testid="${pageTestId}"] iframe`).first();
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error(`No web view frame in ${pageTestId}`);
  return frame;
}

async function waitForShellCount(page: Page, count: number): Promise<void> {
  // The function runs in the browser, where SHELL does not exist, so selector and count travel as
  // its argument. Only the exact number ends the wait: with 2 expected, one shell keeps it polling
  // until the timeout throws.
  await page.waitForFunction(
    ([selector, expected]) => document.querySelectorAll(selector as string).length === expected,
    [SHELL, count] as const,
  );
}

describe('link routing in the preview', { timeout: 180_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  // The parentheses make the braces a destructuring assignment to the two variables above; without
  // them they would be read as a function body. The tests read the variables only when they run,
  // not while they are being declared.
  previewSession((started) => ({ preview, browser } = started));

  it('opens the tab shell at Statistics over the login page, and a tab switch loads the other page anew', async () => {
    const app = await openLoginScreen(browser, preview);
    const loginRequests: string[] = [];
    // Listening starts before the click, and only requests of the login frame itself are kept;
    // those of the shell's web views belong to other frames. A list still empty later shows that
    // the link loaded nothing in the login page.
    app.page.on('request', (request) => {
      if (request.frame() === app.loginFrameHandle) loginRequests.push(request.url());
    });

    await clickInPage(app.page, app.loginFrame.locator('#link-statistics'));
    const shell = topShell(app.page);
    await shell.waitFor();
    await shell.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    await finishTransition(app.page);
    const statistics = await pageFrame(app.page, 'TvwBlogsScreen');
    await statistics.waitForURL(`${preview.origin}/statistics`);
    assert.equal(await statistics.locator('#page-heading').textContent(), 'Statistics');

    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);
    assert.deepEqual(loginRequests, []);

    await shell.getByRole('tab', { name: 'Services' }).click();
    await shell.locator('[data-testid="ShopScreen"]').waitFor();
    // count also sees hidden elements, so 0 means the Statistics page has left the document, and
    // is not merely covered by Services.
    assert.equal(await shell.locator('[data-testid="TvwBlogsScreen"]').count(), 0);
    await shell.getByRole('tab', { name: 'Services', selected: true }).waitFor();
    const services = await pageFrame(app.page, 'ShopScreen');
    await services.waitForURL(`${preview.origin}/services`);
    assert.equal(await services.locator('#page-heading').textContent(), 'Services');
    assert.deepEqual(app.pageErrors, []);
    await app.context.close();
  });

  it('pushes a second tab shell from a page inside the first, and closing it shows the first again', async () => {
    const app = await openLoginScreen(browser, preview);
    await clickInPage(app.page, app.loginFrame.locator('#link-statistics'));
    const statistics = await pageFrame(app.page, 'TvwBlogsScreen');
    await statistics.waitForURL(`${preview.origin}/statistics`);
    await finishTransition(app.page);

    // This click is made inside the web view of the first shell, not in the login page.
    await clickInPage(app.page, statistics.locator('#link-services'));
    // Two matches show that the new shell lies over the first instead of replacing it. From here
    // on topShell means the new one.
    await waitForShellCount(app.page, 2);
    await topShell(app.page).getByRole('tab', { name: 'Services', selected: true }).waitFor();
    await (await pageFrame(app.page, 'ShopScreen')).waitForURL(`${preview.origin}/services`);
    await finishTransition(app.page);

    await topShell(app.page).getByRole('button', { name: 'Back' }).click();
    await finishTransition(app.page);
    // Once a single shell is left, topShell means the first one again.
    await waitForShellCount(app.page, 1);
    const first = topShell(app.page);
    await first.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    // The address is read without waiting for a load, as the page below is expected to stand where
    // it was left.
    assert.equal((await pageFrame(app.page, 'TvwBlogsScreen')).url(), `${preview.origin}/statistics`);
    await app.context.close();
  });

  it('closes the whole tab shell with the back action of a page that has no history', async () => {
    const app = await openLoginScreen(browser, preview);
    await clickInPage(app.page, app.loginFrame.locator('#link-profile'));
    const shell = topShell(app.page);
    await shell.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
    await finishTransition(app.page);
    // The shell opens at Profile, and Home then loads just its first page. Back has nothing to go
    // back to in that web view, and the earlier tab does not count as history, so the shell closes
    // instead of returning to Profile.
    await shell.getByRole('tab', { name: 'Home' }).click();
    const home = await pageFrame(app.page, 'HomeScreen');
    await home.waitForURL(`${preview.origin}/`);

    await shell.getByRole('button', { name: 'Back' }).click();
    await finishTransition(app.page);
    await waitForShellCount(app.page, 0);
    await app.page.locator(LOGIN_SCREEN).waitFor({ state: 'visible' });
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);
    await app.context.close();
  });

  it('lets only the circle of the middle tab react to a tap', async () => {
    const app = await openLoginScreen(browser, preview);
    await clickInPage(app.page, app.loginFrame.locator('#link-statistics'));
    const shell = topShell(app.page);
    await shell.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    await finishTransition(app.page);
    const cell = await shell.locator('[data-testid="TovaniBottomTab-2-cell"]').boundingBox();
    assert.ok(cell);
    // The point lies just inside the lower left corner of the cell: for a cell at x 100, y 700 and
    // 60 high it is (102, 758). A raw mouse click is needed, since a locator's click would aim at
    // the centre, where the circle is.
    await app.page.mouse.click(cell.x + 2, cell.y + cell.height - 2);
    await settle(app.page);
    await shell.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    assert.equal(await shell.locator('[data-testid="TvwBlogsScreen"]').count(), 1);

    // The element with the tab role is the circle, so its own box gives the centre to hit.
    const circle = await shell.getByRole('tab', { name: 'Add Order' }).boundingBox();
    assert.ok(circle);
    await app.page.mouse.click(circle.x + circle.width / 2, circle.y + circle.height / 2);
    await shell.getByRole('tab', { name: 'Add Order', selected: true }).waitFor();
    await (await pageFrame(app.page, 'WebScreen')).waitForURL(`${preview.origin}//order/add`);
    await app.context.close();
  });

  // The third value is the test id of the page, used to find its frame. The address is joined to
  // an origin without a final slash, so //order/add keeps both its slashes; with one slash it is a
  // different address, which stays in the login view.
  for (const [control, tab, title, address] of [
    ['link-order-add', 'Add Order', 'WebScreen', '//order/add'],
    ['link-script-statistics', 'Statistics', 'TvwBlogsScreen', '/statistics'],
    ['form-services-post-submit', 'Services', 'ShopScreen', '/services'],
  ] as const) {
    it(`opens the tab shell at ${tab} for #${control}`, async () => {
      const app = await openLoginScreen(browser, preview);
      await clickInPage(app.page, app.loginFrame.locator(`#${control}`));
      await topShell(app.page).getByRole('tab', { name: tab, selected: true }).waitFor();
      await (await pageFrame(app.page, title)).waitForURL(`${preview.origin}${address}`);
      assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);
      await app.context.close();
    });
  }

  it('sends an outside address to a new browser tab with no opener, then logs it', async () => {
    const app = await openLoginScreen(browser, preview);
    // The wait starts before the click, because a tab that opened in the meantime would be missed.
    // The promise is awaited only afterwards.
    const newTab = app.context.waitForEvent('page');
    await clickInPage(app.page, app.loginFrame.locator('#link-other-host'));
    const outside = await newTab;
    await outside.waitForURL(OUTSIDE_PAGE);
    assert.equal(await outside.locator('#outside').textContent(), 'Outside');
    // A null opener means the outside page has no handle on the app's window.
    assert.equal(await outside.evaluate(() => window.opener), null);
    await waitForLine(app, `ta dang vao ${OUTSIDE_PAGE}`);

    await settle(app.page);
    assert.equal(await shells(app.page).count(), 0);
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);
    // Counting after the settle also catches a second report of the same link: two lines would
    // fail here, though the wait above would accept them.
    assert.equal(app.consoleLines.filter((line) => line.startsWith('ta dang vao ')).length, 1);
    await app.context.close();
  });

  it('hands a mail link to a new browser tab, which passes it on, and logs it', async () => {
    const app = await openLoginScreen(browser, preview);
    const newTab = app.context.waitForEvent('page');
    await clickInPage(app.page, app.loginFrame.locator('#link-mailto'));
    // Only the opening of the tab is awaited, not an address, since a mailto: link loads no
    // document.
    await newTab;
    await waitForLine(app, 'ta dang vao mailto:help@example.org');
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);
    await app.context.close();
  });

  it('drops a javascript: link: no new tab, no tab shell, no line, and the page stays', async () => {
    const app = await openLoginScreen(browser, preview);
    await clickInPage(app.page, app.loginFrame.locator('#link-javascript'));
    await settle(app.page);
    // The one page left is the app's own.
    assert.equal(app.context.pages().length, 1);
    assert.equal(await shells(app.page).count(), 0);
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);
    assert.deepEqual(
      app.consoleLines.filter((line) => line.startsWith('ta dang vao ')),
      [],
    );
    await app.context.close();
  });

  it('keeps the navigations of a frame of another host inside that frame', async () => {
    const app = await openLoginScreen(browser, preview);
    // Called after each load of the host page, as a new load brings a new child frame. It returns
    // the locator side for clicking and the Frame for reading addresses.
    const innerFrame = async () => {
      await app.loginFrameHandle.waitForURL(`${preview.origin}/frame-host`);
      const inner = app.loginFrame.frameLocator('#frame-other-origin');
      // This wait matters most on the second call: the host address is already current then, and
      // only the link shows that the inner frame holds its starting page again, not the outside
      // one.
      await inner.locator('#frame-link-other-host').waitFor();
      const frame = app.loginFrameHandle.childFrames()[0];
      assert.ok(frame, 'the page shows its frame');
      return { inner, frame };
    };

    await clickInPage(app.page, app.loginFrame.locator('#link-frame-host'));
    const first = await innerFrame();
    await clickInPage(app.page, first.inner.locator('#frame-link-other-host'));
    await first.frame.waitForURL(OUTSIDE_PAGE);

    // The host page carries this link too, so clicking it loads the page afresh and brings the
    // inner frame back from the outside address.
    await clickInPage(app.page, app.loginFrame.locator('#link-frame-host'));
    const second = await innerFrame();
    const innerOrigin = new URL(second.frame.url()).origin;
    // Were the origins equal, the next click would go to the real section address, and the test
    // would show nothing about other hosts.
    assert.notEqual(innerOrigin, preview.origin);
    await clickInPage(app.page, second.inner.locator('#frame-link-statistics'));
    await second.frame.waitForURL(`${innerOrigin}/statistics`);

    await settle(app.page);
    assert.equal(await shells(app.page).count(), 0);
    assert.equal(app.context.pages().length, 1);
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/frame-host`);
    assert.deepEqual(
      app.consoleLines.filter((line) => line.startsWith('ta dang vao ')),
      [],
    );
    await app.context.close();
  });

  it('loads the near misses of the section addresses in place', async () => {
    const app = await openLoginScreen(browser, preview);
    // The addresses come close to those that open a shell but are not equal to them: /statistics
    // opens one, while a final slash, a query, a fragment or a capital letter keeps the load in
    // the login view.
    const nearMisses: [control: string, address: string][] = [
      ['link-statistics-trailing-slash', '/statistics/'],
      ['link-statistics-query', '/statistics?x=1'],
      ['link-statistics-fragment', '/statistics#top'],
      ['link-order-add-one-slash', '/order/add'],
      ['link-statistics-upper-case', '/Statistics'],
      ['link-home', '/'],
      ['form-services-get-submit', '/services?q=cleaning'],
    ];
    for (const [control, address] of nearMisses) {
      await clickInPage(app.page, app.loginFrame.locator(`#${control}`));
      // The app decides at the navigation's start: once it has taken the load as ended, a push would show.
      await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}${address}`);
      assert.equal(await shells(app.page).count(), 0, `#${control} opened no tab shell`);
      // Each round ends on the login page, which holds the controls the next round clicks.
      await clickInPage(app.page, app.loginFrame.locator('#link-login'));
      await app.loginFrameHandle.waitForURL(`${preview.origin}/auth/login`);
    }
    // The port comes from the preview's origin, so only the host name differs from the preview's
    // address.
    const port = new URL(preview.origin).port;
    await clickInPage(app.page, app.loginFrame.locator('#link-subdomain'));
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `http://shop.localhost:${port}/`);
    assert.equal(await shells(app.page).count(), 0);
    assert.equal(app.context.pages().length, 1);
    assert.deepEqual(
      app.consoleLines.filter((line) => line.startsWith('ta dang vao ')),
      [],
    );
    await app.context.close();
  });
});

/**
 * Console lines arrive some time after the click, hence the polling. The whole line must be equal,
 * not just contain the text. The message is a function, so it can list the lines gathered by the
 * time the wait is given up.
 */
function waitForLine(app: AppAtLogin, line: string): Promise<void> {
  return eventually(
    () => app.consoleLines.includes(line),
    () => `No console line "${line}" in ${JSON.stringify(app.consoleLines)}`,
  );
}
