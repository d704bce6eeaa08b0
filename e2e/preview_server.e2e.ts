import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { BIG_FILE_SIZE, DEMO_FILES } from '../preview/demo_files.ts';
import { isDownloadResponse } from '../preview/download_detection.ts';
import { DEFAULT_APP_DIR, type PreviewServer, startPreviewServer } from '../preview/server.ts';
import { listenForDownloads } from '../preview_driver/harness.ts';
import { heading, rawExchange, request, standInAppDir } from './preview_fixtures.ts';

describe('preview server with the demo site', () => {
  let preview: PreviewServer;
  let appDir: string;
  const logLines: string[] = [];

  before(async () => {
    appDir = standInAppDir();
    // Port 0 takes any free port; the tests read the real one from `preview.origin`.
    preview = await startPreviewServer({ port: 0, appDir, log: (line) => logLines.push(line) });
  });
  after(async () => {
    await preview.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // `//order/add` and `/order/add` are different pages here, so the server must not merge slashes,
  // while a trailing slash or a query leaves the page the same.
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
      // With this header present, the app's frame could not show the page.
      assert.equal(reply.headers['x-frame-options'], undefined);
    });
  }

  it('answers addresses the site does not have with a 404 page', async () => {
    // Paths are compared with their letter case and their inner slashes.
    for (const missing of ['/Statistics', '/order//add', '/files/nothing.pdf']) {
      const reply = await request(preview.origin, missing);
      assert.equal(reply.status, 404, missing);
      assert.equal(heading(reply.body), 'Page not found');
    }
  });

  it('serves the web app: index.html for its routes, files with their types, nothing hidden or outside', async () => {
    // Rows of path, status and expected type. A path without a file behind it, such as
    // `settings/privacy`, gets the index page, since the app does its own routing, but a missing
    // script is a 404. The `..` rows try to leave the directory in plain and percent-encoded form,
    // and `%zz` cannot be decoded at all, hence 400.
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
      // The status alone would not show a leak, so the body is searched for text of the files that
      // must stay out of reach.
      assert.doesNotMatch(reply.body.toString(), /tovani-webview|hidden/, appPath);
    }
    // The missing slash is added by a redirect, which has to carry the query along or the app
    // would lose its settings.
    const bare = await request(preview.origin, '/__preview?consent=denied');
    assert.equal(bare.status, 308);
    assert.equal(bare.headers.location, '/__preview/?consent=denied');
  });

  it('says how to build the app when there is no build', async () => {
    // A fresh empty directory stands for an app that was never built.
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

  // One test per demo file, except those with a delay, which would slow the run.
  for (const file of DEMO_FILES.filter((candidate) => candidate.slowMs === undefined)) {
    // The expectation comes from the file's own headers through `isDownloadResponse`, so a file
    // added to the demo list is tested without a change here.
    const expectDownload = isDownloadResponse({
      status: 200,
      contentDisposition: file.contentDisposition,
      contentType: file.mimeType,
    });
    it(`${file.href}: a frame ${expectDownload ? 'gets 204 and an event' : 'gets the file'}, a fetch gets the file`, async () => {
      // Listening starts before the navigation, so that its event cannot be missed.
      const listener = await listenForDownloads(preview.origin);
      try {
        const navigation = await request(preview.origin, file.href, {
          headers: { 'Sec-Fetch-Dest': 'iframe' },
        });
        // `empty` is the destination a browser gives for a script's `fetch`; such a request must
        // get the bytes even where a frame gets 204.
        const fetched = await request(preview.origin, file.href, { headers: { 'Sec-Fetch-Dest': 'empty' } });
        assert.equal(fetched.status, 200);
        assert.deepEqual(fetched.body, file.body());
        assert.equal(fetched.headers['content-length'], String(fetched.body.length));
        if (!expectDownload) {
          assert.equal(navigation.status, 200);
          // By now both requests are answered, and neither may have raised an event.
          assert.equal(listener.events.length, 0);
          return;
        }
        assert.equal(navigation.status, 204);
        assert.equal(navigation.body.length, 0);
        const event = await listener.next();
        // Built from the configured site, whatever Host the request named.
        assert.equal(event.url, preview.siteOrigin + file.href);
        assert.equal(event.contentDisposition, file.contentDisposition);
        // The event carries the bare type: `text/csv; charset=utf-8` would be reported as
        // `text/csv`.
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
    // The reply holds one character per byte, so encoding it as latin1 gives back the exact bytes.
    // The name is then searched for as UTF-8, which fails if the server re-encoded it on the way.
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
    // Counted in bytes from the chunks, which must add up to the length promised in the header.
    assert.equal(times.length, times.declared);
    // The two limits together show the delay lies in the body: headers within 1.5 seconds, then
    // more than 2 seconds until the end.
    assert.ok(times.headers < 1500, `headers after ${times.headers} ms`);
    assert.ok(times.end - times.headers > 2000, `body over ${times.end - times.headers} ms`);
  });

  it('streams the big file with its length, and stops when the reader goes away', async () => {
    const controller = new AbortController();
    const response = await fetch(`${preview.origin}/files/big.bin`, { signal: controller.signal });
    assert.equal(response.headers.get('content-length'), String(BIG_FILE_SIZE));
    const reader = response.body!.getReader();
    const first = await reader.read();
    // A first chunk shorter than the file shows that the body comes in pieces.
    assert.ok(first.value && first.value.length < BIG_FILE_SIZE);
    controller.abort();
    // The server must still answer after a reader left in the middle of a body.
    const health = await request(preview.origin, '/health');
    assert.equal(health.body.toString(), 'ok');
  });

  it('opens the download event stream as server-sent events', async () => {
    // This response does not end by itself, so the exchange is given a pattern to stop at.
    const reply = await rawExchange(
      preview.origin,
      'GET /__preview/downloads HTTP/1.1\r\nHost: localhost\r\n\r\n',
      /: connected\n\n/,
    );
    assert.match(reply, /^HTTP\/1\.1 200/);
    assert.match(reply, /content-type: text\/event-stream/i);
    // With chunked encoding a line with the chunk size stands before the data, hence the optional
    // group.
    assert.match(reply, /\r\n\r\n(\w+\r\n)?: connected\n\n/);
  });

  it('leaves nothing running for a slow page whose reader went away before it began', async () => {
    // In a process of its own, which ends by itself only if the closed server left no timer behind.
    const serverModule = path.resolve(__dirname, '..', 'preview', 'server.ts');
    // Backslashes are doubled so that the child's source, not this template, holds the `\r\n`
    // escapes, and `JSON.stringify` quotes the paths for it. The child writes a request, destroys
    // the socket at once, waits 300 ms so the server can notice, and closes it. It never calls
    // `process.exit`, which would hide a timer left behind.
    const script = `
      const net = require('node:net');
      const { startPreviewServer } = require(${JSON.stringify(serverModule)});
      (async () => {
        const server = await startPreviewServer({ port: 0, appDir: ${JSON.stringify(appDir)} });
        await new Promise((resolve) => {
          const socket = net.connect(Number(new URL(server.origin).port), '127.0.0.1', () => {
            socket.write('GET /slow HTTP/1.1\\r\\nHost: localhost\\r\\n\\r\\n');
            socket.destroy();
            resolve();
          });
        });
        await new Promise((resolve) => setTimeout(resolve, 300));
        await server.close();
      })();
    `;
    // `--import tsx` lets the child load the TypeScript module, and the working directory is the
    // one above this folder. Only stderr is piped, to explain a failure.
    const child = spawn(process.execPath, ['--import', 'tsx', '--eval', script], {
      cwd: path.resolve(__dirname, '..'),
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Settles with the exit code, or with `still running` after 20 seconds. A child ended by a
    // signal has a null code, which counts as 1.
    const exit = await new Promise<number | 'still running'>((resolve) => {
      const timer = setTimeout(() => resolve('still running'), 20_000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve(code ?? 1);
      });
    });
    // Without this the child would outlive the test that has just failed.
    if (exit === 'still running') child.kill();
    assert.equal(
      exit,
      0,
      exit === 'still running' ? 'a timer outlived the closed server' : `the process failed: ${errors}`,
    );
  });

  it('answers bad input with an error and keeps serving', async () => {
    const { port } = new URL(preview.origin);
    // Sent as raw bytes, because an HTTP client would refuse to send most of these. The 431 row
    // has a header of 300,000 characters, and the odd Host is refused with 403 by the name check.
    // The two-slash app path is a 404, so it does not count as the app's address.
    const cases: [string, string | Buffer, RegExp][] = [
      ['an undecodable path', 'GET /%zz HTTP/1.1\r\nHost: localhost\r\n\r\n', /^HTTP\/1\.1 400/],
      [
        'an absolute-form target',
        'GET http://example.org/ HTTP/1.1\r\nHost: localhost\r\n\r\n',
        /^HTTP\/1\.1 400/,
      ],
      ['no HTTP at all', Buffer.from([0, 1, 2, 255, 13, 10, 13, 10]), /^HTTP\/1\.1 400/],
      [
        'a control character in a header',
        'GET / HTTP/1.1\r\nHost: localhost\r\nX-Bad: a\u0001b\r\n\r\n',
        /^HTTP\/1\.1 400/,
      ],
      [
        'headers larger than a browser sends',
        `GET / HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'a'.repeat(300_000)}\r\n\r\n`,
        /^HTTP\/1\.1 431/,
      ],
      [
        'a strange Host header',
        'GET /health HTTP/1.1\r\nHost: <script>\r\nConnection: close\r\n\r\n',
        /^HTTP\/1\.1 403[^]*names no usable host/,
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
    // The header promises 1000 bytes and only 6 follow, so the body never completes. Nothing is
    // asserted about this reply or the next two; the health checks below show whether the server
    // still serves.
    await rawExchange(
      preview.origin,
      'POST /auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Length: 1000\r\n\r\nuser=a',
      true,
    );
    await rawExchange(preview.origin, 'GET /files/big.bin HTTP/1.1\r\nHost: localhost\r\n\r\n', true);
    await rawExchange(preview.origin, 'GET /slow HTTP/1.1\r\nHost: localhost\r\n\r\n', true);
    // The two paths reach different parts of the server, the site and the preview's own endpoints,
    // and both have to be alive.
    assert.equal((await request(preview.origin, '/health')).body.toString(), 'ok');
    assert.equal((await request(preview.origin, '/__preview/health')).body.toString(), 'ok');
    assert.deepEqual(logLines, []);
  });

  it(
    'serves the real build when there is one',
    { skip: !existsSync(path.join(DEFAULT_APP_DIR, 'index.html')) && 'dist-web/ is not built' },
    async () => {
      // No directory is given, so the server uses its default, the one the skip condition looked
      // into.
      const server = await startPreviewServer({ port: 0 });
      try {
        const index = await request(server.origin, '/__preview/');
        const scripts = [...index.body.toString().matchAll(/src="(\/__preview\/_expo\/[^"]+\.js)"/g)].map(
          (m) => m[1]!,
        );
        // Guards the loop below, which would pass without a single check if no script were found.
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
