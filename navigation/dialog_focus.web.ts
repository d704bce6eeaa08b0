import { type RefObject, useEffect } from 'react';
import type { View } from 'react-native';

/** An open dialog's element and the control that had the focus before it opened. */
type OpenDialog = { element: HTMLElement; opener: HTMLElement | null; trapping: boolean };

/** Every dialog on screen, oldest first, also one that is closing; the newest trapping one holds the focus. */
const openDialogs: OpenDialog[] = [];

function trappingDialog(): OpenDialog | undefined {
  return openDialogs.filter((dialog) => dialog.trapping).at(-1);
}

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

function focusWithin(element: HTMLElement): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || element.contains(active);
}

/** Tab and Shift+Tab go round inside the newest dialog instead of leaving it for the screens under it. */
function keepTabInside(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const dialog = trappingDialog();
  if (!dialog) return;
  const stops = tabStops(dialog.element);
  const active = document.activeElement;
  const inside = active instanceof Node && dialog.element.contains(active);
  const first = stops[0];
  const last = stops.at(-1);
  let next: HTMLElement | undefined;
  if (!first || !last) next = dialog.element;
  else if (event.shiftKey) next = !inside || active === first || active === dialog.element ? last : undefined;
  else next = !inside || active === last ? first : undefined;
  if (!next) return;
  event.preventDefault();
  next.focus();
}

/** Focus that lands outside the newest dialog (a click on the screen under it, a script) goes back into it. */
function pullFocusBack(event: FocusEvent): void {
  const dialog = trappingDialog();
  if (!dialog || !(event.target instanceof Node) || dialog.element.contains(event.target)) return;
  dialog.element.focus();
}

function listen(): () => void {
  document.addEventListener('keydown', keepTabInside, true);
  document.addEventListener('focusin', pullFocusBack, true);
  return () => {
    document.removeEventListener('keydown', keepTabInside, true);
    document.removeEventListener('focusin', pullFocusBack, true);
  };
}

let stopListening: (() => void) | undefined;

/**
 * The opener of a dialog that opens while another one closes (the apology after the rating) is the closing
 * one's opener: the control inside the closing dialog is about to go.
 */
function openerFor(active: Element | null): HTMLElement | null {
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  const closing = openDialogs.find((dialog) => dialog.element.contains(active));
  return closing ? closing.opener : active;
}

function giveFocusBack(dialog: OpenDialog): void {
  if (dialog.opener?.isConnected && focusWithin(dialog.element)) dialog.opener.focus();
}

/**
 * Moves the focus into the dialog when it opens and keeps Tab inside it while it is the newest one on screen;
 * when it closes (`shown` turns false, or it goes), the focus returns to the control that opened it.
 */
export function useDialogFocus(dialogRef: RefObject<View | null>, shown: boolean): void {
  useEffect(() => {
    const element = dialogRef.current as unknown as HTMLElement | null;
    if (!element || !shown) return;
    const dialog: OpenDialog = { element, opener: openerFor(document.activeElement), trapping: true };
    openDialogs.push(dialog);
    stopListening ??= listen();
    element.focus({ preventScroll: true });
    return () => {
      dialog.trapping = false;
      giveFocusBack(dialog);
      openDialogs.splice(openDialogs.indexOf(dialog), 1);
      if (openDialogs.length === 0) {
        stopListening?.();
        stopListening = undefined;
      }
    };
  }, [dialogRef, shown]);
}
