import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useRef } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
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

export const PAGE_ERROR_HEADING = "This page can't be loaded";
export const PAGE_ERROR_GLYPH = 'plug-circle-exclamation';
/** How far a touch must pull the view down to retry where the toolkit has no pull-to-refresh (the browser). */
const PULL_PX = 70;

type Props = {
  /** One plain line saying why. */
  reason: string;
  /** The screen's pull-to-refresh spinner. */
  refreshing: boolean;
  onRetry(): void;
  /** Pull-to-refresh on the view: the same retry, with the spinner. */
  onPull(): void;
};

/** Covers the page area of a web view screen when its page could not be loaded, with a way to try again. */
export function PageErrorView({ reason, refreshing, onRetry, onPull }: Props) {
  const browserPull = useBrowserPull(onPull);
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
          <ActivityIndicator />
        </View>
      ) : null}
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <FontAwesome6 name={PAGE_ERROR_GLYPH} solid size={48} color={palette.barDark} />
      </View>
      <Text accessibilityRole="header" style={styles.heading}>
        {PAGE_ERROR_HEADING}
      </Text>
      <Text style={styles.reason}>{reason}</Text>
      <Pressable
        accessibilityRole="button"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        onPress={onRetry}
      >
        <Text style={styles.buttonText}>Retry</Text>
      </Pressable>
    </ScrollView>
  );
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
  button: {
    marginTop: 8,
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
