import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Devices scroll the parts of a document with the screen reader's own gestures. */
export function useKeyboardScrollAreas(_rootRef: RefObject<View | null>, _areaName: string): void {}
