import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSiteSettings } from '../src/site_settings_context';
import { palette } from '../styles/palette';
import { type SitePageName, sitePages, sitePageUrl } from '../src/site_pages';
import { TvwWebviewStack } from '../src/tvw_webview_stack';

/** One page of the site: its web view screen inside a safe area on all four sides. */
export function SitePage({ page }: { page: SitePageName }) {
  const { siteBaseUrl } = useSiteSettings();
  return (
    <SafeAreaView testID={page} edges={['top', 'right', 'bottom', 'left']} style={styles.safeArea}>
      <TvwWebviewStack url={sitePageUrl(siteBaseUrl, page)} title={sitePages[page].title} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ safeArea: { flex: 1, backgroundColor: palette.barDark } });
