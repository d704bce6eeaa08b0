import { takeDownloadLinks } from './download_links';
import { elementOf, focusNodeLink, hitTestFor } from './hit_test';
import { watchLongPresses } from './long_press_watch';
import {
  MESSAGE_TAG,
  MESSAGE_VERSION,
  type Page,
  type PageScriptOptions,
  type PageWindow,
  type Send,
} from './page_window';
import { reportPlaces } from './place_reports';

/**
 * The page script: finds what lies under a long press and reports it with `post(json)`, keeps the
 * platform's own long-press menu off images and links, hands the page's download links to the app, reports
 * the page's place, and answers the focus-node link query. Running it twice on a page is harmless.
 */
export function installPageScript(
  window: PageWindow,
  document: Document,
  post: (message: string) => void,
  options: PageScriptOptions,
): void {
  if (window.__tvwPageScript) return;
  const page: Page = { window, document };
  let lastPressed: Element | null = null;
  // Object.assign, not spread syntax, which old web views would need a helper for.
  const send: Send = (message) =>
    post(JSON.stringify(Object.assign({}, message, { [MESSAGE_TAG]: MESSAGE_VERSION })));

  const readDownload = takeDownloadLinks(page, send, options);
  watchLongPresses(page, options, (target) => {
    lastPressed = elementOf(target as Node | null);
    const hit = hitTestFor(page, target as Node | null);
    send({ kind: 'hit-test', type: hit.type, extra: hit.extra });
  });
  addCalloutStyle(document);
  reportPlaces(page, send, options);
  window.__tvwPageScript = {
    hitTestFor: (node) => hitTestFor(page, node),
    focusNodeLink: () => focusNodeLink(page, lastPressed),
    readDownload,
    answerFocusNode: (requestId) =>
      send({ kind: 'focus-node', requestId, link: focusNodeLink(page, lastPressed) }),
  };
}

/** iOS shows its own callout on a long press of an image or a link; the app shows its own menu instead. */
function addCalloutStyle(document: Document): void {
  const parent = document.head || document.documentElement;
  if (!parent) {
    document.addEventListener('DOMContentLoaded', () => addCalloutStyle(document));
    return;
  }
  const style = document.createElement('style');
  style.textContent = 'a[href], area[href], img { -webkit-touch-callout: none !important; }';
  parent.appendChild(style);
}
