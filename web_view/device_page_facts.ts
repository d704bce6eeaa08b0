/** What a device web view tells only indirectly: same-document steps, and the page's user agent on iOS. */

import type { DownloadStartRequest } from './web_view_types';

/**
 * Android reports a load start from its history update, which comes for history.pushState, replaceState
 * and fragment steps too, and no load end follows those. They come once the page has loaded, when the
 * event's `loading` is false (the web view's progress is 100); a new document is still loading then.
 */
export function isSameDocumentLoadStart(
  platform: string,
  event: { loading?: boolean; url?: string; navigationType?: string },
  pageUrl: string | undefined,
): boolean {
  if (platform === 'android' && event.loading === false) return true;
  return isFragmentStep(pageUrl, event);
}

const CROSS_DOCUMENT_TYPES = new Set(['reload', 'formsubmit', 'formresubmit', 'backforward']);

/**
 * A step to a fragment of the page shown stays in its document: iOS reports a load start for a fragment
 * link and relies on the page's history events to end it.
 */
function isFragmentStep(
  pageUrl: string | undefined,
  event: { url?: string; navigationType?: string },
): boolean {
  const destination = event.url;
  if (
    pageUrl === undefined ||
    destination === undefined ||
    CROSS_DOCUMENT_TYPES.has(event.navigationType ?? '')
  ) {
    return false;
  }
  const hash = destination.indexOf('#');
  if (hash < 0) return false;
  const withoutFragment = (address: string) => address.split('#', 1)[0];
  return withoutFragment(pageUrl) === destination.slice(0, hash);
}

const USER_AGENT_TAG = '__tvwUserAgent';

/** iOS's download event carries no user agent: each page reports the one its web view sends. */
export const USER_AGENT_REPORT_SCRIPT = `(function () {
  if (window.ReactNativeWebView) {
    window.ReactNativeWebView.postMessage(JSON.stringify({ ${USER_AGENT_TAG}: String(navigator.userAgent) }));
  }
})();
true;`;

// Sent as a request header: printable ASCII only, and of a sane length.
const HEADER_SAFE = /^[\x20-\x7E]{1,1024}$/;

/** The user agent of a page's report, or undefined when the message is something else. */
export function parseUserAgentReport(data: unknown): string | undefined {
  if (typeof data !== 'string' || !data.includes(USER_AGENT_TAG)) return undefined;
  try {
    const message: unknown = JSON.parse(data);
    if (typeof message !== 'object' || message === null) return undefined;
    const userAgent = (message as Record<string, unknown>)[USER_AGENT_TAG];
    return typeof userAgent === 'string' && HEADER_SAFE.test(userAgent) ? userAgent : undefined;
  } catch {
    return undefined;
  }
}

/** The request with the page's reported user agent where the platform's event gave none. */
export function withUserAgent(
  request: DownloadStartRequest,
  pageUserAgent: string | undefined,
): DownloadStartRequest {
  return request.userAgent !== undefined || pageUserAgent === undefined
    ? request
    : { ...request, userAgent: pageUserAgent };
}
