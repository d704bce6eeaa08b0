import { PREVIEW_BASE_PATH, WEB_VIEW_FRAME_MARK } from '../core/preview_base_path.ts';
import { pagePalette as palette } from './page_palette.ts';

/** The title of the page that the app's own address shows inside one of its web views. */
export const APP_IN_WEB_VIEW_TITLE = "The preview's own page";

const MESSAGE =
  `This web view was sent to the preview's own address (${PREVIEW_BASE_PATH}/), where the app itself ` +
  'lives. A phone has no such page: the app is not shown inside itself. A site that sends its visitors ' +
  'back to where they came from took this address for one of its pages.';

/**
 * Put at the start of the app's page: inside a web view of the app (a frame marked as one, or a frame
 * within such a frame), the page stops loading before the app starts and says why instead.
 */
export const APP_IN_WEB_VIEW_GUARD = `<script>(function () {
  try {
    for (var w = window; w !== w.parent; w = w.parent) {
      var frame = w.frameElement;
      if (frame && frame.hasAttribute(${JSON.stringify(WEB_VIEW_FRAME_MARK)})) {
        window.stop();
        document.documentElement.innerHTML = ${JSON.stringify(plainPage())};
        return;
      }
    }
  } catch (error) {
    /* A frame of another origin above: not one of the app's web views. */
  }
})();</script>`;

function plainPage(): string {
  return (
    `<head><meta charset="utf-8"><title>${APP_IN_WEB_VIEW_TITLE}</title>` +
    `<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:${palette.inkDark}}` +
    `h1{font-size:20px;color:${palette.accent}}</style></head>` +
    `<body><h1 id="app-in-web-view">${APP_IN_WEB_VIEW_TITLE}</h1><p>${MESSAGE}</p></body>`
  );
}
