/*
 * Runs the app in a browser against a preview server whose upstream site the tests stop and start,
 * and checks the view that the app puts over a page that could not be loaded. Site, port, preview
 * and browser are shared by the tests. The site returns on the same port, so the preview's
 * upstream address stays valid. The preview server logs the requests it could not get, and the
 * tests count those lines to tell how often a page was asked for again. A hook starts the site
 * before each test that finds it stopped, so a test that needs it down must stop it itself.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, beforeEach, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { type DemoSite, startDemoSite } from '../preview/demo_site.ts';
import {
  type AppAtLogin,
  clickInPage,
  contentFrameOf,
  eventually,
  finishTransition,
  LOADING_BAR,
  LOGIN_SCREEN,
  openAppAtLogin,
  type Preview,
  previewSession,
  settle,
  webViewIn,
} from '../preview_driver/harness.ts';

const ERROR_VIEW = '[data-testid="TvwPageError"]';
const HOME_SCREEN = '[data-testid="HomeScreen"]';

/** The site the preview forwards to, stopped and started again on the same port as the tests need. */
let site: DemoSite | undefined;
/**
 * Zero lets the first start pick a port. From then on this holds the port the site got, and later
 * starts ask for that one.
 */
let sitePort = 0;
let preview: Preview;
let browser: Browser;
/** The preview server's lines, one per request it could not get from the site. */
const serverLines: string[] = [];

/**
 * Reads the port back from the site's origin, which is how the 0 of the first call becomes a real
 * number. Later calls ask for that port and store the same value again.
 */
async function startSite(): Promise<void> {
  site = await startDemoSite({ port: sitePort, log: () => {} });
  sitePort = Number(new URL(site.origin).port);
}

async function stopSite(): Promise<void> {
  // Does nothing when the site is already down, so this can also run as the last hook after a test
  // that stopped the site. The variable is cleared after the close has ended, and the hook before
  // each test relies on it to decide whether to start the site.
  await site?.close();
  site = undefined;
}

// The site has to start inside this callback, because the upstream address contains the port it
// gets. The address is handed over once, which is why a restart on another port would leave the
// preview pointing at nothing.
previewSession((started) => ({ preview, browser } = started), {
  preview: async () => {
    await startSite();
    // The lines pile up over the whole run and are not cleared between tests, so a test compares
    // with a count it took earlier.
    return { upstream: `${site!.origin}/`, log: (line) => serverLines.push(line) };
  },
});
after(stopSite);

beforeEach(async () => {
  if (!site) await startSite();
});

/** How many times the preview server failed to get `path` from the site so far. */
const failedRequests = (path: string) => serverLines.filter((line) => line.includes(` ${path} -> `)).length;

/**
 * The scope is needed because the login screen and the home screen can each have an error view of
 * their own.
 */
function errorViewIn(page: Page, scope: string) {
  return page.locator(`${scope} ${ERROR_VIEW}`);
}

/**
 * Waits for the settled state of the view: reason shown and loading bar gone. During a retry the
 * view says "Trying again…" instead, so calling this after a retry waits for that attempt to fail.
 */
async function expectErrorView(page: Page, scope: string): Promise<void> {
  const view = errorViewIn(page, scope);
  // After a retry, once its loading bar has run to its end, the view says its reason again.
  await view.getByText('The site could not be reached.').waitFor();
  assert.match(await view.innerText(), /This page can't be loaded/);
  assert.match(await view.innerText(), /The site could not be reached\./);
  await page.locator(`${scope} ${LOADING_BAR}`).waitFor({ state: 'detached' });
}

/** The login page of the site is in the login screen's web view, and no error view covers it. */
async function expectLoginPage(app: AppAtLogin): Promise<void> {
  await app.loginFrame.locator('#link-statistics').waitFor();
  await errorViewIn(app.page, LOGIN_SCREEN).waitFor({ state: 'detached' });
  // The frame's address is on the preview's origin, since the page reaches the browser through the
  // preview server and not from the site directly.
  assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);
}

/** A finger dragged down the middle of `target` by 200 px, in small steps. */
async function pullDown(page: Page, target: Locator): Promise<void> {
  // Playwright gives null for an element that is not visible, so the assertion turns that into a
  // clear message before the arithmetic below.
  const box = await target.boundingBox();
  assert.ok(box, 'the view is on screen');
  // The drag goes through the Chrome DevTools Protocol, so this helper needs a Chromium browser.
  const touch = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 20 px each. For a box whose top is at 100 the finger starts at 160, moves to 180,
  // 200 and so on, and ends at 360.
  for (let step = 1; step <= 10; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 20 }],
    });
  }
  // The protocol wants an empty list of points for the end of a touch.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

describe('the error view when the site cannot be reached', () => {
  it('shows at start-up, comes back on a Retry while the site is down, and goes on a Retry once it is up', async () => {
    // Stopped before the app opens, so that the very first load of the login page fails.
    await stopSite();
    const app = await openAppAtLogin(browser, preview);
    try {
      await expectErrorView(app.page, LOGIN_SCREEN);
      const retry = app.page.locator(LOGIN_SCREEN).getByRole('button', { name: 'Retry' });
      // The failed first load is already in the log, so the checks below count from here: one more
      // after the button, two more after the pull.
      const before = failedRequests('/auth/login');

      await retry.click();
      // The retry shows that it is working, however soon it fails.
      await app.page.locator(`${LOGIN_SCREEN} ${LOADING_BAR}`).waitFor();
      await errorViewIn(app.page, LOGIN_SCREEN).getByText('Trying again…').waitFor();
      await eventually(
        () => failedRequests('/auth/login') === before + 1,
        () => `Retry asked the site ${failedRequests('/auth/login') - before} times`,
      );
      // The first retry has to be over before the pull, so that the drag starts on a settled view
      // and its request can be told from the button's.
      await expectErrorView(app.page, LOGIN_SCREEN);

      await pullDown(app.page, errorViewIn(app.page, LOGIN_SCREEN));
      await eventually(
        () => failedRequests('/auth/login') === before + 2,
        () => 'a pull on the error view did not retry the page',
      );
      await expectErrorView(app.page, LOGIN_SCREEN);

      await startSite();
      // A locator looks its element up at each use, so this also works if the button was drawn
      // anew since the first click.
      await retry.click();
      await expectLoginPage(app);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.context.close();
    }
  });

  it('keeps the focus through a Retry by keyboard: on Retry while the site is down, in the page once it is up', async () => {
    await stopSite();
    const app = await openAppAtLogin(browser, preview);
    try {
      await expectErrorView(app.page, LOGIN_SCREEN);
      const retry = app.page.locator(LOGIN_SCREEN).getByRole('button', { name: 'Retry' });
      await retry.focus();
      await app.page.keyboard.press('Enter');
      await errorViewIn(app.page, LOGIN_SCREEN).getByText('Trying again…').waitFor();
      await expectErrorView(app.page, LOGIN_SCREEN);
      // The second Enter below is pressed without focusing anything again, so it reaches the
      // button just because the focus is still there.
      assert.equal(await retry.evaluate((button) => button === document.activeElement), true);

      await startSite();
      await app.page.keyboard.press('Enter');
      await expectLoginPage(app);
      // The view gave the focus to the page that took its place.
      await eventually(
        () => app.page.evaluate(() => document.activeElement?.tagName === 'IFRAME'),
        () => 'the focus did not go to the page',
      );
      // The app can have more than one web view, so this also checks that the focused frame
      // belongs to the login screen.
      assert.ok(
        await app.page.locator(LOGIN_SCREEN).evaluate((screen) => screen.contains(document.activeElement)),
      );
    } finally {
      await app.context.close();
    }
  });

  it('leaves the floating home button working over the error view of the login screen', async () => {
    await stopSite();
    const app = await openAppAtLogin(browser, preview);
    try {
      await expectErrorView(app.page, LOGIN_SCREEN);
      await app.page.getByRole('button', { name: 'Open home page' }).click();
      await finishTransition(app.page);
      // The home screen loads a page of its own from the same stopped site, and so gets its own
      // error view.
      await expectErrorView(app.page, HOME_SCREEN);
      await app.page.locator(HOME_SCREEN).getByRole('button', { name: 'Back' }).click();
      await finishTransition(app.page);
      await app.page.locator(HOME_SCREEN).waitFor({ state: 'detached' });
      await expectErrorView(app.page, LOGIN_SCREEN);
    } finally {
      await app.context.close();
    }
  });

  it('retries once when the browser comes back online', async () => {
    await stopSite();
    const app = await openAppAtLogin(browser, preview);
    try {
      await expectErrorView(app.page, LOGIN_SCREEN);
      const before = failedRequests('/auth/login');
      // Going offline and back at once gives the page one change to online, with the site still
      // down.
      await app.context.setOffline(true);
      await app.context.setOffline(false);
      await eventually(
        () => failedRequests('/auth/login') === before + 1,
        () => 'coming back online did not retry the page',
      );
      // The wait above ends as soon as the count fits. This pause gives a second, unwanted retry
      // the time to show up before the count is compared again.
      await settle(app.page, 1000);
      assert.equal(failedRequests('/auth/login'), before + 1, 'one reconnection, one retry');
      await expectErrorView(app.page, LOGIN_SCREEN);

      await startSite();
      // Nobody presses Retry here: the reconnection alone has to bring the page back.
      await app.context.setOffline(true);
      await app.context.setOffline(false);
      await expectLoginPage(app);
    } finally {
      await app.context.close();
    }
  });

  it('says "You are offline." for a link followed while the browser is offline, and loads it once back online', async () => {
    const app = await openAppAtLogin(browser, preview);
    try {
      // The site stays up in this test, so the failure comes from the browser's side, and the view
      // must give the other reason.
      await app.context.setOffline(true);
      await clickInPage(app.page, app.loginFrame.locator('#link-long'));
      const view = errorViewIn(app.page, LOGIN_SCREEN);
      await view.waitFor();
      assert.match(await view.innerText(), /This page can't be loaded/);
      assert.match(await view.innerText(), /You are offline\./);
      await app.page.locator(`${LOGIN_SCREEN} ${LOADING_BAR}`).waitFor({ state: 'detached' });

      await app.page.locator(LOGIN_SCREEN).getByRole('button', { name: 'Retry' }).click();
      // A read that fails, for instance because the view is being replaced, counts as "not yet"
      // and the polling goes on.
      await eventually(
        async () => (await view.innerText().catch(() => '')).includes('You are offline.'),
        () => 'a retry while offline did not fail again',
      );
      await app.context.setOffline(false);
      await app.loginFrameHandle.waitForURL(`${preview.origin}/long`, { waitUntil: 'load' });
      await view.waitFor({ state: 'detached' });
      await app.page.locator(`${LOGIN_SCREEN} ${LOADING_BAR}`).waitFor({ state: 'detached' });
      // One step back must land on the login page, which shows that the failed load and its
      // retries left no extra history entry in between.
      await app.loginFrameHandle.evaluate(() => history.back());
      await app.loginFrameHandle.waitForURL(`${preview.origin}/auth/login`, { waitUntil: 'load' });
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.context.close();
    }
  });

  it('keeps back and refresh acting after a page of the site failed to load', async () => {
    const app = await openAppAtLogin(browser, preview);
    try {
      await stopSite();
      await app.loginFrameHandle.evaluate(() => location.assign('/long'));
      await expectErrorView(app.page, LOGIN_SCREEN);
      // The frame keeps the address that was asked for even though the load failed, so going back
      // and retrying still have the right page to work from.
      assert.equal(app.loginFrameHandle.url(), `${preview.origin}/long`);

      await app.page.locator(LOGIN_SCREEN).getByRole('button', { name: 'Back' }).click();
      // The site is still down, yet the frame fires its load event, because the preview server
      // answers a failed request with a document of its own.
      await app.loginFrameHandle.waitForURL(`${preview.origin}/auth/login`, { waitUntil: 'load' });
      await expectErrorView(app.page, LOGIN_SCREEN);

      await startSite();
      await app.page.locator(LOGIN_SCREEN).getByRole('button', { name: 'Retry' }).click();
      await expectLoginPage(app);
    } finally {
      await app.context.close();
    }
  });

  it('leaves a page that never finishes loading, with its loading bar and a working back action', async () => {
    const app = await openAppAtLogin(browser, preview);
    const hanging = new Set<net.Socket>();
    // Accepts connections and never answers, which differs from a stopped site: there the
    // connection is refused at once. The sockets are kept so that they can be destroyed at the
    // end.
    const silentSite = net.createServer((socket) => hanging.add(socket));
    try {
      await app.page.getByRole('button', { name: 'Open home page' }).click();
      await finishTransition(app.page);
      const home = await contentFrameOf(app.page, webViewIn(HOME_SCREEN));
      await home.waitForURL(`${preview.origin}/`, { waitUntil: 'load' });
      await app.page.locator(`${HOME_SCREEN} ${LOADING_BAR}`).waitFor({ state: 'detached' });

      await stopSite();
      // The port is free only after the site has closed, and the preview's upstream address then
      // leads to the silent server.
      await new Promise<void>((resolve) => silentSite.listen(sitePort, '127.0.0.1', resolve));
      await home.evaluate(() => location.assign('/long'));
      await app.page.locator(`${HOME_SCREEN} ${LOADING_BAR}`).waitFor();
      // Moves the page's fake clock 31 seconds ahead, firing the timers due in that span without a
      // real wait. A slow page must not turn into an error after it.
      await app.page.clock.runFor(31_000);
      await settle(app.page);
      assert.equal(await app.page.locator(`${HOME_SCREEN} ${LOADING_BAR}`).count(), 1);
      assert.equal(await errorViewIn(app.page, HOME_SCREEN).count(), 0);

      await app.page.locator(HOME_SCREEN).getByRole('button', { name: 'Back' }).click();
      await finishTransition(app.page);
      await app.page.locator(HOME_SCREEN).waitFor({ state: 'detached' });
      await app.loginFrame.locator('#link-statistics').waitFor();
    } finally {
      await app.context.close();
      // The server's close callback waits for open connections to end, so they are destroyed
      // first. The port must be free again before the next test starts the site on it.
      for (const socket of hanging) socket.destroy();
      await new Promise((resolve) => silentSite.close(resolve));
    }
  });

  it('leaves a page the site answers with an error status, and a frame inside a page that fails, to the site', async () => {
    const app = await openAppAtLogin(browser, preview);
    try {
      await app.loginFrameHandle.evaluate(() => location.assign('/no-such-page'));
      await app.loginFrameHandle.waitForURL(`${preview.origin}/no-such-page`, { waitUntil: 'load' });
      await app.loginFrame.getByRole('heading', { name: 'Page not found' }).waitFor();
      await app.page.locator(`${LOGIN_SCREEN} ${LOADING_BAR}`).waitFor({ state: 'detached' });

      await app.loginFrameHandle.evaluate(() => history.back());
      await app.loginFrameHandle.waitForURL(`${preview.origin}/auth/login`, { waitUntil: 'load' });
      // The login page is already loaded at this point, so the stopped site affects nothing but
      // the frame added next.
      await stopSite();
      await app.loginFrameHandle.evaluate(() => {
        const frame = document.createElement('iframe');
        frame.id = 'failing-frame';
        frame.src = '/frame-content';
        document.body.append(frame);
      });
      // Comparing with zero is enough because no other test here asks for this path.
      await eventually(
        () => failedRequests('/frame-content') > 0,
        () => 'the frame inside the page was never requested',
      );
      await settle(app.page);
      assert.equal(await errorViewIn(app.page, LOGIN_SCREEN).count(), 0);
      assert.equal(await app.page.locator(webViewIn(LOGIN_SCREEN)).count(), 1);
    } finally {
      await app.context.close();
    }
  });

  // Works without the browser: both requests go to the same address and get status 502, and the
  // Sec-Fetch-Dest header alone decides which document comes back. ECONNREFUSED is the system's
  // code for a port on which nothing listens.
  it('answers the app frame with a marked document and any other request with its own page', async () => {
    await stopSite();
    const asFrame = await fetch(`${preview.origin}/statistics`, { headers: { 'Sec-Fetch-Dest': 'iframe' } });
    assert.equal(asFrame.status, 502);
    assert.match(await asFrame.text(), /<meta name="tvw-load-error" content="ECONNREFUSED">/);
    const asTab = await fetch(`${preview.origin}/statistics`, { headers: { 'Sec-Fetch-Dest': 'document' } });
    assert.equal(asTab.status, 502);
    assert.match(await asTab.text(), /The site could not be reached/);
  });
});
