import { PREVIEW_BASE_PATH } from '../preview/base_path';
import { DownloadRouter, normalizedAddress, readDownloadEvent } from './preview_download_router';
import type { DownloadStartRequest } from './types';

/** Where the preview server tells the app of the downloads that its frames asked for. */
export const PREVIEW_DOWNLOADS_PATH = `${PREVIEW_BASE_PATH}/downloads`;

type Receiver = (request: DownloadStartRequest) => void;

export type DownloadSubscription = {
  /** This web view's frame began a navigation to the address. */
  navigated(url: string): void;
  unsubscribe(): void;
};

const router = new DownloadRouter<symbol>();
const receivers = new Map<symbol, Receiver>();
let events: EventSource | undefined;

/** Each download reaches one subscribed web view, chosen by the router; the one stream opens with the first. */
export function subscribeToDownloads(receiver: Receiver): DownloadSubscription {
  const id = Symbol('web view');
  router.mount(id);
  receivers.set(id, receiver);
  openEvents();
  return {
    navigated: (url) => router.navigated(id, normalizedAddress(url, location.href)),
    unsubscribe: () => {
      router.unmount(id);
      receivers.delete(id);
    },
  };
}

function openEvents(): void {
  if (events || typeof EventSource === 'undefined') return;
  events = new EventSource(PREVIEW_DOWNLOADS_PATH);
  events.addEventListener('message', (message) => {
    const request = readDownloadEvent(message.data);
    if (!request) {
      console.warn('The preview server sent a download event that cannot be read:', message.data);
      return;
    }
    const id = router.route(normalizedAddress(request.url, location.href));
    if (id !== undefined) receivers.get(id)?.(request);
  });
}
