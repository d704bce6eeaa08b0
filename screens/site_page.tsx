import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type SitePageName, sitePageOf, sitePageUrl } from '../src/site_pages';
import { useSiteSettings } from '../src/site_settings_context';
import { siteConfig } from '../src/site_shell';
import { palette } from '../styles/palette';
import { TvwWebviewStack } from '../src/tvw_webview_stack';

/** One page of the site: its web view screen inside a safe area on all four sides. */
export function SitePage({ page }: { page: SitePageName }) {
  const { siteBaseUrl } = useSiteSettings();
  return (
    <SafeAreaView testID={page} edges={['top', 'right', 'bottom', 'left']} style={styles.safeArea}>
      <TvwWebviewStack
        url={sitePageUrl(siteBaseUrl, page, siteConfig)}
        title={sitePageOf(siteConfig, page).title}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ safeArea: { flex: 1, backgroundColor: palette.barDark } });
