/*
 * Checks the pair of page scripts that silence a page's dialogs and give them back, both as
 * functions and as the script text run in a page. Each test takes a fresh window whose dialogs
 * write to a list, so a silenced dialog shows by its absence from the list and a restored one by
 * its entry and its own answer.
 */
import { DROP_PAGE_DIALOGS_SCRIPT, SHOW_PAGE_DIALOGS_SCRIPT } from '../page_dialogs_script';
import { dropPageDialogs, showPageDialogs } from '../page_scripts/dialog_guard';
import type { PageWindow as PageScriptWindow } from '../page_scripts/page_window';
import { showPageDialogsOn } from '../preview_frame/page_script_runners.web';

/** A page's window with its own dialogs, each recording that it showed. */
function pageWindow() {
  const shown: string[] = [];
  // confirm answers true and prompt answers typed, values that differ from the guard's false and
  // null, so the answers alone tell which function ran.
  const window = {
    alert: (message: string) => void shown.push(`alert ${message}`),
    confirm: (message: string) => (shown.push(`confirm ${message}`), true),
    prompt: (message: string) => (shown.push(`prompt ${message}`), 'typed'),
    print: () => void shown.push('print'),
  };
  return { window, shown };
}

type PageWindow = ReturnType<typeof pageWindow>['window'];

const askAll = (window: PageWindow) => [
  window.alert('a'),
  window.confirm('b'),
  window.prompt('c'),
  window.print(),
];

describe('the page dialogs of a web view not on show', () => {
  it('are answered at once as a browser answers a page whose dialogs are off, until they may show', () => {
    const { window, shown } = pageWindow();
    dropPageDialogs(window as unknown as PageScriptWindow);
    expect(askAll(window)).toEqual([undefined, false, null, undefined]);
    expect(shown).toEqual([]);

    showPageDialogs(window as unknown as PageScriptWindow);
    expect(askAll(window)).toEqual([undefined, true, 'typed', undefined]);
    expect(shown).toEqual(['alert a', 'confirm b', 'prompt c', 'print']);
  });

  it('take the guard once however often it runs, and the device scripts do the same in the page', () => {
    const { window, shown } = pageWindow();
    // The parameter named window shadows the global one, so the script text acts on this page's
    // window.
    const run = (script: string) => new Function('window', script)(window);
    run(DROP_PAGE_DIALOGS_SCRIPT);
    // Were the second run to keep the guard's functions as the page's own, the show script would
    // bring back silence and the last alert would be missing.
    run(DROP_PAGE_DIALOGS_SCRIPT);
    window.alert('hidden');
    run(SHOW_PAGE_DIALOGS_SCRIPT);
    window.alert('shown');
    expect(shown).toEqual(['alert shown']);
  });

  it('leave a page without the guard alone', () => {
    const { window, shown } = pageWindow();
    showPageDialogs(window as unknown as PageScriptWindow);
    // With no window to act on, the call only has to return without throwing.
    showPageDialogsOn(null);
    new Function('window', SHOW_PAGE_DIALOGS_SCRIPT)(window);
    window.alert('x');
    expect(shown).toEqual(['alert x']);
  });
});
