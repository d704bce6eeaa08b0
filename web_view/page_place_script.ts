import { SCROLL_RESTORE_SOURCE } from './page_scripts/built_page_scripts';
import type { ScrollRestoreOptions } from './page_scripts/page_window';
import type { PagePlace } from './web_view_types';

/** How soon after a scroll the page reports where it is; the last scroll is always reported. */
export const PLACE_REPORT_MS = 100;
/** Scrolling back is tried again for about a second while a page grows after its load. */
const RESTORE_TRIES = 10;
const RESTORE_RETRY_MS = 100;

/** The restore of a new page's scroll position (web_view/page_scripts/scroll_restore.ts) for this place. */
export function scrollRestoreOptions(place: PagePlace): ScrollRestoreOptions {
  return { place, tries: RESTORE_TRIES, retryMs: RESTORE_RETRY_MS };
}

/** The restore as a device injects it into its web view. */
export function restoreScrollScript(place: PagePlace): string {
  return `(${SCROLL_RESTORE_SOURCE})(window, document, ${JSON.stringify(scrollRestoreOptions(place))});true;`;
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
