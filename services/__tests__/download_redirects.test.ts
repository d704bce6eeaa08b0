/**
 * Which cookies each request of a redirected download carries, over a model of how each platform's
 * libraries handle redirects, read from their sources:
 * - Android, the downloader library's own client (OkHttp): follows redirects unless told not to; each
 *   request gets the web view's cookies for its own address from its cookie jar, which reads the web
 *   view's store (ForwardingCookieHandler); a Cookie header given by the caller stays where the jar has none.
 * - Android, the system's download manager: the library (patched) adds the web view's cookies for the
 *   address it is given; the download manager follows redirects itself and sends every header it was given
 *   on every hop.
 * - iOS, the downloader library's session: sends the headers it is given and, unless told not to follow
 *   redirects, keeps them on every hop; told not to, it answers with the redirect itself.
 */

type Cookie = { name: string; value: string; domain: string; path: string };

/** The web view's cookie store. A domain with a leading "." covers its subdomains; without, the host only. */
const mockWebViewCookies: Cookie[] = [
  { name: 'session', value: 's1', domain: 'site.test', path: '/' },
  { name: 'pref', value: 'p1', domain: '.site.test', path: '/' },
  { name: 'edge', value: 'e1', domain: 'cdn.site.test', path: '/' },
  { name: 'track', value: 't1', domain: 'storage.other.test', path: '/' },
];

/** The web view's cookies for an address, as the model's store answers them (the web view's own matching). */
function mockStoreCookiesFor(address: string): string | undefined {
  const host = new URL(address).hostname;
  const names = mockWebViewCookies
    .filter((cookie) =>
      cookie.domain.startsWith('.')
        ? host === cookie.domain.slice(1) || host.endsWith(cookie.domain)
        : host === cookie.domain,
    )
    .map((cookie) => `${cookie.name}=${cookie.value}`);
  return names.length ? names.join('; ') : undefined;
}

type MockAnswer = { status: number; headers: Record<string, string> };

/** The servers: each address and what it answers. */
const mockServers = new Map<string, MockAnswer>();

/** Every request that reached a server: its address and its Cookie header. */
const mockRequests: { url: string; cookie?: string }[] = [];

function mockServe(url: string, headers: Record<string, string>): MockAnswer {
  const cookie = Object.entries(headers).find(([name]) => name.toLowerCase() === 'cookie')?.[1];
  mockRequests.push({ url, ...(cookie === undefined ? {} : { cookie }) });
  return mockServers.get(url) ?? { status: 404, headers: {} };
}

function mockNextHop(url: string, answer: MockAnswer): string | undefined {
  const location = answer.headers.Location;
  return answer.status >= 300 && answer.status < 400 && location ? new URL(location, url).href : undefined;
}

const mockPlatform = { os: 'android' as 'android' | 'ios' };
let mockTaskCount = 0;

jest.mock('@react-native-cookies/cookies', () => ({
  __esModule: true,
  default: {
    // The WebKit store of the web view, as the (patched) cookie library lists it.
    getAll: async () => mockWebViewCookies.map((cookie) => ({ ...cookie })),
  },
}));

type MockOptions = {
  path?: string;
  followRedirect?: boolean;
  addAndroidDownloads?: { useDownloadManager?: boolean };
};
type MockListener = (info: unknown) => void;

jest.mock('react-native-blob-util', () => {
  function task(run: (report: MockListener) => { info: unknown; path: string }) {
    const taskId = `task-${++mockTaskCount}`;
    let listener: MockListener | undefined;
    let cancelled = false;
    let settle: { resolve(value: unknown): void; reject(error: unknown): void } | undefined;
    const promise = new Promise((resolve, reject) => {
      settle = { resolve, reject };
    }) as Promise<unknown> & Record<string, unknown>;
    Object.assign(promise, {
      taskId,
      progress: () => promise,
      stateChange: (fn: MockListener) => {
        listener = fn;
        return promise;
      },
      cancel: () => {
        cancelled = true;
        settle?.reject(new Error('canceled'));
      },
    });
    setTimeout(() => {
      try {
        const done = run((info) => listener?.({ taskId, ...(info as object) }));
        if (!cancelled) settle?.resolve({ info: () => done.info, path: () => done.path });
      } catch (error) {
        settle?.reject(error);
      }
    }, 0);
    return promise;
  }

  function okHttp(options: MockOptions, url: string, given: Record<string, string>) {
    return task((report) => {
      const redirects: string[] = [];
      let address = url;
      for (;;) {
        redirects.push(address);
        const jarCookie = mockStoreCookiesFor(address);
        const headers = jarCookie ? { ...given, Cookie: jarCookie } : given;
        const answer = mockServe(address, headers);
        const next = options.followRedirect === false ? undefined : mockNextHop(address, answer);
        if (next === undefined) {
          const info = { status: answer.status, headers: answer.headers, redirects };
          report(info);
          return { info, path: options.path ?? '' };
        }
        if (redirects.length > 20) throw new Error(`Too many follow-up requests: ${redirects.length}`);
        address = next;
      }
    });
  }

  function downloadManager(url: string, given: Record<string, string>) {
    const cookie = mockStoreCookiesFor(url);
    const headers = cookie ? { ...given, Cookie: cookie } : given;
    return task(() => {
      let address = url;
      for (let redirects = 0; ; redirects++) {
        const answer = mockServe(address, headers);
        const next = mockNextHop(address, answer);
        if (next === undefined) return { info: {}, path: 'content://downloads/public_downloads/1' };
        if (redirects >= 5) throw new Error('Download manager failed to download: too many redirects');
        address = next;
      }
    });
  }

  function urlSession(options: MockOptions, url: string, headers: Record<string, string>) {
    return task((report) => {
      let address = url;
      for (let redirects = 0; ; redirects++) {
        if (redirects > 16) throw new Error('too many HTTP redirects');
        const answer = mockServe(address, headers);
        const next = options.followRedirect === false ? undefined : mockNextHop(address, answer);
        if (next === undefined) {
          const info = { status: answer.status, headers: answer.headers };
          report(info);
          return { info, path: options.path ?? '' };
        }
        address = next;
      }
    });
  }

  return {
    __esModule: true,
    default: {
      fs: {
        dirs: {
          LegacyDownloadDir: '/sdcard/Download',
          DocumentDir: '/app/Documents',
          CacheDir: '/app/Caches',
        },
        unlink: async () => undefined,
        mv: async () => true,
        slice: async () => undefined,
        readFile: async () => btoa('%PDF-1.7'),
      },
      config: (options: MockOptions) => ({
        fetch: (_method: string, url: string, headers: Record<string, string> = {}) => {
          if (mockPlatform.os === 'ios') return urlSession(options, url, headers);
          if (options.addAndroidDownloads?.useDownloadManager) return downloadManager(url, headers);
          return okHttp(options, url, headers);
        },
      }),
    },
  };
});

jest.mock('expo-file-system', () => ({ File: class {} }));
jest.mock('react-native-permissions', () => ({ PERMISSIONS: { ANDROID: {} }, RESULTS: {} }));

type Downloads = typeof import('../downloads.native');

function loadFor(os: 'android' | 'ios'): Downloads {
  mockPlatform.os = os;
  let downloads: Downloads | undefined;
  jest.isolateModules(() => {
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(os === 'android' ? 33 : 17);
    downloads = jest.requireActual<Downloads>('../downloads.native');
  });
  return downloads!;
}

function download(downloads: Downloads, url: string): Promise<string> {
  return new Promise((resolve) =>
    downloads.downloader.start({
      url,
      fileName: 'report.pdf',
      mimeType: 'application/pdf',
      onProgress: () => undefined,
      onComplete: (path) => resolve(`complete ${path}`),
      onError: (message) => resolve(`error ${message}`),
    }),
  );
}

const START = 'https://site.test/files/report';
const PDF: MockAnswer = { status: 200, headers: { 'Content-Type': 'application/pdf' } };
const redirectTo = (location: string): MockAnswer => ({ status: 302, headers: { Location: location } });

const SITE = 'session=s1; pref=p1';
const CDN = 'pref=p1; edge=e1';
const STORAGE = 'track=t1';

afterEach(() => {
  mockServers.clear();
  mockRequests.length = 0;
  jest.restoreAllMocks();
});

describe.each(['android', 'ios'] as const)('a redirected download on %s', (os) => {
  // Each row: the chain after the site's own address, and the cookies each request of it carries there.
  it.each<[string, [string, MockAnswer][], (string | undefined)[]]>([
    [
      'the same host',
      [
        [START, redirectTo('/files/report.pdf')],
        ['https://site.test/files/report.pdf', PDF],
      ],
      [SITE, SITE],
    ],
    [
      'a subdomain',
      [
        [START, redirectTo('https://cdn.site.test/r.pdf')],
        ['https://cdn.site.test/r.pdf', PDF],
      ],
      [SITE, CDN],
    ],
    [
      'another host',
      [
        [START, redirectTo('https://storage.other.test/r.pdf?sig=1')],
        ['https://storage.other.test/r.pdf?sig=1', PDF],
      ],
      [SITE, STORAGE],
    ],
    [
      'another host and back to the site',
      [
        [START, redirectTo('https://storage.other.test/auth')],
        ['https://storage.other.test/auth', redirectTo('https://site.test/files/final.pdf')],
        ['https://site.test/files/final.pdf', PDF],
      ],
      [SITE, STORAGE, SITE],
    ],
  ])('to %s carries only the cookies of each address', async (_case, chain, cookies) => {
    for (const [url, answer] of chain) mockServers.set(url, answer);
    const outcome = await download(loadFor(os), START);
    expect(outcome).toMatch(/^complete /);
    const expected = chain.map(([url], index) => ({
      url,
      ...(cookies[index] ? { cookie: cookies[index] } : {}),
    }));
    // Android asks for the chain's head before the download manager fetches its last address.
    const fetchedAgain = os === 'android' ? [expected[expected.length - 1]] : [];
    expect(mockRequests).toEqual([...expected, ...fetchedAgain]);
  });

  it('fails, saving nothing, on a redirect without end', async () => {
    mockServers.set(START, redirectTo(START));
    expect(await download(loadFor(os), START)).toMatch(/^error .*(redirect|follow-up)/i);
  });
});
