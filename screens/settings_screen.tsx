/*
 * Lays out the settings page as a title bar, the logo and a bordered box of tappable rows. The
 * screen component gathers the navigation object, the share service, the listing address and the
 * texts from hooks, then passes them as plain arguments to small row functions, which call no
 * hooks themselves. Those functions end in one shared row component, so rows differ just in glyph,
 * label and press action. A press either moves to another route or hands the listing address to
 * the share service. The page itself is a pressable area, so a tap beside the controls closes the
 * keyboard.
 */
import FontAwesome6 from '@expo/vector-icons/FontAwesome6';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { Image, Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../routing/routes';
import { useServices } from '../services/services_context';
import type { ShareService } from '../services/service_types';
import { useSiteSettings } from '../services/build_settings_context';
import { shareableListingUrl } from '../config/store_listing';
import { TvwTitleBar } from '../page/tvw_title_bar';
import { palette } from '../styles/palette';
import { boldStyle, TovaniWebviewTextFont } from '../styles/tvw_text';
import type { Texts } from '../texts/text_table';
import { useTexts } from '../texts/texts_context';

/**
 * Ties route names and their parameters to the app's route list, so a wrong name or a missing
 * parameter in a row's press handler fails type checking.
 */
type SettingsNavigation = StackNavigationProp<RootStackParamList>;

/**
 * Leading glyphs sit in a box 24 wide, so a larger size may need styles.leadingGlyph widened with
 * it.
 */
const GLYPH_SIZE = 18;
/**
 * Only the width is fixed; the height follows from the picture's own shape in styles.logo.
 */
const LOGO_WIDTH = 120;
/**
 * Travels as a route parameter beside the file name, so both documents open with the same value.
 */
const DOCUMENT_CORNER_RADIUS = 8;

const logo = require('../assets/images/splash-screen-logo.png');

// On devices the packaged image's size comes from the asset registry; on the web it comes with the module.
function logoAspectRatio(): number {
  // The optional call covers a platform whose Image has no resolveAssetSource. Then, or when the
  // lookup gives null, the required value itself is read for a width and height.
  const size: { width?: number; height?: number } | undefined = Image.resolveAssetSource?.(logo) ?? logo;
  // A missing or zero side gives 1, a square, which keeps the division in styles.logo from running
  // into zero or NaN. A picture of 600 by 300 gives 2, so the logo becomes 120 wide and 60 high.
  return size?.width && size.height ? size.width / size.height : 1;
}

/**
 * The name is any string to the compiler, so this type does not catch a misspelt icon name.
 */
type Glyph = { name: string; solid: boolean; color: string };

/**
 * The label serves both as the visible text and as the button's accessible name. Its flex of 1
 * takes the space left between the two glyphs, which pushes the arrow to the right edge.
 */
function SettingRow({ glyph, label, onPress }: { glyph: Glyph; label: string; onPress(): void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={onPress}
    >
      <View style={styles.leadingGlyph}>
        <FontAwesome6
          allowFontScaling={false}
          name={glyph.name}
          solid={glyph.solid}
          size={GLYPH_SIZE}
          color={glyph.color}
        />
      </View>
      <Text style={styles.rowLabel}>{label}</Text>
      <FontAwesome6
        allowFontScaling={false}
        name="angle-right"
        solid
        size={GLYPH_SIZE}
        color={palette.barDark}
      />
    </Pressable>
  );
}

/**
 * Shared by the two document rows, so a change here alters both.
 */
const infoGlyph: Glyph = { name: 'circle-info', solid: true, color: palette.barDark };

/**
 * The file name is both the React key and the route parameter, so two rows in the same box must
 * not name the same file.
 */
function documentRow(navigation: SettingsNavigation, label: string, mdFileName: string): ReactNode {
  return (
    <SettingRow
      key={mdFileName}
      glyph={infoGlyph}
      label={label}
      onPress={() =>
        navigation.navigate('TvwTermsConditions', { cornerRadius: DOCUMENT_CORNER_RADIUS, mdFileName })
      }
    />
  );
}

/**
 * Only the label goes through the texts; the file name stays the same whatever the language.
 */
function tvwPrivatePolicy(navigation: SettingsNavigation, texts: Texts): ReactNode {
  return documentRow(navigation, texts.text('Privacy Policy'), 'privacy_policy.md');
}

/**
 * Opens the same route as the privacy policy row; the file name alone tells that route which
 * document to show.
 */
function tvwTermsAndConditions(navigation: SettingsNavigation, texts: Texts): ReactNode {
  return documentRow(navigation, texts.text('Terms & Conditions'), 'terms_and_conditions.md');
}

/**
 * The confirmation text is looked up while rendering and handed over with the address, so the
 * share service receives finished wording.
 */
function tvwShareApp(share: ShareService, listingUrl: string, texts: Texts): ReactNode {
  const copied = texts.text('Link copied to clipboard');
  return (
    <SettingRow
      key="share"
      glyph={{ name: 'share', solid: true, color: palette.barDark }}
      label={texts.text('Share This App')}
      // The outcome is not observed: an abandoned or impossible share leaves the screen as it was.
      onPress={() => void share.shareText(listingUrl, copied).catch(() => undefined)}
    />
  );
}

/**
 * The route takes no parameters here, unlike the document rows.
 */
function tvwRatingApp(navigation: SettingsNavigation, texts: Texts): ReactNode {
  return (
    <SettingRow
      key="rating"
      glyph={{ name: 'star-half-stroke', solid: false, color: palette.amber }}
      label={texts.text('Do You Like This App?')}
      onPress={() => navigation.navigate('TvwStoreTaskState')}
    />
  );
}

/** The settings page: the app's logo and the "General Settings" box with its four rows. */
export function SettingScreen() {
  const navigation = useNavigation<SettingsNavigation>();
  const { share } = useServices();
  // The settings hook sits inside the argument list but must still run on each render, so this
  // line cannot move behind a condition or an early return.
  const listingUrl = shareableListingUrl(useSiteSettings(), Platform.OS);
  const texts = useTexts();
  const insets = useSafeAreaInsets();
  // The side and bottom insets become padding here, while the top one goes to the title bar and is
  // left out of the padding.
  return (
    <Pressable
      testID="SettingScreen"
      // A tap area only, for closing the keyboard: no control of its own, and no Tab stop.
      accessible={false}
      focusable={false}
      tabIndex={-1}
      style={[
        styles.screen,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      onPress={() => Keyboard.dismiss()}
    >
      <TvwTitleBar
        title={texts.text('Setting')}
        topInset={insets.top}
        onBack={() => {
          // When this screen is the first in the stack there is nothing to return to, and the
          // press then does nothing.
          if (navigation.canGoBack()) navigation.goBack();
        }}
        // Enabled and answering a press like any button; this screen is already the settings.
        onSettings={() => undefined}
      />
      <Image
        source={logo}
        accessible
        accessibilityRole="image"
        accessibilityLabel={texts.text('App logo')}
        style={styles.logo}
        resizeMode="contain"
      />
      <View style={styles.box}>
        <View style={styles.boxHeader}>
          <View aria-hidden style={styles.leadingGlyph}>
            <FontAwesome6
              allowFontScaling={false}
              name="gear"
              solid
              size={GLYPH_SIZE}
              color={palette.barDark}
            />
          </View>
          {/* Under the title bar's heading, the screen's one top-level heading. */}
          <Text accessibilityRole="header" aria-level={2} style={styles.boxTitle}>
            {texts.text('General Settings')}
          </Text>
        </View>
        <View style={styles.divider} />
        {tvwPrivatePolicy(navigation, texts)}
        {tvwTermsAndConditions(navigation, texts)}
        {tvwShareApp(share, listingUrl, texts)}
        {tvwRatingApp(navigation, texts)}
      </View>
    </Pressable>
  );
}

/**
 * Built once as the module loads, which is when logoAspectRatio runs, so the logo constant has to
 * be initialised above this point.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  logo: { width: LOGO_WIDTH, height: LOGO_WIDTH / logoAspectRatio(), alignSelf: 'center' },
  box: { flex: 1, borderWidth: 1, borderColor: palette.accent },
  boxHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  boxTitle: boldStyle(TovaniWebviewTextFont.tvwHeading4),
  divider: { height: 1, backgroundColor: palette.inkDark },
  // At least 44 high for a finger.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  rowPressed: { backgroundColor: palette.pressedOnLight },
  // Glyphs differ in width; a box of one width lines the labels up.
  leadingGlyph: { width: 24, alignItems: 'center' },
  rowLabel: { ...TovaniWebviewTextFont.tvwHeading5, flex: 1 },
});
