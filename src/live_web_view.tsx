import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlatformWebView } from '../web_view/platform_web_view';
import type { PlatformWebViewProps } from '../web_view/types';
import { WEB_VIEW_BACKGROUND } from '../web_view/webview_settings';
import { liveWebViews } from './live_web_view_limit';
import { keepsLiveWebView, remakeDelayMs } from '../lib/live_web_views';
import { PageKeeper, type WebViewIncarnation } from './page_keeper';

type LiveWebViewRule = { live: boolean; remakeDelayMs: number };

/** Whether the screen this is called in keeps a live web view, from its route's place in the stack. */
function useLiveWebViewRule(): LiveWebViewRule {
  const { key } = useRoute();
  const live = useNavigationState((state) => keepsLiveWebView(state.routes, key, liveWebViews.limit));
  const delay = useNavigationState((state) => remakeDelayMs(state.routes, key));
  return { live, remakeDelayMs: delay };
}

type WebViewLife = {
  /** The web view to show; null while it is released. */
  incarnation: WebViewIncarnation | null;
  keeper: PageKeeper;
  /**
   * The web view's engine has died: a new web view opens the page's last address at once on the top
   * screen, and when the screen is back on top otherwise.
   */
  replaceDeadWebView(): void;
};

/**
 * The web view of a screen while the screen lies near the top of the stack; released further down, and
 * made again at the page's last place when the screen comes back. The screen's own state changes go with
 * it in the same drawing, so the new web view and its loading bar show in the same frame.
 */
export function useWebViewLife(
  url: string,
  screen: { onReleased(): void; onRecreated(): void },
): WebViewLife {
  const rule = useLiveWebViewRule();
  const navigation = useNavigation();
  const [keeper] = useState(() => new PageKeeper(url));
  const [incarnation, setIncarnation] = useState<WebViewIncarnation | null>(() => keeper.nextIncarnation());
  // Set when the wait after a transition is over; the new web view is then made in the next drawing.
  const [remakeDue, setRemakeDue] = useState(false);
  // A dead web view of a screen below the top waits for the screen's return to the top.
  const [awaitingTop, setAwaitingTop] = useState(false);
  const released = incarnation === null;
  if (!rule.live && !released) {
    setIncarnation(null);
    setRemakeDue(false);
    screen.onReleased();
  } else if (rule.live && released && !awaitingTop && (rule.remakeDelayMs === 0 || remakeDue)) {
    setIncarnation(keeper.nextIncarnation());
    setRemakeDue(false);
    screen.onRecreated();
  }
  const waiting = rule.live && released && rule.remakeDelayMs > 0;
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setTimeout(() => setRemakeDue(true), rule.remakeDelayMs);
    return () => clearTimeout(timer);
  }, [waiting, rule.remakeDelayMs]);
  useEffect(() => navigation.addListener('focus', () => setAwaitingTop(false)), [navigation]);
  const replaceDeadWebView = () => {
    if (navigation.isFocused()) {
      setIncarnation(keeper.nextIncarnation());
      screen.onRecreated();
    } else {
      setIncarnation(null);
      setAwaitingTop(true);
      screen.onReleased();
    }
  };
  return { incarnation: rule.live ? incarnation : null, keeper, replaceDeadWebView };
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
