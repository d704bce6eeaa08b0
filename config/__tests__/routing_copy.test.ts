import {
  fetchRoutingCopy,
  MAX_ROUTING_COPY_CHARS,
  ROUTING_COPY_TIME_LIMIT_MS,
  type RoutingAnswer,
  type RoutingCopyStore,
  type RoutingFetch,
  routingCopyAddress,
  routingInForce,
} from '../routing_copy';
import { installedFontAwesome6 } from '../icon_catalogue';
import { DEFAULT_SITE_CONFIG, parseSiteConfig } from '../site_config';

const icons = installedFontAwesome6();
const ADDRESS = 'https://shop.example/app-config.json';
const NOW = new Date('2030-05-01T08:00:00.000Z');

/** The site's copy: the built-in tabs with the Statistics section at another path. */
const movedTabs = DEFAULT_SITE_CONFIG.tabs.map((tab, index) => ({
  path: index === 3 ? 'reports' : tab.path,
  title: index === 3 ? 'Reports' : tab.title,
  ...(tab.icon.iconSet === 'FontAwesome6' ? { icon: tab.icon.name, iconStyle: tab.icon.style } : {}),
}));
/**
 * Holds tabs and nothing else, so any other key in the resulting site file has to come from the
 * built-in configuration.
 */
const GOOD_COPY = JSON.stringify({ tabs: movedTabs });

/**
 * Both methods go through the one `store` object, so a test can read `store.text` after a fetch
 * and see what was written. Undefined stands for a store that holds nothing yet.
 */
function memoryStore(initial?: string): RoutingCopyStore & { text: string | undefined } {
  const store = {
    text: initial,
    read: () => store.text,
    write: (text: string) => {
      store.text = text;
    },
  };
  return store;
}

/**
 * The site's file sits inside the envelope as a string, so it is JSON within JSON. The fetch time
 * is 22 hours before NOW, which makes a rewritten envelope differ from an untouched one even when
 * the file inside is the same.
 */
const stored = (text: string, address = ADDRESS) =>
  JSON.stringify({ address, fetchedAt: '2030-04-30T10:00:00.000Z', text });

/**
 * A successful reply from ADDRESS by default. The overrides are spread last, so a case can replace
 * just the status, the final address or the body reader.
 */
const answer = (body: string, overrides: Partial<RoutingAnswer> = {}): RoutingAnswer => ({
  ok: true,
  status: 200,
  url: ADDRESS,
  text: async () => body,
  ...overrides,
});

const answering =
  (reply: RoutingAnswer): RoutingFetch =>
  async () =>
    reply;

function fetchWith(fetch: RoutingFetch, store: RoutingCopyStore = memoryStore()) {
  return fetchRoutingCopy({
    address: ADDRESS,
    fetch,
    store,
    hasIcon: icons,
    builtIn: DEFAULT_SITE_CONFIG,
    // A fixed clock lets the tests compare `fetchedAt` exactly.
    now: () => NOW,
  });
}

describe('the copy a start routes by', () => {
  it('is the one stored by an earlier start, when it came from this address and passes the checks', () => {
    const inForce = routingInForce(DEFAULT_SITE_CONFIG, ADDRESS, stored(GOOD_COPY), icons);
    expect(inForce.copy).toEqual({
      kind: 'site copy',
      address: ADDRESS,
      fetchedAt: '2030-04-30T10:00:00.000Z',
    });
    expect(inForce.siteFile.tabs[3]).toMatchObject({ path: 'reports', title: 'Reports' });
    // Keys the copy leaves out keep the built-in file's.
    expect(inForce.siteFile.loginPage).toBe(DEFAULT_SITE_CONFIG.loginPage);
    expect(inForce.refused).toBeUndefined();
  });

  // The last column tells whether a refusal is reported as well. Having no address or no stored
  // copy is an ordinary state and gives false; stored text that is present but unusable gives
  // true.
  it.each<[string, string | undefined, string | undefined, string, boolean]>([
    ['the file names no place', undefined, stored(GOOD_COPY), 'names no remoteConfig.path', false],
    ['nothing is stored yet', ADDRESS, undefined, 'no good copy has come from the site yet', false],
    [
      'the stored text is torn',
      ADDRESS,
      '{"address": "https://shop.exa',
      'the stored copy is unreadable',
      true,
    ],
    [
      'the copy came from another place',
      ADDRESS,
      stored(GOOD_COPY, 'https://shop.example/old-config.json'),
      'came from https://shop.example/old-config.json',
      true,
    ],
    [
      'the copy fails the checks of this build',
      ADDRESS,
      stored(
        JSON.stringify({
          tabs: movedTabs.map((tab, i) => (i === 1 ? { ...tab, icon: 'no-such-icon' } : tab)),
        }),
      ),
      'does not pass the checks of this build',
      true,
    ],
  ])('is the built-in file when %s', (_, address, text, reason, refused) => {
    const inForce = routingInForce(DEFAULT_SITE_CONFIG, address, text, icons);
    // Identity, not equality: one bad icon in the second tab discards the whole copy, and none of
    // its other tabs are merged in.
    expect(inForce.siteFile).toBe(DEFAULT_SITE_CONFIG);
    expect(inForce.copy).toEqual({ kind: 'built-in', reason: expect.stringContaining(reason) });
    expect(inForce.refused !== undefined).toBe(refused);
  });

  it("is at the site's base address and the path as written", () => {
    // The path is added below the base address's own folder, and its query string survives.
    expect(routingCopyAddress('https://shop.example/shop/', { path: 'app-config.json?v=2' })).toBe(
      'https://shop.example/shop/app-config.json?v=2',
    );
    expect(routingCopyAddress('https://shop.example/', undefined)).toBeUndefined();
  });
});

describe("the fetch of the site's copy", () => {
  it('stores a good copy, with where and when, for the next start', async () => {
    const store = memoryStore();
    await expect(fetchWith(answering(answer(GOOD_COPY)), store)).resolves.toEqual({
      kind: 'stored',
      fetchedAt: NOW.toISOString(),
    });
    expect(JSON.parse(store.text ?? '')).toEqual({
      address: ADDRESS,
      fetchedAt: NOW.toISOString(),
      text: GOOD_COPY,
    });
  });

  it('leaves the store alone when the site serves the copy it holds', async () => {
    const store = memoryStore(stored(GOOD_COPY));
    // Taken before the fetch, because a rewrite would carry NOW as its fetch time and so change
    // the text even for the same file.
    const before = store.text;
    await expect(fetchWith(answering(answer(GOOD_COPY)), store)).resolves.toEqual({ kind: 'unchanged' });
    expect(store.text).toBe(before);
  });

  // Each row is a reply with status 200, so the refusal comes from the content, the address that
  // answered or the size. The oversized body is one character over the limit.
  it.each<[string, RoutingAnswer, RegExp]>([
    ['a copy with a fault', answer(JSON.stringify({ tabs: movedTabs.slice(0, 4) })), /tabs: has 4 tabs/],
    [
      'a copy that reaches for the app section',
      answer(JSON.stringify({ app: { name: 'Other' } })),
      /^\S+: app: unknown key/,
    ],
    ['a copy that is no JSON', answer('<html>Not found</html>'), /is not JSON/],
    [
      'a copy from another site',
      answer(GOOD_COPY, { url: 'https://evil.example/app-config.json' }),
      /came from https:\/\/evil/,
    ],
    ['a copy far too large', answer(' '.repeat(MAX_ROUTING_COPY_CHARS + 1)), /larger than 64 KB/],
  ])('ignores %s and keeps the copy stored', async (_, reply, fault) => {
    const store = memoryStore(stored(GOOD_COPY));
    const before = store.text;
    const outcome = await fetchWith(answering(reply), store);
    // One matching fault is enough; the list may hold others.
    expect(outcome).toEqual({
      kind: 'bad copy',
      faults: expect.arrayContaining([expect.stringMatching(fault)]),
    });
    expect(store.text).toBe(before);
  });

  it.each<[string, RoutingFetch, string]>([
    ['an error status', answering(answer('', { ok: false, status: 404 })), 'the site answered 404'],
    [
      'no connection',
      () => Promise.reject(new TypeError('Network request failed')),
      'Network request failed',
    ],
  ])('stores nothing on %s', async (_, fetch, problem) => {
    // Starts empty, so any write at all would show. Both a refused status and a rejected request
    // resolve to an outcome instead of throwing.
    const store = memoryStore();
    await expect(fetchWith(fetch, store)).resolves.toEqual({ kind: 'no copy', problem });
    expect(store.text).toBeUndefined();
  });

  it('says so when the copy cannot be stored', async () => {
    const store = {
      read: () => undefined,
      write: () => {
        throw new Error('disk full');
      },
    };
    // The throwing write must not reject the fetch; its message ends up inside the problem text.
    await expect(fetchWith(answering(answer(GOOD_COPY)), store)).resolves.toEqual({
      kind: 'no copy',
      problem: 'the copy could not be stored (disk full)',
    });
  });

  describe('on the test clock', () => {
    beforeEach(() => jest.useFakeTimers());
    // Without this the tests that follow would run on a clock that never moves by itself.
    afterEach(() => jest.useRealTimers());

    it('gives up at the time limit, aborting the request, and stores nothing', async () => {
      const store = memoryStore();
      let signal: AbortSignal | undefined;
      const outcome = fetchWith((_address, given) => {
        signal = given;
        // Never settles and ignores the signal, so only the time limit can end the fetch.
        return new Promise<never>(() => undefined);
      }, store);
      // Stops one millisecond short to show that the request is still alive; the next single
      // millisecond reaches the limit. The async form also lets pending promise callbacks run.
      await jest.advanceTimersByTimeAsync(ROUTING_COPY_TIME_LIMIT_MS - 1);
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toEqual({ kind: 'no copy', problem: 'no answer within 5 s' });
      expect(signal?.aborted).toBe(true);
      expect(store.text).toBeUndefined();
    });

    it('counts a body that stops arriving against the same limit', async () => {
      // The reply arrives at once but its body never does, so a limit that ended with the headers
      // would leave this fetch hanging.
      const outcome = fetchWith(answering(answer('', { text: () => new Promise<never>(() => undefined) })));
      await jest.advanceTimersByTimeAsync(ROUTING_COPY_TIME_LIMIT_MS);
      await expect(outcome).resolves.toEqual({ kind: 'no copy', problem: 'no answer within 5 s' });
    });
  });
});

describe('the remoteConfig setting of the site configuration file', () => {
  // Wraps the value in an otherwise empty configuration, so a thrown fault can only concern this
  // setting.
  const parse = (remoteConfig: unknown) =>
    parseSiteConfig(JSON.stringify({ remoteConfig }), 'shop.json', icons).remoteConfig;

  it('names the path of the file the site serves', () => {
    expect(parse({ path: 'app-config.json' })).toEqual({ path: 'app-config.json' });
  });

  it.each<[unknown, RegExp]>([
    [{}, /remoteConfig\.path: missing/],
    [{ path: '' }, /remoteConfig\.path: "" names a folder/],
    [{ path: 'https://cdn.example/app-config.json' }, /remoteConfig\.path: .* has a scheme/],
    [{ path: 'config/' }, /names a folder/],
    [{ path: 'app-config.json', timeout: 3 }, /remoteConfig\.timeout: unknown key/],
  ])('refuses %j', (remoteConfig, problem) => {
    expect(() => parse(remoteConfig)).toThrow(problem);
  });
});
