/*
 * Checks which screens of a navigation stack may keep a live web view, when a returning screen
 * gets its own back, and how a query string changes the bound. Depth counts the routes with a web
 * view above a given one, so the top has depth 0, and a route stays live while its depth is under
 * the bound. Stacks are written bottom to top, with keys made of name and index.
 */
import {
  keepsLiveWebView,
  MAKE_AFTER_TRANSITION_MS,
  readLiveWebViewLimit,
  remakeDelayMs,
  type StackRoute,
  webViewDepth,
} from '../live_web_views';

/** A stack written bottom to top; each route's key is its name and its place. */
function stack(...names: string[]): StackRoute[] {
  return names.map((name, index) => ({ key: `${name}-${index}`, name }));
}

/** The bound the app ships with: the top screen, the one it returns to, and the one under that. */
const SHIPPED_BOUND = 3;

/**
 * Lists the surviving keys from bottom to top. Leaving out the limit tests the default bound.
 */
const liveKeys = (routes: StackRoute[], limit?: number) =>
  routes.filter((route) => keepsLiveWebView(routes, route.key, limit)).map((route) => route.key);

describe('which screens keep a live web view', () => {
  it('keeps every web view of a short road, as before', () => {
    const routes = stack('TvwLoginScreen', 'TovaniCreateBottomBar', 'TovaniCreateBottomBar');
    expect(liveKeys(routes)).toEqual(routes.map((route) => route.key));
  });

  it('keeps only the bound nearest the top however deep the stack, counting a tab shell as one route', () => {
    // There are 31 routes, so the login screen has 30 above it and only the last three stay live.
    const routes = stack('TvwLoginScreen', ...Array<string>(30).fill('TovaniCreateBottomBar'));
    expect(liveKeys(routes)).toEqual(routes.slice(-SHIPPED_BOUND).map((route) => route.key));
    expect(webViewDepth(routes, 'TvwLoginScreen-0')).toBe(30);
  });

  it('does not count the settings screen and dialogs, which hold no web view', () => {
    const routes = stack(
      'TvwLoginScreen',
      'HomeScreen',
      'TovaniCreateBottomBar',
      'SettingScreen',
      'TvwTermsConditions',
    );
    // Only the three page screens are compared, since the result for the settings screen and the
    // dialog does not matter here.
    expect(liveKeys(routes).slice(0, 3)).toEqual([
      'TvwLoginScreen-0',
      'HomeScreen-1',
      'TovaniCreateBottomBar-2',
    ]);
    // Four routes lie above the login screen, but only HomeScreen and the bottom bar count, giving
    // 2, which is still within the bound of three.
    expect(webViewDepth(routes, 'TvwLoginScreen-0')).toBe(2);
    expect(webViewDepth(routes, 'TovaniCreateBottomBar-2')).toBe(0);
  });

  it('counts a route it does not know as one with a web view, so a new page screen is never left out', () => {
    const routes = stack('TvwLoginScreen', 'Below', 'IncomingPage', 'HomeScreen');
    // All four routes count, so the login screen has depth 3 and drops out. Had the unknown names
    // been skipped, it would have stayed.
    expect(liveKeys(routes)).toEqual(['Below-1', 'IncomingPage-2', 'HomeScreen-3']);
  });

  it('lets a route that has left the stack keep its web view while its card slides away', () => {
    // The key is absent from the stack, as happens during a closing animation; answering false
    // would blank the card while it is still visible.
    expect(keepsLiveWebView(stack('TvwLoginScreen'), 'TovaniCreateBottomBar-9')).toBe(true);
  });

  it.each([
    [1, ['TovaniCreateBottomBar-3']],
    [2, ['TovaniCreateBottomBar-2', 'TovaniCreateBottomBar-3']],
    [
      Number.POSITIVE_INFINITY,
      ['TvwLoginScreen-0', 'HomeScreen-1', 'TovaniCreateBottomBar-2', 'TovaniCreateBottomBar-3'],
    ],
  ])('follows a bound of %s', (limit, expected) => {
    const routes = stack('TvwLoginScreen', 'HomeScreen', 'TovaniCreateBottomBar', 'TovaniCreateBottomBar');
    expect(liveKeys(routes, limit)).toEqual(expected);
  });
});

describe('when a screen that comes back within the bound gets its web view', () => {
  // The settings screen is not counted, so the depths are 0 for the upper bottom bar, 1 for the
  // lower one and 2 for the login screen. Only that last one waits, because the others may be on
  // show.
  const routes = stack('TvwLoginScreen', 'TovaniCreateBottomBar', 'SettingScreen', 'TovaniCreateBottomBar');
  it.each([
    ['on top', 'TovaniCreateBottomBar-3', 0],
    ['under the top, shown by a back gesture', 'TovaniCreateBottomBar-1', 0],
    ['two below the top, hidden', 'TvwLoginScreen-0', MAKE_AFTER_TRANSITION_MS],
    ['leaving the stack', 'HomeScreen-7', 0],
  ])('%s (%s): after %s ms', (_case, key, delay) => {
    expect(remakeDelayMs(routes, key)).toBe(delay);
  });
});

describe('the preview switch for the bound', () => {
  // "all" in any case lifts the bound and a positive whole number sets it. Zero, negatives,
  // fractions and words fall back to the shipped bound.
  it.each([
    ['', SHIPPED_BOUND],
    ['?liveWebViews=all', Number.POSITIVE_INFINITY],
    ['?liveWebViews=ALL', Number.POSITIVE_INFINITY],
    ['?consent=required&liveWebViews=5', 5],
    ['?liveWebViews=0', SHIPPED_BOUND],
    ['?liveWebViews=-2', SHIPPED_BOUND],
    ['?liveWebViews=2.5', SHIPPED_BOUND],
    ['?liveWebViews=lots', SHIPPED_BOUND],
  ])('reads %j as %s', (search, limit) => {
    expect(readLiveWebViewLimit(search)).toBe(limit);
  });
});
