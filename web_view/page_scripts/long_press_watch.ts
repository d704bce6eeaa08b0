/*
 * Turns pointer, touch, context menu and click events into at most one report per press. A press
 * starts a timer, and lifting or wandering too far clears it; if the timer runs out or a context
 * menu comes first, the target is reported. The listeners share the current press and a flag that
 * outlives it, so that the click after the lift can still be stopped.
 */
import { elementOf, keepsOwnMenuOff } from './hit_test';
import type { Page, PageScriptOptions } from './page_window';

type Press = {
  x: number;
  y: number;
  target: EventTarget | null;
  fired: boolean;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * Watches the page for a press held long enough that wanders no further than the slop, and reports its
 * target with `onLongPress`. The click that follows a long press is swallowed, and the platform's own
 * long-press menu stays off images and links.
 */
export function watchLongPresses(
  { window, document }: Page,
  { holdMs, slopPx }: PageScriptOptions,
  onLongPress: (target: EventTarget | null) => void,
): void {
  let press: Press | null = null;
  let swallowNextClick = false;

  const cancel = () => {
    if (press) window.clearTimeout(press.timer);
    press = null;
  };
  const fire = () => {
    if (!press || press.fired) return;
    // The fired press stays until it is lifted, so a context menu that follows the timer does not
    // report it again.
    press.fired = true;
    window.clearTimeout(press.timer);
    swallowNextClick = true;
    onLongPress(press.target);
  };
  const begin = (x: number, y: number, target: EventTarget | null) => {
    cancel();
    // A long press may end without a click; a leftover flag would swallow the click of this new
    // press.
    swallowNextClick = false;
    press = { x, y, target, fired: false, timer: window.setTimeout(fire, holdMs) };
  };
  const follow = (x: number, y: number) => {
    if (!press || press.fired) return;
    const dx = x - press.x;
    const dy = y - press.y;
    // Compares squares: with a slop of 10, a move of 6 by 8 gives 100 and still counts, while 8 by
    // 8 gives 128 and ends the press.
    if (dx * dx + dy * dy > slopPx * slopPx) cancel();
  };

  const capture = { capture: true, passive: true };
  if (window.PointerEvent) {
    document.addEventListener(
      'pointerdown',
      (event) => {
        if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
        begin(event.clientX, event.clientY, event.target);
      },
      capture,
    );
    document.addEventListener(
      'pointermove',
      (event) => {
        if (event.isPrimary) follow(event.clientX, event.clientY);
      },
      capture,
    );
    document.addEventListener('pointerup', cancel, capture);
    document.addEventListener('pointercancel', cancel, capture);
  } else {
    document.addEventListener(
      'touchstart',
      (event) => {
        // A second finger ends the press.
        const touch = event.touches.length === 1 ? event.touches[0] : undefined;
        if (!touch) {
          cancel();
          return;
        }
        begin(touch.clientX, touch.clientY, event.target);
      },
      capture,
    );
    document.addEventListener(
      'touchmove',
      (event) => {
        const touch = event.touches[0];
        if (touch) follow(touch.clientX, touch.clientY);
      },
      capture,
    );
    document.addEventListener('touchend', cancel, capture);
    document.addEventListener('touchcancel', cancel, capture);
  }
  document.addEventListener(
    'contextmenu',
    (event) => {
      if (keepsOwnMenuOff(elementOf(event.target as Node | null))) event.preventDefault();
      if (press && !press.fired) fire();
    },
    true,
  );
  document.addEventListener(
    'click',
    (event) => {
      if (!swallowNextClick) return;
      swallowNextClick = false;
      event.preventDefault();
      // Stopped while capturing, the click never reaches its target or the bubbling listener that
      // takes download links.
      event.stopPropagation();
    },
    true,
  );
}
