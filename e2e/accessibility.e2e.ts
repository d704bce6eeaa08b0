/*
 * Drives the app's preview in a browser through Playwright and checks what assistive technology,
 * touch and keyboard users meet: axe findings, roles and names, target sizes and focus rings. The
 * tests share one preview and one browser but open app pages of their own, so no test relies on
 * the screen another one left. A typical test opens the app at the login screen, moves to the
 * screen it is about, lets the transition finish and only then scans or measures. Findings are
 * gathered as text and compared with an empty list, so a failure prints what axe found and where.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { pagePalette as palette } from '../preview/page_palette.ts';
import {
  type AppAtLogin,
  clickInPage,
  finishTransition,
  LOGIN_SCREEN,
  openAppAtLogin,
  openAppPage,
  type Preview,
  previewSession,
  runClockUntilShown,
  SPLASH,
  SPLASH_MS,
  waitForWebViewLoad,
} from '../preview_driver/harness.ts';

/**
 * axe has to run inside the page, where it can read the elements and their computed styles. The
 * package offers its whole script as text in `source`, ready to be injected.
 */
const axeSource = (createRequire(__filename)('axe-core') as { source: string }).source;

const RATING = '[data-testid="TvwStoreTaskState"]';
const SETTINGS = '[data-testid="SettingScreen"]';
const SHELL = '[data-testid="TovaniCreateBottomBar"]';
/** The least touch target that platform guidelines ask for. */
const MIN_TARGET = 44;

/**
 * Just the parts of axe's result that are read here. `any` holds the checks of which one passing
 * would have been enough; for a contrast finding their data names the two colours.
 */
type AxeNode = { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string } }[] };
type AxeViolation = { id: string; impact: string | null; nodes: AxeNode[] };

/**
 * What stays below the guidelines on purpose: the title colour `accent` on the dark bars (3.2:1, titles and
 * the active tab), which the design fixes, and the page's empty title, which the app gives the system.
 */
function isKnownShortfall(violation: AxeViolation, node: AxeNode): boolean {
  if (violation.id === 'document-title') return true;
  if (violation.id !== 'color-contrast') return false;
  // A check without colour data gives "undefined on undefined", which matches no palette pair, so
  // the finding is kept.
  const colours = node.any.map((check) => `${check.data?.fgColor} on ${check.data?.bgColor}`);
  // The colours must match as a pair: another colour on the dark bar, or the accent on another
  // background, is still reported. Both are lower-cased to compare with axe's hex notation.
  return colours.includes(`${palette.accent.toLowerCase()} on ${palette.barDark.toLowerCase()}`);
}

/** Runs axe on the whole app page: every serious or critical finding but the known shortfalls. */
async function seriousFindings(page: Page): Promise<string[]> {
  // An injected script lasts until the page navigates, so a page scanned several times gets it
  // once, and a freshly loaded one gets it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } })
      .axe;
    return (await axe.run(document)).violations;
  });
  // One violation can cover many elements. It is flattened to a line for each element, so a known
  // shortfall drops out alone and other elements breaking the same rule remain. The markup is cut
  // at 160 characters to keep the message readable.
  return (violations as AxeViolation[])
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !isKnownShortfall(violation, node))
        .map(
          (node) =>
            `${violation.impact} ${violation.id}: ${node.target.join(' ')} ${node.html.slice(0, 160)}`,
        ),
    );
}

async function expectNoSeriousFindings(page: Page, screen: string): Promise<void> {
  assert.deepEqual(await seriousFindings(page), [], `axe on ${screen}`);
}

async function boxOf(target: Locator) {
  // Playwright gives null for an element that is not visible; throwing here names the locator
  // instead of failing later on a missing number.
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not on screen`);
  return box;
}

async function expectTarget(target: Locator): Promise<void> {
  const box = await boxOf(target);
  assert.ok(box.width >= MIN_TARGET && box.height >= MIN_TARGET, `${target}: ${JSON.stringify(box)}`);
}

async function openSettings(app: AppAtLogin): Promise<Locator> {
  await app.page.locator(`${LOGIN_SCREEN} [aria-label="Settings"]`).first().click();
  await app.page.locator(SETTINGS).waitFor();
  // Callers measure and scan right after this, so the screen has to have settled first.
  await finishTransition(app.page);
  return app.page.locator(SETTINGS);
}

/** A press held well past the long-press time, with the mouse, on the element's middle. */
async function longPress(app: AppAtLogin, selector: string): Promise<void> {
  const target = app.loginFrame.locator(selector);
  // The mouse works in viewport coordinates, so the element is scrolled into view before its box
  // is read. A box read earlier would point at the old place. Playwright reports boxes inside a
  // frame relative to the main viewport, so no frame offset is added.
  await target.scrollIntoViewIfNeeded();
  const box = await boxOf(target);
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  // The button stays down while the page's clock moves on by 700 ms, so a long-press timer fires
  // without a real wait. The further 500 ms after the release let timers started by then run out.
  await app.page.clock.runFor(700);
  await app.page.mouse.up();
  await app.page.clock.runFor(500);
}

describe('the app for assistive technology in the preview', { timeout: 240_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  // The session hands over its preview and browser through this callback, so both variables may be
  // read inside tests only, not while the suite is being declared.
  previewSession((started) => ({ preview, browser } = started));

  it('passes axe on the waiting screen, the login page, the settings and the tab shell', async () => {
    const app = await openAppPage(browser);
    // Installed before the page loads, so that the app's own timers are under the test's control
    // from the start.
    await app.page.clock.install();
    // No form, and an ads start that takes its time: the waiting screen stays.
    await app.page.goto(preview.appUrl({ consentForm: 'unavailable', adsStartMs: '600000' }));
    await app.page.locator(SPLASH).waitFor();
    await app.page.clock.runFor(SPLASH_MS);
    const waiting = app.page.locator('[data-testid="InitalizeScreen"]');
    // At most 10 seconds of page time pass here, far below the 600 seconds that the ads start is
    // set to take, so the waiting screen cannot be left before the scan.
    await runClockUntilShown(app.page, waiting, 10_000);
    assert.ok(await waiting.getByRole('progressbar', { name: 'Starting' }).isVisible());
    await expectNoSeriousFindings(app.page, 'the waiting screen');
    await app.context.close();

    const login = await openAppAtLogin(browser, preview);
    await expectNoSeriousFindings(login.page, 'the login screen');
    await openSettings(login);
    await expectNoSeriousFindings(login.page, 'the settings screen');
    // The login screen's title bar has a Back button too; the last one in the document is the one
    // pressed.
    await login.page.getByRole('button', { name: 'Back' }).last().click();
    await finishTransition(login.page);

    await clickInPage(login.page, login.loginFrame.locator('#link-statistics'));
    await login.page.locator(SHELL).getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    await finishTransition(login.page);
    // A bar that is still loading would be part of the scan, so the shell is scanned once it has
    // gone.
    await login.page.locator(`${SHELL} [data-testid="TvwLoadingBar"]`).waitFor({ state: 'detached' });
    await expectNoSeriousFindings(login.page, 'the tab shell');
  });

  it('passes axe on every dialog, each named, its barrier out of the way of assistive technology', async () => {
    const app = await openAppAtLogin(browser, preview);
    const settings = await openSettings(app);
    // Looks a dialog up by its accessible name, so finding it already proves that it has that
    // name.
    const dialog = (name: string) => app.page.getByRole('dialog', { name });
    for (const [row, name] of [
      ['Privacy Policy', 'Privacy Policy'],
      ['Terms & Conditions', 'Terms & Conditions'],
    ] as const) {
      await settings.getByRole('button', { name: row }).click();
      await dialog(name).getByRole('region', { name }).waitFor();
      await finishTransition(app.page);
      await expectNoSeriousFindings(app.page, name);
      await dialog(name).getByRole('button', { name: 'Agree & Close' }).click();
      await dialog(name).waitFor({ state: 'detached' });
    }

    await settings.getByRole('button', { name: 'Do You Like This App?' }).click();
    await dialog('Rate this app').waitFor();
    await finishTransition(app.page);
    await expectNoSeriousFindings(app.page, 'the rating dialog');
    // The barrier takes taps only: no name, no tab stop.
    const barrier = app.page.getByTestId('DialogBarrier');
    assert.equal(await barrier.getAttribute('aria-label'), null);
    assert.equal(await barrier.getAttribute('aria-hidden'), 'true');
    // An element that cannot take focus reports a tabIndex of -1 even without the attribute, so
    // either way of staying out of the Tab order passes.
    assert.ok((await barrier.evaluate((element) => (element as HTMLElement).tabIndex)) < 0, 'no Tab stop');
    // Submitted with no star picked, which brings up the apology rather than a plain close.
    await dialog('Rate this app').getByRole('button', { name: 'Submit' }).click();

    const apology = dialog("You didn't like this app. We will improve.");
    await apology.waitFor();
    await finishTransition(app.page);
    await expectNoSeriousFindings(app.page, 'the apology');
    await apology.getByRole('button', { name: 'OK' }).click();
    await apology.waitFor({ state: 'detached' });
    // The links used next are on the login page, so the settings screen has to be left first.
    await app.page.getByRole('button', { name: 'Back' }).last().click();
    await finishTransition(app.page);

    await clickInPage(app.page, app.loginFrame.locator('#link-images'));
    // The images page loads in the same frame; a press before it has loaded would look for
    // elements that are not there yet.
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/images`);
    for (const [target, name] of [
      ['#image-network', 'Image'],
      ['#image-in-link', 'Image'],
      ['#link-plain', 'Link'],
    ] as const) {
      await longPress(app, target);
      // Waits for the dialog to be in the document, shown or not; the transition is finished
      // afterwards, before the scan.
      await app.page.locator(`[role="dialog"][aria-label="${name}"]`).waitFor({ state: 'attached' });
      await finishTransition(app.page);
      await expectNoSeriousFindings(app.page, `the long-press dialog of ${target}`);
      await app.page.keyboard.press('Escape');
      // The dialog must be gone before the next round, where a leftover one of the same name, as
      // with the two images, would satisfy the wait at once.
      await app.page.locator('[role="dialog"]').waitFor({ state: 'detached' });
    }
  });

  it('names the stars as a radio group, the checked one the rating, and gives them large targets', async () => {
    const app = await openAppAtLogin(browser, preview);
    const settings = await openSettings(app);
    // Role queries skip what is hidden from assistive technology, so this counts the headings a
    // screen reader would meet within the settings.
    assert.equal(await settings.getByRole('heading', { level: 1 }).count(), 1, 'one top-level heading');
    await settings.getByRole('button', { name: 'Do You Like This App?' }).click();
    const rating = app.page.locator(RATING);
    await rating.waitFor();
    await finishTransition(app.page);

    assert.equal(
      await app.page.getByRole('dialog', { name: 'Rate this app' }).getAttribute('aria-modal'),
      'true',
    );
    const group = rating.getByRole('radiogroup', { name: 'Rating' });
    await group.getByRole('radio', { name: '3 stars' }).click();
    // Read from all the stars, not just the chosen one: a rating of 3 checks the third star alone,
    // not the first three.
    const checked = await group
      .getByRole('radio')
      .evaluateAll((stars) => stars.map((star) => star.getAttribute('aria-checked')));
    assert.deepEqual(checked, ['false', 'false', 'true', 'false', 'false']);

    const stars = await Promise.all(
      ['1 star', '2 stars', '3 stars'].map((name) => boxOf(group.getByRole('radio', { name, exact: true }))),
    );
    for (const star of stars) assert.ok(star.width >= MIN_TARGET && star.height >= MIN_TARGET);
    // Side by side, no target over another.
    assert.ok(stars[1]!.x >= stars[0]!.x + stars[0]!.width - 0.5, JSON.stringify(stars));
    await expectTarget(rating.getByRole('button', { name: 'Close' }));
    await expectTarget(rating.getByRole('button', { name: 'Submit' }));
  });

  it('keeps the stars inside the rating card, none over another, in a browser at 200 %', async () => {
    // A phone 360 wide at twice the zoom: 180 CSS pixels across.
    const app = await openAppAtLogin(browser, preview, { viewport: { width: 180, height: 422 } });
    const settings = await openSettings(app);
    await settings.getByRole('button', { name: 'Do You Like This App?' }).click();
    const rating = app.page.locator(RATING);
    await rating.waitFor();
    await finishTransition(app.page);
    const card = await boxOf(app.page.getByTestId('RatingDialog'));
    const stars = await Promise.all(
      [1, 2, 3, 4, 5].map((n) =>
        boxOf(rating.getByRole('radio', { name: n === 1 ? '1 star' : `${n} stars` })),
      ),
    );
    for (const [index, star] of stars.entries()) {
      assert.ok(
        star.x >= card.x - 0.5 && star.x + star.width <= card.x + card.width + 0.5,
        `star ${index + 1}`,
      );
      // Compares each star with the later ones only, so five stars make 4 + 3 + 2 + 1 = 10 pairs
      // and none is checked twice.
      for (const other of stars.slice(index + 1)) {
        // Two boxes are apart when one lies wholly beside, above or below the other; a gap on one
        // axis is enough. Five targets of 44 would need 220 pixels, more than the 180 here, so
        // stars wrapped to a second row must count as apart although their x ranges overlap.
        const apart =
          other.x >= star.x + star.width - 0.5 ||
          star.x >= other.x + other.width - 0.5 ||
          other.y >= star.y + star.height - 0.5 ||
          star.y >= other.y + other.height - 0.5;
        assert.ok(apart, `star ${index + 1} lies over another: ${JSON.stringify([star, other])}`);
      }
    }
  });

  it("gives the documents' headings and lists their roles, the list markers only drawn", async () => {
    const app = await openAppAtLogin(browser, preview);
    const settings = await openSettings(app);
    await settings.getByRole('button', { name: 'Privacy Policy' }).click();
    // This is the dialog's locator and hides the global `document` for the rest of the test.
    const document = app.page.getByRole('dialog', { name: 'Privacy Policy' });
    await document.getByRole('region', { name: 'Privacy Policy' }).waitFor();
    await finishTransition(app.page);
    await document.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor();
    await document.getByRole('heading', { name: 'In short', level: 2 }).waitFor();
    await document.getByRole('heading', { name: 'Downloads', level: 3 }).waitFor();
    const firstList = document.getByRole('list').first();
    const items = await firstList.getByRole('listitem').allInnerTexts();
    assert.equal(items.length, 4, JSON.stringify(items));
    assert.match(items[0] ?? '', /The app stores nothing about you/);
    // A screen reader hears the list's length from its role; the bullet is no text of it.
    const markers = await firstList.locator('[aria-hidden="true"]').allInnerTexts();
    assert.deepEqual(markers, ['•', '•', '•', '•']);
  });

  it('gives every control of the title bar and the settings a target of 44, drawn as before', async () => {
    const app = await openAppAtLogin(browser, preview);
    const bar = app.page.locator(`${LOGIN_SCREEN} [data-testid="TvwTitleBar"]`);
    assert.equal(Math.round((await boxOf(bar)).height), 40, 'the bar stays 40 high');
    // The targets are taller than the 40-high bar they sit in: at 44, a centred one reaches 2 past
    // it above and below.
    for (const name of ['Back', 'Settings']) await expectTarget(bar.getByRole('button', { name }));
    const settings = await openSettings(app);
    for (const name of ['Privacy Policy', 'Terms & Conditions', 'Share This App', 'Do You Like This App?']) {
      await expectTarget(settings.getByRole('button', { name }));
    }
  });

  it('draws a focus ring that stands out on the dark bars and on white', async () => {
    const app = await openAppAtLogin(browser, preview);
    // Reads the styles of whatever has the focus at the moment of the call, in the browser's
    // computed form: colours as rgb(), lengths in px.
    const ringOf = () =>
      app.page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        const style = getComputedStyle(active);
        return {
          name: active.getAttribute('aria-label'),
          outline: style.outlineColor,
          offset: style.outlineOffset,
          shadow: style.boxShadow,
          top: active.getBoundingClientRect().top,
        };
      });
    await app.page.keyboard.press('Tab');
    await app.page.keyboard.press('Tab');
    const onBar = await ringOf();
    // Makes sure that two Tab presses ended on the Settings button; the ring values below hold for
    // a control at the screen's edge only.
    assert.equal(onBar.name, 'Settings');
    // At the screen's edge the rings are drawn inside the target: the white one next to the dark bar.
    assert.equal(onBar.outline, 'rgb(255, 255, 255)');
    assert.equal(onBar.offset, '-4px');
    // A computed shadow is written with its colour first and `inset` last, and the pattern follows
    // that order.
    assert.match(onBar.shadow, /rgb\(36, 39, 42\) 0px 0px 0px 2px inset/);
    // The 2-wide outline 4 inside the target's edge: its outer edge 2 inside the target, which reaches 2 past the bar.
    const ringTop = onBar.top + 4 - 2;
    assert.ok(ringTop >= 0, `the white ring starts at y=${ringTop}, inside the screen`);

    await openSettings(app);
    // Focus is set directly, so this part does not depend on how many Tab stops come before the
    // button.
    await app.page.getByRole('button', { name: 'Privacy Policy' }).focus();
    const onWhite = await ringOf();
    // Elsewhere, white next to the control, the dark ring around it next to white.
    assert.equal(onWhite.offset, '0px');
    assert.match(onWhite.shadow, /rgb\(36, 39, 42\) 0px 0px 0px 4px/);
  });

  it("holds the tab shell's tabs in a tab list", async () => {
    const app = await openAppAtLogin(browser, preview);
    await clickInPage(app.page, app.loginFrame.locator('#link-statistics'));
    const shell = app.page.locator(SHELL).last();
    await shell.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    const tabs = shell.getByRole('tablist').getByRole('tab');
    // The labels come in document order, so a tab that is missing, added or moved fails the
    // comparison.
    assert.deepEqual(await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-label'))), [
      'Home',
      'Services',
      'Add Order',
      'Statistics',
      'Profile',
    ]);
  });

  it('names the loading bar and gives its value while a slow page loads', async () => {
    const app = await openAppAtLogin(browser, preview);
    await clickInPage(app.page, app.loginFrame.locator('#link-slow'));
    const bar = app.page.locator(LOGIN_SCREEN).getByRole('progressbar', { name: 'Loading page' });
    await bar.waitFor();
    assert.equal(await bar.getAttribute('aria-valuemin'), '0');
    assert.equal(await bar.getAttribute('aria-valuemax'), '100');
    // The value depends on how far the load has got, so any whole number will do. A missing
    // attribute becomes an empty string, which the pattern rejects.
    assert.match((await bar.getAttribute('aria-valuenow')) ?? '', /^\d+$/);
  });
});
