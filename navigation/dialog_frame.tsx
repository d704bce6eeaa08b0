import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../styles/palette';

/** A modal dialog route's frame: a dimmed barrier that closes the dialog on tap, the dialog centred on it. */
export function DialogFrame({ children, fillHeight = false }: { children: ReactNode; fillHeight?: boolean }) {
  const navigation = useNavigation();
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        testID="DialogBarrier"
        accessibilityLabel="Close dialog"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={() => navigation.goBack()}
      />
      <View pointerEvents="box-none" style={styles.insets}>
        <View
          role="dialog"
          aria-modal
          pointerEvents="box-none"
          style={[styles.dialog, fillHeight && styles.fill]}
        >
          {children}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: { backgroundColor: palette.barrier },
  insets: {
    ...StyleSheet.absoluteFill,
    paddingHorizontal: 40,
    paddingVertical: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { width: '100%', maxWidth: 560, maxHeight: '100%' },
  fill: { flex: 1 },
});
