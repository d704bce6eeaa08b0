import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../styles/palette';
import { TovaniWebviewTextFont } from '../styles/tvw_text';
import { useTexts } from '../texts/texts_context';

export const TITLE_BAR_HEIGHT = 40;
const ACTION_GLYPH_SIZE = 18;
/** At the largest text sizes a long title takes two lines, at up to twice its size, and the bar grows. */
export const TITLE_MAX_LINES = 2;
export const TITLE_MAX_FONT_SCALE = 2;
/** How far an action's target reaches past the bar: a 44-high target on the 40-high bar. */
const TARGET_REACH = 2;

type Props = {
  title: string;
  onBack(): void;
  onSettings(): void;
  /** The status bar's height, when the bar itself reaches up under it. */
  topInset?: number;
};

/** At the screen's top edge: the browser draws the focus ring inside the target, within the screen. */
const INSET_FOCUS_RING = Platform.OS === 'web' ? { dataSet: { focusRing: 'inset' } } : {};

type ActionProps = { name: string; label: string; glyph: string; onPress(): void };

/** `name` stays the same in every language, for the tests; `label` is what a screen reader says. */
function TitleBarAction({ name, label, glyph, onPress }: ActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...INSET_FOCUS_RING}
      // 44 high for a finger, reaching 2 past the bar above and below; the press shows in the bar alone.
      style={styles.actionTarget}
      onPress={onPress}
    >
      {({ pressed }) => (
        <View testID={`TvwTitleBarAction-${name}`} style={[styles.action, pressed && styles.actionPressed]}>
          <FontAwesome6
            allowFontScaling={false}
            name={glyph}
            solid
            size={ACTION_GLYPH_SIZE}
            color={palette.white}
          />
        </View>
      )}
    </Pressable>
  );
}

/** The slim dark bar over every page and the settings: back action, the title in the middle, settings. */
export function TvwTitleBar({ title, onBack, onSettings, topInset = 0 }: Props) {
  const texts = useTexts();
  return (
    <View
      testID="TvwTitleBar"
      // The bar grows with the title at large text sizes, never cutting it.
      style={[styles.bar, { paddingTop: topInset, minHeight: TITLE_BAR_HEIGHT + topInset }]}
    >
      <TitleBarAction name="Back" label={texts.text('Back')} glyph="angle-left" onPress={onBack} />
      <Text
        accessibilityRole="header"
        numberOfLines={TITLE_MAX_LINES}
        maxFontSizeMultiplier={TITLE_MAX_FONT_SCALE}
        style={styles.title}
      >
        {title}
      </Text>
      <TitleBarAction name="Settings" label={texts.text('Settings')} glyph="gear" onPress={onSettings} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: palette.barDark },
  actionTarget: { paddingVertical: TARGET_REACH, marginVertical: -TARGET_REACH },
  action: { width: 48, height: TITLE_BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  actionPressed: { backgroundColor: palette.pressedOnDark },
  title: {
    ...TovaniWebviewTextFont.tvwHeading4,
    color: palette.accent,
    flex: 1,
    textAlign: 'center',
    paddingVertical: 4,
  },
});
