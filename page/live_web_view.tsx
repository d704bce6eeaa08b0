import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../styles/palette';
import { TovaniWebviewTextFont } from '../styles/tvw_text';
import { PlatformWebView } from '../web_view/platform_web_view';
import type { PlatformWebViewProps } from '../web_view/web_view_types';
import { WEB_VIEW_BACKGROUND } from '../web_view/webview_settings';
import { liveWebViews } from './live_web_view_limit';
import { keepsLiveWebView, remakeDelayMs } from '../core/live_web_views';
import { PageKeeper, ScreenMemory, type WebViewIncarnation } from './page_place_memory';
import { TITLE_BAR_HEIGHT, TITLE_MAX_FONT_SCALE, TITLE_MAX_LINES } from './tvw_title_bar';

type LiveRule = { live: boolean; remakeDelayMs: number };

/** Whether the screen this is called in is built, from its route's place in the stack. */
function useLiveRule(): LiveRule {
  const { key } = useRoute();
  const live = useNavigationState((state) => keepsLiveWebView(state.routes, key, liveWebViews.limit));
  const delay = useNavigationState((state) => remakeDelayMs(state.routes, key));
  return { live, remakeDelayMs: delay };
}

/**
 * Whether the route's screen is built now: near the top of the stack it is, further down it is not. A
 * screen that comes back near the top is built again at once when it is shown, or once the stack's
 * transition is over when it is still under another one, so that building it does not slow the transition.
 */
function useBuiltNearTop(): boolean {
  const rule = useLiveRule();
  const [built, setBuilt] = useState(true);
  // Set when the wait after a transition is over; the screen is then built in the next drawing.
  const [remakeDue, setRemakeDue] = useState(false);
  if (!rule.live && built) {
    setBuilt(false);
    setRemakeDue(false);
  } else if (rule.live && !built && (rule.remakeDelayMs === 0 || remakeDue)) {
    setBuilt(true);
    setRemakeDue(false);
  }
  const waiting = rule.live && !built && rule.remakeDelayMs > 0;
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setTimeout(() => setRemakeDue(true), rule.remakeDelayMs);
    return () => clearTimeout(timer);
  }, [waiting, rule.remakeDelayMs]);
  return rule.live && built;
}

const ScreenMemoryContext = createContext<ScreenMemory | null>(null);

/** The memories of the routes in the stack, also of those kept below the navigator (see boundStack). */
const routeMemories = new Map<string, ScreenMemory>();

type StackState = { routes: readonly { key: string }[]; keptBelow?: readonly { key: string }[] };

function inStack(state: StackState, key: string): boolean {
  return [...state.routes, ...(state.keptBelow ?? [])].some((route) => route.key === key);
}

/** The memory of the calling route: it outlives the route's screen while the route is in the stack. */
function useRouteMemory(): ScreenMemory {
  const { key } = useRoute();
  const navigation = useNavigation();
  const [memory] = useState(() => routeMemories.get(key) ?? new ScreenMemory());
  useEffect(() => {
    routeMemories.set(key, memory);
    return () => {
      if (!inStack(navigation.getState() as StackState, key)) routeMemories.delete(key);
    };
  }, [key, memory, navigation]);
  return memory;
}

/** The memory of the route the calling screen is shown in; a screen outside such a route keeps its own. */
export function useScreenMemory(): ScreenMemory {
  const [own] = useState(() => new ScreenMemory());
  return useContext(ScreenMemoryContext) ?? own;
}

/**
 * A route whose screen holds a web view. Near the top of the stack it shows the screen; further down it
 * shows only a placeholder with the screen's title, and keeps in its memory what the screen needs to be
 * built again as it was (tab, page address, scroll position). Each live page costs a phone tens of MB and
 * each screen tree its share of the app's memory, so a deep stack stays as light as a short one.
 */
export function KeptScreen({ children }: { children: (memory: ScreenMemory) => ReactNode }) {
  const memory = useRouteMemory();
  const built = useBuiltNearTop();
  const { name } = useRoute();
  return (
    <ScreenMemoryContext.Provider value={memory}>
      {built ? children(memory) : <KeptScreenPlaceholder route={name} title={memory.title} />}
    </ScreenMemoryContext.Provider>
  );
}

type ScreenWebView = {
  /** The web view to show; null while a dead one waits for the screen's return to the top. */
  incarnation: WebViewIncarnation | null;
  keeper: PageKeeper;
  /**
   * The web view's engine has died: a new web view opens the page's last address at once on the top
   * screen, and when the screen is back on top otherwise.
   */
  replaceDeadWebView(): void;
};

/** The web view of a screen: made at the page's last place (kept by its route), and made again if it dies. */
export function useScreenWebView(
  url: string,
  title: string,
  screen: { onReleased(): void; onRecreated(): void },
): ScreenWebView {
  const navigation = useNavigation();
  const memory = useScreenMemory();
  const [keeper] = useState(() => memory.pageFor(url) ?? new PageKeeper(url));
  const [incarnation, setIncarnation] = useState<WebViewIncarnation | null>(() => keeper.incarnation(0));
  const [made, setMade] = useState(1);
  const [awaitingTop, setAwaitingTop] = useState(false);
  useEffect(() => memory.keep(keeper, title), [memory, keeper, title]);
  const remake = () => {
    setIncarnation(keeper.incarnation(made));
    setMade(made + 1);
    screen.onRecreated();
  };
  if (awaitingTop && navigation.isFocused()) {
    setAwaitingTop(false);
    remake();
  }
  // The focus event draws the screen again, which then finds it focused.
  const [, redraw] = useState(0);
  useEffect(() => navigation.addListener('focus', () => redraw((count) => count + 1)), [navigation]);
  const replaceDeadWebView = () => {
    if (navigation.isFocused()) {
      remake();
    } else {
      setIncarnation(null);
      setAwaitingTop(true);
      screen.onReleased();
    }
  };
  return { incarnation, keeper, replaceDeadWebView };
}

type ReleasableWebViewProps = Omit<PlatformWebViewProps, 'url' | 'restoreScroll'> & {
  incarnation: WebViewIncarnation | null;
};

/** The screen's web view, or while a dead one waits for the screen's return to the top, the page's background. */
export function ReleasableWebView({ incarnation, ...props }: ReleasableWebViewProps) {
  if (incarnation === null) return <View testID="TvwWebviewReleased" style={styles.page} />;
  const { key, url, restoreScroll } = incarnation;
  return <PlatformWebView key={key} {...props} url={url} restoreScroll={restoreScroll} />;
}

/** What a screen beyond the bound shows, should it be seen: its title bar and the page's background. */
function KeptScreenPlaceholder({ route, title }: { route: string; title: string | undefined }) {
  const { top } = useSafeAreaInsets();
  return (
    <View testID={`KeptScreen-${route}`} style={[styles.screen, { paddingTop: top }]}>
      <View style={styles.titleBar}>
        <Text
          numberOfLines={TITLE_MAX_LINES}
          maxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
          style={styles.title}
        >
          {title}
        </Text>
      </View>
      <View testID="TvwWebviewReleased" style={styles.page} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.barDark },
  titleBar: { minHeight: TITLE_BAR_HEIGHT, justifyContent: 'center', paddingHorizontal: 48 },
  title: { ...TovaniWebviewTextFont.tvwHeading4, color: palette.accent, textAlign: 'center' },
  page: { flex: 1, backgroundColor: WEB_VIEW_BACKGROUND },
});
