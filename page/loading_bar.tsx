import { useEffect, useLayoutEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { palette } from '../styles/palette';
import { useTexts } from '../texts/texts_context';

/** How long the bar takes to run from where the load left it to its end, before it goes. */
export const LOADING_BAR_FINISH_MS = 300;
const BAR_HEIGHT = 4;

type Props = {
  /** A load is under way: the bar shows, at `progress`. */
  loading: boolean;
  /** 0.0 to 1.0. */
  progress: number;
};

/**
 * The thin bar over the top of a page while it loads. When the load ends the bar runs on to its end and
 * only then goes, so that an ended load does not read as one that stopped halfway.
 */
export function LoadingBar({ loading, progress }: Props) {
  const texts = useTexts();
  const [fill] = useState(() => new Animated.Value(progress));
  const [wasLoading, setWasLoading] = useState(loading);
  const [finishing, setFinishing] = useState(false);
  if (loading !== wasLoading) {
    setWasLoading(loading);
    setFinishing(!loading);
  }

  // Before the frame is drawn: a bar that shows again starts where the last load left it, not at its end.
  useLayoutEffect(() => {
    if (loading) fill.setValue(progress);
  }, [fill, loading, progress]);

  useEffect(() => {
    if (!finishing) return;
    const run = Animated.timing(fill, {
      toValue: 1,
      duration: LOADING_BAR_FINISH_MS,
      easing: Easing.out(Easing.quad),
      // The width is a layout value, which the native driver cannot animate.
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished) setFinishing(false);
    });
    return () => run.stop();
  }, [fill, finishing]);

  if (!loading && !finishing) return null;
  return (
    <Animated.View
      testID="TvwLoadingBar"
      accessibilityRole="progressbar"
      aria-label={texts.text('Loading page')}
      // The aria form reaches the browser too; devices read it as the same value.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={loading ? Math.round(progress * 100) : 100}
      style={styles.track}
    >
      <Animated.View
        style={[
          styles.fill,
          { width: fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }) },
        ]}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    backgroundColor: palette.accentTrack,
  },
  fill: { height: BAR_HEIGHT, backgroundColor: palette.accent },
});
