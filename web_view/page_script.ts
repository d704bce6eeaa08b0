import { PAGE_PLACE_SCRIPT, readPagePlace } from './page_place_script';
import type { FocusNodeLink, HitTestResult, PagePlace } from './types';

/** The platform's hit-test codes (the values of Android's WebView.HitTestResult). */
export const HIT_TEST_TYPE = {
  unknown: 0,
  phone: 2,
  geo: 3,
  email: 4,
  image: 5,
  anchor: 7,
  imageAnchor: 8,
  editText: 9,
} as const;

/** How long a press must be held, and how far it may wander, to count as a long press. */
export const LONG_PRESS_HOLD_MS = 500;
export const LONG_PRESS_SLOP_PX = 10;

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

/** The call a device injects to ask the page for the link of the last long press. */
export function focusNodeQueryScript(requestId: number): string {
  return `window.__tvwPageScript && window.__tvwPageScript.answerFocusNode(${JSON.stringify(requestId)});true;`;
}

export type PageMessage =
  | { kind: 'hit-test'; result: HitTestResult }
  | { kind: 'focus-node'; requestId: number; link: FocusNodeLink | null }
  | { kind: 'place'; place: PagePlace };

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
