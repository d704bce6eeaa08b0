import { type LiveWebViewLimit, readLiveWebViewLimit } from '../core/live_web_views';

/** The preview can lift the bound (`?liveWebViews=all`) so that a benchmark can compare with and without it. */
export const liveWebViews = {
  limit: readLiveWebViewLimit(window.location.search),
} satisfies LiveWebViewLimit;
