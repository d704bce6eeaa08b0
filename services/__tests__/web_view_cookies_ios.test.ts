/*
 * Checks the Cookie header that webViewCookieHeader gives for a URL, with the native cookie
 * library replaced by a mock. The mock notes the argument of each getAll call and answers with
 * mockStore's cookies, passed through the store model's libraryGetAllAnswer. Table rows fill that
 * store and state the header expected. The last two tests put their own getAll in place, for a
 * store that never answers and for an answer keyed by cookie name.
 */
import type { WebKitCookie } from '../../test_support/webkit_cookie_store';
import { webViewCookieHeader } from '../web_view_cookies.ios';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outer variables only
 * when their names start with "mock". getAll reads this object when called, by which time it is
 * initialised.
 */
const mockStore = { cookies: [] as WebKitCookie[], asked: [] as boolean[] };
jest.mock('@react-native-cookies/cookies', () => ({
  __esModule: true,
  default: {
    getAll: async (useWebKit: boolean) => {
      mockStore.asked.push(useWebKit);
      const model = jest.requireActual('../../test_support/webkit_cookie_store');
      return model.libraryGetAllAnswer(mockStore.cookies);
    },
  },
}));

const NOW = new Date('2026-03-01T12:00:00Z');
const NEXT_YEAR = new Date('2027-03-01T12:00:00Z');
const YESTERDAY = new Date('2026-02-28T12:00:00Z');

/**
 * A leading dot in domain marks a Domain cookie, and no dot a host-only one. The spread comes
 * last, so a row can override the path.
 */
const cookie = (name: string, value: string, domain: string, more: Partial<WebKitCookie> = {}) => ({
  name,
  value,
  domain,
  path: '/',
  ...more,
});

beforeEach(() => {
  // Fakes Date along with the timers: YESTERDAY is one day past and NEXT_YEAR still ahead whenever
  // the suite runs.
  jest.useFakeTimers({ now: NOW });
  mockStore.cookies = [];
  // The table compares the whole list, so a call left over from an earlier row would fail the next
  // one.
  mockStore.asked = [];
});
afterEach(() => jest.useRealTimers());

describe("the iOS reader of the web view's cookies, over the library's answer", () => {
  it.each<[string, string, WebKitCookie[], string | undefined]>([
    [
      'a Domain cookie of the bare domain, on the bare domain',
      'https://example.com/files/a.pdf',
      [cookie('session', 's1', '.example.com')],
      'session=s1',
    ],
    [
      'a Domain cookie on a subdomain, a host-only cookie only on its host',
      'https://shop.example.com/a.pdf',
      [cookie('session', 's1', '.example.com'), cookie('host', 'h1', 'example.com')],
      'session=s1',
    ],
    [
      'two cookies of one name for two paths, the longer path first',
      'https://example.com/files/a.pdf',
      [cookie('id', 'root', 'example.com'), cookie('id', 'files', 'example.com', { path: '/files' })],
      'id=files; id=root',
    ],
    [
      'two cookies of one name for the host and its domain',
      'https://example.com/a.pdf',
      [cookie('lang', 'en', 'example.com'), cookie('lang', 'vi', '.example.com')],
      'lang=en; lang=vi',
    ],
    [
      'a persistent cookie, its expiry written in the fixed calendar whatever the device uses',
      'https://example.com/a.pdf',
      [cookie('remember', 'r1', '.example.com', { expiresDate: NEXT_YEAR })],
      'remember=r1',
    ],
    [
      'an expired cookie left in the store',
      'https://example.com/a.pdf',
      [cookie('old', 'o1', 'example.com', { expiresDate: YESTERDAY }), cookie('new', 'n1', 'example.com')],
      'new=n1',
    ],
    [
      'a secure cookie over http, a cookie of another path, of a look-alike host and of another site',
      'http://example.com/a.pdf',
      [
        cookie('secure', 'x', 'example.com', { secure: true }),
        cookie('admin', 'x', 'example.com', { path: '/admin' }),
        cookie('evil', 'x', 'notexample.com'),
        cookie('other', 'x', '.other.test'),
      ],
      undefined,
    ],
  ])('%s', async (_case, url, store, header) => {
    mockStore.cookies = store;
    await expect(webViewCookieHeader(new URL(url))).resolves.toBe(header);
    // Exactly one call, with useWebKit true.
    expect(mockStore.asked).toEqual([true]);
  });

  it('goes without cookies when the store does not answer in time', async () => {
    const CookieManager = jest.requireMock<{ default: { getAll: () => Promise<unknown> } }>(
      '@react-native-cookies/cookies',
    ).default;
    jest.spyOn(CookieManager, 'getAll').mockReturnValue(new Promise(() => undefined));
    const header = webViewCookieHeader(new URL('https://example.com/a.pdf'));
    // The header is requested first and awaited only after the faked clock has moved, since
    // awaiting it earlier would hang. The async variant also lets promise callbacks run between
    // timers.
    await jest.advanceTimersByTimeAsync(5000);
    await expect(header).resolves.toBeUndefined();
  });

  it('still reads the dictionary by name that the library answers without its patch', async () => {
    const CookieManager = jest.requireMock<{ default: { getAll: () => Promise<unknown> } }>(
      '@react-native-cookies/cookies',
    ).default;
    // The null entry must be skipped without losing the valid cookie beside it.
    jest.spyOn(CookieManager, 'getAll').mockResolvedValue({
      session: { name: 'session', value: 's1', domain: '.example.com', path: '/' },
      broken: null,
    });
    await expect(webViewCookieHeader(new URL('https://example.com/'))).resolves.toBe('session=s1');
  });
});
