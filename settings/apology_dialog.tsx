/*
 * Shows a fixed-size card with the apology and an OK button that goes back one route. The card is
 * a scroll view, so text enlarged by the system can be scrolled to when it outgrows the height of
 * 152.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { palette } from '../styles/palette';
import { TovaniWebviewTextFont } from '../styles/tvw_text';

export const APOLOGY_TEXT = "You didn't like this app. We will improve.";

/** The answer to a rating of one or two stars. */
export function TvwApologyDialog() {
  // Needs a navigator above it, as the navigation object comes from context.
  const navigation = useNavigation();
  return (
    <ScrollView testID="TvwApologyDialog" style={styles.box} contentContainerStyle={styles.content}>
      <Text style={TovaniWebviewTextFont.tvwHeading4}>{APOLOGY_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="OK"
        style={({ pressed }) => [styles.ok, pressed && styles.pressed]}
        onPress={() => navigation.goBack()}
      >
        <Text style={TovaniWebviewTextFont.tvwHeading3}>OK</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * For the OK label, 14 + 10 leaves 24 under the apology, and 10 - 2 leaves 8 below.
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
