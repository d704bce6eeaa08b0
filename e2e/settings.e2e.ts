/*
 * Drives the app's settings screen in a browser: its documents, sharing, the rating dialog and the
 * way back. Each test enters through openSettings, which starts at the login screen and returns
 * the app together with a locator for the settings screen, and each closes its context in a
 * finally block. The document test also takes over the page's clock, so that a short delay can be
 * checked on both sides. The helpers at the end wait for a state to be reached, since the page
 * redraws some time after an action.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { readSiteSettings } from '../config/site_settings.ts';
import {
  type AppAtLogin,
  eventually,
  finishTransition,
  LOGIN_SCREEN,
  openAppAtLogin,
  type Preview,
  previewSession,
  settle,
} from '../preview_driver/harness.ts';

/**
 * Must equal the delay the app itself uses: the test expects the spinner 20 ms before this time
 * and the text once it has passed.
 */
const DOCUMENT_DELAY_MS = 300;
const SETTINGS = '[data-testid="SettingScreen"]';
const DOCUMENT = '[data-testid="TvwTermsConditions"]';
const SPINNER = '[data-testid="TvwTermsConditionsSpinner"]';
const RATING = '[data-testid="TvwStoreTaskState"]';
const APOLOGY = '[data-testid="TvwApologyDialog"]';
/**
 * The final slash lets this serve both as the start of the route pattern and as the front part of
 * the store page's address.
 */
const STORE_HOST = 'https://play.google.com/';
/** Covers the time the pause takes to reach every frame. */
const PAUSE_AHEAD_MS = 5000;

// The preview is built with the same environment as this run, so its settings are these.
const { storeAppId, storeListingUrl } = readSiteSettings(process.env);

type SettingsApp = AppAtLogin & { settings: Locator };

/**
 * The clipboard permissions are for the preview's origin alone, and the share test needs them to
 * read back what was copied. The function returns only after the screen change has finished, so
 * tests can click rows at once.
 */
async function openSettings(browser: Browser, preview: Preview): Promise<SettingsApp> {
  const app = await openAppAtLogin(browser, preview, {
    prepare: async (context) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: preview.origin });
      // No network here: the store's web page answers from the test.
      await context.route(`${STORE_HOST}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1 id="store">Store</h1>' }),
      );
    },
  });
  // A click on a locator with several matches throws; first() settles it should the label occur
  // more than once.
  await app.page.locator(`${LOGIN_SCREEN} [aria-label="Settings"]`).first().click();
  const settings = app.page.locator(SETTINGS);
  await settings.waitFor();
  await finishTransition(app.page);
  return { ...app, settings };
}

/**
 * Without exact, Playwright would accept any button whose name merely contains the label, in upper
 * or lower case.
 */
const row = (app: SettingsApp, label: string) =>
  app.settings.getByRole('button', { name: label, exact: true });

/**
 * Stops the page's clock, so that the test decides when the document's delay has passed. Every frame keeps
 * a clock of its own, and one that opened after the clock was last moved on runs ahead of the app's: the
 * pause must lie ahead of all of them.
 */
async function pauseClock(page: Page): Promise<void> {
  // Each frame reports its own time. One that cannot answer, for instance because it has just
  // gone, counts as minus infinity and so never decides the maximum.
  const nows = await Promise.all(
    page.frames().map((frame) => frame.evaluate(() => Date.now()).catch(() => Number.NEGATIVE_INFINITY)),
  );
  // The clock can only jump forward, so the latest frame sets the base: with frames at 1000 and
  // 1400 and one that failed, the pause lands at 6400.
  await page.clock.pauseAt(Math.max(...nows) + PAUSE_AHEAD_MS);
}

describe('the settings screen in the preview', { timeout: 180_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  previewSession((started) => ({ preview, browser } = started));

  it('shows each document after its delay, as flowing text, and "Agree & Close" closes it', async () => {
    const app = await openSettings(browser, preview);
    try {
      for (const [label, heading, joined] of [
        ['Privacy Policy', 'Privacy Policy', 'and the site does the rest. This policy explains what the app'],
        [
          'Terms & Conditions',
          'Terms & Conditions',
          'By using the app you accept them. If you do not accept them',
        ],
      ] as const) {
        // The pause must come before the click, so that the document's delay starts on a stopped
        // clock.
        await pauseClock(app.page);
        await row(app, label).click();
        const dialog = app.page.locator(DOCUMENT);
        await dialog.waitFor();
        await app.page.locator(SPINNER).waitFor();
        // 300 - 20 moves the clock to 280 ms after the click, where the spinner must still show;
        // the further 20 below complete the 300.
        await app.page.clock.runFor(DOCUMENT_DELAY_MS - 20);
        await settle(app.page);
        assert.equal(await app.page.locator(SPINNER).count(), 1, `${label}: the spinner stays for the delay`);

        await app.page.clock.runFor(20);
        // The clock runs by itself again for the waits that follow; the next round pauses it anew.
        await app.page.clock.resume();
        await dialog.getByText(heading, { exact: true }).first().waitFor();
        assert.equal(await app.page.locator(SPINNER).count(), 0);
        // innerText keeps the line breaks as drawn. The expected phrase has none, so a break left
        // inside the paragraph would make the check fail.
        const text = await dialog.innerText();
        assert.ok(text.includes(joined), `${label}: lines of a paragraph flow on: ${text.slice(0, 400)}`);

        await dialog.getByRole('button', { name: 'Agree & Close' }).click();
        // The second document opens under the same test id, so the first must have left the page
        // before the next round.
        await dialog.waitFor({ state: 'detached' });
      }
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.context.close();
    }
  });

  it('keeps a link in a document inert', async () => {
    const app = await openSettings(browser, preview);
    try {
      await row(app, 'Privacy Policy').click();
      const dialog = app.page.locator(DOCUMENT);
      const link = dialog.getByRole('link', { name: 'Your Online Choices' });
      const list = dialog.locator('[data-testid="TvwTermsConditionsDocument"]');
      await list.waitFor();
      // The link may not be in the page until the list is scrolled near it. The loop turns the
      // wheel at most 40 times by 600 pixels, 24,000 in all, and looks for up to 200 ms before
      // each turn. If the link never appears, the click below fails.
      for (let tries = 0; !(await shownWithin(link, 200)) && tries < 40; tries++) {
        // The wheel acts on what lies under the pointer, so the pointer has to be over the list.
        await list.hover();
        await app.page.mouse.wheel(0, 600);
      }
      const pagesBefore = app.context.pages().length;
      await link.click();
      await settle(app.page);
      assert.equal(app.context.pages().length, pagesBefore);
      assert.ok(app.page.url().startsWith(preview.appUrl()));
      assert.equal(await dialog.getByRole('button', { name: 'Agree & Close' }).isVisible(), true);
    } finally {
      await app.context.close();
    }
  });

  it('copies the store address with a banner where the browser has no share sheet', async () => {
    const app = await openSettings(browser, preview);
    try {
      // This is the condition for the case: with a share function in the browser, the app could
      // take another path than the clipboard.
      assert.equal(await app.page.evaluate(() => typeof navigator.share), 'undefined');
      await row(app, 'Share This App').click();
      await app.page
        .locator('[data-testid="TovaniScaffoldDialog"]', { hasText: 'Link copied to clipboard' })
        .waitFor();
      assert.equal(await app.page.evaluate(() => navigator.clipboard.readText()), storeListingUrl);
      assert.equal(await app.settings.isVisible(), true);
    } finally {
      await app.context.close();
    }
  });

  it('answers one star with the console line and the apology, and four stars with the store page', async () => {
    const app = await openSettings(browser, preview);
    try {
      await row(app, 'Do You Like This App?').click();
      let rating = app.page.locator(RATING);
      await rating.waitFor();
      // No star is chosen first: the dialog opens with one lit, and that is the rating sent.
      await rating.getByRole('button', { name: 'Submit' }).click();
      const apology = app.page.locator(APOLOGY);
      await apology.getByText("You didn't like this app. We will improve.").waitFor();
      await rating.waitFor({ state: 'detached' });
      // The rating is written with one decimal, and the empty comment leaves a space at the end of
      // the line, which the comparison needs.
      assert.ok(app.consoleLines.includes('rating : 1.0, comment: '), app.consoleLines.join('\n'));
      await apology.getByRole('button', { name: 'OK' }).click();
      await apology.waitFor({ state: 'detached' });

      await row(app, 'Do You Like This App?').click();
      rating = app.page.locator(RATING);
      await rating.getByRole('radio', { name: '4 stars' }).click();
      assert.equal(await litStars(rating), 4);
      const comment = rating.getByPlaceholder('Tell us your comments');
      assert.equal(await comment.getAttribute('rows'), '1');
      // Three lines of text must raise the field from one row to three. The attribute is polled,
      // as it changes only once the page has redrawn.
      await comment.fill('one\ntwo\nthree');
      await assertAttribute(comment, 'rows', '3');
      await comment.fill('Works well');
      // The wait is set up before Submit, so a tab that opens at once is not missed.
      const storeTab = app.context.waitForEvent('page');
      await rating.getByRole('button', { name: 'Submit' }).click();
      const tab = await storeTab;
      await tab.waitForURL(`${STORE_HOST}store/apps/details?id=${storeAppId}`);
      assert.ok(app.consoleLines.includes('rating : 4.0, comment: Works well'), app.consoleLines.join('\n'));
      // Only after the page has come to rest does the absence of the apology mean that four stars
      // bring none.
      await settle(app.page);
      assert.equal(await app.page.locator(APOLOGY).count(), 0);
      assert.equal(await app.page.locator(RATING).count(), 0);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.context.close();
    }
  });

  it('lets a mouse drag along the stars put them all out, disabling Submit', async () => {
    const app = await openSettings(browser, preview);
    try {
      await row(app, 'Do You Like This App?').click();
      const rating = app.page.locator(RATING);
      await rating.waitFor();
      assert.equal(await litStars(rating), 1);
      const third = await rating.getByRole('radio', { name: '3 stars' }).boundingBox();
      const first = await rating.getByRole('radio', { name: '1 star' }).boundingBox();
      assert.ok(third && first);
      const y = third.y + third.height / 2;
      await app.page.mouse.move(third.x + third.width / 2, y);
      await app.page.mouse.down();
      // The drag runs left at one height, from the middle of the third star to 30 pixels beyond
      // the first. With stars 40 wide at x 180 and x 100 it goes from 200 through 180, 140 and 102
      // to 70. Four steps per stretch send moves in between, as a hand would.
      for (const x of [third.x, first.x + first.width, first.x + 2, first.x - 30]) {
        await app.page.mouse.move(x, y, { steps: 4 });
      }
      await app.page.mouse.up();
      const submit = rating.getByRole('button', { name: 'Submit' });
      await assertAttribute(submit, 'aria-disabled', 'true');
      assert.equal(await litStars(rating), 0);
      // force skips the checks that would hold the click back while the button is disabled, so the
      // click is really delivered and the dialog must ignore it.
      await submit.click({ force: true });
      await settle(app.page);
      assert.equal(await rating.count(), 1);
      assert.ok(!app.consoleLines.some((line) => line.startsWith('rating : ')));
    } finally {
      await app.context.close();
    }
  });

  it('returns to the login screen with Back', async () => {
    const app = await openSettings(browser, preview);
    try {
      await app.settings.getByRole('button', { name: 'Back' }).click();
      await finishTransition(app.page);
      // Detached means the screen has been removed, not just covered by the login screen.
      await app.settings.waitFor({ state: 'detached' });
      assert.equal(await app.page.locator(LOGIN_SCREEN).isVisible(), true);
    } finally {
      await app.context.close();
    }
  });
});

// The lit star is the icon font's filled star, an unlit one its outline.
const FILLED_STAR = String.fromCodePoint(0xe838);
const STARS = '[role="radio"]';

/** The stars lit, counted once the icons are drawn: an icon draws nothing until its font has loaded. */
async function litStars(rating: Locator): Promise<number> {
  const stars = rating.locator(STARS);
  // The length check is needed because every is true for an empty list, so a dialog without stars
  // yet would pass as drawn.
  await eventually(
    () => stars.evaluateAll((all) => all.length > 0 && all.every((star) => star.textContent !== '')),
    () => 'The star icons were never drawn',
  );
  // The callback runs in the browser, so the filled star has to be handed over as an argument.
  return stars.evaluateAll(
    (all, filled) => all.filter((star) => star.textContent === filled).length,
    FILLED_STAR,
  );
}

async function assertAttribute(locator: Locator, name: string, expected: string): Promise<void> {
  // Kept outside the polling function so that the message can show the value read last; null means
  // the attribute is absent.
  let actual: string | null = null;
  await eventually(
    async () => (actual = await locator.getAttribute(name)) === expected,
    () => `${name} of ${locator} is ${JSON.stringify(actual)}, not ${JSON.stringify(expected)}`,
    5000,
  );
}

/** Whether the element is in the page within timeoutMs. */
function shownWithin(locator: Locator, timeoutMs: number): Promise<boolean> {
  // Turns the outcome of the wait into a boolean, so the scrolling loop can go on instead of
  // failing. Attached is enough, because a click scrolls its target into view by itself.
  return locator.waitFor({ state: 'attached', timeout: timeoutMs }).then(
    () => true,
    () => false,
  );
}
