/**
 * Keeps a page's own dialogs off the screen while its web view is not on show: alert, confirm, prompt and
 * print answer at once, as a browser answers a page whose dialogs it has turned off (nothing, false, null),
 * until the app lets them show. The body of a function of (window); running it twice on a page is harmless.
 */
export const DROP_PAGE_DIALOGS_BODY = `
if (window.__tvwPageDialogs) return;
var guard = { dropping: true };
var answers = { alert: undefined, confirm: false, prompt: null, print: undefined };
Object.keys(answers).forEach(function (name) {
  var original = window[name];
  if (typeof original !== 'function') return;
  window[name] = function () {
    return guard.dropping ? answers[name] : original.apply(window, arguments);
  };
});
window.__tvwPageDialogs = guard;
`;

/** As injected into a device's web view before the page's own scripts run. */
export const DROP_PAGE_DIALOGS_SCRIPT = `(function (window) {${DROP_PAGE_DIALOGS_BODY}})(window);
true;`;

/** The page's dialogs show again from now on. */
export const SHOW_PAGE_DIALOGS_SCRIPT = `if (window.__tvwPageDialogs) window.__tvwPageDialogs.dropping = false;
true;`;

type DialogGuard = { dropping: boolean };

let dropPageDialogsRunner: ((window: Window) => void) | undefined;

/** Runs the guard on a window of the app's own origin (the preview's frame) from the app. */
export function dropPageDialogs(window: Window): void {
  dropPageDialogsRunner ??= new Function('window', DROP_PAGE_DIALOGS_BODY) as (window: Window) => void;
  dropPageDialogsRunner(window);
}

/** Lets a window's dialogs show again, if its guard runs. */
export function showPageDialogs(window: Window | null | undefined): void {
  const guard = (window as (Window & { __tvwPageDialogs?: DialogGuard }) | null | undefined)
    ?.__tvwPageDialogs;
  if (guard) guard.dropping = false;
}
