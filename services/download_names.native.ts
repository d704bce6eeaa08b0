import { requireOptionalNativeModule } from 'expo';

/** The app's own module on Android (modules/download-names): the media store and the download manager's entries. */
type DownloadNamesModule = {
  /** Android 10 and later: whether one of the app's own entries in the public Downloads folder has this name. */
  existsInDownloads(fileName: string): boolean;
  /** The name that the system gave the file of a download manager or media store entry. */
  savedNameOf(entry: string): Promise<string | null>;
};

/** Absent where the module is not built in: on iOS, and in a build made without it. */
export const downloadNames = requireOptionalNativeModule<DownloadNamesModule>('DownloadNames');
