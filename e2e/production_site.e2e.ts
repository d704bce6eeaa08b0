/*
 * Checks that the app works through the preview when the site uses absolute addresses, redirects,
 * form posts, downloads and service workers. The first suite calls the rewriting and redirect
 * helpers directly. The second drives a browser against one site and one preview that its tests
 * share, while `openApp` gives them a newly opened app. The site's request counts therefore run on
 * from test to test, and the tests of a POST compare them with a value read before the action. The
 * last suite runs two servers in turn on a single port, to see what a worker left in the browser
 * does.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { FrameRedirects } from '../preview/frame_redirects.ts';
import { leavingRedirectTarget } from '../preview/leaving_redirect.ts';
import { rewriteSiteOrigin } from '../preview/origin_rewrite.ts';
import { policyOnPreview, previewResponseHeaders } from '../preview/site_headers.ts';
import {
  type AppAtLogin,
  clickInPage,
  eventually,
  finishTransition,
  launchBrowser,
  listenForDownloads,
  LOGIN_SCREEN,
  openAppAtLogin,
  type Preview,
  previewSession,
  runStartUpOnClock,
  settle,
  SPLASH,
  startPreview,
  waitForWebViewLoad,
} from '../preview_driver/harness.ts';
import {
  EXPORT_CONTENT,
  OUTSIDE_HTTPS_REDIRECT,
  OUTSIDE_REDIRECT,
  type ProductionSite,
  startProductionSite,
} from './production_site.ts';

const SHELL = '[data-testid="TovaniCreateBottomBar"]';
const LOADING_BAR = '[data-testid="TvwLoadingBar"]';

describe('site origin rules', () => {
  const origins = { siteOrigin: 'https://shop.example.com', previewOrigin: 'http://localhost:9000' };
  const texts: [string, string][] = [
    ['<a href="https://shop.example.com/services">', '<a href="http://localhost:9000/services">'],
    ['<base href="https://shop.example.com/">', '<base href="http://localhost:9000/">'],
    ['https://shop.example.com:443//order/add', 'http://localhost:9000//order/add'],
    ['url(//shop.example.com/a.css)', 'url(//localhost:9000/a.css)'],
    ['{"base":"https:\\/\\/shop.example.com\\/"}', '{"base":"http:\\/\\/localhost:9000\\/"}'],
    ['HTTPS://SHOP.EXAMPLE.COM/x', 'http://localhost:9000/x'],
    ['https://shop.example.com.evil.net/', 'https://shop.example.com.evil.net/'],
    ['https://shop.example.com@evil.net/', 'https://shop.example.com@evil.net/'],
    ['https://shop.example.com:8443/', 'https://shop.example.com:8443/'],
    ['https://myshop.example.com/', 'https://myshop.example.com/'],
    ['http://shop.example.com/', 'http://shop.example.com/'],
    ['ftp://shop.example.com/', 'ftp://shop.example.com/'],
    ['https://evil.net//shop.example.com/', 'https://evil.net//shop.example.com/'],
  ];
  for (const [text, expected] of texts) {
    it(`rewrites ${text}`, () => assert.equal(rewriteSiteOrigin(text, origins), expected));
  }

  // The absolute target is given only when a redirect status leads to another origin. A target
  // that stays, a status of 200 and an address that can't be parsed all give undefined.
  // `//cdn.example.net/x` has no scheme of its own and takes http from `from`.
  it('tells a redirect of a frame that leaves the preview origin from one that stays', () => {
    const from = 'http://localhost:9000/go';
    assert.equal(leavingRedirectTarget(302, 'https://example.org/a', from), 'https://example.org/a');
    assert.equal(leavingRedirectTarget(301, '//cdn.example.net/x', from), 'http://cdn.example.net/x');
    assert.equal(leavingRedirectTarget(302, '/auth/login', from), undefined);
    assert.equal(leavingRedirectTarget(302, 'http://localhost:9000/x', from), undefined);
    assert.equal(leavingRedirectTarget(200, 'https://example.org/', from), undefined);
    assert.equal(leavingRedirectTarget(302, 'http://[bad', from), undefined);
  });

  it('remembers where a redirect chain began, once, and not for long', () => {
    let now = 0;
    const redirects = new FrameRedirects(() => now);
    const preview = 'http://localhost:9000';
    // With nothing recorded, `navigationOf('/a')` is `/a` itself, so the chain starts there. The
    // next line looks up `/b`, gets `/a` and passes it on, which is why `/file?x=1` leads back to
    // `/a` and not to `/b`.
    redirects.record('/a', redirects.navigationOf('/a'), 302, '/b', preview);
    redirects.record('/b', redirects.navigationOf('/b'), 302, `${preview}/file?x=1`, preview);
    assert.equal(redirects.navigationOf('/file?x=1'), '/a');
    // The lookup above used the entry up, so the same address asked again is a navigation of its
    // own.
    assert.equal(redirects.navigationOf('/file?x=1'), '/file?x=1');
    redirects.record('/c', '/c', 302, '/late', preview);
    // At an age of 60,000 ms on the handed-in clock the entry no longer counts, and `/late` stands
    // for itself.
    now += 60_000;
    assert.equal(redirects.navigationOf('/late'), '/late');
    // A target on another origin is not recorded. If its path alone were kept, the `/` of the
    // other site would pass for the preview's own `/` and give `/d`.
    redirects.record('/d', '/d', 302, 'https://example.org/', preview);
    assert.equal(redirects.navigationOf('/'), '/');
  });

  it('keeps a policy working on the preview: its own origin, no framing rule, no upgrade of plain requests', () => {
    // The whole policy is compared, so the dropped directives must leave no stray separators
    // behind. `'self'` can stay, because the browser reads it as the origin that served the page,
    // here the preview.
    assert.equal(
      policyOnPreview(
        "default-src 'self' https://shop.example.com; upgrade-insecure-requests; frame-ancestors 'none'; " +
          "base-uri 'self'",
        origins,
      ),
      "default-src 'self' http://localhost:9000; base-uri 'self'",
    );
  });

  it('brings the site origin in links, refreshes and cookies onto the preview, and leaves file names alone', () => {
    // The cookie loses its Domain, since a browser rejects a cookie whose Domain doesn't match the
    // host that set it; its percent-encoded value stays as it was. Strict-Transport-Security is
    // absent from the expected list: it asks for https, and the preview's origin is plain http.
    const headers = previewResponseHeaders(
      [
        ['Link', '<https://shop.example.com/app.css>; rel=preload; as=style'],
        ['Refresh', '0; url=https://shop.example.com/auth/login'],
        ['Set-Cookie', 'back=https%3A%2F%2Fshop.example.com; Domain=shop.example.com; Path=/'],
        ['Content-Disposition', 'attachment; filename="https://shop.example.com.txt"'],
        ['Strict-Transport-Security', 'max-age=31536000'],
      ],
      origins,
    );
    assert.deepEqual(headers, [
      ['Link', '<http://localhost:9000/app.css>; rel=preload; as=style'],
      ['Refresh', '0; url=http://localhost:9000/auth/login'],
      ['Set-Cookie', 'back=https%3A%2F%2Fshop.example.com; Path=/'],
      ['Content-Disposition', 'attachment; filename="https://shop.example.com.txt"'],
    ]);
  });
});

type App = AppAtLogin & { site: ProductionSite; preview: Preview };

describe('the preview against a site with production habits', { timeout: 300_000 }, () => {
  let site: ProductionSite;
  let preview: Preview;
  let browser: Browser;

  // The callback assigns the started preview and browser to the suite's variables. The site is
  // started inside the `preview` option, because its origin must be known before the preview can
  // be given its upstream.
  previewSession((started) => ({ preview, browser } = started), {
    preview: async () => {
      site = await startProductionSite();
      return { upstream: `${site.origin}/` };
    },
  });
  after(async () => {
    await site?.close();
  });

  const outsideAnswers = (context: BrowserContext) =>
    Promise.all(
      [OUTSIDE_REDIRECT, OUTSIDE_HTTPS_REDIRECT].map((address) =>
        context.route(`${address}**`, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<h1 id="outside">Outside</h1>' }),
        ),
      ),
    );

  async function openApp(): Promise<App> {
    const app = await openAppAtLogin(browser, preview, { prepare: outsideAnswers });
    return { ...app, site, preview };
  }

  const at = (path: string) => `${preview.origin}${path}`;

  // For links that load in the web view: it waits until the login screen's frame has loaded
  // `path`. A link that opens the tab shell leaves that frame where it is, so tests of such links
  // click and wait for `SHELL` instead.
  async function follow(app: App, linkId: string, path: string): Promise<void> {
    await clickInPage(app.page, app.loginFrame.locator(`#${linkId}`));
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, at(path));
  }

  it('shows the login page whole: base address, style sheet, script and image of the absolute site origin', async () => {
    const app = await openApp();
    const frame = app.loginFrameHandle;
    // The page itself is at `/auth/login`, which would be its base address without a base element.
    // The `/` shows that the element was mapped onto the preview.
    assert.equal(await frame.evaluate(() => document.baseURI), at('/'));
    assert.equal(
      await frame.locator('#styled').evaluate((element) => getComputedStyle(element).color),
      'rgb(1, 2, 3)',
    );
    assert.equal(await frame.evaluate(() => document.documentElement.dataset.script), at('/static/site.js'));
    assert.ok(await frame.locator('#logo').evaluate((image) => (image as HTMLImageElement).naturalWidth > 0));
    assert.deepEqual(app.pageErrors, []);
    await app.context.close();
  });

  it('routes absolute self-links as site links: sections open the tab shell, other pages load in place', async () => {
    const app = await openApp();
    await clickInPage(app.page, app.loginFrame.locator('#abs-services'));
    await app.page.locator(SHELL).waitFor();
    await finishTransition(app.page);
    assert.equal(app.loginFrameHandle.url(), at('/auth/login'));
    await app.page.goBack().catch(() => undefined);
    await app.context.close();

    const second = await openApp();
    await follow(second, 'abs-about', '/about');
    await follow(second, 'back-to-login', '/auth/login');
    await follow(second, 'base-about', '/about');
    assert.equal(await second.page.locator(SHELL).count(), 0);
    // The app logs this prefix with the address when it opens something outside, as the redirect
    // tests below expect. No such line may appear for links of the site itself.
    assert.ok(
      !second.consoleLines.some((line) => line.startsWith('ta dang vao ')),
      second.consoleLines.join('\n'),
    );
    await second.context.close();
  });

  it('signs in through a form with an absolute action: POST reaches the site, the session cookie stays', async () => {
    const app = await openApp();
    // The map has no entry until the first such request, hence the 0. The count is taken before
    // the form is sent, and exactly one more afterwards means that the POST was neither lost nor
    // repeated.
    const posts = site.requests.get('POST /auth/login') ?? 0;
    await app.loginFrame.locator('#user').fill('ann');
    await follow(app, 'sign-in', '/account');
    assert.equal(await app.loginFrame.locator('#account').textContent(), 'Signed in as ann');
    assert.equal(site.requests.get('POST /auth/login'), posts + 1);
    await app.context.close();
  });

  it('runs a single-page view whose server built its addresses from the Host header', async () => {
    const app = await openApp();
    await clickInPage(app.page, app.loginFrame.locator('#abs-spa'));
    await app.loginFrame.locator('#package-left-pad').waitFor();
    await eventually(
      () => app.loginFrameHandle.url() === at('/spa#/list'),
      () => `the page's replaceState left it at ${app.loginFrameHandle.url()}`,
    );
    assert.equal(await app.loginFrame.locator('#package-left-pad').getAttribute('href'), at('/about'));
    await clickInPage(app.page, app.loginFrame.locator('#spa-login'));
    await app.loginFrame.locator('#who', { hasText: 'Signed in as bea' }).waitFor();
    assert.deepEqual(app.pageErrors, []);
    await app.context.close();
  });

  it('maps navigations that a script aims at the site origin itself onto the preview, forms with their POST', async () => {
    const app = await openApp();
    const frame = app.loginFrameHandle;
    // The function runs inside the page and can't see the test's variables, so the site's origin
    // is passed in as an argument.
    await frame.evaluate((origin) => {
      location.href = `${origin}/services`;
    }, site.origin);
    await app.page.locator(SHELL).waitFor();
    await finishTransition(app.page);
    assert.equal(frame.url(), at('/auth/login'));
    await app.context.close();

    const second = await openApp();
    const posts = site.requests.get('POST /auth/login') ?? 0;
    await second.loginFrameHandle.evaluate((origin) => {
      const form = document.createElement('form');
      form.method = 'post';
      form.action = `${origin}/auth/login`;
      const input = document.createElement('input');
      input.name = 'user';
      input.value = 'cy';
      form.append(input);
      document.body.append(form);
      form.requestSubmit();
    }, site.origin);
    await waitForWebViewLoad(second.page, LOGIN_SCREEN, second.loginFrameHandle, at('/account'));
    assert.equal(await second.loginFrame.locator('#account').textContent(), 'Signed in as cy');
    assert.equal(site.requests.get('POST /auth/login'), posts + 1);
    await second.context.close();
  });

  for (const [linkId, outside] of [
    ['go-away', OUTSIDE_REDIRECT],
    ['go-secure', OUTSIDE_HTTPS_REDIRECT],
  ] as const) {
    it(`opens a redirect off the site (#${linkId}) outside, and the web view keeps its page, back and refresh`, async () => {
      const app = await openApp();
      await follow(app, 'abs-about', '/about');
      await follow(app, 'back-to-login', '/auth/login');
      // The wait starts before the click, as a tab that opened in between would be missed. The
      // `Promise.all` pairs around the downloads below have the same reason.
      const opened = app.context.waitForEvent('page');
      await clickInPage(app.page, app.loginFrame.locator(`#${linkId}`));
      const tab = await opened;
      await tab.waitForURL(`${outside}**`);
      await eventually(
        () => app.consoleLines.includes(`ta dang vao ${outside}`),
        () => app.consoleLines.join('\n'),
      );
      // The target was shown in a new tab, so the web view has to end on the login page with no
      // loading bar left. Both may lag behind the tab, hence the polling.
      await eventually(
        async () =>
          app.loginFrameHandle.url() === at('/auth/login') &&
          (await app.page.locator(LOADING_BAR).count()) === 0,
        () => `the web view shows ${app.loginFrameHandle.url()}`,
      );
      await app.loginFrame.locator('#abs-about').waitFor();
      // No dead end: the back action still steps through the web view's history.
      await app.page.getByRole('button', { name: 'Back' }).first().click();
      // The frame's history was login, about, login, so one step back is `/about`. An extra entry
      // left by the redirect would make this step end on the login page.
      await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, at('/about'));
      await tab.close();
      await app.context.close();
    });
  }

  it('shows an answer that is longer than its Content-Length as Chromium shows it from the site', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${site.origin}/short`);
    // What Chromium shows for the site itself is the yardstick, so the full text isn't fixed here.
    // The `Cut here` match below keeps two empty or failed pages from passing as equal.
    const direct = await page.evaluate(() => document.body.innerText);
    await page.goto(`${preview.origin}/short`);
    const previewed = await page.evaluate(() => document.body.innerText);
    assert.equal(previewed, direct);
    assert.match(direct, /Cut here/);
    await context.close();
  });

  it('rewrites a text body that the site compressed although asked for none', async () => {
    const response = await fetch(`${preview.origin}/static/compressed.json`);
    // The body arrives unpacked, so the encoding header has to be gone as well: with it, `fetch`
    // would try to decompress plain text.
    assert.equal(response.headers.get('content-encoding'), null);
    assert.deepEqual(await response.json(), { home: `${preview.origin}/` });
  });

  it('saves the file a form POST answered, asking the site once, under its computed name', async () => {
    const app = await openApp();
    await follow(app, 'abs-export', '/export');
    const posts = site.requests.get('POST /export') ?? 0;
    const [saved] = await Promise.all([
      app.page.waitForEvent('download', { timeout: 15_000 }),
      clickInPage(app.page, app.loginFrame.locator('#export')),
    ]);
    assert.equal(saved.suggestedFilename(), 'export_once.csv');
    const file = await saved.path();
    assert.equal((await import('node:fs')).readFileSync(file, 'utf8'), EXPORT_CONTENT);
    assert.equal(site.requests.get('POST /export'), posts + 1);
    // An absolute count, unlike the one above, so this must stay the first test that opens
    // `/export`. The one GET is the page itself, which means that the download did not ask for the
    // file again with a GET.
    assert.equal(site.requests.get('GET /export'), 1);
    assert.equal(app.loginFrameHandle.url(), at('/export'));
    await app.page.locator(`${LOGIN_SCREEN} ${LOADING_BAR}`).waitFor({ state: 'detached' });
    await app.context.close();
  });

  it('ends the loading bar when a file behind a redirect starts downloading', async () => {
    const app = await openApp();
    await follow(app, 'abs-export', '/export');
    const [saved] = await Promise.all([
      app.page.waitForEvent('download', { timeout: 15_000 }),
      clickInPage(app.page, app.loginFrame.locator('#report-redirect')),
    ]);
    assert.equal(saved.suggestedFilename(), 'report.csv');
    // A download brings no page load that could end the bar, so the start of the download has to
    // do it.
    await app.page.locator(`${LOGIN_SCREEN} ${LOADING_BAR}`).waitFor({ state: 'detached', timeout: 5_000 });
    assert.equal(app.loginFrameHandle.url(), at('/export'));
    await app.context.close();
  });

  it('saves a download in the one app tab whose frame asked for it', async () => {
    const app = await openApp();
    const other = await app.context.newPage();
    const savedByOther: string[] = [];
    other.on('download', (download) => savedByOther.push(download.suggestedFilename()));
    // The context's clock is installed: the second tab's start-up runs on it, not in real time.
    await other.goto(preview.appUrl());
    await runStartUpOnClock(other);
    await follow(app, 'abs-export', '/export');
    const [saved] = await Promise.all([
      app.page.waitForEvent('download', { timeout: 15_000 }),
      clickInPage(app.page, app.loginFrame.locator('#export')),
    ]);
    assert.equal(saved.suggestedFilename(), 'export_once.csv');
    // A tab that saw no navigation to the file claims it only after a delay, on the clock.
    await other.clock.runFor(2500);
    await settle(other);
    assert.deepEqual(savedByOther, []);
    await app.context.close();
  });

  it('reports downloads with addresses of the configured site, whatever Host the request named', async () => {
    const listener = await listenForDownloads(preview.origin);
    try {
      const { port } = new URL(preview.origin);
      const status = await new Promise<number>((resolve, reject) => {
        http
          .get(
            {
              host: '127.0.0.1',
              port,
              path: '/files/report.csv',
              headers: { Host: `shop.localhost:${port}`, 'Sec-Fetch-Dest': 'iframe' },
              agent: false,
            },
            (incoming) => {
              incoming.resume();
              resolve(incoming.statusCode ?? 0);
            },
          )
          .on('error', reject);
      });
      assert.equal(status, 204);
      const event = await listener.next();
      assert.equal(event.url, `${site.origin}/files/report.csv`);
      assert.deepEqual(
        listener.notices.map((notice) => notice.navigation),
        ['/files/report.csv'],
      );
    } finally {
      listener.close();
    }
  });

  it('gives a held file to no page of another site, and to the preview once', async () => {
    // The notices come as a stream that is read only until the first event; aborting the request
    // is what closes it.
    const controller = new AbortController();
    const stream = await fetch(`${preview.origin}/__preview/downloads`, { signal: controller.signal });
    const reader = stream.body!.getReader();
    const triggered = fetch(`${preview.origin}/files/report.csv`, {
      headers: { 'Sec-Fetch-Dest': 'iframe' },
    });
    let text = '';
    while (!text.includes('data: ')) text += new TextDecoder().decode((await reader.read()).value);
    controller.abort();
    assert.equal((await triggered).status, 204);
    const { id } = JSON.parse(/data: (.*)/.exec(text)![1]!) as { id: string };
    const held = `${preview.origin}/__preview/downloads/${id}`;
    const crossSite = { 'Sec-Fetch-Site': 'cross-site' };
    // A refused claim must not use the file up: the next line claims the same id and still gets
    // 200.
    assert.equal((await fetch(`${held}/claim`, { method: 'POST', headers: crossSite })).status, 403);
    const claim = await fetch(`${held}/claim`, { method: 'POST' });
    assert.equal(claim.status, 200);
    // A claim answers with a separate address for the file, which can be read once. The cross-site
    // attempt comes first and gets 403 without spending that read; then the content arrives, and
    // the next request gets 410.
    const file = `${preview.origin}${((await claim.json()) as { file: string }).file}`;
    assert.equal((await fetch(held)).status, 410, 'the id that every tab heard reads nothing');
    assert.equal((await fetch(file, { headers: crossSite })).status, 403);
    assert.equal(await (await fetch(file)).text(), EXPORT_CONTENT);
    assert.equal((await fetch(file)).status, 410);
  });

  it('keeps the app out of a service worker that the site registers at "/"', async () => {
    const app = await openApp();
    await follow(app, 'abs-worker', '/worker');
    await eventually(
      async () =>
        ((await app.loginFrameHandle.evaluate(() => document.body.dataset.worker)) ?? '').startsWith(
          'registered',
        ),
      () => 'the site worker did not register',
    );
    assert.equal(
      await app.loginFrameHandle.evaluate(() => document.body.dataset.worker),
      `registered ${preview.origin}/`,
    );
    // The scope `/` covers the whole origin, so this reload is a navigation that the site's worker
    // could answer. The splash screen shows that the app came up, and the missing marker that the
    // worker's page did not.
    await app.page.reload();
    await app.page.locator(SPLASH).waitFor();
    assert.equal(await app.page.locator('#worker-took-over').count(), 0);
    await app.context.close();
  });
});

describe('a site worker left by an earlier run on the same address', { timeout: 120_000 }, () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  it('cannot take the app over once the preview has answered its update', async () => {
    // An earlier server on this port registered a worker that answers every navigation itself.
    const earlier = http.createServer((request, response) => {
      if (request.url === '/sw.js') {
        response.writeHead(200, { 'Content-Type': 'text/javascript' });
        // `skipWaiting` lets the worker become active without waiting for an older one to go. From
        // then on it answers the navigations it handles with the `worker-took-over` heading, the
        // marker the test looks for at the end.
        response.end(`self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate')
    event.respondWith(new Response('<h1 id="worker-took-over">Old worker</h1>', { headers: { 'Content-Type': 'text/html' } }));
});`);
        return;
      }
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(
        "<script>navigator.serviceWorker.register('/sw.js', { scope: '/' }).then(() => navigator.serviceWorker.ready)" +
          ".then(() => { document.title = 'ready'; });</script>",
      );
    });
    // Any free port will do for this first server, but the preview must later take the same one: a
    // worker belongs to an origin, and the port is part of it.
    await new Promise<void>((resolve) => earlier.listen(0, '127.0.0.1', resolve));
    const port = (earlier.address() as AddressInfo).port;
    const context = await browser.newContext();
    const page: Page = await context.newPage();
    await page.goto(`http://localhost:${port}/`);
    await page.waitForFunction(() => document.title === 'ready');
    // `close` waits for open connections to end, so those the browser keeps alive are cut first.
    // The port has to be free before the preview can start on it.
    earlier.closeAllConnections();
    await new Promise((resolve) => earlier.close(resolve));

    const site = await startProductionSite();
    const preview = await startPreview({ upstream: `${site.origin}/`, port });
    try {
      // The first visit may still meet the old worker, whose update the preview answers with the guarded one.
      await page.goto(preview.appUrl());
      // The request reaching the site shows that the browser asked for the worker script again and
      // that the preview passed the request on.
      await eventually(
        () => site.requests.has('GET /sw.js'),
        () => 'the browser did not check the old worker for an update',
      );
      // Waits until the update is over: nothing installing or waiting, and one worker active.
      // Without a registration the first comparison is undefined against null, which is false, so
      // the wait goes on.
      await page.waitForFunction(async () => {
        const registration = await navigator.serviceWorker.getRegistration('/');
        return (
          registration?.installing === null && registration.waiting === null && registration.active !== null
        );
      });
      await page.reload();
      await page.locator(SPLASH).waitFor({ timeout: 20_000 });
      assert.equal(await page.locator('#worker-took-over').count(), 0);
    } finally {
      await context.close();
      await preview.close();
      await site.close();
    }
  });
});
