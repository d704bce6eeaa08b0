import { PLACE_REPORT_MS, readPagePlace } from './page_place_script';
import { PAGE_SCRIPT_SOURCE } from './page_scripts/built_page_scripts';
import { MESSAGE_TAG, MESSAGE_VERSION, type PageScriptOptions } from './page_scripts/page_window';
import {
  type DownloadStartRequest,
  type FocusNodeLink,
  type HitTestResult,
  type PagePlace,
} from './web_view_types';

/** How long a press must be held, and how far it may wander, to count as a long press. */
export const LONG_PRESS_HOLD_MS = 500;
/**
 * Measured in a straight line from where the press began, not along the path, and compared as
 * squares to spare a square root. A finger 6 across and 8 down gives 36 + 64 = 100, which is not
 * more than 100, so the press goes on; 7 and 8 give 113 and cancel it. Once the hold has fired,
 * movement no longer matters.
 */
const LONG_PRESS_SLOP_PX = 10;

/** The largest file a page may hand over itself (blob: and data: downloads travel as Base64 in one message). */
export const MAX_PAGE_FILE_BYTES = 32 * 1024 * 1024;

/** The settings the page script runs with, on devices and in the preview alike. */
export const PAGE_SCRIPT_OPTIONS: PageScriptOptions = {
  holdMs: LONG_PRESS_HOLD_MS,
  slopPx: LONG_PRESS_SLOP_PX,
  maxFileBytes: MAX_PAGE_FILE_BYTES,
  placeReportMs: PLACE_REPORT_MS,
};

/**
 * The page script (web_view/page_scripts) as injected into a device's web view, reporting through the web
 * view's message channel. It runs again after each load, a no-op where it already runs.
 */
export const PAGE_SCRIPT = `(${PAGE_SCRIPT_SOURCE})(window, document, function (message) {
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(message);
}, ${JSON.stringify(PAGE_SCRIPT_OPTIONS)});
true;`;

/** The call a device injects to have the page read a blob: or data: file that the platform cannot fetch. */
export function readDownloadScript(url: string): string {
  // JSON.stringify turns the address into a quoted literal, so quotes or backslashes in it cannot
  // end the string early. The page first looks for a file it already holds under that address,
  // then decodes a data: address, and fetches only if neither gives a file. The outcome arrives as
  // a 'download' message; with null for the name, it carries no suggested file name. Where the
  // page program has not run, the `&&` makes the call do nothing.
  return `window.__tvwPageScript && window.__tvwPageScript.readDownload(${JSON.stringify(url)}, null);true;`;
}

/** The call a device injects to ask the page for the link of the last long press. */
export function focusNodeQueryScript(requestId: number): string {
  // The page echoes the number in its answer, which is how the answer finds its query. The link is
  // worked out when the call runs, from the element of the last press that was held long enough;
  // if that element has since left the document, the answer is a null link. Without the page
  // program nothing is posted at all, so whoever asks needs a time limit, as FocusNodeQueries has.
  return `window.__tvwPageScript && window.__tvwPageScript.answerFocusNode(${JSON.stringify(requestId)});true;`;
}

/**
 * The checked form, not the form on the wire: the type and extra of a hit test are gathered into
 * `result`, and a place's x and y become scroll offsets. A new kind sent by the page needs its own
 * branch in `parsePageMessage`, or it ends as null.
 */
type PageMessage =
  | { kind: 'hit-test'; result: HitTestResult }
  | { kind: 'focus-node'; requestId: number; link: FocusNodeLink | null }
  | { kind: 'download'; request: DownloadStartRequest }
  | { kind: 'place'; place: PagePlace };

/**
 * The plain Base64 alphabet with padding only at the end; line breaks and the URL variant's "-"
 * and "_" do not match. The empty string does match, and must, because a file of zero bytes
 * encodes to it.
 */
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** Reads a message of the page script; null for anything else the page may send. */
export function parsePageMessage(data: unknown): PageMessage | null {
  // The page can post messages of its own through the same channel, so a plain text search spares
  // parsing those. Finding the tag proves little, since it may sit inside some value; the check
  // after parsing decides.
  if (typeof data !== 'string' || !data.includes(MESSAGE_TAG)) return null;
  // Kept as unknown so that the compiler demands a check before a field is used.
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    // Text that mentions the tag but is not JSON is treated as the page's own message, not as an
    // error.
    return null;
  }
  // The record check has to come first: JSON.parse also returns null, numbers and arrays, and
  // reading a property of null would throw.
  if (!isRecord(message) || message[MESSAGE_TAG] !== MESSAGE_VERSION) return null;
  if (message.kind === 'hit-test') {
    // Both fields are optional, so one of the wrong type is left out and the rest of the hit still
    // counts. A press on plain text arrives without `extra`, because JSON.stringify drops
    // undefined values.
    const result: HitTestResult = {};
    // Number.isInteger refuses strings, fractions and NaN without converting them, but TypeScript
    // does not narrow the type from it, hence the cast.
    if (Number.isInteger(message.type)) result.type = message.type as number;
    if (typeof message.extra === 'string') result.extra = message.extra;
    return { kind: 'hit-test', result };
  }
  // Here the number is required, as an answer without it could not be matched to a query; such a
  // message falls through to the final null. A null link is still a full answer: it settles the
  // query as "no link" at once instead of leaving it to the timeout.
  if (message.kind === 'focus-node' && Number.isInteger(message.requestId)) {
    return {
      kind: 'focus-node',
      requestId: message.requestId as number,
      link: readFocusNodeLink(message.link),
    };
  }
  // The address is the one part a download cannot do without; the fields below are added only when
  // they are usable.
  if (message.kind === 'download' && typeof message.url === 'string' && message.url !== '') {
    // With nothing added, this is also what arrives when the page could not read the file or found
    // it larger than the limit.
    const request: DownloadStartRequest = { url: message.url };
    // An empty name counts as no name, so a reader of the request has only undefined to test for.
    if (typeof message.fileName === 'string' && message.fileName !== '') {
      request.suggestedFileName = message.fileName;
    }
    // A Blob of unknown type has an empty string as its type, which is treated as no type.
    if (typeof message.mimeType === 'string' && message.mimeType !== '') request.mimeType = message.mimeType;
    // Unlike the name and type, empty data is kept: it means an empty file, while undefined means
    // no contents came along. Text that fails the pattern is left out and the request goes on with
    // its address. The page applies its size limit before encoding, so the largest file,
    // 33,554,432 bytes, arrives here as 44,739,244 characters.
    if (typeof message.data === 'string' && BASE64_TEXT.test(message.data)) request.data = message.data;
    return { kind: 'download', request };
  }
  if (message.kind === 'place') {
    // Only the address can make this null, as with about:blank; an offset that is missing,
    // negative or not a number becomes 0 instead.
    const place = readPagePlace(message);
    return place ? { kind: 'place', place } : null;
  }
  // Reached by unknown kinds, and by focus-node and download messages that lack their required
  // field.
  return null;
}

/** The page script's answer to the focus-node query, checked field by field. */
export function readFocusNodeLink(value: unknown): FocusNodeLink | null {
  // The page sends null when nothing has been pressed yet or the pressed element is neither in a
  // link nor an image.
  if (!isRecord(value)) return null;
  const link: FocusNodeLink = {};
  if (typeof value.url === 'string') link.url = value.url;
  // May be an empty string, as for a link that holds only a picture, and is kept as such.
  if (typeof value.title === 'string') link.title = value.title;
  if (typeof value.src === 'string') link.src = value.src;
  // A title alone leads nowhere, so { title: 'Home' } gives null, while an image outside a link
  // passes with just its `src`. The test is for undefined, so an empty address still counts as
  // present.
  return link.url === undefined && link.src === undefined ? null : link;
}

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand; after
 * that, reading a field by name cannot throw on parsed JSON and gives undefined where it is
 * missing.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
