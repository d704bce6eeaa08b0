import { PAGE_SCRIPT_OPTIONS } from '../page_script';
import { scrollRestoreOptions } from '../page_place_script';
import {
  DROP_PAGE_DIALOGS_SOURCE,
  PAGE_SCRIPT_SOURCE,
  SCROLL_RESTORE_SOURCE,
  SHOW_PAGE_DIALOGS_SOURCE,
} from '../page_scripts/built_page_scripts';
import type { installPageScript } from '../page_scripts/page_script_main';
import type { dropPageDialogs, showPageDialogs } from '../page_scripts/dialog_guard';
import type { restoreScroll } from '../page_scripts/scroll_restore';
import type { PageWindow } from '../page_scripts/page_window';
import type { PagePlace } from '../web_view_types';

/**
 * The page scripts as the preview runs them: the very texts a device injects, made functions of the app's
 * own realm once, and called with a frame's window and document. Not a script element in the frame: that
 * would run under the page's own content policy, which a device's injection is not subject to.
 */
function runnerOf<Entry>(source: string): () => Entry {
  let entry: Entry | undefined;
  return () => (entry ??= new Function(`return ${source};`)() as Entry);
}

const pageScript = runnerOf<typeof installPageScript>(PAGE_SCRIPT_SOURCE);
const scrollRestore = runnerOf<typeof restoreScroll>(SCROLL_RESTORE_SOURCE);
const dropDialogs = runnerOf<typeof dropPageDialogs>(DROP_PAGE_DIALOGS_SOURCE);
const showDialogs = runnerOf<typeof showPageDialogs>(SHOW_PAGE_DIALOGS_SOURCE);

/** A frame's window has the facilities of a page's global object, which its `Window` type leaves out. */
const pageWindowOf = (window: Window) => window as unknown as PageWindow;

export function runPageScriptOn(window: Window, document: Document, post: (message: string) => void): void {
  pageScript()(pageWindowOf(window), document, post, PAGE_SCRIPT_OPTIONS);
}

export function restoreScrollOn(window: Window, document: Document, place: PagePlace): void {
  scrollRestore()(pageWindowOf(window), document, scrollRestoreOptions(place));
}

/** Keeps a window's own dialogs off the screen until `showPageDialogs`; harmless on a window that has them off. */
export function dropPageDialogsOn(window: Window): void {
  dropDialogs()(pageWindowOf(window));
}

/** Lets a window's dialogs show again, if its guard runs. */
export function showPageDialogsOn(window: Window | null | undefined): void {
  if (window) showDialogs()(pageWindowOf(window));
}
