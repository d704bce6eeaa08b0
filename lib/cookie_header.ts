/** Which of the web view's stored cookies a request to an address carries (RFC 6265, section 5.4). */

export type StoredCookie = {
  name: string;
  value: string;
  /** A leading "." marks a cookie for the domain and its subdomains; without it the cookie is the host's only. */
  domain?: string;
  path?: string;
  secure?: boolean;
  /** ISO 8601; absent for a session cookie. */
  expires?: string;
};

// What cannot stand in a request header, and the separators of the Cookie header itself.
const UNSAFE_IN_NAME = /[\u0000-\u0020\u007F;=,]/;
const UNSAFE_IN_VALUE = /[\u0000-\u001F\u007F;]/;

/** The Cookie header for url, or undefined when no stored cookie belongs to it. */
export function cookieHeaderFor(url: URL, cookies: Iterable<StoredCookie>, now: Date): string | undefined {
  const host = url.hostname.toLowerCase();
  const sent = [...cookies]
    .filter(
      (cookie) =>
        cookie.name !== '' &&
        !UNSAFE_IN_NAME.test(cookie.name) &&
        !UNSAFE_IN_VALUE.test(cookie.value) &&
        domainMatches(host, cookie.domain) &&
        pathMatches(url.pathname, cookie.path ?? '/') &&
        (!cookie.secure || url.protocol === 'https:') &&
        !hasExpired(cookie.expires, now),
    )
    // Longer paths first, as a browser sends them.
    .sort((a, b) => (b.path ?? '/').length - (a.path ?? '/').length);
  if (sent.length === 0) return undefined;
  return sent.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
}

/**
 * A domain cookie belongs to its domain and to the names under it; an address (127.0.0.1, [::1]) has no
 * names under it, so it gets only the cookies of exactly that address.
 */
function domainMatches(host: string, domain: string | undefined): boolean {
  if (domain === undefined || domain === '') return false;
  const lower = domain.toLowerCase();
  if (!lower.startsWith('.')) return host === lower;
  const parent = lower.slice(1);
  if (parent === '') return false;
  return host === parent || (!isAddress(host) && host.endsWith(lower));
}

function isAddress(host: string): boolean {
  return host.startsWith('[') || /^\d+\.\d+\.\d+\.\d+$/.test(host);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  const path = requestPath === '' ? '/' : requestPath;
  if (path === cookiePath) return true;
  if (!path.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || path.charAt(cookiePath.length) === '/';
}

function hasExpired(expires: string | undefined, now: Date): boolean {
  if (expires === undefined || expires === '') return false;
  const time = Date.parse(expires);
  return Number.isFinite(time) && time <= now.getTime();
}
