/*
 * Checks the pure functions that rewrite a site's response headers for the preview and that tell
 * downloads from pages. No server or browser is started: each table row becomes a test of its own,
 * named after its input, so a failure points at one row. The tables cover framing policies,
 * cookies, redirect addresses and download facts, and several rows hold malformed input, which
 * must come back unchanged or reduced but must not throw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { describeDownload, isDownloadResponse, isFrameNavigation } from '../preview/download_detection.ts';
import { previewFramePolicy } from '../preview/frame_policy.ts';
import {
  locationOnPreview,
  previewResponseHeaders,
  withoutCookieDomain,
  withoutFrameAncestors,
} from '../preview/site_headers.ts';

describe('header rules', () => {
  // Pairs of a policy and what is left of it; `undefined` means that no directive remained. A
  // comma separates whole policies: in the fourth row the first policy becomes empty and vanishes,
  // and the second keeps `default-src 'self'`. Directive names match in any case, and `frame-src`
  // must survive although it also begins with `frame-`.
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

  // Rows of a name, the headers the site sent, and the policy values expected afterwards, in
  // order. `OWN` stands for the preview's own policy, which is expected only where a framing rule
  // was in force: the `ALLOW-FROM` row and the row without any framing rule do not get it.
  const framing: [string, [string, string][], string[]][] = [
    ['X-Frame-Options DENY', [['X-Frame-Options', 'DENY']], ['OWN']],
    ['X-Frame-Options sameorigin', [['x-frame-options', 'sameorigin']], ['OWN']],
    ['an X-Frame-Options browsers ignore', [['X-Frame-Options', 'ALLOW-FROM https://a.example']], []],
    [
      'a policy with frame-ancestors',
      [['Content-Security-Policy', "img-src *; frame-ancestors 'none'"]],
      ['img-src *', 'OWN'],
    ],
    ['frame-ancestors alone', [['Content-Security-Policy', 'frame-ancestors *']], ['OWN']],
    [
      'both, and a report-only policy',
      [
        ['X-Frame-Options', 'SAMEORIGIN'],
        ['Content-Security-Policy-Report-Only', "frame-ancestors 'none'; script-src 'self'"],
      ],
      ["script-src 'self'", 'OWN'],
    ],
    ['no framing rule', [['Content-Security-Policy', "default-src 'self'"]], ["default-src 'self'"]],
  ];
  const previewOrigin = 'http://localhost:9000';
  const own = previewFramePolicy(previewOrigin, []);
  for (const [name, headers, policies] of framing) {
    it(`framing: ${name} becomes framing by the preview's own pages only`, () => {
      const sent = previewResponseHeaders(headers, { siteOrigin: 'https://a.example', previewOrigin }, own);
      // The pattern has no end anchor, so it collects the report-only header as well as the
      // enforced one.
      assert.deepEqual(
        sent.filter(([key]) => /^content-security-policy/i.test(key)).map(([, value]) => value),
        policies.map((policy) => (policy === 'OWN' ? own : policy)),
      );
      // Holds for each row, even for the `ALLOW-FROM` value that adds no policy in its place.
      assert.ok(!sent.some(([key]) => key.toLowerCase() === 'x-frame-options'));
    });
  }

  // Rows of the preview's origin, the allowed hosts, and the whole policy. The port of the origin
  // is repeated on each name, and an origin without a port gives names without one. An allowed
  // `.example.test` yields both the bare name and its wildcard, the IPv6 entry yields nothing, and
  // an origin that cannot be parsed leaves `'self'` alone.
  const framePolicies: [string, string[], string][] = [
    [
      'http://localhost:8081',
      [],
      "frame-ancestors 'self' http://localhost:8081 http://*.localhost:8081 http://127.0.0.1:8081",
    ],
    [
      'http://myhost.lan',
      ['myhost.lan', '.example.test', '[fd00::1]'],
      "frame-ancestors 'self' http://localhost http://*.localhost http://127.0.0.1 " +
        'http://myhost.lan http://example.test http://*.example.test',
    ],
    ['http://[bad', [], "frame-ancestors 'self'"],
  ];
  for (const [origin, allowed, policy] of framePolicies) {
    it(`frames answers on ${origin} for the preview's names on its port only`, () =>
      assert.equal(previewFramePolicy(origin, allowed), policy));
  }

  // Only the `Domain` attribute goes, in any letter case and even with a space before its equals
  // sign. The spacing of the other attributes stays as sent, and a cookie value may itself contain
  // `=`.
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
  // Only an address on the site's own origin moves to the preview. Port 443 is the default of
  // https and so counts as the same origin, while plain http is a different one. The double slash
  // in `//order/add` must survive, since the demo site serves another page without it. Relative
  // and unparseable values stay as they are.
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

  // An `attachment` disposition makes a download of even an HTML answer; without a disposition the
  // content type decides. The last two rows show that a 404 or a 302 is not a download, whatever
  // its headers say.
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
    // `undefined` is the case of a request that carries no such header.
    assert.deepEqual(
      ['document', 'iframe', 'frame', 'IFRAME', 'empty', 'image', undefined].map(isFrameNavigation),
      [true, true, true, true, false, false, false],
    );
  });

  // Turns each UTF-8 byte into one character, the form in which Node hands over header values: `á`
  // becomes two characters, for bytes C3 and A1.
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
      // The type loses its parameters and its capitals, and the length `'42'` turns into a number.
      assert.equal(event.mimeType, 'text/csv');
      assert.equal(event.contentLength, 42);
    });
  }
});
