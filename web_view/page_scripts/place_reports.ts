import type { Page, PageScriptOptions, Send } from './page_window';

type Place = { url: string; x: number; y: number };

/**
 * Reports the page's address and scroll position with `send` when the document starts, after scrolling,
 * and after the page changes its address itself (fragments, history calls), so the app always knows where
 * its page was when it lets the web view go.
 */
export function reportPlaces(
  { window, document }: Page,
  send: Send,
  { placeReportMs }: PageScriptOptions,
): void {
  let placeTimer: ReturnType<typeof setTimeout> | null = null;
  let placeSeen: Place | null = null;
  const placeNow = (): Place => ({
    url: String(window.location?.href),
    x: window.scrollX || 0,
    y: window.scrollY || 0,
  });
  const reportPlace = () => {
    if (placeTimer !== null) window.clearTimeout(placeTimer);
    placeTimer = null;
    if (!window.location) return;
    const place = placeSeen || placeNow();
    placeSeen = null;
    send({ kind: 'place', url: place.url, x: place.x, y: place.y });
  };
  // A page that is no longer drawn (its screen hidden under others) has no layout: it reads, and reports a
  // scroll event, as unscrolled, which is not where the user left it. So the place is taken when the page
  // moves while drawn, not when it is reported.
  const isDrawn = () => {
    const root = document.documentElement as Element | null;
    return !root || typeof root.getClientRects !== 'function' || root.getClientRects().length > 0;
  };
  const reportPlaceSoon = () => {
    if (!window.location || !isDrawn()) return;
    placeSeen = placeNow();
    if (placeTimer === null) placeTimer = window.setTimeout(reportPlace, placeReportMs);
  };
  if (typeof window.addEventListener === 'function') {
    window.addEventListener('scroll', reportPlaceSoon, { passive: true });
    window.addEventListener('hashchange', reportPlaceSoon);
    window.addEventListener('popstate', reportPlaceSoon);
    window.addEventListener('pageshow', reportPlaceSoon);
  }
  const { navigation } = window;
  if (navigation && typeof navigation.addEventListener === 'function') {
    navigation.addEventListener('navigatesuccess', reportPlaceSoon);
  }
  reportHistoryCalls(window, reportPlaceSoon);
  reportPlace();
}

/** The page's own history calls change its address without an event: each is followed by `changed`. */
function reportHistoryCalls(window: Page['window'], changed: () => void): void {
  const { history } = window;
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history && history[name];
    if (!history || typeof original !== 'function') continue;
    // Rest parameters, so that the page's own function gets every argument it was given.
    history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
      const result = original.apply(this, args);
      changed();
      return result;
    };
  }
}
