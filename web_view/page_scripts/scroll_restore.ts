import type { PageWindow, ScrollRestoreOptions } from './page_window';

/**
 * Scrolls a page back to where it was, if it is at that address. It tries again for a while as the page
 * grows (late images, lists), and whenever the page's size changes: a web view made while its screen is
 * hidden has no layout to scroll until it is shown. The user's own touch, wheel or key ends it.
 */
export function restoreScroll(window: PageWindow, document: Document, options: ScrollRestoreOptions): void {
  const { place, tries: maxTries, retryMs } = options;
  if (String(window.location?.href) !== place.url) return;
  const root = document.documentElement as Element | null;
  if (!root) return;
  let done = false;
  let tries = 0;
  const stopEvents = ['touchstart', 'wheel', 'keydown'];
  const attempt = () => {
    if (done || root.getClientRects().length === 0) return;
    try {
      window.scrollTo({ left: place.scrollX, top: place.scrollY, behavior: 'instant' });
    } catch {
      window.scrollTo(place.scrollX, place.scrollY);
    }
    if (Math.abs(window.scrollY - place.scrollY) < 2 && Math.abs(window.scrollX - place.scrollX) < 2)
      finish();
  };
  const watcher = typeof window.ResizeObserver === 'function' ? new window.ResizeObserver(attempt) : null;
  const finish = () => {
    done = true;
    window.removeEventListener('resize', attempt);
    if (watcher) watcher.disconnect();
    for (const type of stopEvents) document.removeEventListener(type, finish, true);
  };
  const retry = () => {
    attempt();
    if (!done && ++tries < maxTries) window.setTimeout(retry, retryMs);
  };
  window.addEventListener('resize', attempt);
  if (watcher) watcher.observe(root);
  for (const type of stopEvents) document.addEventListener(type, finish, true);
  retry();
}
