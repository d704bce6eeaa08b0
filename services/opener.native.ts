import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { AddressOpener } from './service_types';

function isWebAddress(url: string): boolean {
  const scheme = url.slice(0, 6).toLowerCase();
  return scheme.startsWith('http:') || scheme === 'https:';
}

/**
 * Web addresses open in a browser view over the app, anything else in the app the system picks.
 *
 * The browser view reports only how it ended, never that it was shown: on Android the call resolves as soon
 * as the custom tab has been started ("opened"), on iOS only once the user has closed the view ("cancel" or
 * "dismiss"). Either way a resolved call means the system took the address, so that is when this resolves.
 * "locked" (a browser view is already up on iOS) means the address was not taken.
 */
export const opener = {
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) {
      await Linking.openURL(url);
      return;
    }
    const result = await WebBrowser.openBrowserAsync(url);
    if (result.type === WebBrowser.WebBrowserResultType.LOCKED) {
      throw new Error(`Another browser view is open; ${url} was not opened`);
    }
  },
} satisfies AddressOpener;
