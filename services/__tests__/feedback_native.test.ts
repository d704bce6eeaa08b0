/**
 * Checks how the feedback poster sends a form on Android and iOS, and which outcomes it treats as
 * accepted. Fake HTTP and cookie libraries stand in for the native ones: the HTTP fake records
 * each request in mockSent and answers from mockAnswer. Tests set the answer first, load the
 * poster for a platform, then post; shared state is reset after each test.
 */
const mockSent: {
  config: unknown;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}[] = [];
/**
 * Jest hoists the mock factories above this declaration and lets them refer to outer variables
 * only when the names start with "mock".
 */
const mockAnswer = { status: 200 as number | undefined, fails: false };

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    config: (config: unknown) => ({
      fetch: async (method: string, url: string, headers: Record<string, string>, body: string) => {
        // Recorded before the possible throw, so a failed request is still captured.
        mockSent.push({ config, method, url, headers, body });
        if (mockAnswer.fails) throw new Error('The Internet connection appears to be offline.');
        return { info: () => ({ status: mockAnswer.status, headers: {} }) };
      },
    }),
  },
}));

jest.mock('@react-native-cookies/cookies', () => ({
  __esModule: true,
  default: {
    getAll: async () => [
      { name: 'session', value: 's1', domain: 'site.test', path: '/' },
      { name: 'other', value: 'o1', domain: 'other.test', path: '/' },
    ],
  },
}));

type Feedback = typeof import('../feedback.native');

/**
 * Loads the poster in a fresh module registry with Platform.OS replaced first, so even a platform
 * check made at import time sees the requested system.
 */
function loadFor(os: 'android' | 'ios'): Feedback {
  let loaded: Feedback | undefined;
  jest.isolateModules(() => {
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    jest.replaceProperty(Platform, 'OS', os);
    loaded = jest.requireActual<Feedback>('../feedback.native');
  });
  return loaded!;
}

const FORM = 'application/x-www-form-urlencoded';

afterEach(() => {
  // Emptied in place because the fake pushes to this same constant array.
  mockSent.length = 0;
  mockAnswer.status = 200;
  mockAnswer.fails = false;
  jest.restoreAllMocks();
});

describe('the device feedback poster', () => {
  it.each<['android' | 'ios', Record<string, string>]>([
    // The library's client there adds the web view's cookies for the address itself.
    ['android', { 'Content-Type': FORM }],
    ['ios', { 'Content-Type': FORM, Cookie: 'session=s1' }],
  ])(
    'on %s posts the form with the site session of the address only, following no redirect',
    async (os, headers) => {
      await loadFor(os).feedback.post('https://site.test/app/feedback', 'rating=4&comment=ok', FORM);
      // Comparing the whole array also proves that exactly one request went out.
      expect(mockSent).toEqual([
        {
          config: { followRedirect: false },
          method: 'POST',
          url: 'https://site.test/app/feedback',
          headers,
          body: 'rating=4&comment=ok',
        },
      ]);
    },
  );

  // A 303 counts as taken, while the last row throws before its 200 can be read.
  it.each<[string, number | undefined, boolean, boolean]>([
    ['a success', 200, false, true],
    ['no content', 204, false, true],
    ['a redirect to a thank-you page', 303, false, true],
    ['a refusal', 403, false, false],
    ['a server error', 500, false, false],
    ['no status', undefined, false, false],
    ['no connection', 200, true, false],
  ])('counts %s as taken: %p', async (_case, status, fails, taken) => {
    mockAnswer.status = status;
    mockAnswer.fails = fails;
    const sent = loadFor('android').feedback.post('https://site.test/f', 'x=1', FORM);
    if (taken) await expect(sent).resolves.toBeUndefined();
    else await expect(sent).rejects.toThrow();
  });
});
