import { takeDownloadNavigation } from './preview_page_downloads.web';
import { leavingRedirectOf, navigateOnPreview } from './navigate_on_preview.web';
import { stepBack } from './preview_frame_page.web';
import type { NavigationRequest, PlatformWebViewProps } from '../web_view_types';
import { isWebUrl, tryParseAddress } from '../../lib/address';

/** What the decision reads of a frame's navigate event. */
export type FrameNavigateFacts = Pick<
  NavigateEvent,
  | 'downloadRequest'
  | 'navigationType'
  | 'hashChange'
  | 'cancelable'
  | 'userInitiated'
  | 'formData'
  | 'defaultPrevented'
> & { destination: Pick<NavigationDestination, 'url' | 'sameDocument'> };

/** What becomes of a navigation the frame's page begins. */
type FrameNavigationStep =
  /** The page's own script cancelled it before the app heard of it: on a device it never reaches the app. */
  | { kind: 'cancelled by the page' }
  /** The page asks the browser to download the address: the app may take that over. */
  | { kind: 'download'; url: string; fileName: string }
  /** Put to the app's decision as the same path on the preview's origin, and loaded there if allowed. */
  | { kind: 'move to preview'; request: NavigationRequest & { url: string } }
  /** Put to the app's decision; if allowed, it goes ahead in the frame. */
  | { kind: 'decide'; request: NavigationRequest; url: string; newDocument: boolean }
  /** A reload, a step through history or a history call goes ahead without a decision, as on devices. */
  | { kind: 'go ahead'; url: string; newDocument: boolean };

/** Sorts a navigate event; `onPreviewOrigin` maps an address on the site's origin to the preview's. */
export function frameNavigationStep(
  event: FrameNavigateFacts,
  onPreviewOrigin: (url: string) => string,
): FrameNavigationStep {
  if (event.defaultPrevented) return { kind: 'cancelled by the page' };
  const url = event.destination.url;
  if (event.downloadRequest !== null) {
    return { kind: 'download', url: onPreviewOrigin(url), fileName: event.downloadRequest };
  }
  const newDocument = !event.destination.sameDocument;
  // A same-document step that is not a fragment change comes from the page's history calls (pushState),
  // which devices do not put to the decision either.
  const historyCall = !newDocument && !event.hashChange;
  if (event.navigationType === 'reload' || event.navigationType === 'traverse' || historyCall) {
    return { kind: 'go ahead', url, newDocument };
  }
  const onPreview = onPreviewOrigin(url);
  if (onPreview !== url && event.cancelable) {
    return { kind: 'move to preview', request: { ...navigationRequestOf(event), url: onPreview } };
  }
  return { kind: 'decide', request: navigationRequestOf(event), url, newDocument };
}

/** The decision on a redirect of the frame's navigation, as a device's web view asks for it. */
export function leavingRedirectRequest(target: string): NavigationRequest {
  return { url: target, isMainFrame: true, isRedirect: true, navigationType: 'other', method: 'GET' };
}

type NavigationHandlerOptions = {
  props: () => PlatformWebViewProps;
  /** The watched page's window; null while the frame shows none the app can reach. */
  watchedWindow: () => Window | null;
  onPreviewOrigin: (url: string) => string;
  /** A navigation to a new document is under way: its load begins. */
  beginLoad(url: string): void;
  /** A navigation of the frame to this address was allowed to go ahead. */
  onNavigationAllowed(url: string): void;
  /** The navigation to this address was decided already (a redirect the app allowed): it goes ahead. */
  decidedAlready?(url: string): boolean;
};

/** Answers each navigate event of the watched page: takes its downloads, decides it, begins its load. */
export function frameNavigationHandler(options: NavigationHandlerOptions): (event: NavigateEvent) => void {
  const { props, watchedWindow } = options;
  return (event) => {
    const step = frameNavigationStep(event, options.onPreviewOrigin);
    const window = watchedWindow();
    switch (step.kind) {
      case 'cancelled by the page':
        return;
      case 'download': {
        const navigation = { url: step.url, fileName: step.fileName, cancel: () => event.preventDefault() };
        if (window) takeDownloadNavigation(navigation, window, (request) => props().onDownloadStart(request));
        return;
      }
      case 'move to preview':
        event.preventDefault();
        if (props().onNavigationRequest(step.request) === 'allow' && window)
          navigateOnPreview(window, event, step.request.url);
        return;
      case 'decide':
        if (
          options.decidedAlready?.(step.url) !== true &&
          props().onNavigationRequest(step.request) === 'cancel'
        ) {
          event.preventDefault();
          return;
        }
        if (step.newDocument) {
          options.onNavigationAllowed(step.url);
          options.beginLoad(step.url);
        }
        return;
      case 'go ahead':
        if (step.newDocument) options.beginLoad(step.url);
    }
  };
}

/** What the decider did with a page that stands in for a redirect. */
export type RedirectStep = 'no redirect' | 'followed' | 'stayed';

/**
 * Puts a redirect of the site (the server's stand-in page names its target) to the decision once per
 * page, as a device's web view asks the app about a server redirect; allowed, the frame goes there without
 * a second decision, refused, it steps back to the page it came from. Only an http(s) address is ever
 * followed: any other is dropped or handed to the opener by the decision, never loaded.
 */
export function redirectDecider(
  props: () => PlatformWebViewProps,
  currentDocument: () => Document | null,
  expectDecided: (url: string) => void,
): () => RedirectStep {
  const decided = new WeakSet<Document>();
  return () => {
    const document = currentDocument();
    const window = document?.defaultView;
    const target = document ? leavingRedirectOf(document) : undefined;
    if (!document || !window || target === undefined || decided.has(document)) return 'no redirect';
    decided.add(document);
    const answer = props().onNavigationRequest(leavingRedirectRequest(target));
    const targetUrl = tryParseAddress(target);
    const follows = answer === 'allow' && targetUrl !== undefined && isWebUrl(targetUrl);
    if (follows) expectDecided(target);
    // Not from inside the load event that brought the page: a navigation begun there stalls its document.
    setTimeout(() => {
      if (currentDocument() !== document) return;
      if (follows) window.location.replace(target);
      else if (window.navigation?.canGoBack) stepBack(window.navigation);
    }, 0);
    return follows ? 'followed' : 'stayed';
  };
}

function navigationRequestOf(event: FrameNavigateFacts): NavigationRequest {
  return {
    url: event.destination.url,
    isMainFrame: true,
    hasGesture: event.userInitiated,
    navigationType: event.formData ? 'formsubmit' : event.userInitiated ? 'click' : 'other',
    method: event.formData ? 'POST' : 'GET',
  };
}
