/*
 * Builds a pair of addresses for the app's store page, one for the store app and one for the web,
 * then opens the first and turns to the second when the system rejects it.
 */
import { Linking, Platform, ToastAndroid } from 'react-native';

import type { StoreReviewOpener, StoreReviewRequest } from './service_types';

type StoreAddresses = { app: string; web: string };

export function storeAddresses(request: StoreReviewRequest, os: typeof Platform.OS): StoreAddresses {
  if (os === 'ios') {
    const id = encodeURIComponent(request.iosAppId);
    // The query goes on both addresses, so the web fallback still asks for a review.
    const query = request.writeReview ? '?action=write-review' : '';
    const scheme = request.iosBeta ? 'itms-beta' : 'itms-apps';
    return {
      app: `${scheme}://itunes.apple.com/app/id${id}${query}`,
      web: `https://apps.apple.com/app/id${id}${query}`,
    };
  }
  // Every system other than iOS gets the Android addresses.
  const id = encodeURIComponent(request.androidAppId);
  return {
    app: `market://details?id=${id}`,
    web: `https://play.google.com/store/apps/details?id=${id}`,
  };
}

/** The store app's page for this app, or the store's web page where the store app cannot take it. */
export const storeReview = {
  async openReview(request: StoreReviewRequest): Promise<void> {
    const { app, web } = storeAddresses(request, Platform.OS);
    if (request.showNotice && Platform.OS === 'android')
      ToastAndroid.show(request.noticeText, ToastAndroid.SHORT);
    try {
      await Linking.openURL(app);
    } catch {
      // A rejection here reaches the caller, as no further fallback follows.
      await Linking.openURL(web);
    }
  },
} satisfies StoreReviewOpener;
