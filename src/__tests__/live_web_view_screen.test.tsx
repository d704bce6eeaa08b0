/*
 * Mounts real navigation with web view screens whose native view is replaced by a fake that logs
 * each mount in the shared made list. The cases push and pop routes, call the fake's props as the
 * native side would, and then look at which web views are mounted and with which address and
 * scroll place. They cover release of screens deep in the stack, their return, and a page engine
 * that dies. Timers are faked, so a return takes effect when a case advances the clock.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { View } from 'react-native';

import { withPageProviders } from '../../test_support/page_providers';
import type { PlatformWebViewProps, WebViewController } from '../../web_view/web_view_types';
import { LIVE_WEB_VIEW_LIMIT, MAKE_AFTER_TRANSITION_MS } from '../../core/live_web_views';
import { KeptScreen } from '../../page/live_web_view';
import { LOADING_BAR_FINISH_MS } from '../../page/loading_bar';
import { TvwWebviewStack } from '../tvw_webview_stack';

/** Every web view made, in order, with whether it is still mounted. */
const made: { props: PlatformWebViewProps; mounted: boolean }[] = [];

// Jest lifts this call above the imports, so the factory fetches React and the plain View itself.
jest.mock('../../web_view/platform_web_view', () => {
  const { View: FakeView } = jest.requireActual('react-native');
  return {
    PlatformWebView: function FakeWebView(props: PlatformWebViewProps) {
      const { useEffect: useMountEffect, useRef } = jest.requireActual('react');
      const entry = useRef(null);
      // Created once per mounted instance and kept over redraws, so one web view makes one entry.
      entry.current ??= { props, mounted: true };
      // Redraws bring new callbacks; refreshing them lets the cases call the current ones.
      entry.current.props = props;
      useMountEffect(() => {
        // Logged on mount, so the list is in mount order. Unmounting clears the flag but keeps the
        // entry, which lets a case inspect a released web view.
        made.push(entry.current);
        return () => {
          entry.current.mounted = false;
        };
      }, []);
      return <FakeView testID="FakeWebView" />;
    },
  };
});

type Params = { Page: { name: string } };
const Stack = createStackNavigator<Params>();
const navigation = createRef<NavigationContainerRef<Params>>();

/** A route whose screen is kept light beyond the bound, as the app's page routes are. */
function Page({ route }: StackScreenProps<Params, 'Page'>) {
  const { name } = route.params;
  return (
    <KeptScreen>
      {() => (
        <View testID={`page-${name}`} style={{ flex: 1 }}>
          <TvwWebviewStack url={`https://example.com/${name}`} title={name} />
        </View>
      )}
    </KeptScreen>
  );
}

function renderStack() {
  render(
    withPageProviders(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="Page" component={Page} initialParams={{ name: 'a' }} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}

/**
 * Each push makes a new route, even though all of them share one component.
 */
const push = (name: string) =>
  act(() => navigation.current!.dispatch({ type: 'PUSH', payload: { name: 'Page', params: { name } } }));
const pop = (count = 1) => act(() => navigation.current!.dispatch({ type: 'POP', payload: { count } }));
/** A screen that comes back two below the top gets its web view once the transition is over. */
const endTransition = () => act(() => jest.advanceTimersByTime(MAKE_AFTER_TRANSITION_MS));
const live = () => made.filter((entry) => entry.mounted);
/**
 * Matches by prefix because a web view made again may open a deeper address of the same page.
 * Released ones are included.
 */
const webViewsOf = (name: string) =>
  made.filter((entry) => entry.props.url.startsWith(`https://example.com/${name}`));
/** Screens below the top are hidden from accessibility; what they hold is the point here. */
const hidden = { includeHiddenElements: true };
const pageOf = (name: string) => within(screen.getByTestId(`page-${name}`, hidden));
const placeholders = () => screen.queryAllByTestId('KeptScreen-Page', hidden);

/**
 * A controller that answers the back question with a fixed value. Both calls of interest are
 * mocks, so a case can tell which controller was asked.
 */
function controller(canGoBack: boolean): WebViewController & { canGoBack: jest.Mock } {
  return {
    canGoBack: jest.fn(async () => canGoBack),
    goBack: jest.fn(),
    reload: jest.fn(),
    loadUrl: jest.fn(),
    requestFocusNodeHref: async () => null,
  };
}

beforeEach(() => {
  // Emptied in place, because the fake web view holds on to this same array.
  made.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('a web view screen deep in the stack', () => {
  it('leaves only a placeholder with its title beyond the bound, and is built again at the page it reached, scrolled back', () => {
    renderStack();
    const [first] = webViewsOf('a');
    act(() => {
      // Reports a page below the starting address and a scroll place, both of which the rebuilt
      // web view has to pick up.
      first!.props.onPagePlace?.({ url: 'https://example.com/a/next?tab=2', scrollX: 0, scrollY: 420 });
      first!.props.onLoadStart();
    });
    // The stack is now a, b, c, d. One placeholder among four screens means that three web views
    // are kept.
    for (const name of ['b', 'c', 'd']) push(name);

    expect(first!.mounted).toBe(false);
    expect(live()).toHaveLength(LIVE_WEB_VIEW_LIMIT);
    // The screen's whole tree is gone: no title bar actions, no loading bar; the title stays in sight.
    expect(screen.queryByTestId('page-a', hidden)).toBeNull();
    expect(placeholders()).toHaveLength(1);
    expect(within(placeholders()[0]!).getByText('a', hidden)).toBeTruthy();
    expect(within(placeholders()[0]!).getByTestId('TvwWebviewReleased', hidden)).toBeTruthy();
    // One Back button per live screen: the placeholder has none.
    expect(screen.getAllByLabelText('Back', hidden)).toHaveLength(LIVE_WEB_VIEW_LIMIT);

    pop();
    // With c on top, a is two below and back within the bound, but its web view waits for the
    // transition. Until then b and c are the live ones.
    expect(webViewsOf('a').filter((entry) => entry.mounted)).toHaveLength(0);
    expect(live()).toHaveLength(LIVE_WEB_VIEW_LIMIT - 1);
    endTransition();
    const again = webViewsOf('a').filter((entry) => entry.mounted);
    expect(again).toHaveLength(1);
    expect(again[0]!.props.url).toBe('https://example.com/a/next?tab=2');
    expect(again[0]!.props.restoreScroll).toEqual({
      url: 'https://example.com/a/next?tab=2',
      scrollX: 0,
      scrollY: 420,
    });
    // The new web view's load has begun: the bar shows, from empty, until the page stops loading and it has run to its end.
    expect(pageOf('a').getByTestId('TvwLoadingBar', hidden).props['aria-valuenow']).toBe(0);
    act(() => again[0]!.props.onLoadStop());
    // The bar runs to its end after the load stops, so it goes away after that time and not at
    // once.
    act(() => jest.advanceTimersByTime(LOADING_BAR_FINISH_MS + 100));
    expect(pageOf('a').queryByTestId('TvwLoadingBar', hidden)).toBeNull();
    expect(live()).toHaveLength(LIVE_WEB_VIEW_LIMIT);
  });

  it('keeps the web views within the bound as they were, never made again', () => {
    renderStack();
    for (const name of ['b', 'c', 'd']) push(name);
    pop();
    endTransition();
    for (const name of ['b', 'c']) expect(webViewsOf(name)).toHaveLength(1);
    // The second web view of a proves that the release and return took place; b and c went through
    // the same moves with one each.
    expect(webViewsOf('a')).toHaveLength(2);
  });

  it('opens an unscrolled page without a scroll to restore', () => {
    renderStack();
    for (const name of ['b', 'c', 'd']) push(name);
    pop();
    endTransition();
    // Skips the released web view and takes the one made on return.
    const [, again] = webViewsOf('a');
    expect(again!.props.url).toBe('https://example.com/a');
    expect(again!.props.restoreScroll).toBeUndefined();
  });

  it('gets its web view in the same drawing when it comes straight back to the top', () => {
    renderStack();
    for (const name of ['b', 'c', 'd']) push(name);
    pop(3);
    // Popping three at once puts a on top. No clock is advanced here, so the web view must be
    // there already.
    expect(webViewsOf('a').filter((entry) => entry.mounted)).toHaveLength(1);
    expect(placeholders()).toHaveLength(0);
    expect(pageOf('a').getByTestId('TvwLoadingBar', hidden)).toBeTruthy();
  });

  it('is not made again when it leaves the bound before the transition is over', () => {
    renderStack();
    for (const name of ['b', 'c', 'd']) push(name);
    pop();
    // The stack is a, b, c, e, so a is beyond the bound again while its return is still waiting.
    // When the time runs out, nothing may be made for it.
    push('e');
    endTransition();
    expect(webViewsOf('a')).toHaveLength(1);
    expect(live()).toHaveLength(LIVE_WEB_VIEW_LIMIT);
  });

  it('asks the new web view, not the released one, on the back action', async () => {
    renderStack();
    push('b');
    const released = controller(true);
    act(() => webViewsOf('a')[0]!.props.onCreated(released));
    for (const name of ['c', 'd']) push(name);
    pop();
    pop();
    pop();
    const remade = controller(true);
    // Index 1 is the web view made on return. The screen must have replaced the controller it
    // received from index 0.
    act(() => webViewsOf('a')[1]!.props.onCreated(remade));
    fireEvent.press(pageOf('a').getByLabelText('Back', hidden));
    // The back question is answered by a promise, so goBack follows a moment later.
    await waitFor(() => expect(remade.goBack).toHaveBeenCalledTimes(1));
    expect(released.canGoBack).not.toHaveBeenCalled();
  });
});

describe('a web view screen whose page engine dies', () => {
  it('on top, opens the page where it last was in a new web view, with the loading bar', () => {
    renderStack();
    const [first] = webViewsOf('a');
    act(() => {
      first!.props.onPagePlace?.({ url: 'https://example.com/a/list', scrollX: 0, scrollY: 300 });
      first!.props.onLoadStop();
    });
    // No bar is showing before the engine dies, so the one found at the end belongs to the
    // reopened page.
    expect(pageOf('a').queryByTestId('TvwLoadingBar', hidden)).toBeNull();
    act(() => first!.props.onEngineGone?.());

    expect(first!.mounted).toBe(false);
    const again = webViewsOf('a').filter((entry) => entry.mounted);
    expect(again).toHaveLength(1);
    expect(again[0]!.props.url).toBe('https://example.com/a/list');
    expect(again[0]!.props.restoreScroll).toEqual({
      url: 'https://example.com/a/list',
      scrollX: 0,
      scrollY: 300,
    });
    expect(pageOf('a').getByTestId('TvwLoadingBar', hidden).props['aria-valuenow']).toBe(0);
  });

  it('below the top, waits for its return to the top and opens the page again then', () => {
    renderStack();
    push('b');
    const [first] = webViewsOf('a');
    act(() => first!.props.onPagePlace?.({ url: 'https://example.com/a/2', scrollX: 0, scrollY: 0 }));
    act(() => first!.props.onEngineGone?.());
    // Letting the time pass shows that a dead page below the top is not remade by the transition
    // timer.
    endTransition();
    expect(first!.mounted).toBe(false);
    expect(webViewsOf('a').filter((entry) => entry.mounted)).toHaveLength(0);
    // Unlike a screen beyond the bound, this one keeps its own tree and shows the released mark
    // only in place of the web view.
    expect(pageOf('a').getByTestId('TvwWebviewReleased', hidden)).toBeTruthy();

    pop();
    const again = webViewsOf('a').filter((entry) => entry.mounted);
    // Coming to the top is enough; no time has to pass first.
    expect(again).toHaveLength(1);
    expect(again[0]!.props.url).toBe('https://example.com/a/2');
    expect(pageOf('a').getByTestId('TvwLoadingBar', hidden)).toBeTruthy();
  });
});
