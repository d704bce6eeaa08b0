import { readsInPage } from '../device_events';
import type { DownloadStartRequest } from '../web_view_types';
import { tryParseAddress } from '../../lib/address';

type PageScriptDownloads = { readDownload(url: string, fileName: string | null): void };

type DownloadNavigation = {
  url: string;
  /** The name the page's `download` attribute offers; empty when it offers none. */
  fileName: string;
  cancel(): void;
};

/**
 * A download that the page's `download` link (or a script's click on one) asks the browser for: the app saves
 * it instead, as a device does. A blob: or data: file is read by the page script, which reports it with its
 * bytes; a file of the page's own origin is reported for the app to fetch. Other origins are left alone.
 */
export function takeDownloadNavigation(
  navigation: DownloadNavigation,
  frameWindow: Window & { __tvwPageScript?: Partial<PageScriptDownloads> },
  report: (request: DownloadStartRequest) => void,
): void {
  const fileName = navigation.fileName === '' ? null : navigation.fileName;
  if (readsInPage(navigation.url)) {
    navigation.cancel();
    // Read now, inside the click that asked for it: the page may revoke an object address right after.
    const readDownload = frameWindow.__tvwPageScript?.readDownload;
    if (readDownload) readDownload(navigation.url, fileName);
    else report({ url: navigation.url });
    return;
  }
  if (!sameOrigin(navigation.url, frameWindow.location.href)) return;
  navigation.cancel();
  report(fileName === null ? { url: navigation.url } : { url: navigation.url, suggestedFileName: fileName });
}

function sameOrigin(a: string, b: string): boolean {
  const origin = tryParseAddress(a)?.origin;
  return origin !== undefined && origin === tryParseAddress(b)?.origin;
}
