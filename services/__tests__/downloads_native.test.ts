import type { DownloadRequest } from '../types';

type FetchTask = {
  progressListener?: (received: number, total: number) => void;
  resolve(response: unknown): void;
  reject(error: unknown): void;
};

const mockBlobUtil = {
  configs: [] as unknown[],
  fetches: [] as { method: string; url: string }[],
  tasks: [] as FetchTask[],
  unlinked: [] as string[],
};

jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      dirs: { LegacyDownloadDir: '/storage/emulated/0/Download', DocumentDir: '/var/app/Documents' },
      unlink: async (path: string) => {
        mockBlobUtil.unlinked.push(path);
      },
    },
    config(options: unknown) {
      mockBlobUtil.configs.push(options);
      return {
        fetch(method: string, url: string) {
          mockBlobUtil.fetches.push({ method, url });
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

const mockExisting = new Set<string>();
jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(directory: string, name: string) {
      this.uri = `${directory}/${name}`;
    }
    get exists() {
      if (this.uri.includes('unreadable')) throw new Error('no access');
      return mockExisting.has(this.uri);
    }
  },
}));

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
  jest.isolateModules(() => {
    const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
    jest.replaceProperty(Platform, 'OS', os);
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
    downloads = jest.requireActual<Downloads>('../downloads.native');
  });
  return downloads!;
}

function recordingRequest(url: string, fileName: string, mimeType?: string) {
  const events: string[] = [];
  const request: DownloadRequest = {
    url,
    fileName,
    ...(mimeType ? { mimeType } : {}),
    onProgress: (_name, progress) => events.push(`progress ${progress}`),
    onComplete: (path) => events.push(`complete ${path}`),
    onError: (message) => events.push(`error ${message}`),
  };
  return { request, events };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  mockBlobUtil.configs = [];
  mockBlobUtil.fetches = [];
  mockBlobUtil.tasks = [];
  mockBlobUtil.unlinked = [];
  mockExisting.clear();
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
    mockBlobUtil.tasks[0]?.progressListener?.(10, -1);
    mockBlobUtil.tasks[0]?.resolve({
      info: () => ({}),
      path: () => 'content://downloads/public_downloads/7',
    });
    await settle();
    expect(events).toEqual(['progress 50', 'complete content://downloads/public_downloads/7']);
  });

  it('before Android 10 writes to the path in the public Downloads folder', () => {
    const { downloader } = loadFor('android', 28);
    downloader.start(recordingRequest('https://site.test/a.pdf', 'a.pdf').request);
    expect(mockBlobUtil.configs[0]).toMatchObject({
      addAndroidDownloads: { path: '/storage/emulated/0/Download/a.pdf', title: 'a.pdf' },
    });
  });

  it('on iOS saves into the documents folder and takes back a failing response', async () => {
    const { downloader } = loadFor('ios', 17);
    const ok = recordingRequest('https://site.test/a.pdf', 'a.pdf');
    const missing = recordingRequest('https://site.test/gone.pdf', 'gone.pdf');
    downloader.start(ok.request);
    downloader.start(missing.request);
    expect(mockBlobUtil.configs).toEqual([
      { path: '/var/app/Documents/a.pdf' },
      { path: '/var/app/Documents/gone.pdf' },
    ]);
    mockBlobUtil.tasks[0]?.resolve({ info: () => ({ status: 200 }), path: () => '/var/app/Documents/a.pdf' });
    mockBlobUtil.tasks[1]?.resolve({
      info: () => ({ status: 404 }),
      path: () => '/var/app/Documents/gone.pdf',
    });
    await settle();
    expect(ok.events).toEqual(['complete /var/app/Documents/a.pdf']);
    expect(missing.events).toEqual(['error The server answered 404']);
    expect(mockBlobUtil.unlinked).toEqual(['/var/app/Documents/gone.pdf']);
  });

  it('reports a failed transfer once, and nothing after it', async () => {
    const { downloader } = loadFor('android', 33);
    const { request, events } = recordingRequest('https://site.test/a.pdf', 'a.pdf');
    downloader.start(request);
    mockBlobUtil.tasks[0]?.reject(new Error('Download manager failed to download'));
    await settle();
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

describe('the device downloads folder', () => {
  it.each<['android' | 'ios', string]>([
    ['android', 'file:///storage/emulated/0/Download/report.pdf'],
    ['ios', 'file:///var/app/Documents/report.pdf'],
  ])('on %s tests names in the folder downloads are saved into', (os, uri) => {
    const { downloadFolder } = loadFor(os, os === 'android' ? 33 : 17);
    expect(downloadFolder.fileExists('report.pdf')).toBe(false);
    mockExisting.add(uri);
    expect(downloadFolder.fileExists('report.pdf')).toBe(true);
  });

  it('passes on a folder that cannot be read', () => {
    const { downloadFolder } = loadFor('android', 33);
    expect(() => downloadFolder.fileExists('unreadable.pdf')).toThrow('no access');
  });
});

describe('the device storage permission', () => {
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
    mockPermissions.answer = 'unavailable';
    await expect(storagePermission.request()).resolves.toBe('denied');
    expect(mockPermissions.checked).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE']);
    expect(mockPermissions.requested).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE']);
  });
});
