/*
 * Checks, with no real site behind it, which responder is chosen for an exchange and what each
 * responder then sends. Both suites describe an exchange as a `Case`, which `exchangeOf` turns
 * into the `SiteExchange` the responders take. The first suite hands `responderFor` a bare request
 * object and compares names, so nothing is answered. The second runs a local HTTP server: `answer`
 * puts a responder and a case in `next`, sends a request, and the server's handler lets that
 * responder write the reply. Callbacks land in `ends` and `downloads`. Since `next` is a single
 * shared slot, exchanges must run one at a time.
 */
import assert from 'node:assert/strict';
import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { LEAVING_REDIRECT_META } from '../preview/leaving_redirect.ts';
import { previewResponseHeaders } from '../preview/site_headers.ts';
import {
  heldDownloadResponder,
  leavingRedirectResponder,
  partialAnswerResponder,
  passThroughResponder,
  redirectStandInResponder,
  refusedRedirectResponder,
  responderFor,
  rewrittenBodyResponder,
  type SiteDownload,
  type SiteExchange,
  type SiteResponder,
  workerGuardResponder,
} from '../preview/site_responders.ts';
import type { HeaderPair } from '../lib/http_headers.ts';
import { type Reply, request } from './preview_fixtures.ts';

/**
 * Nothing connects to this origin: it stands in headers and bodies, where the tests look for it
 * being replaced by the preview origin or kept.
 */
const SITE = 'https://shop.example.com';

/** What a test says of one exchange: the browser's request and the site's answer. */
type Case = {
  method?: string;
  /**
   * Defaults to `/page`, both in the exchange and in the request that `answer` sends.
   */
  path?: string;
  requestHeaders?: Record<string, string>;
  status?: number;
  siteHeaders?: HeaderPair[];
  /**
   * Left out, the site's answer is a stream that ends without a single chunk.
   */
  body?: string | Buffer;
};

/**
 * Builds the exchange along with two logs that its callbacks fill. The caller gets the arrays
 * themselves, so entries pushed after the return still show up in them.
 */
function exchangeOf(
  test: Case,
  parts: { request: IncomingMessage; response: http.ServerResponse; previewOrigin: string },
) {
  const siteHeaders = test.siteHeaders ?? [];
  const origins = { siteOrigin: SITE, previewOrigin: parts.previewOrigin };
  // Callers must pass the name in lower case, since only the header's side is lowered. The first
  // of several equal names wins, and an absent one gives undefined.
  const find = (name: string) => siteHeaders.find(([key]) => key.toLowerCase() === name)?.[1];
  // One log for all the closing callbacks, so a test can check their order as well as their
  // number.
  const ends: string[] = [];
  const downloads: SiteDownload[] = [];
  const dest = parts.request.headers['sec-fetch-dest'];
  // The site's answer is just a body stream cast to `IncomingMessage`; its status and headers
  // reach the responders through `facts`, `siteHeaders` and `headers`. `navigationPath` is fixed
  // and differs from the paths the tests request, so an assertion can tell the start of a redirect
  // chain from the address that answered last.
  const exchange: SiteExchange = {
    request: parts.request,
    path: test.path ?? '/page',
    siteResponse: Readable.from(test.body === undefined ? [] : [Buffer.from(test.body)]) as IncomingMessage,
    response: parts.response,
    facts: {
      status: test.status ?? 200,
      contentDisposition: find('content-disposition'),
      contentType: find('content-type'),
      contentLength: find('content-length'),
    },
    siteHeaders,
    headers: previewResponseHeaders(siteHeaders, origins),
    origins,
    frameNavigation: dest === 'document' || dest === 'iframe',
    navigationPath: '/first-of-chain',
    appBasePath: '/__preview',
    onDownload: (download) => downloads.push(download),
    onDroppedNavigation: (path) => ends.push(`dropped navigation ${path}`),
    finished: (error) => ends.push(error ? `failed: ${error.message}` : 'finished'),
    dropSiteAnswer: () => ends.push('dropped'),
  };
  return { exchange, ends, downloads };
}

/** The exchange as the responders see it, without a browser or a site behind it. */
function facts(test: Case): SiteExchange {
  // Node lowers the header names of a real request, but this object never passes through Node's
  // parser, so they are lowered here. Otherwise the `sec-fetch-dest` lookup in `exchangeOf` would
  // find nothing.
  const fake = { headers: lowerCased(test.requestHeaders), method: test.method ?? 'GET' } as IncomingMessage;
  // The empty response is enough for choosing a responder; one that tried to write to it would
  // throw. The preview origin is likewise plain text here, with no server on that port.
  return exchangeOf(test, {
    request: fake,
    response: {} as http.ServerResponse,
    previewOrigin: 'http://localhost:1',
  }).exchange;
}

/**
 * Missing headers give an empty record. Two names that differ only in case collapse into one, and
 * the later value stays.
 */
function lowerCased(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

const FRAME = { 'Sec-Fetch-Dest': 'iframe' };
const WORKER = { 'Sec-Fetch-Dest': 'serviceworker', 'Service-Worker': 'script' };
const HTML: HeaderPair[] = [['Content-Type', 'text/html; charset=utf-8']];
const PDF: HeaderPair[] = [
  ['Content-Type', 'application/pdf'],
  ['Content-Disposition', 'attachment; filename="r.pdf"'],
];

describe('the order of the site responders', () => {
  const cases: [string, Case, string][] = [
    ['a worker script, whatever it is', { requestHeaders: WORKER, siteHeaders: PDF }, 'worker guard'],
    ['a file for a frame', { requestHeaders: FRAME, siteHeaders: PDF }, 'held download'],
    [
      "a file for a frame of the preview's own page",
      { requestHeaders: { ...FRAME, 'Sec-Fetch-Site': 'same-origin' }, siteHeaders: PDF },
      'held download',
    ],
    [
      "a file for a frame of another site's page",
      { requestHeaders: { ...FRAME, 'Sec-Fetch-Site': 'cross-site' }, siteHeaders: PDF },
      'pass-through',
    ],
    [
      'a file for a window of its own',
      { requestHeaders: { 'Sec-Fetch-Dest': 'document', 'Sec-Fetch-Site': 'none' }, siteHeaders: PDF },
      'pass-through',
    ],
    [
      "an app's frame sent to a script, which the app routes (and drops)",
      {
        requestHeaders: FRAME,
        status: 302,
        siteHeaders: [['Location', 'javascript:alert(document.cookie)']],
      },
      'redirect stand-in',
    ],
    [
      "an app's frame sent to a script written with tabs and capitals",
      { requestHeaders: FRAME, status: 307, siteHeaders: [['Location', ' Java\tScript:alert(1)']] },
      'redirect stand-in',
    ],
    [
      "a frame of another site's page sent to a script",
      {
        requestHeaders: { ...FRAME, 'Sec-Fetch-Site': 'cross-site' },
        status: 302,
        siteHeaders: [['Location', 'javascript:alert(1)']],
      },
      'refused redirect',
    ],
    [
      'a frame sent to an empty address',
      { requestHeaders: FRAME, status: 302, siteHeaders: [['Location', '']] },
      'refused redirect',
    ],
    [
      'a window sent to a blank address',
      { requestHeaders: { 'Sec-Fetch-Dest': 'document' }, status: 301, siteHeaders: [['Location', '  ']] },
      'refused redirect',
    ],
    [
      'a window sent to a data address',
      {
        requestHeaders: { 'Sec-Fetch-Dest': 'document' },
        status: 301,
        siteHeaders: [['Location', 'data:text/html,<script>alert(1)</script>']],
      },
      'refused redirect',
    ],
    [
      "an app's frame sent to a mail address, which the app routes (to the opener)",
      { requestHeaders: FRAME, status: 303, siteHeaders: [['Location', 'mailto:a@example.org']] },
      'redirect stand-in',
    ],
    [
      'a window sent to a mail address',
      {
        requestHeaders: { 'Sec-Fetch-Dest': 'document' },
        status: 303,
        siteHeaders: [['Location', 'mailto:a@example.org']],
      },
      'refused redirect',
    ],
    [
      'a frame sent to no address at all',
      { requestHeaders: FRAME, status: 302, siteHeaders: [['Location', 'http://[bad']] },
      'refused redirect',
    ],
    [
      'a script sent to a script',
      { status: 302, siteHeaders: [['Location', 'javascript:alert(1)']] },
      'pass-through',
    ],
    [
      'a file for a script',
      { requestHeaders: { 'Sec-Fetch-Dest': 'empty' }, siteHeaders: PDF },
      'pass-through',
    ],
    [
      'a frame sent to another origin',
      { requestHeaders: FRAME, status: 302, siteHeaders: [['Location', 'https://example.org/']] },
      'leaving redirect',
    ],
    [
      'a script sent to another origin',
      { status: 302, siteHeaders: [['Location', 'https://example.org/'], ...HTML] },
      'rewritten body',
    ],
    [
      "an app's frame sent on within the site, which the app routes as a device does",
      { requestHeaders: FRAME, status: 302, siteHeaders: [['Location', `${SITE}/statistics`]] },
      'redirect stand-in',
    ],
    [
      "an app's form sent on within the site with a 303",
      { method: 'POST', requestHeaders: FRAME, status: 303, siteHeaders: [['Location', '/statistics']] },
      'redirect stand-in',
    ],
    [
      "an app's form sent on within the site with its body again (307)",
      { method: 'POST', requestHeaders: FRAME, status: 307, siteHeaders: [['Location', '/statistics']] },
      'pass-through',
    ],
    [
      'a window sent on within the site',
      {
        requestHeaders: { 'Sec-Fetch-Dest': 'document' },
        status: 302,
        siteHeaders: [['Location', '/statistics']],
      },
      'pass-through',
    ],
    [
      "a frame of another site's page sent on within the site",
      {
        requestHeaders: { ...FRAME, 'Sec-Fetch-Site': 'cross-site' },
        status: 302,
        siteHeaders: [['Location', '/b']],
      },
      'pass-through',
    ],
    ['a page', { requestHeaders: FRAME, siteHeaders: HTML }, 'rewritten body'],
    ['a page asked for with HEAD', { method: 'HEAD', siteHeaders: HTML }, 'pass-through'],
    ['a page not modified', { status: 304, siteHeaders: HTML }, 'pass-through'],
    [
      'a page in an unknown compression',
      { siteHeaders: [...HTML, ['Content-Encoding', 'compress']] },
      'pass-through',
    ],
    ['an image', { siteHeaders: [['Content-Type', 'image/png']] }, 'pass-through'],
    ['no content for a frame', { requestHeaders: FRAME, status: 204 }, 'no content'],
    ['a reset content for a frame', { requestHeaders: FRAME, status: 205 }, 'no content'],
    [
      'no content for a script',
      { requestHeaders: { 'Sec-Fetch-Dest': 'empty' }, status: 204 },
      'pass-through',
    ],
    [
      "no content for a frame of another site's page",
      { requestHeaders: { ...FRAME, 'Sec-Fetch-Site': 'cross-site' }, status: 204 },
      'pass-through',
    ],
    [
      'a part of a page',
      { status: 206, siteHeaders: [...HTML, ['Content-Range', 'bytes 0-9/100']] },
      'partial answer',
    ],
  ];
  // One test per row, so a failure names its case and the other rows still run.
  for (const [name, test, expected] of cases) {
    it(`answers ${name} with the ${expected}`, () => assert.equal(responderFor(facts(test)).name, expected));
  }
});

describe('each site responder', () => {
  let server: http.Server;
  let origin: string;
  // Must be set before the request goes out: the handler reads it when the request arrives, and
  // again when the response finishes.
  let next: {
    responder: SiteResponder;
    test: Case;
    seen: (ends: string[], downloads: SiteDownload[]) => void;
  };

  before(async () => {
    server = http.createServer((incoming, outgoing) => {
      const { exchange, ends, downloads } = exchangeOf(next.test, {
        request: incoming,
        response: outgoing,
        previewOrigin: origin,
      });
      // Attached before the responder runs, so the end of the response can't be missed, however
      // quickly it answers.
      outgoing.on('finish', () => next.seen(ends, downloads));
      // The responder is called directly, without `responderFor`, so these tests don't depend on
      // the order checked above.
      next.responder.answer(exchange);
    });
    // Port 0 lets the system pick a free port, so `origin` can be put together only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // Sends one case through the server and returns the reply with both logs. If the response never
  // finishes, the logs stay empty.
  async function answer(responder: SiteResponder, test: Case) {
    let ends: string[] = [];
    let downloads: SiteDownload[] = [];
    next = { responder, test, seen: (e, d) => ((ends = e), (downloads = d)) };
    const reply: Reply = await request(origin, test.path ?? '/page', {
      method: test.method,
      headers: test.requestHeaders,
    });
    // Client and server share one event loop, so the client may hold the whole reply before the
    // server's own callbacks have run. One more turn lets them fill the logs.
    await new Promise((resolve) => setImmediate(resolve));
    return { reply, ends, downloads };
  }

  it('worker guard: the site script runs behind the guard, with the site origin rewritten', async () => {
    const { reply, ends } = await answer(workerGuardResponder, {
      requestHeaders: WORKER,
      siteHeaders: [['Content-Type', 'text/javascript']],
      body: `importScripts('${SITE}/lib.js');`,
    });
    const script = reply.body.toString();
    assert.equal(reply.status, 200);
    assert.match(script, /const appPath = "\/__preview"/);
    // The site's script has to come last, after the guard's code, and the script as a message
    // shows what was sent if it doesn't.
    assert.ok(script.endsWith(`importScripts('${origin}/lib.js');`), script);
    assert.deepEqual(ends, ['finished']);
  });

  it('worker guard: a script too big to hold is refused, not read on', async () => {
    // 17 × 1024 × 1024 is 17,825,792 bytes, one megabyte over the limit named in the refusal.
    const { reply } = await answer(workerGuardResponder, {
      requestHeaders: WORKER,
      siteHeaders: [['Content-Type', 'text/javascript']],
      body: Buffer.alloc(17 * 1024 * 1024, 0x20),
    });
    assert.equal(reply.status, 502);
    assert.match(reply.body.toString(), /worker script of more than 16 MB/);
  });

  it('held download: the frame gets no content, the app gets the unread file and the first path', async () => {
    const { reply, ends, downloads } = await answer(heldDownloadResponder, {
      path: '/export?id=7',
      requestHeaders: FRAME,
      siteHeaders: PDF,
      body: '%PDF',
    });
    assert.equal(reply.status, 204);
    assert.equal(reply.headers['cache-control'], 'no-store');
    // No `dropped` here, unlike the redirects: the app still has to read the site's answer.
    assert.deepEqual(ends, ['finished']);
    assert.equal(downloads.length, 1);
    const [download] = downloads;
    // The address is the site's own, query included, not the preview's.
    assert.deepEqual(download?.event, {
      url: `${SITE}/export?id=7`,
      contentDisposition: 'attachment; filename="r.pdf"',
      mimeType: 'application/pdf',
      suggestedFileName: 'r.pdf',
    });
    assert.equal(download?.navigationPath, '/first-of-chain');
    // The body can still be read after the frame's reply has ended, which shows that the responder
    // left it untouched.
    assert.equal((await download?.body.toArray())?.join(''), '%PDF');
  });

  it('leaving redirect: the frame gets a page naming the target, and the site answer is dropped', async () => {
    const { reply, ends } = await answer(leavingRedirectResponder, {
      requestHeaders: FRAME,
      status: 302,
      siteHeaders: [['Location', 'https://example.org/a?b=1&c=2']],
    });
    assert.equal(reply.status, 200);
    // The `&` of the address arrives as `&#38;` because it stands inside an attribute.
    assert.match(
      reply.body.toString(),
      new RegExp(`<meta name="${LEAVING_REDIRECT_META}" content="https://example.org/a\\?b=1&#38;c=2">`),
    );
    assert.deepEqual(ends, ['finished', 'dropped']);
  });

  it('redirect stand-in: the page names the target and keeps the cookies the redirect set', async () => {
    const { reply, ends } = await answer(redirectStandInResponder, {
      method: 'POST',
      requestHeaders: FRAME,
      status: 303,
      siteHeaders: [
        ['Location', `${SITE}/statistics`],
        ['Set-Cookie', 'sid=1; Domain=shop.example.com; Path=/; HttpOnly'],
        ['Set-Cookie', 'theme=dark; Path=/'],
      ],
    });
    assert.equal(reply.status, 200);
    const page = reply.body.toString();
    // A target within the site is named by its preview address, here `/statistics` on the local
    // server.
    assert.match(page, new RegExp(`<meta name="${LEAVING_REDIRECT_META}" content="${origin}/statistics">`));
    // `Domain` is gone from the first cookie, as a browser rejects a cookie whose domain doesn't
    // cover the answering host. The second had none and stays as it was.
    assert.deepEqual(reply.headers['set-cookie'], ['sid=1; Path=/; HttpOnly', 'theme=dark; Path=/']);
    assert.match(String(reply.headers['content-security-policy']), /^frame-ancestors 'self'/);
    assert.deepEqual(ends, ['finished', 'dropped']);
  });

  it('redirect stand-in: an address of no web scheme is named, never linked or followed', async () => {
    const { reply } = await answer(redirectStandInResponder, {
      requestHeaders: FRAME,
      status: 302,
      siteHeaders: [['Location', 'javascript:alert(1)']],
    });
    const page = reply.body.toString();
    assert.match(page, /<code>javascript:alert\(1\)<\/code>/);
    assert.doesNotMatch(page, /<script|href="javascript/i);
  });

  it('refused redirect: a frame gets no content and stays, the app hears the navigation ended', async () => {
    const { reply, ends } = await answer(refusedRedirectResponder, {
      requestHeaders: FRAME,
      status: 302,
      siteHeaders: [['Location', '']],
    });
    assert.equal(reply.status, 204);
    assert.equal(reply.body.length, 0);
    // The last entry tells the app that the navigation is over, under the path that began the
    // chain. A browser shows nothing new on a 204, so the frame itself gives no such sign.
    assert.deepEqual(ends, ['finished', 'dropped', 'dropped navigation /first-of-chain']);
  });

  it('refused redirect: a window gets a page that names the address, and runs nothing', async () => {
    // The quotes and the `<b>` check that the address is escaped before it is put in the page.
    const { reply, ends } = await answer(refusedRedirectResponder, {
      requestHeaders: { 'Sec-Fetch-Dest': 'document' },
      status: 302,
      siteHeaders: [['Location', 'javascript:alert("<b>")']],
    });
    assert.equal(reply.status, 502);
    const page = reply.body.toString();
    assert.match(page, /javascript:alert\(&#34;&#60;b&#62;&#34;\)/);
    assert.match(page, /follows only http:\/\/ and https:\/\/ addresses/);
    assert.doesNotMatch(page, /<script/i);
    assert.deepEqual(ends, ['finished', 'dropped']);
  });

  it('partial answer: the bytes of the range go out unrewritten, with their range', async () => {
    // The site origin is in here on purpose: replacing it would change the length and no longer
    // fit the stated range. The text has 45 bytes, so the range is `bytes 0-44/100`, its end being
    // inclusive.
    const part = `<a href="${SITE}/order/add">`;
    const { reply, ends } = await answer(partialAnswerResponder, {
      status: 206,
      siteHeaders: [
        ...HTML,
        ['Content-Range', `bytes 0-${part.length - 1}/100`],
        ['Content-Length', `${part.length}`],
      ],
      body: part,
    });
    assert.equal(reply.status, 206);
    assert.equal(reply.body.toString(), part);
    assert.equal(reply.headers['content-range'], `bytes 0-${part.length - 1}/100`);
    assert.deepEqual(ends, ['finished']);
  });

  it('rewritten body: the site origin in the text is the preview origin, with its new length', async () => {
    const { reply, ends } = await answer(rewrittenBodyResponder, {
      siteHeaders: [...HTML, ['Content-Length', '40']],
      body: `<a href="${SITE}/order/add">order</a>`,
    });
    assert.equal(reply.body.toString(), `<a href="${origin}/order/add">order</a>`);
    // The length must be counted after the rewriting: with a five-digit port the reply has 52
    // bytes, not the 40 the site's header states.
    assert.equal(reply.headers['content-length'], String(reply.body.length));
    assert.deepEqual(ends, ['finished']);
  });

  it('pass-through: the bytes and the raw file name go out as they came', async () => {
    // Node handles header values as latin1, one character per byte, so the UTF-8 name is written
    // that way: `á` becomes the two characters for C3 and A1.
    const name = Buffer.from('attachment; filename="Báo cáo.pdf"', 'utf8').toString('latin1');
    // 255 never occurs in valid UTF-8, so decoding these bytes as text along the way would change
    // them.
    const bytes = Buffer.from([0, 1, 2, 255]);
    const { reply, ends } = await answer(passThroughResponder, {
      siteHeaders: [
        ['Content-Length', '4'],
        ['Content-Disposition', name],
      ],
      body: bytes,
    });
    assert.deepEqual(reply.body, bytes);
    // `rawHeaders` alternates names and values, hence the `+ 1`. If the header were missing, index
    // 0 would give a header name and the comparison would fail.
    assert.equal(reply.rawHeaders[reply.rawHeaders.indexOf('Content-Disposition') + 1], name);
    assert.deepEqual(ends, ['finished']);
  });
});
