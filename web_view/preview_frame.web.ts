import { networkFailureOf } from './load_errors';
import { isScrolled, restoreScrollScriptBody } from './page_place_script';
import { dropPageDialogs, showPageDialogs } from './page_dialogs_script';
import { PAGE_SCRIPT_BODY, parsePageMessage, readFocusNodeLink } from './page_script';
import { takeDownloadNavigation } from './preview_page_downloads.web';
import { type FrameLoadSample, LoadProgressMeter } from './preview_progress';
import { PREVIEW_LOAD_ERROR_META } from '../lib/preview_load_error';
import { leavingRedirectOf, mapSiteHistoryCalls, navigateOnPreview } from './preview_site_origin.web';
import { onPreviewOrigin } from '../services/preview_site_origin.web';
import { holdToOneWindow } from './preview_single_window.web';
import type { NavigationRequest, PagePlace, PlatformWebViewProps, WebViewController } from './types';
import { tryParseAddress } from '../lib/address';

/** How often a frame is looked at for a new document and for the progress of its load. */
const POLL_MS = 50;
/** How far a touch must pull the page down from its top to refresh it. */
const PULL_TO_REFRESH_PX = 70;

type PageScriptRunner = (window: Window, document: Document, post: (message: string) => void) => void;
type PageScriptApi = { focusNodeLink(): unknown };
type FrameWindow = Window & { __tvwPageScript?: PageScriptApi };

let pageScriptRunner: PageScriptRunner | undefined;
/** Who hears a page's messages: the page script runs once per page, its listener may change (a remount). */
const pageListeners = new WeakMap<Window, (message: string) => void>();

/** Runs the page script on a frame's document from the app, so the page's own script policy does not apply. */
function runPageScript(window: Window, document: Document, listener: (message: string) => void): () => void {
  pageListeners.set(window, listener);
  pageScriptRunner ??= new Function('window', 'document', 'post', PAGE_SCRIPT_BODY) as PageScriptRunner;
  try {
    pageScriptRunner(window, document, (message) => pageListeners.get(window)?.(message));
  } catch (error) {
    console.warn('The page script could not run in this page:', error);
  }
  return () => {
    if (pageListeners.get(window) === listener) pageListeners.delete(window);
  };
}

export type FrameWatchOptions = {
  frame: HTMLIFrameElement;
  initialUrl: string;
  props: () => PlatformWebViewProps;
  /** A navigation of the frame to this address was allowed to go ahead. */
  onNavigationAllowed(url: string): void;
};

export type FrameWatch = {
  controller: WebViewController;
  /** A download that a navigation to this address led to was handed to this web view: that load is over. */
  downloadStarted(url: string): void;
  /** The page's own dialogs, dropped while the web view was not on show, show from now on. */
  showPageDialogs(): void;
  dispose(): void;
};

/**
 * Watches the documents of the preview's frame as a device watches its web view's pages: the same-origin
 * ones closely (their navigations, load phases, long presses and pulls), the others by their load event only.
 */
export function watchFrame({ frame, initialUrl, props, onNavigationAllowed }: FrameWatchOptions): FrameWatch {
  const meter = new LoadProgressMeter();
  let disposed = false;
  let watched: Document | null = null;
  let loadFrom: Document | null = null;
  let loadUrl: string | undefined;
  let releaseWatched: (() => void)[] = [];
  let firstLoadEnded = false;

  const report = (progress: number | null) => {
    if (progress !== null) props().onProgress(progress);
  };

  const beginLoad = (url: string | undefined) => {
    loadFrom = watched;
    loadUrl = url;
    props().onLoadStart(url);
    report(meter.begin());
  };

  const endLoad = (url: string | undefined) => {
    report(meter.finish());
    props().onLoadStop(url);
    if (!firstLoadEnded) {
      firstLoadEnded = true;
      restoreScroll(sameOriginDocument(frame), props().restoreScroll);
    }
  };

  const tick = () => {
    if (disposed) return;
    const document = sameOriginDocument(frame);
    if (document && document !== watched) attach(document);
    if (meter.loading && watched && watched !== loadFrom) report(meter.update(sampleLoad(watched)));
  };

  const onNavigate = (event: NavigateEvent) => {
    if (disposed) return;
    if (event.downloadRequest !== null) {
      const window = watched?.defaultView;
      const navigation = {
        url: onPreviewOrigin(event.destination.url),
        fileName: event.downloadRequest,
        cancel: () => event.preventDefault(),
      };
      if (window) takeDownloadNavigation(navigation, window, (request) => props().onDownloadStart(request));
      return;
    }
    const url = event.destination.url;
    const crossDocument = !event.destination.sameDocument;
    // A same-document step that is not a fragment change comes from the page's history calls (pushState),
    // which devices do not put to the decision either.
    const historyCall = !crossDocument && !event.hashChange;
    if (event.navigationType !== 'reload' && event.navigationType !== 'traverse' && !historyCall) {
      const onPreview = onPreviewOrigin(url);
      if (onPreview !== url && event.cancelable) {
        // An address on the site's own origin: decided, and loaded, as the same path on the preview's.
        event.preventDefault();
        const window = watched?.defaultView;
        const request = { ...navigationRequestOf(event), url: onPreview };
        if (props().onNavigationRequest(request) === 'allow' && window)
          navigateOnPreview(window, event, onPreview);
        return;
      }
      if (props().onNavigationRequest(navigationRequestOf(event)) === 'cancel') {
        event.preventDefault();
        return;
      }
      if (crossDocument) onNavigationAllowed(url);
    }
    if (crossDocument) beginLoad(url);
  };

  // A page may take a navigation over (the Navigation API's intercept) and stay the same document: no new
  // document arrives to end the load that its navigate event began.
  const onNavigationSettled = (event: Event) => {
    if (disposed || !meter.loading || watched === null || watched !== loadFrom) return;
    if (event.type === 'navigateerror' && (event as ErrorEvent).error?.name === 'AbortError') return;
    endLoad(watched.URL);
  };

  const onPageMessage = (data: string) => {
    const message = parsePageMessage(data);
    if (disposed || !message) return;
    if (message.kind === 'download') props().onDownloadStart(message.request);
    if (message.kind === 'place') props().onPagePlace?.(message.place);
    if (message.kind !== 'hit-test') return;
    if (watched) swallowClickOfRelease(watched, frame.ownerDocument);
    props().onLongPressHitTest(message.result);
  };

  const attach = (document: Document) => {
    const window = document.defaultView;
    if (!window) return;
    for (const release of releaseWatched) release();
    releaseWatched = [];
    // A document that came without a navigation seen here: a history step, or back from another origin.
    if (!meter.loading && document.readyState !== 'complete') beginLoad(document.URL);
    watched = document;
    if (props().dropsPageDialogs) dropPageDialogs(window);
    mapSiteHistoryCalls(window);
    releaseWatched = [
      listen(window.navigation, 'navigate', onNavigate as EventListener),
      listen(window.navigation, 'navigatesuccess', onNavigationSettled),
      listen(window.navigation, 'navigateerror', onNavigationSettled),
      listen(document, 'readystatechange', tick),
      ...watchPullToRefresh(window, document, () => {
        if (!disposed) props().onRefresh();
      }),
      runPageScript(window, document, onPageMessage),
      holdToOneWindow(window, document, {
        navigateFrame: (url) => window.location.assign(url),
        decide: (url) => void props().onNavigationRequest({ url, isMainFrame: true }),
      }),
    ];
  };

  const onFrameLoad = () => {
    if (disposed) return;
    tick();
    if (!meter.loading) {
      // Only the load event tells of a page of another origin.
      if (sameOriginDocument(frame) !== null) return;
      props().onLoadStart(undefined);
    }
    reportLoadError(sameOriginDocument(frame));
    endLoad(frameAddress(frame));
    decideLeavingRedirect();
  };

  const decidedRedirects = new WeakSet<Document>();
  /** The site redirected the frame's navigation off the preview's origin: routed like any navigation. */
  const decideLeavingRedirect = () => {
    const document = sameOriginDocument(frame);
    const window = document?.defaultView;
    const target = document ? leavingRedirectOf(document) : undefined;
    if (!document || !window || target === undefined || decidedRedirects.has(document)) return;
    decidedRedirects.add(document);
    const request = {
      url: target,
      isMainFrame: true,
      isRedirect: true,
      navigationType: 'other',
      method: 'GET',
    };
    const answer = props().onNavigationRequest(request);
    // Not from inside the load event that brought the page: a navigation begun there stalls its document.
    setTimeout(() => {
      if (disposed || sameOriginDocument(frame) !== document) return;
      if (answer === 'allow') window.location.replace(target);
      else if (window.navigation?.canGoBack) {
        const { committed, finished } = window.navigation.back();
        committed?.catch(ignore);
        finished?.catch(ignore);
      }
    }, 0);
  };

  /** The preview server's stand-in for a page it could not get from the site is the frame's failed load. */
  const reportLoadError = (document: Document | null) => {
    const reason = document
      ?.querySelector(`meta[name="${PREVIEW_LOAD_ERROR_META}"]`)
      ?.getAttribute('content');
    const kind = reason == null ? null : networkFailureOf({ platform: 'preview', reason });
    if (document && kind) props().onLoadError({ url: document.URL, kind });
  };

  frame.addEventListener('load', onFrameLoad);
  const poll = setInterval(tick, POLL_MS);
  if (sameOriginDocument(frame) === null) beginLoad(initialUrl);
  tick();

  const frameWindow = (): FrameWindow | null => {
    const document = sameOriginDocument(frame);
    return document === watched ? (document?.defaultView ?? null) : null;
  };

  const controller: WebViewController = {
    reload() {
      frameWindow()?.location.reload();
    },
    loadUrl(url) {
      // A watched page navigates itself, so the navigation is seen and decided like the page's own; a page
      // the app cannot reach (another origin, none loaded yet) is replaced through the frame.
      const window = frameWindow();
      if (window) window.location.assign(url);
      else frame.src = url;
    },
    canGoBack() {
      return Promise.resolve(frameWindow()?.navigation?.canGoBack === true);
    },
    goBack() {
      const window = frameWindow();
      if (!window) return;
      if (window.navigation?.canGoBack) {
        const { committed, finished } = window.navigation.back();
        committed?.catch(ignore);
        finished?.catch(ignore);
      } else {
        window.history.back();
      }
    },
    requestFocusNodeHref() {
      const api = frameWindow()?.__tvwPageScript;
      if (disposed || !api) return Promise.resolve(null);
      try {
        return Promise.resolve(readFocusNodeLink(api.focusNodeLink()));
      } catch {
        return Promise.resolve(null);
      }
    },
  };

  return {
    controller,
    downloadStarted(url) {
      // The server answered the navigation with "no content": no new document is coming.
      if (disposed || !meter.loading || watched !== loadFrom || !sameAddress(url, loadUrl)) return;
      endLoad(url);
    },
    showPageDialogs() {
      showPageDialogs(sameOriginDocument(frame)?.defaultView);
    },
    dispose() {
      disposed = true;
      clearInterval(poll);
      frame.removeEventListener('load', onFrameLoad);
      for (const release of releaseWatched) release();
      releaseWatched = [];
    },
  };
}

/** Runs the restore from the app, like the page script, so the page's own script policy does not apply. */
function restoreScroll(document: Document | null, place: PagePlace | undefined): void {
  const window = document?.defaultView;
  if (!window || !place || !isScrolled(place)) return;
  try {
    new Function('window', 'document', restoreScrollScriptBody(place))(window, document);
  } catch (error) {
    console.warn('The scroll position could not be restored in this page:', error);
  }
}

function navigationRequestOf(event: NavigateEvent): NavigationRequest {
  return {
    url: event.destination.url,
    isMainFrame: true,
    hasGesture: event.userInitiated,
    navigationType: event.formData ? 'formsubmit' : event.userInitiated ? 'click' : 'other',
    method: event.formData ? 'POST' : 'GET',
  };
}

/** The frame's document when the app may reach it; null for another origin and for the frame's first, empty one. */
function sameOriginDocument(frame: HTMLIFrameElement): Document | null {
  try {
    const document = frame.contentDocument;
    return document && document.URL !== 'about:blank' ? document : null;
  } catch {
    return null;
  }
}

function frameAddress(frame: HTMLIFrameElement): string | undefined {
  return sameOriginDocument(frame)?.URL;
}

function sampleLoad(document: Document): FrameLoadSample {
  const timing = document.defaultView?.performance.getEntriesByType('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  const images = document.images;
  let imagesComplete = 0;
  for (let index = 0; index < images.length; index++) if (images[index]?.complete) imagesComplete++;
  return {
    readyState: document.readyState,
    responseComplete: (timing?.responseEnd ?? 0) > 0,
    parsedElements: document.getElementsByTagName('*').length,
    imagesTotal: images.length,
    imagesComplete,
  };
}

function watchPullToRefresh(window: Window, document: Document, refresh: () => void): (() => void)[] {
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

/** How long after a long press ends the browser may still send the click that a device would not. */
const RELEASE_CLICK_MS = 400;

/**
 * On a device, lifting the finger after a long press taps nothing. The browser sends a click at the point
 * where the touch ends, which a dialog opened by the long press now covers: that one click is dropped.
 */
function swallowClickOfRelease(frameDocument: Document, appDocument: Document): void {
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

function listen(
  target: EventTarget | undefined,
  type: string,
  listener: EventListener,
  options?: AddEventListenerOptions,
): () => void {
  if (!target) return ignore;
  target.addEventListener(type, listener, options);
  return () => target.removeEventListener(type, listener, options);
}

function sameAddress(a: string, b: string | undefined): boolean {
  if (b === undefined) return false;
  const [first, second] = [tryParseAddress(a), tryParseAddress(b)];
  return first && second ? first.href === second.href : a === b;
}

function ignore(): void {}
