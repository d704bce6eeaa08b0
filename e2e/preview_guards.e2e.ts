/*
 * Drives the app in a real browser against a running preview and checks what its web view shows
 * after framing, links, redirects and Back. One preview and one browser serve the whole suite,
 * while each test opens an app page of its own and hands it over to be closed. Routing decisions
 * go into one shared array, so a test that reads it either searches it or first notes its length.
 * A click returns before the navigation it starts is done, so the tests wait for the frame's
 * address or the app's state before they assert.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame, Page } from 'playwright-core';

import {
  clickInPage,
  closeAfter,
  eventually,
  finishTransition,
  LOADING_BAR,
  LOGIN_SCREEN,
  openAppAtLogin,
  openAppPage,
  type Preview,
  previewSession,
  waitForWebViewLoad,
} from '../preview_driver/harness.ts';

const SHELL = '[data-testid="TovaniCreateBottomBar"]';

/** A page of another local server, as another project's development server on this machine would be. */
async function startOtherServer(framed: string[]): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((_request, response) => {
    // Each frame records its own load event in `data-loaded`, which the framing test polls; a
    // frame the browser refuses fires that event too.
    const frames = framed
      .map((src, index) => `<iframe id="f${index}" src="${src}" onload="this.dataset.loaded='1'"></iframe>`)
      .join('');
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><title>Another server</title>${frames}`);
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function frameOfElement(page: Page, selector: string): Promise<Frame> {
  // The frame is reached through its element, so it is found whatever address it ended on, an
  // error page included.
  const frame = await (await page.locator(selector).first().elementHandle())?.contentFrame();
  if (!frame) throw new Error(`No frame at ${selector}`);
  return frame;
}

describe('the preview guards the owner and tells the truth', { timeout: 240_000 }, () => {
  let preview: Preview;
  let browser: Browser;
  // Grows over the whole suite and is never emptied, so lines of earlier tests stay in front.
  const decisions: string[] = [];
  previewSession((started) => ({ preview, browser } = started), {
    preview: { logDecision: (line) => decisions.push(line) },
  });

  describe('framing', () => {
    let other: Awaited<ReturnType<typeof startOtherServer>>;
    before(async () => {
      // Built in a hook because `preview` is assigned only when the session has started.
      other = await startOtherServer([
        `${preview.origin}/auth/login`,
        `${preview.origin}/__preview/?frame=none`,
        `${preview.origin}/no-such-page`,
      ]);
    });
    after(() => other.close());

    it("refuses a frame of another server's page, for the site's pages and the preview's own", async (t) => {
      const app = closeAfter(t, await openAppPage(browser));
      await app.page.goto(other.origin);
      // A refusal shows only once the frames have finished loading; before that, a frame still
      // blank would pass the address check below.
      await app.page.waitForFunction(() =>
        [...document.querySelectorAll('iframe')].every((frame) => frame.dataset.loaded === '1'),
      );
      for (const index of [0, 1, 2]) {
        const frame = await frameOfElement(app.page, `#f${index}`);
        // A refused frame ends on the browser's own error address, so its URL must not begin with
        // the preview's origin.
        assert.ok(!frame.url().startsWith(preview.origin), `frame ${index} shows ${frame.url()}`);
      }
    });
  });

  it('never names the preview’s own page as the referrer, and a return address brings the site page back', async (t) => {
    const app = closeAfter(t, await openAppAtLogin(browser, preview));
    // The app loads a page itself, as a link from outside does: the site sees no referrer, as on a device.
    await app.page.evaluate(() => window.postMessage({ type: 'open', url: '/referrer' }, '*'));
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/referrer`);
    assert.equal(await app.loginFrame.locator('#referrer').textContent(), 'none');

    // Going back makes the login page the one the next link is clicked on, hence the expected
    // referrer `/auth/login`.
    await app.page.getByRole('button', { name: 'Back' }).first().click();
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/auth/login`);
    await clickInPage(app.page, app.loginFrame.locator('#link-referrer'));
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/referrer`);
    assert.equal(await app.loginFrame.locator('#referrer').textContent(), '/auth/login');
    await clickInPage(app.page, app.loginFrame.locator('#referrer-submit'));
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/auth/login`);
    assert.equal(await app.loginFrame.locator('#login-form').count(), 1);
    assert.deepEqual(app.pageErrors, []);
  });

  it("shows a plain page, never the app again, in a web view sent to the preview's own address", async (t) => {
    const app = closeAfter(t, await openAppAtLogin(browser, preview));
    // Assigned inside the frame, so the web view is sent there by its own page and not by a
    // message to the app.
    await app.loginFrameHandle.evaluate(() => location.assign('/__preview/?frame=none'));
    await app.loginFrame.locator('#app-in-web-view').waitFor();
    assert.equal(await app.loginFrameHandle.title(), "The preview's own page");
    // A second copy of the app would bring its splash element into this frame.
    assert.equal(await app.loginFrame.locator('[data-testid="TovaniWebviewSplashAnimated"]').count(), 0);
  });

  it('routes a redirect of the site as a device does: a section opens its tab, and the log says why', async (t) => {
    const app = closeAfter(t, await openAppAtLogin(browser, preview));
    await clickInPage(app.page, app.loginFrame.locator('#link-go-statistics'));
    const shell = app.page.locator(SHELL).last();
    await shell.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    await finishTransition(app.page);
    await app.page.locator(`${LOGIN_SCREEN} ${LOADING_BAR}`).waitFor({ state: 'detached' });
    // The section opened as a tab, so the login frame must still hold the page the link was on.
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);
    await eventually(
      () =>
        decisions.some(
          (line) =>
            line.startsWith(
              `Login: ${preview.origin}/statistics -> tab shell 3 (exactly base + "statistics"`,
            ) && line.includes('a redirect of the site'),
        ),
      () => decisions.join('\n'),
    );
  });

  it('loads a redirect to an ordinary site page in place, with no second decision', async (t) => {
    const app = closeAfter(t, await openAppAtLogin(browser, preview));
    // Marks where this test's lines begin: with 5 older entries, `slice(5)` leaves out all that
    // earlier tests logged.
    const before = decisions.length;
    await clickInPage(app.page, app.loginFrame.locator('#link-go-statistics-slash'));
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/statistics/`);
    // The trailing slash keeps the address from being exactly base plus `statistics`, the match
    // that opens a tab in the test above, so no shell may appear.
    assert.equal(await app.page.locator(SHELL).count(), 0);
    await eventually(
      () => decisions.length >= before + 2,
      () => decisions.join('\n'),
    );
    // Keeps the part before the arrow: a line `Login: X -> Y` is compared as `Login: X`, so the
    // stated reason does not matter here.
    const seen = decisions.slice(before).map((line) => line.split(' -> ')[0]);
    assert.deepEqual(seen, [
      `Login: ${preview.origin}/go-statistics-slash`,
      `Login: ${preview.origin}/statistics/`,
    ]);
    // Back goes to the page the link was on: the redirect left nothing in the history.
    await app.page.getByRole('button', { name: 'Back' }).first().click();
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/auth/login`);
  });
});
