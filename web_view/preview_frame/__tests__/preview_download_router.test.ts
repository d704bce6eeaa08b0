/*
 * Checks the bookkeeping that pairs a download address with a web view, and the readers that turn
 * text from the server into typed values. The router tests replay mounts, navigations and unmounts
 * and then ask who gets an address; the order of those calls is the real input, since the latest
 * matching navigation wins and the latest mount is the fallback. The reader tests pass in raw text
 * and expect either an object built from the accepted fields or null, not a thrown error. Plain
 * strings stand for web views, as the router is generic over them.
 */
import {
  DownloadRouter,
  normalizedAddress,
  readClaimedDownload,
  readDownloadNotice,
} from '../preview_download_router';

const FILE = 'http://localhost:8080/files/report.pdf';

describe('DownloadRouter', () => {
  it('gives a download to the web view that most recently began a navigation to its address', () => {
    const router = new DownloadRouter<string>();
    router.mount('login');
    router.mount('statistics');
    router.navigated('login', FILE);
    // A newer navigation to another address must not take FILE away from 'login'.
    router.navigated('statistics', 'http://localhost:8080/files/other.pdf');
    expect(router.route(FILE)).toBe('login');
    router.navigated('statistics', FILE);
    expect(router.route(FILE)).toBe('statistics');
    // Navigating again moves 'login' back in front: recency follows the last navigation to the
    // address, not the first.
    router.navigated('login', FILE);
    expect(router.route(FILE)).toBe('login');
  });

  it('gives a download nobody navigated to to the most recently mounted web view still mounted', () => {
    const router = new DownloadRouter<string>();
    expect(router.route(FILE)).toBeUndefined();
    router.mount('login');
    router.mount('statistics');
    expect(router.route(FILE)).toBe('statistics');
    // The fallback steps back to the next newest web view that is still mounted.
    router.unmount('statistics');
    expect(router.route(FILE)).toBe('login');
  });

  it('forgets the navigations of a web view that went away', () => {
    const router = new DownloadRouter<string>();
    router.mount('login');
    router.mount('statistics');
    router.navigated('statistics', FILE);
    router.mount('services');
    router.unmount('statistics');
    // A late report from an unmounted web view must not bring it back. If it did, route would name
    // 'statistics' rather than 'services', the newest one mounted.
    router.navigated('statistics', FILE);
    expect(router.route(FILE)).toBe('services');
  });

  it('matches whole addresses only', () => {
    const router = new DownloadRouter<string>();
    router.mount('login');
    router.mount('statistics');
    // The query is part of the address, so 'report.pdf?v=1' does not match 'report.pdf' and the
    // newest web view gets the file.
    router.navigated('login', `${FILE}?v=1`);
    expect(router.route(FILE)).toBe('statistics');
  });

  it('remembers a bounded number of navigations per web view', () => {
    const router = new DownloadRouter<string>();
    router.mount('login');
    router.navigated('login', FILE);
    // Mounting 'statistics' after the navigation makes the outcomes distinguishable: 'login' while
    // FILE is remembered, 'statistics' once the forty later pages have pushed it out.
    router.mount('statistics');
    for (let page = 0; page < 40; page++) router.navigated('login', `http://localhost:8080/page/${page}`);
    expect(router.route(FILE)).toBe('statistics');
  });
});

describe('DownloadRouter between tabs', () => {
  it('tells a download its web views navigated to from one nobody here asked for', () => {
    const router = new DownloadRouter<string>();
    expect(router.latestMounted()).toBeUndefined();
    router.mount('login');
    router.mount('statistics');
    // Unlike route, navigatedTo has no fallback, so a caller can tell a file that was asked for
    // here from one that was not.
    expect(router.navigatedTo(FILE)).toBeUndefined();
    expect(router.latestMounted()).toBe('statistics');
    router.navigated('login', FILE);
    expect(router.navigatedTo(FILE)).toBe('login');
  });

  it('serves a navigation once, and forgets those that ended in a document', () => {
    const router = new DownloadRouter<string>();
    router.mount('login');
    router.navigated('login', FILE);
    // Two navigations to one address count as a single entry: the first takeNavigation clears both
    // and the second finds nothing.
    router.navigated('login', FILE);
    expect(router.takeNavigation(FILE)).toBe('login');
    expect(router.takeNavigation(FILE)).toBeUndefined();
    router.navigated('login', FILE);
    // A shown document means the navigation produced a page, so it must no longer attract a
    // download of the same address.
    router.documentShown('login');
    expect(router.navigatedTo(FILE)).toBeUndefined();
  });
});

describe('readDownloadNotice', () => {
  // The path '//order/add?x=1' must come back with both slashes; resolved as a relative address it
  // would turn 'order' into a host name.
  it.each([
    [
      '{"kind":"held","id":"mf3k-1a","navigation":"//order/add?x=1"}',
      { kind: 'held', id: 'mf3k-1a', navigation: '//order/add?x=1' },
    ],
    ['{"kind":"dropped","navigation":"/go"}', { kind: 'dropped', navigation: '/go' }],
  ])('reads %s', (data, notice) => {
    expect(readDownloadNotice(data)).toEqual(notice);
  });

  // The id has to be a single path segment and the navigation a path, so '../claim' and a full
  // http address are both refused. A value that is not text gives null as well.
  it.each([
    ['no JSON', 'x'],
    ['no kind', '{"id":"a","navigation":"/a"}'],
    ['an id that is no path segment', '{"kind":"held","id":"../claim","navigation":"/a"}'],
    ['an absolute address for a path', '{"kind":"held","id":"a","navigation":"http://evil.example/a"}'],
    ['no navigation', '{"kind":"dropped"}'],
    ['no text', undefined],
  ])('refuses a notice with %s', (_name, data) => {
    expect(readDownloadNotice(data)).toBeNull();
  });
});

describe('readClaimedDownload', () => {
  const ORIGIN = 'http://localhost:8080';
  const FILE_PATH = '/__preview/downloads/0b1e-77';

  it('reads what the site said of the file, read at the address the claim named on the preview', () => {
    // The resulting address is the origin joined with `file`. The answer's own `url`, which names
    // the site's copy, does not appear in the result.
    expect(
      readClaimedDownload(
        JSON.stringify({
          url: 'https://shop.example.com/files/report.pdf',
          file: FILE_PATH,
          contentDisposition: "attachment; filename*=UTF-8''b%C3%A1o.pdf",
          mimeType: 'application/pdf',
          contentLength: 1234,
          suggestedFileName: 'báo.pdf',
        }),
        ORIGIN,
      ),
    ).toEqual({
      url: ORIGIN + FILE_PATH,
      contentDisposition: "attachment; filename*=UTF-8''b%C3%A1o.pdf",
      mimeType: 'application/pdf',
      contentLength: 1234,
      suggestedFileName: 'báo.pdf',
    });
  });

  // Two cases look close to valid. '//evil.example/...' starts with a slash but resolves to
  // another host, and '/__preview/downloads/../logout' has the right prefix but resolves to
  // '/__preview/logout'.
  it.each([
    ['no JSON', 'download!'],
    ['no file', '{"mimeType":"text/plain"}'],
    ['a file of another origin', '{"file":"//evil.example/__preview/downloads/a"}'],
    ['a file outside the downloads', '{"file":"/__preview/downloads/../logout"}'],
    ['JSON that is not an object', '"/__preview/downloads/a"'],
    ['no text at all', undefined],
  ])('refuses an answer with %s', (_name, data) => {
    expect(readClaimedDownload(data, ORIGIN)).toBeNull();
  });

  // A bad optional field costs only that field, not the whole answer; a length of -1 counts as bad
  // although it is a number.
  it('drops fields of the wrong kind', () => {
    expect(
      readClaimedDownload(
        JSON.stringify({ file: FILE_PATH, contentLength: -1, mimeType: 3, contentDisposition: null }),
        ORIGIN,
      ),
    ).toEqual({ url: ORIGIN + FILE_PATH });
  });
});

describe('normalizedAddress', () => {
  // The second argument is the base for relative addresses, so '/files/a b.pdf' gains the origin
  // and its space becomes %20. A doubled slash in the path is kept, and an address that cannot be
  // parsed comes back unchanged instead of throwing.
  it.each([
    ['/files/a b.pdf', 'http://localhost:8080/files/a%20b.pdf'],
    ['HTTP://LOCALHOST:8080/files/x', 'http://localhost:8080/files/x'],
    ['http://localhost:8080//order/add', 'http://localhost:8080//order/add'],
    ['http://[bad', 'http://[bad'],
  ])('writes %s as %s', (url, expected) => {
    expect(normalizedAddress(url, 'http://localhost:8080/__preview/')).toBe(expected);
  });
});
