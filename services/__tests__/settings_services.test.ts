/*
 * Runs the device and browser variants of the store review, share and text asset services side by
 * side, importing both by explicit suffix so that neither depends on platform resolution. The
 * platform calls at their edges are replaced, and the assertions compare what reaches them or what
 * comes back to the caller. Platform.OS and the globals are shared state: a test that depends on
 * one sets it before calling the service, and the navigator and OS are put back afterwards.
 */
import { Linking, Platform, Share, ToastAndroid } from 'react-native';

import { appBanners } from '../../core/banner_queue';
import { assets as nativeAssets } from '../asset_text.native';
import { assets as webAssets } from '../asset_text.web';
import { share as nativeShare } from '../share.native';
import { share as webShare } from '../share.web';
import { storeAddresses, storeReview as nativeStoreReview } from '../store_review.native';
import { storeReview as webStoreReview } from '../store_review.web';
import type { StoreReviewRequest } from '../service_types';

// Each string plays the value that requiring the document yields. The browser variant uses such a
// string directly as the address to fetch, while the device variant passes it to Asset.fromModule.
jest.mock('../../assets/privacy_policy.md', () => 'privacy-policy-module');
jest.mock('../../assets/terms_and_conditions.md', () => '/assets/terms.md');
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: jest.fn((module: unknown) => ({
      downloadAsync: async () => ({ localUri: `file:///cache/${String(module)}` }),
    })),
  },
}));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({
    text: async () => {
      if (uri.endsWith('privacy-policy-module')) return '# Privacy';
      throw new Error(`no file ${uri}`);
    },
  })),
}));

const request: StoreReviewRequest = {
  androidAppId: 'com.example.shell',
  iosAppId: '987654321',
  writeReview: true,
  iosBeta: false,
  showNotice: true,
  noticeText: 'Please rate this app',
};

function setGlobal(name: string, value: unknown) {
  // Defining the property also replaces a global that has only a getter, where assignment would
  // not work; configurable lets a later call define the same name again.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

const originalNavigator = globalThis.navigator;
const originalOS = Platform.OS;

// Linking and friends are mocks of the test setup already: their calls are cleared between tests.
beforeEach(() => jest.clearAllMocks());

afterEach(() => {
  // This undoes the spies only; the navigator and Platform.OS were replaced by property
  // definitions, so they are put back by hand.
  jest.restoreAllMocks();
  setGlobal('navigator', originalNavigator);
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
});

describe('store review addresses', () => {
  // writeReview adds the action parameter to both iOS addresses; the Android row has it set too,
  // and its addresses stay without it.
  it.each([
    [
      'android',
      request,
      'market://details?id=com.example.shell',
      'https://play.google.com/store/apps/details?id=com.example.shell',
    ],
    [
      'ios',
      request,
      'itms-apps://itunes.apple.com/app/id987654321?action=write-review',
      'https://apps.apple.com/app/id987654321?action=write-review',
    ],
    [
      'ios',
      { ...request, writeReview: false },
      'itms-apps://itunes.apple.com/app/id987654321',
      'https://apps.apple.com/app/id987654321',
    ],
  ] as const)('on %s', (os, given, app, web) => {
    expect(storeAddresses(given, os)).toEqual({ app, web });
  });
});

describe('the device store review opener', () => {
  // openReview takes no platform argument, so the OS has to be set before the call.
  function onOS(os: 'android' | 'ios') {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  }

  it('opens the store app, and the store web page when the store app cannot take it', async () => {
    onOS('android');
    const toast = jest.spyOn(ToastAndroid, 'show').mockImplementation(() => undefined);
    // The answers are used up in order: the first attempt rejects, the second resolves.
    const openURL = jest
      .spyOn(Linking, 'openURL')
      .mockRejectedValueOnce(new Error('no store app'))
      .mockResolvedValueOnce(undefined);
    await nativeStoreReview.openReview(request);
    expect(openURL.mock.calls).toEqual([
      ['market://details?id=com.example.shell'],
      ['https://play.google.com/store/apps/details?id=com.example.shell'],
    ]);
    // Two addresses were tried, yet the notice appears once per request, not once per attempt.
    expect(toast).toHaveBeenCalledTimes(1);
  });

  it('goes to the write-review page on iOS and fails when nothing opens', async () => {
    onOS('ios');
    // Without "Once" every attempt rejects, so the caller gets the error after both addresses have
    // been tried.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('nothing opens it'));
    await expect(nativeStoreReview.openReview(request)).rejects.toThrow('nothing opens it');
    expect(openURL.mock.calls).toEqual([
      ['itms-apps://itunes.apple.com/app/id987654321?action=write-review'],
      ['https://apps.apple.com/app/id987654321?action=write-review'],
    ]);
  });
});

describe('the preview store review opener', () => {
  it('opens the store web page of the Android id in a new tab', async () => {
    // With 'noopener' a browser returns null even when the tab opens, so null must not count as a
    // failure.
    const open = jest.fn(() => null);
    setGlobal('window', { ...globalThis.window, open });
    await webStoreReview.openReview(request);
    expect(open).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=com.example.shell',
      '_blank',
      'noopener',
    );
  });
});

describe('sharing', () => {
  it('hands the device share sheet the text alone, with no title', async () => {
    const shareSheet = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    await nativeShare.shareText('https://store.example.com/app', 'Link copied to clipboard');
    expect(shareSheet.mock.calls).toEqual([[{ message: 'https://store.example.com/app' }]]);
  });

  it('uses the browser share sheet where there is one', async () => {
    const browserShare = jest.fn(async () => undefined);
    const writeText = jest.fn(async () => undefined);
    // Both ways are on offer here, which shows that the share sheet takes precedence over the
    // clipboard.
    setGlobal('navigator', { share: browserShare, clipboard: { writeText } });
    await webShare.shareText('https://store.example.com/app', 'Link copied to clipboard');
    expect(browserShare).toHaveBeenCalledWith({ text: 'https://store.example.com/app' });
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the text with a banner where the browser has no share sheet', async () => {
    const show = jest.spyOn(appBanners, 'show').mockImplementation(() => undefined);
    const writeText = jest.fn(async () => undefined);
    setGlobal('navigator', { clipboard: { writeText } });
    await webShare.shareText('https://store.example.com/app', 'Link copied to clipboard');
    expect(writeText).toHaveBeenCalledWith('https://store.example.com/app');
    expect(show.mock.calls).toEqual([['Link copied to clipboard']]);
  });

  it('shows no banner when the clipboard refuses the text', async () => {
    const show = jest.spyOn(appBanners, 'show').mockImplementation(() => undefined);
    // The banner has to wait for the write to succeed, or it would announce a copy that never
    // happened.
    setGlobal('navigator', { clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    await expect(webShare.shareText('x', 'Link copied to clipboard')).rejects.toThrow('denied');
    expect(show).not.toHaveBeenCalled();
  });
});

describe('text assets', () => {
  it('reads a packaged document on devices from its local copy', async () => {
    await expect(nativeAssets.readText('assets/privacy_policy.md')).resolves.toBe('# Privacy');
  });

  it.each([
    ['an unknown path', 'assets/missing.md', 'No text asset is packaged at "assets/missing.md"'],
    ['a name of the object prototype', 'constructor', 'No text asset is packaged at "constructor"'],
    [
      'a file that cannot be read',
      'assets/terms_and_conditions.md',
      'no file file:///cache//assets/terms.md',
    ],
  ])('rejects %s on devices', async (_, path, message) => {
    await expect(nativeAssets.readText(path)).rejects.toThrow(message);
  });

  it('fetches a packaged document in the preview from its address', async () => {
    const fetchMock = jest.fn(async () => new Response('# Terms', { status: 200 }));
    setGlobal('fetch', fetchMock);
    await expect(webAssets.readText('assets/terms_and_conditions.md')).resolves.toBe('# Terms');
    expect(fetchMock).toHaveBeenCalledWith('/assets/terms.md');
  });

  it.each([
    ['a document the server does not have', 'assets/terms_and_conditions.md', 'HTTP 404'],
    ['an unknown path', 'assets/missing.md', 'No text asset is packaged at "assets/missing.md"'],
  ])('rejects %s in the preview', async (_, path, message) => {
    // fetch resolves on a 404, so without the check of response.ok the text 'not found' would be
    // returned as the document. The unknown path is refused before any fetch.
    setGlobal('fetch', async () => new Response('not found', { status: 404 }));
    await expect(webAssets.readText(path)).rejects.toThrow(message);
  });
});
