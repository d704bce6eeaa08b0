/*
 * Tests the workbench from two sides. The first suite needs no server: `exchange` builds the facts
 * of one site answer, filling in defaults, and each case compares what `siteFindingsOf` returns
 * with an exact list. The second suite starts a real preview server, sends it notes through `post`
 * and reads the state back from the workbench address. Its tests share that one server and the
 * `printed` lines, so what one test leaves behind is still there for the next. The first of them
 * expects exactly one decision and one finding, and so has to run before the others.
 */
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { PREVIEW_BASE_PATH, type PreviewServer, startPreviewServer } from '../preview/server.ts';
import { type ExchangeFacts, siteFindingsOf } from '../preview/site_habit_findings.ts';
import type { HeaderPair } from '../lib/http_headers.ts';
import { request, standInAppDir } from './preview_fixtures.ts';

/**
 * Origin given to `exchange` and to the referers below. Nothing has to listen on it, since the
 * first suite only passes it along as text.
 */
const PREVIEW = 'http://localhost:8081';

/** One answer of the site as the forwarder hands it to the responders. */
function exchange(
  path: string,
  options: {
    method?: string;
    requestHeaders?: Record<string, string>;
    status?: number;
    siteHeaders?: HeaderPair[];
    frameNavigation?: boolean;
  } = {},
): ExchangeFacts {
  const siteHeaders = options.siteHeaders ?? [];
  // Only the header's own name is lowered, so `name` has to be given in lower case. The first
  // header of that name wins, and a missing one gives undefined.
  const value = (name: string) => siteHeaders.find(([key]) => key.toLowerCase() === name)?.[1];
  // The request is a plain object behind a cast, with nothing but a method and headers. Code that
  // starts to read another field of it would find undefined in these cases.
  return {
    request: { method: options.method ?? 'GET', headers: options.requestHeaders ?? {} } as IncomingMessage,
    path,
    facts: {
      status: options.status ?? 200,
      contentType: value('content-type'),
      contentDisposition: value('content-disposition'),
    },
    siteHeaders,
    headers: siteHeaders,
    frameNavigation: options.frameNavigation ?? true,
    origins: { siteOrigin: 'https://shop.test', previewOrigin: PREVIEW },
  };
}

/**
 * The page expected for this referer is `/downloads?sort=new`: origin and fragment go, the query
 * stays. With a referer of another origin the finding names the request's own path instead, as the
 * sign-in case shows with `/login/google`.
 */
const fromPage = { referer: `${PREVIEW}/downloads?sort=new#list` };

describe('the habits one answer of the site shows', () => {
  // Each case holds a name, the facts and the complete list of findings in order; an empty list
  // means that the answer shows no habit. The same attachment counts after a POST and doesn't
  // after a GET.
  const cases: [string, ExchangeFacts, unknown[]][] = [
    [
      'a page that refuses framing by both headers',
      exchange('/auth/login', {
        siteHeaders: [
          ['X-Frame-Options', 'DENY'],
          ['Content-Security-Policy', "default-src 'self'; frame-ancestors 'none'"],
        ],
      }),
      [
        { habit: 'frame-blocking header', page: '/auth/login', detail: 'X-Frame-Options' },
        {
          habit: 'frame-blocking header',
          page: '/auth/login',
          detail: 'Content-Security-Policy frame-ancestors',
        },
      ],
    ],
    [
      'a policy without frame-ancestors, and a header asked by a script',
      exchange('/api', {
        siteHeaders: [['Content-Security-Policy', "default-src 'self'"]],
        frameNavigation: false,
      }),
      [],
    ],
    [
      'a file answered to a form',
      exchange('/export', {
        method: 'POST',
        requestHeaders: fromPage,
        siteHeaders: [
          ['Content-Type', 'text/csv'],
          ['Content-Disposition', 'attachment; filename="a.csv"'],
        ],
      }),
      [{ habit: 'post download', page: '/downloads?sort=new', detail: '/export' }],
    ],
    [
      'a file answered to a link, which devices fetch the same way',
      exchange('/files/a.csv', {
        requestHeaders: fromPage,
        siteHeaders: [['Content-Disposition', 'attachment; filename="a.csv"']],
      }),
      [],
    ],
    [
      'a PDF shown in the page',
      exchange('/files/inline.pdf', {
        requestHeaders: fromPage,
        siteHeaders: [
          ['Content-Type', 'application/pdf'],
          ['Content-Disposition', 'inline'],
        ],
      }),
      [{ habit: 'inline pdf', page: '/downloads?sort=new', detail: '/files/inline.pdf' }],
    ],
    [
      'a service worker, named by the page that registered it',
      exchange('/sw.js', {
        requestHeaders: { 'service-worker': 'script', referer: `${PREVIEW}/offline/` },
        frameNavigation: false,
      }),
      [{ habit: 'service worker', page: '/offline/', detail: '/sw.js' }],
    ],
    [
      'a redirect to a sign-in provider, with a referer of another site',
      exchange('/login/google', {
        requestHeaders: { referer: 'https://elsewhere.test/' },
        status: 302,
        siteHeaders: [['Location', 'https://accounts.google.com/o/oauth2/auth?client_id=1']],
      }),
      [{ habit: 'sign-in provider', page: '/login/google', detail: 'accounts.google.com' }],
    ],
    [
      'a redirect to another host that signs nobody in',
      exchange('/go', { status: 302, siteHeaders: [['Location', 'https://example.org/']] }),
      [],
    ],
  ];
  for (const [name, facts, findings] of cases) {
    it(`finds ${name}`, () => assert.deepEqual(siteFindingsOf(facts), findings));
  }
});

describe("the preview server's workbench", () => {
  let preview: PreviewServer;
  let appDir: string;
  const printed: string[] = [];
  const decision = {
    url: 'http://localhost/statistics',
    decision: 'tab shell 3',
    rule: 'exactly base',
    screen: 'Login',
  };

  before(async () => {
    appDir = standInAppDir();
    preview = await startPreviewServer({
      port: 0,
      appDir,
      log: () => undefined,
      logDecision: (line) => printed.push(line),
    });
  });
  after(async () => {
    await preview.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // Sends a note as the preview's own page would: JSON, with the Origin and Host of the server.
  // `headers` is spread last, so a refusal case replaces just the header it is about.
  const post = (path: string, body: string, headers: Record<string, string> = {}) =>
    request(preview.origin, `${PREVIEW_BASE_PATH}/${path}`, {
      method: 'POST',
      body,
      headers: {
        'Content-Type': 'application/json',
        Origin: preview.origin,
        Host: new URL(preview.origin).host,
        ...headers,
      },
    });

  it('keeps the decisions and findings its own pages send, prints each decision, and lists each finding once', async () => {
    assert.equal((await post('workbench/decisions', JSON.stringify(decision))).status, 200);
    const finding = { habit: 'hidden unless top', page: '/admin' };
    // Same habit and no detail, but another page. It counts as a repeat, so the list keeps only
    // the first one, with `/admin`.
    const again = { habit: 'hidden unless top', page: '/other' };
    assert.equal(
      (await post('workbench/findings', JSON.stringify({ findings: [finding, again] }))).status,
      200,
    );
    const state = JSON.parse(
      (await request(preview.origin, `${PREVIEW_BASE_PATH}/workbench`)).body.toString(),
    );
    assert.equal(state.decisions.length, 1);
    // The server adds `at` itself. It is split off because its value changes from run to run, and
    // is checked below only to within a minute of now.
    const [{ at, ...logged }] = state.decisions;
    assert.deepEqual(logged, decision);
    assert.ok(Math.abs(Date.parse(at) - Date.now()) < 60_000, `logged at ${at}`);
    assert.deepEqual(state.findings, [finding]);
    assert.deepEqual(printed, ['Login: http://localhost/statistics -> tab shell 3 (exactly base)']);
    assert.ok(preview.siteReport().some((line) => line.includes('seen on /admin')));
  });

  it('caps each habit on its own, counting what it left out, and clears the log of decisions only', async () => {
    // Thirty findings of one habit that differ in their detail, so none is a repeat. With a cap of
    // 25 the server lists 25 and counts 30 - 25 = 5 as left out.
    const misses = Array.from({ length: 30 }, (_, index) => ({
      habit: 'near section',
      page: '/wiki',
      detail: `/index.php?title=Page_${index}/ (trailing slash)`,
    }));
    // Comes last in the same request, after the other habit has already passed its cap. A cap
    // shared by all habits would drop it.
    const later = { habit: 'sign-in provider', page: '/login', detail: 'accounts.example' };
    assert.equal(
      (await post('workbench/findings', JSON.stringify({ findings: [...misses, later] }))).status,
      200,
    );
    const read = async () =>
      JSON.parse((await request(preview.origin, `${PREVIEW_BASE_PATH}/workbench`)).body.toString());
    const state = await read();
    const listed = (habit: string) =>
      state.findings.filter((each: { habit: string }) => each.habit === habit);
    assert.equal(listed('near section').length, 25);
    assert.deepEqual(listed('sign-in provider'), [later]);
    assert.deepEqual(state.leftOut, { 'near section': 5 });
    assert.ok(
      preview.siteReport().includes('    and 5 more of this kind, not listed (25 of each habit are)'),
      preview.siteReport().join('\n'),
    );

    assert.equal((await post('workbench/decisions', JSON.stringify(decision))).status, 200);
    assert.equal((await post('workbench/clear', '{}')).status, 200);
    const cleared = await read();
    assert.deepEqual(cleared.decisions, []);
    // Compared with the count read earlier, not with a fixed number, because the first test's
    // finding may be in the list too.
    assert.equal(cleared.findings.length, state.findings.length);
  });

  // Each entry holds a function, so `preview.origin` is read when its test runs; while this array
  // is built the server has not started. The size case sends 70,000 characters, above 64 * 1024 =
  // 65,536.
  const refused: [string, () => Promise<{ status: number }>, number][] = [
    [
      'from another origin',
      () => post('workbench/decisions', JSON.stringify(decision), { Origin: 'https://evil.test' }),
      403,
    ],
    ['without an origin', () => post('workbench/decisions', JSON.stringify(decision), { Origin: '' }), 403],
    [
      'to another host name',
      () =>
        post('workbench/decisions', JSON.stringify(decision), {
          Host: 'evil.test',
          Origin: 'http://evil.test',
        }),
      403,
    ],
    ['that is no JSON', () => post('workbench/decisions', '{"url":', {}), 400],
    [
      'of another type',
      () => post('workbench/decisions', JSON.stringify(decision), { 'Content-Type': 'text/plain' }),
      415,
    ],
    ['that is not a decision', () => post('workbench/decisions', JSON.stringify({ url: 1 })), 400],
    [
      'with an unknown habit',
      () => post('workbench/findings', JSON.stringify({ findings: [{ habit: 'x', page: '/' }] })),
      400,
    ],
    [
      'larger than 64 KB',
      () => post('workbench/findings', JSON.stringify({ findings: 'x'.repeat(70_000) })),
      413,
    ],
    ['as a GET', () => request(preview.origin, `${PREVIEW_BASE_PATH}/workbench/decisions`), 405],
    [
      'that clears the log, from another origin',
      () => post('workbench/clear', '{}', { Origin: 'https://evil.test' }),
      403,
    ],
    [
      'to read from another site',
      () =>
        request(preview.origin, `${PREVIEW_BASE_PATH}/workbench`, {
          headers: { 'Sec-Fetch-Site': 'cross-site' },
        }),
      403,
    ],
  ];
  for (const [name, send, status] of refused) {
    it(`refuses a note ${name}`, async () => {
      // A refused note must leave no line in the printed log. This `before` hides the imported
      // hook of the same name inside the test.
      const before = printed.length;
      assert.equal((await send()).status, status);
      assert.equal(printed.length, before);
    });
  }
});
