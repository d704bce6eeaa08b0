import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { type EdgeInsets, SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appIncomingLinks } from '../routing/app_incoming_links';
import type { RootStackParamList } from '../routing/routes';
import { BannerClearanceReservation } from '../scaffold_dialog';
import { palette } from '../styles/palette';
import { useTexts } from '../texts/texts_context';
import { SitePage } from './site_page';

const FLOATING_BUTTON_SIZE = 56;
/** The floating button's gap to the bottom edge of the screen's safe area. */
const FLOATING_BUTTON_MARGIN = 16;

/** The first page after start-up, with a floating button that opens the home page over it. */
export function TvwLoginScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const texts = useTexts();
  // The page ends above the button, so that its last line can be scrolled into view, as tab pages end
  // above the tab bar; banners stand above the button too.
  const buttonArea = insets.bottom + FLOATING_BUTTON_MARGIN + FLOATING_BUTTON_SIZE;
  const pageInsets = useMemo<EdgeInsets>(() => ({ ...insets, bottom: 0 }), [insets]);
  // Links from outside wait for the login screen; it is shown once its entering transition has ended.
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        if (!event.data.closing) appIncomingLinks.loginShown();
      }),
    [navigation],
  );
  return (
    <View style={styles.screen}>
      <View testID="TvwLoginScreen-body" style={[styles.body, { paddingBottom: buttonArea }]}>
        <SafeAreaInsetsContext.Provider value={pageInsets}>
          <SitePage page="TvwLoginScreen" />
        </SafeAreaInsetsContext.Provider>
      </View>
      <BannerClearanceReservation height={buttonArea} />
      <View
        pointerEvents="box-none"
        style={[styles.floatingRow, { bottom: insets.bottom + FLOATING_BUTTON_MARGIN }]}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={texts.text('Open home page')}
          style={({ pressed }) => [styles.floatingButton, pressed && styles.pressed]}
          onPress={() => navigation.push('HomeScreen')}
        >
          <FontAwesome6 allowFontScaling={false} name="house" solid size={28} color={palette.white} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
  floatingRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  floatingButton: {
    width: FLOATING_BUTTON_SIZE,
    height: FLOATING_BUTTON_SIZE,
    borderRadius: FLOATING_BUTTON_SIZE / 2,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: palette.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
});
