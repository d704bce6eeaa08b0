import { File } from 'expo-file-system';
import { Platform } from 'react-native';
import ReactNativeBlobUtil, {
  type FetchBlobResponse,
  type ReactNativeBlobUtilConfig,
} from 'react-native-blob-util';
import {
  check,
  PERMISSIONS,
  request,
  RESULTS,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';

import { headerValue } from '../lib/http_headers';
import { type OfferedFile, refusalOfResponse, refusalOfSavedStart } from '../core/download_response_check';
import { NameReservations } from './download_name_reservations';
import { followRedirects, type Hop } from '../lib/redirect_hops';
import { androidResponseHead } from './download_hops';
import { downloadNames } from './download_names';
import {
  settlingSaver,
  slottedDownloader,
  type Transfer,
  type TransferRequest,
  type Write,
} from './download_slots';
import type {
  DownloadFolder,
  FileDownloader,
  FileSaver,
  FileSaveRequest,
  PermissionStatus,
  StoragePermissionService,
} from './service_types';
import { webViewCookieHeader } from './web_view_cookies';

const isAndroid = Platform.OS === 'android';
/** Android 10: the download manager writes into the public Downloads folder without a runtime permission. */
const SCOPED_STORAGE_API_LEVEL = 29;
const hasScopedStorage = isAndroid && Number(Platform.Version) >= SCOPED_STORAGE_API_LEVEL;
/** Enough of a saved file to tell a web page from it. */
const HEAD_BYTES = 512;

/** Android: the public Downloads folder. iOS: the app's documents, which the Files app shows. */
function downloadFolderPath(): string {
  return isAndroid ? ReactNativeBlobUtil.fs.dirs.LegacyDownloadDir : ReactNativeBlobUtil.fs.dirs.DocumentDir;
}

function androidConfig(fileName: string, mimeType: string | undefined): ReactNativeBlobUtilConfig {
  return {
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      title: fileName,
      mediaScannable: true,
      // From Android 10 on the download manager files it under this title in the public Downloads folder;
      // before that it writes to the path.
      storeInDownloads: true,
      ...(hasScopedStorage ? {} : { path: `${downloadFolderPath()}/${fileName}` }),
      ...(mimeType ? { mime: mimeType } : {}),
    },
  };
}

function uniqueSuffix(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function offeredFile(download: TransferRequest): OfferedFile {
  return {
    fileName: download.fileName,
    ...(download.mimeType ? { mimeType: download.mimeType } : {}),
    ...(download.announcedAttachment ? { announcedAttachment: true } : {}),
  };
}

async function removeQuietly(path: string): Promise<void> {
  await ReactNativeBlobUtil.fs.unlink(path).catch(() => undefined);
}

/**
 * Takes a saved file back out of the public Downloads folder. There it is a content address from Android 10
 * on, which the downloader library (patched so) removes through its provider; a failure leaves a wrong file
 * in Downloads, so it is logged.
 */
async function removeFromDownloads(path: string): Promise<void> {
  await ReactNativeBlobUtil.fs
    .unlink(path)
    .catch((error: unknown) => console.warn(`Could not remove ${path} from Downloads: ${String(error)}`));
}

/** The first bytes of a saved file, one character per byte. */
async function savedStart(path: string): Promise<string> {
  const headPath = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/head-${uniqueSuffix()}`;
  try {
    await ReactNativeBlobUtil.fs.slice(path, headPath, 0, HEAD_BYTES);
    return atob(String(await ReactNativeBlobUtil.fs.readFile(headPath, 'base64')));
  } finally {
    await removeQuietly(headPath);
  }
}

function reportProgress(download: TransferRequest, fileName: string) {
  return (received: number | string, total: number | string) => {
    const done = Number(received);
    const size = Number(total);
    if (size > 0 && done >= 0) download.onProgress(fileName, Math.min(100, (done / size) * 100));
  };
}

/**
 * The head of the response comes first, its redirects followed by the library's own client with each
 * hop's own cookies, so that the name can take the type's extension and an answer that is not the file (an
 * error status, the login page) leaves nothing in Downloads. The download manager then gets the address
 * the redirects ended at, with the web view's cookies for it (the library is patched so) and the page's
 * user agent; it fails on an error status itself. A web page saved in place of the file after all is
 * found by its first bytes and taken back.
 */
const androidTransfer: Transfer = (download, url) => {
  const headers: Record<string, string> = download.userAgent ? { 'User-Agent': download.userAgent } : {};
  const scratchPath = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/head-${uniqueSuffix()}`;
  androidResponseHead(url, headers, scratchPath)
    .finally(() => removeQuietly(scratchPath))
    .then(async (head) => {
      const refusal = refusalOfResponse(offeredFile(download), head);
      if (refusal !== undefined) {
        download.onError(refusal);
        return;
      }
      const fileName = download.settleName(head.contentType);
      // The address the redirects ended at: the download manager keeps the Cookie header that it is given
      // on any redirect of its own, so it is given only the address whose cookies it may carry.
      const response = await ReactNativeBlobUtil.config(androidConfig(fileName, download.mimeType))
        .fetch('GET', head.url.href, headers)
        .progress({ interval: 250 }, reportProgress(download, fileName));
      const savedPath = response.path();
      const saved = { ...offeredFile(download), fileName };
      const start = await savedStart(savedPath).catch(() => '');
      const savedRefusal = refusalOfSavedStart(saved, start);
      if (savedRefusal !== undefined) {
        await removeFromDownloads(savedPath);
        download.onError(savedRefusal);
        return;
      }
      const renamed = await renamedTo(savedPath, fileName);
      if (renamed === undefined) download.onComplete(savedPath);
      else download.onComplete(savedPath, renamed);
    })
    .catch((error: unknown) => download.onError(String(error)));
};

/**
 * Android 10 and later: the name the system gave a saved file, where it is not the name asked for. A file
 * of that name that the app cannot see (another app's) makes the system number its own.
 */
async function renamedTo(entry: string, asked: string): Promise<string | undefined> {
  if (!hasScopedStorage || downloadNames === null) return undefined;
  const saved = await downloadNames.savedNameOf(entry).catch(() => null);
  return saved !== null && saved !== '' && saved !== asked ? saved : undefined;
}

/**
 * The downloader's session on iOS reads the app's cookie store, not the web view's, and keeps a request's
 * headers on the redirects it follows, to any host: the app follows the redirects itself, each request
 * with the web view's cookies for its own address and the page's user agent. Bytes go to a temporary
 * file, which takes the chosen name only once the whole file has arrived and proved to be the file, so
 * that a failure leaves nothing under that name.
 */
const iosTransfer: Transfer = (download, url) => {
  // The file of the latest request, which a failure takes away.
  let latestPath: string | undefined;
  const fail = async (message: string) => {
    if (latestPath !== undefined) await removeQuietly(latestPath);
    download.onError(message);
  };
  const requestHop = async (hopUrl: URL): Promise<Hop<SavedAnswer>> => {
    const cookie = await webViewCookieHeader(hopUrl);
    const headers: Record<string, string> = {
      ...(cookie ? { Cookie: cookie } : {}),
      ...(download.userAgent ? { 'User-Agent': download.userAgent } : {}),
    };
    const path = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/download-${uniqueSuffix()}`;
    latestPath = path;
    const response = await ReactNativeBlobUtil.config({ path, followRedirect: false })
      .fetch('GET', hopUrl.href, headers)
      .progress({ interval: 250 }, reportProgress(download, download.fileName));
    const info = response.info();
    return {
      answer: { response, path },
      ...(typeof info?.status === 'number' ? { status: info.status } : {}),
      ...optional('location', headerValue(info?.headers, 'location')),
    };
  };
  const finish = async ({ response, path }: SavedAnswer) => {
    const info = response.info();
    const refusal = refusalOfResponse(offeredFile(download), {
      ...(typeof info?.status === 'number' ? { status: info.status } : {}),
      ...optional('contentType', headerValue(info?.headers, 'content-type')),
      ...optional('contentDisposition', headerValue(info?.headers, 'content-disposition')),
    });
    if (refusal !== undefined) return fail(refusal);
    const fileName = download.settleName(headerValue(info?.headers, 'content-type'));
    const finalPath = `${downloadFolderPath()}/${fileName}`;
    await ReactNativeBlobUtil.fs.mv(path, finalPath);
    download.onComplete(finalPath);
  };
  followRedirects(url, requestHop, (redirect) => removeQuietly(redirect.path))
    .then(({ answer }) => finish(answer))
    .catch((error: unknown) => fail(String(error)));
};

/** A response and the file its body went to. */
type SavedAnswer = { response: FetchBlobResponse; path: string };

/** Keeps the name exactly as given: for any other type the media store may append an extension of its own. */
const MEDIA_STORE_TYPE = 'application/octet-stream';

async function writeIntoDownloads({ fileName, base64, mimeType }: FileSaveRequest): Promise<string> {
  const { fs } = ReactNativeBlobUtil;
  if (!hasScopedStorage) {
    const path = `${downloadFolderPath()}/${fileName}`;
    await fs.writeFile(path, base64, 'base64');
    if (isAndroid) {
      await ReactNativeBlobUtil.android.addCompleteDownload({
        title: fileName,
        description: fileName,
        mime: mimeType || MEDIA_STORE_TYPE,
        path,
        showNotification: true,
      });
    }
    return path;
  }
  // From Android 10 on, only the media store adds files to the public Downloads folder.
  const staged = `${fs.dirs.CacheDir}/page-file-${uniqueSuffix()}`;
  await fs.writeFile(staged, base64, 'base64');
  let entry: string;
  try {
    entry = await ReactNativeBlobUtil.MediaCollection.copyToMediaStore(
      { name: fileName, parentFolder: '', mimeType: MEDIA_STORE_TYPE } as never,
      'Download',
      staged,
    );
  } finally {
    await removeQuietly(staged);
  }
  // The library's copy once opened the new entry a second time for writing, which empties it where that
  // truncates; read it back so that an empty copy is never reported as saved.
  if (base64 !== '' && (await savedStart(entry).catch(() => undefined)) === '') {
    await removeFromDownloads(entry);
    throw new Error(`The copy of ${fileName} in Downloads is empty`);
  }
  return entry;
}

function optional<Key extends string>(key: Key, value: string | undefined): { [K in Key]?: string } {
  return (value === undefined ? {} : { [key]: value }) as { [K in Key]?: string };
}

/**
 * Android 10 and later give no path into the public Downloads folder (from 11 on, only to the app's own
 * files): there the media store is asked for the app's own entries. Elsewhere the path is tested.
 */
const diskFolder = {
  fileExists(fileName: string): boolean {
    if (hasScopedStorage && downloadNames !== null) return downloadNames.existsInDownloads(fileName);
    return new File(`file://${downloadFolderPath()}`, fileName).exists;
  },
} satisfies DownloadFolder;

const names = new NameReservations();

export const downloader = slottedDownloader(isAndroid ? androidTransfer : iosTransfer, {
  names,
}) satisfies FileDownloader;

const write: Write = (request) => {
  writeIntoDownloads(request)
    .then(async (path) => {
      const renamed = await renamedTo(path, request.fileName);
      if (renamed === undefined) request.onComplete(path);
      else request.onComplete(path, renamed);
    })
    .catch((error: unknown) => request.onError(String(error)));
};

export const fileSaver = settlingSaver(write, names) satisfies FileSaver;

export const downloadFolder = names.takenIn(diskFolder) satisfies DownloadFolder;

function statusOf(result: LibraryStatus): PermissionStatus {
  return result === RESULTS.UNAVAILABLE ? 'denied' : result;
}

export const storagePermission = {
  isRequired: () => isAndroid && !hasScopedStorage,
  check: async () => statusOf(await check(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE)),
  request: async () => statusOf(await request(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE)),
} satisfies StoragePermissionService;
