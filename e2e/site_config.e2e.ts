/*
 * Drives the built app in a browser to check what a site configuration file changes in it, from
 * tabs, colours and pictures to documents and the feedback request, and how links from outside are
 * routed. Each of the three suites has a preview of its own: one built from the configured app
 * folder, one with the default configuration, and one whose upstream is a demo site on another
 * origin. A test opens an app page, lets transitions finish, then reads the screens and the
 * addresses of their web view frames. Tab shells stack over the login screen, so tests look at the
 * last one and count them to tell a new shell from a page loaded in place.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Frame, Locator, Page } from 'playwright-core';

import { type DemoSite, startDemoSite } from '../preview/demo_site.ts';
import {
  type AppPage,
  clickInPage,
  closeAfter,
  launchBrowser,
  contentFrameOf,
  finishTransition,
  LOGIN_SCREEN,
  LOGIN_SCREEN_ON_TOP,
  LOGIN_WEB_VIEW,
  openAppAtLogin,
  openAppPage,
  previewSession,
  type Preview,
  runClockUntilShown,
  startPreview,
  settle,
  SPLASH,
  SPLASH_MS,
  waitForWebViewLoad,
} from '../preview_driver/harness.ts';
import { siteConfigAppDir } from '../preview_driver/site_config_build.ts';

/**
 * The folder above this one. Asset and example picture paths are built from it, so the tests do
 * not depend on the working directory.
 */
const ROOT = path.resolve(__dirname, '..');
const SHELL = '[data-testid="TovaniCreateBottomBar"]';
const OUTSIDE_PAGE = 'https://example.org/';

/**
 * A section link followed inside a shell adds a second shell while the first stays in the
 * document. The last match is the one on top; without last(), a wait on the locator would match
 * both and fail.
 */
const topShell = (page: Page): Locator => page.locator(SHELL).last();

const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex');
/**
 * The build puts the md5 of a picture's bytes into its served file name, so the hash of the source
 * file tells which name to expect. A match proves the content, not just the name.
 */
const md5Of = (file: string) => md5(readFileSync(path.join(ROOT, file)));

/** The example's colours as the browser reports computed colours. */
const EXAMPLE = { accent: 'rgb(27, 110, 79)', barDark: 'rgb(16, 35, 28)', inkDark: 'rgb(28, 42, 36)' };

/**
 * The property name is passed as an argument because the callback runs in the browser and cannot
 * reach variables of this process.
 */
const computed = (target: Locator, property: 'color' | 'backgroundColor' | 'borderTopColor') =>
  target.evaluate((element, name) => getComputedStyle(element)[name], property);

/** The address of the picture shown by an image of the app. */
const imageSource = (image: Locator) => image.locator('img').first().getAttribute('src');

/** Every file of a folder, with its path inside it. */
function filesIn(dir: string): string[] {
  // A recursive listing gives each entry only its own name, so the path is joined from parentPath.
  // Folders are filtered out because callers read every result as a file.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Looks only inside the top shell, as a shell below may hold a page with the same test id. It goes
 * through the element handle to get a Frame, whose url() and waitForURL() the tests need, and
 * throws when there is none, so callers never handle null.
 */
async function pageFrame(page: Page, pageTestId: string): Promise<Frame> {
  const iframe = topShell(page).locator(`[data-testid="${pageTestId}"] iframe`).first();
  const frame = await (await iframe.elementHandle())?.contentFrame();
  if (!frame) throw new Error(`No web view frame in ${pageTestId}`);
  return frame;
}

/**
 * Labels come in document order, so comparing the result checks the order of the tabs as well as
 * their names. evaluateAll does not wait for elements: call it only once a tab of the shell is
 * known to show.
 */
async function tabTitles(shell: Locator): Promise<string[]> {
  return shell
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));
}

/** Plays a link from outside into the running preview. */
function sendLink(page: Page, url: unknown): Promise<void> {
  // The value is typed unknown so that a test can also send something that is not a string, such
  // as the number 42.
  return page.evaluate((sent) => window.postMessage({ type: 'open', url: sent }, '*'), url);
}

/** The app started at the preview address with `query`, its clock run until the login screen shows. */
async function startAt(browser: Browser, preview: Preview, query: Record<string, string>): Promise<AppPage> {
  // The outside page is answered from here, before the app is opened, so a test that names it
  // needs no network.
  const app = await openAppPage(browser, {
    prepare: (context) =>
      context.route(`${OUTSIDE_PAGE}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Outside</h1>' }),
      ),
  });
  // The clock has to be installed before the app loads, or the start-up timers would be set on
  // real time and runFor could not move them.
  await app.page.clock.install();
  await app.page.goto(preview.appUrl(query));
  // Time moves on only once the splash is there. Run earlier, the clock could spend SPLASH_MS
  // before the splash has set its timers.
  await app.page.locator(SPLASH).waitFor();
  await app.page.clock.runFor(SPLASH_MS);
  // A link given on a cold start pushes the tab shell over the login screen at once, which hides it.
  await runClockUntilShown(app.page, app.page.locator(LOGIN_SCREEN), 30_000, 'attached');
  await finishTransition(app.page);
  return app;
}

describe('the preview with a site configuration file', { timeout: 240_000 }, () => {
  let preview: Preview;
  let browser: Browser;
  let appDir: string;
  // The callback stores the started preview and browser in the suite's variables. The app folder
  // is kept as well, because one test below reads the built files directly.
  previewSession((started) => ({ preview, browser } = started), {
    preview: async () => {
      appDir = await siteConfigAppDir();
      return { appDir };
    },
  });

  it("opens the file's login page and its tab shell at the section a link names, with the file's titles", async () => {
    const app = await openAppAtLogin(browser, preview, { loginPath: 'account/sign-in' });
    assert.equal(await app.page.locator(`${LOGIN_SCREEN}`).getByText('Sign in', { exact: true }).count(), 1);

    await clickInPage(app.page, app.loginFrame.locator('#shop-link-orders'));
    const shell = topShell(app.page);
    await shell.getByRole('tab', { name: 'Orders', selected: true }).waitFor();
    assert.deepEqual(await tabTitles(shell), ['Start', 'Catalog', 'Cart', 'Orders', 'Account']);
    await finishTransition(app.page);
    // Page test ids belong to tab positions, not to section names: the fourth tab is
    // TvwBlogsScreen here as Orders and in the default configuration as Statistics.
    const orders = await pageFrame(app.page, 'TvwBlogsScreen');
    await orders.waitForURL(`${preview.origin}/orders`);
    assert.equal(await shell.locator('[data-testid="TvwBlogsScreen"]').getByText('Orders').count(), 1);
    // The link opened a shell instead of navigating the login web view, which is still at its own
    // address.
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/account/sign-in`);

    // A section link of the file opens its tab; a path of the default sections is an ordinary page here.
    await clickInPage(app.page, orders.locator('#shop-link-catalog'));
    await topShell(app.page).getByRole('tab', { name: 'Catalog', selected: true }).waitFor();
    // One shell was opened from the login page and the second by the catalog link. The count must
    // still be 2 after the services link below, which shows that the link loaded in the frame
    // already there.
    assert.equal(await app.page.locator(SHELL).count(), 2);
    await finishTransition(app.page);
    const catalog = await pageFrame(app.page, 'ShopScreen');
    await catalog.waitForURL(`${preview.origin}/catalog`);
    await clickInPage(app.page, catalog.locator('#shop-link-services'));
    await catalog.waitForURL(`${preview.origin}/services`);
    // That no further shell opens cannot be waited for, so the page is left to settle before
    // counting.
    await settle(app.page);
    assert.equal(await app.page.locator(SHELL).count(), 2);

    await topShell(app.page).getByRole('tab', { name: 'Cart' }).click();
    await (await pageFrame(app.page, 'WebScreen')).waitForURL(`${preview.origin}/cart`);
    assert.deepEqual(app.pageErrors, []);
  });

  it('opens the tab shell at Start for a link to the home page and for a sign-in that redirects there', async () => {
    const app = await openAppAtLogin(browser, preview, { loginPath: 'account/sign-in' });
    const signIn = `${preview.origin}/account/sign-in`;
    // The openers are functions so that each click happens inside the loop, once the shell of the
    // round before is gone. The name serves as the assertion's message.
    const openers: [string, () => Promise<void>][] = [
      ['a link', () => clickInPage(app.page, app.loginFrame.locator('#shop-link-start'))],
      ['a redirect', () => clickInPage(app.page, app.loginFrame.locator('#shop-sign-in-submit'))],
    ];
    for (const [opener, open] of openers) {
      await open();
      const shell = topShell(app.page);
      await shell.getByRole('tab', { name: 'Start', selected: true }).waitFor();
      await finishTransition(app.page);
      await (await pageFrame(app.page, 'HomeScreen')).waitForURL(`${preview.origin}/`);
      // The login screen stays on its page, as a device's web view stays where the decision stopped it.
      await app.loginFrameHandle.waitForURL(signIn);
      assert.equal(await app.page.locator(SHELL).count(), 1, opener);
      // Escape takes the shell off again. Waiting until it is detached gives the redirect the same
      // start as the link; otherwise the next count of 1 would also find the old shell.
      await app.page.keyboard.press('Escape');
      await shell.waitFor({ state: 'detached' });
    }
    assert.deepEqual(app.pageErrors, []);
  });

  it("carries none of the shell's names or pictures in the build", () => {
    // Files are compared by content, so a picture copied under another name is found too. The two
    // listings overlap, and the set keeps one hash for each content.
    const ours = new Set(
      [...filesIn(path.join(ROOT, 'assets/images')), ...filesIn(path.join(ROOT, 'assets'))].map((file) =>
        md5(readFileSync(file)),
      ),
    );
    for (const file of filesIn(appDir)) {
      const bytes = readFileSync(file);
      assert.ok(!ours.has(md5(bytes)), `${file} is one of the shell's own files`);
      // latin1 turns each byte into one character, so pictures and other binary files can be
      // searched like text without decoding errors.
      assert.ok(!/fennoral/i.test(bytes.toString('latin1')), `${file} names the shell`);
    }
  });

  it("shows the file's app name, colours, splash pictures and logo", async () => {
    // The start-up is stepped by hand here because the splash has to be read before the clock
    // takes it away.
    const app = await openAppPage(browser);
    await app.page.clock.install();
    await app.page.goto(preview.appUrl());
    const splash = app.page.locator(SPLASH);
    await splash.waitFor();
    assert.equal(await computed(splash, 'backgroundColor'), EXAMPLE.barDark);
    const background = await imageSource(splash.getByTestId('SplashBackground'));
    assert.match(
      background ?? '',
      new RegExp(`splash-screen-background\\.${md5Of('example_branding/splash-background.png')}\\.png`),
    );
    const foreground = await imageSource(splash.getByTestId('SplashForeground'));
    assert.match(foreground ?? '', new RegExp(`\\.${md5Of('example_branding/splash-foreground.png')}\\.png`));
    await app.page.clock.runFor(SPLASH_MS);
    await runClockUntilShown(app.page, app.page.locator(LOGIN_SCREEN_ON_TOP), 30_000);
    await finishTransition(app.page);
    assert.equal(await app.page.title(), 'Brindlewick');

    const bar = app.page.locator(`${LOGIN_SCREEN} [data-testid="TvwTitleBar"]`);
    assert.equal(await computed(bar, 'backgroundColor'), EXAMPLE.barDark);
    assert.equal(await computed(bar.getByRole('heading'), 'color'), EXAMPLE.accent);

    await bar.getByRole('button', { name: 'Settings' }).click();
    const settings = app.page.locator('[data-testid="SettingScreen"]');
    await settings.waitFor();
    await finishTransition(app.page);
    const logo = settings.locator('[role="img"][aria-label="App logo"]');
    const logoSource = (await imageSource(logo)) ?? '';
    // The source may be a relative address, so it is resolved against the preview's origin. The
    // bytes actually served are hashed, which holds whatever name the logo is served under.
    const served = Buffer.from(
      await (await app.page.request.get(new URL(logoSource, preview.origin).href)).body(),
    );
    assert.equal(md5(served), md5Of('example_branding/logo.png'));
    // The logo keeps the proportions of the owner's picture (480 × 480): 120 wide, as high.
    assert.deepEqual(await logo.boundingBox().then((box) => [box?.width, box?.height]), [120, 120]);
    // The colour is read from the element that holds the label inside the button, since that is
    // what the reader sees coloured.
    assert.equal(
      await computed(
        settings.getByRole('button', { name: 'Privacy Policy', exact: true }).getByText('Privacy Policy'),
        'color',
      ),
      EXAMPLE.inkDark,
    );
    assert.deepEqual(app.pageErrors, []);
  });

  it("opens the file's documents and names the app in the rating dialog", async () => {
    const app = await openAppAtLogin(browser, preview, { loginPath: 'account/sign-in' });
    await app.page.locator(`${LOGIN_SCREEN} [aria-label="Settings"]`).first().click();
    await finishTransition(app.page);
    // Both documents open in the same dialog, so each round closes it and waits out the transition
    // before the next row is pressed. The heading tells which document was loaded.
    for (const [row, heading] of [
      ['Privacy Policy', 'Brindlewick privacy notice'],
      ['Terms & Conditions', 'Brindlewick terms of use'],
    ] as const) {
      await app.page.getByRole('button', { name: row, exact: true }).click();
      const dialog = app.page.locator('[data-testid="TvwTermsConditions"]');
      await runClockUntilShown(app.page, dialog.getByText(heading), 10_000);
      const close = dialog.getByRole('button', { name: 'Agree & Close' });
      // The fill is painted on a div inside the button, so it is read there and not from the
      // button itself.
      assert.equal(await computed(close.locator('div').first(), 'backgroundColor'), EXAMPLE.barDark);
      await close.click();
      await finishTransition(app.page);
    }
    await app.page.getByRole('button', { name: 'Do You Like This App?', exact: true }).click();
    const rating = app.page.locator('[data-testid="TvwStoreTaskState"]');
    await rating.getByText('Brindlewick', { exact: true }).waitFor();
    const icon = (await imageSource(rating)) ?? '';
    assert.match(icon, new RegExp(`app-icon\\.${md5Of('example_branding/icon.png')}\\.png`));

    // The file sends the comment to a page of the site, with the site's session.
    await rating.getByRole('radio', { name: '2 stars' }).click();
    await rating.getByTestId('RatingComment').fill('The cart forgets my seeds');
    // The wait is set up before the click and awaited after it. Set up later, it could miss a
    // request sent at once; awaited here, it would hang, as nothing has been submitted yet.
    const posted = app.page.waitForRequest((request) => request.url() === `${preview.origin}/app/feedback`);
    await rating.getByRole('button', { name: 'Submit' }).click();
    const request = await posted;
    assert.equal(request.method(), 'POST');
    // The whole form body is compared, so the order of the fields counts. Form encoding writes the
    // spaces of the comment as plus signs, and the rating is the 2 of "2 stars".
    assert.equal(
      request.postData(),
      'rating=2&comment=The+cart+forgets+my+seeds&appVersion=2.3.0&platform=web',
    );
    // Waiting for the response first matters for the next check: the failure message could not
    // have appeared before an answer came.
    assert.equal((await request.response())?.status(), 204);
    assert.equal(await app.page.getByText('Your comment could not be sent').count(), 0);
  });

  it("draws the preview's consent form in the file's colours", async () => {
    const app = await openAppPage(browser);
    await app.page.clock.install();
    // The query makes the preview ask for consent. The form comes after the splash, so the clock
    // is run until its button shows.
    await app.page.goto(preview.appUrl({ consent: 'required' }));
    await app.page.locator(SPLASH).waitFor();
    await app.page.clock.runFor(SPLASH_MS);
    const consent = app.page.getByRole('button', { name: 'Consent' });
    await runClockUntilShown(app.page, consent, 30_000);
    assert.equal(await computed(consent, 'backgroundColor'), EXAMPLE.accent);
  });

  it('plays a link from outside on a cold start against the tabs of the file', async () => {
    // This path is a section only in the file, where it is the fifth tab; the fifth default tab is
    // Profile at /profile. Landing on Account shows that the link was matched against the file's
    // tabs.
    const app = await startAt(browser, preview, { open: '/account' });
    await topShell(app.page).getByRole('tab', { name: 'Account', selected: true }).waitFor();
    await finishTransition(app.page);
    await (await pageFrame(app.page, 'TvwContactScreen')).waitForURL(`${preview.origin}/account`);
  });
});

describe('links from outside in the preview with the default configuration', { timeout: 240_000 }, () => {
  let preview: Preview;
  let browser: Browser;
  previewSession((started) => ({ preview, browser } = started));

  it('keeps the default tabs and opens the tab shell for a section path given on a cold start', async () => {
    const app = await startAt(browser, preview, { open: '/statistics' });
    const shell = topShell(app.page);
    await shell.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    assert.deepEqual(await tabTitles(shell), ['Home', 'Services', 'Add Order', 'Statistics', 'Profile']);
    await finishTransition(app.page);
    await (await pageFrame(app.page, 'TvwBlogsScreen')).waitForURL(`${preview.origin}/statistics`);
    // The login screen lies under the shell and its web view can still be reached. It has loaded
    // the normal login address, so the link went to the shell alone.
    const login = await contentFrameOf(app.page, LOGIN_WEB_VIEW);
    assert.equal(login.url(), `${preview.origin}/auth/login`);
  });

  it('loads another site address given on a cold start in place on the login screen, once it has shown', async () => {
    // This path is no section, so it loads in the login web view and opens no shell. The full
    // address is compared, so the query has to survive.
    const app = await startAt(browser, preview, { open: `${preview.origin}/long?from=mail` });
    const login = await contentFrameOf(app.page, LOGIN_WEB_VIEW);
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, login, `${preview.origin}/long?from=mail`);
    assert.equal(await app.page.locator(SHELL).count(), 0);
  });

  it('while running: routes a link on the web view screen on top, and closes a dialog over it first', async () => {
    const app = await openAppAtLogin(browser, preview);
    await sendLink(app.page, '/profile');
    const shell = topShell(app.page);
    await shell.getByRole('tab', { name: 'Profile', selected: true }).waitFor();
    await finishTransition(app.page);
    const profile = await pageFrame(app.page, 'TvwContactScreen');
    await profile.waitForURL(`${preview.origin}/profile`);

    await sendLink(app.page, 'com.tovani.webview://long');
    await waitForWebViewLoad(app.page, SHELL, profile, `${preview.origin}/long`);
    assert.equal(app.loginFrameHandle.url(), `${preview.origin}/auth/login`);

    // Puts the settings and then a document dialog over the shell. The services link must close
    // the dialog before its tab shows, and it adds a second shell to the one opened for Profile.
    await shell.getByRole('button', { name: 'Settings' }).click();
    await finishTransition(app.page);
    await app.page.getByRole('button', { name: 'Privacy Policy', exact: true }).click();
    await app.page.getByRole('button', { name: 'Agree & Close' }).waitFor();
    await sendLink(app.page, `${preview.origin}/services`);
    await topShell(app.page).getByRole('tab', { name: 'Services', selected: true }).waitFor();
    await finishTransition(app.page);
    assert.equal(await app.page.getByRole('button', { name: 'Agree & Close' }).count(), 0);
    assert.equal(await app.page.locator(SHELL).count(), 2);
    assert.deepEqual(app.pageErrors, []);
  });

  it('does nothing and logs nothing for a link that is not the site’s', async () => {
    const app = await startAt(browser, preview, { open: OUTSIDE_PAGE });
    const login = await contentFrameOf(app.page, LOGIN_WEB_VIEW);
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, login, `${preview.origin}/auth/login`);
    // Lines written during the start-up do not count; only what is logged after this point is
    // compared.
    const linesBefore = app.consoleLines.length;
    // Each value is unusable in its own way: two schemes that are not web addresses, a
    // scheme-relative address on another host, an address whose IPv6 bracket is never closed and
    // so cannot be parsed, and a number.
    for (const url of [
      'javascript:alert(1)',
      'mailto:help@example.org',
      '//example.org/x',
      'http://[::1',
      42,
    ]) {
      await sendLink(app.page, url);
    }
    await settle(app.page);
    // A single page in the context means that no link opened a window of its own.
    assert.equal(app.context.pages().length, 1);
    assert.equal(await app.page.locator(SHELL).count(), 0);
    assert.equal(login.url(), `${preview.origin}/auth/login`);
    assert.deepEqual(app.consoleLines.slice(linesBefore), []);
    assert.deepEqual(app.pageErrors, []);
  });
});

describe('links from outside in the preview of a site on another origin', { timeout: 240_000 }, () => {
  let site: DemoSite | undefined;
  let preview: Preview | undefined;
  let browser: Browser | undefined;
  before(async () => {
    // The site goes first because its address is the preview's upstream. Port 0 asks the system
    // for a free port, so the address is known only once the site has started.
    site = await startDemoSite({ port: 0, log: () => undefined });
    // The preview and the browser do not need each other to start, so they start together.
    [preview, browser] = await Promise.all([startPreview({ upstream: `${site.origin}/` }), launchBrowser()]);
  });
  after(async () => {
    // Closed in the reverse order of use: the browser loads from the preview, and the preview from
    // the site.
    await browser?.close();
    await preview?.close();
    await site?.close();
  });

  it("takes an address on the site's own origin to the preview's", async (t) => {
    const app = closeAfter(t, await openAppAtLogin(browser!, preview!));
    // The link carries the site's own origin, while the app is served from the preview's. The path
    // must be kept and the origin exchanged, so /profile ends up under the preview's address.
    await sendLink(app.page, `${site!.origin}/profile`);
    await topShell(app.page).getByRole('tab', { name: 'Profile', selected: true }).waitFor();
    await finishTransition(app.page);
    await (await pageFrame(app.page, 'TvwContactScreen')).waitForURL(`${preview!.origin}/profile`);
  });
});
