import type { ReactNode } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

/**
 * iOS ignores RefreshControl's `enabled`, and an outer scroll view around a web view that scrolls itself
 * refreshes erratically: there the web view's own control serves, which reloads the page and ends its
 * spinner itself. Android keeps this pull-to-refresh, offered while the page is scrolled to its top.
 */
export function usesWebViewRefresh(): boolean {
  return Platform.OS === 'ios';
}

type Props = { refreshing: boolean; onRefresh(): void; enabled: boolean; children: ReactNode };

export function RefreshContainer({ refreshing, onRefresh, enabled, children }: Props) {
  if (usesWebViewRefresh()) return <View style={styles.fill}>{children}</View>;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} enabled={enabled} />}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
