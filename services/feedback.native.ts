import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FeedbackPoster } from './service_types';
import { webViewCookieHeader } from './web_view_cookies';

const isIos = Platform.OS === 'ios';

/**
 * The form goes with the site's session and follows no redirect, so that its cookies reach only the
 * site's page: on Android the downloader library's client adds the web view's cookies for the address
 * itself; on iOS its session knows only the app's own store, so the web view's cookies are added here. A
 * redirect answer counts as taken, as a site's "thank you" page behind one does.
 */
export const feedback = {
  async post(url, body, contentType) {
    const cookie = isIos ? await webViewCookieHeader(new URL(url)) : undefined;
    const response = await ReactNativeBlobUtil.config({ followRedirect: false }).fetch(
      'POST',
      url,
      { 'Content-Type': contentType, ...(cookie ? { Cookie: cookie } : {}) },
      body,
    );
    const status = response.info()?.status;
    if (typeof status !== 'number' || status < 200 || status >= 400) {
      throw new Error(`The site answered ${String(status)}`);
    }
  },
} satisfies FeedbackPoster;
