import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { type HostInstance, StyleSheet, View } from 'react-native';

import { TopRouteContext } from './top_route';

/** `data-focus-frame`: the browser draws no focus ring on a frame that only hands the focus on. */
const FRAME_MARK = { dataSet: { focusFrame: 'screen' } };

/** Whether the focus has nowhere to be: on no element, on one that went, or inside a screen out of reach. */
function focusIsLost(): boolean {
  const active = document.activeElement;
  return (
    active === null || active === document.body || !active.isConnected || active.closest('[inert]') !== null
  );
}

/** How long a screen back on top may take to be shown, in frames, before it gives up taking the focus. */
const MAX_FRAMES_UNTIL_SHOWN = 30;

/** The focus is in another screen of the stack or in a dialog: one that is leaving, since this one is on top. */
function focusIsInLeavingScreen(frame: HTMLElement): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || frame.contains(active)) return false;
  return active.closest('[data-focus-frame], [role="dialog"]') !== null;
}

/** The element that last took the focus in the app's own document (one out of reach takes none). */
let lastFocusedInApp: HTMLElement | null = null;
let focusKeeperInstalled = false;

/**
 * A page in a frame of a screen out of reach can still take the focus by a script of its own (the login page,
 * made behind the splash, focusing its first field as it loads): the focus goes back where it was, so that
 * keys never reach a page out of sight.
 */
function installFocusKeeper(): void {
  if (focusKeeperInstalled) return;
  focusKeeperInstalled = true;
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocusedInApp = event.target;
  });
  // The app's document sees no focus event when a page takes the focus, only its window's blur, which comes
  // while the page's focus is still being given: the focus is taken back once that is done.
  window.addEventListener('blur', () =>
    queueMicrotask(() => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || active.closest('[inert]') === null) return;
      const back = lastFocusedInApp;
      if (back?.isConnected && back.closest('[inert]') === null) back.focus({ preventScroll: true });
      else active.blur();
    }),
  );
}

/**
 * A screen of the stack in the browser. Only the top screen can be reached: every screen under it (also
 * under a dialog) is inert, so Tab never wanders into a screen that is out of sight. The top screen takes
 * the focus when it has nowhere to be: a screen just pushed takes it itself, and a screen shown again gives
 * it back to the control that last had it, the one that pushed the screen or opened the dialog above it.
 */
export function ScreenFocusFrame({ routeKey, children }: { routeKey: string; children: ReactNode }) {
  const onTop = useContext(TopRouteContext) === routeKey;
  const frameRef = useRef<HostInstance>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    installFocusKeeper();
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (!frame) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement && event.target !== frame) lastFocused.current = event.target;
    };
    frame.addEventListener('focusin', onFocusIn);
    return () => frame.removeEventListener('focusin', onFocusIn);
  }, []);

  useEffect(() => {
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (!frame) return;
    if (!onTop) {
      // The focus may be inside a page's frame, which tells the app no focus event.
      const active = document.activeElement;
      if (active instanceof HTMLElement && active !== frame && frame.contains(active))
        lastFocused.current = active;
      frame.inert = true;
      return;
    }
    frame.inert = false;
    // Once every screen of this change has taken its place, the one it left among them. A screen on its
    // way out (a pop's transition) still holds the focus until it goes: the focus comes back from it now.
    // The stack shows a screen that comes back to the top a frame or so later: until then it takes no focus.
    let frames = 0;
    let left = false;
    const giveBack = () => {
      if (left || (!focusIsLost() && !focusIsInLeavingScreen(frame))) return;
      const last = lastFocused.current;
      const target = last?.isConnected ? last : frame;
      target.focus({ preventScroll: true });
      if (document.activeElement !== target && frames++ < MAX_FRAMES_UNTIL_SHOWN)
        requestAnimationFrame(giveBack);
    };
    queueMicrotask(giveBack);
    return () => {
      left = true;
    };
  }, [onTop]);

  return (
    <View ref={frameRef} tabIndex={-1} {...FRAME_MARK} style={styles.frame}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
