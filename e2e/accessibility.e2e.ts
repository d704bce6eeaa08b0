import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Locator } from 'playwright-core';

import {
  clickInPage,
  finishTransition,
  LOGIN_SCREEN,
  openAppAtLogin,
  type Preview,
  previewSession,
} from './harness.ts';

const RATING = '[data-testid="TvwStoreTaskState"]';
const SHELL = '[data-testid="TovaniCreateBottomBar"]';
/** The least touch target that platform guidelines ask for. */
const MIN_TARGET = 44;

async function boxOf(target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} is not on screen`);
  return box;
}

describe('the app for assistive technology in the preview', { timeout: 180_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  previewSession((started) => ({ preview, browser } = started));

  it('shows the rating as a modal dialog with a named star group, lit stars marked, and large targets', async () => {
    const app = await openAppAtLogin(browser, preview);
    await app.page.locator(`${LOGIN_SCREEN} [aria-label="Settings"]`).first().click();
    await finishTransition(app.page);
    assert.ok(await app.page.getByRole('img', { name: 'App logo' }).first().isVisible());
    await app.page.getByRole('button', { name: 'Do You Like This App?' }).click();
    const rating = app.page.locator(RATING);
    await rating.waitFor();
    await finishTransition(app.page);

    const dialog = app.page.getByRole('dialog').filter({ has: rating });
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    await rating.getByRole('button', { name: '3 stars' }).click();
    assert.ok(await rating.getByRole('group', { name: 'Rating: 3 of 5 stars' }).isVisible());
    const selected = await Promise.all(
      ['1 star', '2 stars', '3 stars', '4 stars', '5 stars'].map((name) =>
        rating.getByRole('button', { name, exact: true }).getAttribute('aria-selected'),
      ),
    );
    assert.deepEqual(selected, ['true', 'true', 'true', 'false', 'false']);

    const stars = await Promise.all(
      ['1 star', '2 stars', '3 stars'].map((name) =>
        boxOf(rating.getByRole('button', { name, exact: true })),
      ),
    );
    for (const star of stars)
      assert.ok(star.width >= MIN_TARGET && star.height >= MIN_TARGET, JSON.stringify(star));
    // The stars keep their drawn spacing of 36.
    assert.equal(Math.round(stars[1]!.x - stars[0]!.x), 36);
    const close = await boxOf(rating.getByRole('button', { name: 'Close' }));
    assert.ok(close.width >= MIN_TARGET && close.height >= MIN_TARGET, JSON.stringify(close));
  });

  it("holds the tab shell's tabs in a tab list", async () => {
    const app = await openAppAtLogin(browser, preview);
    await clickInPage(app.page, app.loginFrame.locator('#link-statistics'));
    const shell = app.page.locator(SHELL).last();
    await shell.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    const tabs = shell.getByRole('tablist').getByRole('tab');
    assert.deepEqual(await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-label'))), [
      'Home',
      'Services',
      'Add Order',
      'Statistics',
      'Profile',
    ]);
  });

  it('gives the loading bar its value while a slow page loads', async () => {
    const app = await openAppAtLogin(browser, preview);
    await clickInPage(app.page, app.loginFrame.locator('#link-slow'));
    const bar = app.page.locator(LOGIN_SCREEN).getByRole('progressbar');
    await bar.waitFor();
    assert.equal(await bar.getAttribute('aria-valuemin'), '0');
    assert.equal(await bar.getAttribute('aria-valuemax'), '100');
    assert.match((await bar.getAttribute('aria-valuenow')) ?? '', /^\d+$/);
  });
});
