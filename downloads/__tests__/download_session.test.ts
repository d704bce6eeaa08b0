/*
 * Checks the two ends of a download that relies on the user's session: which stored cookies go
 * into the request, and whether the answer is the file or a web page such as a login form. The
 * cookie tests pass an address, a cookie list and a fixed time to cookieHeaderFor. The answer is
 * judged twice, first by its status and headers and then by the first bytes that were saved, each
 * time against what was offered.
 */
import { cookieHeaderFor, type StoredCookie } from '../../lib/cookie_header';
import {
  type OfferedFile,
  type ReceivedResponse,
  refusalOfResponse,
  refusalOfSavedStart,
  startsLikeHtml,
} from '../../core/download_response_check';

/**
 * The expiry rows are set around this moment, which is passed in so that the result does not
 * depend on the clock.
 */
const NOW = new Date('2026-06-01T12:00:00Z');
/**
 * The defaults make a host-only cookie for the whole site that never expires; rest comes last and
 * overrides them.
 */
const cookie = (name: string, rest: Partial<StoredCookie> = {}): StoredCookie => ({
  name,
  value: `${name}-value`,
  domain: 'shop.example.com',
  path: '/',
  ...rest,
});

describe('the cookies a download carries', () => {
  // A domain without a leading dot matches that host alone, and one with a dot also matches its
  // subdomains, but only at a label boundary, so badexample.com is no match for .example.com. An
  // IP address has no subdomains and must match whole, whatever its port. Expiry is exclusive: a
  // cookie that expires exactly at NOW is not sent. The row with +02:00 means 10:00 UTC on the
  // next day, 22 hours after NOW.
  it.each<[string, StoredCookie, string, boolean]>([
    ['a host-only cookie on its host', cookie('a'), 'https://shop.example.com/f.pdf', true],
    ['a host-only cookie on a subdomain', cookie('a'), 'https://cdn.shop.example.com/f.pdf', false],
    [
      'a domain cookie on a subdomain',
      cookie('a', { domain: '.example.com' }),
      'https://cdn.example.com/f',
      true,
    ],
    [
      'a domain cookie on the domain itself',
      cookie('a', { domain: '.example.com' }),
      'https://example.com/f',
      true,
    ],
    [
      'a domain cookie on a look-alike host',
      cookie('a', { domain: '.example.com' }),
      'https://badexample.com/f',
      false,
    ],
    [
      'a cookie of a host that a longer host contains',
      cookie('a', { domain: 'a.com' }),
      'https://data.com.evil.test/',
      false,
    ],
    ['a host in other case', cookie('a', { domain: 'Shop.Example.com' }), 'https://SHOP.example.com/f', true],
    [
      'a path cookie under its path',
      cookie('a', { path: '/files' }),
      'https://shop.example.com/files/f.pdf',
      true,
    ],
    [
      'a path cookie on its path itself',
      cookie('a', { path: '/files' }),
      'https://shop.example.com/files',
      true,
    ],
    [
      'a path cookie on a longer name',
      cookie('a', { path: '/files' }),
      'https://shop.example.com/filesystem',
      false,
    ],
    ['a path cookie elsewhere', cookie('a', { path: '/files/' }), 'https://shop.example.com/other/f', false],
    ['a secure cookie over https', cookie('a', { secure: true }), 'https://shop.example.com/', true],
    ['a secure cookie over http', cookie('a', { secure: true }), 'http://shop.example.com/', false],
    [
      'an expired cookie',
      cookie('a', { expires: '2026-05-31T12:00:00.000Z' }),
      'https://shop.example.com/',
      false,
    ],
    [
      'a cookie that expires at this very moment',
      cookie('a', { expires: '2026-06-01T12:00:00.000Z' }),
      'https://shop.example.com/',
      false,
    ],
    [
      'a cookie that expires a millisecond from now',
      cookie('a', { expires: '2026-06-01T12:00:00.001Z' }),
      'https://shop.example.com/',
      true,
    ],
    [
      'a cookie that expires later',
      cookie('a', { expires: '2026-06-02T12:00:00.000+02:00' }),
      'https://shop.example.com/',
      true,
    ],
    ['a cookie without a domain', cookie('a', { domain: '' }), 'https://shop.example.com/', false],
    ['a domain cookie of an address suffix', cookie('a', { domain: '.0.0.1' }), 'http://127.0.0.1/f', false],
    [
      'a domain cookie of an address itself',
      cookie('a', { domain: '.127.0.0.1' }),
      'http://127.0.0.1/f',
      true,
    ],
    ['a host cookie of an address', cookie('a', { domain: '127.0.0.1' }), 'http://127.0.0.1:8081/f', true],
    [
      'a value that would break the header',
      cookie('a', { value: 'x\r\nX-Evil: 1' }),
      'https://shop.example.com/',
      false,
    ],
  ])('%s: sent %s', (_case, stored, url, sent) => {
    const header = cookieHeaderFor(new URL(url), [stored], NOW);
    // When no cookie qualifies the result is undefined and not an empty string, so no empty Cookie
    // header is built.
    expect(header).toBe(sent ? `a=${stored.value}` : undefined);
  });

  // Separators, spaces and control characters in a name would change how the header is parsed, so
  // the whole cookie is left out instead of being escaped.
  it.each([
    ['', false],
    ['a b', false],
    ['a\tb', false],
    ['a;b', false],
    ['a=b', false],
    ['a,b', false],
    ['a\r\nX-Evil', false],
    ['a\u007F', false],
    ['a\u0000', false],
    ['session_id-2.x!', true],
  ])('a cookie named %j: sent %s', (name, sent) => {
    const header = cookieHeaderFor(new URL('https://shop.example.com/'), [cookie(name)], NOW);
    expect(header).toBe(sent ? `${name}=${name}-value` : undefined);
  });

  it('sends longer paths first, joined as one header', () => {
    const header = cookieHeaderFor(
      new URL('https://shop.example.com/files/2026/report.pdf'),
      [cookie('site'), cookie('year', { path: '/files/2026' }), cookie('files', { path: '/files' })],
      NOW,
    );
    // All three paths cover the address. Their lengths are 11, 6 and 1, which gives this order
    // although the list begins with the shortest.
    expect(header).toBe('year=year-value; files=files-value; site=site-value');
  });
});

describe('whether a download received the file', () => {
  const pdf = { fileName: 'report.pdf', mimeType: 'application/pdf', announcedAttachment: true };
  // An offer that is itself a web page, for which an HTML content type alone cannot tell the file
  // from a login page.
  const htmlExport = { fileName: 'export.html', mimeType: 'text/html', announcedAttachment: true };
  const WEB_PAGE = 'The server answered with a web page instead of the file';

  // The status is judged first, so a 403 with an HTML body is reported by its number. A successful
  // HTML answer is refused unless a web page was offered and this very response announces an
  // attachment; the earlier announcement in the offer is not enough. An answer without a type
  // passes.
  it.each<[string, OfferedFile, ReceivedResponse, string | undefined]>([
    ['the file', pdf, { status: 200, contentType: 'application/pdf' }, undefined],
    ['a file without a type', pdf, { status: 200 }, undefined],
    ['a forbidden answer', pdf, { status: 403, contentType: 'text/html' }, 'The server answered 403'],
    ['a server error', pdf, { status: 500 }, 'The server answered 500'],
    ['the login page', pdf, { status: 200, contentType: 'text/html; charset=UTF-8' }, WEB_PAGE],
    ['an XHTML login page', pdf, { status: 200, contentType: 'Application/XHTML+XML' }, WEB_PAGE],
    [
      'an offered web page',
      htmlExport,
      { status: 200, contentType: 'text/html', contentDisposition: 'Attachment; filename=export.html' },
      undefined,
    ],
    [
      'the login page for an offered web page',
      htmlExport,
      { status: 200, contentType: 'text/html' },
      WEB_PAGE,
    ],
    [
      'a plain-text file that answers with a page',
      { fileName: 'notes.txt', mimeType: 'text/plain' },
      { status: 200, contentType: 'text/html' },
      WEB_PAGE,
    ],
    [
      'an image address that answers with a page',
      { fileName: 'photo.png' },
      { status: 200, contentType: 'text/html' },
      WEB_PAGE,
    ],
  ])('%s', (_case, offered, response, refusal) => {
    expect(refusalOfResponse(offered, response)).toBe(refusal);
  });

  // The text holds one character per byte, which is why the UTF-8 byte order mark appears as
  // three. Whitespace, comments and an XML declaration may come before the deciding tag, and the
  // declaration proves nothing by itself, as the svg row shows. The tag name must end where html
  // ends, so htmlish does not count.
  it.each([
    ['<!DOCTYPE html><html>', true],
    ['\n\t <!doctype HTML>', true],
    ['<!-- a note -->\n<html lang="en">', true],
    ['\xEF\xBB\xBF<html>', true],
    ['<HEAD><title>x</title>', true],
    [
      '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN">',
      true,
    ],
    ['<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml">', true],
    ['<meta charset="utf-8"><title>Sign in</title>', true],
    ['<title>Sign in</title>', true],
    ['<script>location = "/login"</script>', true],
    ['%PDF-1.7', false],
    ['PK\x03\x04', false],
    ['<?xml version="1.0"?><svg>', false],
    ['<htmlish>', false],
    ['', false],
  ])('takes saved bytes starting %j for a web page: %s', (head, page) => {
    expect(startsLikeHtml(head)).toBe(page);
  });

  // The bytes are the same in each row and only the offer differs. Plain text may well be the
  // source of a page, so it passes here by its type or by its extension in either case, although
  // an HTML content type refuses the same offer. A table or a document cannot start like this.
  it.each<[string, OfferedFile, string | undefined]>([
    ['an offered web page', { fileName: 'a.htm' }, undefined],
    ['a table', { fileName: 'a.csv', mimeType: 'text/csv' }, WEB_PAGE],
    ['a plain-text file', { fileName: 'page-source.txt', mimeType: 'text/plain' }, undefined],
    ['a file named as plain text', { fileName: 'page-source.TXT' }, undefined],
    [
      'a file announced as plain text',
      { fileName: 'source', mimeType: 'text/plain; charset=utf-8' },
      undefined,
    ],
    ['a document', { fileName: 'report.pdf', mimeType: 'application/pdf' }, WEB_PAGE],
  ])('judges saved bytes that start like a page by what was offered: %s', (_case, offered, refusal) => {
    expect(refusalOfSavedStart(offered, '<!doctype html><html>')).toBe(refusal);
  });
});
