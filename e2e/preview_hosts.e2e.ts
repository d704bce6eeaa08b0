/*
 * Checks who may talk to the preview: which Host names it answers, and which pages may read its
 * download notices, claim a held file or fetch it. The first suite tests the name rules as plain
 * functions, the next two send hand-made headers to running servers, and the last lets real
 * browser pages try the same. A held file passes through fixed steps, which the tests follow in
 * order: a frame's navigation is answered with 204, a notice carries the file's id, a claim on
 * that id returns an address, and that address gives the file.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { chromium, type Route } from 'playwright-core';

import { isPreviewHost, readAllowedHosts } from '../preview/request_guards.ts';
import { type PreviewServer, startPreviewServer } from '../preview/server.ts';
import {
  clickInPage,
  eventually,
  findChromium,
  LOGIN_SCREEN,
  openAppAtLogin,
  type Preview,
  previewSession,
  waitForWebViewLoad,
} from '../preview_driver/harness.ts';
import { request, standInAppDir } from './preview_fixtures.ts';

describe('the host names the preview answers', () => {
  const cases: [string, string[], boolean][] = [
    ['localhost:8081', [], true],
    ['LOCALHOST:8081', [], true],
    ['localhost', [], true],
    ['localhost.:8081', [], true],
    ['shop.localhost:8081', [], true],
    ['127.0.0.1:8081', [], true],
    ['127.1:8081', [], true],
    ['[::1]:8081', [], true],
    ['[0:0:0:0:0:0:0:1]:8081', [], true],
    ['rebind.example:8081', [], false],
    ['localhost.rebind.example:8081', [], false],
    ['127.0.0.1.rebind.example', [], false],
    ['evillocalhost:8081', [], false],
    ['192.168.1.20:8081', [], false],
    ['192.168.1.20:8081', ['192.168.1.20'], true],
    ['myhost.lan', ['myhost.lan'], true],
    ['other.myhost.lan', ['myhost.lan'], false],
    ['other.example.test:443', ['.example.test'], true],
    ['example.test', ['.example.test'], true],
    ['badexample.test', ['.example.test'], false],
    ['', [], false],
    ['<script>', [], false],
    ['localhost:8081/path', [], false],
    ['user@localhost', [], false],
  ];
  for (const [host, allowed, answered] of cases) {
    it(`${answered ? 'answers' : 'refuses'} Host ${JSON.stringify(host)} with ${JSON.stringify(allowed)} allowed`, () => {
      // An empty string in the table stands for a request with no Host header. The allowed names
      // go through the real parser, so both functions are tested together.
      assert.equal(
        isPreviewHost(host === '' ? undefined : host, readAllowedHosts(allowed.join(','))),
        answered,
      );
    });
  }

  it('reads the names of the setting, and stops at one that is no host name', () => {
    // Commas and spaces both separate entries, and names come out in lower case.
    assert.deepEqual(readAllowedHosts(' MyHost.lan, .Example.test  192.168.1.20 [::2] '), [
      'myhost.lan',
      '.example.test',
      '192.168.1.20',
      '[::2]',
    ]);
    assert.deepEqual(readAllowedHosts(undefined), []);
    // A scheme, a port, a path or a `*` makes an entry invalid, and a leading dot needs a name
    // after it, not an address.
    for (const bad of [
      'http://myhost.lan',
      'myhost.lan:8081',
      'myhost.lan/app',
      '*.example.test',
      '.',
      '.[::2]',
    ]) {
      assert.throws(
        () => readAllowedHosts(bad),
        (error: Error) =>
          error.message.startsWith(`PREVIEW_ALLOWED_HOSTS: ${JSON.stringify(bad)} is not a host name`),
        bad,
      );
    }
  });

  // Each suffix is paired with the example name its error message must suggest. The example keeps
  // a leading dot when the entry had one, and `.COM.` shows that capitals and a trailing dot do
  // not hide a suffix.
  const suffixes: [string, string][] = [
    ['.com', '.myhost.com'],
    ['com', 'myhost.com'],
    ['.co.uk', '.myhost.co.uk'],
    ['github.io', 'myhost.github.io'],
    ['.COM.', '.myhost.com'],
  ];
  for (const [suffix, example] of suffixes) {
    it(`refuses the public suffix ${JSON.stringify(suffix)}, which would answer every site under it`, () =>
      assert.throws(
        () => readAllowedHosts(suffix),
        (error: Error) =>
          error.message ===
          `PREVIEW_ALLOWED_HOSTS: ${JSON.stringify(suffix)} is a public suffix, under which anyone can name a ` +
            `site: give your own name under it (such as ${example})`,
      ));
  }

  it('takes names under a public suffix, local names and addresses, and tells every bad entry at once', () => {
    // `.test` is accepted although it is a single label, unlike `.com`.
    assert.deepEqual(readAllowedHosts('shop.example.com,.myhost.lan,.test,10.0.0.2'), [
      'shop.example.com',
      '.myhost.lan',
      '.test',
      '10.0.0.2',
    ]);
    // Both bad entries must stand in one message, in the order given and joined by a semicolon, so
    // that a user can correct the setting in one go.
    assert.throws(
      () => readAllowedHosts('.com,myhost.lan:1,ok.lan'),
      (error: Error) =>
        /"\.com" is a public suffix.*; "myhost\.lan:1" is not a host name/.test(error.message),
    );
  });
});

describe('a preview asked for under another name', () => {
  let preview: PreviewServer;
  let port: string;
  const appDir = standInAppDir();

  before(async () => {
    preview = await startPreviewServer({ port: 0, appDir, allowedHosts: readAllowedHosts('myhost.lan') });
    // The port was chosen by the system, and the Host headers below have to name it.
    port = new URL(preview.origin).port;
  });
  after(() => preview.close());

  it('refuses every path with a plain answer that names the setting, and answers its own names', async () => {
    // The list mixes a page of the site, the app and the preview's own endpoints, because the name
    // check has to come before any routing.
    for (const path of ['/auth/login', '/__preview/', '/__preview/downloads', '/__preview/health']) {
      const refused = await request(preview.origin, path, { headers: { Host: `rebind.example:${port}` } });
      assert.equal(refused.status, 403, path);
      assert.match(String(refused.headers['content-type']), /^text\/plain/);
      assert.equal(refused.headers['x-content-type-options'], 'nosniff');
      assert.match(refused.body.toString(), /"rebind\.example" is not one of them/);
      assert.match(refused.body.toString(), /PREVIEW_ALLOWED_HOSTS=rebind\.example/);
    }
    // `myhost.lan` passes without a port as well, since the rule looks at names.
    for (const host of [`localhost:${port}`, `app.localhost:${port}`, `[::1]:${port}`, 'myhost.lan']) {
      const answered = await request(preview.origin, '/__preview/health', { headers: { Host: host } });
      assert.equal(answered.body.toString(), 'ok', host);
    }
  });
});

describe("the preview's download endpoints", () => {
  let preview: Preview;
  previewSession((started) => ({ preview } = started));

  /** A file held for a frame's navigation, and its id, heard on a notice stream that claims nothing. */
  async function heldFile(headers: Record<string, string> = {}): Promise<{ id: string; status: number }> {
    const stream = new AbortController();
    // `fetch` resolves when the response headers arrive, so the stream is open before the
    // navigation that triggers the notice.
    const notices = await fetch(`${preview.origin}/__preview/downloads`, { signal: stream.signal });
    const reader = notices.body!.getReader();
    // The caller's headers are spread last and can therefore replace `Sec-Fetch-Dest`.
    const navigation = await request(preview.origin, '/files/report.pdf', {
      headers: { 'Sec-Fetch-Dest': 'iframe', ...headers },
    });
    let text = '';
    // Only a 204 means the file was held. After any other status no such notice is due, and the
    // loop would wait without end.
    if (navigation.status === 204) {
      // A notice may arrive split over several chunks, so the text is gathered until the word is
      // complete.
      while (!text.includes('"held"')) text += new TextDecoder().decode((await reader.read()).value);
    }
    stream.abort();
    // An empty id tells the caller that nothing was held.
    const id = /"id":"([\w-]+)"/.exec(text)?.[1] ?? '';
    return { id, status: navigation.status };
  }

  it("refuses another site's page its notices, claims and files, and gives them to the preview's own", async () => {
    const { id } = await heldFile({ 'Sec-Fetch-Site': 'same-origin' });
    const held = `/__preview/downloads/${id}`;
    // Each entry alone must be enough for a refusal. The last one claims `same-origin` but names
    // another port in `Origin`, so one good header does not outweigh a bad one.
    const strangers: Record<string, string>[] = [
      { 'Sec-Fetch-Site': 'cross-site' },
      { 'Sec-Fetch-Site': 'same-site' },
      { 'Sec-Fetch-Site': 'none' },
      { Origin: 'http://rebind.example' },
      { Origin: 'null' },
      { 'Sec-Fetch-Site': 'same-origin', Origin: 'http://127.0.0.1:1' },
    ];
    for (const headers of strangers) {
      for (const [method, path] of [
        ['GET', '/__preview/downloads'],
        ['POST', `${held}/claim`],
      ]) {
        const reply = await request(preview.origin, path!, { method, headers });
        assert.equal(reply.status, 403, `${method} ${path} ${JSON.stringify(headers)}`);
      }
    }
    const own = { 'Sec-Fetch-Site': 'same-origin', Origin: preview.origin };
    // This claim succeeds only if the refused ones above left the file unclaimed.
    const claim = await request(preview.origin, `${held}/claim`, { method: 'POST', headers: own });
    assert.equal(claim.status, 200);
    const { file } = JSON.parse(claim.body.toString()) as { file: string };
    // The refused read comes first on purpose: the read after it shows that a refusal does not use
    // the file up.
    assert.equal(
      (await request(preview.origin, file, { headers: { 'Sec-Fetch-Site': 'cross-site' } })).status,
      403,
    );
    const read = await request(preview.origin, file, { headers: { 'Sec-Fetch-Site': 'same-origin' } });
    assert.equal(read.status, 200);
    assert.equal(read.body.subarray(0, 5).toString(), '%PDF-');
  });

  it("keeps no file for a frame of another site's page, nor for a window of its own", async () => {
    // The first set keeps the helper's `iframe` destination and differs in its site; the second
    // replaces the destination with a window's.
    const others: Record<string, string>[] = [
      { 'Sec-Fetch-Site': 'cross-site' },
      { 'Sec-Fetch-Dest': 'document', 'Sec-Fetch-Site': 'none' },
    ];
    for (const headers of others) {
      const { id, status } = await heldFile(headers);
      // A 200 means the file went straight to the requester instead of being held.
      assert.equal(status, 200, JSON.stringify(headers));
      assert.equal(id, '');
    }
  });

  it('tells a notice stream that connects late of the files still waiting', async () => {
    // The navigation comes before any stream is opened in this test, so the notice can reach the
    // stream only by being kept for it.
    const navigation = await request(preview.origin, '/files/report.pdf', {
      headers: { 'Sec-Fetch-Dest': 'iframe' },
    });
    assert.equal(navigation.status, 204);
    const stream = new AbortController();
    const notices = await fetch(`${preview.origin}/__preview/downloads`, { signal: stream.signal });
    const reader = notices.body!.getReader();
    let text = '';
    while (!text.includes('"navigation":"/files/report.pdf"'))
      text += new TextDecoder().decode((await reader.read()).value);
    stream.abort();
    assert.match(text, /data: \{"kind":"held","id":"[\w-]+","navigation":"\/files\/report\.pdf"\}/);
  });
});

describe('pages of other names and other sites in a browser', { timeout: 120_000 }, () => {
  let preview: Preview;
  let attacker: http.Server;
  let attackerOrigin: string;
  const session = previewSession((started) => ({ preview } = started));

  before(async () => {
    attacker = http.createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<!doctype html><title>Another site</title>');
    });
    await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
    attackerOrigin = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => attacker.close(() => resolve())));

  it('gives a page whose name resolves to this machine (DNS rebinding) nothing of the site', async () => {
    // The resolver rule is a launch argument, so this test needs a browser of its own. Chromium
    // does not start its sandbox as root, hence the extra flag there; `getuid` does not exist on
    // Windows, hence the optional call.
    const rebinding = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--host-resolver-rules=MAP rebind.example 127.0.0.1',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const page = await rebinding.newPage();
      const { port } = new URL(preview.origin);
      // The name leads to the preview's real address and port, so only the Host header can give
      // the request away.
      const answer = await page.goto(`http://rebind.example:${port}/auth/login`);
      assert.equal(answer?.status(), 403);
      assert.match(await page.locator('body').innerText(), /PREVIEW_ALLOWED_HOSTS=rebind\.example/);
      // A link of the login page would show that site content had slipped through.
      assert.equal(await page.locator('#link-statistics').count(), 0);
    } finally {
      await rebinding.close();
    }
  });

  it("lets a page of another site claim none of the app's downloads, which the app then saves", async () => {
    const app = await openAppAtLogin(session.browser, preview);
    await clickInPage(app.page, app.loginFrame.locator('#link-downloads'));
    await waitForWebViewLoad(app.page, LOGIN_SCREEN, app.loginFrameHandle, `${preview.origin}/downloads`);
    // The app's claim waits until the other site's page has tried the same claim.
    const appClaims: Route[] = [];
    // A routed request stays pending until its route is continued, so keeping the route in the
    // array holds the claim back.
    await app.page.route('**/__preview/downloads/*/claim', (route) => void appClaims.push(route));
    // The wait begins before the click, or a quick download event could be missed.
    const saved = app.page.waitForEvent('download', { timeout: 20_000 });
    await clickInPage(app.page, app.loginFrame.locator('#download-unquoted'));
    await eventually(
      () => appClaims.length === 1,
      () => 'the app never claimed the download',
    );
    const claimUrl = appClaims[0]!.request().url();

    // A page in the same context shares the app's cookies, so the refusal cannot come from missing
    // credentials.
    const other = await app.context.newPage();
    await other.goto(attackerOrigin);
    const attempts = await other.evaluate(
      async ({ claim, stream }) => {
        // In `no-cors` mode the promise resolves for a refusal too, with an unreadable answer.
        // `sent` therefore proves only that the request went out; whether it claimed anything
        // shows when the app's claim runs.
        const posted = await fetch(claim, { method: 'POST', mode: 'no-cors', credentials: 'include' }).then(
          () => 'sent',
          () => 'failed',
        );
        const heard = await new Promise<string>((resolve) => {
          // An EventSource reports a refused connection through `onerror`; closing it there rules
          // out a further attempt.
          const events = new EventSource(stream, { withCredentials: true });
          events.onmessage = () => resolve('heard a notice');
          events.onerror = () => {
            events.close();
            resolve('refused');
          };
        });
        return { posted, heard };
      },
      { claim: claimUrl, stream: `${preview.origin}/__preview/downloads` },
    );
    assert.deepEqual(attempts, { posted: 'sent', heard: 'refused' });

    // Had the other page's claim taken the file, the app's own claim would come too late and no
    // download would follow.
    await appClaims[0]!.continue();
    assert.equal((await saved).suggestedFilename(), 'report.pdf');
    await app.page.unroute('**/__preview/downloads/*/claim');
  });
});
