import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_FILES } from '../preview/demo_files.ts';
import { contentFrameOf, newAppPage, type Preview, previewSession } from '../preview_driver/harness.ts';
import { standInAppDir } from './preview_fixtures.ts';

describe('the demo site in Chromium', () => {
  // Made while the suite is being declared, not in a hook, because the session options just below
  // need the folder's path at once.
  const appDir = standInAppDir();
  let preview: Preview;
  let browser: Browser;
  let port: string;

  previewSession(
    (started) => {
      // The parentheses are required: a statement that starts with a brace would be parsed as a
      // block, not as a destructuring assignment. Preview, browser and port are unset until this
      // callback runs, so only test bodies and helpers called from them may read them.
      ({ preview, browser } = started);
      port = new URL(preview.origin).port;
    },
    { preview: { appDir } },
  );
  after(() => rmSync(appDir, { recursive: true, force: true }));

  async function openPage(address: string): Promise<Page> {
    const { page } = await newAppPage(browser, address);
    return page;
  }

  // The same links are checked from three addresses, because a relative link resolves against the
  // page it stands on. The one with a double slash would expose a link that is right only from the
  // root.
  for (const startPath of ['/', '//order/add', '/statistics/']) {
    it(`links on ${startPath} lead to the addresses the app routes`, async () => {
      const page = await openPage(preview.origin + startPath);
      const o = preview.origin;
      const expected: Record<string, string> = {
        'link-home': `${o}/`,
        'link-services': `${o}/services`,
        'link-order-add': `${o}//order/add`,
        'link-statistics': `${o}/statistics`,
        'link-profile': `${o}/profile`,
        'link-login': `${o}/auth/login`,
        'link-statistics-trailing-slash': `${o}/statistics/`,
        'link-statistics-query': `${o}/statistics?x=1`,
        'link-statistics-fragment': `${o}/statistics#top`,
        'link-order-add-one-slash': `${o}/order/add`,
        'link-statistics-http': `http://localhost:${port}/statistics`,
        'link-statistics-upper-case': `${o}/Statistics`,
        'link-subdomain': `http://shop.localhost:${port}/`,
        'link-other-host': 'https://example.org/',
        'link-look-alike-host': 'https://example.com.attacker.net/',
        'link-mailto': 'mailto:help@example.org',
        'link-tel': 'tel:+84123456789',
        'link-javascript': 'javascript:void(0)',
        'link-long': `${o}/long`,
        'link-slow': `${o}/slow`,
        'link-frame-host': `${o}/frame-host`,
        'link-downloads': `${o}/downloads`,
        'link-images': `${o}/images`,
        'link-single-page': `${o}/app`,
      };
      // The ids are passed as an argument because the function runs in the page and can't see the
      // test's variables. The href property gives the absolute address the browser resolved, not
      // the text of the attribute, and an id that is missing from the page yields undefined and so
      // fails the comparison.
      const actual = await page.evaluate(
        (ids) =>
          Object.fromEntries(
            ids.map((id) => [id, (document.getElementById(id) as HTMLAnchorElement | null)?.href]),
          ),
        Object.keys(expected),
      );
      assert.deepEqual(actual, expected);
      await page.context().close();
    });
  }

  // Each row holds the id of the element to click, the path it must land on and the heading shown
  // there. The two form rows differ in the address: a GET form puts its field in the query, a POST
  // form leaves the query empty. The table is built before the preview starts, so it can hold
  // paths but no origin.
  const clicks: [string, string, string][] = [
    ['link-order-add', '//order/add', 'Add Order'],
    ['link-order-add-one-slash', '/order/add', 'Add Order (one slash)'],
    ['link-script-statistics', '/statistics', 'Statistics'],
    ['form-services-get-submit', '/services?q=cleaning', 'Services'],
    ['form-services-post-submit', '/services', 'Services'],
    ['link-statistics-upper-case', '/Statistics', 'Page not found'],
  ];
  for (const [id, landing, title] of clicks) {
    it(`#${id} lands on ${landing}`, async () => {
      const page = await openPage(`${preview.origin}/`);
      // The wait starts together with the click, so the navigation can't slip by between the two.
      // Plain concatenation keeps //order/add whole; resolving it as a URL against the origin
      // would take "order" for a host name.
      await Promise.all([page.waitForURL(preview.origin + landing), page.click(`#${id}`)]);
      assert.equal(await page.textContent('#page-heading'), title);
      await page.context().close();
    });
  }

  it('reaches the site on a subdomain of localhost', async () => {
    const page = await openPage(`${preview.origin}/`);
    // Chromium resolves names under localhost to the local machine itself, so this needs no DNS
    // entry.
    await Promise.all([page.waitForURL(`http://shop.localhost:${port}/`), page.click('#link-subdomain')]);
    assert.equal(await page.textContent('#page-heading'), 'Home');
    await page.context().close();
  });

  it('saves nothing and stays on the page when a frame opens an attachment; the app can claim and read it once', async () => {
    const { page, context } = await newAppPage(browser, `${preview.origin}/__preview/?src=/downloads`);
    // The promise resolves only when the event stream is open, so the clicks further down can't
    // come before the page is listening. The notices are kept on window because later evaluate
    // calls share nothing else with this one.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const source = new EventSource('/__preview/downloads');
          (window as unknown as { downloads: unknown[] }).downloads = [];
          source.onmessage = (message) =>
            (window as unknown as { downloads: unknown[] }).downloads.push(JSON.parse(message.data));
          source.onopen = () => resolve();
        }),
    );
    // Collects what Chromium itself would save. The listener has to be in place before the clicks,
    // and the list must still be empty at the end.
    const savedByBrowser: string[] = [];
    page.on('download', (download) => savedByBrowser.push(download.url()));
    const frame = await contentFrameOf(page, '#site');
    await frame.waitForSelector('#download-quoted-utf8');
    await frame.click('#download-quoted-utf8');
    // This second click works only because the first one left the frame on the downloads page.
    await frame.click('#download-extended-vietnamese');
    await page.waitForFunction(() => (window as unknown as { downloads: unknown[] }).downloads.length === 2);
    const notices = await page.evaluate(
      () => (window as unknown as { downloads: { id: string; navigation: string }[] }).downloads,
    );
    assert.deepEqual(
      notices.map((notice) => notice.navigation),
      ['/files/report.pdf', '/files/vietnamese-photo.png'],
    );
    // The two downloads are claimed side by side, but the two claims of one download run in turn,
    // so it is certain which comes first. The first gets the details and the second must get 409.
    // The file address is split off because it can't be predicted, while the rest is compared
    // exactly.
    const claims = await page.evaluate(
      (ids) =>
        Promise.all(
          ids.map(async (id) => {
            const first = await fetch(`/__preview/downloads/${id}/claim`, { method: 'POST' });
            const second = await fetch(`/__preview/downloads/${id}/claim`, { method: 'POST' });
            const { file, ...event } = (await first.json()) as { file: string };
            return { event, file, secondStatus: second.status };
          }),
        ),
      notices.map((notice) => notice.id),
    );
    // Each file is read at an address of its own, which only its claim named, not at the id every tab heard.
    const files = claims.map(({ file }) => file);
    for (const [index, file] of files.entries()) {
      assert.match(file, /^\/__preview\/downloads\/[\w-]+$/);
      assert.ok(!file.includes(notices[index]!.id));
    }
    // The suggested name comes from the header in either form. The quoted name is taken as it
    // stands, and in the extended one the percent-encoded UTF-8 is decoded: %E1%BA%A3nh becomes
    // "ảnh" and %20 a space. The url names the site's own origin, not the preview's.
    assert.deepEqual(
      claims.map(({ event, secondStatus }) => ({ event, secondStatus })),
      [
        {
          event: {
            url: `${preview.siteOrigin}/files/report.pdf`,
            contentDisposition: 'attachment; filename="Báo cáo.PDF"',
            mimeType: 'application/pdf',
            contentLength: DEMO_FILES[0]!.body().length,
            suggestedFileName: 'Báo cáo.PDF',
          },
          secondStatus: 409,
        },
        {
          event: {
            url: `${preview.siteOrigin}/files/vietnamese-photo.png`,
            contentDisposition: "attachment; filename*=UTF-8''%E1%BA%A3nh%20%C4%91%E1%BA%B9p.png",
            mimeType: 'image/png',
            contentLength: DEMO_FILES.find((file) => file.id === 'download-extended-vietnamese')!.body()
              .length,
            suggestedFileName: 'ảnh đẹp.png',
          },
          secondStatus: 409,
        },
      ],
    );
    // The frame still shows the page the links were on, so neither attachment replaced it.
    assert.equal(frame.url(), `${preview.origin}/downloads`);
    assert.equal(await frame.textContent('#page-heading'), 'Downloads');
    assert.deepEqual(savedByBrowser, []);
    // The body is read to its end before the second fetch, so the 410 is the answer for a file
    // already handed over, not for one still being sent. Five bytes are enough to recognise the
    // start of a PDF.
    const fetched = await page.evaluate(async (file) => {
      const response = await fetch(file);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const again = await fetch(file);
      return {
        status: response.status,
        start: String.fromCharCode(...bytes.slice(0, 5)),
        length: bytes.length,
        again: again.status,
      };
    }, files[0]!);
    assert.deepEqual(fetched, {
      status: 200,
      start: '%PDF-',
      length: DEMO_FILES[0]!.body().length,
      again: 410,
    });
    await context.close();
  });

  it('keeps the navigations of a frame of another origin inside that frame', async () => {
    const page = await openPage(`${preview.origin}/frame-host`);
    const frameElement = page.locator('#frame-other-origin');
    await frameElement.waitFor();
    const frame = await contentFrameOf(page, '#frame-other-origin');
    await frame.waitForSelector('#frame-link-statistics');
    assert.equal(frame.url(), `http://127.0.0.1:${port}/frame-content`);
    await Promise.all([
      frame.waitForURL(`http://127.0.0.1:${port}/statistics`),
      frame.click('#frame-link-statistics'),
    ]);
    assert.equal(await frame.textContent('#page-heading'), 'Statistics');
    assert.equal(page.url(), `${preview.origin}/frame-host`);
    await page.context().close();
  });

  it('shows every image of the images page but the missing one', async () => {
    const page = await openPage(`${preview.origin}/images`);
    await page.waitForLoadState('load');
    const widths = await page.evaluate(() =>
      Object.fromEntries([...document.images].map((image) => [image.id, image.naturalWidth > 0])),
    );
    assert.deepEqual(widths, {
      'image-network': true,
      'image-jpeg': true,
      'image-data-png': true,
      'image-data-jpeg': true,
      'image-broken': false,
      'image-in-link': true,
      'image-no-extension': true,
      'image-escaped-name': true,
    });
    const sources = await page.evaluate(() => ({
      network: (document.getElementById('image-network') as HTMLImageElement).src,
      escaped: (document.getElementById('image-escaped-name') as HTMLImageElement).src,
      dataPng: (document.getElementById('image-data-png') as HTMLImageElement).src.slice(0, 22),
      dataJpeg: (document.getElementById('image-data-jpeg') as HTMLImageElement).src.slice(0, 23),
    }));
    assert.deepEqual(sources, {
      network: `${preview.origin}/img/Photo.PNG?v=2`,
      escaped: `${preview.origin}/img/%E1%BA%A3nh.png`,
      dataPng: 'data:image/png;base64,',
      dataJpeg: 'data:image/jpeg;base64,',
    });
    await page.context().close();
  });

  it('counts the loads of the long page', async () => {
    const page = await openPage(`${preview.origin}/long`);
    // Compared with the first reading, not with a fixed number, so loads made earlier don't
    // matter: 4 before the reload must become 5 after it.
    const first = Number(await page.textContent('#load-count'));
    await page.reload();
    assert.equal(Number(await page.textContent('#load-count')), first + 1);
    assert.ok((await page.evaluate(() => document.body.scrollHeight)) > 3 * 844);
    await page.context().close();
  });

  it('signs in through the login form and the profile knows the user', async () => {
    const page = await openPage(`${preview.origin}/auth/login`);
    await page.fill('#login-user', 'tester');
    // The form leads back to its own address, so the address can't show that the login worked; the
    // message checked next does.
    await Promise.all([page.waitForURL(`${preview.origin}/auth/login`), page.click('#login-submit')]);
    assert.equal(await page.textContent('#login-message'), 'Signed in as tester.');
    // The same page, and so the same browser context, goes on to the profile, which has to
    // recognise the user from the earlier login.
    await page.goto(`${preview.origin}/profile`);
    assert.equal(await page.textContent('#profile-user'), 'Signed in as tester.');
    await page.context().close();
  });
});
