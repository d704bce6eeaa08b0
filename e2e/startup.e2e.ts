/*
 * Steps the app through its start-up on a stopped clock and checks each hand-over: the splash, the
 * waiting screen with a consent form over it when one is needed, then the login screen, which is
 * in the document from launch but out of sight. Query parameters choose how consent and the ads
 * start behave, and runFor moves time to exact points between the steps. Because the login screen
 * exists early, the helpers keep being in the document apart from being shown. The tests share one
 * preview and browser and run up to four at a time, each with an app page of its own.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it, type TestContext } from 'node:test';

import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import {
  type AppPage,
  type AppPageOptions,
  clickInPage,
  closeAfter,
  contentFrameOf,
  finishTransition,
  frameOf,
  LOGIN_SCREEN as LOGIN,
  LOGIN_WEB_VIEW,
  newAppPage,
  onTopScreen,
  type Preview,
  previewSession,
  SPLASH,
  startPreview,
} from '../preview_driver/harness.ts';

const FOREGROUND = '[data-testid="SplashForeground"]';
const WAITING = '[data-testid="InitalizeScreen"]';
const CONSENT_FORM = '[data-testid="ConsentForm"]';
const SHELL = '[data-testid="TovaniCreateBottomBar"]';
const ERROR_VIEW = '[data-testid="TvwPageError"]';

/** Long enough that a hand-off which waited for the ads start is told apart from one that did not. */
const SLOW_ADS_MS = 20_000;
/**
 * The distance the waiting screen slides over; the slide's expected speed is worked out from it.
 */
const VIEWPORT_HEIGHT = 844;

/** The lines the app itself writes to the console; anything else at start-up is a fault. */
const APP_LINES = [/^Cancelled$/, /^rating : /, /^ta dang vao /];

let preview: Preview;
let browser: Browser;

// Registered outside the suite because helpers at file level read `preview` too. They may do so
// only while a test runs, when it has been set.
previewSession((started) => ({ preview, browser } = started), { concurrent: true });

const CLOCK_START = new Date('2026-01-01T08:00:00Z').getTime();

/**
 * Opens the app with the page's clock stopped, so that the test alone moves time on (runFor) and every
 * step is measured from the splash's first frame.
 */
async function openApp(
  t: TestContext,
  query: Record<string, string> = {},
  {
    on = preview,
    prepare,
    reducedMotion = false,
  }: { on?: Preview; reducedMotion?: boolean } & AppPageOptions = {},
): Promise<AppPage & { historyAtLoad: number }> {
  // The page opens on about:blank so that the media setting and the clock are in place before any
  // script of the app runs. That blank entry is also where assertOnlyLoginRemains expects to
  // arrive when it goes back.
  const app = closeAfter(t, await newAppPage(browser, 'about:blank', { prepare }));
  if (reducedMotion) await app.page.emulateMedia({ reducedMotion: 'reduce' });
  await app.page.clock.install({ time: CLOCK_START });
  // install leaves the clock running, and pauseAt can only jump forward, so the pause is set one
  // second after the start time.
  await app.page.clock.pauseAt(CLOCK_START + 1000);
  await app.page.goto(on.appUrl(query));
  await app.page.locator(SPLASH).waitFor();
  // Taken while the splash shows, as the length to compare with once the start-up is over.
  const historyAtLoad = await app.page.evaluate(() => history.length);
  return { ...app, historyAtLoad };
}

/**
 * Counts elements in the document at this moment, visible or not, without waiting. For the login
 * screen that is not enough, as it is there from launch; use `shown` for it.
 */
const count = (page: Page, selector: string) => page.locator(selector).count();
/** The login screen is made at launch, out of sight until it is handed over to: what counts is whether it shows. */
const shown = (page: Page, selector: string) =>
  page.locator(onTopScreen(selector)).filter({ visible: true }).count();

/** To the waiting screen in place after its slide; consent work that needs no answer may be done by then. */
async function pastSplash(page: Page) {
  // The splash stays 6000 ms and the slide takes 200 ms, which leaves 100 ms to spare.
  await page.clock.runFor(6000 + 300);
}

/**
 * Warnings must match in number and in order, as pattern i is tested against line i. Without
 * patterns, nothing but the lines in APP_LINES may have been logged.
 */
function assertQuietConsole(app: AppPage, expectedWarnings: RegExp[] = []) {
  assert.deepEqual(app.pageErrors, []);
  const unexpected = app.consoleLines.filter((line) => !APP_LINES.some((pattern) => pattern.test(line)));
  assert.equal(unexpected.length, expectedWarnings.length, `console: ${JSON.stringify(unexpected)}`);
  expectedWarnings.forEach((pattern, index) => assert.match(unexpected[index] ?? '', pattern));
}

/** An element's opacity as drawn: its own times that of every element around it. */
function effectiveOpacity(element: Element): number {
  // A computed opacity covers only the element itself, so the values are multiplied up to the
  // root: 0.5 inside 0.5 is drawn at 0.25. The function is sent to the browser as source and must
  // not use anything from outside itself.
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parentElement)
    opacity *= Number(getComputedStyle(node).opacity);
  return opacity;
}

/**
 * Call this last for the page: it goes back and leaves the app, so no screen can be read
 * afterwards. assertQuietConsole still works after it, because it reads lines already collected.
 */
async function assertOnlyLoginRemains(app: AppPage & { historyAtLoad: number }) {
  const { page } = app;
  await page.locator(LOGIN).waitFor();
  assert.equal(await count(page, SPLASH), 0);
  assert.equal(await count(page, WAITING), 0);
  // The start-up added no history entries, so going back leaves the app instead of reaching an earlier screen.
  assert.equal(await page.evaluate(() => history.length), app.historyAtLoad);
  await page.goBack();
  assert.equal(page.url(), 'about:blank');
}

describe('start-up in the preview', { concurrency: 4 }, () => {
  it('fades the splash in, keeps it past 4 s, and slides the waiting screen up from the bottom at 6 s', async (t) => {
    const app = await openApp(t, { adsStartMs: String(SLOW_ADS_MS) });
    const { page } = app;
    const opacity = () =>
      page.locator(FOREGROUND).evaluate((element) => Number(getComputedStyle(element).opacity));
    // The clock stands still after openApp, so the fade is read at its very start.
    assert.ok((await opacity()) < 0.05);
    await page.clock.runFor(1000);
    const halfway = await opacity();
    // Circular ease-in: at half the time about 0.13 of the way.
    assert.ok(halfway > 0.05 && halfway < 0.3, `opacity at 1 s: ${halfway}`);
    await page.clock.runFor(1100);
    assert.equal(await opacity(), 1);

    // Steps are written as the target time less the time already run: 2100 + 3850 = 5950 ms, just
    // short of the hand-over. The next step ends at 6100 ms, partway through the slide.
    await page.clock.runFor(5950 - 2100);
    assert.equal(await count(page, WAITING), 0, 'no waiting screen before 6 s');
    assert.equal(await count(page, SPLASH), 1);

    await page.clock.runFor(6100 - 5950);
    // A missing box becomes NaN, for which every comparison is false, so the assertion fails
    // instead of passing by accident.
    const entering = (await page.locator(WAITING).boundingBox())?.y ?? NaN;
    assert.ok(entering > 0 && entering < VIEWPORT_HEIGHT, `waiting screen at y=${entering}`);
    await page.clock.runFor(48);
    const later = (await page.locator(WAITING).boundingBox())?.y ?? NaN;
    // Linear over 200 ms from one screen height below: 48 ms move it a quarter of the height, give or take a frame.
    const moved = entering - later;
    // Expected are 844 × 48 / 200 = 202.56 px, so a move between about 178 and 227 px passes.
    assert.ok(Math.abs(moved - (VIEWPORT_HEIGHT * 48) / 200) < 25, `moved ${moved} px in 48 ms`);
    assert.equal(await count(page, SPLASH), 1, 'the splash stays below while the waiting screen slides in');
    await page.clock.runFor(300);
    assert.equal((await page.locator(WAITING).boundingBox())?.y, 0);
    assert.equal(await count(page, SPLASH), 0, 'the splash route is gone once the slide ends');

    // Running the full length of the ads start again is enough to end it, whenever during the
    // start-up it began.
    await page.clock.runFor(SLOW_ADS_MS);
    await assertOnlyLoginRemains(app);
    assertQuietConsole(app);
    await app.context.close();
  });

  it('with less motion asked for, shows the splash at once for its 6 s, and cross-fades the screens after it in place', async (t) => {
    // The ads start keeps the waiting screen up for a while: long enough to watch both screens come in.
    const app = await openApp(t, { adsStartMs: String(SLOW_ADS_MS) }, { reducedMotion: true });
    const { page } = app;
    const foreground = () =>
      page.locator(FOREGROUND).evaluate((element) => Number(getComputedStyle(element).opacity));
    await page.clock.runFor(50);
    assert.equal(await foreground(), 1, 'no fade: the foreground is there at once');
    await page.clock.runFor(5900 - 50);
    assert.equal(await count(page, WAITING), 0, 'no waiting screen before 6 s');

    // Each screen comes in where it stays, only its opacity changing, over a few frames.
    for (const [screen, selector] of [
      ['the waiting screen', WAITING],
      ['the login screen', LOGIN],
    ] as const) {
      // Goes on one 16 ms frame at a time, for at most 200 × 16 = 3200 ms, so that recording
      // begins on the first frame that shows the screen. A longer step could jump over part of the
      // fade.
      for (let step = 0; step < 200 && (await shown(page, selector)) === 0; step++)
        await page.clock.runFor(16);
      const frames: { opacity: number; box: string }[] = [];
      for (let step = 0; step < 20; step++) {
        const box = await page.locator(onTopScreen(selector)).first().boundingBox();
        frames.push({
          opacity: await page.locator(onTopScreen(selector)).first().evaluate(effectiveOpacity),
          box: `${box?.x},${box?.y},${box?.width}`,
        });
        // Checked before the clock moves, so the last record is the first fully opaque frame.
        if (frames.at(-1)?.opacity === 1) break;
        await page.clock.runFor(16);
      }
      assert.equal(frames.at(-1)?.opacity, 1, `${screen}: ${JSON.stringify(frames)}`);
      // Fourteen records span at most 13 steps of 16 ms, so the fade may take up to 208 ms.
      assert.ok(frames.length <= 14, `${screen} faded in over ${frames.length} frames`);
      // Collecting the boxes in a set leaves one entry if the screen never moved: x 0, y 0 and a
      // width of 390 in each frame.
      assert.deepEqual(new Set(frames.map((frame) => frame.box)), new Set(['0,0,390']), screen);
      // Runs 13 of the 20 seconds in one go once the waiting screen is in place. The rest of the
      // ads start is left to the frame-by-frame loop, so the login screen's first frame is not
      // missed.
      if (selector === WAITING) await page.clock.runFor(SLOW_ADS_MS - 7000);
    }
    await assertOnlyLoginRemains(app);
  });

  it('is still the splash 4 s after it first showed, however fast the ads start', async (t) => {
    // No form to show and an ads start that takes no time leave nothing to wait for, so only the
    // splash's own time can be holding it here.
    const app = await openApp(t, { adsStartMs: '0', consentForm: 'unavailable' });
    await app.page.clock.runFor(4000);
    assert.equal(await count(app.page, SPLASH), 1);
    assert.equal(await count(app.page, WAITING), 0);
    await app.context.close();
  });

  it('shows the consent form over the waiting screen while consent is required, until the user consents', async (t) => {
    const app = await openApp(t, { consent: 'required', adsStartMs: String(SLOW_ADS_MS) });
    const { page } = app;
    await pastSplash(page);
    const form = page.locator(CONSENT_FORM);
    assert.equal(await count(page, CONSENT_FORM), 1);
    assert.match((await form.textContent()) ?? '', /Your privacy choices/);
    assert.equal(await count(page, WAITING), 1);

    // Closing the form is not an answer. It is done twice to show that the form comes back after
    // each close and not just after the first.
    for (let shown = 1; shown <= 2; shown += 1) {
      await form.getByRole('button', { name: 'Close' }).click();
      // The clock is stopped, so nothing timed can bring the form back between the click and this
      // count. The 300 ms that follow give it the time to return.
      assert.equal(await count(page, CONSENT_FORM), 0);
      await page.clock.runFor(300);
      assert.equal(await count(page, CONSENT_FORM), 1, 'shown again while consent is still required');
    }

    await form.getByRole('button', { name: 'Consent' }).click();
    await page.clock.runFor(1000);
    assert.equal(await count(page, CONSENT_FORM), 0);
    assert.equal(await count(page, WAITING), 1, 'the ads start is still being waited for');
    await page.clock.runFor(SLOW_ADS_MS);
    await assertOnlyLoginRemains(app);
    assertQuietConsole(app);
    await app.context.close();
  });

  it('hands over without waiting for the ads start when a later form load fails', async (t) => {
    const app = await openApp(t, {
      consent: 'required',
      consentLoad: 'fail_later',
      adsStartMs: String(SLOW_ADS_MS),
    });
    const { page } = app;
    await pastSplash(page);
    // The first load succeeds, or there would be no form to close. Closing it leads to the later
    // load that fails, and the login screen must follow within the next second, though the ads
    // start takes 20.
    await page.locator(CONSENT_FORM).getByRole('button', { name: 'Close' }).click();
    await page.clock.runFor(1000);
    assert.equal(await count(page, CONSENT_FORM), 0);
    await assertOnlyLoginRemains(app);
    assertQuietConsole(app);
    await app.context.close();
  });

  // Each row holds what happens, the query that brings it about, and whether the login screen
  // waits for the ads start. It waits where the consent work ends normally, which includes an
  // unknown status and having no form. It does not wait where a step fails or raises an error, the
  // ads start itself included.
  const paths: [string, Record<string, string>, boolean][] = [
    ['the consent-information update fails', { consentUpdate: 'fail' }, false],
    ['no consent form is available', { consentForm: 'unavailable' }, true],
    ['the form load fails', { consentLoad: 'fail' }, false],
    ['consent is not required', { consent: 'not_required' }, true],
    ['consent was obtained before', { consent: 'obtained' }, true],
    ['the consent status is unknown', { consent: 'unknown' }, true],
    ['the form cannot be shown', { consent: 'required', consentShow: 'fail' }, false],
    ['the update raises an error', { consentThrow: 'update' }, false],
    ['the availability query raises an error', { consentThrow: 'available' }, false],
    ['the form load raises an error', { consentThrow: 'load' }, false],
    ['the status read raises an error', { consentThrow: 'status' }, false],
    ['showing the form raises an error', { consent: 'required', consentThrow: 'show' }, false],
    ['the ads start raises an error', { consentForm: 'unavailable', consentThrow: 'ads' }, false],
  ];
  for (const [path, query, waitsForAds] of paths) {
    it(`hands over to the login screen ${waitsForAds ? 'after' : 'without waiting for'} the ads start when ${path}`, async (t) => {
      const app = await openApp(t, { ...query, adsStartMs: String(SLOW_ADS_MS) });
      const { page } = app;
      await pastSplash(page);
      // This is 7300 ms after the splash first showed, with most of the 20 s ads start still
      // ahead. Rows that do not wait must have handed over by now.
      await page.clock.runFor(1000);
      assert.equal(await count(page, CONSENT_FORM), 0);
      if (waitsForAds) {
        // Asks whether the login screen shows, since it is in the document in either case and
        // counting it would tell nothing.
        assert.equal(await shown(page, LOGIN), 0, 'handed over before the ads start completed');
        assert.equal(await count(page, WAITING), 1);
        await page.clock.runFor(SLOW_ADS_MS);
      }
      await assertOnlyLoginRemains(app);
      assertQuietConsole(app);
      await app.context.close();
    });
  }

  it('warns once about a query parameter it does not know the value of, and starts up as by default', async (t) => {
    // Neither value is known, so one warning is expected for each parameter, consent first. With
    // the defaults in their place, the start-up has to be over 7300 ms after the splash appeared,
    // as the clock is not moved after that.
    const app = await openApp(t, { consent: 'maybe', adsStartMs: 'soon' });
    await pastSplash(app.page);
    await app.page.clock.runFor(1000);
    await assertOnlyLoginRemains(app);
    assertQuietConsole(app, [/consent="maybe"/, /adsStartMs="soon"/]);
    await app.context.close();
  });

  it('loads the login page behind the splash, out of sight and reach, and shows that same page after the start-up', async (t) => {
    const app = await openApp(t, { adsStartMs: String(SLOW_ADS_MS) });
    const { page } = app;
    // Records only what is requested from here on. The login page was already asked for at launch,
    // so the list has to stay empty to the end.
    const loginRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/auth/login') loginRequests.push(request.url());
    });
    const frame = await contentFrameOf(page, LOGIN_WEB_VIEW);
    await frame.waitForURL(`${preview.origin}/auth/login`, { waitUntil: 'load' });
    // A property on the window is lost when its document is replaced. Finding it again after the
    // start-up proves that the page was neither reloaded nor swapped for another.
    await frame.evaluate(() => Object.assign(window, { loadedBehindSplash: true }));
    assert.equal(await count(page, SPLASH), 1, 'still the splash, one second in');
    assert.equal(await shown(page, LOGIN), 0);
    // Role queries leave out what is hidden from assistive technology. Finding no button therefore
    // means that the hidden screen is not offered to a screen reader either.
    assert.equal(await page.getByRole('button', { name: 'Open home page' }).count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Back' }).count(), 0);
    // Laid out, yet out of sight and reach: fully transparent, and passed through by a tap.
    assert.equal(await page.locator(LOGIN).evaluate(effectiveOpacity), 0);
    // Asks the browser which element would take a tap in the middle of the screen; elements that
    // let pointer events through are skipped. closest then gives null unless that element belongs
    // to the login screen.
    const tapped = await page.evaluate(() =>
      document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-testid="TvwLoginScreen"]'),
    );
    assert.equal(tapped, null, 'a tap on the splash reaches the login screen');
    // A field the page focuses itself, as a login page's script may as it loads, takes no keys either.
    await frame.evaluate(() => document.getElementById('login-user')?.focus());
    // After the script's attempt to take the focus, Tab tries to reach the page by keyboard. If
    // either had worked, the x would end up in the field, which must still hold "demo".
    await page.keyboard.press('Tab');
    await page.keyboard.type('x');
    assert.equal(
      await frame.evaluate(() => document.hasFocus()),
      false,
      'the hidden login page has the focus',
    );
    assert.equal(
      await frame.locator('#login-user').inputValue(),
      'demo',
      'keys reached the hidden login page',
    );

    await pastSplash(page);
    assert.equal(await shown(page, LOGIN), 0, 'not shown over the waiting screen');
    await page.clock.runFor(SLOW_ADS_MS);
    await page.getByRole('button', { name: 'Open home page' }).waitFor();
    const sameDocument = await (
      await contentFrameOf(page, LOGIN_WEB_VIEW)
    ).evaluate(() => 'loadedBehindSplash' in window);
    assert.ok(sameDocument, 'the page shown is the one loaded behind the splash');
    assert.deepEqual(loginRequests, [], 'the login page was not asked for again');
    await assertOnlyLoginRemains(app);
    assertQuietConsole(app);
  });

  it('lays the login page out behind the splash at the size it is shown at, seen by the page as shown all along', async (t) => {
    // The watching script is added by a route set up before the app opens, because the login page
    // loads at launch and would otherwise be missed.
    const app = await openApp(t, { adsStartMs: String(SLOW_ADS_MS) }, { prepare: watchPageVisibility });
    const { page } = app;
    const frame = await contentFrameOf(page, LOGIN_WEB_VIEW);
    await frame.waitForURL(`${preview.origin}/auth/login`, { waitUntil: 'load' });
    const form = frameOf(page, LOGIN_WEB_VIEW).locator('#login-form');
    // The attributes hold what the page measured as it loaded, so reading them again after the
    // start-up still gives the early size unless the page was loaded anew. A missing attribute
    // gives 0 and fails against the shown area, which is checked to be larger.
    const sizeAtLoad = async () => ({
      width: Number(await form.getAttribute('data-width-at-load')),
      height: Number(await form.getAttribute('data-height-at-load')),
    });
    const measuredBehindSplash = await sizeAtLoad();
    // An intersection observer reports some time after it starts observing, so its first entry is
    // waited for while the splash is still up.
    await eventuallyInFrame(frame, () => (window as unknown as WatchedWindow).seen.intersecting.length > 0);
    assert.equal(await shown(page, LOGIN), 0, 'the page loaded out of sight');
    assert.equal(await count(page, SPLASH), 1);

    await pastSplash(page);
    await page.clock.runFor(SLOW_ADS_MS);
    await page.getByRole('button', { name: 'Open home page' }).waitFor();
    await finishTransition(page);
    const webViewArea = await page
      .locator(LOGIN_WEB_VIEW)
      .evaluate((element) => ({ width: element.clientWidth, height: element.clientHeight }));
    assert.ok(webViewArea.width > 0 && webViewArea.height > 0, JSON.stringify(webViewArea));
    assert.deepEqual(measuredBehindSplash, webViewArea, 'the page measured at load the area it is shown in');
    assert.deepEqual(await sizeAtLoad(), webViewArea, 'the page shown is the one measured behind the splash');

    // The page's script disables a field that had no layout box as it loaded.
    const password = frameOf(page, LOGIN_WEB_VIEW).locator('#login-password');
    assert.equal(await password.isDisabled(), false, 'the password field had no layout box at load');
    await clickInPage(page, password);
    // Selects what the field already holds, so that the typed text replaces it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('s3cret');
    assert.equal(await password.inputValue(), 's3cret');

    // An observer adds an entry when the form comes into view or leaves it. One entry, true, with
    // no change of the visibility state means that the page never noticed being hidden or
    // revealed.
    assert.deepEqual(await frame.evaluate(() => (window as unknown as WatchedWindow).seen), {
      visibilityStates: ['visible'],
      visibilityChanges: [],
      intersecting: [true],
    });
    assertQuietConsole(app);
  });

  it('brings the login screen made at launch in with the standard page transition, as a page pushed over the waiting screen', async (t) => {
    // With the update failing, nothing waits for the ads, so the login screen comes in right after
    // the waiting screen has started its slide.
    const app = await openApp(t, { consentUpdate: 'fail' });
    const { page } = app;
    await page.clock.runFor(6000);
    // Steps by single frames so that the transition is caught from its beginning.
    for (let step = 0; step < 100 && (await shown(page, LOGIN)) === 0; step++) await page.clock.runFor(16);
    const frames: { opacity: number; waitingY: number | undefined }[] = [];
    // Records until the waiting screen has left the document, which ends the transition. The limit
    // of 40 steps is 640 ms.
    for (let step = 0; step < 40 && (await count(page, WAITING)) > 0; step++) {
      frames.push({
        opacity: await page.locator(LOGIN).evaluate(effectiveOpacity),
        waitingY: (await page.locator(WAITING).boundingBox())?.y,
      });
      await page.clock.runFor(16);
    }
    // The login screen fades and grows in on top, as a pushed page does; the waiting screen under it ends its
    // own slide up and grows a little, as the page under a pushed one does. A pop would slide it down instead.
    assert.ok(frames.length > 5, `the transition lasted ${frames.length} frames`);
    // A fully transparent element still counts as visible to Playwright, so the loop above stops
    // on the frame where the login screen is on top but not yet drawn.
    assert.equal(frames[0]?.opacity, 0);
    assert.ok(frames.some((frame) => frame.opacity === 1));
    // From frame to frame the waiting screen may rise or stay but never sink: 40, 12, 0, -3 passes
    // and 0, 30 fails. A frame without a box counts as -Infinity, so no later frame may have a box
    // again.
    const waitingYs = frames.map((frame) => frame.waitingY ?? -Infinity);
    assert.ok(
      waitingYs.every((y, index) => index === 0 || y <= waitingYs[index - 1]!),
      JSON.stringify(waitingYs),
    );
    await assertOnlyLoginRemains(app);
  });

  it('keeps what the hidden login page starts from the user until the login screen shows', async (t) => {
    // Filled from the browser's own dialog event. An empty list means that neither the page's
    // confirm nor its alert came up as a browser dialog.
    const dialogs: string[] = [];
    const app = await openApp(
      t,
      { adsStartMs: String(SLOW_ADS_MS) },
      {
        // A login page that opens a dialog as it loads and another once loaded, then goes to a section.
        prepare: (context) => {
          context.on('dialog', (dialog) => {
            dialogs.push(dialog.message());
            // With a listener in place Playwright no longer dismisses dialogs itself, and an open
            // one would block the page.
            void dialog.dismiss();
          });
          return context.route(`${preview.origin}/auth/login`, (route) =>
            route.fulfill({
              contentType: 'text/html',
              body: `<!doctype html><title>Login</title><p>Login</p><script>
                confirm('Stay signed in?');
                addEventListener('load', () => setTimeout(() => {
                  alert('Welcome back');
                  location.href = '/statistics';
                }, 500));
              </script>`,
            }),
          );
        },
      },
    );
    const { page } = app;
    const frame = await contentFrameOf(page, LOGIN_WEB_VIEW);
    await frame.waitForURL(`${preview.origin}/auth/login`, { waitUntil: 'load' });
    // The page's timer is set for 500 ms after its load, so one second lets it fire while the
    // splash is still up. Both the alert and the redirect have then been tried before the checks
    // below.
    await page.clock.runFor(1000);
    assert.deepEqual(dialogs, [], 'no dialog over the splash');
    assert.equal(await count(page, SHELL), 0, 'no tab shell over the splash');
    assert.equal(await count(page, SPLASH), 1);

    await pastSplash(page);
    await page.clock.runFor(SLOW_ADS_MS);
    // The redirect that waited is routed once the login screen is in place: the tab shell opens over it.
    await page.locator(SHELL).waitFor();
    await page.getByRole('tab', { name: 'Statistics', selected: true }).waitFor();
    assert.deepEqual(dialogs, []);
  });

  it('shows the error view with Retry as the login screen appears when the early load failed', async (t) => {
    // A preview whose upstream is a port without a listener, so the site's login page cannot be
    // loaded through it. The other tests keep using the shared preview.
    const unreachable = await startPreview({
      upstream: `http://127.0.0.1:${await closedPort()}/`,
      log: () => {},
    });
    // This preview is not part of the shared session, so the test has to close it itself.
    t.after(() => unreachable.close());
    const app = await openApp(t, { adsStartMs: String(SLOW_ADS_MS) }, { on: unreachable });
    const { page } = app;
    const frame = await contentFrameOf(page, LOGIN_WEB_VIEW);
    // The frame reaches its load state even though the site is unreachable. Waiting for that puts
    // the failure before the checks on the splash, which would otherwise pass only because nothing
    // had happened yet.
    await frame.waitForLoadState('load');
    await page.clock.runFor(1000);
    assert.equal(await shown(page, ERROR_VIEW), 0, 'nothing of the failure over the splash');
    await pastSplash(page);
    assert.equal(await shown(page, ERROR_VIEW), 0, 'nor over the waiting screen');
    await page.clock.runFor(SLOW_ADS_MS);
    await page.locator(LOGIN).waitFor();
    // Looks for the error view inside the login screen, so one drawn by another screen would not
    // satisfy the wait.
    const errorView = page.locator(`${LOGIN} ${ERROR_VIEW}`);
    await errorView.waitFor();
    assert.match(await errorView.innerText(), /This page can't be loaded/);
    await errorView.getByRole('button', { name: 'Retry' }).waitFor();
  });
});

/**
 * The shape of what the WATCH_VISIBILITY script puts on the window. The script is plain text to
 * the type checker, so the two have to be changed together.
 */
type WatchedWindow = {
  seen: { visibilityStates: string[]; visibilityChanges: string[]; intersecting: boolean[] };
};

/**
 * What the site's login page sees of its own visibility from its first script on: the visibility state, every
 * change of it, and whether its sign-in form is in view for an intersection observer.
 */
const WATCH_VISIBILITY = `<script>
  const seen = { visibilityStates: [document.visibilityState], visibilityChanges: [], intersecting: [] };
  window.seen = seen;
  document.addEventListener('visibilitychange', () => seen.visibilityChanges.push(document.visibilityState));
  document.addEventListener('DOMContentLoaded', () => {
    new IntersectionObserver((entries) => entries.forEach((entry) => seen.intersecting.push(entry.isIntersecting)))
      .observe(document.getElementById('login-form'));
  });
</script>`;

/** The site's login page, watched from its first script on (see WATCH_VISIBILITY). */
function watchPageVisibility(context: BrowserContext) {
  return context.route(`${preview.origin}/auth/login`, async (route) => {
    // Fetches the real page and changes only its text, so the form and scripts under test remain
    // the site's own.
    const response = await route.fetch();
    // Placing the script right after the opening head tag makes it run before the page's own
    // scripts. It depends on a plain <head> tag: without one the text stays as it was and `seen`
    // is never set.
    const body = (await response.text()).replace('<head>', `<head>${WATCH_VISIBILITY}`);
    await route.fulfill({ response, body });
  });
}

/** Waits, within a limit, until `holds` is true in the frame's page. */
async function eventuallyInFrame(frame: Frame, holds: () => boolean): Promise<void> {
  // The function is sent to the frame as source, so it can use only what exists in that page. If
  // it does not come true within 10 s, the wait throws and the test fails.
  await frame.waitForFunction(holds, undefined, { timeout: 10_000 });
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a port that is free at that moment. The number is
  // read while the server is open, as address() gives null once it has closed.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // Waits until the server has really closed; returned sooner, the port could still accept a
  // connection. It is not reserved afterwards, so callers should use it straight away.
  await new Promise((resolve) => server.close(resolve));
  return port;
}
