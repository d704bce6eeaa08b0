import { mimeEssence } from '../lib/http_headers.ts';
import { nonBlank } from '../lib/text.ts';
import { dispositionFileName } from '../lib/content_disposition.ts';
import { lastPathSegment } from '../lib/last_path_segment.ts';

/** What the preview server tells the app about a file a page asked to download. */
export type DownloadEvent = {
  url: string;
  contentDisposition?: string;
  mimeType?: string;
  contentLength?: number;
  suggestedFileName?: string;
};

const FRAME_DESTINATIONS = new Set(['document', 'iframe', 'frame']);

/** A navigation of a window or frame, as opposed to a script's fetch, an image, a style sheet... */
export function isFrameNavigation(secFetchDest: string | undefined): boolean {
  return secFetchDest !== undefined && FRAME_DESTINATIONS.has(secFetchDest.trim().toLowerCase());
}

/**
 * A navigation of a frame that a page of the preview's own origin began: the app's web views, and frames
 * inside their pages. A frame that a page of another site holds, and a window of its own, are not the app's.
 */
export function isAppFrameNavigation(headers: {
  'sec-fetch-dest'?: string | undefined;
  'sec-fetch-site'?: string | undefined;
}): boolean {
  const destination = headers['sec-fetch-dest']?.trim().toLowerCase();
  const site = headers['sec-fetch-site']?.trim().toLowerCase();
  return (
    (destination === 'iframe' || destination === 'frame') && (site === undefined || site === 'same-origin')
  );
}

export type ResponseFacts = {
  status: number;
  /** The header as it arrived: one character per byte. */
  contentDisposition?: string;
  contentType?: string;
  contentLength?: string;
};

/**
 * A browser saves instead of showing a successful response that is marked as an attachment, or whose
 * type it has no viewer for. Viewable: text, images, audio, video, PDF, JSON, XML, scripts; a response
 * without a type is sniffed by the browser and counts as viewable.
 */
export function isDownloadResponse(facts: ResponseFacts): boolean {
  if (facts.status < 200 || facts.status >= 300 || facts.status === 204) return false;
  if (facts.contentDisposition !== undefined && /^\s*attachment\s*(;|$)/i.test(facts.contentDisposition)) {
    return true;
  }
  const mimeType = mimeTypeOf(facts.contentType);
  return mimeType !== undefined && !isViewable(mimeType);
}

function mimeTypeOf(contentType: string | undefined): string | undefined {
  return nonBlank(mimeEssence(contentType));
}

function isViewable(mimeType: string): boolean {
  const [kind = '', subtype = ''] = mimeType.split('/');
  if (['text', 'image', 'audio', 'video'].includes(kind)) return true;
  if (kind === 'multipart') return subtype === 'x-mixed-replace';
  if (kind !== 'application') return false;
  return (
    ['pdf', 'json', 'xml', 'javascript', 'ecmascript', 'x-javascript'].includes(subtype) ||
    subtype.endsWith('+xml') ||
    subtype.endsWith('+json')
  );
}

export function describeDownload(url: string, facts: ResponseFacts): DownloadEvent {
  const event: DownloadEvent = { url };
  const contentDisposition =
    facts.contentDisposition === undefined ? undefined : headerText(facts.contentDisposition);
  if (contentDisposition !== undefined) event.contentDisposition = contentDisposition;
  const mimeType = mimeTypeOf(facts.contentType);
  if (mimeType !== undefined) event.mimeType = mimeType;
  if (facts.contentLength !== undefined && /^\d+$/.test(facts.contentLength.trim())) {
    event.contentLength = Number(facts.contentLength.trim());
  }
  const suggestedFileName = suggestFileName(url, contentDisposition);
  if (suggestedFileName !== undefined) event.suggestedFileName = suggestedFileName;
  return event;
}

/** Header bytes arrive one character per byte; sites send UTF-8 there, so read them as UTF-8 when they are. */
function headerText(raw: string): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(raw, 'latin1'));
  } catch {
    return raw;
  }
}

/** The name a browser would offer: the disposition's file name (RFC 6266), else the address's last segment. */
function suggestFileName(url: string, contentDisposition: string | undefined): string | undefined {
  const fromDisposition = lastPathPart(
    contentDisposition === undefined ? '' : (dispositionFileName(contentDisposition) ?? ''),
  );
  return fromDisposition !== '' ? fromDisposition : lastPathSegment(url);
}

function lastPathPart(name: string): string {
  return (name.split(/[/\\]/).pop() ?? '').trim();
}
