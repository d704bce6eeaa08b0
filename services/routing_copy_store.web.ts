import type { RoutingCopyStore } from './service_types';

/** The preview keeps the copy in the browser's storage of its origin, as a phone keeps it in the app's files. */
const KEY = 'tvw.siteRoutingCopy';

export const routingCopyStore = {
  read() {
    try {
      return window.localStorage.getItem(KEY) ?? undefined;
    } catch {
      return undefined;
    }
  },
  write(text: string) {
    window.localStorage.setItem(KEY, text);
  },
} satisfies RoutingCopyStore;
