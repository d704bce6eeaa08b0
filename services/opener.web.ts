import type { AddressOpener } from './service_types';

/**
 * Every address goes to a new browser tab, which passes mail and telephone links on to the system. The tab
 * is opened blank first: with "noopener" window.open answers null whether or not the browser blocked it,
 * while a blank same-origin tab can be checked, cut loose from this window and then sent on.
 */
export const opener = {
  open(url: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const tab = window.open('', '_blank');
      if (tab === null) {
        reject(new Error(`The browser blocked the new tab for ${url}`));
        return;
      }
      tab.opener = null;
      tab.location.href = url;
      resolve();
    });
  },
} satisfies AddressOpener;
