import { type FocusNodeLink, HIT_TEST_TYPE, type HitTestResult } from '../web_view/web_view_types';
import type { WebviewScreenContext } from '../page/webview_screen_context';

const DIALOG_KINDS: ReadonlySet<number> = new Set([
  HIT_TEST_TYPE.imageAnchor,
  HIT_TEST_TYPE.anchor,
  HIT_TEST_TYPE.image,
]);

/**
 * A long press on an image or a link opens the long-press dialog, once the web view confirms a focused node.
 * A link's dialog shows its address: one that the hit test left out comes from the focused node, and a link
 * without any opens nothing, since its dialog would have nothing to show.
 */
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
    if (hit.type !== HIT_TEST_TYPE.anchor) {
      context.showLongPressDialog(hit);
      return;
    }
    const address = nonEmpty(hit.extra) ?? nonEmpty(link.url);
    if (address !== undefined) context.showLongPressDialog({ type: hit.type, extra: address });
  };
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
