import type { PageWindow } from './page_window';

type DialogName = 'alert' | 'confirm' | 'prompt' | 'print';

/** What a browser answers a page whose dialogs it has turned off. */
const ANSWERS: Record<DialogName, unknown> = {
  alert: undefined,
  confirm: false,
  prompt: null,
  print: undefined,
};

/**
 * Keeps a page's own dialogs off the screen while its web view is not on show: alert, confirm, prompt and
 * print answer at once, as a browser answers a page whose dialogs it has turned off (nothing, false, null),
 * until the app lets them show. Running it twice on a page is harmless.
 */
export function dropPageDialogs(window: PageWindow): void {
  if (window.__tvwPageDialogs) return;
  const guard = { dropping: true };
  const dialogs = window as unknown as Record<DialogName, unknown>;
  for (const name of Object.keys(ANSWERS) as DialogName[]) {
    const original = dialogs[name];
    if (typeof original !== 'function') continue;
    // Rest parameters, so that the page's own dialog gets every argument it was given.
    dialogs[name] = (...args: unknown[]) => (guard.dropping ? ANSWERS[name] : original.apply(window, args));
  }
  window.__tvwPageDialogs = guard;
}

/** The page's dialogs show again from now on, if its guard runs. */
export function showPageDialogs(window: PageWindow): void {
  if (window.__tvwPageDialogs) window.__tvwPageDialogs.dropping = false;
}
