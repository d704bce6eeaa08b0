import { useNavigationState, useRoute } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlatformWebView } from '../web_view/platform_web_view';
import type { PlatformWebViewProps } from '../web_view/types';
import { WEB_VIEW_BACKGROUND } from '../web_view/webview_settings';
import { liveWebViews } from './live_web_view_limit';
import { keepsLiveWebView } from './live_web_views';
import { PageKeeper, type WebViewIncarnation } from './page_keeper';

/** Whether the screen this is called in keeps a live web view, from its route's place in the stack. */
export function useKeepsLiveWebView(): boolean {
  const { key } = useRoute();
  return useNavigationState((state) => keepsLiveWebView(state.routes, key, liveWebViews.limit));
}

export type WebViewLife = {
  /** The web view to show; null while it is released. */
  incarnation: WebViewIncarnation | null;
  keeper: PageKeeper;
};

/**
 * The web view of a screen while the screen lies near the top of the stack; released further down, and
 * made again at the page's last place when the screen comes back. The screen's own state changes that go
 * with it run while it is drawn, so the new web view and its loading bar show in the same frame.
 */
export function useWebViewLife(
  url: string,
  screen: { onReleased(): void; onRecreated(): void },
): WebViewLife {
  const live = useKeepsLiveWebView();
  const [keeper] = useState(() => new PageKeeper(url));
  const [incarnation, setIncarnation] = useState<WebViewIncarnation | null>(() => keeper.nextIncarnation());
  if (live !== (incarnation !== null)) {
    if (live) {
      setIncarnation(keeper.nextIncarnation());
      screen.onRecreated();
    } else {
      setIncarnation(null);
      screen.onReleased();
    }
  }
  return { incarnation: live ? incarnation : null, keeper };
}

type ReleasableWebViewProps = Omit<PlatformWebViewProps, 'url' | 'restoreScroll'> & {
  incarnation: WebViewIncarnation | null;
};

/**
 * The screen's web view, or while it is released the page's own background, until the screen comes back
 * near the top and a new web view is made.
 */
export function ReleasableWebView({ incarnation, ...props }: ReleasableWebViewProps) {
  if (incarnation === null) return <View testID="TvwWebviewReleased" style={styles.released} />;
  const { key, url, restoreScroll } = incarnation;
  return <PlatformWebView key={key} {...props} url={url} restoreScroll={restoreScroll} />;
}

const styles = StyleSheet.create({ released: { flex: 1, backgroundColor: WEB_VIEW_BACKGROUND } });
