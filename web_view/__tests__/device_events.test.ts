/*
 * Pins down the helpers between the device web view's raw events and the app: address comparison,
 * the filter for the first load, progress figures, queries for the focused link, and load errors.
 * Most are tables of input and expected result. The filter and the queries hold state, so there
 * the order of the calls is what is tested.
 */
import {
  failedAddress,
  InitialLoadFilter,
  sameCanonicalAddress,
  toPlatformLoadError,
  toProgressPercent,
} from '../device_events';
import { FocusNodeQueries } from '../focus_node_queries';

describe('sameCanonicalAddress', () => {
  // Scheme and host compare without regard to case, and an empty path equals "/". Past the host
  // the comparison is strict: a doubled slash, a capital letter or a trailing slash makes another
  // address.
  it.each([
    ['https://example.com/', 'https://example.com/', true],
    ['https://example.com', 'https://example.com/', true],
    ['HTTPS://Example.COM/auth/login', 'https://example.com/auth/login', true],
    ['https://example.com?a=1', 'https://example.com/?a=1', true],
    ['https://example.com//order/add', 'https://example.com/order/add', false],
    ['https://example.com/Statistics', 'https://example.com/statistics', false],
    ['https://example.com/statistics/', 'https://example.com/statistics', false],
    ['http://example.com/', 'https://example.com/', false],
    ['about:blank', 'about:blank', true],
  ])('%s and %s: %s', (a, b, expected) => {
    expect(sameCanonicalAddress(a, b)).toBe(expected);
  });
});

describe('InitialLoadFilter', () => {
  // A request for another address does not use up the filter. The match does, although it lacks
  // the final slash, so the same address is refused the second time.
  it('takes only the first main-frame request for the address before any load start', () => {
    const filter = new InitialLoadFilter('https://example.com/');
    expect(filter.isInitialLoad({ url: 'https://example.com/other', isTopFrame: true })).toBe(false);
    expect(filter.isInitialLoad({ url: 'https://example.com', isTopFrame: true })).toBe(true);
    expect(filter.isInitialLoad({ url: 'https://example.com/', isTopFrame: true })).toBe(false);
  });

  it('takes nothing once a load has started', () => {
    const filter = new InitialLoadFilter('https://example.com/');
    filter.noteLoadStart();
    expect(filter.isInitialLoad({ url: 'https://example.com/', isTopFrame: true })).toBe(false);
  });
});

describe('toProgressPercent', () => {
  // Fractions become whole percents, with halves rounded up: 0.004 is 0.4 % and gives 0, 0.005 is
  // 0.5 % and gives 1. Results stay within 0 to 100, and NaN counts as 0.
  it.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.999, 100],
    [1, 100],
    [1.5, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('%s is %s %', (fraction, percent) => {
    expect(toProgressPercent(fraction)).toBe(percent);
  });
});

describe('FocusNodeQueries', () => {
  it('settles each query once, whoever comes first', async () => {
    // Fake timers have to be in place before the queries are asked, so that advancing the clock
    // can run out their 1000 ms.
    jest.useFakeTimers();
    try {
      const queries = new FocusNodeQueries(1000);
      const sent: number[] = [];
      const first = queries.ask((id) => sent.push(id));
      const second = queries.ask((id) => sent.push(id));
      // A sender that throws must not reject the promise; the query ends with null like one
      // without an answer.
      const third = queries.ask(() => {
        throw new Error('the web view is gone');
      });
      // The second query is answered before the first, which shows that answers are matched by id
      // and not by order. The first then runs out of time, and its late answer changes nothing.
      queries.answer(sent[1]!, { url: 'https://example.com/a' });
      jest.advanceTimersByTime(1000);
      queries.answer(sent[0]!, { url: 'https://example.com/late' });
      await expect(first).resolves.toBeNull();
      await expect(second).resolves.toEqual({ url: 'https://example.com/a' });
      await expect(third).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('settles every open query with no link when the web view goes away', async () => {
    // Real timers run here, and a minute is far beyond Jest's default limit for a test, so it is
    // dropAll that has to settle these.
    const queries = new FocusNodeQueries(60_000);
    const open = [queries.ask(() => {}), queries.ask(() => {})];
    queries.dropAll();
    await expect(Promise.all(open)).resolves.toEqual([null, null]);
  });
});

describe('load errors of the device web view', () => {
  // An event without a code on Android, or without a domain on iOS, gives null instead of a
  // half-filled error.
  it.each([
    [
      'android',
      { url: 'https://x.test/a', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      { platform: 'android', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
    ],
    [
      'ios',
      { url: 'https://x.test/', code: -1009, domain: 'NSURLErrorDomain' },
      { platform: 'ios', code: -1009, domain: 'NSURLErrorDomain' },
    ],
    ['ios', { url: 'https://x.test/', code: -1009 }, null],
    ['android', { url: 'https://x.test/a' }, null],
  ] as const)('reads an %s error event %j', (platform, event, error) => {
    expect(toPlatformLoadError(platform, event)).toEqual(error);
  });

  // Android prefers the event's own address and falls back to the load start when that is empty.
  // iOS prefers the load start and uses the event's address only without one; with neither, the
  // result is undefined.
  it.each([
    ['android', 'https://x.test/failed', 'https://x.test/started', 'https://x.test/failed'],
    ['android', '', 'https://x.test/started', 'https://x.test/started'],
    ['ios', 'https://x.test/shown', 'https://x.test/started', 'https://x.test/started'],
    ['ios', 'https://x.test/shown', undefined, 'https://x.test/shown'],
    ['ios', '', undefined, undefined],
  ] as const)(
    'on %s takes the event address %j and the load start %j for %j',
    (platform, url, started, failed) => {
      expect(failedAddress(platform, { url, code: -1 }, started)).toBe(failed);
    },
  );
});
