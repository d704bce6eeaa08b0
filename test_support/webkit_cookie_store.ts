/**
 * A model of the cookie library's iOS side, for tests of what reads it: WebKit's cookie store and the
 * library's answer to `getAll(true)`, as the patched `ios/RNCookieManagerIOS/RNCookieManagerIOS.m` of
 * `@react-native-cookies/cookies` 6.2.1 builds it (`getAll`, `createCookieList`, `createCookieData`).
 */

/** A cookie as WebKit's store holds it: a leading "." on the domain marks a cookie set with a Domain attribute. */
export type WebKitCookie = {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure?: boolean;
  httpOnly?: boolean;
  /** Absent for a session cookie. */
  expiresDate?: Date;
};

/** One entry of the library's answer (`createCookieData`). */
export type LibraryCookie = {
  name: string;
  value: string;
  path: string;
  domain: string;
  version: string;
  expires?: string;
  secure: boolean;
  httpOnly: boolean;
};

/**
 * The expiry as the patched formatter writes it: "yyyy-MM-dd'T'HH:mm:ss.SSSZZZZZ" with the locale
 * en_US_POSIX, the Gregorian calendar and UTC pinned, so the device's calendar has no say; ZZZZZ writes
 * "Z" for UTC.
 */
function formatExpiry(date: Date): string {
  return date.toISOString();
}

/** `getAll(true)`: every cookie of the store, in the store's order, as a list (not keyed by name). */
export function libraryGetAllAnswer(store: readonly WebKitCookie[]): LibraryCookie[] {
  return store.map((cookie) => ({
    name: cookie.name,
    value: cookie.value,
    path: cookie.path,
    domain: cookie.domain,
    version: '0',
    ...(cookie.expiresDate ? { expires: formatExpiry(cookie.expiresDate) } : {}),
    secure: cookie.secure === true,
    httpOnly: cookie.httpOnly === true,
  }));
}
