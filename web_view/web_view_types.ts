import type { NetworkFailureKind } from './load_errors';

/** What a web view screen needs from the embedded web view, the same on devices and in the preview. */

export type FocusNodeLink = { url?: string; title?: string; src?: string };

export interface WebViewController {
  reload(): void;
  /** Loads an address of the site in place, as a navigation of the page that the load decision allows. */
  loadUrl(url: string): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  requestFocusNodeHref(): Promise<FocusNodeLink | null>;
}

export type NavigationRequest = {
  url?: string;
  isMainFrame: boolean;
  hasGesture?: boolean;
  isRedirect?: boolean;
  navigationType?: string;
  method?: string;
};

export type NavigationAnswer = 'allow' | 'cancel';

export type DownloadStartRequest = {
  url: string;
  suggestedFileName?: string;
  contentDisposition?: string;
  mimeType?: string;
  contentLength?: number;
  userAgent?: string;
  /** The file itself, in Base64, as the page read it: for blob: and data: addresses, which only the page can read. */
  data?: string;
  /** The address the page navigated to for the file, where the file is fetched from another (the preview's hold). */
  navigationUrl?: string;
};

/** Where a page is: its address and how far it is scrolled, in the page's own CSS pixels. */
export type PagePlace = { url: string; scrollX: number; scrollY: number };

/** Codes of the platform hit test: 5 image, 7 link, 8 image inside a link, 9 editable text, 2 phone, 4 mail, 0 unknown. */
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

export type HitTestResult = { type?: number; extra?: string };

/** The main frame's load of `url` failed at the network level. */
export type LoadFailure = { url: string; kind: NetworkFailureKind };

/** A link or a form of a page: its address, and whether it aims at another window than the page's own. */
export type SurveyedLink = { url: string; newWindow: boolean; form?: true };

/**
 * What the preview saw of a page that a device's web view treats otherwise: the page as it loaded (its
 * links, whether it hid itself while framed), a window it opened, an attempt to move the top window.
 */
export type PageObservation =
  | { kind: 'page'; url: string; hidden: boolean; links: readonly SurveyedLink[] }
  | { kind: 'window open'; url: string; address: string }
  | { kind: 'frame busting'; url: string };

export type PlatformWebViewProps = {
  url: string;
  /** True while the pull-to-refresh spinner shows; the screen ends it. */
  refreshing: boolean;
  onRefresh(): void;
  onCreated(controller: WebViewController): void;
  onLoadStart(url?: string): void;
  onProgress(progress: number): void;
  onLoadStop(url?: string): void;
  /** Only for the main frame and only for network failures; followed by a load stop. */
  onLoadError(failure: LoadFailure): void;
  /** Answered synchronously; effects of the decision run afterwards. */
  onNavigationRequest(request: NavigationRequest): NavigationAnswer;
  onDownloadStart(request: DownloadStartRequest): void;
  onLongPressHitTest(result: HitTestResult): void;
  /** The page's address and scroll position, as the page itself reports them while they change. */
  onPagePlace?(place: PagePlace): void;
  /** The system ended the page's engine: this web view is dead and shows nothing any more. */
  onEngineGone?(): void;
  /** Once the first page has loaded, scrolls it to this place if it is at that address. */
  restoreScroll?: PagePlace;
  /** The preview's observations of its pages, for the site's owner; devices make none. */
  onPageObserved?(observation: PageObservation): void;
  /**
   * While true, the page's own dialogs (alert, confirm, prompt, print) are answered at once and not shown:
   * the web view is not on show yet. From the first false on, they show as usual.
   */
  dropsPageDialogs?: boolean;
  /** Whether the site may ask for the device's location (the preview's frame always may). */
  locationEnabled: boolean;
  testID?: string;
};
