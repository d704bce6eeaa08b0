/*
 * Runs the downloader, file saver, downloads folder and storage permission of the device against
 * in-memory mocks of the native libraries. The mocks log their calls in shared objects and take
 * their answers from fields of the same objects, and beforeEach empties the logs. A typical test
 * loads the module for one platform and version, starts a request, lets a turn of timers pass,
 * settles the stored fetch task by hand and compares the events. On Android a download is two
 * requests, a probe that stops at the response's head and then the download manager's fetch,
 * whereas iOS fetches once into a cache file and moves that into place.
 */
import type { DownloadRequest } from '../service_types';

/**
 * The handle with which a test plays the network. Calling resolve or reject settles the promise
 * that fetch returned. progressListener is there only after the module has registered one, hence
 * the optional calls in the tests.
 */
type FetchTask = {
  progressListener?: (received: number, total: number) => void;
  resolve(response: unknown): void;
  reject(error: unknown): void;
};

/**
 * State shared by the library mock and the tests. Probes are logged apart from configs, fetches
 * and tasks, so index 0 of those three belongs to the first real transfer. The mock prefix
 * matters: Jest's hoisting lets a jest.mock factory use outer variables only if they are named
 * that way.
 */
const mockBlobUtil = {
  configs: [] as unknown[],
  fetches: [] as { method: string; url: string; headers?: Record<string, string> }[],
  tasks: [] as FetchTask[],
  unlinked: [] as string[],
  /** Every call of the file and media store functions, in order. */
  calls: [] as unknown[][],
  failing: undefined as string | undefined,
  moved: [] as [string, string][],
  /** The bytes that a saved file starts with, by its path. */
  heads: new Map<string, string>(),
  sliced: new Map<string, string>(),
  /** Paths whose removal the platform refuses. */
  unremovable: new Set<string>(),
  /** The library's copy into the media store as it was before its patch: the entry opened again, and emptied. */
  emptiesCopy: false,
  /** Requests that only ask for a response's head (into a scratch file), and how they were stopped. */
  probes: [] as { url: string; headers?: Record<string, string>; cancelled: boolean }[],
  /** The head that an address answers a probe with, as the library reports a response's state. */
  probeAnswer: (url: string): Record<string, unknown> => ({ status: 200, headers: {}, redirects: [url] }),
};

/**
 * The one address that copyToMediaStore answers with, whatever was copied. It also serves as the
 * key under which a test registers the name the system gave the entry.
 */
const MEDIA_STORE_ENTRY = 'content://media/external/downloads/9';

/**
 * Builds a library function that logs its name and arguments and then fails if failing holds that
 * name. The log comes first, so a refused call still shows in calls. The shared object is read at
 * call time, so a test can switch failures on after the module has loaded.
 */
const mockRecord =
  (name: string) =>
  async (...args: unknown[]) => {
    mockBlobUtil.calls.push([name, ...args]);
    if (mockBlobUtil.failing === name) throw new Error(`${name} failed`);
    // Stores the decoded content, so a later look at the file sees its own bytes: the base64 text
    // aGk= is kept as the two characters hi.
    if (name === 'writeFile') mockBlobUtil.heads.set(String(args[0]), atob(String(args[1])));
    if (name !== 'copyToMediaStore') return undefined;
    // ReactNativeBlobUtilMediaCollection.writeToMediaFile: the staged file's bytes go into a new entry.
    const copied = mockBlobUtil.emptiesCopy ? '' : (mockBlobUtil.heads.get(String(args[2])) ?? '');
    // This is what the module finds when it reads the new entry back. The third argument of
    // copyToMediaStore is the staged file's path, so a copy from a path that was never written
    // comes out empty as well.
    mockBlobUtil.heads.set(MEDIA_STORE_ENTRY, copied);
    return MEDIA_STORE_ENTRY;
  };

/**
 * asked keeps the flag of each getAll call, which lets a test verify that the WebKit store was the
 * one read.
 */
const mockCookies = { stored: [] as unknown[], asked: [] as boolean[] };
jest.mock('@react-native-cookies/cookies', () => ({
  __esModule: true,
  default: {
    getAll: async (useWebKit: boolean) => {
      mockCookies.asked.push(useWebKit);
      return mockCookies.stored;
    },
  },
}));

// The factory calls mockRecord as soon as the library is first required. That happens inside
// loadFor, when mockRecord has long been assigned. A value import of the downloads module at the
// top of the file could run the factory too early, which is why only its type is used.
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      dirs: {
        LegacyDownloadDir: '/storage/emulated/0/Download',
        DocumentDir: '/var/app/Documents',
        CacheDir: '/var/app/Caches',
      },
      // ReactNativeBlobUtilFS.unlink, patched: a content address is deleted through its provider, which
      // refuses an entry it does not have; a path is deleted as a file.
      unlink: async (path: string) => {
        // The attempt is logged before the refusal, so a path in unlinked means that its removal
        // was asked for, not that it worked.
        mockBlobUtil.unlinked.push(path);
        if (mockBlobUtil.unremovable.has(path)) throw new Error(`Failed to remove '${path}': no such entry`);
      },
      writeFile: mockRecord('writeFile'),
      mv: async (from: string, to: string) => {
        mockBlobUtil.moved.push([from, to]);
        return true;
      },
      // Copies the characters from start up to, but not including, end. A path for which no head
      // was set gives an empty slice, not an error.
      slice: async (from: string, to: string, start: number, end: number) => {
        mockBlobUtil.sliced.set(to, (mockBlobUtil.heads.get(from) ?? '').slice(start, end));
      },
      readFile: async (path: string, encoding: string) => {
        // Heads are strings with one character per byte, so btoa can encode binary beginnings such
        // as \x89PNG too. A request for another encoding fails loudly, because the mock could not
        // answer it truthfully.
        if (encoding !== 'base64') throw new Error(`unexpected encoding ${encoding}`);
        return btoa(mockBlobUtil.sliced.get(path) ?? '');
      },
    },
    android: { addCompleteDownload: mockRecord('addCompleteDownload') },
    MediaCollection: { copyToMediaStore: mockRecord('copyToMediaStore') },
    config(options: { path?: string }) {
      // The target path alone tells a probe from a transfer. If the module renamed its scratch
      // files, probes would be logged as transfers and the indexes used by the tests would shift.
      // The temporary file of an iOS download lies in the same folder but must not start with
      // head-.
      if (options.path?.startsWith('/var/app/Caches/head-')) return { fetch: mockProbe };
      mockBlobUtil.configs.push(options);
      return {
        fetch(method: string, url: string, headers?: Record<string, string>) {
          // Empty headers are left out of the record, so a call with {} and a call without the
          // argument look the same to toEqual.
          mockBlobUtil.fetches.push({
            method,
            url,
            ...(headers && Object.keys(headers).length ? { headers } : {}),
          });
          // The object is pushed only after the Promise executor has filled it. The executor runs
          // synchronously, so resolve and reject are always present on a stored task.
          const task = {} as FetchTask;
          const promise = new Promise((resolve, reject) => {
            task.resolve = resolve;
            task.reject = reject;
          }) as Promise<unknown> & { progress: unknown };
          promise.progress = (_config: unknown, listener: FetchTask['progressListener']) => {
            task.progressListener = listener;
            return promise;
          };
          mockBlobUtil.tasks.push(task);
          return promise;
        },
      };
    },
  },
}));

/**
 * Counts on through the whole test file and is not reset, so each probe has an id of its own.
 */
let mockTaskCount = 0;

/**
 * ReactNativeBlobUtilReq on Android: the response's state (status, headers, the addresses requested) is
 * reported to every task's listener once the head has arrived; cancelling rejects the task.
 */
function mockProbe(method: string, url: string, headers?: Record<string, string>) {
  if (method !== 'GET') throw new Error(`unexpected probe ${method}`);
  const probe = { url, ...(headers && Object.keys(headers).length ? { headers } : {}), cancelled: false };
  // The log holds the object itself, not a copy, so a later cancel shows up in the entry that the
  // tests compare.
  mockBlobUtil.probes.push(probe);
  const taskId = `task-${++mockTaskCount}`;
  let listener: ((info: unknown) => void) | undefined;
  let rejectTask: (error: unknown) => void = () => undefined;
  // The resolving side is left out on purpose of the interface: a probe ends by cancel or by
  // failure and never delivers a body. The module has to take the head from stateChange.
  const promise = new Promise((_resolve, reject) => {
    rejectTask = reject;
  }) as Promise<unknown> & Record<string, unknown>;
  Object.assign(promise, {
    taskId,
    stateChange: (fn: (info: unknown) => void) => {
      listener = fn;
      return promise;
    },
    // The module sets off this rejection itself once it has the head, so it must treat the error
    // canceled as the expected end of a probe and not as a failed download.
    cancel: () => {
      probe.cancelled = true;
      rejectTask(new Error('canceled'));
    },
  });
  // The delay gives the module time to attach its stateChange listener. A timer set during start
  // also fires before the one that settle sets afterwards, so a single settle is enough for the
  // head to arrive.
  setTimeout(() => {
    // Another task's state reaches this listener too.
    listener?.({ taskId: 'another-task', status: 500, headers: {}, redirects: [] });
    const answer = mockBlobUtil.probeAnswer(url);
    // An answer with fails rejects the task without any state of its own. Otherwise the answer is
    // reported under this task's id, which is how the module can tell it from the foreign state
    // just before.
    if (answer.fails) rejectTask(new Error(String(answer.fails)));
    else listener?.({ taskId, state: '2', ...answer });
  }, 0);
  return promise;
}

/**
 * The app's own module on Android (modules/download-names): the media store's downloads collection as the
 * app sees it (its own entries), and the names the system gave saved entries.
 */
const mockDownloadNames = {
  ownEntries: new Set<string>(),
  savedNames: new Map<string, string>(),
  asked: [] as string[],
  unreadable: false,
};
jest.mock('../download_names', () => ({
  downloadNames: {
    existsInDownloads: (fileName: string) => {
      // Logged before the refusal, so the tests can count every question put to the media store,
      // answered or not.
      mockDownloadNames.asked.push(fileName);
      if (mockDownloadNames.unreadable) throw new Error('The media store did not answer');
      return mockDownloadNames.ownEntries.has(fileName);
    },
    savedNameOf: async (entry: string) => {
      const saved = mockDownloadNames.savedNames.get(entry);
      // An entry with no registered name is rejected. Tests that register none therefore run the
      // path on which the name cannot be read back, and their completion carries the path alone.
      if (saved === undefined) throw new Error(`No entry ${entry}`);
      return saved;
    },
  },
}));

const mockExisting = new Set<string>();
jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(directory: string, name: string) {
      this.uri = `${directory}/${name}`;
    }
    /**
     * Looked up at each read, so a file added after the module has loaded counts at once. A name
     * containing unreadable throws, which plays a folder without access.
     */
    get exists() {
      if (this.uri.includes('unreadable')) throw new Error('no access');
      return mockExisting.has(this.uri);
    }
  },
}));

/**
 * One answer serves both check and request, while separate logs show which of the two was called.
 */
const mockPermissions = { checked: [] as string[], requested: [] as string[], answer: 'granted' };
jest.mock('react-native-permissions', () => ({
  PERMISSIONS: { ANDROID: { WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE' } },
  RESULTS: {
    UNAVAILABLE: 'unavailable',
    DENIED: 'denied',
    GRANTED: 'granted',
    BLOCKED: 'blocked',
    LIMITED: 'limited',
  },
  check: async (permission: string) => {
    mockPermissions.checked.push(permission);
    return mockPermissions.answer;
  },
  request: async (permission: string) => {
    mockPermissions.requested.push(permission);
    return mockPermissions.answer;
  },
}));

type Downloads = typeof import('../downloads.native');

/** The module reads the platform once, when it loads: load a fresh copy for each platform. */
function loadFor(os: 'android' | 'ios', version: number): Downloads {
  let downloads: Downloads | undefined;
  // The isolated registry gives the module and whatever it imports a fresh state, reservations
  // included. Platform has to come from the same registry and be changed before the module is
  // required, or the module would read the unchanged platform.
  jest.isolateModules(() => {
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    jest.replaceProperty(Platform, 'OS', os);
    // Replaced through its getter. restoreAllMocks in beforeEach takes back both this and the
    // replaced OS.
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    downloads = jest.requireActual<Downloads>('../downloads.native');
  });
  // isolateModules runs its callback synchronously, so the variable is set by now.
  return downloads!;
}

/**
 * Optional facts are left out entirely when not given, so the module sees a missing property and
 * not one set to undefined. A saved name is written only if one was reported, so a plain complete
 * line also proves that none came.
 */
function recordingRequest(
  url: string,
  fileName: string,
  mimeType?: string,
  facts: Pick<DownloadRequest, 'userAgent' | 'announcedAttachment'> = {},
) {
  const events: string[] = [];
  const request: DownloadRequest = {
    url,
    fileName,
    ...(mimeType ? { mimeType } : {}),
    ...facts,
    onProgress: (_name, progress) => events.push(`progress ${progress}`),
    onComplete: (path, savedName) => events.push(`complete ${path}${savedName ? ` as ${savedName}` : ''}`),
    onError: (message) => events.push(`error ${message}`),
  };
  return { request, events };
}

/**
 * Waits for one zero timer, by which time promise chains already under way have run on. One turn
 * takes an Android download from start through the probe to the fetch. Tests that expect further
 * steps wait twice.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Arrays are swapped for new ones and maps and sets are cleared in place. Both work because the
// mocks look the fields up on the shared objects at each call and keep no reference of their own.
beforeEach(() => {
  mockBlobUtil.configs = [];
  mockBlobUtil.fetches = [];
  mockBlobUtil.tasks = [];
  mockBlobUtil.unlinked = [];
  mockBlobUtil.calls = [];
  mockBlobUtil.failing = undefined;
  mockBlobUtil.moved = [];
  mockBlobUtil.heads.clear();
  mockBlobUtil.sliced.clear();
  mockBlobUtil.unremovable.clear();
  mockBlobUtil.emptiesCopy = false;
  mockBlobUtil.probes = [];
  // The default head is a plain 200 without a type, which lets an Android download go on to the
  // download manager under its original name.
  mockBlobUtil.probeAnswer = (url) => ({ status: 200, headers: {}, redirects: [url] });
  mockCookies.stored = [];
  mockCookies.asked = [];
  mockExisting.clear();
  mockDownloadNames.ownEntries.clear();
  mockDownloadNames.savedNames.clear();
  mockDownloadNames.asked = [];
  mockDownloadNames.unreadable = false;
  mockPermissions.checked = [];
  mockPermissions.requested = [];
  jest.restoreAllMocks();
});

describe('the device downloader', () => {
  it('on Android 10 and later files the download under its name in the public Downloads folder', async () => {
    const { downloader } = loadFor('android', 33);
    const { request, events } = recordingRequest(
      'https://site.test/f?id=1',
      'bao_cao.PDF',
      'application/pdf',
    );
    downloader.start(request);
    await settle();
    // The response's head came first, asked for with nothing but the page's facts, and stopped there.
    expect(mockBlobUtil.probes).toEqual([{ url: 'https://site.test/f?id=1', cancelled: true }]);
    // The probe's scratch file is removed even though the cancelled request delivered no body.
    expect(mockBlobUtil.unlinked).toEqual([expect.stringMatching(/^\/var\/app\/Caches\/head-/)]);
    // The comparison covers the whole configuration, so it also shows that no path is given:
    // storeInDownloads takes its place from Android 10 on.
    expect(mockBlobUtil.configs).toEqual([
      {
        addAndroidDownloads: {
          useDownloadManager: true,
          notification: true,
          title: 'bao_cao.PDF',
          mediaScannable: true,
          storeInDownloads: true,
          mime: 'application/pdf',
        },
      },
    ]);
    expect(mockBlobUtil.fetches).toEqual([{ method: 'GET', url: 'https://site.test/f?id=1' }]);
    mockBlobUtil.tasks[0]?.progressListener?.(512, 1024);
    // 512 of 1024 bytes came out as 50. With a total of -1 there is no percentage to work out, so
    // this call must not produce an event.
    mockBlobUtil.tasks[0]?.progressListener?.(10, -1);
    mockBlobUtil.tasks[0]?.resolve({
      info: () => ({}),
      path: () => 'content://downloads/public_downloads/7',
    });
    await settle();
    expect(events).toEqual(['progress 50', 'complete content://downloads/public_downloads/7']);
  });

  it('before Android 10 writes to the path in the public Downloads folder', async () => {
    const { downloader } = loadFor('android', 28);
    downloader.start(recordingRequest('https://site.test/a.pdf', 'a.pdf').request);
    await settle();
    // On version 28 the download manager gets an explicit path, built from the legacy folder and
    // the file name.
    expect(mockBlobUtil.configs[0]).toMatchObject({
      addAndroidDownloads: { path: '/storage/emulated/0/Download/a.pdf', title: 'a.pdf' },
    });
  });

  it('on Android sends the page user agent and takes back a web page saved in place of the file', async () => {
    const { downloader } = loadFor('android', 33);
    const pdf = recordingRequest('https://site.test/a', 'a.pdf', 'application/pdf', {
      userAgent: 'Page/1.0',
    });
    const login = recordingRequest('https://site.test/b', 'b.pdf', 'application/pdf');
    const page = recordingRequest('https://site.test/c', 'c.html', 'text/html');
    // The order of the starts fixes the indexes: the PDF is 0, the login page 1 and the wanted web
    // page 2 in probes, fetches and tasks alike.
    for (const { request } of [pdf, login, page]) downloader.start(request);
    await settle();
    expect(mockBlobUtil.probes[0]?.headers).toEqual({ 'User-Agent': 'Page/1.0' });
    expect(mockBlobUtil.fetches[0]?.headers).toEqual({ 'User-Agent': 'Page/1.0' });
    const saved = ['content://downloads/1', 'content://downloads/2', 'content://downloads/3'];
    mockBlobUtil.heads.set(saved[0]!, '%PDF-1.7\n');
    // The page has to be recognised behind a byte order mark, blanks and a comment, so comparing
    // only the very first characters with a doctype would not do.
    mockBlobUtil.heads.set(saved[1]!, '\xEF\xBB\xBF\n  <!-- login --><!DOCTYPE html><html><body>Sign in');
    // This is a web page too, but its request declared text/html, so it is the file that was asked
    // for and must stay.
    mockBlobUtil.heads.set(saved[2]!, '<html><body>report</body></html>');
    saved.forEach((path, index) =>
      mockBlobUtil.tasks[index]?.resolve({ info: () => ({}), path: () => path }),
    );
    await settle();
    expect(pdf.events).toEqual(['complete content://downloads/1']);
    expect(login.events).toEqual(['error The server answered with a web page instead of the file']);
    expect(page.events).toEqual(['complete content://downloads/3']);
    // The filter drops the probes' scratch files, which lie under a plain path, and leaves only
    // what was taken out of Downloads.
    expect(mockBlobUtil.unlinked.filter((path) => path.startsWith('content:'))).toEqual([
      'content://downloads/2',
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an error status', { status: 403, headers: {}, redirects: [] }, 'error The server answered 403'],
    [
      'the login page',
      { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, redirects: [] },
      'error The server answered with a web page instead of the file',
    ],
    ['no answer', { fails: 'Unable to resolve host' }, 'error Error: Unable to resolve host'],
  ])('on Android hands the download manager nothing when the head is %s', async (_case, answer, event) => {
    mockBlobUtil.probeAnswer = () => answer;
    const { downloader, downloadFolder } = loadFor('android', 33);
    const { request, events } = recordingRequest('https://site.test/b', 'b.pdf', 'application/pdf');
    downloader.start(request);
    await settle();
    // A further turn gives a transfer started by mistake, or a second event, time to show up
    // before the checks for their absence.
    await settle();
    expect(events).toEqual([event]);
    expect(mockBlobUtil.fetches).toEqual([]);
    // The name was reserved at start, before the head was known, so a refusal at the head has to
    // give it back although no transfer ever ran.
    expect(downloadFolder.fileExists('b.pdf')).toBe(false);
  });

  it.each<[number, string, boolean]>([
    [33, 'content://downloads/all_downloads/12', true],
    [33, 'content://downloads/all_downloads/12', false],
    [28, '/storage/emulated/0/Download/b.pdf', true],
    [28, '/storage/emulated/0/Download/b.pdf', false],
  ])(
    'on Android %i takes a web page saved at %s back out of Downloads (removable: %s), logging a failure',
    async (version, savedPath, removable) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { downloader } = loadFor('android', version);
      const { request, events } = recordingRequest('https://site.test/b', 'b.pdf', 'application/pdf');
      downloader.start(request);
      await settle();
      // The probe answered with an untyped 200, so the sign-in page comes to light only in the
      // saved file, which by then already lies in Downloads and has to be deleted again.
      mockBlobUtil.heads.set(savedPath, '<!DOCTYPE html><html><body>Sign in');
      if (!removable) mockBlobUtil.unremovable.add(savedPath);
      mockBlobUtil.tasks[0]?.resolve({ info: () => ({}), path: () => savedPath });
      await settle();
      expect(mockBlobUtil.unlinked).toContain(savedPath);
      // The caller hears the same error whether or not the removal worked. A failed removal goes
      // to the console alone and must not replace or double the event.
      expect(events).toEqual(['error The server answered with a web page instead of the file']);
      expect(warn.mock.calls).toEqual(
        removable
          ? []
          : [
              [
                `Could not remove ${savedPath} from Downloads: Error: Failed to remove '${savedPath}': no such entry`,
              ],
            ],
      );
    },
  );

  describe('on iOS', () => {
    const ios = () => loadFor('ios', 17);

    it('sends the web view cookies of the address and the page user agent, and names the file once it is all there', async () => {
      const { downloader, downloadFolder } = ios();
      mockCookies.stored = [
        { name: 'session', value: 's1', domain: 'site.test', path: '/' },
        { name: 'files', value: 'f1', domain: '.site.test', path: '/files' },
        { name: 'other', value: 'o1', domain: 'other.test', path: '/' },
      ];
      const { request, events } = recordingRequest(
        'https://site.test/files/a.pdf',
        'a.pdf',
        'application/pdf',
        {
          userAgent: 'Mozilla/5.0 (iPhone)',
          announcedAttachment: true,
        },
      );
      downloader.start(request);
      await settle();
      expect(mockCookies.asked).toEqual([true]);
      // The cookie with the longer path goes first, so files with /files comes before session with
      // /, the reverse of the order in the store.
      expect(mockBlobUtil.fetches[0]?.headers).toEqual({
        Cookie: 'files=f1; session=s1',
        'User-Agent': 'Mozilla/5.0 (iPhone)',
      });
      const temporary = (mockBlobUtil.configs[0] as { path: string }).path;
      expect(temporary.startsWith('/var/app/Caches/')).toBe(true);
      // No file exists yet under this name, so it is the reservation that makes it taken while the
      // transfer is still writing to the cache.
      expect(downloadFolder.fileExists('a.pdf')).toBe(true);
      mockBlobUtil.tasks[0]?.resolve({
        info: () => ({
          status: 200,
          headers: { 'Content-Type': 'application/pdf', 'Content-Disposition': 'attachment' },
        }),
        path: () => temporary,
      });
      await settle();
      // The move happens once, after the response has been accepted, so Documents never shows a
      // partial file under the final name.
      expect(mockBlobUtil.moved).toEqual([[temporary, '/var/app/Documents/a.pdf']]);
      expect(events).toEqual(['complete /var/app/Documents/a.pdf']);
      expect(downloadFolder.fileExists('a.pdf')).toBe(false);
    });

    // Each row settles the fetch in its own way and names the message that must follow. The login
    // row spells its header content-type while the successful download above uses Content-Type, so
    // the module has to look headers up without regard to case.
    it.each<[string, (task: FetchTask, path: string) => void, string]>([
      [
        'an error status',
        (task, path) => task.resolve({ info: () => ({ status: 403, headers: {} }), path: () => path }),
        'The server answered 403',
      ],
      [
        'the login page under a redirect',
        (task, path) =>
          task.resolve({
            info: () => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' } }),
            path: () => path,
          }),
        'The server answered with a web page instead of the file',
      ],
      [
        'a broken transfer',
        (task) => task.reject(new Error('The network connection was lost.')),
        'Error: The network connection was lost.',
      ],
    ])('leaves nothing under the name after %s', async (_case, answer, message) => {
      const { downloader, downloadFolder } = ios();
      const { request, events } = recordingRequest('https://site.test/a.pdf', 'a.pdf', 'application/pdf');
      downloader.start(request);
      await settle();
      const temporary = (mockBlobUtil.configs[0] as { path: string }).path;
      answer(mockBlobUtil.tasks[0]!, temporary);
      await settle();
      expect(events).toEqual([`error ${message}`]);
      expect(mockBlobUtil.moved).toEqual([]);
      // Exactly the temporary file is deleted. A rejected transfer hands back no path, so the
      // module must use the one it chose itself before the fetch.
      expect(mockBlobUtil.unlinked).toEqual([temporary]);
      expect(downloadFolder.fileExists('a.pdf')).toBe(false);
    });

    it('goes without cookies when the web view store cannot be read', async () => {
      const { downloader } = ios();
      jest
        .spyOn(
          jest.requireMock<{ default: { getAll: () => Promise<unknown> } }>('@react-native-cookies/cookies')
            .default,
          'getAll',
        )
        .mockRejectedValue(new Error('no store'));
      downloader.start(recordingRequest('https://site.test/a.pdf', 'a.pdf').request);
      await settle();
      expect(mockBlobUtil.fetches).toEqual([{ method: 'GET', url: 'https://site.test/a.pdf' }]);
    });
  });

  it.each<['android' | 'ios', number]>([
    ['android', 33],
    ['ios', 17],
  ])('on %s keeps a chosen name taken until its download ends', async (os, version) => {
    const { downloader, downloadFolder } = loadFor(os, version);
    const first = recordingRequest('https://site.test/a.pdf', 'a.pdf');
    expect(downloadFolder.fileExists('a.pdf')).toBe(false);
    downloader.start(first.request);
    // Checked before any turn has passed: the name is reserved within start, so a second download
    // that picks its name right afterwards already sees it as taken.
    expect(downloadFolder.fileExists('a.pdf')).toBe(true);
    downloader.start(recordingRequest('data:,x', 'b.txt').request);
    expect(downloadFolder.fileExists('b.txt')).toBe(false);
    await settle();
    // The refused data address created no task, so index 0 is the transfer of a.pdf.
    mockBlobUtil.tasks[0]?.reject(new Error('gone'));
    await settle();
    expect(first.events).toEqual(['error Error: gone']);
    expect(downloadFolder.fileExists('a.pdf')).toBe(false);
  });

  describe('a name without an extension', () => {
    // Makes a request named 2 whose nameForType turns a type beginning with image/png into 2.png
    // and gives nothing for other types. Every type it is asked about is logged, so a test can
    // also show that it was not asked at all.
    function imageRequest() {
      const recorded = recordingRequest('https://site.test/attachments/thumbnail/2', '2');
      const asked: string[] = [];
      recorded.request.nameForType = (mimeType) => {
        asked.push(mimeType);
        return mimeType.startsWith('image/png') ? '2.png' : undefined;
      };
      return { ...recorded, asked };
    }

    it('on Android takes the extension of the type in the head before the download manager names the file', async () => {
      mockBlobUtil.probeAnswer = (url) => ({
        status: 200,
        headers: { 'Content-Type': 'image/png' },
        redirects: [url],
      });
      const { downloader, downloadFolder } = loadFor('android', 33);
      const { request, events, asked } = imageRequest();
      downloader.start(request);
      // The type is not known yet, so the name without an extension is the one held at first.
      expect(downloadFolder.fileExists('2')).toBe(true);
      await settle();
      expect(asked).toEqual(['image/png']);
      expect(mockBlobUtil.configs).toEqual([
        { addAndroidDownloads: expect.objectContaining({ title: '2.png' }) as unknown },
      ]);
      // The reservation moved from 2 to 2.png while the transfer is still running, so another
      // download may already use the plain name but not the typed one.
      expect([downloadFolder.fileExists('2'), downloadFolder.fileExists('2.png')]).toEqual([false, true]);
      mockBlobUtil.heads.set('content://downloads/4', '\x89PNG');
      mockBlobUtil.tasks[0]?.resolve({ info: () => ({}), path: () => 'content://downloads/4' });
      await settle();
      expect(events).toEqual(['complete content://downloads/4']);
      expect(downloadFolder.fileExists('2.png')).toBe(false);
    });

    it('on iOS takes the extension of the type the response declares when it moves the file into place', async () => {
      const { downloader, downloadFolder } = loadFor('ios', 17);
      const { request, events } = imageRequest();
      downloader.start(request);
      await settle();
      const temporary = (mockBlobUtil.configs[0] as { path: string }).path;
      // iOS sends no probe, so the type arrives only with the finished response. The name is
      // therefore settled between the end of the transfer and the move.
      mockBlobUtil.tasks[0]?.resolve({
        info: () => ({ status: 200, headers: { 'content-type': 'image/png' } }),
        path: () => temporary,
      });
      await settle();
      expect(mockBlobUtil.moved).toEqual([[temporary, '/var/app/Documents/2.png']]);
      expect(events).toEqual(['complete /var/app/Documents/2.png']);
      expect(downloadFolder.fileExists('2.png')).toBe(false);
    });

    it.each<['android' | 'ios', number]>([
      ['android', 33],
      ['ios', 17],
    ])('on %s keeps the name as it is for a response without a type', async (os, version) => {
      const { downloader } = loadFor(os, version);
      const { request, asked } = imageRequest();
      downloader.start(request);
      await settle();
      // The settled name shows at different moments: on iOS only in the target of the move, on
      // Android already in the title handed to the download manager.
      if (os === 'ios') {
        mockBlobUtil.tasks[0]?.resolve({ info: () => ({ status: 200, headers: {} }), path: () => '/tmp/x' });
        await settle();
        expect(mockBlobUtil.moved[0]?.[1]).toBe('/var/app/Documents/2');
      } else {
        expect(mockBlobUtil.configs[0]).toMatchObject({ addAndroidDownloads: { title: '2' } });
      }
      // Without a type the module must not call nameForType at all, not even with an empty one.
      expect(asked).toEqual([]);
    });
  });

  it('reports a failed transfer once, and nothing after it', async () => {
    const { downloader } = loadFor('android', 33);
    const { request, events } = recordingRequest('https://site.test/a.pdf', 'a.pdf');
    downloader.start(request);
    await settle();
    mockBlobUtil.tasks[0]?.reject(new Error('Download manager failed to download'));
    await settle();
    // Passed on, this call would add progress 50 after the error. The native side may report late,
    // so the ending has to close the request for good.
    mockBlobUtil.tasks[0]?.progressListener?.(1, 2);
    expect(events).toEqual(['error Error: Download manager failed to download']);
  });

  it('refuses an address without an absolute path at once and sends nothing', () => {
    const { downloader } = loadFor('android', 33);
    const { request, events } = recordingRequest('data:image/png;base64,iVBORw0KGgo=', 'x.png');
    downloader.start(request);
    expect(events).toEqual(['error Cannot download from this address: data:image/png;base64,iVBORw0KGgo=']);
    expect(mockBlobUtil.fetches).toEqual([]);
  });
});

describe('the device file saver', () => {
  const BYTES = 'aGk=';
  // Returns the live events array before the write is done, so callers wait a turn before they
  // read the ending from it.
  function save(downloads: Downloads, mimeType?: string) {
    const events: string[] = [];
    downloads.fileSaver.save({
      fileName: 'ghi_chu.txt',
      base64: BYTES,
      ...(mimeType ? { mimeType } : {}),
      onComplete: (path) => events.push(`complete ${path}`),
      onError: (message) => events.push(`error ${message}`),
    });
    return events;
  }

  it('on Android 10 and later stages the bytes and has the media store file them under the exact name', async () => {
    const downloads = loadFor('android', 33);
    const events = save(downloads, 'text/plain');
    expect(downloads.downloadFolder.fileExists('ghi_chu.txt')).toBe(true);
    await settle();
    // The module makes up the staged path, so it is taken from the first call and used again
    // below. That proves that the copy reads the very file that was written and that the same file
    // is removed afterwards.
    const staged = mockBlobUtil.calls[0]?.[1] as string;
    expect(staged).toMatch(/^\/var\/app\/Caches\/page-file-/);
    // The page's text/plain is not passed on here: the entry is filed as application/octet-stream,
    // whatever type was given. Only the route before Android 10 hands over the page's own type.
    expect(mockBlobUtil.calls).toEqual([
      ['writeFile', staged, BYTES, 'base64'],
      [
        'copyToMediaStore',
        { name: 'ghi_chu.txt', parentFolder: '', mimeType: 'application/octet-stream' },
        'Download',
        staged,
      ],
    ]);
    expect(mockBlobUtil.unlinked).toContain(staged);
    expect(mockBlobUtil.unlinked).not.toContain(MEDIA_STORE_ENTRY);
    // The name was held only while the file was being written.
    expect(downloads.downloadFolder.fileExists('ghi_chu.txt')).toBe(false);
    expect(events).toEqual([`complete ${MEDIA_STORE_ENTRY}`]);
  });

  it('on Android 10 and later takes back a media store copy that came out empty, and says so', async () => {
    // The copy still reports success and returns its address, so the module can find the loss only
    // by reading the new entry back.
    mockBlobUtil.emptiesCopy = true;
    const events = save(loadFor('android', 33), 'text/plain');
    await settle();
    expect(mockBlobUtil.unlinked).toContain(MEDIA_STORE_ENTRY);
    expect(events).toEqual(['error Error: The copy of ghi_chu.txt in Downloads is empty']);
  });

  it('before Android 10 writes into the public Downloads folder and adds the file to the downloads list', async () => {
    const events = save(loadFor('android', 28), 'text/plain');
    await settle();
    // There is no staging on this version: the bytes go straight to the public path, and only then
    // is the finished file added to the downloads list.
    expect(mockBlobUtil.calls).toEqual([
      ['writeFile', '/storage/emulated/0/Download/ghi_chu.txt', BYTES, 'base64'],
      [
        'addCompleteDownload',
        {
          title: 'ghi_chu.txt',
          description: 'ghi_chu.txt',
          mime: 'text/plain',
          path: '/storage/emulated/0/Download/ghi_chu.txt',
          showNotification: true,
        },
      ],
    ]);
    expect(events).toEqual(['complete /storage/emulated/0/Download/ghi_chu.txt']);
  });

  it('on iOS writes into the documents folder', async () => {
    const events = save(loadFor('ios', 17));
    await settle();
    expect(mockBlobUtil.calls).toEqual([['writeFile', '/var/app/Documents/ghi_chu.txt', BYTES, 'base64']]);
    expect(events).toEqual(['complete /var/app/Documents/ghi_chu.txt']);
  });

  it('reports a media store that refuses the file, and takes the staged copy back', async () => {
    mockBlobUtil.failing = 'copyToMediaStore';
    const events = save(loadFor('android', 33));
    await settle();
    expect(events).toEqual(['error Error: copyToMediaStore failed']);
    // The one removal is the staged file. The copy failed before it returned an address, so there
    // is no entry to take back.
    expect(mockBlobUtil.unlinked).toHaveLength(1);
  });
});

describe('the device downloads folder', () => {
  it.each<['android' | 'ios', number, string]>([
    ['android', 28, 'file:///storage/emulated/0/Download/report.pdf'],
    ['ios', 17, 'file:///var/app/Documents/report.pdf'],
  ])('on %s %i tests names by their path in the folder downloads are saved into', (os, version, uri) => {
    const { downloadFolder } = loadFor(os, version);
    expect(downloadFolder.fileExists('report.pdf')).toBe(false);
    // The folder is already loaded when the file appears, so the next question has to look again
    // and must not repeat the earlier no.
    mockExisting.add(uri);
    expect(downloadFolder.fileExists('report.pdf')).toBe(true);
    expect(mockDownloadNames.asked).toEqual([]);
  });

  it.each([29, 30, 34])(
    "on Android %i asks the media store for the app's own entries, not a path",
    (version) => {
      const { downloadFolder } = loadFor('android', version);
      // A path test sees nothing there (no path access on 10, only the app's own files from 11 on).
      mockExisting.add('file:///storage/emulated/0/Download/report.pdf');
      expect(downloadFolder.fileExists('report.pdf')).toBe(false);
      mockDownloadNames.ownEntries.add('report.pdf');
      expect(downloadFolder.fileExists('report.pdf')).toBe(true);
      // Each question reached the media store, one for each call of fileExists, so the answer is
      // not remembered between calls either.
      expect(mockDownloadNames.asked).toEqual(['report.pdf', 'report.pdf']);
    },
  );

  // Each row fails at a different place. On 28 the word unreadable in the name makes the File mock
  // throw, and the media store's flag plays no part. On 33 the flag makes the media store throw,
  // whatever the name is.
  it.each<[number, string]>([
    [28, 'unreadable.pdf'],
    [33, 'any.pdf'],
  ])('on Android %i passes on a folder that cannot be read', (version, fileName) => {
    mockDownloadNames.unreadable = true;
    const { downloadFolder } = loadFor('android', version);
    // The error has to reach the caller. Answering false instead would pass an unknown folder off
    // as one where the name is free.
    expect(() => downloadFolder.fileExists(fileName)).toThrow();
  });
});

describe('the name the system gave a saved file', () => {
  const ENTRY = 'content://downloads/all_downloads/12';

  // Takes one download through to its end and returns its events. From version 29 on the saved
  // file has a content address, before that a path, and this decides whether the system's name can
  // be looked up.
  async function downloadOn(version: number) {
    const { downloader } = loadFor('android', version);
    const { request, events } = recordingRequest('https://site.test/r', 'report.pdf', 'application/pdf');
    downloader.start(request);
    await settle();
    const saved = version >= 29 ? ENTRY : '/storage/emulated/0/Download/report.pdf';
    mockBlobUtil.heads.set(saved, '%PDF-1.7');
    mockBlobUtil.tasks[0]?.resolve({ info: () => ({}), path: () => saved });
    await settle();
    // Reading back the saved name is one more asynchronous step after the check of the file's
    // head, so a second turn is given before the events are read.
    await settle();
    return events;
  }

  // A name is reported only if it differs from the one asked for: report-1.pdf is, report.pdf is
  // not. A name that cannot be read back costs the download nothing but that detail. In the
  // Android 9 row, other.pdf is registered for the content entry and must have no effect, since
  // the file was saved by path.
  it.each<[string, number, string | undefined, string]>([
    ['numbered by the system', 33, 'report-1.pdf', `complete ${ENTRY} as report-1.pdf`],
    ['the name asked for', 33, 'report.pdf', `complete ${ENTRY}`],
    ['not to be read back', 33, undefined, `complete ${ENTRY}`],
    ['written to its path (Android 9)', 28, 'other.pdf', 'complete /storage/emulated/0/Download/report.pdf'],
  ])('on Android is reported when it is %s', async (_case, version, savedName, event) => {
    if (savedName !== undefined) mockDownloadNames.savedNames.set(ENTRY, savedName);
    expect(await downloadOn(version)).toEqual([event]);
  });

  it("reports the media store's own name for a file the page handed over", async () => {
    mockDownloadNames.savedNames.set(MEDIA_STORE_ENTRY, 'ghi_chu (1).txt');
    const downloads = loadFor('android', 33);
    const events: string[] = [];
    downloads.fileSaver.save({
      fileName: 'ghi_chu.txt',
      base64: 'aGk=',
      // The saved name is printed in any case here, so a missing one would show as undefined and
      // fail the comparison.
      onComplete: (path, savedName) => events.push(`complete ${path} as ${savedName}`),
      onError: (message) => events.push(`error ${message}`),
    });
    await settle();
    await settle();
    expect(events).toEqual([`complete ${MEDIA_STORE_ENTRY} as ghi_chu (1).txt`]);
  });
});

describe('the device storage permission', () => {
  // The border lies between 28 and 29: below it the app writes to the public folder by path, from
  // there on it needs no permission for its downloads.
  it.each<['android' | 'ios', number, boolean]>([
    ['android', 28, true],
    ['android', 29, false],
    ['android', 34, false],
    ['ios', 17, false],
  ])('on %s %i is needed: %s', (os, version, required) => {
    expect(loadFor(os, version).storagePermission.isRequired()).toBe(required);
  });

  it('asks for writing to external storage, and counts "unavailable" as denied', async () => {
    const { storagePermission } = loadFor('android', 28);
    mockPermissions.answer = 'blocked';
    await expect(storagePermission.check()).resolves.toBe('blocked');
    // Only unavailable is translated, to denied, while blocked came through as it was. The two
    // calls log apart, so the lists below also show that check never prompts and that request does
    // not check first.
    mockPermissions.answer = 'unavailable';
    await expect(storagePermission.request()).resolves.toBe('denied');
    expect(mockPermissions.checked).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE']);
    expect(mockPermissions.requested).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE']);
  });
});
