/*
 * Pins down which screens of a navigation stack hold a live web view, when a returning one is made
 * again, and which routes are held outside the navigator. Stacks are plain arrays, bottom route
 * first, and what counts is how many web-view routes lie above a route, not its raw position. The
 * last group feeds each state from boundStack into the next call, as a run of back steps would.
 */
import {
  boundStack,
  keepsLiveWebView,
  keptBelowDepth,
  MAKE_AFTER_TRANSITION_MS,
  readLiveWebViewLimit,
  remakeDelayMs,
  type StackRoute,
  webViewDepth,
} from '../live_web_views';

/** A stack written bottom to top; each route's key is its name and its place. */
function stack(...names: string[]): StackRoute[] {
  // The index keeps keys unique when a name repeats, and lets expectations name a place: the
  // second of two equal shells in a three-route stack ends in "-2".
  return names.map((name, index) => ({ key: `${name}-${index}`, name }));
}

/** The bound the app ships with: the top screen, the one it returns to, and the one under that. */
const SHIPPED_BOUND = 3;

/**
 * Leaving out the limit exercises the module's own default, which these tests expect to equal
 * SHIPPED_BOUND.
 */
const liveKeys = (routes: StackRoute[], limit?: number) =>
  routes.filter((route) => keepsLiveWebView(routes, route.key, limit)).map((route) => route.key);

describe('which screens keep a live web view', () => {
  it('keeps every web view of a short road, as before', () => {
    const routes = stack('TvwLoginScreen', 'TovaniCreateBottomBar', 'TovaniCreateBottomBar');
    expect(liveKeys(routes)).toEqual(routes.map((route) => route.key));
  });

  it('keeps only the bound nearest the top however deep the stack, counting a tab shell as one route', () => {
    const routes = stack('TvwLoginScreen', ...Array<string>(30).fill('TovaniCreateBottomBar'));
    expect(liveKeys(routes)).toEqual(routes.slice(-SHIPPED_BOUND).map((route) => route.key));
    // Login sits under 30 shells, so its depth is 30; the top route has depth 0.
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
    // Five routes exceed the bound of 3, yet the lower three all stay live because the two on top
    // use up none of it.
    expect(liveKeys(routes).slice(0, 3)).toEqual([
      'TvwLoginScreen-0',
      'HomeScreen-1',
      'TovaniCreateBottomBar-2',
    ]);
    expect(webViewDepth(routes, 'TvwLoginScreen-0')).toBe(2);
    expect(webViewDepth(routes, 'TovaniCreateBottomBar-2')).toBe(0);
  });

  // Four routes against a bound of 3 drop only the login screen. Were the unknown names not
  // counted, login would have stayed live too.
  it('counts a route it does not know as one with a web view, so a new page screen is never left out', () => {
    const routes = stack('TvwLoginScreen', 'Below', 'IncomingPage', 'HomeScreen');
    expect(liveKeys(routes)).toEqual(['Below-1', 'IncomingPage-2', 'HomeScreen-3']);
  });

  it('lets a route that has left the stack keep its web view while its card slides away', () => {
    // The key is absent from the stack, which must read as live; otherwise the page would vanish
    // in the middle of the animation.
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
  // The settings screen adds no depth: shell 1 is two places down but has depth 1, so it is made
  // at once, while login has depth 2 and waits.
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

// Anything but "all", in either case, or a whole number above zero falls back to the shipped
// bound, so a mistyped switch can't leave the preview with no live web view.
describe('the preview switch for the bound', () => {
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

describe('the routes kept below the navigator', () => {
  const depth = keptBelowDepth(SHIPPED_BOUND);
  const atTop = (routes: StackRoute[], keptBelow: StackRoute[] = []) => ({
    routes,
    keptBelow,
    index: routes.length - 1,
  });
  // Accepts undefined because a state may carry no keptBelow list.
  const keys = (routes: readonly StackRoute[] | undefined) => (routes ?? []).map((route) => route.key);
  // Numbering starts at `from`, so shells(3, 3) gives shell-3 to shell-5 and can continue an
  // earlier run without repeating a key.
  const shells = (count: number, from = 1) =>
    Array.from({ length: count }, (_, i) => ({ key: `shell-${from + i}`, name: 'TovaniCreateBottomBar' }));
  const login = { key: 'login', name: 'TvwLoginScreen' };

  it('keeps one screen below the bound in the navigator, and the ones under it outside', () => {
    const state = boundStack(atTop([login, ...shells(10)]), depth);
    expect(keys(state.routes)).toEqual(['shell-7', 'shell-8', 'shell-9', 'shell-10']);
    expect(keys(state.keptBelow)).toEqual([
      'login',
      'shell-1',
      'shell-2',
      'shell-3',
      'shell-4',
      'shell-5',
      'shell-6',
    ]);
    // The index has to follow the shortened list: 10 in the eleven routes given, 3 in the four
    // that remain.
    expect(state.index).toBe(3);
  });

  it('brings the next one back under the navigator when a back step shrinks it, bottom route last', () => {
    let state = boundStack(atTop([login, ...shells(6)]), depth);
    const backs: string[][] = [];
    while (state.routes.length > 1) {
      // Each pass drops the top route and hands over the kept routes again; without them nothing
      // could refill the navigator. From shell-3 to shell-6, the first step removes shell-6 and
      // brings in shell-2.
      state = boundStack(atTop(state.routes.slice(0, -1), state.keptBelow), depth);
      backs.push(keys(state.routes));
    }
    expect(backs).toEqual([
      ['shell-2', 'shell-3', 'shell-4', 'shell-5'],
      ['shell-1', 'shell-2', 'shell-3', 'shell-4'],
      ['login', 'shell-1', 'shell-2', 'shell-3'],
      ['login', 'shell-1', 'shell-2'],
      ['login', 'shell-1'],
      ['login'],
    ]);
    expect(state.keptBelow).toEqual([]);
  });

  it('counts only the routes with a web view, keeping a settings screen in its place', () => {
    const settings = { key: 'settings', name: 'SettingScreen' };
    const state = boundStack(atTop([login, ...shells(2), settings, ...shells(3, 3)]), depth);
    // Five routes stay for a depth of four web views, since settings is carried along between its
    // neighbours without being counted.
    expect(keys(state.routes)).toEqual(['shell-2', 'settings', 'shell-3', 'shell-4', 'shell-5']);
    expect(keys(state.keptBelow)).toEqual(['login', 'shell-1']);
  });

  it('leaves a stack within the bound as it was, and keeps everything in the navigator without a bound', () => {
    const short = atTop([login, ...shells(3)]);
    // Compares identity, not content: with nothing to move, the very same state object comes back,
    // even at exactly four web views.
    expect(boundStack(short, depth)).toBe(short);
    const deep = atTop([login, ...shells(30)]);
    expect(boundStack(deep, keptBelowDepth(Number.POSITIVE_INFINITY))).toBe(deep);
  });
});
