import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** Devices scroll the parts of a document with the screen reader's own gestures. */
export function useKeyboardScrollAreas(_rootRef: RefObject<HostInstance | null>, _areaName: string): void {}
