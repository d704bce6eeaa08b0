import { PREVIEW_DOWNLOADS_PATH, PREVIEW_NOTICES_WORKER_PATH } from '../../core/preview_base_path';
import { DownloadDesk } from './preview_download_claims';
import {
  DownloadRouter,
  normalizedAddress,
  readClaimedDownload,
  readDownloadNotice,
} from './preview_download_router';
import type { DownloadStartRequest } from '../web_view_types';

/** Hears of this web view's downloads, and of its navigations that the server dropped. */
type Receiver = {
  /** A file its navigation to `navigationUrl` led to; or, when that file is lost, one whose address says so. */
  download(request: DownloadStartRequest, navigationUrl: string): void;
  /** The navigation went nowhere: the frame stays on its page. */
  dropped(navigationUrl: string): void;
};

type DownloadSubscription = {
  /** This web view's frame began a navigation to the address. */
  navigated(url: string): void;
  /** This web view's frame shows a new document: the navigations it began before led to no file. */
  documentShown(): void;
  unsubscribe(): void;
};

/**
 * The tab's notices of downloads, shared by all its web views. A browser keeps few connections per host,
 * so its tabs share one stream through a shared worker; a browser without shared workers gives each tab a
 * stream of its own.
 */
class DownloadNotices {
  private readonly router = new DownloadRouter<symbol>();
  private readonly receivers = new Map<symbol, Receiver>();
  private readonly desk = new DownloadDesk<symbol>(this.router, {
    claim: (id) => claimHeld(id),
    claimed: (webView, request, navigationUrl) =>
      this.receivers.get(webView)?.download(request, navigationUrl),
    // The lost file's own address answers that it is gone: its download fails as any missing file's does.
    lost: (webView, id, navigationUrl) =>
      this.receivers.get(webView)?.download({ url: heldAddress(id) }, navigationUrl),
    dropped: (webView, navigationUrl) => this.receivers.get(webView)?.dropped(navigationUrl),
  });
  private opened = false;

  /** Each download reaches one subscribed web view, chosen by the router. */
  subscribe(receiver: Receiver): DownloadSubscription {
    const id = Symbol('web view');
    this.router.mount(id);
    this.receivers.set(id, receiver);
    this.open();
    return {
      navigated: (url) => this.router.navigated(id, normalizedAddress(url, location.href)),
      documentShown: () => this.router.documentShown(id),
      unsubscribe: () => {
        this.router.unmount(id);
        this.receivers.delete(id);
      },
    };
  }

  private open(): void {
    if (this.opened) return;
    this.opened = true;
    listenForNotices((data) => {
      const notice = readDownloadNotice(data);
      if (!notice) {
        console.warn('The preview server sent a download notice that cannot be read:', data);
        return;
      }
      this.desk.hear(notice, normalizedAddress(location.origin + notice.navigation, location.href));
    });
  }
}

/** The shared worker's relay of the one stream; the tab's own stream where there is no such worker. */
function listenForNotices(hear: (data: unknown) => void): void {
  const ownStream = () => {
    if (typeof EventSource === 'undefined') return;
    new EventSource(PREVIEW_DOWNLOADS_PATH).addEventListener('message', (message) => hear(message.data));
  };
  if (typeof SharedWorker === 'undefined') return ownStream();
  let worker: SharedWorker;
  try {
    worker = new SharedWorker(PREVIEW_NOTICES_WORKER_PATH, { name: 'preview download notices' });
  } catch {
    return ownStream();
  }
  worker.addEventListener('error', ownStream, { once: true });
  worker.port.onmessage = (message) => hear(message.data);
  // The worker relays to every tab that joined it: a page the browser put away leaves, and joins again.
  window.addEventListener('pagehide', () => worker.port.postMessage('leave'));
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) worker.port.postMessage('join');
  });
}

function heldAddress(id: string): string {
  return `${location.origin}${PREVIEW_DOWNLOADS_PATH}/${encodeURIComponent(id)}`;
}

/** Claims the file; the address it is read at is built here, on the preview's own origin. */
async function claimHeld(id: string): Promise<DownloadStartRequest | null> {
  const response = await fetch(`${heldAddress(id)}/claim`, { method: 'POST', credentials: 'same-origin' });
  if (!response.ok) return null;
  return readClaimedDownload(await response.text(), location.origin);
}

const tabNotices = new DownloadNotices();

export function subscribeToDownloads(receiver: Receiver): DownloadSubscription {
  return tabNotices.subscribe(receiver);
}
