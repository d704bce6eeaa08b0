import { type FocusNodeLink, HIT_TEST_TYPE, type HitTestResult } from '../web_view/web_view_types';
import type { WebviewScreenContext } from '../page/webview_screen_context';

const DIALOG_KINDS: ReadonlySet<number> = new Set([
  HIT_TEST_TYPE.imageAnchor,
  HIT_TEST_TYPE.anchor,
  HIT_TEST_TYPE.image,
]);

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
