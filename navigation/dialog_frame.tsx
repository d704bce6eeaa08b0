import { useIsFocused, useNavigation } from '@react-navigation/native';
import { type ReactNode, useRef } from 'react';
import { type HostInstance, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { isNarrowScreen } from '../styles/narrow_screen';
import { palette } from '../styles/palette';
import { useDialogFocus } from './dialog_focus';

type Props = {
  /** The dialog's accessible name. */
  label: string;
  children: ReactNode;
  fillHeight?: boolean;
};

/**
 * A modal dialog route's frame: a dimmed barrier that closes the dialog on tap, the dialog centred on it.
 * The focus moves into the dialog and stays there while it is open.
 */
export function DialogFrame({ label, children, fillHeight = false }: Props) {
  const navigation = useNavigation();
  const dialogRef = useRef<HostInstance>(null);
  useDialogFocus(dialogRef, useIsFocused());
  const close = () => navigation.goBack();
  const narrow = isNarrowScreen(useWindowDimensions().width);
  return (
    <View style={StyleSheet.absoluteFill}>
      {/* Only for a pointer: a keyboard or a screen reader closes the dialog with the system back. */}
      <Pressable
        testID="DialogBarrier"
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        style={[StyleSheet.absoluteFill, styles.barrier]}
        onPress={close}
      />
      <View pointerEvents="box-none" style={[styles.insets, narrow && styles.narrowInsets]}>
        <View
          ref={dialogRef}
          role="dialog"
          aria-modal
          {...nameOf(label)}
          tabIndex={-1}
          onAccessibilityEscape={close}
          pointerEvents="box-none"
          style={[styles.dialog, fillHeight && styles.fill]}
        >
          {children}
        </View>
      </View>
    </View>
  );
}

/**
 * A browser names the dialog from its label. On Android a label on a view that holds others makes TalkBack
 * read the label in place of what the view holds, so devices go by the dialog's own texts.
 */
function nameOf(label: string): { 'aria-label'?: string } {
  return Platform.OS === 'web' ? { 'aria-label': label } : {};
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
  narrowInsets: { paddingHorizontal: 12 },
  dialog: { width: '100%', maxWidth: 560, maxHeight: '100%' },
  fill: { flex: 1 },
});
