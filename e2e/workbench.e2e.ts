/*
 * Runs the exported web app in a real browser and checks what the preview shows around it: the
 * phone frame, the list of link decisions and the report of site habits. The cases share one
 * build, one preview session and one browser, set up in the hooks of the describe block. Most open
 * the framed app up to the login page, click links of the demo site inside its web view, then poll
 * the rows beside the phone. Two of them also compare those rows with the preview's terminal lines
 * or its site report.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Frame, FrameLocator, Locator, Page } from 'playwright-core';

import {
  type AppPage,
  clickInPage,
  eventually,
  exportWebApp,
  finishTransition,
  LOGIN_SCREEN,
  LOGIN_SCREEN_ON_TOP,
  LOGIN_WEB_VIEW,
  openAppAtLogin,
  openAppPage,
  type Preview,
  previewSession,
  runClockUntilShown,
  settle,
  SPLASH,
  SPLASH_MS,
} from '../preview_driver/harness.ts';

const ROOT = path.resolve(__dirname, '..');
/**
 * ESLint ignores this folder by name in eslint.config.js, so a new name has to go there too.
 */
const WORKBENCH_APP_DIR = path.join(ROOT, 'dist-web-workbench');
/** Tab 4 of this configuration is a section whose path carries a query. */
const SITE_CONFIG = 'e2e/workbench_site_config.json';
/**
 * Wide enough that the preview frames the app without being asked to. The 900 px height exceeds
 * the 844 px of the default phone; the small-window case passes 720 instead.
 */
const DESKTOP = { width: 1400, height: 900 };
/**
 * Matches once per open tab shell, so its count tells how many are stacked and its absence that
 * the login screen is uncovered.
 */
const SHELL = '[data-testid="TovaniCreateBottomBar"]';
/**
 * Names the iframe element itself: `locator` measures it from outside, `frameLocator` reaches the
 * app within it.
 */
const PHONE_FRAME = '[data-testid="PreviewPhoneFrame"]';
/**
 * Keeps its closing slash, because the text serves both as the start of the route pattern and as
 * the exact address in the decision row.
 */
const OUTSIDE_PAGE = 'https://example.org/';

type Workbench = AppPage & {
  /** The app inside the phone-sized frame. */
  phone: FrameLocator;
  /**
   * The page inside the login web view, two frames deep: the phone frame, then the web view's own
   * iframe.
   */
  login: FrameLocator;
  /**
   * The same web view as a Frame, because a FrameLocator has no `waitForURL`.
   */
  loginFrame: Frame;
};

/** Outside hosts answer from the test, so that no request leaves the machine. */
function answerOutsideHosts(context: BrowserContext): Promise<unknown> {
  // Routes are set on the context, not on a page, so they also answer for the new page that an
  // outside link opens.
  return Promise.all(
    [`${OUTSIDE_PAGE}**`, 'https://accounts.google.com/**'].map((pattern) =>
      context.route(pattern, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Outside</h1>' }),
      ),
    ),
  );
}

/** The preview at a desktop width, its app in the phone frame started up to the loaded login page. */
async function openWorkbench(
  browser: Browser,
  preview: Preview,
  viewport: { width: number; height: number } = DESKTOP,
): Promise<Workbench> {
  const app = await openAppPage(browser, { viewport, prepare: answerOutsideHosts });
  const { page } = app;
  // The clock goes in before the first navigation, so the app's timers are created on it.
  // Playwright installs it for the whole context, frames included.
  await page.clock.install();
  await page.goto(preview.appUrl({ frame: 'phone' }));
  const phone = page.frameLocator(PHONE_FRAME);
  // The splash has to be up before time is advanced; otherwise its timer might not exist yet and
  // the jump would be lost.
  await phone.locator(SPLASH).waitFor();
  await page.clock.runFor(SPLASH_MS);
  await runClockUntilShown(page, phone.locator(LOGIN_SCREEN_ON_TOP), 30_000);
  await finishTransition(page);
  // Only an element handle leads to the Frame behind an iframe. A missing frame stops the setup
  // here with a clear message instead of a later timeout.
  const element = await phone.locator(LOGIN_WEB_VIEW).first().elementHandle();
  const loginFrame = await element?.contentFrame();
  if (!loginFrame) throw new Error('The login screen shows no web view');
  await loginFrame.waitForURL(`${preview.origin}/auth/login`, { waitUntil: 'load' });
  // A loaded document is not enough: the app takes its loading bar away separately, and the cases
  // start only once that is done.
  await phone.locator(`${LOGIN_SCREEN} [data-testid="TvwLoadingBar"]`).waitFor({ state: 'detached' });
  return { ...app, phone, login: phone.frameLocator(LOGIN_WEB_VIEW).first(), loginFrame };
}

/** Follows a link of the login screen's page and waits for the page it loads in place. */
async function follow(bench: Workbench, linkId: string, url: string): Promise<void> {
  // For links that load in place only; one that opens a tab or leaves the app never brings this
  // frame to `url`. The wait also ends if the frame already stands at `url`, so the link must lead
  // to a different address than the current one.
  await bench.login.locator(`#${linkId}`).click();
  await bench.loginFrame.waitForURL(url, { waitUntil: 'load' });
  await bench.phone.locator(`${LOGIN_SCREEN} [data-testid="TvwLoadingBar"]`).waitFor({ state: 'detached' });
}

/** The text of each row of a list of the panel. */
function rowsOf(page: Page, testId: string): Promise<string[]> {
  // Reads what is there at this moment without waiting, so a list that has no rows yet gives an
  // empty array. Use `waitForRow` for rows still to come.
  return page
    .locator(`[data-testid="${testId}"]`)
    .evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
}

/**
 * Polls until a single row contains every part, in any order. Parts spread over two rows do not
 * count, which ties a decision to its own address and rule.
 */
async function waitForRow(page: Page, testId: string, ...parts: string[]): Promise<void> {
  await eventually(
    async () => (await rowsOf(page, testId)).some((row) => parts.every((part) => row.includes(part))),
    () => `no ${testId} row holds ${parts.join(' | ')}`,
  );
}

/**
 * The last shell in the document is the one opened last. Takes a page when the app runs alone and
 * a frame locator when it runs in the phone.
 */
const topShell = (scope: Page | FrameLocator): Locator => scope.locator(SHELL).last();

/** The addresses of the scripts a page fetches from now on. */
function scriptsFetchedBy(page: Page): string[] {
  // The returned array keeps growing as requests arrive, so call this before `goto` and read it
  // after the page has settled on its content. Requests of the page's iframes are counted too.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  return scripts;
}

/**
 * The hexadecimal part changes with the build, so it is matched by form:
 * `/js/workbench_screen-0a1b2c.js` passes, a name without the hash does not.
 */
const isWorkbenchChunk = (url: string) => /\/workbench_screen-[0-9a-f]+\.js$/.test(url);

describe('the preview as the owner’s workbench', { timeout: 300_000 }, () => {
  let preview: Preview;
  let browser: Browser;
  // Collects lines across all the cases and is never emptied, so check that a line is in it, not
  // how many there are.
  const terminal: string[] = [];
  // Registered first, so the build is there when the session starts the preview on it.
  before(() => exportWebApp(WORKBENCH_APP_DIR, { SITE_CONFIG }));
  // The session hands over its preview and browser through this callback; both variables are unset
  // until its hook has run, so use them only inside the cases.
  previewSession((started) => ({ preview, browser } = started), {
    preview: { appDir: WORKBENCH_APP_DIR, logDecision: (line) => terminal.push(line) },
  });

  it('opens the tab of a section whose path carries a query, for exactly that address', async () => {
    const app = await openAppAtLogin(browser, preview);
    // Opened without the frame, the app comes with no workbench around it.
    assert.equal(await app.page.locator('[data-testid="PreviewWorkbench"]').count(), 0);
    await clickInPage(app.page, app.loginFrame.locator('#link-reports-month'));
    const shell = topShell(app.page);
    await shell.getByRole('tab', { name: 'Reports', selected: true }).waitFor();
    await finishTransition(app.page);
    // The section's page sits in an iframe of the new shell, not in the login web view.
    const frame = await (
      await shell.locator('[data-testid="TvwContactScreen"] iframe').first().elementHandle()
    )?.contentFrame();
    await frame?.waitForURL(`${preview.origin}/reports?period=month`);
    assert.equal(await frame?.locator('#report-period').textContent(), 'month');
    // The link opened a tab, so the login web view must not have moved.
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);

    // One more query field is another address: an ordinary site link.
    await clickInPage(app.page, frame!.locator('#link-reports-month-page-2'));
    await frame?.waitForURL(`${preview.origin}/reports?period=month&page=2`);
    // A second shell might open late; counting before things settle could miss it.
    await settle(app.page);
    assert.equal(await app.page.locator(SHELL).count(), 1);
  });

  it('shows beside the phone, and prints, why a section link, a slash-ended link, an outside link and a download went where they went', async () => {
    const bench = await openWorkbench(browser, preview);
    const { page, phone } = bench;
    // A plain click, not `follow`: this link opens a tab shell and leaves the login page where it
    // is.
    await bench.login.locator('#link-statistics').click();
    await topShell(phone).getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    await finishTransition(page);
    await topShell(phone).getByRole('button', { name: 'Back' }).click();
    await finishTransition(page);
    // The closing shell covers the login page until it is gone, and the next link is on that page.
    await phone.locator(SHELL).waitFor({ state: 'detached' });
    await follow(bench, 'link-statistics-trailing-slash', `${preview.origin}/statistics/`);
    // The wait starts before the click, so a page that opens at once is not missed.
    const outside = page.context().waitForEvent('page');
    await bench.login.locator('#link-other-host').click();
    await (await outside).close();
    await follow(bench, 'link-downloads', `${preview.origin}/downloads`);
    await bench.login.locator('#download-quoted-utf8').click();

    const origin = preview.origin;
    // Each entry holds the decision, the address and the rule. The first gives the row text "tab
    // shell 3 on Login" and a terminal line that ends in `-> tab shell 3 (exactly base +
    // "statistics")`.
    const expected = [
      ['tab shell 3', `${origin}/statistics`, 'exactly base + "statistics"'],
      [
        'in place',
        `${origin}/statistics/`,
        'trailing slash: an ordinary site link (only exactly base + "statistics" opens tab 3)',
      ],
      ['outside', OUTSIDE_PAGE, 'another host: it leaves the app'],
      ['download', `${origin}/files/report.pdf`, 'the site answered with an attachment'],
    ];
    for (const [decision, url, rule] of expected) {
      await waitForRow(page, 'WorkbenchDecision', `${decision} on Login`, url!, rule!);
      assert.ok(
        terminal.includes(`Login: ${url} -> ${decision} (${rule})`),
        `the terminal shows no line for ${url}:\n${terminal.join('\n')}`,
      );
    }
    assert.deepEqual(bench.pageErrors, []);
  });

  it('lists each habit of the site once, with the page it was seen on, beside the phone and in the report at exit', async () => {
    const bench = await openWorkbench(browser, preview);
    const { page, login } = bench;
    await follow(bench, 'link-hidden-unless-top', `${preview.origin}/hidden-unless-top`);
    // Shown as a phone shows it, where the page is the top window.
    await login.locator('#hidden-unless-top-text').waitFor({ state: 'visible' });
    await follow(bench, 'link-new-windows', `${preview.origin}/new-windows`);
    await follow(bench, 'link-offline', `${preview.origin}/offline/`);
    // Registration runs on after the page has loaded, so wait for it before leaving the page.
    await login.locator('#worker-state', { hasText: 'registered' }).waitFor();
    await follow(bench, 'link-downloads', `${preview.origin}/downloads`);
    await bench.login.locator('#export-post').click();
    await page.waitForEvent('download');
    await follow(bench, 'download-inline', `${preview.origin}/files/inline.pdf`);
    // Seen again: still listed once.
    await bench.phone.getByRole('button', { name: 'Back' }).first().click();
    await bench.loginFrame.waitForURL(`${preview.origin}/downloads`, { waitUntil: 'load' });
    await follow(bench, 'link-hidden-unless-top', `${preview.origin}/hidden-unless-top`);

    // Title, page it was seen on, and the detail shown, if the habit has one.
    const habits: [title: string, page: string, seen?: string][] = [
      ['Framing refused by a header', '/auth/login', 'X-Frame-Options'],
      ['Sign-in with another provider', '/auth/login', 'accounts.google.com'],
      ['Menu link misses a section', '/auth/login', '/statistics/ (trailing slash'],
      ['Page hidden unless it is the top window', '/hidden-unless-top'],
      ['Frame-busting script', '/hidden-unless-top'],
      ['Opens a new window', '/new-windows', 'link to /statistics in another window'],
      ['Service worker', '/offline/', '/offline/worker.js'],
      ['File answered to a form (POST)', '/downloads', '/export'],
      ['PDF shown in the page', '/downloads', '/files/inline.pdf'],
    ];
    for (const [title, seenOn, seen] of habits) {
      // A row with a detail reads "/export, seen on /downloads"; one without reads "Seen on
      // /hidden-unless-top".
      const where = seen === undefined ? `Seen on ${seenOn}` : `${seen}`;
      await waitForRow(
        page,
        'WorkbenchHabit',
        title,
        where,
        `${seen === undefined ? '' : ', seen on '}${seenOn}`,
      );
    }
    // Taken after every habit has shown up, so a count of one means listed once and not still
    // pending.
    const rows = await rowsOf(page, 'WorkbenchHabit');
    for (const [title] of habits) {
      assert.equal(rows.filter((row) => row.startsWith(title)).length, 1, `${title} is listed once`);
    }
    // A query-style section's other pages (an action, a revision, a sort) are no near misses; the
    // section's own page written otherwise is.
    await follow(bench, 'link-reports-month-page-2', `${preview.origin}/reports?period=month&page=2`);
    await waitForRow(
      page,
      'WorkbenchHabit',
      'Menu link misses a section',
      '/reports/?period=month (trailing slash; tab 4',
    );
    await waitForRow(
      page,
      'WorkbenchHabit',
      'Menu link misses a section',
      '/reports?period=%6Donth (query fields in another order or escaping; tab 4',
    );
    // All near misses share one row. The two waits above make sure that it exists and already
    // holds this page's links before absences are checked.
    const misses = (await rowsOf(page, 'WorkbenchHabit')).find((row) => row.startsWith('Menu link misses'));
    for (const other of [
      '?x=1',
      'page=2',
      'action=edit',
      'action=history',
      'oldid=3',
      'section=1',
      'sort=date',
    ]) {
      assert.ok(!misses?.includes(other), `${other} is listed as a near miss: ${misses}`);
    }

    const report = preview.siteReport();
    for (const [title, seenOn] of habits) {
      // In the report a title stands on a line of its own after a dash, and the pages follow on
      // other lines.
      assert.equal(report.filter((line) => line === `- ${title}`).length, 1, report.join('\n'));
      assert.ok(
        report.some((line) => line.includes(`seen on ${seenOn}`)),
        `${title}: ${report.join('\n')}`,
      );
    }
  });

  it('frames the app at a desktop width, shows it alone with ?frame=none, and a device of choice in landscape', async () => {
    const desktop = await openAppPage(browser, { viewport: DESKTOP });
    const desktopScripts = scriptsFetchedBy(desktop.page);
    // Names no frame, so the window's width alone decides.
    await desktop.page.goto(`${preview.origin}/__preview/?consent=not_required`);
    await desktop.page.frameLocator(PHONE_FRAME).locator(SPLASH).waitFor();
    // A page locator does not look into iframes, so zero here means the app runs only inside the
    // phone.
    assert.equal(await desktop.page.locator(SPLASH).count(), 0);

    const plain = await openAppPage(browser, { viewport: DESKTOP });
    const plainScripts = scriptsFetchedBy(plain.page);
    await plain.page.goto(preview.appUrl({ frame: 'none' }));
    await plain.page.locator(SPLASH).waitFor();
    assert.equal(await plain.page.locator(PHONE_FRAME).count(), 0);
    // The workbench is a chunk of its own, fetched only where it shows.
    assert.ok(desktopScripts.some(isWorkbenchChunk), desktopScripts.join('\n'));
    // The length check keeps an empty list from passing as proof.
    assert.ok(plainScripts.length > 0 && !plainScripts.some(isWorkbenchChunk), plainScripts.join('\n'));

    const framed = await openAppPage(browser, { viewport: DESKTOP });
    await framed.page.goto(preview.appUrl({ frame: 'small', landscape: '1' }));
    const frame = framed.page.locator(PHONE_FRAME);
    await frame.waitFor();
    // The small device is 360 wide and 640 high, so landscape swaps the sides.
    assert.deepEqual(
      await frame.evaluate((element) => [element.clientWidth, element.clientHeight]),
      [640, 360],
    );
    await framed.page.getByRole('button', { name: 'Portrait' }).click();
    await eventually(
      async () => (await frame.evaluate((element) => element.clientWidth)) === 360,
      () => 'the frame did not turn to portrait',
    );
    // Turning the phone rewrites the address: the device stays, the landscape field goes.
    assert.match(framed.page.url(), /frame=small/);
    assert.doesNotMatch(framed.page.url(), /landscape/);
    await framed.page.frameLocator(PHONE_FRAME).locator(SPLASH).waitFor();

    const opened = framed.context.waitForEvent('page');
    await framed.page.getByRole('link', { name: 'Open without the frame' }).click();
    const alone = await opened;
    await alone.locator(SPLASH).waitFor();
    assert.match(alone.url(), /frame=none/);
    // The link opens a second page and leaves the framed one as it was.
    assert.match(framed.page.url(), /frame=small/);
  });

  it('holds the phone at its exact size in a small window, shown smaller, with the report above a log of this run that has times and a Clear', async () => {
    const bench = await openWorkbench(browser, preview, { width: 1280, height: 720 });
    const { page } = bench;
    const frame = page.locator(PHONE_FRAME);
    // `clientWidth` and `clientHeight` ignore CSS transforms, so they give the layout size however
    // small the phone is drawn.
    assert.deepEqual(
      await frame.evaluate((element) => [element.clientWidth, element.clientHeight]),
      [390, 844],
    );
    assert.deepEqual(
      await bench.phone.locator('body').evaluate(() => [window.innerWidth, window.innerHeight]),
      [390, 844],
    );
    // The bounding box is the size as drawn. It must fit under 720 px and keep the ratio 390 /
    // 844, about 0.462; a height of 600 would need a width near 277.
    const box = await frame.boundingBox();
    assert.ok(
      box !== null && box.height < 720 && Math.abs(box.width / box.height - 390 / 844) < 0.01,
      `${JSON.stringify(box)}`,
    );
    await page.getByText(/^390 × 844, shown at \d+ %$/).waitFor();

    await follow(bench, 'link-statistics-trailing-slash', `${preview.origin}/statistics/`);
    await waitForRow(page, 'WorkbenchDecision', 'in place on Login', `${preview.origin}/statistics/`);
    const time = await page.locator('[data-testid="WorkbenchDecisionTime"]').first().textContent();
    assert.match(time ?? '', /^at \d{2}:\d{2}:\d{2}$/);
    await page.locator('[data-testid="WorkbenchReport"]').waitFor();
    const [report, log] = await Promise.all(
      ['WorkbenchReport', 'WorkbenchDecisions'].map((id) =>
        page.locator(`[data-testid="${id}"]`).boundingBox(),
      ),
    );
    // A smaller `y` is higher up on the page.
    assert.ok(report && log && report.y < log.y, 'the report comes first');

    await page.getByRole('button', { name: 'Clear' }).click();
    await page.locator('[data-testid="WorkbenchDecision"]').first().waitFor({ state: 'detached' });
    // Clear empties the log of decisions only.
    assert.equal(await page.locator('[data-testid="WorkbenchReport"]').count(), 1, 'the report stays');
  });
});
