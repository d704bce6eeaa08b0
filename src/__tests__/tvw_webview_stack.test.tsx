/*
 * Exercises the web view screen in a stack navigator, with a fake web view in place of the
 * platform one. The tests render the screen, alone or above another route, play the platform's
 * part by calling the handlers the screen gave the fake, and check the loading bar, the spinner,
 * the routes and the calls on a mock controller. The controller reaches the screen through
 * onCreated, so a test that needs one hands it over before pressing back or pulling to refresh.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeWebViews } from '../../test_support/fake_web_view';
import { withPageProviders } from '../../test_support/page_providers';
import type { PlatformServices } from '../../services/service_types';
import { HIT_TEST_TYPE, type WebViewController } from '../../web_view/web_view_types';
import { LOADING_BAR_FINISH_MS } from '../../page/loading_bar';
import { TvwWebviewStack } from '../tvw_webview_stack';

jest.mock('../../web_view/platform_web_view', () => ({
  PlatformWebView: jest.requireActual('../../test_support/fake_web_view').FakePlatformWebView,
}));

const Stack = createStackNavigator();

function Below({ navigation }: { navigation: { push(name: string): void } }) {
  return (
    <Text testID="Below" onPress={() => navigation.push('Page')}>
      below
    </Text>
  );
}

function Page() {
  return <TvwWebviewStack url="https://example.com/auth/login" title="Login" />;
}

/**
 * With a route below, the stack starts on Below and Page is pushed over it, so back has somewhere
 * to pop to; without one, Page is the sole route.
 */
function renderScreen({
  withRouteBelow,
  services,
}: {
  withRouteBelow: boolean;
  services?: Partial<PlatformServices>;
}) {
  render(
    withPageProviders(
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName={withRouteBelow ? 'Below' : 'Page'}
          screenOptions={{ animation: 'none' }}
        >
          <Stack.Screen name="Below" component={Below} />
          <Stack.Screen name="Page" component={Page} />
          <Stack.Screen name="SettingScreen" component={() => <Text testID="SettingScreen">settings</Text>} />
          <Stack.Screen name="TovaniCreateBottomBar" component={() => <Text testID="TabShell">tabs</Text>} />
          <Stack.Screen
            name="TvwDialogLongPress"
            component={() => <Text testID="LongPressDialog">dialog</Text>}
          />
        </Stack.Navigator>
      </NavigationContainer>,
      services,
    ),
  );
  if (withRouteBelow) fireEvent.press(screen.getByTestId('Below'));
}

/**
 * canGoBack is passed in as a function so a test can have it answer true, answer false or reject.
 */
function controller(
  canGoBack: () => Promise<boolean>,
): WebViewController & { goBack: jest.Mock; reload: jest.Mock } {
  return {
    canGoBack,
    goBack: jest.fn(),
    reload: jest.fn(),
    loadUrl: jest.fn(),
    requestFocusNodeHref: async () => null,
  };
}

/**
 * Looked up anew at each use, so assertions read the fake as it stands after the last event; a
 * test that wants earlier handlers keeps the result.
 */
const webView = () => fakeWebViews.latest!;

beforeEach(() => fakeWebViews.reset());

describe('TvwWebviewStack', () => {
  it('shows its title and opens the address it was given', () => {
    renderScreen({ withRouteBelow: false });
    expect(screen.getByText('Login')).toBeTruthy();
    expect(webView().url).toBe('https://example.com/auth/login');
  });

  it('shows the loading bar while a page loads, runs it to its end, and keeps the same web view through a burst of events', () => {
    // Faked before the render so that the timers the bar sets run on the test's clock.
    jest.useFakeTimers();
    renderScreen({ withRouteBelow: false });
    expect(screen.queryByTestId('TvwLoadingBar')).toBeNull();
    act(() => webView().onLoadStart('https://example.com/auth/login'));
    expect(screen.getByTestId('TvwLoadingBar').props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 0,
    });
    act(() => {
      for (let percent = 1; percent <= 90; percent++) webView().onProgress(percent);
    });
    expect(screen.getByTestId('TvwLoadingBar').props['aria-valuenow']).toBe(90);
    // The stop takes the bar from 90 to 100 without a progress event, and the bar stays on screen
    // until its finish time has passed.
    act(() => webView().onLoadStop());
    expect(screen.getByTestId('TvwLoadingBar').props['aria-valuenow']).toBe(100);
    act(() => jest.advanceTimersByTime(LOADING_BAR_FINISH_MS + 100));
    expect(screen.queryByTestId('TvwLoadingBar')).toBeNull();
    // The bar returns at 90, the last percent reported through onProgress: neither the stop nor
    // the new start sets that back to 0.
    act(() => webView().onLoadStart());
    expect(screen.getByTestId('TvwLoadingBar').props['aria-valuenow']).toBe(90);
    expect(fakeWebViews.mounts).toBe(1);
    jest.useRealTimers();
    expect(webView().url).toBe('https://example.com/auth/login');
  });

  it('reloads on pull and ends the spinner on a progress of 100, before the load stops', () => {
    renderScreen({ withRouteBelow: false });
    const created = controller(async () => false);
    act(() => webView().onCreated(created));
    act(() => webView().onRefresh());
    expect(created.reload).toHaveBeenCalledTimes(1);
    expect(webView().refreshing).toBe(true);
    act(() => webView().onProgress(99));
    expect(webView().refreshing).toBe(true);
    act(() => webView().onProgress(100));
    expect(webView().refreshing).toBe(false);
  });

  it('steps back in the web view when it has history, and the screen stays', async () => {
    renderScreen({ withRouteBelow: true });
    const created = controller(async () => true);
    act(() => webView().onCreated(created));
    fireEvent.press(screen.getByLabelText('Back'));
    // canGoBack answers through a promise, so goBack comes after the press has returned and has to
    // be waited for.
    await waitFor(() => expect(created.goBack).toHaveBeenCalledTimes(1));
    expect(screen.getByText('Login')).toBeTruthy();
  });

  // A rejected answer counts the same as false, so a web view that cannot reply does not keep the
  // user on the screen.
  it.each([
    ['the web view has no history', async () => false],
    ['the web view gives no answer', () => Promise.reject(new Error('gone'))],
  ])('pops the screen when %s and a route lies below', async (_case, canGoBack) => {
    renderScreen({ withRouteBelow: true });
    act(() => webView().onCreated(controller(canGoBack)));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Login')).toBeNull());
    expect(screen.getByTestId('Below')).toBeTruthy();
  });

  it('pops before the web view exists, counting it as no history', async () => {
    renderScreen({ withRouteBelow: true });
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Login')).toBeNull());
  });

  it('does nothing on back when it is the only screen and the page has no history', async () => {
    renderScreen({ withRouteBelow: false });
    const created = controller(async () => false);
    act(() => webView().onCreated(created));
    fireEvent.press(screen.getByLabelText('Back'));
    // Nothing is due to change, so waitFor would have nothing to wait for. The empty async act
    // lets the canGoBack answer settle, so the checks below come after the decision on back.
    await act(async () => undefined);
    expect(screen.getByText('Login')).toBeTruthy();
    expect(created.goBack).not.toHaveBeenCalled();
  });

  it('opens the settings screen from its settings action', () => {
    renderScreen({ withRouteBelow: false });
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(screen.getByTestId('SettingScreen')).toBeTruthy();
  });

  it('sets aside events that arrive after its screen has closed', async () => {
    // Set up so that a download let through would reach downloader.start: no permission is
    // required and no file name is taken.
    const downloader = { start: jest.fn() };
    const storagePermission = { isRequired: () => false, check: jest.fn(), request: jest.fn() };
    const downloadFolder = { fileExists: () => false };
    renderScreen({ withRouteBelow: true, services: { downloader, storagePermission, downloadFolder } });
    const created = controller(async () => false);
    // Replaces the null answer, so a long press would have an image to open the dialog with.
    created.requestFocusNodeHref = async () => ({ src: 'https://example.com/a.png' });
    act(() => webView().onCreated(created));
    // Kept from before the pop: these are the handlers of the screen that is about to close.
    const stale = webView();
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByText('Login')).toBeNull());

    let answer: string | undefined;
    await act(async () => {
      stale.onLoadStart();
      stale.onProgress(100);
      stale.onLoadStop();
      stale.onRefresh();
      answer = stale.onNavigationRequest({ url: 'https://example.com/statistics', isMainFrame: true });
      stale.onLongPressHitTest({ type: HIT_TEST_TYPE.image, extra: 'https://example.com/a.png' });
      stale.onDownloadStart({ url: 'https://example.com/files/a.pdf' });
      // A timer turn lets pending promise chains finish, so an effect that got through would show
      // in the checks below. It relies on real timers.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // A closed screen still has to answer a navigation request; it cancels, and the statistics
    // address opens no tab shell.
    expect(answer).toBe('cancel');
    expect(created.reload).not.toHaveBeenCalled();
    expect(downloader.start).not.toHaveBeenCalled();
    expect(screen.getByTestId('Below')).toBeTruthy();
    expect(screen.queryByTestId('TabShell')).toBeNull();
    expect(screen.queryByTestId('LongPressDialog')).toBeNull();
  });
});
