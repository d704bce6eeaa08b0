import CookieManager, { type Cookie } from '@react-native-cookies/cookies';

import { cookieHeaderFor, type StoredCookie } from '../lib/cookie_header';
import type { WebViewCookieReader } from './web_view_cookies.native';

/** WebKit's store may be slow to answer before a web view has used it; a download does not wait for ever. */
const COOKIE_READ_TIMEOUT_MS = 5000;

/**
 * The web view's cookies that a request to url carries, read from WebKit's store (the one the embedded
 * web view uses unless it browses privately). The library's own filter by address drops a cookie of the
 * bare domain and keeps one cookie per name, so every cookie of the store is read (the library is patched
 * to answer them as a list, with expiry dates in a fixed calendar) and the matching is done here.
 * Undefined when none belong to url or the store cannot be read.
 */
export const webViewCookieHeader: WebViewCookieReader = async (url) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), COOKIE_READ_TIMEOUT_MS);
  });
  try {
    const cookies = await Promise.race([CookieManager.getAll(true), timeout]);
    return cookies ? cookieHeaderFor(url, storedCookies(cookies), new Date()) : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
};

/** The library's answer as stored cookies; an unpatched library answers a dictionary by name. */
function storedCookies(answer: Cookie[] | Record<string, Cookie>): StoredCookie[] {
  const list = Array.isArray(answer) ? answer : Object.values(answer);
  return list.filter(
    (cookie): cookie is Cookie => typeof cookie?.name === 'string' && typeof cookie.value === 'string',
  );
}
