/*
 * Drives the login and home web view screens through failed loads, retries and lost connections,
 * and checks when the error view appears and goes. No real page loads: the tests call the
 * callbacks that a fake web view received, and a stub controller counts reloads. Most cases start
 * with renderLogin and then fail, which reports a broken load. Reconnections come from a fake
 * connectivity service whose watchers can be counted. The fake web view's record is shared by the
 * tests, so it is reset before each one.
 */
import faGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json';
import faStyles from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free_meta.json';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HomeScreen } from '../home_screen';
import { TvwLoginScreen } from '../login_screen';
import { ServicesProvider } from '../../services/services_context';
import type { PlatformServices } from '../../services/service_types';
import { createFakeConnectivity } from '../../test_support/fake_connectivity';
import { fakeWebViews } from '../../test_support/fake_web_view';
import { testBuildSettings } from '../../test_support/test_build_settings';
import type { PlatformWebViewProps, WebViewController } from '../../web_view/web_view_types';
import { LOADING_BAR_FINISH_MS } from '../../page/loading_bar';
import { PAGE_ERROR_GLYPH, PAGE_ERROR_HEADING, PAGE_RETRYING_TEXT } from '../../page/page_error_view';
import { BuildSettingsProvider } from '../../services/build_settings_context';

// Jest hoists this call above the imports, so the factory fetches the fake with requireActual
// instead of using an imported name that would not be set yet.
jest.mock('../../web_view/platform_web_view', () => ({
  PlatformWebView: jest.requireActual('../../test_support/fake_web_view').FakePlatformWebView,
}));

const LOGIN = 'https://example.com/auth/login';
const STATISTICS = 'https://example.com/statistics';
const Stack = createStackNavigator();

/**
 * Takes the place of the settings screen: it covers the login screen, and a press on it goes back.
 */
function Covering({ navigation }: { navigation: { goBack(): void } }) {
  return (
    <Text testID="Covering" onPress={() => navigation.goBack()}>
      covering
    </Text>
  );
}

/** The login screen at the bottom of the stack, with one web view per screen as on a device. */
function renderLogin() {
  const connectivity = createFakeConnectivity();
  // Just the two services these screens need here are supplied, and the cast hides the rest. Code
  // that reads another service in these tests gets undefined.
  const services = {
    storagePermission: {},
    connectivity: connectivity.service,
  } as unknown as PlatformServices;
  render(
    <ServicesProvider services={services}>
      <BuildSettingsProvider settings={testBuildSettings}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="TvwLoginScreen" component={TvwLoginScreen} />
            <Stack.Screen name="HomeScreen" component={HomeScreen} />
            <Stack.Screen name="SettingScreen" component={Covering} />
          </Stack.Navigator>
        </NavigationContainer>
      </BuildSettingsProvider>
    </ServicesProvider>,
  );
  // Taken straight after the first render, because opening the home screen later makes its web
  // view the latest one. The returned webView() therefore keeps meaning the login screen's.
  const loginWebView = fakeWebViews.latest!;
  const reload = jest.fn();
  const controller: WebViewController = {
    reload,
    loadUrl: jest.fn(),
    canGoBack: async () => false,
    goBack: jest.fn(),
    requestFocusNodeHref: async () => null,
  };
  // Hands the screen its controller, as a created web view would. Without this step the reload spy
  // is never connected and the retry counts below would stay at zero.
  act(() => loginWebView.onCreated(controller));
  return { connectivity, reload, webView: () => loginWebView };
}

/**
 * Reports start, error and stop in that order. The stop arrives for a failed load too, so a stop
 * alone must not count as a page that loaded.
 */
function fail(webView: PlatformWebViewProps, url = LOGIN) {
  act(() => {
    webView.onLoadStart(url);
    webView.onLoadError({ url, kind: 'unreachable' });
    webView.onLoadStop(url);
  });
}

const errorView = () => screen.queryByTestId('TvwPageError');

beforeEach(() => fakeWebViews.reset());

describe('the error view of a web view screen', () => {
  it('covers the page with a glyph, its heading, one reason line and a Retry button', () => {
    const { webView } = renderLogin();
    expect(errorView()).toBeNull();
    fail(webView());
    expect(errorView()).toBeTruthy();
    expect(screen.getByRole('header', { name: PAGE_ERROR_HEADING })).toBeTruthy();
    expect(screen.getByText('The site could not be reached.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // The map proves that the name exists and the style list that the solid font draws it. A name
    // can pass the first check and still be missing from the solid style.
    expect((faGlyphs as Record<string, number>)[PAGE_ERROR_GLYPH]).toBeDefined();
    expect(faStyles.solid).toContain(PAGE_ERROR_GLYPH);
    expect(screen.queryByTestId('TvwLoadingBar')).toBeNull();
    // Some engines report the failed load's start after its failure: no bar for it over the view.
    act(() => webView().onLoadStart(LOGIN));
    expect(screen.queryByTestId('TvwLoadingBar')).toBeNull();
    expect(errorView()).toBeTruthy();
  });

  it('retries by Retry and by a pull, keeps the view while the retry fails, and goes once a page loads', () => {
    const { webView, reload } = renderLogin();
    fail(webView());
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(reload).toHaveBeenCalledTimes(1);
    // A start that follows a retry does show the bar, unlike the late start in the test above. The
    // error view stays beneath it until the outcome is known.
    act(() => webView().onLoadStart(LOGIN));
    expect(errorView()).toBeTruthy();
    expect(screen.getByTestId('TvwLoadingBar')).toBeTruthy();
    fail(webView());
    expect(errorView()).toBeTruthy();

    // The pull is made by calling the refresh control's handler directly. It brings the reload
    // count to 2: one from the button, one from the pull.
    act(() => screen.getByTestId('TvwPageError').props.refreshControl.props.onRefresh());
    expect(reload).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('TvwPageError').props.refreshControl.props.refreshing).toBe(true);
    // The same start and stop as in fail, but with no error between them, which is what lets the
    // view go.
    act(() => {
      webView().onLoadStart(LOGIN);
      webView().onProgress(100);
      webView().onLoadStop(LOGIN);
    });
    expect(errorView()).toBeNull();
  });

  it('shows a retry at work from the tap on, and the reason again once a failed retry has run its bar to the end', () => {
    // Fake timers go in before the render, so the bar's finishing time can be stepped through by
    // hand.
    jest.useFakeTimers();
    const { webView } = renderLogin();
    fail(webView());
    const retry = () => screen.getByRole('button', { name: 'Retry' });
    fireEvent.press(retry());
    // Before the web view has reported the new load's start.
    expect(screen.getByTestId('TvwLoadingBar')).toBeTruthy();
    expect(screen.getByText(PAGE_RETRYING_TEXT)).toBeTruthy();
    expect(retry().props.accessibilityState).toMatchObject({ busy: true, disabled: true });

    fail(webView());
    // The failure came at once: the bar runs to its end, and the view says it tried until then.
    expect(screen.getByTestId('TvwLoadingBar').props['aria-valuenow']).toBe(100);
    expect(screen.getByText(PAGE_RETRYING_TEXT)).toBeTruthy();
    // The extra 100 ms carries the clock past the end of the bar's finish, so its removal has been
    // rendered before the checks.
    act(() => jest.advanceTimersByTime(LOADING_BAR_FINISH_MS + 100));
    expect(screen.queryByTestId('TvwLoadingBar')).toBeNull();
    // The reason returns in place of the retrying text, and the polite live region lets a screen
    // reader announce it without interrupting.
    expect(screen.getByText('The site could not be reached.').props['aria-live']).toBe('polite');
    expect(retry().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    jest.useRealTimers();
  });

  it('goes when another page loads without a retry, such as a step back', () => {
    const { webView } = renderLogin();
    act(() => webView().onLoadStop(LOGIN));
    fail(webView(), STATISTICS);
    // Another stop for the address that failed must leave the view up. It goes below, when a
    // different address starts and stops without an error.
    act(() => webView().onLoadStop(STATISTICS));
    expect(errorView()).toBeTruthy();
    act(() => {
      webView().onLoadStart(LOGIN);
      webView().onLoadStop(LOGIN);
    });
    expect(errorView()).toBeNull();
  });

  it('retries once on each reconnection while it shows, and not at all without a failure', () => {
    const { webView, reload, connectivity } = renderLogin();
    act(() => connectivity.reconnect());
    expect(reload).not.toHaveBeenCalled();
    fail(webView());
    act(() => connectivity.reconnect());
    expect(reload).toHaveBeenCalledTimes(1);
    // The second failure must not set off a reload by itself, or an unreachable site would be
    // retried in a loop. The count stays at 1 until the next reconnection makes it 2.
    fail(webView());
    expect(reload).toHaveBeenCalledTimes(1);
    act(() => connectivity.reconnect());
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('keeps the title bar and the floating home button working over the error view', async () => {
    const { webView, reload } = renderLogin();
    fail(webView());
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(screen.getByTestId('Covering')).toBeTruthy();
    fireEvent.press(screen.getByTestId('Covering'));
    await waitFor(() => expect(screen.queryByTestId('Covering')).toBeNull());
    fireEvent.press(screen.getByLabelText('Open home page'));
    // The home screen has created its own web view, so the latest one is no longer the login
    // screen's.
    expect(fakeWebViews.latest?.url).toBe('https://example.com/');
    expect(screen.getByText('Home')).toBeTruthy();
    expect(reload).not.toHaveBeenCalled();
  });

  it('retries a screen below the top once it is back on top, after a reconnection', async () => {
    const { webView, reload, connectivity } = renderLogin();
    fail(webView());
    fireEvent.press(screen.getByLabelText('Settings'));
    // The login screen is covered now, so the reconnection has to be remembered and not acted on
    // until the screen is on top again.
    act(() => connectivity.reconnect());
    expect(reload).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('Covering'));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // Covering and uncovering once more without a new reconnection shows that the remembered one
    // was used up: the count stays at 1.
    fireEvent.press(screen.getByLabelText('Settings'));
    fireEvent.press(screen.getByTestId('Covering'));
    await waitFor(() => expect(screen.queryByTestId('Covering')).toBeNull());
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('stops watching the connection when its screen closes', async () => {
    const { connectivity } = renderLogin();
    fireEvent.press(screen.getByLabelText('Open home page'));
    const home = fakeWebViews.latest!;
    // One watcher for the login screen, still mounted below, and one for the home screen.
    expect(connectivity.watchers()).toBe(2);
    fail(home, 'https://example.com/');
    // The screen below may offer a Back button as well, so the last match is pressed, the one
    // belonging to the top screen. One watcher must then remain.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await waitFor(() => expect(connectivity.watchers()).toBe(1));
  });
});
