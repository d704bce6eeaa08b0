import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { WorkbenchState } from '../core/workbench_decisions.ts';
import {
  type AppAtLogin,
  clickInPage,
  contentFrameOf,
  eventually,
  LOGIN_SCREEN,
  LOGIN_WEB_VIEW,
  openAppAtLogin,
  type Preview,
  previewSession,
  runStartUpOnClock,
  settle,
  waitForWebViewLoad,
} from '../preview_driver/harness.ts';
import { EXAMPLE_SITE_CONFIG, siteConfigAppDir } from '../preview_driver/site_config_build.ts';

const ROOT = path.resolve(__dirname, '..');
const SHELL = '[data-testid="TovaniCreateBottomBar"]';
const LOGIN_PATH = 'account/sign-in';

type Routing = { loginPage: { path: string; title: string }; tabs: { path: string; title: string }[] };

/** The example's pages and tabs, as the demo site serves them at first. */
const exampleRouting = (): Routing => {
  const { loginPage, tabs } = JSON.parse(
    readFileSync(path.join(ROOT, EXAMPLE_SITE_CONFIG), 'utf8'),
  ) as Routing;
  return { loginPage, tabs };
};

/** The site owner changes what the site serves, through the demo site's own form. */
async function serve(preview: Preview, text: string): Promise<void> {
  const response = await fetch(`${preview.siteOrigin}/app-config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ text }).toString(),
  });
  assert.equal(response.status, 200);
  await response.arrayBuffer();
}

/** The workbench's state, as the panel reads it from the app's own origin. */
function workbenchState(page: Page): Promise<WorkbenchState> {
  return page.evaluate(() => fetch('/__preview/workbench').then((response) => response.json()));
}

/** Starts the app again in the same browser, as a phone starts it again: what the page stored stays. */
async function startAgain(app: AppAtLogin, preview: Preview): Promise<AppAtLogin> {
  await app.page.reload();
  await runStartUpOnClock(app.page);
  const loginFrameHandle = await contentFrameOf(app.page, LOGIN_WEB_VIEW);
  await waitForWebViewLoad(app.page, LOGIN_SCREEN, loginFrameHandle, `${preview.origin}/${LOGIN_PATH}`);
  return { ...app, loginFrameHandle, loginFrame: app.page.frameLocator(LOGIN_WEB_VIEW).first() };
}

describe("the site's own copy of the pages and tabs", { timeout: 240_000 }, () => {
  let preview: Preview;
  let browser: Browser;
  const decisions: string[] = [];
  previewSession((started) => ({ preview, browser } = started), {
    preview: async () => ({ appDir: await siteConfigAppDir(), logDecision: (line) => decisions.push(line) }),
  });

  it('routes by a tab path changed on the site from the next start on, and ignores a bad copy', async () => {
    const moved = exampleRouting();
    moved.tabs[3] = { ...moved.tabs[3]!, path: 'orders/7', title: 'Order 7' };
    await serve(preview, JSON.stringify(moved));

    // The first start routes by the built-in file: the new address is an ordinary page of the site.
    const first = await openAppAtLogin(browser, preview, { loginPath: LOGIN_PATH });
    await eventually(
      async () =>
        (await workbenchState(first.page)).routing?.latest.startsWith('a new copy, stored') === true,
      () => `The copy was not stored: ${decisions.join('\n')}`,
    );
    await clickInPage(first.page, first.loginFrame.locator('#shop-link-order-7'));
    await first.loginFrameHandle.waitForURL(`${preview.origin}/orders/7`, { waitUntil: 'load' });
    await settle(first.page);
    assert.equal(await first.page.locator(SHELL).count(), 0);

    // The next start routes by the site's copy: the same link opens the tab shell at the moved tab.
    const next = await startAgain(first, preview);
    assert.match(
      (await workbenchState(next.page)).routing?.inForce ?? '',
      /^the site's copy from http:\/\/localhost:\d+\/app-config\.json/,
    );
    await clickInPage(next.page, next.loginFrame.locator('#shop-link-order-7'));
    await next.page.locator(SHELL).last().getByRole('tab', { name: 'Order 7', selected: true }).waitFor();
    await eventually(
      async () => (await workbenchState(next.page)).routing?.latest === 'the same copy as the one stored',
      () => `The second fetch was not reported: ${decisions.join('\n')}`,
    );

    // A bad copy is ignored whole, with one line, and the good copy stays in force.
    await serve(preview, JSON.stringify({ ...moved, tabs: moved.tabs.slice(0, 4) }));
    const consoleBefore = next.consoleLines.length;
    const third = await startAgain(next, preview);
    await eventually(
      async () => (await workbenchState(third.page)).routing?.latest.startsWith('a bad copy') === true,
      () => `The bad copy was not reported: ${decisions.join('\n')}`,
    );
    const status = (await workbenchState(third.page)).routing;
    assert.deepEqual(status?.faults, [
      `${preview.origin}/app-config.json: tabs: has 4 tabs; the shell has exactly 5 (home, two, the middle, two)`,
    ]);
    assert.deepEqual(
      third.consoleLines.slice(consoleBefore).filter((line) => line.startsWith('site configuration:')),
      [`site configuration: the copy at ${preview.origin}/app-config.json is ignored: ${status?.faults[0]}`],
    );
    await clickInPage(third.page, third.loginFrame.locator('#shop-link-order-7'));
    await third.page.locator(SHELL).last().getByRole('tab', { name: 'Order 7', selected: true }).waitFor();

    // The decision log names the copy of each start.
    const starts = decisions.filter((line) => line.startsWith('start: '));
    assert.deepEqual(
      starts.map((line) => /-> ([a-z -]+) \(/.exec(line)?.[1]),
      ['built-in file', 'copy stored', 'site copy', 'copy unchanged', 'site copy', 'copy ignored'],
    );
  });
});
