/*
 * Checks what happens when a page inside the app's web view behaves as if it were the top window:
 * it tries to replace that window, opens new ones, leads to other hosts or starts downloads. Each
 * test opens the app for itself, follows a link from the login page to a demo page and uses a
 * control there. The outcome is read from the frame's address, the number of browser tabs, the tab
 * shell, the console lines or the saved files. Where nothing should happen, the test first lets
 * the app settle, since an early look would pass too easily.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import type { Browser, Download } from 'playwright-core';

import {
  type AppAtLogin,
  clickInPage,
  eventually,
  LOGIN_SCREEN,
  openAppAtLogin,
  pointInPage,
  type Preview,
  previewSession,
  settle,
  waitForWebViewLoad,
} from '../preview_driver/harness.ts';

const OUTSIDE_PAGE = 'https://example.org/';
const SHELL = '[data-testid="TovaniCreateBottomBar"]';
const BANNER = '[data-testid="TovaniScaffoldDialog"]';

/** The app at its login screen, its web view then led by the login page's own link to a demo page. */
async function openDemoPage(browser: Browser, preview: Preview, path: string): Promise<AppAtLogin> {
  const app = await openAppAtLogin(browser, preview, {
    // No network here: the outside host answers from the test.
    prepare: (context) =>
      context.route(`${OUTSIDE_PAGE}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1 id="outside">Outside</h1>' }),
      ),
  });
  // Playwright refuses to act on a locator that matches several elements, so the first link with
  // this address is taken.
  await clickInPage(app.page, app.loginFrame.locator(`a[href="${path}"]`).first());
  // The same frame handle stays in use after the navigation. Without this wait a test could act on
  // the login page that is still there.
  await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}${path}`);
  return app;
}

describe('a page that acts as the top window in the preview', { timeout: 240_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  // Both variables get their values after the suite's body has run. The loops below run while
  // tests are being declared, so they must not read the preview's origin outside a test's own
  // function.
  previewSession((started) => ({ preview, browser } = started));

  it('keeps the app and the page in its web view when the page tries to take over the top window', async () => {
    const app = await openDemoPage(browser, preview, '/frame-busting');
    await settle(app.page);
    assert.equal(app.page.url(), preview.appUrl());
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/frame-busting`);
    // Read from the frame's own window, not the app's, so it also shows that the page's scripts
    // still have a living document there.
    assert.equal(
      await app.loginFrameHandle.evaluate(() => (window as { frameBusting?: string }).frameBusting),
      'survived',
    );
    await app.loginFrame.locator('#frame-busting-text').waitFor();

    // The page is still watched: its section link opens the tab shell.
    await clickInPage(app.page, app.loginFrame.locator('#link-statistics'));
    await app.page.locator(SHELL).getByRole('tab', { name: 'Statistics', selected: true }).waitFor();

    // Only the page is held back: the browser itself still takes the window elsewhere.
    await app.page.goto(`${preview.origin}/long`);
    assert.equal(app.page.url(), `${preview.origin}/long`);
  });

  it('still lets the page do what it may in a device web view: ask for the location, show dialogs, keep storage', async () => {
    const app = await openDemoPage(browser, preview, '/frame-busting');
    // The permission is granted to the preview's origin because that is where the framed page
    // comes from.
    await app.context.grantPermissions(['geolocation'], { origin: preview.origin });
    await app.context.setGeolocation({ latitude: 21.03, longitude: 105.85 });
    const messages: string[] = [];
    // An alert blocks the page's script until it is answered, so without this handler the
    // evaluation below would not finish.
    app.page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    const answers = await app.loginFrameHandle.evaluate(async () => {
      // A refused or failed request resolves with its message instead of hanging, and the
      // comparison below then shows that text in place of 21.03.
      const latitude = await new Promise<number | string>((resolve) =>
        navigator.geolocation.getCurrentPosition(
          (position) => resolve(position.coords.latitude),
          (error) => resolve(error.message),
        ),
      );
      window.alert('Saved');
      localStorage.setItem('visited', 'yes');
      document.cookie = 'seen=1; path=/';
      return {
        latitude,
        stored: localStorage.getItem('visited'),
        cookie: document.cookie.includes('seen=1'),
      };
    });
    assert.deepEqual(answers, { latitude: 21.03, stored: 'yes', cookie: true });
    assert.deepEqual(messages, ['Saved']);
  });

  for (const control of ['blank-statistics', 'open-statistics']) {
    it(`opens the tab shell for #${control} and leaves the page where it was`, async () => {
      const app = await openDemoPage(browser, preview, '/new-windows');
      await clickInPage(app.page, app.loginFrame.locator(`#${control}`));
      const shell = app.page.locator(SHELL);
      await shell.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
      // Gives a second shell or a new tab time to appear, so that the counts of one below mean
      // something.
      await settle(app.page);
      assert.equal(await shell.count(), 1);
      assert.equal(app.context.pages().length, 1);
      assert.equal(app.loginFrameHandle.url(), `${preview.origin}/new-windows`);
    });
  }

  // Each pair holds the id of a control on the demo page and the path it must load in the same
  // frame.
  for (const [control, path] of [
    ['blank-site-page', '/long'],
    ['named-window-site-page', '/slow'],
    ['top-site-page', '/long'],
    ['open-site-page', '/long'],
    ['script-blank-site-page', '/long'],
  ] as const) {
    it(`loads ${path} in place for #${control}`, async () => {
      const app = await openDemoPage(browser, preview, '/new-windows');
      await clickInPage(app.page, app.loginFrame.locator(`#${control}`));
      await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}${path}`);
      // The context's pages are browser tabs, so one means that no new tab or window was opened.
      assert.equal(app.context.pages().length, 1);
      assert.equal(app.page.url(), preview.appUrl());
      assert.equal(await app.page.locator(SHELL).count(), 0);
      // The page is still watched, with its history: the back action returns to the page that opened it.
      await app.page.locator(LOGIN_SCREEN).getByRole('button', { name: 'Back' }).click();
      // Going back reaches the demo page because the load took place in the same frame and became
      // a step in its history.
      await app.loginFrameHandle.waitForURL(`${preview.origin}/new-windows`);
    });
  }

  it('loads a link that a middle click would open in a new tab in place', async () => {
    const app = await openDemoPage(browser, preview, '/new-windows');
    const link = app.loginFrame.locator('#link-long');
    await pointInPage(app.page, link);
    // A browser's default for a middle click on a link is a new tab, so both the frame's new
    // address and the tab count have to be checked.
    await link.click({ button: 'middle' });
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/long`);
    assert.equal(app.context.pages().length, 1);
  });

  it('sends a form aimed at a new window to the page itself, with its method and body', async () => {
    const app = await openDemoPage(browser, preview, '/new-windows');
    await clickInPage(app.page, app.loginFrame.locator('#form-blank-login-submit'));
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/auth/login`);
    // The address alone would also fit a plain load of the login page. The user's name in the
    // message shows that the form's fields arrived.
    assert.equal(
      await app.loginFrame.locator('#login-message').textContent(),
      'Signed in as new-window-user.',
    );
    assert.equal(app.context.pages().length, 1);
  });

  for (const control of ['blank-other-host', 'open-other-host']) {
    it(`hands another host to the opener for #${control}, and the page stays`, async () => {
      const app = await openDemoPage(browser, preview, '/new-windows');
      // The wait is set up before the click and awaited after it. Set up later, it could miss a
      // tab that opens at once.
      const newTab = app.context.waitForEvent('page');
      await clickInPage(app.page, app.loginFrame.locator(`#${control}`));
      const outside = await newTab;
      await outside.waitForURL(OUTSIDE_PAGE);
      // A null opener means that the outside page has no handle on the app's window.
      assert.equal(await outside.evaluate(() => window.opener), null);
      await eventually(
        () => app.consoleLines.includes(`ta dang vao ${OUTSIDE_PAGE}`),
        () => `No line for the outside address: ${JSON.stringify(app.consoleLines)}`,
      );
      await settle(app.page);
      // Two tabs: the app and the one outside page. A control handled both by the app and by the
      // browser would give three.
      assert.equal(app.context.pages().length, 2);
      assert.equal(app.loginFrameHandle.url(), `${preview.origin}/new-windows`);
    });
  }

  for (const control of ['blank-javascript', 'open-javascript']) {
    it(`drops a javascript: address for #${control}: nothing runs, opens or loads`, async () => {
      const app = await openDemoPage(browser, preview, '/new-windows');
      // Taken before the click, so that a title changed by a script in the address would be
      // noticed.
      const title = await app.loginFrameHandle.title();
      await clickInPage(app.page, app.loginFrame.locator(`#${control}`));
      await settle(app.page);
      assert.equal(app.context.pages().length, 1);
      assert.equal(await app.loginFrameHandle.title(), title);
      assert.equal(app.loginFrameHandle.url(), `${preview.origin}/new-windows`);
      assert.equal(await app.page.locator(SHELL).count(), 0);
      // The app writes a line with this beginning when it hands an address to the opener, so none
      // may appear for a dropped one.
      assert.equal(app.consoleLines.filter((line) => line.startsWith('ta dang vao ')).length, 0);
    });
  }

  describe('download links', () => {
    // Starts listening before the click so the event cannot be missed, and gives up after 15
    // seconds. Asking for the path waits until the download has finished and fails if it did not.
    // The file on disk has a generated name, so the name offered to the user comes from the
    // download itself.
    async function savedBy(app: AppAtLogin, control: string): Promise<{ name: string; text: string }> {
      const saving = app.page.waitForEvent('download', { timeout: 15_000 });
      await clickInPage(app.page, app.loginFrame.locator(`#${control}`));
      const saved: Download = await saving;
      const path = await saved.path();
      return { name: saved.suggestedFilename(), text: await readFile(path, 'utf8') };
    }

    // Each row gives the control's id, the file name the app must offer and the text the file must
    // begin with. The text is a prefix: for the first row the header line is compared and any rows
    // after it are not.
    for (const [control, name, text] of [
      ['download-attribute-same-origin', 'hoa_don.csv', 'invoice,date,amount\n'],
      ['download-attribute-blob', 'ghi_chu.txt', 'Notes the page made itself.\n'],
      ['download-attribute-data', 'download.txt', 'Hello from a data: address'],
      ['download-script-blob', 'export.csv', 'id,total\n1,42\n'],
    ] as const) {
      it(`saves #${control} through the app as ${name}, with its notice`, async () => {
        const app = await openDemoPage(browser, preview, '/page-downloads');
        const saved = await savedBy(app, control);
        assert.equal(saved.name, name);
        assert.ok(saved.text.startsWith(text), `saved ${JSON.stringify(saved.text)}`);
        await app.page.locator(BANNER).getByText('Download complete').first().waitFor();
        // A second download, started by the browser beside the app's own, would need a moment to
        // show up in the count.
        await settle(app.page);
        // The browser saved the file once, from the app; the page stayed.
        assert.equal(app.downloads.length, 1);
        assert.equal(app.loginFrameHandle.url(), `${preview.origin}/page-downloads`);
      });
    }

    it('says "Download file error" when the page cannot read its own file any more', async () => {
      const app = await openDemoPage(browser, preview, '/page-downloads');
      await app.loginFrameHandle.evaluate(() => {
        const link = document.getElementById('download-attribute-blob') as HTMLAnchorElement;
        // The link keeps its blob address but the browser can no longer resolve it. The click
        // therefore takes the usual way and fails when the content is read.
        URL.revokeObjectURL(link.href);
      });
      await clickInPage(app.page, app.loginFrame.locator('#download-attribute-blob'));
      await app.page.locator(BANNER).getByText('Download file error').first().waitFor();
      await settle(app.page);
      assert.equal(app.downloads.length, 0);
    });
  });
});
