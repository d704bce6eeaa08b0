import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http, { type IncomingHttpHeaders } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { BIG_FILE_SIZE, DEMO_FILES } from '../preview/demo_files.ts';
import { describeDownload, isDownloadResponse, isFrameNavigation } from '../preview/download_detection.ts';
import { DEFAULT_APP_DIR, type PreviewServer, startPreviewServer } from '../preview/server.ts';
import { locationOnPreview, withoutCookieDomain, withoutFrameAncestors } from '../preview/site_headers.ts';
import { contentFrameOf, launchBrowser, listenForDownloads, newAppPage } from './harness.ts';

type Reply = { status: number; headers: IncomingHttpHeaders; rawHeaders: string[]; body: Buffer };

/** A request with exactly this path and these headers: no normalisation, no added fetch metadata. */
function request(
  origin: string,
  pathAndQuery: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        hostname,
        port,
        path: pathAndQuery,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            rawHeaders: incoming.rawHeaders,
            body: Buffer.concat(chunks),
          }),
        );
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/** Sends raw bytes and returns whatever comes back until the server closes or a second passes. */
function rawExchange(origin: string, bytes: string | Buffer, abortAfterSend = false): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname === 'localhost' ? '127.0.0.1' : hostname);
    const chunks: Buffer[] = [];
    const finish = () => {
      socket.destroy();
      resolve(Buffer.concat(chunks).toString('latin1'));
    };
    socket.on('connect', () => {
      socket.write(bytes);
      if (abortAfterSend) setTimeout(finish, 50);
    });
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', finish);
    socket.on('error', finish);
    setTimeout(finish, 1000);
  });
}

function heading(html: Buffer | string): string | undefined {
  return /<h1 id="page-heading">([^<]*)<\/h1>/.exec(html.toString())?.[1];
}

/** A stand-in for the built app: one page whose frame shows the site path given as ?src=. */
function standInAppDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'preview-app-'));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>Stand-in app</title>' +
      '<iframe id="site" style="width:100%;height:700px"></iframe>' +
      "<script>document.getElementById('site').src = new URLSearchParams(location.search).get('src') || '/';</script>",
  );
  mkdirSync(path.join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(dir, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log("app");');
  mkdirSync(path.join(dir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(path.join(dir, 'assets', 'fonts', 'Roboto.ttf'), Buffer.from([0, 1, 0, 0]));
  writeFileSync(path.join(dir, '.secret'), 'hidden');
  return dir;
}

describe('header rules', () => {
  const policies: [string, string | undefined][] = [
    ["default-src 'self'; frame-ancestors 'none'; img-src *", "default-src 'self'; img-src *"],
    ["frame-ancestors 'self' https://a.example", undefined],
    ["FRAME-ANCESTORS 'none';script-src 'self'", "script-src 'self'"],
    ["frame-ancestors 'none', default-src 'self'; frame-ancestors https://x", "default-src 'self'"],
    ["frame-src 'self'; default-src 'none'", "frame-src 'self'; default-src 'none'"],
  ];
  for (const [policy, expected] of policies) {
    it(`frame-ancestors removed from: ${policy}`, () =>
      assert.equal(withoutFrameAncestors(policy), expected));
  }

  const cookies: [string, string][] = [
    ['sid=1; Domain=.shop.example.com; Path=/; HttpOnly', 'sid=1; Path=/; HttpOnly'],
    ['sid=1;domain=shop.example.com;Secure', 'sid=1;Secure'],
    ['theme=dark; Path=/', 'theme=dark; Path=/'],
    ['odd=a=b; DOMAIN =x; SameSite=Lax', 'odd=a=b; SameSite=Lax'],
  ];
  for (const [cookie, expected] of cookies) {
    it(`cookie Domain dropped: ${cookie}`, () => assert.equal(withoutCookieDomain(cookie), expected));
  }

  const origins = { siteOrigin: 'https://shop.example.com', previewOrigin: 'http://localhost:9000' };
  const locations: [string, string][] = [
    ['https://shop.example.com/auth/login?next=%2F', 'http://localhost:9000/auth/login?next=%2F'],
    ['https://shop.example.com:443//order/add', 'http://localhost:9000//order/add'],
    ['//shop.example.com/profile#me', 'http://localhost:9000/profile#me'],
    ['/statistics', '/statistics'],
    ['https://other.example.com/x', 'https://other.example.com/x'],
    ['http://shop.example.com/x', 'http://shop.example.com/x'],
    ['http://[bad', 'http://[bad'],
  ];
  for (const [location, expected] of locations) {
    it(`redirect ${location}`, () => assert.equal(locationOnPreview(location, origins), expected));
  }

  const responses: [string, Parameters<typeof isDownloadResponse>[0], boolean][] = [
    ['attachment', { status: 200, contentDisposition: 'attachment', contentType: 'text/html' }, true],
    ['capitalised attachment', { status: 200, contentDisposition: 'ATTACHMENT; filename=a' }, true],
    ['inline PDF', { status: 200, contentDisposition: 'inline', contentType: 'application/pdf' }, false],
    ['a type that is no attachment', { status: 200, contentDisposition: 'attachments-later' }, false],
    ['octet stream', { status: 200, contentType: 'application/octet-stream' }, true],
    ['zip with parameters', { status: 200, contentType: 'Application/Zip; foo=bar' }, true],
    ['PDF', { status: 200, contentType: 'application/pdf' }, false],
    ['HTML', { status: 200, contentType: 'text/html; charset=utf-8' }, false],
    ['SVG', { status: 200, contentType: 'image/svg+xml' }, false],
    ['JSON API type', { status: 200, contentType: 'application/problem+json' }, false],
    ['no type at all', { status: 200 }, false],
    ['an attachment that failed', { status: 404, contentDisposition: 'attachment' }, false],
    ['a redirect', { status: 302, contentType: 'application/zip' }, false],
  ];
  for (const [name, facts, expected] of responses) {
    it(`download or not: ${name}`, () => assert.equal(isDownloadResponse(facts), expected));
  }

  it('counts only window and frame navigations as navigations', () => {
    assert.deepEqual(
      ['document', 'iframe', 'frame', 'IFRAME', 'empty', 'image', undefined].map(isFrameNavigation),
      [true, true, true, true, false, false, false],
    );
  });

  const utf8AsBytes = (text: string) => Buffer.from(text, 'utf8').toString('latin1');
  const descriptions: [string, string | undefined, string | undefined, string | undefined][] = [
    [
      '/f/report.pdf',
      utf8AsBytes('attachment; filename="Báo cáo.PDF"'),
      'attachment; filename="Báo cáo.PDF"',
      'Báo cáo.PDF',
    ],
    ['/f/x.png', "attachment; filename*=UTF-8''%E1%BA%A3nh%20%C4%91%E1%BA%B9p.png", undefined, 'ảnh đẹp.png'],
    ['/f/noname/Invoice%202024.csv', 'attachment', 'attachment', 'Invoice 2024.csv'],
    ['/f/t.txt', 'attachment; filename="../../etc/passwd"', undefined, 'passwd'],
    ['/f/e.txt', 'attachment; filename=""', undefined, 'e.txt'],
    ['/f/%zz', 'attachment; filename="\u00e9"', 'attachment; filename="\u00e9"', '\u00e9'],
    ['/', undefined, undefined, undefined],
  ];
  for (const [pathName, disposition, text, suggested] of descriptions) {
    it(`describes the download ${pathName} ${disposition ?? ''}`, () => {
      const event = describeDownload(`http://localhost:1${pathName}`, {
        status: 200,
        contentDisposition: disposition,
        contentType: 'Text/CSV; charset=utf-8',
        contentLength: '42',
      });
      assert.equal(event.contentDisposition, text ?? disposition);
      assert.equal(event.suggestedFileName, suggested);
      assert.equal(event.mimeType, 'text/csv');
      assert.equal(event.contentLength, 42);
    });
  }
});

describe('preview server with the demo site', () => {
  let preview: PreviewServer;
  let appDir: string;
  const logLines: string[] = [];

  before(async () => {
    appDir = standInAppDir();
    preview = await startPreviewServer({ port: 0, appDir, log: (line) => logLines.push(line) });
  });
  after(async () => {
    await preview.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  const pages: [string, string][] = [
    ['/', 'Home'],
    ['/services', 'Services'],
    ['//order/add', 'Add Order'],
    ['/order/add', 'Add Order (one slash)'],
    ['/statistics', 'Statistics'],
    ['/statistics/', 'Statistics'],
    ['/statistics?x=1', 'Statistics'],
    ['/profile', 'Profile'],
    ['/auth/login', 'Login'],
    ['/long', 'Long page'],
    ['/frame-host', 'Page with a frame'],
    ['/frame-content', 'Frame content'],
    ['/downloads', 'Downloads'],
    ['/images', 'Images'],
  ];
  for (const [pagePath, title] of pages) {
    it(`serves ${pagePath} as the ${title} page, framable`, async () => {
      const reply = await request(preview.origin, pagePath);
      assert.equal(reply.status, 200);
      assert.match(String(reply.headers['content-type']), /^text\/html/);
      assert.equal(heading(reply.body), title);
      assert.match(reply.body.toString(), /<meta name="viewport"/);
      assert.equal(reply.headers['x-frame-options'], undefined);
    });
  }

  it('answers addresses the site does not have with a 404 page', async () => {
    for (const missing of ['/Statistics', '/order//add', '/files/nothing.pdf']) {
      const reply = await request(preview.origin, missing);
      assert.equal(reply.status, 404, missing);
      assert.equal(heading(reply.body), 'Page not found');
    }
  });

  it('serves the web app: index.html for its routes, files with their types, nothing hidden or outside', async () => {
    const cases: [string, number, RegExp | undefined][] = [
      ['/__preview/', 200, /^text\/html/],
      ['/__preview/?consent=required', 200, /^text\/html/],
      ['/__preview/settings/privacy', 200, /^text\/html/],
      ['/__preview/_expo/static/js/web/entry-abc.js', 200, /^text\/javascript/],
      ['/__preview/assets/fonts/Roboto.ttf', 200, /^font\/ttf/],
      ['/__preview/_expo/static/js/web/missing.js', 404, undefined],
      ['/__preview/.secret', 404, undefined],
      ['/__preview/../../package.json', 404, undefined],
      ['/__preview/%2e%2e/%2e%2e/package.json', 404, undefined],
      ['/__preview/..%2f..%2fpackage.json', 404, undefined],
      ['/__preview/%zz', 400, undefined],
    ];
    for (const [appPath, status, type] of cases) {
      const reply = await request(preview.origin, appPath);
      assert.equal(reply.status, status, appPath);
      if (type) assert.match(String(reply.headers['content-type']), type, appPath);
      if (status === 200) assert.equal(reply.headers['cache-control'], 'no-store');
      assert.doesNotMatch(reply.body.toString(), /tovani-webview|hidden/, appPath);
    }
    const bare = await request(preview.origin, '/__preview?consent=denied');
    assert.equal(bare.status, 308);
    assert.equal(bare.headers.location, '/__preview/?consent=denied');
  });

  it('says how to build the app when there is no build', async () => {
    const empty = mkdtempSync(path.join(os.tmpdir(), 'preview-empty-'));
    const server = await startPreviewServer({ port: 0, appDir: empty });
    try {
      const reply = await request(server.origin, '/__preview/');
      assert.equal(reply.status, 503);
      assert.match(reply.body.toString(), /expo export --platform web --output-dir dist-web/);
    } finally {
      await server.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });

  for (const file of DEMO_FILES.filter((candidate) => candidate.slowMs === undefined)) {
    const expectDownload = isDownloadResponse({
      status: 200,
      contentDisposition: file.contentDisposition,
      contentType: file.mimeType,
    });
    it(`${file.href}: a frame ${expectDownload ? 'gets 204 and an event' : 'gets the file'}, a fetch gets the file`, async () => {
      const listener = await listenForDownloads(preview.origin);
      try {
        const navigation = await request(preview.origin, file.href, {
          headers: { 'Sec-Fetch-Dest': 'iframe' },
        });
        const fetched = await request(preview.origin, file.href, { headers: { 'Sec-Fetch-Dest': 'empty' } });
        assert.equal(fetched.status, 200);
        assert.deepEqual(fetched.body, file.body());
        assert.equal(fetched.headers['content-length'], String(fetched.body.length));
        if (!expectDownload) {
          assert.equal(navigation.status, 200);
          assert.equal(listener.events.length, 0);
          return;
        }
        assert.equal(navigation.status, 204);
        assert.equal(navigation.body.length, 0);
        const event = await listener.next();
        // Built from the configured site, whatever Host the request named.
        assert.equal(event.url, preview.siteOrigin + file.href);
        assert.equal(event.contentDisposition, file.contentDisposition);
        assert.equal(event.mimeType, file.mimeType.split(';')[0]);
        assert.equal(event.contentLength, fetched.body.length);
      } finally {
        listener.close();
      }
    });
  }

  it('passes the UTF-8 bytes of a file name through unchanged', async () => {
    const reply = await rawExchange(
      preview.origin,
      'GET /files/report.pdf HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
    );
    const bytes = Buffer.from(reply, 'latin1');
    assert.ok(bytes.includes(Buffer.from('filename="Báo cáo.PDF"', 'utf8')), reply.slice(0, 300));
  });

  it('sends the slow page with its length at once and the body over seconds', async () => {
    const started = Date.now();
    const times = await new Promise<{ headers: number; end: number; length: number; declared: number }>(
      (resolve, reject) => {
        const { port } = new URL(preview.origin);
        http
          .get({ host: '127.0.0.1', port, path: '/slow', agent: false }, (incoming) => {
            const headers = Date.now() - started;
            let length = 0;
            incoming.on('data', (chunk: Buffer) => (length += chunk.length));
            incoming.on('end', () =>
              resolve({
                headers,
                end: Date.now() - started,
                length,
                declared: Number(incoming.headers['content-length']),
              }),
            );
          })
          .on('error', reject);
      },
    );
    assert.equal(times.length, times.declared);
    assert.ok(times.headers < 1500, `headers after ${times.headers} ms`);
    assert.ok(times.end - times.headers > 2000, `body over ${times.end - times.headers} ms`);
  });

  it('streams the big file with its length, and stops when the reader goes away', async () => {
    const controller = new AbortController();
    const response = await fetch(`${preview.origin}/files/big.bin`, { signal: controller.signal });
    assert.equal(response.headers.get('content-length'), String(BIG_FILE_SIZE));
    const reader = response.body!.getReader();
    const first = await reader.read();
    assert.ok(first.value && first.value.length < BIG_FILE_SIZE);
    controller.abort();
    const health = await request(preview.origin, '/health');
    assert.equal(health.body.toString(), 'ok');
  });

  it('opens the download event stream as server-sent events', async () => {
    const reply = await rawExchange(
      preview.origin,
      'GET /__preview/downloads HTTP/1.1\r\nHost: localhost\r\n\r\n',
      true,
    );
    assert.match(reply, /^HTTP\/1\.1 200/);
    assert.match(reply, /content-type: text\/event-stream/i);
    assert.match(reply, /\r\n\r\n(\w+\r\n)?: connected\n\n/);
  });

  it('leaves nothing running for a slow page whose reader went away before it began', async () => {
    // In a process of its own, which ends by itself only if the closed server left no timer behind.
    const serverModule = path.resolve(__dirname, '..', 'preview', 'server.ts');
    const script = `
      const net = require('node:net');
      const { startPreviewServer } = require(${JSON.stringify(serverModule)});
      (async () => {
        const server = await startPreviewServer({ port: 0, appDir: ${JSON.stringify(appDir)} });
        await new Promise((resolve) => {
          const socket = net.connect(Number(new URL(server.origin).port), '127.0.0.1', () => {
            socket.write('GET /slow HTTP/1.1\\r\\nHost: x\\r\\n\\r\\n');
            socket.destroy();
            resolve();
          });
        });
        await new Promise((resolve) => setTimeout(resolve, 300));
        await server.close();
      })();
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--eval', script], {
      cwd: path.resolve(__dirname, '..'),
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const exit = await new Promise<number | 'still running'>((resolve) => {
      const timer = setTimeout(() => resolve('still running'), 20_000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve(code ?? 1);
      });
    });
    if (exit === 'still running') child.kill();
    assert.equal(
      exit,
      0,
      exit === 'still running' ? 'a timer outlived the closed server' : `the process failed: ${errors}`,
    );
  });

  it('answers bad input with an error and keeps serving', async () => {
    const { port } = new URL(preview.origin);
    const cases: [string, string | Buffer, RegExp][] = [
      ['an undecodable path', 'GET /%zz HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1\.1 400/],
      ['an absolute-form target', 'GET http://example.org/ HTTP/1.1\r\nHost: x\r\n\r\n', /^HTTP\/1\.1 400/],
      ['no HTTP at all', Buffer.from([0, 1, 2, 255, 13, 10, 13, 10]), /^HTTP\/1\.1 400/],
      [
        'a control character in a header',
        'GET / HTTP/1.1\r\nHost: x\r\nX-Bad: a\u0001b\r\n\r\n',
        /^HTTP\/1\.1 400/,
      ],
      [
        'oversized headers',
        `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
        /^HTTP\/1\.1 431/,
      ],
      [
        'a strange Host header',
        'GET /health HTTP/1.1\r\nHost: <script>\r\nConnection: close\r\n\r\n',
        /^HTTP\/1\.1 200/,
      ],
      [
        'a two-slash path of the app',
        `GET //__preview/ HTTP/1.1\r\nHost: localhost:${port}\r\n\r\n`,
        /^HTTP\/1\.1 404/,
      ],
    ];
    for (const [name, bytes, expected] of cases) {
      assert.match(await rawExchange(preview.origin, bytes), expected, name);
    }
    await rawExchange(
      preview.origin,
      'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\nuser=a',
      true,
    );
    await rawExchange(preview.origin, 'GET /files/big.bin HTTP/1.1\r\nHost: x\r\n\r\n', true);
    await rawExchange(preview.origin, 'GET /slow HTTP/1.1\r\nHost: x\r\n\r\n', true);
    assert.equal((await request(preview.origin, '/health')).body.toString(), 'ok');
    assert.equal((await request(preview.origin, '/__preview/health')).body.toString(), 'ok');
    assert.deepEqual(logLines, []);
  });

  it(
    'serves the real build when there is one',
    { skip: !existsSync(path.join(DEFAULT_APP_DIR, 'index.html')) && 'dist-web/ is not built' },
    async () => {
      const server = await startPreviewServer({ port: 0 });
      try {
        const index = await request(server.origin, '/__preview/');
        const scripts = [...index.body.toString().matchAll(/src="(\/__preview\/_expo\/[^"]+\.js)"/g)].map(
          (m) => m[1]!,
        );
        assert.ok(scripts.length > 0, 'index.html refers to its bundle under /__preview/_expo/');
        for (const script of scripts) {
          const reply = await request(server.origin, script);
          assert.equal(reply.status, 200, script);
          assert.match(String(reply.headers['content-type']), /^text\/javascript/);
        }
      } finally {
        await server.close();
      }
    },
  );
});

describe('the demo site in Chromium', () => {
  let preview: PreviewServer;
  let appDir: string;
  let browser: Browser;
  let port: string;

  before(async () => {
    appDir = standInAppDir();
    preview = await startPreviewServer({ port: 0, appDir });
    port = new URL(preview.origin).port;
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await preview?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  async function openPage(address: string): Promise<Page> {
    const { page } = await newAppPage(browser, address);
    return page;
  }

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
      };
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
      await Promise.all([page.waitForURL(preview.origin + landing), page.click(`#${id}`)]);
      assert.equal(await page.textContent('#page-heading'), title);
      await page.context().close();
    });
  }

  it('reaches the site on a subdomain of localhost', async () => {
    const page = await openPage(`${preview.origin}/`);
    await Promise.all([page.waitForURL(`http://shop.localhost:${port}/`), page.click('#link-subdomain')]);
    assert.equal(await page.textContent('#page-heading'), 'Home');
    await page.context().close();
  });

  it('saves nothing and stays on the page when a frame opens an attachment; the app can claim and read it once', async () => {
    const { page, context } = await newAppPage(browser, `${preview.origin}/__preview/?src=/downloads`);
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
    const savedByBrowser: string[] = [];
    page.on('download', (download) => savedByBrowser.push(download.url()));
    const frame = await contentFrameOf(page, '#site');
    await frame.waitForSelector('#download-quoted-utf8');
    await frame.click('#download-quoted-utf8');
    await frame.click('#download-extended-vietnamese');
    await page.waitForFunction(() => (window as unknown as { downloads: unknown[] }).downloads.length === 2);
    const notices = await page.evaluate(
      () => (window as unknown as { downloads: { id: string; navigation: string }[] }).downloads,
    );
    assert.deepEqual(
      notices.map((notice) => notice.navigation),
      ['/files/report.pdf', '/files/vietnamese-photo.png'],
    );
    const claims = await page.evaluate(
      (ids) =>
        Promise.all(
          ids.map(async (id) => {
            const first = await fetch(`/__preview/downloads/${id}/claim`, { method: 'POST' });
            const second = await fetch(`/__preview/downloads/${id}/claim`, { method: 'POST' });
            return { event: await first.json(), secondStatus: second.status };
          }),
        ),
      notices.map((notice) => notice.id),
    );
    assert.deepEqual(claims, [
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
          contentLength: DEMO_FILES.find((file) => file.id === 'download-extended-vietnamese')!.body().length,
          suggestedFileName: 'ảnh đẹp.png',
        },
        secondStatus: 409,
      },
    ]);
    assert.equal(frame.url(), `${preview.origin}/downloads`);
    assert.equal(await frame.textContent('#page-heading'), 'Downloads');
    assert.deepEqual(savedByBrowser, []);
    const fetched = await page.evaluate(async (id) => {
      const response = await fetch(`/__preview/downloads/${id}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      const again = await fetch(`/__preview/downloads/${id}`);
      return {
        status: response.status,
        start: String.fromCharCode(...bytes.slice(0, 5)),
        length: bytes.length,
        again: again.status,
      };
    }, notices[0]!.id);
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
    const first = Number(await page.textContent('#load-count'));
    await page.reload();
    assert.equal(Number(await page.textContent('#load-count')), first + 1);
    assert.ok((await page.evaluate(() => document.body.scrollHeight)) > 3 * 844);
    await page.context().close();
  });

  it('signs in through the login form and the profile knows the user', async () => {
    const page = await openPage(`${preview.origin}/auth/login`);
    await page.fill('#login-user', 'tester');
    await Promise.all([page.waitForURL(`${preview.origin}/auth/login`), page.click('#login-submit')]);
    assert.equal(await page.textContent('#login-message'), 'Signed in as tester.');
    await page.goto(`${preview.origin}/profile`);
    assert.equal(await page.textContent('#profile-user'), 'Signed in as tester.');
    await page.context().close();
  });
});

describe('forwarding to a site of its own', () => {
  let site: http.Server;
  let siteOrigin: string;
  let preview: PreviewServer;
  let appDir: string;
  const logLines: string[] = [];
  /** What the site saw of the last request it echoed; the echo itself comes back rewritten. */
  let lastSeen: Record<string, unknown> | undefined;

  before(async () => {
    site = http.createServer((incoming, outgoing) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const url = incoming.url ?? '';
        if (url === '/go-home') {
          outgoing.writeHead(302, { Location: `${siteOrigin}//order/add?from=redirect` });
          outgoing.end();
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
    assert.deepEqual(lastSeen, {
      method: 'POST',
      url: '//order/add?x=1',
      host: new URL(siteOrigin).host,
      origin: siteOrigin,
      referer: `${siteOrigin}/auth/login`,
      body: 'item=soap&qty=2',
    });
  });

  it('drops frame-blocking headers, keeps the rest of the policy, and keeps cookies on the preview', async () => {
    const reply = await request(preview.origin, '/api');
    assert.equal(reply.headers['x-frame-options'], undefined);
    assert.equal(reply.headers['content-security-policy'], "default-src 'self' 'unsafe-inline'");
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
    const listener = await listenForDownloads(preview.origin);
    try {
      const reply = await request(preview.origin, '/report', { headers: { 'Sec-Fetch-Dest': 'iframe' } });
      assert.equal(reply.status, 204);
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
      const reply = await rawExchange(
        preview.origin,
        `GET ${namePath} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      );
      assert.match(reply, /^HTTP\/1\.1 200/);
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
    await assert.rejects(
      startPreviewServer({ port: 0, upstream: 'ftp://example.org/' }),
      /http:\/\/ or https:\/\//,
    );
    await assert.rejects(startPreviewServer({ port: 0, upstream: 'shop.example.com' }), /not an address/);
  });

  it('was quiet apart from the failures it reported', () => assert.deepEqual(logLines, []));
});
