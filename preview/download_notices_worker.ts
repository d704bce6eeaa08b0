import { PREVIEW_DOWNLOADS_PATH } from '../core/preview_base_path.ts';

/**
 * The shared worker's script: a browser keeps few connections per host, so its tabs share one stream of
 * download notices, which this worker holds and relays to every tab that joined it. A tab leaves when its
 * page is hidden for good, and joins again when it comes back from the browser's page cache.
 */
export const NOTICES_WORKER_SCRIPT = `'use strict';
const tabs = new Set();
let notices = null;
self.onconnect = (event) => {
  const tab = event.ports[0];
  tabs.add(tab);
  tab.onmessage = (message) => {
    if (message.data === 'leave') tabs.delete(tab);
    if (message.data === 'join') tabs.add(tab);
  };
  if (notices === null) {
    notices = new EventSource(${JSON.stringify(PREVIEW_DOWNLOADS_PATH)});
    notices.onmessage = (message) => {
      for (const each of tabs) each.postMessage(message.data);
    };
  }
};
`;
