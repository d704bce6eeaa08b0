/*
 * Runs the preview in front of a site whose redirects lead to script, data and mail addresses, and
 * checks that none of them runs or replaces a page. The site has to start before the preview,
 * which takes its origin as upstream. The first test opens such addresses directly in a window,
 * the others click links inside the app's web view.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import {
  clickInPage,
  LOADING_BAR,
  LOGIN_SCREEN,
  openAppAtLogin,
  openAppPage,
  previewSession,
  settle,
} from '../preview_driver/harness.ts';
import { type HostileSite, startHostileSite } from './hostile_site.ts';

describe('a site that redirects to addresses of no web scheme', { timeout: 180_000 }, () => {
  let site: HostileSite | undefined;
  const session = previewSession(undefined, {
    // Given as a function so that the site is listening, and its port known, before the preview's
    // options are made.
    preview: async () => {
      site = await startHostileSite();
      return { upstream: `${site.origin}/` };
    },
  });
  // `site` stays undefined if the setup failed before it was assigned.
  after(() => site?.close());

  it('runs nothing on the preview origin in a window opened at such an address', async () => {
    const { page, context, pageErrors } = await openAppPage(session.browser);
    for (const path of ['/go-script', '/go-data']) {
      const answer = await page.goto(`${session.preview.origin}${path}`);
      // The preview answers with a page of its own, so the window keeps the requested address and
      // origin.
      assert.equal(answer?.status(), 502, path);
      await page.getByRole('heading', { name: 'Redirect not followed' }).waitFor();
      assert.equal(await page.title(), 'Redirect not followed', path);
      assert.equal(page.url(), `${session.preview.origin}${path}`);
    }
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('routes such a redirect as a device does: a script or data address dropped, its page kept', async () => {
    const app = await openAppAtLogin(session.browser, session.preview);
    const login = `${session.preview.origin}/auth/login`;
    for (const link of ['#go-script', '#go-data']) {
      await clickInPage(app.page, app.loginFrame.locator(link));
      // The address may be the same before and after the click, so the loading bar is awaited too.
      await app.loginFrameHandle.waitForURL(login, { waitUntil: 'load' });
      await app.page.locator(`${LOGIN_SCREEN} ${LOADING_BAR}`).waitFor({ state: 'detached', timeout: 5_000 });
      assert.equal(await app.loginFrame.locator('#login').count(), 1, link);
      // The title would change to this text if the address had been run as a script.
      assert.notEqual(await app.loginFrameHandle.title(), 'script ran', link);
    }
    assert.equal(app.context.pages().length, 1, 'no tab was opened');
    assert.deepEqual(app.pageErrors, []);
  });

  it('hands a redirect to a mail address to the opener, as a device does, and keeps the page', async () => {
    const app = await openAppAtLogin(session.browser, session.preview);
    // Registered before the click, because the new page may open at once.
    const outside = app.context.waitForEvent('page');
    await clickInPage(app.page, app.loginFrame.locator('#go-mail'));
    await outside;
    await app.loginFrameHandle.waitForURL(`${session.preview.origin}/auth/login`, { waitUntil: 'load' });
    await settle(app.page);
    assert.equal(await app.loginFrame.locator('#login').count(), 1);
    assert.deepEqual(app.pageErrors, []);
  });
});
