/*
 * Gives devices the constant limit that the stack's router and screens read.
 */
import { LIVE_WEB_VIEW_LIMIT, type LiveWebViewLimit } from '../core/live_web_views';

export const liveWebViews = { limit: LIVE_WEB_VIEW_LIMIT } satisfies LiveWebViewLimit;
