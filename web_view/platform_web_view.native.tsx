import { type ComponentType, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';

import {
  failedAddress,
  InitialLoadFilter,
  needsDecision,
  readsInPage,
  showsPageBeforeFailure,
  toDownloadStartRequest,
  toNavigationRequest,
  toPlatformLoadError,
  toProgressPercent,
} from './device_events';
import {
  isSameDocumentLoadStart,
  parseUserAgentReport,
  USER_AGENT_REPORT_SCRIPT,
  withUserAgent,
} from './device_page_facts';
import { FocusNodeQueries } from './focus_node_queries';
import { networkFailureOf } from './load_errors';
import { isScrolled, restoreScrollScript } from './page_place_script';
import { DROP_PAGE_DIALOGS_SCRIPT, SHOW_PAGE_DIALOGS_SCRIPT } from './page_dialogs_script';
import { PAGE_SCRIPT, focusNodeQueryScript, parsePageMessage, readDownloadScript } from './page_script';
import { RefreshContainer, usesWebViewRefresh } from './refresh_container';
import type { PlatformWebViewProps, WebViewController } from './web_view_types';
import { WEB_VIEW_BACKGROUND, webViewSettings } from './webview_settings';

/**
 * The library's class takes the props it adds as a type argument whose default (`undefined`) would leave no
 * prop allowed; it adds none here.
 */
type NoAddedProps = object;

type EventOf<Name extends keyof WebViewProps> =
  NonNullable<WebViewProps[Name]> extends (event: infer Event) => unknown ? Event : never;

/** Every address reaches the load decision; the library would otherwise open mail and phone links itself. */
const ANY_ORIGIN = ['*'];

/** After each load the page script runs again (a no-op where it already runs) and reports the user agent. */
const AFTER_LOAD_SCRIPT = PAGE_SCRIPT + USER_AGENT_REPORT_SCRIPT;

/** A web view made before it is shown keeps the page's dialogs off the screen until then. */
const DROPPING_PAGE_SCRIPT = PAGE_SCRIPT + DROP_PAGE_DIALOGS_SCRIPT;

const devicePlatform = () => (Platform.OS === 'ios' ? 'ios' : 'android');

/** The screen draws its own loading bar; the library's loading overlay stays away (also on reload). */
const renderNothing = () => <></>;

export function PlatformWebView(props: PlatformWebViewProps) {
  const webView = useRef<WebView<NoAddedProps>>(null);
  const [session] = useState(() => new DeviceWebViewSession(props));
  useLayoutEffect(() => session.update(props));
  const [source] = useState(() => ({ uri: props.url }));
  const [scrolledToTop, setScrolledToTop] = useState(true);

  useEffect(() => session.mount(webView.current), [session]);
  const { dropsPageDialogs = false } = props;
  const droppedPageDialogs = useRef(dropsPageDialogs);
  useEffect(() => {
    // Later pages get the script without the guard; the page shown now is told.
    if (droppedPageDialogs.current && !dropsPageDialogs) {
      webView.current?.injectJavaScript(SHOW_PAGE_DIALOGS_SCRIPT);
    }
    droppedPageDialogs.current = dropsPageDialogs;
  }, [dropsPageDialogs]);

  const onScroll = (event: EventOf<'onScroll'>) => setScrolledToTop(event.nativeEvent.contentOffset.y <= 0);

  return (
    <RefreshContainer refreshing={props.refreshing} onRefresh={session.onRefresh} enabled={scrolledToTop}>
      <WebView<NoAddedProps>
        ref={webView}
        {...webViewSettings}
        geolocationEnabled={props.locationEnabled}
        testID={props.testID ?? 'TvwWebview'}
        source={source}
        originWhitelist={ANY_ORIGIN}
        style={styles.page}
        injectedJavaScriptBeforeContentLoaded={dropsPageDialogs ? DROPPING_PAGE_SCRIPT : PAGE_SCRIPT}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        injectedJavaScript={AFTER_LOAD_SCRIPT}
        injectedJavaScriptForMainFrameOnly
        renderLoading={renderNothing}
        onShouldStartLoadWithRequest={session.onShouldStartLoadWithRequest}
        onLoadStart={session.onLoadStart}
        onLoadProgress={session.onLoadProgress}
        onLoadEnd={session.onLoadEnd}
        onError={session.onError}
        onFileDownload={session.onFileDownload}
        onMessage={session.onMessage}
        onContentProcessDidTerminate={session.onEngineGone}
        onRenderProcessGone={session.onEngineGone}
        onScroll={onScroll}
        pullToRefreshEnabled={usesWebViewRefresh()}
      />
    </RefreshContainer>
  );
}

/** One device web view's life: its controller and handlers, made once, calling the latest props. */
class DeviceWebViewSession {
  private webView: WebView<NoAddedProps> | null = null;
  private readonly initialLoad: InitialLoadFilter;
  private readonly focusQueries = new FocusNodeQueries();
  /** From the first render: the web view may report before the mount effect has run. */
  private alive = true;
  private created = false;
  private canGoBack = false;
  private firstLoadEnded = false;
  /** An address to load in place that came before the first load ended, when there is no page to navigate. */
  private waitingUrl: string | undefined;
  private pageUserAgent: string | undefined;
  /** The address of the document shown, as the last load end or same-document step gave it. */
  private pageUrl: string | undefined;
  private lastLoadStartUrl: string | undefined;
  /** The address whose load failed at the network level, until a page loads. */
  private failedUrl: string | undefined;
  /** iOS: the failed load never committed, so the web view still shows the page before it. */
  private failedOverShownPage = false;
  /** The address of the last page that loaded without a failure. */
  private shownUrl: string | undefined;

  readonly controller: WebViewController = {
    reload: () => this.reload(),
    loadUrl: (url) => {
      if (this.firstLoadEnded) this.navigatePage(url);
      else this.waitingUrl = url;
    },
    canGoBack: () => Promise.resolve(this.alive && (this.canGoBack || this.failedOverShownPage)),
    goBack: () => this.goBack(),
    requestFocusNodeHref: () => {
      const view = this.webView;
      if (!this.alive || !view) return Promise.resolve(null);
      return this.focusQueries.ask((requestId) => view.injectJavaScript(focusNodeQueryScript(requestId)));
    },
  };

  constructor(private latest: PlatformWebViewProps) {
    this.initialLoad = new InitialLoadFilter(latest.url);
  }

  update(props: PlatformWebViewProps): void {
    this.latest = props;
  }

  /** Returns the unmount step. */
  mount(webView: WebView<NoAddedProps> | null): () => void {
    this.webView = webView;
    this.alive = true;
    if (!this.created) {
      this.created = true;
      this.latest.onCreated(this.controller);
    }
    return () => {
      this.alive = false;
      this.focusQueries.dropAll();
    };
  }

  readonly onShouldStartLoadWithRequest = (request: EventOf<'onShouldStartLoadWithRequest'>): boolean => {
    this.noteHistory(request);
    if (!this.alive) return false;
    if (this.initialLoad.isInitialLoad(request) || !needsDecision(request)) return true;
    return this.latest.onNavigationRequest(toNavigationRequest(request)) === 'allow';
  };

  readonly onLoadStart = (event: EventOf<'onLoadStart'>): void => {
    this.noteHistory(event.nativeEvent);
    this.initialLoad.noteLoadStart();
    if (isSameDocumentLoadStart(Platform.OS, event.nativeEvent, this.pageUrl)) {
      this.pageUrl = event.nativeEvent.url;
      return;
    }
    this.lastLoadStartUrl = event.nativeEvent.url;
    if (this.alive) this.latest.onLoadStart(event.nativeEvent.url);
  };

  readonly onLoadProgress = (event: EventOf<'onLoadProgress'>): void => {
    this.noteHistory(event.nativeEvent);
    if (this.alive) this.latest.onProgress(toProgressPercent(event.nativeEvent.progress));
  };

  /** Also called after a failed load, with the error event. */
  readonly onLoadEnd = (event: EventOf<'onLoadEnd'>): void => {
    this.noteHistory(event.nativeEvent);
    if (event.nativeEvent.url) this.pageUrl = event.nativeEvent.url;
    if (!('code' in event.nativeEvent)) {
      this.shownUrl = event.nativeEvent.url;
      this.failedUrl = undefined;
      this.failedOverShownPage = false;
    }
    if (!this.alive) return;
    this.latest.onLoadStop(event.nativeEvent.url);
    if (!this.firstLoadEnded) {
      this.firstLoadEnded = true;
      const place = this.latest.restoreScroll;
      if (place && isScrolled(place)) this.webView?.injectJavaScript(restoreScrollScript(place));
    }
    const waiting = this.waitingUrl;
    this.waitingUrl = undefined;
    if (waiting !== undefined) this.navigatePage(waiting);
  };

  /**
   * Main-frame failures only: Android reports subframes' failures elsewhere, iOS reports none, and neither
   * reports HTTP error statuses here. The screen shows network failures itself, not the library's overlay;
   * other failures keep the web view's own page.
   */
  readonly onError = (event: EventOf<'onError'>): void => {
    event.preventDefault();
    const platform = devicePlatform();
    const error = toPlatformLoadError(platform, event.nativeEvent);
    const kind = error && networkFailureOf(error);
    const url = failedAddress(platform, event.nativeEvent, this.lastLoadStartUrl);
    if (!kind || url === undefined) return;
    this.failedUrl = url;
    this.failedOverShownPage = showsPageBeforeFailure(platform, event.nativeEvent, url, this.shownUrl);
    if (this.alive) this.latest.onLoadError({ url, kind });
  };

  /**
   * The system ended the page's engine (iOS's content process, Android's render process, which the library
   * reports instead of letting it end the app). This web view shows nothing from now on and takes no more
   * calls: the screen makes a new one.
   */
  readonly onEngineGone = (): void => {
    if (!this.alive) return;
    this.alive = false;
    this.focusQueries.dropAll();
    this.latest.onEngineGone?.();
  };

  readonly onFileDownload = (event: EventOf<'onFileDownload'>): void => {
    if (!this.alive) return;
    const request = withUserAgent(toDownloadStartRequest(event.nativeEvent), this.pageUserAgent);
    // Only the page can read its blob: and data: files: it answers with a download message.
    if (readsInPage(request.url)) this.webView?.injectJavaScript(readDownloadScript(request.url));
    else this.latest.onDownloadStart(request);
  };

  readonly onMessage = (event: EventOf<'onMessage'>): void => {
    const userAgent = parseUserAgentReport(event.nativeEvent.data);
    if (userAgent !== undefined) this.pageUserAgent = userAgent;
    const message = parsePageMessage(event.nativeEvent.data);
    if (!message || !this.alive) return;
    if (message.kind === 'hit-test') this.latest.onLongPressHitTest(message.result);
    else if (message.kind === 'download') {
      this.latest.onDownloadStart(withUserAgent(message.request, this.pageUserAgent));
    } else if (message.kind === 'place') this.latest.onPagePlace?.(message.place);
    else this.focusQueries.answer(message.requestId, message.link);
  };

  readonly onRefresh = (): void => {
    if (this.alive) this.latest.onRefresh();
  };

  /** Neither platform's web view has a load command: the page is navigated, which asks the load decision. */
  private navigatePage(url: string): void {
    if (this.alive) this.assignLocation(url);
  }

  private assignLocation(url: string): void {
    this.webView?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
  }

  /**
   * After a failure Android's web view stands at the failed address, so its reload retries it. iOS's still
   * stands at the page before it (or at none, which the library's reload handles): there the app loads the
   * failed address itself, past the load decision that it already passed.
   */
  private reload(): void {
    const failed = this.failedUrl;
    if (failed !== undefined && this.failedOverShownPage) {
      this.initialLoad.expect(failed);
      this.assignLocation(failed);
    } else {
      this.webView?.reload();
    }
  }

  /** On iOS, a step back from a failed address shows the page under it again, which is still loaded. */
  private goBack(): void {
    const shown = this.shownUrl;
    if (this.failedOverShownPage && shown !== undefined) {
      this.failedUrl = undefined;
      this.failedOverShownPage = false;
      if (this.alive) this.latest.onLoadStop(shown);
    } else {
      this.webView?.goBack();
    }
  }

  private noteHistory(state: { canGoBack?: boolean }): void {
    if (typeof state.canGoBack === 'boolean') this.canGoBack = state.canGoBack;
  }
}

PlatformWebView satisfies ComponentType<PlatformWebViewProps>;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WEB_VIEW_BACKGROUND },
});
