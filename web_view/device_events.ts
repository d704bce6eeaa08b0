import { nonBlank } from '../lib/text';
import type { PlatformLoadError } from './load_errors';
import type { DownloadStartRequest, NavigationRequest } from './web_view_types';

/** The fields of the device web view's load-decision event that matter here. */
type DeviceLoadRequest = {
  url?: string;
  isTopFrame?: boolean;
  navigationType?: string;
};

/** The fields of the device web view's download event (the last four only where the platform gives them). */
type DeviceDownload = {
  downloadUrl?: string;
  contentDisposition?: string;
  mimeType?: string;
  contentLength?: number;
  userAgent?: string;
};

/** Reloads and steps through history load what the user already had: nobody decides on them. */
const HISTORY_NAVIGATION_TYPES = new Set(['reload', 'backforward', 'formresubmit']);

/**
 * Recognises the web view's own initial load of its address, which one platform puts to the load decision
 * and the other does not: the first main-frame request for that address before the first load start.
 */
export class InitialLoadFilter {
  private settled = false;

  constructor(private initialUrl: string) {}

  /** The app itself loads `url` next (a retry): that load is not put to the decision either. */
  expect(url: string): void {
    this.initialUrl = url;
    this.settled = false;
  }

  noteLoadStart(): void {
    this.settled = true;
  }

  isInitialLoad(request: DeviceLoadRequest): boolean {
    if (this.settled || request.isTopFrame === false) return false;
    if (request.url === undefined || !sameCanonicalAddress(request.url, this.initialUrl)) return false;
    this.settled = true;
    return true;
  }
}

export function needsDecision(request: DeviceLoadRequest): boolean {
  return !HISTORY_NAVIGATION_TYPES.has(request.navigationType ?? '');
}

export function toNavigationRequest(request: DeviceLoadRequest): NavigationRequest {
  const navigation: NavigationRequest = { isMainFrame: request.isTopFrame !== false };
  if (request.url !== undefined && request.url !== '') navigation.url = request.url;
  if (request.navigationType !== undefined) navigation.navigationType = request.navigationType;
  return navigation;
}

export function toDownloadStartRequest(download: DeviceDownload): DownloadStartRequest {
  const request: DownloadStartRequest = { url: download.downloadUrl ?? '' };
  const contentDisposition = nonBlank(download.contentDisposition);
  const mimeType = nonBlank(download.mimeType);
  const userAgent = nonBlank(download.userAgent);
  if (contentDisposition !== undefined) request.contentDisposition = contentDisposition;
  if (mimeType !== undefined) request.mimeType = mimeType;
  if (userAgent !== undefined) request.userAgent = userAgent;
  if (typeof download.contentLength === 'number' && download.contentLength >= 0) {
    request.contentLength = download.contentLength;
  }
  return request;
}

/** A blob: or data: address: its bytes live in the page, where no downloader can fetch them. */
export function readsInPage(url: string): boolean {
  return /^(blob|data):/i.test(url);
}

/** The device reports progress as a fraction; the screen takes whole percents. */
export function toProgressPercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

/** Equal addresses, allowing for the case of scheme and host and for an empty path written as "/". */
export function sameCanonicalAddress(a: string, b: string): boolean {
  return a === b || canonical(a) === canonical(b);
}

function canonical(address: string): string {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(address);
  if (!match) return address;
  const [, scheme = '', authority = '', rest = ''] = match;
  const path = rest === '' || rest.startsWith('?') || rest.startsWith('#') ? `/${rest}` : rest;
  return `${scheme.toLowerCase()}://${authority.toLowerCase()}${path}`;
}

/** The fields of the device web view's load-error event: Android's and iOS's. */
type DeviceLoadError = {
  url?: string;
  code?: number;
  description?: string;
  domain?: string;
};

/** The error as its platform reports it, or null when the event is not a load error of that platform. */
export function toPlatformLoadError(
  platform: 'android' | 'ios',
  error: DeviceLoadError,
): PlatformLoadError | null {
  if (typeof error.code !== 'number') return null;
  if (platform === 'android') return { platform, code: error.code, description: error.description };
  return typeof error.domain === 'string' ? { platform, domain: error.domain, code: error.code } : null;
}

/**
 * The address whose load failed. Android names it; iOS names the page still shown, which after a failed
 * navigation is the page before it, so there the address of the last load start counts.
 */
export function failedAddress(
  platform: 'android' | 'ios',
  error: DeviceLoadError,
  lastLoadStartUrl: string | undefined,
): string | undefined {
  const named = nonBlank(error.url);
  return platform === 'android' ? (named ?? lastLoadStartUrl) : (lastLoadStartUrl ?? named);
}

/**
 * iOS keeps the page before a navigation that failed before it committed, and names that page in the
 * error; a navigation that failed after its commit (the connection lost mid-page) stands at the failed
 * address, as Android's always does (with an error page in its history).
 */
export function showsPageBeforeFailure(
  platform: 'android' | 'ios',
  error: DeviceLoadError,
  failedUrl: string,
  shownUrl: string | undefined,
): boolean {
  if (platform !== 'ios' || shownUrl === undefined || sameCanonicalAddress(shownUrl, failedUrl)) return false;
  const named = nonBlank(error.url);
  return named === undefined || !sameCanonicalAddress(named, failedUrl);
}
