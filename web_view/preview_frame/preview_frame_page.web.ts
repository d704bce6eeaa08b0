import { isScrolled } from '../page_place_script';
import { restoreScrollOn, runPageScriptOn } from './page_script_runners.web';
import type { PagePlace } from '../web_view_types';

/** How far a touch must pull the page down from its top to refresh it. */
const PULL_TO_REFRESH_PX = 70;
/** How long after a long press ends the browser may still send the click that a device would not. */
const RELEASE_CLICK_MS = 400;

/**
 * Runs the page script on frames' documents from the app, so the page's own script policy does not apply.
 * The script runs once per page; who hears its messages may change (a web view mounted again), so each
 * message goes to the page's listener of the moment.
 */
class PageScriptHost {
  private readonly listeners = new WeakMap<Window, (message: string) => void>();

  run(window: Window, document: Document, listener: (message: string) => void): () => void {
    this.listeners.set(window, listener);
    try {
      runPageScriptOn(window, document, (message) => this.listeners.get(window)?.(message));
    } catch (error) {
      console.warn('The page script could not run in this page:', error);
    }
    return () => {
      if (this.listeners.get(window) === listener) this.listeners.delete(window);
    };
  }
}

const pageScripts = new PageScriptHost();

/** Runs the page script on a frame's document; the returned function stops its messages reaching `listener`. */
export function runPageScript(
  window: Window,
  document: Document,
  listener: (message: string) => void,
): () => void {
  return pageScripts.run(window, document, listener);
}

/** Runs the restore from the app, like the page script, so the page's own script policy does not apply. */
export function restoreScroll(document: Document | null, place: PagePlace | undefined): void {
  const window = document?.defaultView;
  if (!window || !place || !isScrolled(place)) return;
  try {
    restoreScrollOn(window, document, place);
  } catch (error) {
    console.warn('The scroll position could not be restored in this page:', error);
  }
}

/** A touch that pulls the page down from its top by enough refreshes it, as on a device. */
export function watchPullToRefresh(window: Window, document: Document, refresh: () => void): (() => void)[] {
  let pull: { startY: number; lastY: number } | null = null;
  const options = { capture: true, passive: true };
  const onStart = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    pull = touch && window.scrollY <= 0 ? { startY: touch.clientY, lastY: touch.clientY } : null;
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (pull && touch) pull.lastY = touch.clientY;
  };
  const onEnd = () => {
    const pulled = pull !== null && pull.lastY - pull.startY > PULL_TO_REFRESH_PX;
    pull = null;
    if (pulled) refresh();
  };
  const onCancel = () => {
    pull = null;
  };
  return [
    listen(document, 'touchstart', onStart as EventListener, options),
    listen(document, 'touchmove', onMove as EventListener, options),
    listen(document, 'touchend', onEnd, options),
    listen(document, 'touchcancel', onCancel, options),
  ];
}

/**
 * On a device, lifting the finger after a long press taps nothing. The browser sends a click at the point
 * where the touch ends, which a dialog opened by the long press now covers: that one click is dropped.
 */
export function swallowClickOfRelease(frameDocument: Document, appDocument: Document): void {
  const releases = ['pointerup', 'pointercancel', 'touchend', 'touchcancel'];
  const onRelease = () => {
    for (const type of releases) frameDocument.removeEventListener(type, onRelease, true);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      clearTimeout(timer);
      appDocument.removeEventListener('click', swallow, true);
    };
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
      stop();
    };
    appDocument.addEventListener('click', swallow, true);
    // A mouse's release click stays in the frame, where the page script drops it: nothing to swallow then.
    frameDocument.addEventListener('click', stop, { capture: true, once: true });
    timer = setTimeout(stop, RELEASE_CLICK_MS);
  };
  for (const type of releases) frameDocument.addEventListener(type, onRelease, true);
}

/** One step back in the frame's history; a step the page cuts short is no fault of the app's. */
export function stepBack(navigation: Navigation): void {
  const { committed, finished } = navigation.back();
  committed?.catch(ignore);
  finished?.catch(ignore);
}

/**
 * Escape pressed in the page and not taken by it (its own script, a form's IME, a dialog of its own that
 * Escape closes): the system back's key. The page's own handlers hear it first.
 */
export function listenForEscape(window: Window, onEscape: () => void): () => void {
  return listen(window, 'keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented || key.isComposing) return;
    if (window.document.querySelector('dialog[open]') !== null) return;
    onEscape();
  });
}

/** Keys pressed in the page stay in its document: the app's, which plays the system back, hears Escape so. */
export function escapeToApp(appDocument: Document): void {
  appDocument.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}

export function listen(
  target: EventTarget | undefined,
  type: string,
  listener: EventListener,
  options?: AddEventListenerOptions,
): () => void {
  if (!target) return ignore;
  target.addEventListener(type, listener, options);
  return () => target.removeEventListener(type, listener, options);
}

function ignore(): void {}
