import { DROP_PAGE_DIALOGS_SOURCE, SHOW_PAGE_DIALOGS_SOURCE } from './page_scripts/built_page_scripts';

/**
 * A web view made before it is shown keeps the page's dialogs off the screen until then: the guard
 * (web_view/page_scripts/dialog_guard.ts) as injected into a device's web view before the page's own scripts
 * run.
 */
export const DROP_PAGE_DIALOGS_SCRIPT = `(${DROP_PAGE_DIALOGS_SOURCE})(window);
true;`;

/** The page's dialogs show again from now on. */
export const SHOW_PAGE_DIALOGS_SCRIPT = `(${SHOW_PAGE_DIALOGS_SOURCE})(window);
true;`;
