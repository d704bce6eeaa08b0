import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Frame, FrameLocator, Locator, Page } from 'playwright-core';

import { contentFrameOf, launchBrowser, type Preview, startPreview } from './harness.ts';

/** The splash (2 s fade and 4 s hold) and the waiting screen's slide, skipped on the page's clock. */
const SPLASH_MS = 6500;
const OUTSIDE_PAGE = 'https://example.org/';
const SHELL = '[data-testid="TovaniCreateBottomBar"]';
const LOGIN_WEB_VIEW = webViewIn('[data-testid="TvwLoginScreen"]');

function webViewIn(scope: string): string {
  return `${scope} iframe[data-testid="TvwWebview"], ${scope} [data-testid="TvwWebview"] iframe`;
}

type LoginScreen = {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
  pageErrors: string[];
  loginFrame: FrameLocator;
  /** The login page's frame itself, for its address. */
  loginFrameHandle: Frame;
};

async function openLoginScreen(browser: Browser, preview: Preview): Promise<LoginScreen> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  // No network here: the outside host answers from the test, in new tabs and in frames alike.
  await context.route(`${OUTSIDE_PAGE}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<h1 id="outside">Outside</h1>' }),
  );
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.clock.install();
  await page.goto(preview.appUrl());
  // The splash starts its timers once it is drawn; time skipped before that would be lost.
  await page.locator('[data-testid="TovaniWebviewSplashAnimated"]').waitFor();
  await page.clock.runFor(SPLASH_MS);
  await page.locator('[data-testid="TvwLoginScreen"]').waitFor({ timeout: 20_000 });
  const loginFrame = page.frameLocator(LOGIN_WEB_VIEW).first();
  await loginFrame.locator('#link-statistics').waitFor();
  const loginFrameHandle = await contentFrameOf(page, LOGIN_WEB_VIEW);
  await loginFrameHandle.waitForURL(`${preview.origin}/auth/login`);
  return { context, page, consoleLines, pageErrors, loginFrame, loginFrameHandle };
}

const shells = (page: Page): Locator => page.locator(SHELL);
const topShell = (page: Page): Locator => shells(page).last();

/** The web view frame of a page of the topmost tab shell. */
async function pageFrame(page: Page, pageTestId: string): Promise<Frame> {
  const iframe = topShell(page).locator(`[data-testid="${pageTestId}"] iframe`).first();
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error(`No web view frame in ${pageTestId}`);
  return frame;
}

async function waitForShellCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    ([selector, expected]) => document.querySelectorAll(selector as string).length === expected,
    [SHELL, count] as const,
  );
}

/** Lets anything that a wrong decision would start (a push, a new tab, a log line) show itself. */
const settle = (page: Page) => page.waitForTimeout(400);

describe('link routing in the preview', { timeout: 180_000 }, () => {
  let preview: Preview;
  let browser: Browser;

  before(async () => {
    preview = await startPreview();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await preview?.close();
  });

  it('opens the tab shell at Statistics over the login page, and a tab switch loads the other page anew', async () => {
    const app = await openLoginScreen(browser, preview);
    const loginRequests: string[] = [];
    app.page.on('request', (request) => {
      if (request.frame() === app.loginFrameHandle) loginRequests.push(request.url());
    });

    await app.loginFrame.locator('#link-statistics').click();
    const shell = topShell(app.page);
    await shell.waitFor();
    await shell.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    const statistics = await pageFrame(app.page, 'TvwBlogsScreen');
    await statistics.waitForURL(`${preview.origin}/statistics`);
    assert.equal(await statistics.locator('#page-heading').textContent(), 'Statistics');

    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);
    assert.deepEqual(loginRequests, []);

    await shell.getByRole('tab', { name: 'Services' }).click();
    await shell.locator('[data-testid="ShopScreen"]').waitFor();
    assert.equal(await shell.locator('[data-testid="TvwBlogsScreen"]').count(), 0);
    await shell.getByRole('tab', { name: 'Services', selected: true }).waitFor();
    const services = await pageFrame(app.page, 'ShopScreen');
    await services.waitForURL(`${preview.origin}/services`);
    assert.equal(await services.locator('#page-heading').textContent(), 'Services');
    assert.deepEqual(app.pageErrors, []);
    await app.context.close();
  });

  it('pushes a second tab shell from a page inside the first, and closing it shows the first again', async () => {
    const app = await openLoginScreen(browser, preview);
    await app.loginFrame.locator('#link-statistics').click();
    const statistics = await pageFrame(app.page, 'TvwBlogsScreen');
    await statistics.waitForURL(`${preview.origin}/statistics`);

    await statistics.locator('#link-services').click();
    await waitForShellCount(app.page, 2);
    await topShell(app.page).getByRole('tab', { name: 'Services', selected: true }).waitFor();
    await (await pageFrame(app.page, 'ShopScreen')).waitForURL(`${preview.origin}/services`);

    await topShell(app.page).getByRole('button', { name: 'Back' }).click();
    await waitForShellCount(app.page, 1);
    const first = topShell(app.page);
    await first.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    assert.equal((await pageFrame(app.page, 'TvwBlogsScreen')).url(), `${preview.origin}/statistics`);
    await app.context.close();
  });

  it('closes the whole tab shell with the back action of a page that has no history', async () => {
    const app = await openLoginScreen(browser, preview);
    await app.loginFrame.locator('#link-profile').click();
    const shell = topShell(app.page);
    await shell.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
    await shell.getByRole('tab', { name: 'Home' }).click();
    const home = await pageFrame(app.page, 'HomeScreen');
    await home.waitForURL(`${preview.origin}/`);

    await shell.getByRole('button', { name: 'Back' }).click();
    await waitForShellCount(app.page, 0);
    await app.page.locator('[data-testid="TvwLoginScreen"]').waitFor({ state: 'visible' });
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);
    await app.context.close();
  });

  it('lets only the circle of the middle tab react to a tap', async () => {
    const app = await openLoginScreen(browser, preview);
    await app.loginFrame.locator('#link-statistics').click();
    const shell = topShell(app.page);
    await shell.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    const cell = await shell.locator('[data-testid="TovaniBottomTab-2-cell"]').boundingBox();
    assert.ok(cell);
    await app.page.mouse.click(cell.x + 2, cell.y + cell.height - 2);
    await settle(app.page);
    await shell.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    assert.equal(await shell.locator('[data-testid="TvwBlogsScreen"]').count(), 1);

    const circle = await shell.getByRole('tab', { name: 'Add Order' }).boundingBox();
    assert.ok(circle);
    await app.page.mouse.click(circle.x + circle.width / 2, circle.y + circle.height / 2);
    await shell.getByRole('tab', { name: 'Add Order', selected: true }).waitFor();
    await (await pageFrame(app.page, 'WebScreen')).waitForURL(`${preview.origin}//order/add`);
    await app.context.close();
  });

  for (const [control, tab, title, address] of [
    ['link-order-add', 'Add Order', 'WebScreen', '//order/add'],
    ['link-script-statistics', 'Statistics', 'TvwBlogsScreen', '/statistics'],
    ['form-services-post-submit', 'Services', 'ShopScreen', '/services'],
  ] as const) {
    it(`opens the tab shell at ${tab} for #${control}`, async () => {
      const app = await openLoginScreen(browser, preview);
      await app.loginFrame.locator(`#${control}`).click();
      await topShell(app.page).getByRole('tab', { name: tab, selected: true }).waitFor();
      await (await pageFrame(app.page, title)).waitForURL(`${preview.origin}${address}`);
      assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);
      await app.context.close();
    });
  }

  it('sends an outside address to a new browser tab with no opener, then logs it', async () => {
    const app = await openLoginScreen(browser, preview);
    const newTab = app.context.waitForEvent('page');
    await app.loginFrame.locator('#link-other-host').click();
    const outside = await newTab;
    await outside.waitForURL(OUTSIDE_PAGE);
    assert.equal(await outside.locator('#outside').textContent(), 'Outside');
    assert.equal(await outside.evaluate(() => window.opener), null);
    await waitForLine(app, `ta dang vao ${OUTSIDE_PAGE}`);

    await settle(app.page);
    assert.equal(await shells(app.page).count(), 0);
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);
    assert.equal(app.consoleLines.filter((line) => line.startsWith('ta dang vao ')).length, 1);
    await app.context.close();
  });

  it('hands a mail link to a new browser tab, which passes it on, and logs it', async () => {
    const app = await openLoginScreen(browser, preview);
    const newTab = app.context.waitForEvent('page');
    await app.loginFrame.locator('#link-mailto').click();
    await newTab;
    await waitForLine(app, 'ta dang vao mailto:help@example.org');
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);
    await app.context.close();
  });

  it('drops a javascript: link: no new tab, no tab shell, no line, and the page stays', async () => {
    const app = await openLoginScreen(browser, preview);
    await app.loginFrame.locator('#link-javascript').click();
    await settle(app.page);
    assert.equal(app.context.pages().length, 1);
    assert.equal(await shells(app.page).count(), 0);
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);
    assert.deepEqual(
      app.consoleLines.filter((line) => line.startsWith('ta dang vao ')),
      [],
    );
    await app.context.close();
  });

  it('keeps the navigations of a frame of another host inside that frame', async () => {
    const app = await openLoginScreen(browser, preview);
    const innerFrame = async () => {
      await app.loginFrameHandle.waitForURL(`${preview.origin}/frame-host`);
      const inner = app.loginFrame.frameLocator('#frame-other-origin');
      await inner.locator('#frame-link-other-host').waitFor();
      const frame = app.loginFrameHandle.childFrames()[0];
      assert.ok(frame, 'the page shows its frame');
      return { inner, frame };
    };

    await app.loginFrame.locator('#link-frame-host').click();
    const first = await innerFrame();
    await first.inner.locator('#frame-link-other-host').click();
    await first.frame.waitForURL(OUTSIDE_PAGE);

    await app.loginFrame.locator('#link-frame-host').click();
    const second = await innerFrame();
    const innerOrigin = new URL(second.frame.url()).origin;
    assert.notEqual(innerOrigin, preview.origin);
    await second.inner.locator('#frame-link-statistics').click();
    await second.frame.waitForURL(`${innerOrigin}/statistics`);

    await settle(app.page);
    assert.equal(await shells(app.page).count(), 0);
    assert.equal(app.context.pages().length, 1);
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/frame-host`);
    assert.deepEqual(
      app.consoleLines.filter((line) => line.startsWith('ta dang vao ')),
      [],
    );
    await app.context.close();
  });

  it('loads the near misses of the section addresses in place', async () => {
    const app = await openLoginScreen(browser, preview);
    const nearMisses: [control: string, address: string][] = [
      ['link-statistics-trailing-slash', '/statistics/'],
      ['link-statistics-query', '/statistics?x=1'],
      ['link-statistics-fragment', '/statistics#top'],
      ['link-order-add-one-slash', '/order/add'],
      ['link-statistics-upper-case', '/Statistics'],
      ['link-home', '/'],
      ['form-services-get-submit', '/services?q=cleaning'],
    ];
    for (const [control, address] of nearMisses) {
      await app.loginFrame.locator(`#${control}`).click();
      await app.loginFrameHandle.waitForURL(`${preview.origin}${address}`);
      await settle(app.page);
      assert.equal(await shells(app.page).count(), 0, `#${control} opened no tab shell`);
      await app.loginFrame.locator('#link-login').click();
      await app.loginFrameHandle.waitForURL(`${preview.origin}/auth/login`);
    }
    const port = new URL(preview.origin).port;
    await app.loginFrame.locator('#link-subdomain').click();
    await app.loginFrameHandle.waitForURL(`http://shop.localhost:${port}/`);
    await settle(app.page);
    assert.equal(await shells(app.page).count(), 0);
    assert.equal(app.context.pages().length, 1);
    assert.deepEqual(
      app.consoleLines.filter((line) => line.startsWith('ta dang vao ')),
      [],
    );
    await app.context.close();
  });
});

async function waitForLine(app: LoginScreen, line: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!app.consoleLines.includes(line)) {
    if (Date.now() > deadline)
      throw new Error(`No console line "${line}" in ${JSON.stringify(app.consoleLines)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
