import { parsePageMessage, readFocusNodeLink } from '../page_script';
import { FrameLoad, OfflineFailure, reportLoadError, sameOriginDocument } from './preview_frame_load.web';
import { frameNavigationHandler, redirectDecider } from './preview_frame_navigation.web';
import {
  escapeToApp,
  listen,
  listenForEscape,
  restoreScroll,
  runPageScript,
  stepBack,
  swallowClickOfRelease,
  watchPullToRefresh,
} from './preview_frame_page.web';
import { liftHiding, surveyPage } from './preview_page_survey.web';
import { leavingRedirectOf, mapSiteHistoryCalls } from './navigate_on_preview.web';
import { onPreviewOrigin } from '../../services/site_origin_on_preview.web';
import { holdToOneWindow } from './preview_single_window.web';
import { dropPageDialogsOn, showPageDialogsOn } from './page_script_runners.web';
import type { PageObservation, PlatformWebViewProps, WebViewController } from '../web_view_types';

/** How often a frame is looked at for a new document and for the progress of its load. */
const POLL_MS = 50;
/** A page that changed its address itself usually fills in its new content just after. */
const SURVEY_AFTER_ADDRESS_CHANGE_MS = 1000;

type PageScriptApi = { focusNodeLink(): unknown };
type FrameWindow = Window & { __tvwPageScript?: PageScriptApi };

type FrameWatchOptions = {
  frame: HTMLIFrameElement;
  initialUrl: string;
  props: () => PlatformWebViewProps;
  /** A navigation of the frame to this address was allowed to go ahead. */
  onNavigationAllowed(url: string): void;
  /** The frame shows a new document of the preview's origin. */
  onDocumentShown(): void;
};

export type FrameWatch = {
  controller: WebViewController;
  /**
   * A navigation to this address led to no new document: to a download handed to this web view, or to
   * nothing (the server dropped it). That load is over.
   */
  downloadStarted(url: string): void;
  /** The page's own dialogs, dropped while the web view was not on show, show from now on. */
  showPageDialogs(): void;
  dispose(): void;
};

/**
 * Watches the documents of the preview's frame as a device watches its web view's pages: the same-origin
 * ones closely (their navigations, load phases, long presses and pulls), the others by their load event only.
 */
export function watchFrame(options: FrameWatchOptions): FrameWatch {
  const { frame, initialUrl, props } = options;
  let disposed = false;
  let watched: Document | null = null;
  let releaseWatched: (() => void)[] = [];
  const live = whileAlive(() => !disposed);
  const redirects = allowedRedirects();

  const load = new FrameLoad(props, () => restoreScroll(sameOriginDocument(frame), props().restoreScroll));
  const offline = new OfflineFailure(frame, load, props);
  const tick = live(() => {
    const document = sameOriginDocument(frame);
    if (document && document !== watched) attach(document);
    load.sample(watched);
  });

  const onNavigate = live(
    frameNavigationHandler({
      props,
      watchedWindow: () => watched?.defaultView ?? null,
      onPreviewOrigin,
      beginLoad: (url) => load.begin(url, watched),
      onNavigationAllowed: options.onNavigationAllowed,
      decidedAlready: redirects.decidedAlready,
    }),
  );

  const onNavigationSettled = live(() => settle(load, () => watched, observePage));

  const observePage = live(() => observeShownPage(frame, watched, props()));

  const attach = (document: Document) => {
    const window = document.defaultView;
    if (!window) return;
    for (const release of releaseWatched) release();
    releaseWatched = [];
    // A document that came without a navigation seen here: a history step, or back from another origin.
    if (!load.loading && document.readyState !== 'complete') load.begin(document.URL, watched);
    watched = document;
    if (props().dropsPageDialogs) dropPageDialogsOn(window);
    offline.clear();
    options.onDocumentShown();
    mapSiteHistoryCalls(window);
    releaseWatched = watchDocument(window, document, {
      onNavigate,
      onNavigationSettled,
      tick,
      onRefresh: live(() => props().onRefresh()),
      onPageMessage: live((data: string) => hearPageMessage(data, props(), watched, frame.ownerDocument)),
      decide: (url) => void props().onNavigationRequest({ url, isMainFrame: true }),
      onEscape: live(() => escapeToApp(frame.ownerDocument)),
      observed: live((observation) => props().onPageObserved?.({ ...observation, url: document.URL })),
    });
  };

  const decideRedirect = redirectDecider(
    props,
    () => (disposed ? null : sameOriginDocument(frame)),
    redirects.allow,
  );
  const onFrameLoad = live(() => {
    tick();
    if (offline.ended(initialUrl)) return;
    if (!load.loading) {
      // Only the load event tells of a page of another origin.
      if (sameOriginDocument(frame) !== null) return;
      props().onLoadStart(undefined);
    }
    reportLoadError(sameOriginDocument(frame), props());
    // A redirect the app allows goes on to its target: the load is not over, as on a device.
    if (decideRedirect() === 'followed') return;
    load.end(sameOriginDocument(frame)?.URL);
    observePage();
  });

  const reloadOffline = live(() => offline.reload(watched));
  const frameWindow = () => windowIfWatched(frame, watched);
  frame.addEventListener('load', onFrameLoad);
  const poll = setInterval(tick, POLL_MS);
  if (sameOriginDocument(frame) === null) load.begin(initialUrl, watched);
  tick();

  return {
    controller: frameController(frame, frameWindow, () => disposed, reloadOffline),
    downloadStarted: live((url: string) => {
      // A redirect the app followed led to a file, or to nothing: as on a device, the page before stays.
      if (!leftStandIn(watched, url)) load.endByDownload(url, watched);
    }),
    showPageDialogs: () => showPageDialogsOn(sameOriginDocument(frame)?.defaultView),
    dispose() {
      disposed = true;
      clearInterval(poll);
      frame.removeEventListener('load', onFrameLoad);
      for (const release of releaseWatched) release();
      releaseWatched = [];
    },
  };
}

/** The redirect the app allowed, followed next without a second decision. */
function allowedRedirects() {
  let allowed: string | undefined;
  return {
    allow: (url: string) => {
      allowed = url;
    },
    decidedAlready: (url: string) => {
      const decided = allowed !== undefined && sameAddress(url, allowed);
      allowed = undefined;
      return decided;
    },
  };
}

/**
 * A page may take a navigation over (the Navigation API's intercept) and stay the same document: no new
 * document arrives to end the load that its navigate event began. Nor does one when the navigation was
 * cancelled (by the page's script, a stop) or gave way to a step of the page's own history: its AbortError
 * comes before any navigate event of what replaced it, which begins its own load.
 */
function settle(load: FrameLoad, watchedNow: () => Document | null, observePage: () => void): void {
  const settledOn = watchedNow();
  setTimeout(() => {
    if (settledOn === watchedNow()) observePage();
  }, SURVEY_AFTER_ADDRESS_CHANGE_MS);
  if (load.stayedOn(settledOn)) load.end(settledOn.URL);
}

/**
 * Steps back from the page that stood in for a redirect when the navigation to its target ended without a
 * page: the frame shows the page the navigation began on again, whose load ends that of the redirect.
 */
function leftStandIn(watched: Document | null, url: string): boolean {
  const target = watched ? leavingRedirectOf(watched) : undefined;
  const navigation = watched?.defaultView?.navigation;
  if (target === undefined || !sameAddress(url, target) || !navigation?.canGoBack) return false;
  stepBack(navigation);
  return true;
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return a === b;
  }
}

/** What the page shows of the habits a phone treats otherwise; a page hidden while framed is shown. */
function observeShownPage(frame: HTMLIFrameElement, watched: Document | null, props: PlatformWebViewProps) {
  if (!watched || watched !== sameOriginDocument(frame)) return;
  const page = surveyPage(watched);
  if (page.hidden) liftHiding(watched);
  props.onPageObserved?.(page);
}

/** The frame's window while its document is the one watched; none while another is on its way in. */
function windowIfWatched(frame: HTMLIFrameElement, watched: Document | null): FrameWindow | null {
  const document = sameOriginDocument(frame);
  return document === watched ? (document?.defaultView ?? null) : null;
}

type DocumentHandlers = {
  onNavigate(event: NavigateEvent): void;
  onNavigationSettled(event: Event): void;
  tick(): void;
  onRefresh(): void;
  onPageMessage(data: string): void;
  /** A navigation the page aimed at another window, put to the app's decision. */
  decide(url: string): void;
  /** Escape pressed in the page, which the page left alone: the system back. */
  onEscape(): void;
  /** The page's script opened a window, or tried to load itself into the window above. */
  observed(
    observation: DistributiveOmit<PageObservation & { kind: 'window open' | 'frame busting' }, 'url'>,
  ): void;
};

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** Listens to a watched document of the frame; returns the steps that stop each listener. */
function watchDocument(window: Window, document: Document, handlers: DocumentHandlers): (() => void)[] {
  return [
    listen(window.navigation, 'navigate', handlers.onNavigate as EventListener),
    listen(window.navigation, 'navigatesuccess', handlers.onNavigationSettled),
    listen(window.navigation, 'navigateerror', handlers.onNavigationSettled),
    listen(document, 'readystatechange', handlers.tick),
    listenForEscape(window, handlers.onEscape),
    ...watchPullToRefresh(window, document, handlers.onRefresh),
    runPageScript(window, document, handlers.onPageMessage),
    holdToOneWindow(window, document, {
      navigateFrame: (url) => window.location.assign(url),
      decide: handlers.decide,
      observed: handlers.observed,
    }),
  ];
}

/** A handler that does nothing once `alive` is false: after the watch is disposed of. */
function whileAlive(alive: () => boolean) {
  return <Args extends unknown[]>(handler: (...args: Args) => void) =>
    (...args: Args) => {
      if (alive()) handler(...args);
    };
}

/** What the page script tells of the watched page: a download, its place, the element under a long press. */
function hearPageMessage(
  data: string,
  props: PlatformWebViewProps,
  watched: Document | null,
  appDocument: Document,
): void {
  const message = parsePageMessage(data);
  if (!message) return;
  if (message.kind === 'download') props.onDownloadStart(message.request);
  if (message.kind === 'place') props.onPagePlace?.(message.place);
  if (message.kind !== 'hit-test') return;
  if (watched) swallowClickOfRelease(watched, appDocument);
  props.onLongPressHitTest(message.result);
}

/** The app's handle on the frame: what a device's web view lets the app do with its page. */
function frameController(
  frame: HTMLIFrameElement,
  frameWindow: () => FrameWindow | null,
  disposed: () => boolean,
  reloadFailed: () => void,
): WebViewController {
  return {
    reload() {
      const window = frameWindow();
      if (window) window.location.reload();
      else reloadFailed();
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
      if (window.navigation?.canGoBack) stepBack(window.navigation);
      else window.history.back();
    },
    requestFocusNodeHref() {
      const api = frameWindow()?.__tvwPageScript;
      if (disposed() || !api) return Promise.resolve(null);
      try {
        return Promise.resolve(readFocusNodeLink(api.focusNodeLink()));
      } catch {
        return Promise.resolve(null);
      }
    },
  };
}
