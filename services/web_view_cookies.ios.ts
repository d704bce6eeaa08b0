import CookieManager from '@react-native-cookies/cookies';

import { cookieHeaderFor } from '../lib/cookie_header';
import type { WebViewCookieReader } from './web_view_cookies.native';

/** WebKit's store may be slow to answer before a web view has used it; a download does not wait for ever. */
const COOKIE_READ_TIMEOUT_MS = 5000;

/**
 * The web view's cookies that a request to url carries, read from WebKit's store (the one the embedded
 * web view uses unless it browses privately). The library's own address filter is loose and ignores
 * paths, security and expiry, so the cookies are filtered again here. Undefined when none belong to url
 * or the store cannot be read.
 */
export const webViewCookieHeader: WebViewCookieReader = async (url) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), COOKIE_READ_TIMEOUT_MS);
  });
  try {
    const cookies = await Promise.race([CookieManager.get(url.href, true), timeout]);
    return cookies ? cookieHeaderFor(url, Object.values(cookies), new Date()) : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
};
