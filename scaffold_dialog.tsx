import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  appBannerClearance,
  BANNER_MARGIN,
  type BannerClearance,
  topScreenKey,
} from './routing/banner_placement';
import { appBanners, type Banner, type BannerQueue } from './core/banner_queue';
import { palette } from './styles/palette';
import { TovaniWebviewTextFont } from './styles/tvw_text';

/** A banner fades and slides in over this time, and out again before the next one shows. */
export const BANNER_ENTER_MS = 200;
export const BANNER_LEAVE_MS = 150;
const BANNER_SLIDE = 16;

// One small view: the JS driver serves, and behaves alike on devices, the web and in tests.
const useNativeDriver = false;

function useVisibleBanner(queue: BannerQueue): Banner | undefined {
  return useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.visible(),
  );
}

function useClearance(clearance: BannerClearance): number {
  return useSyncExternalStore(
    (onChange) => clearance.subscribe(onChange),
    () => clearance.height(),
  );
}

/**
 * Keeps banners clear of `height` at the bottom of the screen it is drawn in (its tab bar or floating
 * button), for as long as that screen is the one on top; a dialog over it keeps the reservation. Outside
 * a navigator it reserves while it is mounted. It draws nothing, and redraws nothing but itself.
 */
export function BannerClearanceReservation({
  height,
  clearance = appBannerClearance,
}: {
  height: number;
  clearance?: BannerClearance;
}) {
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const ownKey = useId();
  const key = route?.key ?? ownKey;
  const [onTop, setOnTop] = useState(navigation === undefined);
  useEffect(() => {
    if (!navigation) return;
    const update = () => setOnTop(topScreenKey(navigation.getState().routes) === key);
    update();
    return navigation.addListener('state', update);
  }, [navigation, key]);
  useEffect(() => (onTop ? clearance.reserve(key, height) : undefined), [clearance, onTop, key, height]);
  return null;
}

/** The banner on screen: the queue's current one, once the one before it has animated out. */
function useShownBanner(queue: BannerQueue, visibility: Animated.Value): Banner | undefined {
  const next = useVisibleBanner(queue);
  const [shown, setShown] = useState(next);
  // With nothing on screen the next banner needs no wait.
  if (!shown && next) setShown(next);
  useEffect(() => {
    if (!shown || next?.id === shown.id) return;
    Animated.timing(visibility, {
      toValue: 0,
      duration: BANNER_LEAVE_MS,
      easing: Easing.in(Easing.quad),
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished) setShown(next);
    });
  }, [next, shown, visibility]);
  useEffect(() => {
    if (!shown) return;
    Animated.timing(visibility, {
      toValue: 1,
      duration: BANNER_ENTER_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver,
    }).start();
  }, [shown, visibility]);
  return shown;
}

/**
 * Draws the queue's current banner floating at the bottom, over whatever screen shows, above that screen's
 * own bottom controls.
 */
export function BannerHost({
  queue = appBanners,
  clearance = appBannerClearance,
}: {
  queue?: BannerQueue;
  clearance?: BannerClearance;
}) {
  const [visibility] = useState(() => new Animated.Value(0));
  const banner = useShownBanner(queue, visibility);
  const reserved = useClearance(clearance);
  const insets = useSafeAreaInsets();
  if (!banner) return null;
  const translateY = visibility.interpolate({ inputRange: [0, 1], outputRange: [BANNER_SLIDE, 0] });
  return (
    <Animated.View
      testID="TovaniScaffoldDialog-frame"
      pointerEvents="box-none"
      style={[
        styles.floating,
        { bottom: Math.max(insets.bottom, reserved) + BANNER_MARGIN },
        { opacity: visibility, transform: [{ translateY }] },
      ]}
    >
      <Animated.View
        key={banner.id}
        testID="TovaniScaffoldDialog"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.box}
      >
        <Text style={styles.message}>{banner.message}</Text>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  floating: {
    position: 'absolute',
    left: BANNER_MARGIN,
    right: BANNER_MARGIN,
    backgroundColor: 'transparent',
  },
  box: {
    height: 60,
    borderRadius: 10,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  message: { ...TovaniWebviewTextFont.tvwHeading4, color: palette.white, textAlign: 'center' },
});
