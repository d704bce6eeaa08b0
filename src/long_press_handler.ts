import type { FocusNodeLink, HitTestResult } from '../web_view/types';
import type { WebviewScreenContext } from './webview_screen_context';

export const HIT_IMAGE = 5;
export const HIT_LINK = 7;
export const HIT_IMAGE_IN_LINK = 8;

const DIALOG_KINDS: ReadonlySet<number> = new Set([HIT_IMAGE_IN_LINK, HIT_LINK, HIT_IMAGE]);

/** A long press on an image or a link opens the long-press dialog, once the web view confirms a focused node. */
export function createLongPressHandler(context: WebviewScreenContext): (hit: HitTestResult) => Promise<void> {
  return async (hit) => {
    if (hit.type === undefined || !DIALOG_KINDS.has(hit.type)) return;
    const controller = context.webViewController();
    if (!controller) return;
    let link: FocusNodeLink | null;
    try {
      link = await controller.requestFocusNodeHref();
    } catch {
      link = null;
    }
    if (!link) return;
    context.showLongPressDialog(hit);
  };
}
