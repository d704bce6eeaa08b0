/*
 * Follows downloads from a click or a long press in the web view to the saved file's name and the
 * banners the app shows. openDemoPage starts most tests: it opens the app, begins recording
 * banners and leads the web view to a demo page. The tests then listen for the download before the
 * click that causes it, and read the banners back through bannersUntil. Two clocks are in play:
 * timeouts run on the test process's real time, while banner queues and long presses advance on
 * the page's clock. The dialog tests press an image or link first and act on the dialog that
 * opens.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Download, FrameLocator, Locator } from 'playwright-core';

import {
  type AppAtLogin,
  clickInPage,
  LOGIN_SCREEN,
  openAppAtLogin,
  pointInPage,
  type Preview,
  previewSession,
  settle,
  waitForWebViewLoad,
} from '../preview_driver/harness.ts';

/** A banner stays this long before the next one in the queue shows. */
const BANNER_MS = 4000;
/**
 * Also pasted into the script that recordBanners runs in the page, where JSON.stringify escapes
 * the double quotes it contains.
 */
const BANNER = '[data-testid="TovaniScaffoldDialog"]';
const DIALOG = '[data-testid="TvwDialogLongPress"]';

/**
 * The site field is the same frame locator as loginFrame, under a name that fits once the web view
 * has left the login page.
 */
type App = AppAtLogin & { site: FrameLocator };

/** The app at its login screen, its web view then led by the login page's own link to a demo page. */
async function openDemoPage(
  browser: Browser,
  preview: Preview,
  linkId: 'link-downloads' | 'link-images',
  query: Record<string, string> = {},
): Promise<App> {
  const app = await openAppAtLogin(browser, preview, { query });
  // Recording has to start before anything can raise a banner; one that came and went earlier
  // would be missing from the list that the tests compare exactly.
  await recordBanners(app);
  await clickInPage(app.page, app.loginFrame.locator(`#${linkId}`));
  const path = linkId === 'link-downloads' ? '/downloads' : '/images';
  // Waiting for the load here lets callers click or press elements of the demo page straight away.
  await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}${path}`);
  return { ...app, site: app.loginFrame };
}

/** The next file the page saves; ask for it before the click that saves it. */
function nextDownload(app: App, timeoutMs = 15_000): Promise<Download> {
  return app.page.waitForEvent('download', { timeout: timeoutMs });
}

async function savedNameOf(app: App, linkId: string): Promise<string> {
  // The array is evaluated in order, so the listener is in place before the click is sent.
  // Clicking first could let a quick download pass unnoticed and leave the wait to time out.
  const [saved] = await Promise.all([
    nextDownload(app),
    clickInPage(app.page, app.site.locator(`#${linkId}`)),
  ]);
  return saved.suggestedFilename();
}

/** Keeps the text of every banner the app shows, each once, however briefly it shows. */
async function recordBanners(app: AppAtLogin): Promise<void> {
  // Source text: the test runner's transform would wrap named functions in a helper the page lacks.
  await app.page.evaluate(`(() => {
    const seen = new WeakSet();
    const texts = [];
    window.shownBanners = texts;
    const scan = () => {
      for (const banner of document.querySelectorAll(${JSON.stringify(BANNER)})) {
        if (seen.has(banner)) continue;
        seen.add(banner);
        texts.push(banner.innerText.trim());
      }
    };
    new MutationObserver(scan).observe(document.body, { subtree: true, childList: true });
    scan();
  })()`);
}

/**
 * Works only after recordBanners has run in this page, since that creates the list. Entries stand
 * for banner elements, not for distinct texts, so two banners with the same words give two
 * entries.
 */
const shownBanners = (app: App) =>
  app.page.evaluate(() => [...(window as unknown as { shownBanners: string[] }).shownBanners]);

/** The banners shown until `last`, in order; the time each stays on screen is skipped on the page's clock. */
async function bannersUntil(app: App, last: string, timeoutMs = 20_000): Promise<string[]> {
  // Measured on the test process's clock, so skipping banner time in the page does not use up the
  // allowance.
  const deadline = Date.now() + timeoutMs;
  let seen = await shownBanners(app);
  // For a slow download the first pass picks up "Downloading...", then 4100 ms of page time are
  // run so that the queue moves on, and a later pass finds "Download complete". Page time is
  // skipped only after a new banner has come; otherwise the loop just waits for one.
  while (!seen.includes(last)) {
    const remaining = deadline - Date.now();
    if (remaining <= 0) throw new Error(`No "${last}" banner; saw ${JSON.stringify(seen)}`);
    // Taken before the wait, so that the wait ends on any banner beyond those already seen,
    // whatever its text.
    const count = seen.length;
    await app.page
      .waitForFunction(
        (shown) => (window as unknown as { shownBanners: string[] }).shownBanners.length > shown,
        count,
        { timeout: remaining, polling: 50 },
      )
      .catch(() => undefined);
    // A wait that timed out is swallowed above. The list is read once more, and if it still lacks
    // the wanted text, the next pass throws with everything seen so far.
    seen = await shownBanners(app);
    // The next banner in the queue shows once this one's time is up.
    if (seen.length > count && !seen.includes(last)) await app.page.clock.runFor(BANNER_MS + 100);
  }
  // Holds every banner up to and including the wanted one, so an exact comparison also proves that
  // no other banner came before it.
  return seen;
}

/** A press held well past the long-press time, with the mouse, on the element's middle. */
async function longPress(app: App, target: Locator): Promise<void> {
  // The mouse takes page coordinates, while the target lies inside the web view, hence the
  // conversion through pointInPage.
  const { x, y } = await pointInPage(app.page, target);
  await app.page.mouse.move(x, y);
  await app.page.mouse.down();
  // The hold is spent on the page's clock with the button still down; releasing before this would
  // make it an ordinary click.
  await app.page.clock.runFor(700);
  await app.page.mouse.up();
  // A person's next tap comes later than the click that a browser sends on release, which the app drops.
  await app.page.clock.runFor(500);
}

describe('downloads in the preview', { timeout: 240_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  previewSession((started) => ({ preview, browser } = started));

  it('saves each file that a page offers under a folded, cleaned-up and unique name', async () => {
    const app = await openDemoPage(browser, preview, 'link-downloads');
    // The order matters, because names already saved affect later ones. The unquoted link gives
    // report.pdf, then report(1).pdf, then report(1)(2).pdf: the counter is added to the name
    // tried last, not replaced. bao_cao.PDF and bao_cao.pdf both stay without a counter, so names
    // that differ only in case do not collide.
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
    // One download at a time, all in the same app, so that each name is settled before the next is
    // chosen. The link id is the assertion message and tells which case failed.
    for (const [linkId, expected] of cases) {
      assert.equal(await savedNameOf(app, linkId), expected, linkId);
    }
    const long = await savedNameOf(app, 'download-long-name');
    // The limit is counted in bytes, not characters, as a character outside ASCII takes more than
    // one byte in UTF-8.
    assert.ok(Buffer.byteLength(long) <= 255, `${long.length} characters`);
    // The stem may be cut off in the middle of a repeat, but the .txt extension has to survive the
    // cut.
    assert.match(long, /^(very-long-file-name-)+[a-z-]*\.txt$/);

    const saved = await app.downloads[0]!.createReadStream();
    // Only the first chunk is needed, because a PDF is recognised by its opening bytes. Latin-1
    // maps each byte to one character, so five bytes compare with the five characters of "%PDF-".
    const head = await new Promise<Buffer>((resolve) =>
      saved.once('data', (chunk) => resolve(chunk as Buffer)),
    );
    assert.equal(head.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.deepEqual(app.pageErrors, []);
    await app.context.close();
  });

  it('reports a slow download with "Downloading..." and then "Download complete"', async () => {
    const app = await openDemoPage(browser, preview, 'link-downloads');
    // Listening starts before the click, but the result is awaited only after the banners, so both
    // are followed while the download runs. Both waits get 30 seconds instead of their shorter
    // defaults.
    const saved = nextDownload(app, 30_000);
    await clickInPage(app.page, app.site.locator('#download-big'));
    const banners = await bannersUntil(app, 'Download complete', 30_000);
    assert.deepEqual(banners, ['Downloading...', 'Download complete']);
    assert.equal((await saved).suggestedFilename(), 'big.bin');
    await app.context.close();
  });

  it('shows "Permission Denied" and saves nothing when the storage permission is refused', async () => {
    const app = await openDemoPage(browser, preview, 'link-downloads', { permission: 'denied' });
    await clickInPage(app.page, app.site.locator('#download-unquoted'));
    assert.deepEqual(await bannersUntil(app, 'Permission Denied'), ['Permission Denied']);
    // Absence can be checked only after giving a download the chance to start, so the app settles
    // before the count is read.
    await settle(app.page);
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

  previewSession((started) => ({ preview, browser } = started));

  // Takes the plain AppAtLogin, so that tests which open the app themselves, without openDemoPage,
  // can use it too.
  const dialog = (app: AppAtLogin) => app.page.locator(DIALOG);

  it('offers the image with "Download image", which saves it under its own name and closes', async () => {
    const app = await openDemoPage(browser, preview, 'link-images');
    await longPress(app, app.site.locator('#image-network'));
    await dialog(app).waitFor();
    await dialog(app).getByRole('button', { name: 'Share image' }).waitFor();
    assert.equal(await dialog(app).getByTestId('TvwImageTile').locator('img').count(), 1);

    const saved = nextDownload(app);
    await dialog(app).getByRole('button', { name: 'Download image' }).click();
    assert.equal((await saved).suggestedFilename(), 'photo.PNG');
    // Detached means removed from the document; a dialog that was merely hidden would not satisfy
    // this.
    await dialog(app).waitFor({ state: 'detached' });
    assert.deepEqual(await bannersUntil(app, 'Download complete'), ['Download complete']);
    assert.deepEqual(app.pageErrors, []);
    await app.context.close();
  });

  it('saves an image whose address has no extension under the extension of its type', async () => {
    const app = await openDemoPage(browser, preview, 'link-images');
    await longPress(app, app.site.locator('#image-no-extension'));
    const saved = nextDownload(app);
    await dialog(app).getByRole('button', { name: 'Download image' }).click();
    assert.equal((await saved).suggestedFilename(), '2.png');
    assert.deepEqual(await bannersUntil(app, 'Download complete'), ['Download complete']);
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
    // Texts are compared exactly, capitals included: the dialog says "Permission denied", while a
    // refused download link says "Permission Denied".
    assert.deepEqual(await bannersUntil(app, 'Permission denied'), ['Permission denied']);
    await dialog(app).waitFor({ state: 'detached' });
    assert.equal(app.downloads.length, 0);
    await app.context.close();
  });

  it('shows the broken-image icon for an image that does not load', async () => {
    const app = await openDemoPage(browser, preview, 'link-images');
    await longPress(app, app.site.locator('#image-broken'));
    // The icon can take the image's place only after loading has failed, so this waits for it
    // instead of counting at once.
    await dialog(app).getByTestId('TvwBrokenImage').waitFor();
    await app.context.close();
  });

  it("offers an image inside a link the image's entries: its preview, and its download under the image's own name", async () => {
    const app = await openDemoPage(browser, preview, 'link-images');
    await longPress(app, app.site.locator('#image-in-link'));
    await dialog(app).getByRole('button', { name: 'Share image' }).waitFor();
    assert.equal(await dialog(app).getByTestId('TvwDialogDivider').count(), 1);
    const thumbnail = dialog(app).getByTestId('TvwImageTile').locator('img');
    // The pattern is tied to the end of the address only, so the origin does not matter. A missing
    // src becomes an empty string and fails the match with a readable message.
    assert.match((await thumbnail.getAttribute('src')) ?? '', /\/img\/Photo\.PNG\?v=3$/);

    const saved = nextDownload(app);
    await dialog(app).getByRole('button', { name: 'Download image' }).click();
    // The name comes from /img/Photo.PNG?v=3: the query is dropped and the stem is lower-cased,
    // while the extension keeps its capitals.
    assert.equal((await saved).suggestedFilename(), 'photo.PNG');
    await dialog(app).waitFor({ state: 'detached' });
    assert.deepEqual(await bannersUntil(app, 'Download complete'), ['Download complete']);
    // The link around the image was not followed.
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/images`);
    await app.context.close();
  });

  it('shares the address of an image inside a link, not the link', async () => {
    // Opened directly because openDemoPage passes on only a query, and the clipboard permissions
    // must be granted through prepare. No banners are recorded this way, so bannersUntil cannot be
    // used with this app.
    const app = await openAppAtLogin(browser, preview, {
      prepare: (context) =>
        context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: preview.origin }),
    });
    await clickInPage(app.page, app.loginFrame.locator('#link-images'));
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/images`);
    // The site field is added to satisfy the App type; longPress itself uses only the page.
    await longPress({ ...app, site: app.loginFrame }, app.loginFrame.locator('#image-in-link'));
    await app.page.locator(DIALOG).getByRole('button', { name: 'Share image' }).click();
    await app.page.locator(DIALOG).waitFor({ state: 'detached' });
    // The clipboard is where the shared address ends up in the preview, so reading it back shows
    // exactly what was shared.
    const shared = await app.page.evaluate(() => navigator.clipboard.readText());
    assert.equal(shared, `${preview.origin}/img/Photo.PNG?v=3`);
    await app.context.close();
  });

  it('shows a link\'s address with "Share link", which shares the address; a tap outside, by touch or mouse, and the system back close it', async () => {
    const app = await openAppAtLogin(browser, preview, {
      prepare: (context) =>
        context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: preview.origin }),
    });
    await clickInPage(app.page, app.loginFrame.locator('#link-images'));
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/images`);
    const linkApp = { ...app, site: app.loginFrame };
    const address = `${preview.origin}/long`;
    // Each closer is a function, so that it acts only when the loop calls it, with a freshly
    // opened dialog on screen.
    const closers: [string, () => Promise<void>][] = [
      ['a click outside', () => app.page.getByTestId('DialogBarrier').click({ position: { x: 10, y: 10 } })],
      ['a tap outside', () => app.page.touchscreen.tap(20, 300)],
      ['Escape', () => app.page.keyboard.press('Escape')],
    ];
    for (const [closer, close] of closers) {
      await longPress(linkApp, app.loginFrame.locator('#link-plain'));
      await dialog(app).getByTestId('TvwLinkTile').getByText(address).waitFor();
      const buttons = await dialog(app)
        .getByRole('button')
        .evaluateAll((found) => found.map((button) => button.getAttribute('aria-label')));
      // Comparing the whole list proves that a plain link offers this one button and none of the
      // image entries.
      assert.deepEqual(buttons, ['Share link'], closer);
      await close();
      await dialog(app).waitFor({ state: 'detached' });
    }

    // The loop left the dialog closed, so it is opened once more to try the button itself.
    await longPress(linkApp, app.loginFrame.locator('#link-plain'));
    await dialog(app).getByRole('button', { name: 'Share link' }).click();
    await dialog(app).waitFor({ state: 'detached' });
    assert.equal(await app.page.evaluate(() => navigator.clipboard.readText()), address);
    // The link was not followed.
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/images`);
    await app.context.close();
  });

  it('opens nothing for plain text or an input field', async () => {
    const app = await openDemoPage(browser, preview, 'link-images');
    for (const target of ['#plain-text', '#text-input', '#images-link-tel']) {
      await longPress(app, app.site.locator(target));
      // A dialog that opened late would be missed by an immediate count, so the app settles first.
      await settle(app.page);
      assert.equal(await dialog(app).count(), 0, target);
    }
    await app.context.close();
  });
});
