import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBanners, type Banner, type BannerQueue } from './src/banner_queue';
import { palette } from './styles/palette';
import { TovaniWebviewTextFont } from './styles/tvw_text';

function useVisibleBanner(queue: BannerQueue): Banner | undefined {
  return useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.visible(),
  );
}

/** Draws the queue's current banner floating at the bottom, over whatever screen shows. */
export function BannerHost({ queue = appBanners }: { queue?: BannerQueue }) {
  const banner = useVisibleBanner(queue);
  const insets = useSafeAreaInsets();
  if (!banner) return null;
  return (
    <View pointerEvents="box-none" style={[styles.floating, { bottom: insets.bottom + 16 }]}>
      <View
        key={banner.id}
        testID="TovaniScaffoldDialog"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={styles.box}
      >
        <Text style={styles.message}>{banner.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  floating: { position: 'absolute', left: 16, right: 16, backgroundColor: 'transparent' },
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
