/*
 * Drives the app in a browser with key presses and checks where the focus lands: in dialogs,
 * pushed screens, the tab bar and a site page; a second suite does the same for the browser's
 * history. The tests share one preview and browser per suite, and open the app anew for
 * themselves. The helpers build on one another: focus is read by name, Tab is pressed until a name
 * matches, and dialogs are opened and closed on top of that. Screen changes are followed by a wait
 * for the transition before the next key or focus check, with few exceptions.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  type AppAtLogin,
  clickInPage,
  eventually,
  finishTransition,
  LOGIN_SCREEN,
  openAppAtLogin,
  type Preview,
  previewSession,
  waitForWebViewLoad,
} from '../preview_driver/harness.ts';

const SETTINGS = '[data-testid="SettingScreen"]';
const SHELL = '[data-testid="TovaniCreateBottomBar"]';
/**
 * The name goes between double quotes unescaped, so an apostrophe in it is fine but a double quote
 * would break the selector.
 */
const dialogNamed = (name: string) => `[role="dialog"][aria-label="${name}"]`;
/** More presses than any dialog has stops, so that the focus goes round at least once. */
const TAB_ROUNDS = 12;

/** The focused element's name, as the walk below tells the controls apart. */
function focusedName(page: Page): Promise<string> {
  // This reads the top document alone. While the focus is inside a site page, the active element
  // here is the iframe that holds it, and the iframe's own name is returned.
  return page.evaluate(() => {
    const active = document.activeElement;
    // With nothing focused the browser reports the body, whose text content would otherwise come
    // back as a very long name.
    if (!active || active === document.body) return '(nothing)';
    // The operator is || and not ??, so that an empty label or title falls through to the next
    // source instead of becoming the name.
    return (
      active.getAttribute('aria-label') ||
      active.getAttribute('title') ||
      active.textContent?.trim() ||
      active.tagName
    );
  });
}

/**
 * A node contains itself, so the focus on the root element counts as inside. A selector that
 * matches nothing gives false, not an error.
 */
const focusIsInside = (page: Page, selector: string) =>
  page.evaluate((scope) => {
    const root = document.querySelector(scope);
    return root !== null && root.contains(document.activeElement);
  }, selector);

/** Presses Tab (or Shift+Tab) until the control named `name` has the focus. */
async function tabTo(page: Page, name: string, { back = false, max = 80 } = {}): Promise<void> {
  const seen: string[] = [];
  // The key is pressed before the name is looked at. A control that already has the focus is
  // therefore left first, and is found again once the focus has gone round to it.
  for (let press = 0; press < max; press++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusedName(page);
    if (now === name) return;
    seen.push(now);
  }
  // The names are listed in the order visited, which shows whether the focus was caught in a loop
  // or the control has another name.
  throw new Error(`Tab never reached "${name}"; it went through ${JSON.stringify(seen)}`);
}

/** Presses Tab and Shift+Tab round after round: the focus must stay inside `selector` the whole time. */
async function expectTabTrapped(page: Page, selector: string): Promise<string[]> {
  // Returns the names of the stops for the caller to compare. With 12 presses each way, that is 24
  // focus checks.
  const names: string[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < TAB_ROUNDS; press++) {
      await page.keyboard.press(key);
      // Checked after each press, not at the end of a round: a focus that slipped out and came
      // back in would pass otherwise.
      assert.ok(await focusIsInside(page, selector), `${key} #${press + 1} left ${selector}`);
      names.push(await focusedName(page));
    }
  }
  // A Set keeps the order of first visit and merges equal names, so two controls with the same
  // name show up as one stop.
  return [...new Set(names)];
}

/** The app at its login screen, and the settings screen opened by keyboard from its title bar. */
async function settingsByKeyboard(browser: Browser, preview: Preview): Promise<AppAtLogin> {
  // On return the focus is on the settings screen's Back. Callers rely on that: a test can press
  // Enter right away to go back, or tab on from there to a row.
  const app = await openAppAtLogin(browser, preview);
  await tabTo(app.page, 'Settings');
  await app.page.keyboard.press('Enter');
  await app.page.locator(SETTINGS).waitFor();
  await finishTransition(app.page);
  // The pushed screen took the focus: its first Tab stop is its own Back.
  await app.page.keyboard.press('Tab');
  assert.equal(await focusedName(app.page), 'Back');
  assert.ok(await focusIsInside(app.page, SETTINGS));
  return app;
}

/** Opens the dialog named `dialog` with Enter on the control `opener`, Tab having reached it. */
async function openDialogByKeyboard(app: AppAtLogin, opener: string, dialog: string): Promise<void> {
  await tabTo(app.page, opener);
  await app.page.keyboard.press('Enter');
  await app.page.locator(dialogNamed(dialog)).waitFor();
  await finishTransition(app.page);
  // The dialog itself or a control in it may hold the focus here; either one passes.
  assert.ok(await focusIsInside(app.page, dialogNamed(dialog)), `the focus moved into "${dialog}"`);
}

/**
 * The opener is the name expected to have the focus afterwards. It need not be a button: for a
 * dialog opened from a site page it is the name of the page's frame.
 */
async function closeByEscape(app: AppAtLogin, dialog: string, opener: string): Promise<void> {
  await app.page.keyboard.press('Escape');
  await app.page.locator(dialogNamed(dialog)).waitFor({ state: 'detached' });
  // The screen under it gives the focus back once the dialog has gone.
  await finishTransition(app.page);
  assert.equal(await focusedName(app.page), opener, `the focus went back to "${opener}"`);
}

/** A press held well past the long-press time, with the mouse, on the element's middle. */
async function longPress(app: AppAtLogin, selector: string): Promise<void> {
  const target = app.loginFrame.locator(selector);
  // The mouse acts on viewport coordinates, so the element has to be in view before its box is
  // read; a scroll after that would make the box stale.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  assert.ok(box, `${selector} is on screen`);
  // Playwright gives the box relative to the main frame's viewport even for an element in an
  // iframe, so it fits the page's mouse as it is. A box at x 100 with width 40 is pressed at x
  // 120.
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await app.page.mouse.down();
  // The time passes on the page's clock between mouse down and mouse up, so the page's timers see
  // a press of 700 ms without the test waiting that long.
  await app.page.clock.runFor(700);
  await app.page.mouse.up();
  await app.page.clock.runFor(500);
}

describe('the app by keyboard alone in the preview', { timeout: 240_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  // The tests read both variables when they run, not when the suite is declared, so it is enough
  // that the callback assigns them by then.
  previewSession((started) => ({ preview, browser } = started));

  it('walks into the rating dialog, round it, moves the rating with the arrows, and back out with Escape', async () => {
    const app = await settingsByKeyboard(browser, preview);
    const rating = dialogNamed('Rate this app');
    await openDialogByKeyboard(app, 'Do You Like This App?', 'Rate this app');
    // Were the stars separate stops, the list would hold more of their names than the one expected
    // below.
    const stops = await expectTabTrapped(app.page, rating);
    // The stars are one stop, the checked one; the arrows move the rating and the focus along with it.
    assert.deepEqual(
      stops.filter((name) => name.endsWith('star') || name.endsWith('stars')),
      ['1 star'],
    );
    await tabTo(app.page, '1 star');
    await app.page.keyboard.press('ArrowRight');
    await app.page.keyboard.press('ArrowRight');
    assert.equal(await focusedName(app.page), '3 stars');
    // The focus alone could move without the choice, so the checked state is read too. The locator
    // is strict: two checked stars would make the read throw.
    const checked = app.page.locator(`${rating} [role="radio"][aria-checked="true"]`);
    assert.equal(await checked.getAttribute('aria-label'), '3 stars');
    await closeByEscape(app, 'Rate this app', 'Do You Like This App?');
    assert.ok(await app.page.locator(SETTINGS).isVisible());
  });

  it('scrolls a document by keyboard, holds Tab inside it, and gives the focus back to its row', async () => {
    const app = await settingsByKeyboard(browser, preview);
    const documentDialog = dialogNamed('Privacy Policy');
    // The row and the dialog it opens have the same name, hence the same text twice.
    await openDialogByKeyboard(app, 'Privacy Policy', 'Privacy Policy');
    const text = app.page.locator(`${documentDialog} [role="region"][aria-label="Privacy Policy"]`);
    await app.page.clock.runFor(400);
    await text.waitFor();
    const stops = await expectTabTrapped(app.page, documentDialog);
    // The stops are checked for being included, not for equality, so further links in the document
    // do not fail the test.
    for (const stop of ['Agree & Close', 'Privacy Policy', 'Your Online Choices']) {
      assert.ok(stops.includes(stop), `Tab reaches "${stop}": ${JSON.stringify(stops)}`);
    }
    await tabTo(app.page, 'Privacy Policy');
    // Tab has scrolled the link it reached into view: Home takes the document back to its top.
    const scrolled = () => text.evaluate((area) => area.scrollTop);
    // The browser scrolls smoothly, on its own clock, and a key pressed before a scroll has ended is lost in
    // it: Home's scroll is over once the document reports the end of a scroll at its top.
    await text.evaluate((area: HTMLElement & { endedAt?: number }) => {
      // The position is kept on the element itself, as the later evaluate calls run separately in
      // the page. It stays undefined until a scroll ends, and no event comes if Home had nothing
      // to scroll, so the document has to be scrolled down by now.
      area.addEventListener('scrollend', () => (area.endedAt = area.scrollTop));
    });
    await app.page.keyboard.press('Home');
    await eventually(
      () => text.evaluate((area: HTMLElement & { endedAt?: number }) => area.endedAt === 0),
      () => 'Home took the document to its top',
    );
    // Taken before PageDown, for the failure message: the focused element's role and label, its
    // scroll position and the furthest it can scroll. A height of 3000 in an area of 600 reads
    // "top 0 of 2400".
    const pressedOn = await app.page.evaluate(() => {
      const active = document.activeElement;
      return `${active?.getAttribute('role')} ${active?.getAttribute('aria-label')} top ${(active as HTMLElement).scrollTop} of ${(active as HTMLElement).scrollHeight - (active as HTMLElement).clientHeight}`;
    });
    await app.page.keyboard.press('PageDown');
    // The document was at 0 just before, so any position above that comes from this key.
    await eventually(
      async () => (await scrolled()) > 0,
      () => `PageDown, pressed on "${pressedOn}", scrolled the document`,
    );
    await closeByEscape(app, 'Privacy Policy', 'Privacy Policy');

    // "Agree & Close" by keyboard hands the focus back in the same way.
    await openDialogByKeyboard(app, 'Terms & Conditions', 'Terms & Conditions');
    await tabTo(app.page, 'Agree & Close');
    await app.page.keyboard.press('Enter');
    await app.page.locator(dialogNamed('Terms & Conditions')).waitFor({ state: 'detached' });
    assert.equal(await focusedName(app.page), 'Terms & Conditions');
  });

  it('follows the rating with the apology, whose focus goes back to the rating row', async () => {
    const app = await settingsByKeyboard(browser, preview);
    const apology = "You didn't like this app. We will improve.";
    await openDialogByKeyboard(app, 'Do You Like This App?', 'Rate this app');
    // No arrow is pressed first, so the rating is submitted as the dialog opened, at 1 star, which
    // brings up the apology.
    await tabTo(app.page, 'Submit');
    await app.page.keyboard.press('Enter');
    await app.page.locator(dialogNamed(apology)).waitFor();
    await finishTransition(app.page);
    assert.ok(await focusIsInside(app.page, dialogNamed(apology)));
    assert.deepEqual(await expectTabTrapped(app.page, dialogNamed(apology)), ['OK']);
    // The apology was opened from Submit, which is gone by now, so the focus is expected on the
    // row that opened the first dialog.
    await closeByEscape(app, apology, 'Do You Like This App?');
  });

  it("takes the focus into a long-press dialog, which Escape closes, a link's too", async () => {
    const app = await openAppAtLogin(browser, preview);
    await clickInPage(app.page, app.loginFrame.locator('#link-images'));
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/images`);

    await longPress(app, '#image-in-link');
    const image = dialogNamed('Image');
    await app.page.locator(image).waitFor();
    assert.ok(await focusIsInside(app.page, image));
    // Sorted because the order of the stops depends on where the focus was when the walk began.
    assert.deepEqual((await expectTabTrapped(app.page, image)).sort(), ['Download image', 'Share image']);
    await closeByEscape(app, 'Image', 'Site page');

    await longPress(app, '#link-plain');
    const link = dialogNamed('Link');
    await app.page.locator(link).waitFor();
    assert.ok(await focusIsInside(app.page, link));
    assert.deepEqual(await expectTabTrapped(app.page, link), ['Share link']);
    await closeByEscape(app, 'Link', 'Site page');
  });

  it('gives the focus back to the control that pushed a screen once it closes, by its Back or by Escape', async () => {
    for (const close of ['Back', 'Escape'] as const) {
      const app = await settingsByKeyboard(browser, preview);
      // Enter is enough, as the helper left the focus on Back.
      if (close === 'Back') await app.page.keyboard.press('Enter');
      else await app.page.keyboard.press('Escape');
      await app.page.locator(SETTINGS).waitFor({ state: 'detached' });
      await finishTransition(app.page);
      assert.equal(await focusedName(app.page), 'Settings', close);
      // The name alone would not tell which screen the control belongs to.
      assert.ok(await focusIsInside(app.page, LOGIN_SCREEN), close);
      await app.context.close();
    }
  });

  it('moves between the tabs with the arrow keys and selects one with Enter', async () => {
    const app = await openAppAtLogin(browser, preview);
    await clickInPage(app.page, app.loginFrame.locator('#link-statistics'));
    const shell = app.page.locator(SHELL);
    await shell.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    await finishTransition(app.page);
    // The pushed shell took the focus: Tab goes on inside it, never back to the login screen under it.
    assert.ok(
      !(await focusIsInside(app.page, LOGIN_SCREEN)),
      'the login screen under the shell lost the focus',
    );
    // The bar's order is Home, Services, Add Order, Statistics, Profile. Right from Statistics
    // gives Profile and then wraps to Home; End jumps to Profile, and two steps left give
    // Statistics and Add Order.
    await tabTo(app.page, 'Statistics');
    await app.page.keyboard.press('ArrowRight');
    assert.equal(await focusedName(app.page), 'Profile');
    await app.page.keyboard.press('ArrowRight');
    assert.equal(await focusedName(app.page), 'Home');
    await app.page.keyboard.press('End');
    await app.page.keyboard.press('ArrowLeft');
    assert.equal(await focusedName(app.page), 'Statistics');
    await app.page.keyboard.press('ArrowLeft');
    assert.equal(await focusedName(app.page), 'Add Order');
    // Moving the focus selects nothing: Enter does.
    assert.ok(await shell.getByRole('tab', { name: 'Statistics', selected: true }).isVisible());
    await app.page.keyboard.press('Enter');
    await shell.getByRole('tab', { name: 'Add Order', selected: true }).waitFor();
    // Space selects as Enter does.
    await app.page.keyboard.press('ArrowLeft');
    assert.equal(await focusedName(app.page), 'Services');
    await app.page.keyboard.press(' ');
    await shell.getByRole('tab', { name: 'Services', selected: true }).waitFor();
  });

  it('plays the system back with Escape pressed inside a site page, as in the app around it', async () => {
    const app = await openAppAtLogin(browser, preview);
    await clickInPage(app.page, app.loginFrame.locator('#link-statistics'));
    const shell = app.page.locator(SHELL);
    await shell.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    await finishTransition(app.page);
    const page = app.page.frameLocator(`${SHELL} iframe`).first();
    await page.locator('#page-heading').click();
    // Key events in an iframe do not bubble to the document around it, so this Escape takes
    // another way than one pressed in the app's own controls. The click before it puts the page in
    // use.
    await page.locator('#page-heading').press('Escape');
    await shell.waitFor({ state: 'detached' });
    assert.ok(await app.page.locator(LOGIN_SCREEN).isVisible());
  });

  it("puts the rating's Close first in the order of Tab, where it is drawn", async () => {
    const app = await settingsByKeyboard(browser, preview);
    await openDialogByKeyboard(app, 'Do You Like This App?', 'Rate this app');
    // The dialog took the focus itself: the first Tab is its first control.
    await app.page.locator(dialogNamed('Rate this app')).focus();
    await app.page.keyboard.press('Tab');
    assert.equal(await focusedName(app.page), 'Close');
  });
});

describe("the browser's Back in the preview", { timeout: 180_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  previewSession((started) => ({ preview, browser } = started));

  // The call returns before the history has moved, so the tests wait for the screen to detach
  // before they check anything.
  const back = (page: Page) => page.evaluate(() => history.back());

  it('closes a dialog, then pops the pushed screen, as the system back does, and leaves the app only from its first screen', async () => {
    const app = await openAppAtLogin(browser, preview);
    const appUrl = app.page.url();
    await app.page.locator(`${LOGIN_SCREEN} [aria-label="Settings"]`).first().click();
    await app.page.locator(SETTINGS).waitFor();
    await finishTransition(app.page);
    await app.page.getByRole('button', { name: 'Do You Like This App?' }).click();
    await app.page.locator(dialogNamed('Rate this app')).waitFor();
    await finishTransition(app.page);

    await back(app.page);
    await app.page.locator(dialogNamed('Rate this app')).waitFor({ state: 'detached' });
    assert.ok(await app.page.locator(SETTINGS).isVisible(), 'the settings screen stays under the dialog');
    // An unchanged address shows that this Back was used up inside the app.
    assert.equal(app.page.url(), appUrl);

    await back(app.page);
    await app.page.locator(SETTINGS).waitFor({ state: 'detached' });
    assert.ok(await app.page.locator(LOGIN_SCREEN).isVisible());
    assert.equal(app.page.url(), appUrl);

    // On the first screen alone, Back is the browser's again: the app's page is left.
    await app.page.goBack();
    assert.notEqual(app.page.url(), appUrl);
  });

  it('pops a pushed tab shell', async () => {
    const app = await openAppAtLogin(browser, preview);
    const appUrl = app.page.url();
    await clickInPage(app.page, app.loginFrame.locator('#link-statistics'));
    await app.page.locator(SHELL).waitFor();
    await finishTransition(app.page);
    await back(app.page);
    await app.page.locator(SHELL).waitFor({ state: 'detached' });
    assert.ok(await app.page.locator(LOGIN_SCREEN).isVisible());
    assert.equal(app.page.url(), appUrl);
  });
});
