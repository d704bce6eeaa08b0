/**
 * Which screens of the navigation stack keep a live web view. Each live page costs a phone tens of MB, and
 * every section link pushes another tab shell, so only the screens nearest the top keep theirs; a screen
 * further down keeps its place, title and address and gets a new web view when it comes back near the top.
 */

/**
 * The top screen, the one it returns to, and the one under that. Going back shows a page that was live
 * all along, and the page that is released last is created again one back step before it is shown, so its
 * load runs while it is still hidden. The usual short roads (login, one or two section links) keep every
 * page as it is.
 */
export const LIVE_WEB_VIEW_LIMIT = 3;

/**
 * Routes that hold no web view: they do not count in a page's distance from the top. Any other route counts,
 * so a page screen added later is never left out of the count.
 */
const ROUTES_WITHOUT_WEB_VIEW: ReadonlySet<string> = new Set([
  'TovaniWebviewSplashAnimated',
  'InitalizeScreen',
  'SettingScreen',
  'TvwDialogLongPress',
  'TvwTermsConditions',
  'TvwStoreTaskState',
  'TvwApologyDialog',
]);

export type StackRoute = { key: string; name: string };

/**
 * How many routes that hold a web view lie above the route `key`, a tab shell counting as one route
 * whatever its tab; undefined when the route is not in the stack (it is leaving it).
 */
export function webViewDepth(routes: readonly StackRoute[], key: string): number | undefined {
  const index = routes.findIndex((route) => route.key === key);
  if (index < 0) return undefined;
  return webViewRoutes(routes.slice(index + 1));
}

function webViewRoutes(routes: readonly StackRoute[]): number {
  return routes.filter((route) => !ROUTES_WITHOUT_WEB_VIEW.has(route.name)).length;
}

/**
 * A screen this near the top is on show, or is shown by the first move of a back gesture: a web view it
 * lacks is made at once. One further down gets its web view once the stack's transition has ended, so that
 * making it neither slows the transition nor delays the first paint of the page coming to the top.
 */
const SHOWN_DEPTH = 1;

/** A little longer than the stack's page transitions. */
export const MAKE_AFTER_TRANSITION_MS = 500;

/** When a released screen that has come back within the bound gets its new web view. */
export function remakeDelayMs(routes: readonly StackRoute[], key: string): number {
  const depth = webViewDepth(routes, key);
  return depth === undefined || depth <= SHOWN_DEPTH ? 0 : MAKE_AFTER_TRANSITION_MS;
}

/**
 * Whether the screen of route `key` keeps a live web view. A route that has left the stack keeps its web
 * view while its card slides away: it goes with the screen.
 */
export function keepsLiveWebView(
  routes: readonly StackRoute[],
  key: string,
  limit: number = LIVE_WEB_VIEW_LIMIT,
): boolean {
  const depth = webViewDepth(routes, key);
  return depth === undefined || depth < limit;
}

/**
 * The preview's `liveWebViews` query parameter: `all` keeps every web view live (the app as it was before
 * the bound, for comparison), a whole number of at least 1 sets the bound; anything else keeps the default.
 */
export function readLiveWebViewLimit(search: string): number {
  const value = new URLSearchParams(search).get('liveWebViews')?.trim().toLowerCase();
  if (value === 'all') return Number.POSITIVE_INFINITY;
  if (value !== undefined && /^[1-9][0-9]{0,3}$/.test(value)) return Number(value);
  return LIVE_WEB_VIEW_LIMIT;
}

export type LiveWebViewLimit = { readonly limit: number };

/**
 * A stack whose bottom part lies outside the navigator: `keptBelow`, bottom first, holds the routes under
 * `routes[0]`. A route that far down shows nothing and keeps only what it needs to come back, so the
 * navigator does not carry a screen, a card and its animations for it either.
 */
export type BoundedStack<Route extends StackRoute> = {
  routes: Route[];
  index: number;
  keptBelow?: Route[];
};

/**
 * How far down a route may lie in the navigator: one step below the bound, so that a back step finds the
 * screen that comes within the bound already in place, and brings the next one back below it.
 */
export function keptBelowDepth(limit: number): number {
  return limit + 1;
}

/**
 * The stack after a navigation, with the routes that lie `depth` or more web views down moved out of the
 * navigator, and as many brought back as the navigator has room for when the stack has shrunk.
 */
export function boundStack<Route extends StackRoute, State extends BoundedStack<Route>>(
  state: State,
  depth: number,
): State {
  let routes = state.routes;
  let kept = state.keptBelow ?? [];
  // The route kept last would come back at the depth of the web views now in the navigator.
  while (kept.length > 0 && webViewRoutes(routes) < depth) {
    routes = [kept[kept.length - 1]!, ...routes];
    kept = kept.slice(0, -1);
  }
  while (routes.length > 1 && webViewRoutes(routes.slice(1)) >= depth) {
    kept = [...kept, routes[0]!];
    routes = routes.slice(1);
  }
  if (routes === state.routes) return state;
  return { ...state, routes, keptBelow: kept, index: state.index + routes.length - state.routes.length };
}
