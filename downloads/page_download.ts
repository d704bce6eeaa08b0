import type {
  DownloadCallbacks,
  DownloadRequest,
  FileDownloader,
  FileSaver,
  PlatformServices,
} from '../services/service_types';
import type { DownloadStartRequest } from '../web_view/web_view_types';
import { TovaniScaffoldDialog } from '../core/banner_queue';
import { downloadFileName, type FileNameParts } from './download_file_name';
import { FileExistenceCheckError, getUniqueFileName } from '../src/download_helper_functions';
import { isAttachment } from '../core/download_response_check';
import type { WebviewScreenContext } from '../page/webview_screen_context';
import { tryParseAddress } from '../lib/address';
import type { TextKey } from '../texts/en';
import type { TextValues } from '../texts/text_table';

const NOTICE_PERMISSION_DENIED: TextKey = 'Permission Denied';
const NOTICE_DOWNLOADING: TextKey = 'Downloading...';
const NOTICE_DOWNLOAD_COMPLETE: TextKey = 'Download complete';
const NOTICE_DOWNLOAD_ERROR: TextKey = 'Download file error';
const NOTICE_SAVED_AS: TextKey = 'Download complete: saved as {name}';

/** Where a download's notices go: the banner queue, and a redraw of the screen that started it. */
export type DownloadNoticeTarget = {
  /** Shows the notice in the words of the app's language, with its placeholders filled in. */
  show(notice: TextKey, values?: TextValues): void;
  redraw(): void;
};

/**
 * Starts a download and reports it: "Downloading..." once, at its first progress strictly between 0 and
 * 10; "Download complete" on completion; "Download file error" on error. Every callback redraws the
 * screen once. The downloader ends each download once, so nothing follows its last notice. Does not wait
 * for the download.
 */
function startDownloadWithNotices(
  downloader: FileDownloader,
  download: Omit<DownloadRequest, keyof DownloadCallbacks>,
  notices: DownloadNoticeTarget,
): void {
  let announced = false;
  downloader.start({
    ...download,
    onProgress: (_fileName, progress) => {
      if (!announced && progress > 0 && progress < 10) {
        announced = true;
        notices.show(NOTICE_DOWNLOADING);
      }
      notices.redraw();
    },
    onComplete: (_path, savedName) => showLastNotice(notices, completionNotice(savedName)),
    onError: () => showLastNotice(notices, NOTICE_DOWNLOAD_ERROR),
  });
}

/** "Download complete", naming the file where the system saved it under a name of its own. */
function completionNotice(savedName: string | undefined): Notice {
  return savedName === undefined
    ? { key: NOTICE_DOWNLOAD_COMPLETE }
    : { key: NOTICE_SAVED_AS, values: { name: savedName } };
}

/** Saves a file the page handed over itself, with the notices of a download that has nothing left to fetch. */
function saveFileWithNotices(
  saver: FileSaver,
  file: { fileName: string; base64: string; mimeType?: string },
  notices: DownloadNoticeTarget,
): void {
  saver.save({
    ...file,
    onComplete: (_path, savedName) => showLastNotice(notices, completionNotice(savedName)),
    onError: () => showLastNotice(notices, NOTICE_DOWNLOAD_ERROR),
  });
}

type Notice = { key: TextKey; values?: TextValues };

function showLastNotice(notices: DownloadNoticeTarget, notice: TextKey | Notice): void {
  if (typeof notice === 'string') notices.show(notice);
  else notices.show(notice.key, notice.values);
  notices.redraw();
}

/** The name to save under, or undefined when the folder could not be asked whether a name is free. */
function uniqueFileNameIn(
  folder: { fileExists(fileName: string): boolean },
  { base, extension }: FileNameParts,
): string | undefined {
  try {
    return getUniqueFileName(base, extension, (fileName) => folder.fileExists(fileName));
  } catch (error) {
    if (error instanceof FileExistenceCheckError) return undefined;
    throw error;
  }
}

/** The address as text, normalised when it parses, otherwise as the web view reported it. */
function addressText(url: string): string {
  return tryParseAddress(url)?.href ?? url;
}

/** What to download, and the name to save it under before the folder has been asked which is free. */
type DownloadPlan = {
  name: FileNameParts;
  /** The name for the type that the response declares, where that type may give the name its extension. */
  typedName?: (mimeType: string) => FileNameParts | undefined;
  download: Omit<DownloadRequest, keyof DownloadCallbacks | 'fileName'>;
  /** The file's bytes in Base64 when the page already holds them: they are saved, not downloaded. */
  data?: string;
};

/** How the steps after the permission ended: a download under way, a refusal shown, or no free name. */
type DownloadOutcome = 'started' | 'denied' | 'no name';

/**
 * The steps that a page download and an image download share once the storage permission has answered:
 * the refusal's notice, or a free name in the downloads folder and the download with its notices.
 */
export function downloadWithNotices(
  granted: boolean,
  plan: DownloadPlan,
  services: Pick<PlatformServices, 'downloader' | 'downloadFolder' | 'fileSaver'>,
  notices: DownloadNoticeTarget,
  deniedNotice: TextKey,
): DownloadOutcome {
  if (!granted) {
    notices.show(deniedNotice);
    return 'denied';
  }
  const fileName = uniqueFileNameIn(services.downloadFolder, plan.name);
  if (fileName === undefined) return 'no name';
  if (plan.data !== undefined) {
    const { mimeType } = plan.download;
    saveFileWithNotices(
      services.fileSaver,
      { fileName, base64: plan.data, ...(mimeType ? { mimeType } : {}) },
      notices,
    );
  } else {
    const { typedName } = plan;
    const nameForType = typedName
      ? (mimeType: string) => {
          const typed = typedName(mimeType);
          // A folder that cannot be asked leaves the name that was free when the download started.
          return typed === undefined ? undefined : uniqueFileNameIn(services.downloadFolder, typed);
        }
      : undefined;
    startDownloadWithNotices(
      services.downloader,
      { ...plan.download, fileName, ...(nameForType ? { nameForType } : {}) },
      notices,
    );
  }
  return 'started';
}

/** Hears each download as the web view asks for it: the preview's workbench; devices have none. */
export type DownloadNote = (request: DownloadStartRequest) => void;

/** What a web view screen does when one of its pages asks for a file to be downloaded. */
export function createDownloadStartHandler(
  context: WebviewScreenContext,
  noteDownload?: DownloadNote,
): (request: DownloadStartRequest) => Promise<void> {
  return async (request) => {
    noteDownload?.(request);
    const granted = await context.checkPermission();
    const url = addressText(request.url);
    const name = downloadFileName({
      contentDisposition: request.contentDisposition,
      suggestedFileName: request.suggestedFileName,
      url,
      mimeType: request.mimeType,
    });
    downloadWithNotices(
      granted,
      {
        name,
        ...(request.data !== undefined ? { data: request.data } : {}),
        download: {
          url,
          ...(request.mimeType ? { mimeType: request.mimeType } : {}),
          ...(request.userAgent ? { userAgent: request.userAgent } : {}),
          ...(isAttachment(request.contentDisposition) ? { announcedAttachment: true } : {}),
        },
      },
      context.services,
      {
        show: (notice, values) =>
          TovaniScaffoldDialog.showScaffoldDialog(context, context.texts.text(notice, values)),
        redraw: () => context.redraw(),
      },
      NOTICE_PERMISSION_DENIED,
    );
  };
}
