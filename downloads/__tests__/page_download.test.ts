/*
 * Checks what happens from a page's request for a download to the last notice about it. The
 * handler asks for the storage permission, picks a free name, and passes the request to the
 * downloader, or to the file saver when the page supplied the data itself. Later progress,
 * completion and errors come back through the callbacks on that request. The fake screen writes
 * each of these effects to one shared list, so the tests can compare their order as well as their
 * content.
 */
import type {
  DownloadRequest,
  FileDownloader,
  FileSaveRequest,
  PermissionStatus,
  PlatformServices,
} from '../../services/service_types';
import type { DownloadStartRequest } from '../../web_view/web_view_types';
import { BannerQueue } from '../../core/banner_queue';
import { settlingSaver, slottedDownloader } from '../../services/download_slots';
import { createFakeWorkbench } from '../../test_support/fake_workbench';
import { screenWorkbenchOf } from '../../workbench/screen_workbench.web';
import { testBuildSettings } from '../../test_support/test_build_settings';
import { checkStoragePermission } from '../storage_permission';
import { createDownloadStartHandler } from '../page_download';
import type { WebviewScreenContext } from '../../page/webview_screen_context';
import { ENGLISH } from '../../texts/text_table';

type Options = {
  /** Answers of the permission prompt, one per request; the status check always says "denied". */
  prompts?: (PermissionStatus | undefined)[];
  /**
   * Names of the files already in the download folder; fileExists, when given, takes the place of
   * this list.
   */
  saved?: string[];
  fileExists?: (fileName: string) => boolean;
  /**
   * A function and not a finished downloader, because the two lists it records into are created
   * inside fakeScreen.
   */
  downloader?: (effects: string[], started: DownloadRequest[]) => FileDownloader;
};

/**
 * Never reports anything by itself: a test takes the request from started and calls its callbacks
 * when it wants to.
 */
const recordingDownloader =
  () =>
  (effects: string[], started: DownloadRequest[]): FileDownloader => ({
    start(request) {
      effects.push(`start ${request.url} as ${request.fileName}`);
      started.push(request);
    },
  });

/**
 * Supplies only the services and context members that these tests use. The casts through Partial
 * hide the rest from the type checker, so a handler that starts to use another member finds
 * undefined at run time.
 */
function fakeScreen(options: Options = {}) {
  const effects: string[] = [];
  const started: DownloadRequest[] = [];
  const saves: FileSaveRequest[] = [];
  // A copy, since each request shifts one answer off. The default holds a single grant, so a test
  // with two requests has to list two answers, or the second prompt yields undefined.
  const prompts = [...(options.prompts ?? ['granted'])];
  const workbench = createFakeWorkbench();
  // Banners stay up until dismissed: the queue's order is what counts here, not its timing.
  const banners = new BannerQueue(0, {
    setTimeout: (() => 0) as unknown as typeof setTimeout,
    clearTimeout: () => undefined,
  });
  // The original method is bound before it is replaced; calling banners.show from the replacement
  // would make it call itself without end.
  const show = banners.show.bind(banners);
  banners.show = (message) => {
    effects.push(`notice ${message}`);
    show(message);
  };
  const saved = options.saved ?? [];
  const services = {
    storagePermission: {
      isRequired: () => true,
      // Always denied, so each download has to go through the prompt, and the prompt's answer
      // alone decides.
      check: async () => {
        effects.push('permission check');
        return 'denied';
      },
      request: async () => {
        effects.push('permission request');
        return prompts.shift();
      },
    },
    downloadFolder: { fileExists: options.fileExists ?? ((fileName: string) => saved.includes(fileName)) },
    downloader: (options.downloader ?? recordingDownloader())(effects, started),
    fileSaver: settlingSaver((file) => {
      effects.push(`save ${file.base64} as ${file.fileName}`);
      saves.push(file);
    }),
  } as Partial<PlatformServices> as PlatformServices;
  const context = {
    texts: ENGLISH,
    services,
    banners,
    redraw: () => effects.push('redraw'),
    checkPermission: () => checkStoragePermission(services.storagePermission),
  } as Partial<WebviewScreenContext> as WebviewScreenContext;
  // The preview's workbench hears the downloads; devices have none.
  const naming = { routeName: 'TvwWebviewStack', title: 'Downloads' };
  // The title given here is the screen name that the logged decisions carry.
  const { noteDownload } = screenWorkbenchOf(naming, testBuildSettings, workbench.service);
  return { handler: createDownloadStartHandler(context, noteDownload), effects, started, saves, workbench };
}

const request = (overrides: Partial<DownloadStartRequest> = {}): DownloadStartRequest => ({
  url: 'https://site.test/files/get?id=1',
  ...overrides,
});

describe('a download that a page starts', () => {
  // The recording downloader never completes a transfer, so the handler can only resolve if it
  // does not wait for one. bao_cao.PDF is already in the folder, hence the (1) in the name.
  it('asks for the permission, names the file and starts the download without waiting for it', async () => {
    const { handler, effects, started } = fakeScreen({ saved: ['bao_cao.PDF'] });
    await handler(
      request({ contentDisposition: 'attachment; filename="Báo cáo.PDF"', mimeType: 'application/pdf' }),
    );
    expect(effects).toEqual([
      'permission check',
      'permission request',
      'start https://site.test/files/get?id=1 as bao_cao(1).PDF',
    ]);
    expect(started[0]?.mimeType).toBe('application/pdf');
  });

  it.each<[string | undefined, boolean]>([
    ['Attachment; filename="a.pdf"', true],
    ['attachment', true],
    ['inline; filename="a.pdf"', false],
    [undefined, false],
  ])(
    'passes on the page user agent and whether %j announced an attachment',
    async (disposition, attachment) => {
      const { handler, started } = fakeScreen();
      // Leaves the property out when there is no disposition, as opposed to passing it with the
      // value undefined.
      await handler(
        request({
          userAgent: 'Page/2',
          ...(disposition === undefined ? {} : { contentDisposition: disposition }),
        }),
      );
      expect(started[0]?.userAgent).toBe('Page/2');
      // Treats false and an absent flag alike, since both mean that no attachment was announced.
      expect(started[0]?.announcedAttachment === true).toBe(attachment);
    },
  );

  // An address that parses is passed on in normalized form, with scheme and host in lower case and
  // the space escaped; one that does not parse goes on unchanged.
  it.each([
    ['HTTPS://Site.TEST/a b.pdf', 'https://site.test/a%20b.pdf'],
    ['not an address', 'not an address'],
  ])('hands the downloader %j as %j', async (url, expected) => {
    const { handler, started } = fakeScreen();
    await handler(request({ url }));
    expect(started[0]?.url).toBe(expected);
  });

  it('shows "Permission Denied" and starts nothing when the prompt is refused; the next request asks again', async () => {
    const { handler, effects } = fakeScreen({ prompts: ['denied', 'granted'] });
    await handler(request({ contentDisposition: 'attachment; filename=report.pdf' }));
    expect(effects).toEqual(['permission check', 'permission request', 'notice Permission Denied']);
    await handler(request({ contentDisposition: 'attachment; filename=report.pdf' }));
    // Skips the three effects of the refused request. The check and the prompt both appear again,
    // so a refusal is not remembered.
    expect(effects.slice(3)).toEqual([
      'permission check',
      'permission request',
      'start https://site.test/files/get?id=1 as report.pdf',
    ]);
  });

  it('stops without a download and without a notice when the folder cannot be asked', async () => {
    const { handler, effects } = fakeScreen({
      fileExists: () => {
        throw new Error('storage unavailable');
      },
    });
    // The error from the folder must not escape as a rejected promise, and no download may start
    // without knowing whether the name is free.
    await expect(handler(request())).resolves.toBeUndefined();
    expect(effects).toEqual(['permission check', 'permission request']);
  });

  it('reports a refused address as "Download file error" before the handler completes', async () => {
    const { handler, effects } = fakeScreen({
      // The inner callback reads effects only when a transfer runs. By then fakeScreen has
      // returned and the constant is set; reading it while the downloader is being built would
      // throw. The address is refused before that, so no transfer entry appears below.
      downloader: () => slottedDownloader(() => effects.push('transfer')),
    });
    await handler(request({ url: 'data:application/pdf;base64,JVBERi0=' }));
    expect(effects).toEqual([
      'permission check',
      'permission request',
      'notice Download file error',
      'redraw',
    ]);
  });
});

describe('the log of decisions', () => {
  // One reason is logged for each download. An inline disposition does not count as an attachment,
  // so the inline PDF is explained by its type, and a file with its own data is explained by its
  // blob address.
  it.each<[string, Partial<DownloadStartRequest>, string]>([
    [
      'an attachment',
      { contentDisposition: 'attachment; filename="a.pdf"' },
      'the site answered with an attachment',
    ],
    ['a download link', { suggestedFileName: 'Hóa đơn.csv' }, 'a download link (download attribute)'],
    [
      'a file the page holds',
      { url: 'blob:https://site.test/1', data: 'aGk=' },
      'a file the page holds itself (blob: or data:)',
    ],
    [
      'a type no page shows',
      { mimeType: 'application/zip' },
      'the site answered with application/zip, which the web view does not show',
    ],
    [
      'an inline file',
      { contentDisposition: 'inline', mimeType: 'application/pdf' },
      'the site answered with application/pdf, which the web view does not show',
    ],
  ])('notes %s as a download of its screen, with why it is one', async (_case, overrides, rule) => {
    const screen = fakeScreen();
    await screen.handler(request(overrides));
    expect(screen.workbench.decisions).toEqual([
      { url: request(overrides).url, decision: 'download', rule, screen: 'Downloads' },
    ]);
  });
});

describe('the notices of a download', () => {
  // Brings a download to the point where it has started and then empties the list, so that the
  // tests see only what the callbacks cause. The array is emptied in place because the fakes keep
  // writing to the same one.
  async function startedDownload(downloader?: Options['downloader']) {
    const screen = fakeScreen({ prompts: ['granted'], ...(downloader ? { downloader } : {}) });
    await screen.handler(request());
    const download = screen.started[0]!;
    screen.effects.length = 0;
    return { ...screen, download };
  }

  it('says "Downloading..." once, at the first progress strictly between 0 and 10, and redraws on every report', async () => {
    const { download, effects } = await startedDownload();
    // Both 0 and 10 lie outside the open range and only redraw. 0.5 is the first value inside it
    // and raises the notice; 9.99 and 5 are inside too but add none. Six reports thus give six
    // redraws and one notice.
    for (const progress of [0, 10, 0.5, 9.99, 5, 99.9]) download.onProgress('get', progress);
    expect(effects).toEqual([
      'redraw',
      'redraw',
      'notice Downloading...',
      'redraw',
      'redraw',
      'redraw',
      'redraw',
    ]);
  });

  it('says "Download complete" once, on completion and not for a progress of 100', async () => {
    const { download, effects } = await startedDownload();
    // A progress of 100 is no proof of success, since saving can still fail afterwards; only
    // onComplete brings the notice.
    download.onProgress('get', 100);
    download.onComplete('/storage/emulated/0/Download/get');
    expect(effects).toEqual(['redraw', 'notice Download complete', 'redraw']);
  });

  it('names the file in "Download complete" where the system saved it under a name of its own', async () => {
    const { download, effects } = await startedDownload();
    // The second argument is the name the system chose, and the notice mentions a name only when
    // it is passed.
    download.onComplete('content://downloads/all_downloads/12', 'get-1');
    expect(effects).toEqual(['notice Download complete: saved as get-1', 'redraw']);
  });

  it('reports an error after 100 % as "Download file error" only', async () => {
    const { download, effects } = await startedDownload();
    download.onProgress('get', 3);
    download.onProgress('get', 100);
    // The earlier 100 must not have announced completion, or the user would see success and
    // failure for the same file.
    download.onError('connection reset');
    expect(effects).toEqual([
      'notice Downloading...',
      'redraw',
      'redraw',
      'notice Download file error',
      'redraw',
    ]);
  });

  it('says nothing more after completion or error', async () => {
    // Here started receives the request that slottedDownloader hands to the transfer, so the late
    // calls below pass through its callbacks and not straight to the handler's.
    const { download, effects } = await startedDownload((_effects, started) =>
      slottedDownloader((transfer) => started.push(transfer)),
    );
    download.onComplete('/saved');
    download.onProgress('get', 5);
    download.onError('late');
    download.onComplete('/saved');
    expect(effects).toEqual(['notice Download complete', 'redraw']);
  });

  it('gives a flood of progress reports one "Downloading..." through the banner queue', async () => {
    const { download, effects } = await startedDownload();
    // The values run from 0.00198 to 9.9, so each of the 5000 reports lies in the range that could
    // raise the notice.
    for (let report = 1; report <= 5000; report++) download.onProgress('get', (report / 5000) * 9.9);
    expect(effects.filter((effect) => effect.startsWith('notice'))).toEqual(['notice Downloading...']);
    expect(effects.filter((effect) => effect === 'redraw')).toHaveLength(5000);
  });

  it('keeps the notices of two downloads apart', async () => {
    const screen = fakeScreen({ prompts: ['granted', 'granted'] });
    await screen.handler(request({ contentDisposition: 'attachment; filename=a.pdf' }));
    await screen.handler(request({ contentDisposition: 'attachment; filename=b.pdf' }));
    const [first, second] = screen.started;
    // Clears the start effects of both downloads; the callbacks are then interleaved so that state
    // shared between the two would suppress the second notice.
    screen.effects.length = 0;
    first?.onProgress('a', 1);
    second?.onProgress('b', 2);
    first?.onComplete('/a');
    second?.onError('gone');
    expect(screen.effects.filter((effect) => effect.startsWith('notice'))).toEqual([
      'notice Downloading...',
      'notice Downloading...',
      'notice Download complete',
      'notice Download file error',
    ]);
  });
});

describe('a file that the page handed over itself', () => {
  const NOTES = Buffer.from('notes').toString('base64');
  // The data makes the handler save the file directly instead of fetching the address, which
  // exists only inside the page.
  const pageFile = (overrides: Partial<DownloadStartRequest> = {}) =>
    request({ url: 'blob:https://site.test/5f1c', data: NOTES, ...overrides });

  // The last part of a blob address, here 5f1c, is a meaningless id and is not used as a name.
  // That is why a file without a suggestion is called download, with .csv added when the type is
  // text/csv.
  it.each([
    ['the name the link offers', { suggestedFileName: 'Ghi chú.TXT' }, 'ghi_chu.TXT'],
    ['the type of the file without a name', { mimeType: 'text/csv' }, 'download.csv'],
    ['the fallback name when it has neither', {}, 'download'],
  ])('saves it under %s, after the permission, without fetching anything', async (_name, facts, fileName) => {
    const { handler, effects, saves } = fakeScreen();
    await handler(pageFile(facts));
    expect(effects).toEqual(['permission check', 'permission request', `save ${NOTES} as ${fileName}`]);
    expect(saves[0]?.mimeType).toBe((facts as { mimeType?: string }).mimeType);
  });

  // The saver in fakeScreen is wrapped in settlingSaver, and the callbacks called here are those
  // of the request it passes on. The first outcome settles the save, whichever it is.
  it.each([
    ['completion', (file: FileSaveRequest) => file.onComplete('/saved'), 'notice Download complete'],
    [
      "completion under a name of the system's",
      (file: FileSaveRequest) => file.onComplete('content://media/external/downloads/9', 'download (1)'),
      'notice Download complete: saved as download (1)',
    ],
    ['an error', (file: FileSaveRequest) => file.onError('disk full'), 'notice Download file error'],
  ])('reports %s once, and nothing after it', async (_name, settle, notice) => {
    const { handler, effects, saves } = fakeScreen();
    await handler(pageFile());
    effects.length = 0;
    settle(saves[0]!);
    // Both kinds of late report are tried after each outcome, so neither a second success nor a
    // contradicting error may add a notice or a redraw.
    saves[0]!.onError('late');
    saves[0]!.onComplete('/late');
    expect(effects).toEqual([notice, 'redraw']);
  });

  // A file that needs no network still needs the permission, because it is written to the same
  // storage.
  it('saves nothing when the permission is refused', async () => {
    const { handler, effects } = fakeScreen({ prompts: ['denied'] });
    await handler(pageFile());
    expect(effects).toEqual(['permission check', 'permission request', 'notice Permission Denied']);
  });
});
