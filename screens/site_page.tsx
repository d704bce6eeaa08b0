/*
 * Turns a page name into a web view screen. The name and the site file from the build settings
 * give both the address, built on the site's base address, and the title, which passes through the
 * texts before it is shown.
 */
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type SitePageName, sitePageOf, sitePageUrl } from '../routing/section_pages';
import { useBuildSettings } from '../services/build_settings_context';
import { palette } from '../styles/palette';
import { useTexts } from '../texts/texts_context';
import { TvwWebviewStack } from '../src/tvw_webview_stack';

/** One page of the site: its web view screen inside a safe area on all four sides. */
export function SitePage({ page }: { page: SitePageName }) {
  const { siteSettings, siteFile } = useBuildSettings();
  const texts = useTexts();
  return (
    <SafeAreaView testID={page} edges={['top', 'right', 'bottom', 'left']} style={styles.safeArea}>
      <TvwWebviewStack
        url={sitePageUrl(siteSettings.siteBaseUrl, page, siteFile)}
        title={texts.shown(sitePageOf(siteFile, page).title)}
      />
    </SafeAreaView>
  );
}

/**
 * The insets pad the web view, so this colour fills the strips around it.
 */
const styles = StyleSheet.create({ safeArea: { flex: 1, backgroundColor: palette.barDark } });
