import { type RefObject, useEffect } from 'react';
import type { HostInstance } from 'react-native';

/** The dialogs on screen that hold the focus, oldest first; the newest one keeps Tab inside it. */
const trappingDialogs: HTMLElement[] = [];

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** What Tab reaches inside `root`, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('*')].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      isShown(element),
  );
}

/**
 * Tab and Shift+Tab go round inside the newest dialog. The screens under it are out of reach already; this
 * keeps Tab from leaving the page for the browser's own controls.
 */
function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const dialog = trappingDialogs.at(-1);
  if (!dialog) return;
  const stops = tabStops(dialog);
  const active = document.activeElement;
  const inside = active instanceof Node && dialog.contains(active);
  const first = stops[0];
  const last = stops.at(-1);
  let next: HTMLElement | undefined;
  if (!first || !last) next = dialog;
  else if (event.shiftKey) next = !inside || active === first || active === dialog ? last : undefined;
  else next = !inside || active === last ? first : undefined;
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/**
 * Moves the focus into the dialog when it opens, and keeps Tab inside it while it is shown. Once it has
 * closed, the screen under it gives the focus back to the control that opened it.
 */
export function useDialogFocus(dialogRef: RefObject<HostInstance | null>, shown: boolean): void {
  useEffect(() => {
    const dialog = dialogRef.current as unknown as HTMLElement | null;
    if (!dialog || !shown) return;
    trappingDialogs.push(dialog);
    if (trappingDialogs.length === 1) document.addEventListener('keydown', keepTabInside, true);
    dialog.focus({ preventScroll: true });
    return () => {
      trappingDialogs.splice(trappingDialogs.indexOf(dialog), 1);
      if (trappingDialogs.length === 0) document.removeEventListener('keydown', keepTabInside, true);
    };
  }, [dialogRef, shown]);
}
