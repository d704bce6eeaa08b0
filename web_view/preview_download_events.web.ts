import { PREVIEW_BASE_PATH } from '../lib/preview_base_path';
import {
  DownloadRouter,
  normalizedAddress,
  readDownloadEvent,
  readDownloadNotice,
} from './preview_download_router';
import type { DownloadStartRequest } from './types';

/** Where the preview server tells the app of the downloads that its frames asked for. */
const PREVIEW_DOWNLOADS_PATH = `${PREVIEW_BASE_PATH}/downloads`;
/**
 * Every open tab of the preview hears of every download; the tab whose frame navigated to it claims it at
 * once. One that saw no such navigation (a frame inside a page) is claimed by whichever tab asks first after
 * this long, so the tab that did see it always wins.
 */
const UNMATCHED_CLAIM_DELAY_MS = 1000;

/** Hears of a download of this web view: the request, and the address of the navigation that led to it. */
type Receiver = (request: DownloadStartRequest, navigationUrl: string) => void;

type DownloadSubscription = {
  /** This web view's frame began a navigation to the address. */
  navigated(url: string): void;
  unsubscribe(): void;
};

/**
 * The tab's one stream of download notices (a browser keeps few connections per host), shared by all its
 * web views: it opens with the first subscription and hands each download to one of them.
 */
class DownloadNotices {
  private readonly router = new DownloadRouter<symbol>();
  private readonly receivers = new Map<symbol, Receiver>();
  private events: EventSource | undefined;

  /** Each download reaches one subscribed web view, chosen by the router. */
  subscribe(receiver: Receiver): DownloadSubscription {
    const id = Symbol('web view');
    this.router.mount(id);
    this.receivers.set(id, receiver);
    this.open();
    return {
      navigated: (url) => this.router.navigated(id, normalizedAddress(url, location.href)),
      unsubscribe: () => {
        this.router.unmount(id);
        this.receivers.delete(id);
      },
    };
  }

  private open(): void {
    if (this.events || typeof EventSource === 'undefined') return;
    this.events = new EventSource(PREVIEW_DOWNLOADS_PATH);
    this.events.addEventListener('message', (message) => {
      const notice = readDownloadNotice(message.data);
      if (!notice) {
        console.warn('The preview server sent a download event that cannot be read:', message.data);
        return;
      }
      const navigationUrl = normalizedAddress(location.origin + notice.navigation, location.href);
      const webView = this.router.navigatedTo(navigationUrl);
      if (webView !== undefined) {
        void this.claim(notice.id, webView, navigationUrl);
        return;
      }
      setTimeout(() => {
        const latest = this.router.latestMounted();
        if (latest !== undefined) void this.claim(notice.id, latest, navigationUrl);
      }, UNMATCHED_CLAIM_DELAY_MS);
    });
  }

  /** Claims the file for one web view; the file's address is built here, on the preview's own origin. */
  private async claim(id: string, webView: symbol, navigationUrl: string): Promise<void> {
    const held = `${location.origin}${PREVIEW_DOWNLOADS_PATH}/${encodeURIComponent(id)}`;
    let details: DownloadStartRequest | null;
    try {
      const response = await fetch(`${held}/claim`, { method: 'POST', credentials: 'same-origin' });
      // Another tab of the preview took it: it was that tab's download.
      if (!response.ok) return;
      details = readDownloadEvent(await response.text());
    } catch {
      return;
    }
    if (!details) return;
    this.receivers.get(webView)?.({ ...details, url: held }, navigationUrl);
  }
}

const tabNotices = new DownloadNotices();

export function subscribeToDownloads(receiver: Receiver): DownloadSubscription {
  return tabNotices.subscribe(receiver);
}
