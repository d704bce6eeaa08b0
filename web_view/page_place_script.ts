import type { PagePlace } from './web_view_types';

/** How soon after a scroll the page reports where it is; the last scroll is always reported. */
export const PLACE_REPORT_MS = 100;
/** Scrolling back is tried again for about a second while a page grows after its load. */
const RESTORE_TRIES = 10;
const RESTORE_RETRY_MS = 100;

/**
 * Part of the page script, run once per document: reports the page's address and scroll position with
 * `send` when the document starts, after scrolling, and after the page changes its address itself
 * (fragments, history calls), so the app always knows where its page was when it lets the web view go.
 */
export const PAGE_PLACE_SCRIPT = `
var placeTimer = null;
var placeSeen = null;
function placeNow() {
  return { url: String(window.location.href), x: window.scrollX || 0, y: window.scrollY || 0 };
}
function reportPlace() {
  if (placeTimer !== null) window.clearTimeout(placeTimer);
  placeTimer = null;
  if (!window.location) return;
  var place = placeSeen || placeNow();
  placeSeen = null;
  send({ kind: 'place', url: place.url, x: place.x, y: place.y });
}
// A page that is no longer drawn (its screen hidden under others) has no layout: it reads, and reports a
// scroll event, as unscrolled, which is not where the user left it. So the place is taken when the page
// moves while drawn, not when it is reported.
function isDrawn() {
  var root = document.documentElement;
  return !root || typeof root.getClientRects !== 'function' || root.getClientRects().length > 0;
}
function reportPlaceSoon() {
  if (!window.location || !isDrawn()) return;
  placeSeen = placeNow();
  if (placeTimer === null) placeTimer = window.setTimeout(reportPlace, ${PLACE_REPORT_MS});
}
if (typeof window.addEventListener === 'function') {
  window.addEventListener('scroll', reportPlaceSoon, { passive: true });
  window.addEventListener('hashchange', reportPlaceSoon);
  window.addEventListener('popstate', reportPlaceSoon);
  window.addEventListener('pageshow', reportPlaceSoon);
}
if (window.navigation && typeof window.navigation.addEventListener === 'function') {
  window.navigation.addEventListener('navigatesuccess', reportPlaceSoon);
}
['pushState', 'replaceState'].forEach(function (name) {
  var history = window.history;
  var original = history && history[name];
  if (typeof original !== 'function') return;
  history[name] = function () {
    var result = original.apply(this, arguments);
    reportPlaceSoon();
    return result;
  };
});
reportPlace();
`;

/**
 * The body of a function of (window, document) that scrolls a page back to where it was, if it is at that
 * address. It tries again for a while as the page grows (late images, lists), and whenever the page's
 * size changes: a web view made while its screen is hidden has no layout to scroll until it is shown.
 * The user's own touch, wheel or key ends it.
 */
export function restoreScrollScriptBody(place: PagePlace): string {
  return `
var place = ${JSON.stringify(place)};
if (String(window.location.href) !== place.url) return;
var done = false;
var tries = 0;
var stopEvents = ['touchstart', 'wheel', 'keydown'];
function finish() {
  done = true;
  window.removeEventListener('resize', attempt);
  if (watcher) watcher.disconnect();
  stopEvents.forEach(function (type) { document.removeEventListener(type, finish, true); });
}
var root = document.documentElement;
if (!root) return;
var watcher = typeof window.ResizeObserver === 'function' ? new window.ResizeObserver(attempt) : null;
function attempt() {
  if (done || root.getClientRects().length === 0) return;
  try { window.scrollTo({ left: place.scrollX, top: place.scrollY, behavior: 'instant' }); }
  catch (error) { window.scrollTo(place.scrollX, place.scrollY); }
  if (Math.abs(window.scrollY - place.scrollY) < 2 && Math.abs(window.scrollX - place.scrollX) < 2) finish();
}
function retry() {
  attempt();
  if (!done && ++tries < ${RESTORE_TRIES}) window.setTimeout(retry, ${RESTORE_RETRY_MS});
}
window.addEventListener('resize', attempt);
if (watcher) watcher.observe(root);
stopEvents.forEach(function (type) { document.addEventListener(type, finish, true); });
retry();
`;
}

/** The restore as a device injects it into its web view. */
export function restoreScrollScript(place: PagePlace): string {
  return `(function (window, document) {${restoreScrollScriptBody(place)}})(window, document);true;`;
}

/** A place message of the page script, checked field by field; only web addresses are places to return to. */
export function readPagePlace(message: Record<string, unknown>): PagePlace | null {
  const { url, x, y } = message;
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return null;
  return { url, scrollX: scrollOffset(x), scrollY: scrollOffset(y) };
}

function scrollOffset(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Whether a new web view at this place has anything to scroll back to. */
export function isScrolled(place: PagePlace): boolean {
  return place.scrollX > 0 || place.scrollY > 0;
}
