/*
 * Drives the app in a real browser and checks how its web view behaves on demo pages served by the
 * preview. Tests share one browser and one preview, but each opens its own app at the login
 * screen, follows a link inside the framed login page, acts by click or raw touch input, and
 * closes its context at the end. Results are read on two sides: the bar, spinner and dialog in the
 * outer app page, and the address and document inside the frame. Recorders and document marks must
 * be in place before the action they observe, and after the navigation that led there.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type {
  Browser,
  BrowserContext,
  CDPSession,
  Frame,
  FrameLocator,
  Locator,
  Page,
} from 'playwright-core';

import {
  LOADING_BAR,
  LOGIN_SCREEN,
  LOGIN_WEB_VIEW,
  openAppAtLogin,
  type Preview,
  previewSession,
  settle,
} from '../preview_driver/harness.ts';

const DIALOG = '[data-testid="TvwDialogLongPress"]';
const SPINNER = '[data-testid="TvwWebviewRefreshing"]';

/**
 * The outer page holds the app's own widgets, while the frame holds the web content. `frame` finds
 * elements inside it, and `frameHandle` gives its address and runs scripts in its document.
 */
type App = {
  context: BrowserContext;
  page: Page;
  touch: CDPSession;
  pageErrors: string[];
  frame: FrameLocator;
  frameHandle: Frame;
};

/** The app at its login screen, through the same start-up steps as every other browser test. */
async function openLoginScreen(browser: Browser, preview: Preview): Promise<App> {
  const app = await openAppAtLogin(browser, preview);
  // A raw protocol session works only on Chromium-based browsers. It belongs to the outer page, so
  // touch points are given in that page's viewport, even for targets inside the frame.
  const touch = await app.context.newCDPSession(app.page);
  return { ...app, touch, frame: app.loginFrame, frameHandle: app.loginFrameHandle };
}

/** Goes to a demo page through a link of the login page, which loads in place. */
async function openInPlace(app: App, preview: Preview, linkId: string, path: string): Promise<void> {
  await app.frame.locator(`#${linkId}`).click();
  // Waits for the address and, by default, for the page's load event as well.
  await app.frameHandle.waitForURL(`${preview.origin}${path}`);
  // The bar of this load must be gone before the caller goes on, or it would be mistaken for one
  // caused by the step under test. The wait ends at once when no bar is there.
  await app.page.locator(LOADING_BAR).waitFor({ state: 'detached' });
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  // Touch points outside the viewport would miss the element, so it is scrolled into view before
  // it is measured.
  await locator.scrollIntoViewIfNeeded();
  // The box is relative to the main frame's viewport even for an element inside the iframe, so its
  // centre can go straight to the touch session. It is null for an element that is not visible.
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger held still on the element for `holdMs` of the page's clock (real touch input, not a synthetic
 * DOM event): the page's hold timer fires as the clock runs.
 */
async function longPress(app: App, locator: Locator, holdMs = 800): Promise<void> {
  const point = await centreOf(locator);
  await app.touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // Only the page's clock moves forward by `holdMs`, between finger down and finger up, so timers
  // due in that span fire without the test waiting for real.
  await app.page.clock.runFor(holdMs);
  // The protocol wants an empty list of points when the last finger lifts.
  await app.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger dragged straight down by `distance` pixels from `from`, in small steps. */
async function dragDown(app: App, from: { x: number; y: number }, distance: number): Promise<void> {
  await app.touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // Ten equal moves, the last one exactly at `distance`: a drag of 160 goes 16 pixels a step, a
  // drag of 40 only 4.
  for (let step = 1; step <= 10; step++) {
    const point = { x: from.x, y: from.y + (distance * step) / 10 };
    await app.touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // A real pause, about one frame at 60 Hz, so the moves arrive spread over time like a finger's
    // and not as a single jump.
    await app.page.waitForTimeout(16);
  }
  await app.touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Records, in the app page, every value the loading bar shows and every time it goes away. */
async function recordLoadingBar(page: Page): Promise<() => Promise<(number | 'hidden')[]>> {
  // Source text: the test runner's compiler would add helpers to a function that the page does not have.
  await page.evaluate(`(() => {
    const seen = [];
    new MutationObserver(() => {
      const fill = document.querySelector(${JSON.stringify(LOADING_BAR)} + ' > *');
      const now = fill ? Math.round(parseFloat(fill.style.width)) : 'hidden';
      if (seen[seen.length - 1] !== now) seen.push(now);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
    window.barValues = seen;
  })()`);
  // Reads the list as it stands at the time of the call, so one recorder can be read after many
  // steps. The observer runs after a batch of changes and skips a repeat of the last value. The
  // list stays empty if nothing in the body changed.
  return () => page.evaluate(() => (window as unknown as { barValues: (number | 'hidden')[] }).barValues);
}

/** Marks the frame's current document, to tell a reload (a new document) from staying on the same one. */
async function markDocument(frame: Frame): Promise<void> {
  // The mark lives on the window object, which a new document replaces. History changes and
  // fragment jumps keep the window, and so the mark.
  await frame.evaluate(() => Object.assign(window, { documentMark: true }));
}

const isMarked = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { documentMark?: boolean }).documentMark === true);

describe('the web view in the preview', { timeout: 240_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  // Fills the two outer variables that the tests read when they run. The parentheses make the
  // braces a destructuring assignment and not a function body.
  previewSession((started) => ({ preview, browser } = started));

  it('shows the loading bar from load start, rising with the slow page, and runs it to its end at load stop', async () => {
    const app = await openLoginScreen(browser, preview);
    // Must come before the click, or the first values of the load would be lost.
    const barValues = await recordLoadingBar(app.page);
    await app.frame.locator('#link-slow').click();
    await app.frameHandle.waitForURL(`${preview.origin}/slow`);
    await app.frame.locator('#slow-end').waitFor({ timeout: 15_000 });
    await app.page.locator(LOADING_BAR).waitFor({ state: 'detached' });

    const values = await barValues();
    assert.equal(values.at(-1), 'hidden', `the bar went away at load stop: ${values}`);
    assert.equal(values.at(-2), 100, `the bar ran to its end before it went: ${values}`);
    // Cuts out the stretch from the first shown value up to the final 'hidden'. For example,
    // hidden, 10, 40, 70, 100, hidden gives 10, 40, 70, 100. The check above has already found a
    // 100, so the search cannot come back empty.
    const shown = values.slice(
      values.findIndex((value) => value !== 'hidden'),
      -1,
    );
    // A 'hidden' inside this stretch would mean the bar vanished and came back during one load.
    // Passing this check also justifies the cast to numbers below.
    assert.ok(
      shown.every((value) => typeof value === 'number'),
      `the bar showed until load stop: ${values}`,
    );
    const numbers = shown as number[];
    // The first shown value is left out of the rising check, so the bar may start wider than the
    // value that follows it.
    const whileLoading = numbers.slice(1);
    // The copy matters: sort works in place, and sorting the list itself would make the comparison
    // pass whatever the order. The comparator is needed because the default order is by text,
    // which puts 100 before 20.
    assert.deepEqual(
      whileLoading,
      [...whileLoading].sort((a, b) => a - b),
      `the bar only rose: ${values}`,
    );
    // Counts distinct widths strictly between 10 and 100. With 10, 30, 60, 80, 100 the three
    // middle values count, which is just enough.
    assert.ok(
      new Set(whileLoading.filter((value) => value > 10 && value < 100)).size >= 3,
      `the bar moved through the load in steps: ${values}`,
    );
    assert.deepEqual(app.pageErrors, []);
    await app.context.close();
  });

  it('never leaves the loading bar up on a single-page site that changes its address in place', async () => {
    const app = await openLoginScreen(browser, preview);
    await openInPlace(app, preview, 'link-single-page', '/app');
    // Set only once the single-page site is open, since opening it brought a new document.
    await markDocument(app.frameHandle);
    const barValues = await recordLoadingBar(app.page);
    const view = app.frame.locator('#spa-view');
    // Each entry holds the link to click, the address it leads to and the text the view then
    // shows. The fragment step keeps the text 'settings', so there only the address tells that the
    // step happened.
    const steps: [string, string, string][] = [
      ['#spa-push-orders', '/app/orders', 'orders'],
      ['#spa-replace-settings', '/app/settings', 'settings'],
      ['#spa-fragment', '/app/settings#details', 'settings'],
      ['#spa-intercepted', '/app/reports', 'reports'],
    ];
    for (const [link, path, shown] of steps) {
      await app.frame.locator(link).click();
      await app.frameHandle.waitForURL(`${preview.origin}${path}`);
      await app.frame.locator('#spa-view', { hasText: shown }).waitFor();
      await app.page.locator(LOADING_BAR).waitFor({ state: 'detached', timeout: 2000 });
    }
    // One step back from the reports address should land on the settings address with its
    // fragment. The button belongs to the app, not to the framed page.
    await app.page.getByRole('button', { name: 'Back' }).first().click();
    await app.frameHandle.waitForURL(`${preview.origin}/app/settings#details`);
    // Leaves time for a late loading bar to appear before the count below, which does not wait.
    await app.page.waitForTimeout(500);

    assert.equal(await view.textContent(), 'settings');
    assert.equal(await app.page.locator(LOADING_BAR).count(), 0, 'no loading bar after the steps');
    const values = await barValues();
    // Both outcomes are fine: a bar that never showed, or one that showed and went away.
    assert.ok(values.length === 0 || values.at(-1) === 'hidden', `the bar went away each time: ${values}`);
    assert.equal(await isMarked(app.frameHandle), true, 'every step stayed in the same document');
    assert.deepEqual(app.pageErrors, []);
    await app.context.close();
  });

  it('steps back through the page history with the back action, and stays when there is none', async () => {
    const app = await openLoginScreen(browser, preview);
    await openInPlace(app, preview, 'link-long', '/long');
    await app.page.getByRole('button', { name: 'Back' }).first().click();
    await app.frameHandle.waitForURL(`${preview.origin}/auth/login`);
    await app.page.locator(LOADING_BAR).waitFor({ state: 'detached' });

    // Going back loaded the login page, so the mark is set only now, just before the step that
    // must not replace the document.
    await markDocument(app.frameHandle);
    await app.page.getByRole('button', { name: 'Back' }).first().click();
    // Nothing is expected to happen, so there is no event to wait for, only a fixed span in which
    // a wrong navigation could show.
    await app.page.waitForTimeout(500);
    assert.equal(app.frameHandle.url(), `${preview.origin}/auth/login`);
    assert.equal(await isMarked(app.frameHandle), true, 'the login page stayed as it was');
    await app.page.locator(LOGIN_SCREEN).waitFor({ state: 'visible' });
    assert.deepEqual(app.pageErrors, []);
    await app.context.close();
  });

  describe('long press', () => {
    it('on an image opens the dialog with its entries, and the page stays', async () => {
      const app = await openLoginScreen(browser, preview);
      await openInPlace(app, preview, 'link-images', '/images');
      await longPress(app, app.frame.locator('#image-network'));
      const dialog = app.page.locator(DIALOG);
      await dialog.waitFor();
      await dialog.getByText('Download image').waitFor();
      await dialog.getByText('Share image').waitFor();
      assert.equal(app.frameHandle.url(), `${preview.origin}/images`);
      await app.context.close();
    });

    it('on a link opens an empty dialog and does not follow the link', async () => {
      const app = await openLoginScreen(browser, preview);
      await openInPlace(app, preview, 'link-images', '/images');
      await longPress(app, app.frame.locator('#link-plain'));
      // The dialog has no entries, so nothing of it shows but the barrier.
      const dialog = app.page.locator(DIALOG);
      // The default wait is for a visible element, which an element with an empty box never is, so
      // presence in the document is asked for instead.
      await dialog.waitFor({ state: 'attached' });
      await app.page.locator('[data-testid="DialogBarrier"]').waitFor();
      assert.equal(await dialog.getByText('Download image').count(), 0);
      // Gives a navigation started by the lifted finger time to change the address before it is
      // checked.
      await app.page.waitForTimeout(400);
      assert.equal(app.frameHandle.url(), `${preview.origin}/images`);
      await app.context.close();
    });

    it("on an image inside a link offers the image's entries and does not follow the link", async () => {
      const app = await openLoginScreen(browser, preview);
      await openInPlace(app, preview, 'link-images', '/images');
      await longPress(app, app.frame.locator('#image-in-link'));
      const dialog = app.page.locator(DIALOG);
      await dialog.getByText('Download image').waitFor();
      await app.page.waitForTimeout(400);
      assert.equal(app.frameHandle.url(), `${preview.origin}/images`);
      await app.context.close();
    });

    it('on text, a field or a telephone link opens nothing; a short tap is no long press', async () => {
      const app = await openLoginScreen(browser, preview);
      await openInPlace(app, preview, 'link-images', '/images');
      for (const target of ['#plain-text', '#text-input', '#images-link-tel']) {
        await longPress(app, app.frame.locator(target));
      }
      // The same image opens the dialog after the default 800 ms, so the shorter hold is the only
      // difference here.
      await longPress(app, app.frame.locator('#image-network'), 150);
      // Every timer a press left runs on the clock; the real settle is for what a timer would set going.
      await app.page.clock.runFor(1500);
      await settle(app.page);
      assert.equal(await app.page.locator(DIALOG).count(), 0);
      assert.equal(app.frameHandle.url(), `${preview.origin}/images`);
      await app.context.close();
    });
  });

  describe('pull to refresh', () => {
    it('reloads the page when pulled down from its top, with the spinner until the page is back', async () => {
      const app = await openLoginScreen(browser, preview);
      await openInPlace(app, preview, 'link-long', '/long');
      await markDocument(app.frameHandle);
      const heading = await centreOf(app.frame.locator('#page-heading'));
      await dragDown(app, heading, 160);
      // The spinner has to be seen first. Waiting only for its absence would succeed at once,
      // before the pull had taken effect.
      await app.page.locator(SPINNER).waitFor();
      await app.page.locator(SPINNER).waitFor({ state: 'detached' });
      await app.page.locator(LOADING_BAR).waitFor({ state: 'detached' });
      assert.equal(app.frameHandle.url(), `${preview.origin}/long`);
      assert.equal(await isMarked(app.frameHandle), false, 'the page was loaded again');
      await app.context.close();
    });

    // The address must survive the reload: a pull on `/app/orders` has to load that address again,
    // not the `/app` the site was opened at. The second pull shows that the first left the web
    // view ready for another.
    it('reloads a page whose address its script set, twice in a row, each pull ending its spinner', async () => {
      const app = await openLoginScreen(browser, preview);
      await openInPlace(app, preview, 'link-single-page', '/app');
      for (const [linkId, path] of [
        ['spa-push-orders', '/app/orders'],
        ['spa-replace-settings', '/app/settings'],
      ] as const) {
        await app.frame.locator(`#${linkId}`).click();
        await app.frameHandle.waitForURL(`${preview.origin}${path}`);
        for (let pull = 1; pull <= 2; pull++) {
          // Each reload drops the mark, so it is set anew for each pull.
          await markDocument(app.frameHandle);
          await dragDown(app, await centreOf(app.frame.locator('#page-heading')), 160);
          await app.page.locator(SPINNER).waitFor();
          await app.page.locator(SPINNER).waitFor({ state: 'detached' });
          // The mark is read only once the document is complete, and the loading bar is waited out
          // before the next pull or link.
          await app.frameHandle.waitForFunction(() => document.readyState === 'complete');
          assert.equal(
            await isMarked(app.frameHandle),
            false,
            `pull ${pull} on ${path} loaded the page again`,
          );
          assert.equal(app.frameHandle.url(), `${preview.origin}${path}`);
          await app.page.locator(LOADING_BAR).waitFor({ state: 'detached' });
        }
      }
      await app.context.close();
    });

    it('ends the load of a navigation that brings no page, and pulls go on working', async () => {
      const app = await openLoginScreen(browser, preview);
      await openInPlace(app, preview, 'link-single-page', '/app');
      // Refused by the page's own script: the app never hears of it, as on a device.
      await app.frame.locator('#spa-refused').click();
      await settle(app.page);
      assert.equal(await app.page.locator(LOADING_BAR).count(), 0);
      // Answered with no content: the page stays, and its load ends.
      await app.frame.locator('#spa-no-content').click();
      await app.page.locator(LOADING_BAR).waitFor({ state: 'detached' });
      assert.equal(app.frameHandle.url(), `${preview.origin}/app`);
      // Stopped by the page's script while it loads: the page stays, and the load ends.
      await app.frame.locator('#link-slow').click();
      // The bar must be up first, so that the stop below hits a load that is under way.
      await app.page.locator(LOADING_BAR).waitFor();
      await app.frameHandle.evaluate(() => window.stop());
      await app.page.locator(LOADING_BAR).waitFor({ state: 'detached' });
      assert.equal(app.frameHandle.url(), `${preview.origin}/app`);
      // Marked after the three navigations that brought no page, so a missing mark can only come
      // from the pull.
      await markDocument(app.frameHandle);
      await dragDown(app, await centreOf(app.frame.locator('#page-heading')), 160);
      await app.page.locator(SPINNER).waitFor({ state: 'detached' });
      await app.frameHandle.waitForFunction(() => document.readyState === 'complete');
      assert.equal(await isMarked(app.frameHandle), false, 'the pull loaded the page again');
      await app.context.close();
    });

    it('does nothing for a short pull, nor for a pull on a page scrolled down', async () => {
      const app = await openLoginScreen(browser, preview);
      await openInPlace(app, preview, 'link-long', '/long');
      await markDocument(app.frameHandle);
      // Measured on the web view in the app page, so the point does not depend on how far the
      // framed page is scrolled.
      const middle = await centreOf(app.page.locator(LOGIN_WEB_VIEW));
      await dragDown(app, middle, 40);
      // The page is scrolled 600 pixels down, well beyond the 160 of the next drag, so the
      // finger's travel alone does not reach the top.
      await app.frameHandle.evaluate(() => window.scrollTo(0, 600));
      // Starts 200 pixels above the centre and so ends 40 above it.
      await dragDown(app, { x: middle.x, y: middle.y - 200 }, 160);
      await app.page.waitForTimeout(800);
      assert.equal(await app.page.locator(SPINNER).count(), 0);
      assert.equal(await isMarked(app.frameHandle), true, 'the page was not loaded again');
      await app.context.close();
    });
  });

  it('hands a download the page starts to the app, with its file name, and ends the load', async () => {
    const app = await openLoginScreen(browser, preview);
    await openInPlace(app, preview, 'link-downloads', '/downloads');
    // The wait is set up before the click and awaited after it, since a download that began first
    // would be missed.
    const saved = app.page.waitForEvent('download');
    await app.frame.locator('#download-quoted-utf8').click();
    assert.equal((await saved).suggestedFilename(), 'bao_cao.PDF');
    await app.page.locator(LOADING_BAR).waitFor({ state: 'detached' });
    assert.equal(app.frameHandle.url(), `${preview.origin}/downloads`);
    await app.context.close();
  });

  it('keeps working on a page of another origin, from its load event alone', async () => {
    const app = await openLoginScreen(browser, preview);
    // The other host shares the preview's port but is a different origin, so scripts of the app
    // page cannot read the framed document.
    const port = new URL(preview.origin).port;
    await app.frame.locator('#link-subdomain').click();
    await app.frameHandle.waitForURL(`http://shop.localhost:${port}/`);
    await app.page.locator(LOADING_BAR).waitFor({ state: 'detached' });
    await app.page.getByRole('button', { name: 'Back' }).first().click();
    await app.page.waitForTimeout(400);
    await app.page.locator(LOGIN_SCREEN).waitFor({ state: 'visible' });
    // The back action is expected to leave both the framed address and the login screen as they
    // were.
    assert.equal(app.frameHandle.url(), `http://shop.localhost:${port}/`);
    assert.deepEqual(app.pageErrors, []);
    await app.context.close();
  });
});
