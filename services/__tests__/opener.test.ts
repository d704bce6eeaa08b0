/*
 * Checks which of two exits the device opener picks for an address, and how the outcome reaches
 * the caller. The browser view and React Native's Linking are both mocked, so the routing cases
 * can assert that one was called and the other was not.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { opener } from '../opener.native';

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openBrowserAsync: jest.fn(),
}));

const openBrowser = WebBrowser.openBrowserAsync as jest.Mock;

describe('device opener', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openBrowser.mockReset();
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });

  // The upper-case row needs a scheme check that ignores case, and expects the address to be
  // passed on exactly as written.
  it.each(['https://evil.net/', 'http://other.org/a', 'HTTPS://OTHER.ORG/'])(
    'opens %s in the browser view',
    async (url) => {
      openBrowser.mockResolvedValue({ type: 'opened' });
      await expect(opener.open(url)).resolves.toBeUndefined();
      expect(openBrowser).toHaveBeenCalledWith(url);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it.each(['mailto:a@b.c', 'tel:+1', 'intent://x#Intent;end', 'httpx://a'])(
    'hands %s to the system',
    async (url) => {
      await expect(opener.open(url)).resolves.toBeUndefined();
      expect(openURL).toHaveBeenCalledWith(url);
      expect(openBrowser).not.toHaveBeenCalled();
    },
  );

  it('fails when a browser view is already up, or nothing can take the address', async () => {
    // 'locked' arrives as a resolved value, so the opener has to turn it into a rejection itself.
    openBrowser.mockResolvedValue({ type: 'locked' });
    await expect(opener.open('https://evil.net/')).rejects.toThrow('not opened');
    openBrowser.mockRejectedValue(new Error('No matching activity'));
    await expect(opener.open('https://evil.net/')).rejects.toThrow('No matching activity');
    openURL.mockRejectedValue(new Error('Unable to open URL'));
    await expect(opener.open('geo:1,2')).rejects.toThrow('Unable to open URL');
  });

  it('resolves for an iOS browser view closed by the user', async () => {
    openBrowser.mockResolvedValue({ type: 'cancel' });
    await expect(opener.open('https://evil.net/')).resolves.toBeUndefined();
  });
});
