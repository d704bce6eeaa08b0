import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RootStackParamList } from '../routing/routes';
import { useBuildSettings } from '../services/build_settings_context';
import { reducedMotionAsked } from '../services/reduced_motion';

/** What requiring a bundled image gives: an asset id, or an address with the image's size. */
type BundledImage = number | { uri: string; width: number; height: number };

const BACKGROUND: BundledImage = require('../assets/images/splash-screen-background.png');
const FOREGROUND: BundledImage = require('../assets/images/splash-screen-foreground.png');

const SPLASH_ENTRANCE_MS = 2000;
const SPLASH_HOLD_MS = 4000;

type Size = { width: number; height: number };

/** Kept at its aspect ratio, scaled down to fit the box when larger, never enlarged. */
export function scaledDownToFit(image: Size, box: Size): Size {
  const ratio = Math.min(1, box.width / image.width, box.height / image.height);
  return { width: image.width * ratio, height: image.height * ratio };
}

function intrinsicSize(image: BundledImage): Size | undefined {
  const { width, height } = Asset.fromModule(image);
  return width && height ? { width, height } : undefined;
}

function CentredImage({
  testID,
  source,
  screen,
  opacity,
}: {
  testID: string;
  source: BundledImage;
  screen: Size;
  opacity?: Animated.Value;
}) {
  const natural = intrinsicSize(source);
  // Without a known size the image can only be fitted to the screen, as large as it allows.
  const size = natural ? scaledDownToFit(natural, screen) : screen;
  return (
    // Decorative: the splash says nothing that the screens after it do not.
    <View pointerEvents="none" aria-hidden style={[StyleSheet.absoluteFill, styles.centre]}>
      <Animated.Image
        testID={testID}
        source={source}
        resizeMode="contain"
        style={[size, opacity && { opacity }]}
      />
    </View>
  );
}

/** The splash: the background, and over it the foreground fading in; then the waiting screen replaces it. */
export function TovaniWebviewSplashAnimated() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const screen = useWindowDimensions();
  const [opacity] = useState(() => new Animated.Value(0));
  const { splashBackgroundColor } = useBuildSettings().app;

  useEffect(() => {
    const startedAt = Date.now();
    let alive = true;
    let hold: ReturnType<typeof setTimeout> | undefined;
    const replaceIn = (ms: number) => {
      clearTimeout(hold);
      hold = setTimeout(() => navigation.replace('InitalizeScreen'), Math.max(0, ms));
    };
    const entrance = Animated.timing(opacity, {
      toValue: 1,
      duration: SPLASH_ENTRANCE_MS,
      easing: Easing.in(Easing.circle),
      useNativeDriver: Platform.OS !== 'web',
    });
    entrance.start(({ finished }) => {
      if (finished) replaceIn(SPLASH_HOLD_MS);
    });
    // With less motion asked for, the foreground is there at once, and the splash keeps its time.
    void reducedMotionAsked().then((reduced) => {
      if (!alive || !reduced) return;
      entrance.stop();
      opacity.setValue(1);
      replaceIn(startedAt + SPLASH_ENTRANCE_MS + SPLASH_HOLD_MS - Date.now());
    });
    return () => {
      alive = false;
      entrance.stop();
      clearTimeout(hold);
    };
  }, [navigation, opacity]);

  // Around the background picture, where its shape differs from the screen's: the colour of the picture's
  // edges, so that no edge shows; the launch screen's too.
  return (
    <View
      testID="TovaniWebviewSplashAnimated"
      style={[styles.screen, { backgroundColor: splashBackgroundColor }]}
    >
      <CentredImage testID="SplashBackground" source={BACKGROUND} screen={screen} />
      <CentredImage testID="SplashForeground" source={FOREGROUND} screen={screen} opacity={opacity} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
