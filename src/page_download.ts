import type { DownloadCallbacks, DownloadRequest, FileDownloader, FileSaver } from '../services/types';
import type { DownloadStartRequest } from '../web_view/types';
import { TovaniScaffoldDialog } from './banner_queue';
import { downloadFileName } from './download_file_name';
import { FileExistenceCheckError, getUniqueFileName } from './download_helper_functions';
import { isAttachment } from './download_response_check';
import type { WebviewScreenContext } from './webview_screen_context';

export const NOTICE_PERMISSION_DENIED = 'Permission Denied';
export const NOTICE_DOWNLOADING = 'Downloading...';
export const NOTICE_DOWNLOAD_COMPLETE = 'Download complete';
export const NOTICE_DOWNLOAD_ERROR = 'Download file error';

/** Where a download's notices go: the banner queue, and a redraw of the screen that started it. */
export type DownloadNoticeTarget = {
  show(message: string): void;
  redraw(): void;
};

/**
 * Starts a download and reports it: "Downloading..." once, at its first progress strictly between 0 and
 * 10; "Download complete" on completion; "Download file error" on error. Every callback redraws the
 * screen once; after completion or error the download says nothing more. Does not wait for the download.
 */
export function startDownloadWithNotices(
  downloader: FileDownloader,
  download: Omit<DownloadRequest, keyof DownloadCallbacks>,
  notices: DownloadNoticeTarget,
): void {
  let announced = false;
  let settled = false;
  downloader.start({
    ...download,
    onProgress: (_fileName, progress) => {
      if (settled) return;
      if (!announced && progress > 0 && progress < 10) {
        announced = true;
        notices.show(NOTICE_DOWNLOADING);
      }
      notices.redraw();
    },
    onComplete: () => {
      if (settled) return;
      settled = true;
      notices.show(NOTICE_DOWNLOAD_COMPLETE);
      notices.redraw();
    },
    onError: () => {
      if (settled) return;
      settled = true;
      notices.show(NOTICE_DOWNLOAD_ERROR);
      notices.redraw();
    },
  });
}

/** Saves a file the page handed over itself, with the notices of a download that has nothing left to fetch. */
export function saveFileWithNotices(
  saver: FileSaver,
  file: { fileName: string; base64: string; mimeType?: string },
  notices: DownloadNoticeTarget,
): void {
  let settled = false;
  const settle = (message: string) => {
    if (settled) return;
    settled = true;
    notices.show(message);
    notices.redraw();
  };
  saver.save({
    ...file,
    onComplete: () => settle(NOTICE_DOWNLOAD_COMPLETE),
    onError: () => settle(NOTICE_DOWNLOAD_ERROR),
  });
}

/** The name to save under, or undefined when the folder could not be asked whether a name is free. */
export function uniqueFileNameIn(
  folder: { fileExists(fileName: string): boolean },
  { base, extension }: { base: string; extension: string },
): string | undefined {
  try {
    return getUniqueFileName(base, extension, (fileName) => folder.fileExists(fileName));
  } catch (error) {
    if (error instanceof FileExistenceCheckError) return undefined;
    throw error;
  }
}

/** The address as text, normalised when it parses, otherwise as the web view reported it. */
export function addressText(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** What a web view screen does when one of its pages asks for a file to be downloaded. */
export function createDownloadStartHandler(
  context: WebviewScreenContext,
): (request: DownloadStartRequest) => Promise<void> {
  return async (request) => {
    const granted = await context.checkPermission();
    const url = addressText(request.url);
    if (!granted) {
      TovaniScaffoldDialog.showScaffoldDialog(context, NOTICE_PERMISSION_DENIED);
      return;
    }
    const fileName = uniqueFileNameIn(
      context.services.downloadFolder,
      downloadFileName({
        contentDisposition: request.contentDisposition,
        suggestedFileName: request.suggestedFileName,
        url,
        mimeType: request.mimeType,
      }),
    );
    if (fileName === undefined) return;
    const notices = {
      show: (message: string) => TovaniScaffoldDialog.showScaffoldDialog(context, message),
      redraw: () => context.redraw(),
    };
    if (request.data !== undefined) {
      saveFileWithNotices(
        context.services.fileSaver,
        { fileName, base64: request.data, ...(request.mimeType ? { mimeType: request.mimeType } : {}) },
        notices,
      );
      return;
    }
    startDownloadWithNotices(
      context.services.downloader,
      {
        url,
        fileName,
        ...(request.mimeType ? { mimeType: request.mimeType } : {}),
        ...(request.userAgent ? { userAgent: request.userAgent } : {}),
        ...(isAttachment(request.contentDisposition) ? { announcedAttachment: true } : {}),
      },
      notices,
    );
  };
}
