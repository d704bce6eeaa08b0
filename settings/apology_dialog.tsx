/*
 * Shows a small card with an apology and an OK button, both worded through the texts context. OK
 * goes back in the navigation, so the card has to be shown as a route of its own.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { palette } from '../styles/palette';
import { TovaniWebviewTextFont } from '../styles/tvw_text';
import type { TextKey } from '../texts/en';
import { useTexts } from '../texts/texts_context';

/**
 * The English sentence is itself the lookup key, so changing it here needs the same change in the
 * English texts, or the type check fails.
 */
export const APOLOGY_TEXT: TextKey = "You didn't like this app. We will improve.";

/** The answer to a rating of one or two stars. */
export function TvwApologyDialog() {
  const navigation = useNavigation();
  const texts = useTexts();
  return (
    <ScrollView testID="TvwApologyDialog" style={styles.box} contentContainerStyle={styles.content}>
      <Text style={TovaniWebviewTextFont.tvwHeading4}>{texts.text(APOLOGY_TEXT)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.text('OK')}
        style={({ pressed }) => [styles.ok, pressed && styles.pressed]}
        onPress={() => navigation.goBack()}
      >
        <Text style={TovaniWebviewTextFont.tvwHeading3}>{texts.text('OK')}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * flexGrow 0 stops the scroll view from growing past its 152 height; longer text scrolls within
 * the 168 left between the paddings.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    width: 200,
    height: 152,
    flexGrow: 0,
    borderRadius: 8,
    backgroundColor: palette.white,
  },
  content: { padding: 16 },
  // A 44-high target; the margins keep the label where a padding of 8 put it.
  ok: { alignSelf: 'center', marginTop: 14, marginBottom: -2, paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
});
