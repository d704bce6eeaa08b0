import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  type HostInstance,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { palette } from '../styles/palette';
import { boldStyle, TovaniWebviewTextFont } from '../styles/tvw_text';
import type { TextKey } from '../texts/en';
import { useTexts } from '../texts/texts_context';
import { LOADING_BAR_FINISH_MS } from './loading_bar';

export const PAGE_ERROR_HEADING: TextKey = "This page can't be loaded";
export const PAGE_RETRYING_TEXT: TextKey = 'Trying again…';
export const PAGE_ERROR_GLYPH = 'plug-circle-exclamation';
/** How far a touch must pull the view down to retry where the toolkit has no pull-to-refresh (the browser). */
const PULL_PX = 70;

type Props = {
  /** One plain line saying why. */
  reason: string;
  /** The screen's pull-to-refresh spinner. */
  refreshing: boolean;
  /** A retry is under way. */
  retrying: boolean;
  onRetry(): void;
  /** Pull-to-refresh on the view: the same retry, with the spinner. */
  onPull(): void;
};

/** Covers the page area of a web view screen when its page could not be loaded, with a way to try again. */
export function PageErrorView({ reason, refreshing, retrying, onRetry, onPull }: Props) {
  const texts = useTexts();
  const browserPull = useBrowserPull(onPull);
  const busy = useBusyUntilBarEnds(retrying);
  const retryRef = useRef<HostInstance>(null);
  useFocusHandedToPage(retryRef);
  return (
    <ScrollView
      testID="TvwPageError"
      style={styles.cover}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onPull} />}
      {...browserPull}
    >
      {refreshing && Platform.OS === 'web' ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator accessibilityLabel={texts.text('Refreshing')} />
        </View>
      ) : null}
      {/* A picture of the heading's words: read aloud it would be a stray private-use character. */}
      <View aria-hidden>
        <FontAwesome6
          allowFontScaling={false}
          name={PAGE_ERROR_GLYPH}
          solid
          size={48}
          color={palette.barDark}
        />
      </View>
      {/* Under the title bar's heading. */}
      <Text accessibilityRole="header" aria-level={2} style={styles.heading}>
        {texts.text(PAGE_ERROR_HEADING)}
      </Text>
      {/* Said again when it changes: the retry's start, and the reason once more when the retry failed. */}
      <Text aria-live="polite" style={styles.reason}>
        {busy ? texts.text(PAGE_RETRYING_TEXT) : reason}
      </Text>
      <Pressable
        ref={retryRef}
        accessibilityRole="button"
        // Busy, it says so but stays where it is, focus and all: a disabled button would drop the focus.
        aria-disabled={busy}
        aria-busy={busy}
        // The target reaches 2 past the drawn button on each side: 44 high.
        style={styles.buttonTarget}
        onPress={() => {
          if (!busy) onRetry();
        }}
      >
        {({ pressed }) => (
          <View style={[styles.button, (pressed || busy) && styles.pressed]}>
            <Text style={styles.buttonText}>{texts.text('Retry')}</Text>
          </View>
        )}
      </Pressable>
    </ScrollView>
  );
}

/**
 * In the browser, Retry holding the focus as the view goes (the retry brought the page) hands it to the page
 * that took the view's place, the screen's web view, instead of dropping it.
 */
function useFocusHandedToPage(retryRef: RefObject<HostInstance | null>): void {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    // In the browser the button is its element.
    const retry = retryRef.current as unknown as HTMLElement | null;
    return () => {
      if (!retry || retry !== document.activeElement) return;
      const screen = retry.closest('[data-focus-frame]');
      queueMicrotask(() => screen?.querySelector('iframe')?.focus({ preventScroll: true }));
    };
  }, [retryRef]);
}

/**
 * A retry is busy while it runs and until the loading bar has run to its end: a retry that fails at once
 * still shows that it was tried before the view shows its reason again.
 */
function useBusyUntilBarEnds(retrying: boolean): boolean {
  const [settling, setSettling] = useState(false);
  const [wasRetrying, setWasRetrying] = useState(retrying);
  if (retrying !== wasRetrying) {
    setWasRetrying(retrying);
    setSettling(!retrying);
  }
  useEffect(() => {
    if (!settling) return;
    const timer = setTimeout(() => setSettling(false), LOADING_BAR_FINISH_MS);
    return () => clearTimeout(timer);
  }, [settling]);
  return retrying || settling;
}

/** The browser's scroll view draws no pull-to-refresh: a touch dragged down far enough stands in for it. */
function useBrowserPull(onPull: () => void) {
  const startY = useRef<number | null>(null);
  if (Platform.OS !== 'web') return {};
  return {
    onTouchStart: (event: GestureResponderEvent) => {
      const touches = event.nativeEvent.touches;
      startY.current = touches.length === 1 ? (touches[0]?.pageY ?? null) : null;
    },
    onTouchEnd: (event: GestureResponderEvent) => {
      const endY = event.nativeEvent.changedTouches[0]?.pageY;
      const pulled = startY.current !== null && endY !== undefined && endY - startY.current > PULL_PX;
      startY.current = null;
      if (pulled) onPull();
    },
  };
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: palette.white },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  heading: { ...boldStyle(TovaniWebviewTextFont.tvwHeading3), textAlign: 'center' },
  reason: { ...TovaniWebviewTextFont.tvwHeading5, textAlign: 'center' },
  buttonTarget: { marginTop: 6, marginBottom: -2, paddingVertical: 2 },
  button: {
    minWidth: 120,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: palette.accent,
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
  spinner: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
  buttonText: { ...TovaniWebviewTextFont.tvwHeading4, color: palette.white },
});
