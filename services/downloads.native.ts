import { File } from 'expo-file-system';
import { Platform } from 'react-native';
import ReactNativeBlobUtil, { type ReactNativeBlobUtilConfig } from 'react-native-blob-util';
import {
  check,
  PERMISSIONS,
  request,
  RESULTS,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';

import { slottedDownloader, type Transfer } from './download_slots';
import type { DownloadFolder, FileDownloader, PermissionStatus, StoragePermissionService } from './types';

const isAndroid = Platform.OS === 'android';
/** Android 10: the download manager writes into the public Downloads folder without a runtime permission. */
const SCOPED_STORAGE_API_LEVEL = 29;
const hasScopedStorage = isAndroid && Number(Platform.Version) >= SCOPED_STORAGE_API_LEVEL;

/** Android: the public Downloads folder. iOS: the app's documents, which the Files app shows. */
function downloadFolderPath(): string {
  return isAndroid ? ReactNativeBlobUtil.fs.dirs.LegacyDownloadDir : ReactNativeBlobUtil.fs.dirs.DocumentDir;
}

function transferConfig(fileName: string, mimeType: string | undefined): ReactNativeBlobUtilConfig {
  const path = `${downloadFolderPath()}/${fileName}`;
  if (!isAndroid) return { path };
  return {
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      title: fileName,
      mediaScannable: true,
      // From Android 10 on the download manager files it under this title in the public Downloads folder;
      // before that it writes to the path.
      storeInDownloads: true,
      ...(hasScopedStorage ? {} : { path }),
      ...(mimeType ? { mime: mimeType } : {}),
    },
  };
}

const transfer: Transfer = (download, url) => {
  const { fileName } = download;
  ReactNativeBlobUtil.config(transferConfig(fileName, download.mimeType))
    .fetch('GET', url.href)
    .progress({ interval: 250 }, (received, total) => {
      const done = Number(received);
      const size = Number(total);
      if (size > 0 && done >= 0) download.onProgress(fileName, Math.min(100, (done / size) * 100));
    })
    .then(async (response) => {
      const status = response.info()?.status;
      // Without the download manager a failing response is saved like any other: take it back.
      if (!isAndroid && typeof status === 'number' && (status < 200 || status >= 300)) {
        await ReactNativeBlobUtil.fs.unlink(response.path()).catch(() => undefined);
        download.onError(`The server answered ${status}`);
        return;
      }
      download.onComplete(response.path());
    })
    .catch((error: unknown) => download.onError(String(error)));
};

export const downloader = slottedDownloader(transfer) satisfies FileDownloader;

export const downloadFolder = {
  fileExists(fileName: string): boolean {
    return new File(`file://${downloadFolderPath()}`, fileName).exists;
  },
} satisfies DownloadFolder;

function statusOf(result: LibraryStatus): PermissionStatus {
  return result === RESULTS.UNAVAILABLE ? 'denied' : result;
}

export const storagePermission = {
  isRequired: () => isAndroid && !hasScopedStorage,
  check: async () => statusOf(await check(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE)),
  request: async () => statusOf(await request(PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE)),
} satisfies StoragePermissionService;
