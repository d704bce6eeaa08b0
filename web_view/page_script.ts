import { PAGE_PLACE_SCRIPT, readPagePlace } from './page_place_script';
import {
  type DownloadStartRequest,
  type FocusNodeLink,
  HIT_TEST_TYPE,
  type HitTestResult,
  type PagePlace,
} from './web_view_types';

/** How long a press must be held, and how far it may wander, to count as a long press. */
export const LONG_PRESS_HOLD_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

/** The largest file a page may hand over itself (blob: and data: downloads travel as Base64 in one message). */
export const MAX_PAGE_FILE_BYTES = 32 * 1024 * 1024;

const MESSAGE_TAG = '__tvwPageScript';
const MESSAGE_VERSION = 1;

/**
 * The in-page program, as the body of a function of (window, document, post): it finds what lies under a
 * long press, reports it with `post(json)`, keeps the platform's own long-press menu off images and links
 * and answers the focus-node link query. It is source text, not a compiled function, because release
 * builds keep no function sources; it names every page facility through `window` and `document`, so that
 * the preview can run it against a frame's document from outside. Running it twice on a page is harmless.
 */
export const PAGE_SCRIPT_BODY = `
if (window.__tvwPageScript) return;
var HOLD_MS = ${LONG_PRESS_HOLD_MS};
var SLOP_PX = ${LONG_PRESS_SLOP_PX};
var TYPE = ${JSON.stringify(HIT_TEST_TYPE)};
var MAX_FILE_BYTES = ${MAX_PAGE_FILE_BYTES};
var EDITABLE_INPUTS = /^(text|search|email|url|tel|password|number|date|datetime-local|month|week|time)$/;
var press = null;
var lastPressed = null;
var swallowNextClick = false;

function send(message) {
  message.${MESSAGE_TAG} = ${MESSAGE_VERSION};
  post(JSON.stringify(message));
}
function elementOf(node) {
  if (!node) return null;
  if (node.nodeType === 1) return node;
  return node.parentElement || null;
}
function tagOf(element) {
  return String(element.tagName || '').toUpperCase();
}
function absolute(address) {
  try { return new window.URL(address, document.baseURI).href; } catch (e) { return address; }
}
function closestLink(element) {
  for (var node = element; node && node.nodeType === 1; node = node.parentNode) {
    var tag = tagOf(node);
    if ((tag === 'A' || tag === 'AREA') && (node.hasAttribute('href') || node.hasAttribute('xlink:href'))) return node;
  }
  return null;
}
function linkAddress(link) {
  if (typeof link.href === 'string') return link.href;
  return absolute(link.getAttribute('href') || link.getAttribute('xlink:href') || '');
}
function imageSource(element) {
  if (!element || tagOf(element) !== 'IMG') return null;
  var source = element.currentSrc || element.src || '';
  return source === '' ? null : source;
}
function isEditable(element) {
  if (element.isContentEditable) return true;
  var tag = tagOf(element);
  if (tag === 'TEXTAREA') return !element.disabled;
  if (tag !== 'INPUT') return false;
  return !element.disabled && EDITABLE_INPUTS.test(String(element.type || 'text').toLowerCase());
}
function schemeContent(address, scheme) {
  var content = address.slice(scheme.length);
  try { return decodeURIComponent(content); } catch (e) { return content; }
}
function hitTestFor(node) {
  var element = elementOf(node);
  if (!element) return { type: TYPE.unknown };
  var link = closestLink(element);
  var image = imageSource(element);
  if (image !== null) return { type: link ? TYPE.imageAnchor : TYPE.image, extra: image };
  if (link) {
    var address = linkAddress(link);
    var lower = address.toLowerCase();
    if (lower.indexOf('tel:') === 0) return { type: TYPE.phone, extra: schemeContent(address, 'tel:') };
    if (lower.indexOf('mailto:') === 0) return { type: TYPE.email, extra: schemeContent(address, 'mailto:') };
    if (lower.indexOf('geo:0,0?q=') === 0) return { type: TYPE.geo, extra: schemeContent(address, 'geo:0,0?q=') };
    return { type: TYPE.anchor, extra: address };
  }
  if (isEditable(element)) return { type: TYPE.editText };
  return { type: TYPE.unknown };
}
function focusNodeLink() {
  if (!lastPressed || !lastPressed.isConnected) return null;
  var link = closestLink(lastPressed);
  var image = imageSource(lastPressed);
  if (!link && image === null) return null;
  var answer = {};
  if (link) {
    answer.url = linkAddress(link);
    answer.title = String(link.textContent || '').trim();
  }
  if (image !== null) answer.src = image;
  return answer;
}
function keepsOwnMenuOff(element) {
  return !!element && (imageSource(element) !== null || closestLink(element) !== null);
}

function begin(x, y, target) {
  cancel();
  swallowNextClick = false;
  press = { x: x, y: y, target: target, fired: false, timer: window.setTimeout(fire, HOLD_MS) };
}
function follow(x, y) {
  if (!press || press.fired) return;
  var dx = x - press.x;
  var dy = y - press.y;
  if (dx * dx + dy * dy > SLOP_PX * SLOP_PX) cancel();
}
function cancel() {
  if (press) window.clearTimeout(press.timer);
  press = null;
}
function fire() {
  if (!press || press.fired) return;
  press.fired = true;
  window.clearTimeout(press.timer);
  lastPressed = elementOf(press.target);
  swallowNextClick = true;
  var hit = hitTestFor(press.target);
  send({ kind: 'hit-test', type: hit.type, extra: hit.extra });
}

function readsInPage(address) {
  var lower = String(address).toLowerCase();
  return lower.indexOf('blob:') === 0 || lower.indexOf('data:') === 0;
}
function isSameOrigin(address) {
  try {
    return new window.URL(address).origin === window.location.origin;
  } catch (e) {
    return false;
  }
}
function sendDownload(address, fileName, file) {
  var message = { kind: 'download', url: address };
  if (fileName) message.fileName = fileName;
  if (file) {
    message.mimeType = file.mimeType;
    message.data = file.data;
  }
  send(message);
}
function base64Of(blob) {
  return new Promise(function (resolve, reject) {
    var reader = new window.FileReader();
    reader.onload = function () {
      var text = String(reader.result);
      var comma = text.indexOf(',');
      resolve(comma < 0 ? '' : text.slice(comma + 1));
    };
    reader.onerror = function () { reject(reader.error); };
    reader.readAsDataURL(blob);
  });
}
// The files behind the page's object addresses, so that a page whose content policy forbids fetching
// them can still hand them over. The page holds them until it revokes their addresses anyway.
var pageFiles = {};
var addressType = window.URL;
if (addressType && addressType.createObjectURL && addressType.revokeObjectURL && window.Blob) {
  var ownCreate = addressType.createObjectURL;
  var ownRevoke = addressType.revokeObjectURL;
  addressType.createObjectURL = function (object) {
    var address = ownCreate.apply(this, arguments);
    if (object instanceof window.Blob) pageFiles[address] = object;
    return address;
  };
  addressType.revokeObjectURL = function (address) {
    delete pageFiles[address];
    return ownRevoke.apply(this, arguments);
  };
}
function fetchFile(address) {
  var reading;
  try { reading = window.fetch(address); } catch (e) { return Promise.reject(e); }
  return reading.then(function (response) {
    if (!response.ok) throw new Error('The page answered ' + response.status);
    return response.blob();
  });
}
// The read starts at once: pages often revoke an object address right after the click that saves it.
// A read that fails reports the address alone, which the app cannot fetch: its download fails visibly.
// A data: address carries its bytes itself; reading them needs no fetch that a content policy may forbid.
// Addresses come serialised, their bytes escaped as %XX, so unescaping gives one character per byte.
function dataFileOf(address) {
  var comma = address.indexOf(',');
  if (comma < 0 || !window.Blob || !window.atob) return null;
  var meta = address.slice('data:'.length, comma).split(';');
  var base64 = meta.length > 1 && meta[meta.length - 1].trim().toLowerCase() === 'base64';
  if (base64) meta.pop();
  var type = meta.join(';').trim() || 'text/plain;charset=US-ASCII';
  var text = unescape(address.slice(comma + 1));
  if (base64) text = window.atob(text.replace(/[\\t\\n\\f\\r ]/g, ''));
  var bytes = new Uint8Array(text.length);
  for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return new window.Blob([bytes], { type: type });
}
function pageFileOf(address) {
  if (Object.prototype.hasOwnProperty.call(pageFiles, address)) return pageFiles[address];
  if (address.slice(0, 5).toLowerCase() !== 'data:') return null;
  try { return dataFileOf(address); } catch (e) { return null; }
}
function readDownload(address, fileName) {
  var file = pageFileOf(address);
  (file ? Promise.resolve(file) : fetchFile(address)).then(function (blob) {
    if (blob.size > MAX_FILE_BYTES) throw new Error('The file is too large to hand over');
    return base64Of(blob).then(function (data) { return { mimeType: blob.type, data: data }; });
  }).then(function (file) {
    sendDownload(address, fileName, file);
  }, function () {
    sendDownload(address, fileName, null);
  });
}
// A download link to the page's own origin, or to a file only the page can read, is the app's to save.
function takeDownloadLink(link) {
  if (!link || !link.hasAttribute('download')) return false;
  var address = linkAddress(link);
  var inPage = readsInPage(address);
  if (!inPage && !isSameOrigin(address)) return false;
  var fileName = link.getAttribute('download') || null;
  if (inPage) readDownload(address, fileName);
  else sendDownload(address, fileName, null);
  return true;
}
// Bubbling, so that a page that handles the click itself has said so by then.
document.addEventListener('click', function (event) {
  if (!event.defaultPrevented && takeDownloadLink(closestLink(elementOf(event.target)))) event.preventDefault();
});
// Save-as helpers click a link they never put in the page, which no listener of the document hears.
var anchorType = window.HTMLAnchorElement;
if (anchorType && anchorType.prototype) {
  var anchor = anchorType.prototype;
  var ownClick = anchor.click;
  var ownDispatch = anchor.dispatchEvent;
  anchor.click = function () {
    if (!this.isConnected && takeDownloadLink(this)) return;
    return ownClick.apply(this, arguments);
  };
  anchor.dispatchEvent = function (event) {
    if (event && event.type === 'click' && !this.isConnected && takeDownloadLink(this)) return false;
    return ownDispatch.apply(this, arguments);
  };
}

var capture = { capture: true, passive: true };
if (window.PointerEvent) {
  document.addEventListener('pointerdown', function (event) {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    begin(event.clientX, event.clientY, event.target);
  }, capture);
  document.addEventListener('pointermove', function (event) {
    if (event.isPrimary) follow(event.clientX, event.clientY);
  }, capture);
  document.addEventListener('pointerup', cancel, capture);
  document.addEventListener('pointercancel', cancel, capture);
} else {
  document.addEventListener('touchstart', function (event) {
    if (event.touches.length !== 1) { cancel(); return; }
    var touch = event.touches[0];
    begin(touch.clientX, touch.clientY, event.target);
  }, capture);
  document.addEventListener('touchmove', function (event) {
    var touch = event.touches[0];
    if (touch) follow(touch.clientX, touch.clientY);
  }, capture);
  document.addEventListener('touchend', cancel, capture);
  document.addEventListener('touchcancel', cancel, capture);
}
document.addEventListener('contextmenu', function (event) {
  if (keepsOwnMenuOff(elementOf(event.target))) event.preventDefault();
  if (press && !press.fired) fire();
}, true);
document.addEventListener('click', function (event) {
  if (!swallowNextClick) return;
  swallowNextClick = false;
  event.preventDefault();
  event.stopPropagation();
}, true);

function addCalloutStyle() {
  var parent = document.head || document.documentElement;
  if (!parent) {
    document.addEventListener('DOMContentLoaded', addCalloutStyle);
    return;
  }
  var style = document.createElement('style');
  style.textContent = 'a[href], area[href], img { -webkit-touch-callout: none !important; }';
  parent.appendChild(style);
}
addCalloutStyle();
${PAGE_PLACE_SCRIPT}
window.__tvwPageScript = {
  hitTestFor: hitTestFor,
  focusNodeLink: focusNodeLink,
  readDownload: readDownload,
  answerFocusNode: function (requestId) {
    send({ kind: 'focus-node', requestId: requestId, link: focusNodeLink() });
  },
};
`;

/** The program as injected into a device's web view, reporting through the web view's message channel. */
export const PAGE_SCRIPT = `(function (window, document, post) {${PAGE_SCRIPT_BODY}})(window, document, function (message) {
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(message);
});
true;`;

/** The call a device injects to have the page read a blob: or data: file that the platform cannot fetch. */
export function readDownloadScript(url: string): string {
  return `window.__tvwPageScript && window.__tvwPageScript.readDownload(${JSON.stringify(url)}, null);true;`;
}

/** The call a device injects to ask the page for the link of the last long press. */
export function focusNodeQueryScript(requestId: number): string {
  return `window.__tvwPageScript && window.__tvwPageScript.answerFocusNode(${JSON.stringify(requestId)});true;`;
}

type PageMessage =
  | { kind: 'hit-test'; result: HitTestResult }
  | { kind: 'focus-node'; requestId: number; link: FocusNodeLink | null }
  | { kind: 'download'; request: DownloadStartRequest }
  | { kind: 'place'; place: PagePlace };

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** Reads a message of the page script; null for anything else the page may send. */
export function parsePageMessage(data: unknown): PageMessage | null {
  if (typeof data !== 'string' || !data.includes(MESSAGE_TAG)) return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(message) || message[MESSAGE_TAG] !== MESSAGE_VERSION) return null;
  if (message.kind === 'hit-test') {
    const result: HitTestResult = {};
    if (Number.isInteger(message.type)) result.type = message.type as number;
    if (typeof message.extra === 'string') result.extra = message.extra;
    return { kind: 'hit-test', result };
  }
  if (message.kind === 'focus-node' && Number.isInteger(message.requestId)) {
    return {
      kind: 'focus-node',
      requestId: message.requestId as number,
      link: readFocusNodeLink(message.link),
    };
  }
  if (message.kind === 'download' && typeof message.url === 'string' && message.url !== '') {
    const request: DownloadStartRequest = { url: message.url };
    if (typeof message.fileName === 'string' && message.fileName !== '') {
      request.suggestedFileName = message.fileName;
    }
    if (typeof message.mimeType === 'string' && message.mimeType !== '') request.mimeType = message.mimeType;
    if (typeof message.data === 'string' && BASE64_TEXT.test(message.data)) request.data = message.data;
    return { kind: 'download', request };
  }
  if (message.kind === 'place') {
    const place = readPagePlace(message);
    return place ? { kind: 'place', place } : null;
  }
  return null;
}

/** The page script's answer to the focus-node query, checked field by field. */
export function readFocusNodeLink(value: unknown): FocusNodeLink | null {
  if (!isRecord(value)) return null;
  const link: FocusNodeLink = {};
  if (typeof value.url === 'string') link.url = value.url;
  if (typeof value.title === 'string') link.title = value.title;
  if (typeof value.src === 'string') link.src = value.src;
  return link.url === undefined && link.src === undefined ? null : link;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
