import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';

import { previewFramePolicy } from '../preview/frame_policy.ts';
import { type PreviewServer, startPreviewServer } from '../preview/server.ts';
import { contentFrameOf, launchBrowser, listenForDownloads, newAppPage } from '../preview_driver/harness.ts';
import { rawExchange, request, standInAppDir } from './preview_fixtures.ts';

describe('forwarding to a site of its own', () => {
  let site: http.Server;
  let siteOrigin: string;
  let preview: PreviewServer;
  let appDir: string;
  const logLines: string[] = [];
  /** What the site saw of the last request it echoed; the echo itself comes back rewritten. */
  let lastSeen: Record<string, unknown> | undefined;

  before(async () => {
    site = http.createServer({ maxHeaderSize: 1024 * 1024 }, (incoming, outgoing) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const url = incoming.url ?? '';
        if (url === '/go-home') {
          outgoing.writeHead(302, { Location: `${siteOrigin}//order/add?from=redirect` });
          outgoing.end();
          return;
        }
        if (url === '/long-headers') {
          outgoing.writeHead(200, { 'Content-Type': 'text/plain', 'X-Long': 'a'.repeat(40_000) });
          outgoing.end(`cookie of ${incoming.headers.cookie?.length ?? 0}`);
          return;
        }
        if (url === '/go-away') {
          outgoing.writeHead(302, { Location: 'https://example.org/' });
          outgoing.end();
          return;
        }
        if (url.startsWith('/raw-name/')) {
          // Written by hand: Node itself would re-encode a Content-Disposition that follows Content-Length.
          const name =
            url === '/raw-name/utf8'
              ? Buffer.from('Báo cáo.PDF', 'utf8')
              : Buffer.from('caf\u00e9.pdf', 'latin1');
          incoming.socket.end(
            Buffer.concat([
              Buffer.from('HTTP/1.1 200 OK\r\nContent-Length: 4\r\nContent-Type: application/pdf\r\n'),
              Buffer.from('Content-Disposition: attachment; filename="'),
              name,
              Buffer.from('"\r\nConnection: close\r\n\r\n%PDF'),
            ]),
          );
          return;
        }
        if (url === '/report') {
          outgoing.writeHead(200, {
            'Content-Disposition': 'attachment; filename="r.pdf"',
            'Content-Type': 'application/pdf',
          });
          outgoing.end('%PDF-1.4');
          return;
        }
        lastSeen = {
          method: incoming.method,
          url,
          host: incoming.headers.host,
          origin: incoming.headers.origin,
          referer: incoming.headers.referer,
          body: Buffer.concat(chunks).toString(),
        };
        const echo = JSON.stringify(lastSeen);
        outgoing.writeHead(200, [
          'Content-Type',
          url.startsWith('/page') ? 'text/html' : 'application/json',
          'X-Frame-Options',
          'DENY',
          'Content-Security-Policy',
          "default-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
          'Content-Security-Policy',
          "frame-ancestors 'self'",
          'Set-Cookie',
          `sid=abc; Domain=127.0.0.1; Path=/; HttpOnly`,
          'Set-Cookie',
          'theme=dark; Path=/',
        ]);
        outgoing.end(url.startsWith('/page') ? `<h1 id="page-heading">Framed</h1><pre>${echo}</pre>` : echo);
      });
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    siteOrigin = `http://127.0.0.1:${(site.address() as net.AddressInfo).port}`;
    appDir = standInAppDir();
    preview = await startPreviewServer({
      port: 0,
      appDir,
      upstream: `${siteOrigin}/`,
      log: (line) => logLines.push(line),
    });
  });
  after(async () => {
    await preview?.close();
    site.closeAllConnections();
    await new Promise((resolve) => site.close(resolve));
    rmSync(appDir, { recursive: true, force: true });
  });

  const referrers: [string, string | undefined][] = [
    ['/auth/login?next=1', '/auth/login?next=1'],
    ['/__preview/?frame=none', undefined],
    ['/__preview', undefined],
    ['/__preview/workbench', undefined],
    ['/__previewer', '/__previewer'],
  ];
  for (const [from, seen] of referrers) {
    it(`names the referrer ${from} to the site as ${seen ?? 'nothing'}`, async () => {
      await request(preview.origin, '/page', { headers: { Referer: `${preview.origin}${from}` } });
      assert.equal(lastSeen?.referer, seen === undefined ? undefined : `${siteOrigin}${seen}`);
    });
  }

  it('takes header blocks as long as browsers take, both ways', async () => {
    const reply = await request(preview.origin, '/long-headers', {
      headers: { Cookie: `session=${'c'.repeat(40_000)}` },
    });
    assert.equal(reply.status, 200);
    assert.equal(String(reply.headers['x-long']).length, 40_000);
    assert.equal(reply.body.toString(), `cookie of ${'session='.length + 40_000}`);
  });

  it('forwards method, exact path, body and origin, addressed to the site host', async () => {
    const reply = await request(preview.origin, '//order/add?x=1', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: preview.origin,
        Referer: `${preview.origin}/auth/login`,
      },
      body: 'item=soap&qty=2',
    });
    assert.equal(reply.status, 200);
    // The recorded request is checked, not the echo, because the preview rewrites site addresses
    // in replies. Host, Origin and Referer must all name the site, and the double slash in the
    // path must survive.
    assert.deepEqual(lastSeen, {
      method: 'POST',
      url: '//order/add?x=1',
      host: new URL(siteOrigin).host,
      origin: siteOrigin,
      referer: `${siteOrigin}/auth/login`,
      body: 'item=soap&qty=2',
    });
  });

  it("turns frame-blocking headers into framing by the preview's pages only, keeps the rest of the policy, and keeps cookies on the preview", async () => {
    const reply = await request(preview.origin, '/api');
    assert.equal(reply.headers['x-frame-options'], undefined);
    assert.equal(
      reply.headers['content-security-policy'],
      `default-src 'self' 'unsafe-inline', ${previewFramePolicy(preview.origin, [])}`,
    );
    assert.deepEqual(reply.headers['set-cookie'], ['sid=abc; Path=/; HttpOnly', 'theme=dark; Path=/']);
  });

  it('brings redirects to the site back to the preview origin, and leaves others alone', async () => {
    assert.equal(
      (await request(preview.origin, '/go-home')).headers.location,
      `${preview.origin}//order/add?from=redirect`,
    );
    assert.equal((await request(preview.origin, '/go-away')).headers.location, 'https://example.org/');
  });

  it('turns a framed attachment of the site into a download event too', async () => {
    // Listening starts before the request, so the event can't be missed.
    const listener = await listenForDownloads(preview.origin);
    try {
      const reply = await request(preview.origin, '/report', { headers: { 'Sec-Fetch-Dest': 'iframe' } });
      assert.equal(reply.status, 204);
      // There is no contentLength in this event: the site writes its headers without one, so its
      // reply is sent in chunks of undeclared total size.
      assert.deepEqual(await listener.next(), {
        url: `${siteOrigin}/report`,
        contentDisposition: 'attachment; filename="r.pdf"',
        mimeType: 'application/pdf',
        suggestedFileName: 'r.pdf',
      });
    } finally {
      listener.close();
    }
  });

  // Each row holds a path, the bytes expected on the wire and the text expected in the event. "á"
  // is the two bytes C3 A1 in UTF-8, while the Latin-1 "é" is the single byte E9, which followed
  // by a dot isn't valid UTF-8. Both must still read correctly.
  const rawNames: [string, Buffer, string][] = [
    ['/raw-name/utf8', Buffer.from('filename="Báo cáo.PDF"', 'utf8'), 'attachment; filename="Báo cáo.PDF"'],
    [
      '/raw-name/latin1',
      Buffer.from('filename="caf\u00e9.pdf"', 'latin1'),
      'attachment; filename="caf\u00e9.pdf"',
    ],
  ];
  for (const [namePath, wireBytes, eventText] of rawNames) {
    it(`passes the file name bytes of ${namePath} through and reads them for the event`, async () => {
      // Sent without a Sec-Fetch-Dest header, so the attachment itself comes back with 200; the
      // framed request below produces the event instead. Connection: close lets the exchange
      // finish without waiting out its time limit.
      const reply = await rawExchange(
        preview.origin,
        `GET ${namePath} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`,
      );
      assert.match(reply, /^HTTP\/1\.1 200/);
      // The reply was decoded as Latin-1, one character per byte, so encoding it the same way
      // restores the exact bytes.
      assert.ok(Buffer.from(reply, 'latin1').includes(wireBytes), reply);
      const listener = await listenForDownloads(preview.origin);
      try {
        await request(preview.origin, namePath, { headers: { 'Sec-Fetch-Dest': 'iframe' } });
        assert.equal((await listener.next()).contentDisposition, eventText);
      } finally {
        listener.close();
      }
    });
  }

  it('shows in a frame a page that forbids framing', async () => {
    const browser = await launchBrowser();
    try {
      const { page } = await newAppPage(browser, `${preview.origin}/__preview/?src=/page`);
      const frame = await contentFrameOf(page, '#site');
      await frame.waitForSelector('#page-heading');
      assert.equal(await frame.textContent('#page-heading'), 'Framed');
    } finally {
      await browser.close();
    }
  });

  it('answers 502 with a page when the site cannot be reached, and keeps serving', async () => {
    // Listening and closing again yields a port that was just free, so connecting to it is
    // refused.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadPort = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const lines: string[] = [];
    const server = await startPreviewServer({
      port: 0,
      appDir,
      upstream: `http://127.0.0.1:${deadPort}/`,
      log: (line) => lines.push(line),
    });
    try {
      // The second attempt shows that the first failure didn't stop the server. Each attempt must
      // log one line, which makes two, while the health check is answered without the site and
      // adds none.
      for (let attempt = 0; attempt < 2; attempt++) {
        const reply = await request(server.origin, '/statistics');
        assert.equal(reply.status, 502);
        assert.match(reply.body.toString(), /could not be reached/);
      }
      assert.equal((await request(server.origin, '/__preview/health')).status, 200);
      assert.equal(lines.length, 2);
      assert.match(lines[0]!, /ECONNREFUSED/);
    } finally {
      await server.close();
    }
  });

  it('refuses to forward to itself', async () => {
    // Started only to learn a free port. The looping server needs its own port in its upstream
    // address before it starts, so it can't ask for port 0 itself.
    const server = await startPreviewServer({
      port: 0,
      appDir,
      upstream: 'http://127.0.0.1:1/',
      log: () => {},
    });
    const port = new URL(server.origin).port;
    await server.close();
    const looping = await startPreviewServer({
      port: Number(port),
      appDir,
      upstream: `http://127.0.0.1:${port}/`,
      log: () => {},
    });
    try {
      const reply = await request(looping.origin, '/statistics');
      assert.equal(reply.status, 508);
    } finally {
      await looping.close();
    }
  });

  it('rejects a site address that is not http or https', async () => {
    // The first address parses but has the wrong scheme; the second has no scheme and doesn't
    // parse at all, hence the different messages. A rejected start returns no server, so there is
    // nothing to close.
    await assert.rejects(
      startPreviewServer({ port: 0, upstream: 'ftp://example.org/' }),
      /http:\/\/ or https:\/\//,
    );
    await assert.rejects(startPreviewServer({ port: 0, upstream: 'shop.example.com' }), /not an address/);
  });

  // Has to stay last, as it judges the log lines gathered from the shared preview by the tests
  // before it.
  it('was quiet apart from the failures it reported', () => assert.deepEqual(logLines, []));
});
