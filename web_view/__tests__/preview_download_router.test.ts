/*
 * Pins down how a download finds the web view it belongs to, and how the text that announces one
 * is read. Each router test builds its own router and plays mounts, navigations and unmounts in a
 * set order, since both the recorded navigations and the mount order decide the answer. The
 * readers turn a message into a checked object or null, and address normalization gives
 * differently written addresses one spelling.
 */
import {
  DownloadRouter,
  normalizedAddress,
  readDownloadEvent,
  readDownloadNotice,
} from '../preview_download_router';

const FILE = 'http://localhost:8080/files/report.pdf';

describe('DownloadRouter', () => {
  // The newest navigation to the same address wins, not the newest navigation overall: other.pdf
  // leaves `login` the owner. The last step repeats an address `login` already had, so a repeat
  // must count as new.
  it('gives a download to the web view that most recently began a navigation to its address', () => {
    const router = new DownloadRouter<string>();
    router.mount('login');
    router.mount('statistics');
    router.navigated('login', FILE);
    router.navigated('statistics', 'http://localhost:8080/files/other.pdf');
    expect(router.route(FILE)).toBe('login');
    router.navigated('statistics', FILE);
    expect(router.route(FILE)).toBe('statistics');
    router.navigated('login', FILE);
    expect(router.route(FILE)).toBe('login');
  });

  // With nothing mounted the answer is undefined, not an error.
  it('gives a download nobody navigated to to the most recently mounted web view still mounted', () => {
    const router = new DownloadRouter<string>();
    expect(router.route(FILE)).toBeUndefined();
    router.mount('login');
    router.mount('statistics');
    expect(router.route(FILE)).toBe('statistics');
    router.unmount('statistics');
    expect(router.route(FILE)).toBe('login');
  });

  // `services` is mounted last, so it is the fallback once the record of `statistics` is gone. The
  // second navigation comes after the unmount and must not bring that record back.
  it('forgets the navigations of a web view that went away', () => {
    const router = new DownloadRouter<string>();
    router.mount('login');
    router.mount('statistics');
    router.navigated('statistics', FILE);
    router.mount('services');
    router.unmount('statistics');
    router.navigated('statistics', FILE);
    expect(router.route(FILE)).toBe('services');
  });

  // `login` would win if the query were ignored; `statistics` shows that the fallback decided.
  it('matches whole addresses only', () => {
    const router = new DownloadRouter<string>();
    router.mount('login');
    router.mount('statistics');
    router.navigated('login', `${FILE}?v=1`);
    expect(router.route(FILE)).toBe('statistics');
  });

  // Forty later pages push FILE out of the record of `login`. The exact limit is left open.
  it('remembers a bounded number of navigations per web view', () => {
    const router = new DownloadRouter<string>();
    router.mount('login');
    router.navigated('login', FILE);
    router.mount('statistics');
    for (let page = 0; page < 40; page++) router.navigated('login', `http://localhost:8080/page/${page}`);
    expect(router.route(FILE)).toBe('statistics');
  });
});

describe('DownloadRouter between tabs', () => {
  // The two lookups stay separate, so a caller can tell a real match from the mere fallback.
  it('tells a download its web views navigated to from one nobody here asked for', () => {
    const router = new DownloadRouter<string>();
    expect(router.latestMounted()).toBeUndefined();
    router.mount('login');
    router.mount('statistics');
    expect(router.navigatedTo(FILE)).toBeUndefined();
    expect(router.latestMounted()).toBe('statistics');
    router.navigated('login', FILE);
    expect(router.navigatedTo(FILE)).toBe('login');
  });
});

describe('readDownloadNotice', () => {
  // The leading double slash must survive: resolved as a URL reference, `//order/add` would make
  // `order` the host.
  it('reads an id and the path of the navigation', () => {
    expect(readDownloadNotice('{"id":"mf3k-1a","navigation":"//order/add?x=1"}')).toEqual({
      id: 'mf3k-1a',
      navigation: '//order/add?x=1',
    });
  });

  it.each([
    ['no JSON', 'x'],
    ['an id that is no path segment', '{"id":"../claim","navigation":"/a"}'],
    ['an absolute address for a path', '{"id":"a","navigation":"http://evil.example/a"}'],
    ['no navigation', '{"id":"a"}'],
    ['no text', undefined],
  ])('refuses a notice with %s', (_name, data) => {
    expect(readDownloadNotice(data)).toBeNull();
  });
});

describe('readDownloadEvent', () => {
  // The header value stays percent-encoded, while the suggested name arrives decoded.
  it('reads the fields the server sends', () => {
    expect(
      readDownloadEvent(
        JSON.stringify({
          url: FILE,
          contentDisposition: "attachment; filename*=UTF-8''b%C3%A1o.pdf",
          mimeType: 'application/pdf',
          contentLength: 1234,
          suggestedFileName: 'báo.pdf',
        }),
      ),
    ).toEqual({
      url: FILE,
      contentDisposition: "attachment; filename*=UTF-8''b%C3%A1o.pdf",
      mimeType: 'application/pdf',
      contentLength: 1234,
      suggestedFileName: 'báo.pdf',
    });
  });

  // The address is the one field an event can't do without; a bare JSON string parses, yet is
  // refused.
  it.each([
    ['no JSON', 'download!'],
    ['no address', '{"mimeType":"text/plain"}'],
    ['an empty address', '{"url":""}'],
    ['JSON that is not an object', '"http://localhost/a"'],
    ['no text at all', undefined],
  ])('refuses an event with %s', (_name, data) => {
    expect(readDownloadEvent(data)).toBeNull();
  });

  // A bad optional field costs only itself, not the event. `toEqual` also accepts keys set to
  // undefined.
  it('drops fields of the wrong kind', () => {
    expect(
      readDownloadEvent(
        JSON.stringify({ url: FILE, contentLength: -1, mimeType: 3, contentDisposition: null }),
      ),
    ).toEqual({
      url: FILE,
    });
  });
});

describe('normalizedAddress', () => {
  // The leading slash resolves against the host's root, so `/__preview/` drops out. An address
  // that can't be parsed comes back unchanged.
  it.each([
    ['/files/a b.pdf', 'http://localhost:8080/files/a%20b.pdf'],
    ['HTTP://LOCALHOST:8080/files/x', 'http://localhost:8080/files/x'],
    ['http://localhost:8080//order/add', 'http://localhost:8080//order/add'],
    ['http://[bad', 'http://[bad'],
  ])('writes %s as %s', (url, expected) => {
    expect(normalizedAddress(url, 'http://localhost:8080/__preview/')).toBe(expected);
  });
});
