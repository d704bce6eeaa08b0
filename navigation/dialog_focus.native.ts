import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * On devices the stack hides the screens under a dialog from screen readers (and `aria-modal` keeps
 * VoiceOver inside it), and the system back closes it: there is no keyboard focus to move by hand.
 */
export function useDialogFocus(_dialogRef: RefObject<HostInstance | null>, _shown: boolean): void {}
