/*
 * Checks a web view screen that is mounted hidden and shown later: its page loads and navigation
 * requests are answered straight away, while what the user would see waits for the hand-over. The
 * first route preloads the page as it mounts, and pressing its text swaps the page in. The tests
 * call the handlers the screen gave to a fake web view, then read the navigation state, the
 * service mocks and the fake's shared record, which is reset before each test.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ServicesProvider } from '../../services/services_context';
import type { PlatformServices } from '../../services/service_types';
import { createFakeConnectivity } from '../../test_support/fake_connectivity';
import { fakeWebViews } from '../../test_support/fake_web_view';
import { testBuildSettings } from '../../test_support/test_build_settings';
import { HIT_TEST_TYPE, type WebViewController } from '../../web_view/web_view_types';
import { BuildSettingsProvider } from '../../services/build_settings_context';
import { TvwWebviewStack } from '../tvw_webview_stack';

// Jest lifts this call above the imports, so the factory fetches the fake through
// jest.requireActual instead of using an imported name.
jest.mock('../../web_view/platform_web_view', () => ({
  PlatformWebView: jest.requireActual('../../test_support/fake_web_view').FakePlatformWebView,
}));

type Params = { Waiting: undefined; Page: undefined; TovaniCreateBottomBar: { tabIndex: number } };
/**
 * The added record lets the stack register route names that Params leaves out, such as
 * TvwDialogLongPress.
 */
const Stack = createStackNavigator<Params & Record<string, object | undefined>>();
const navigation = createNavigationContainerRef<Params>();
/**
 * Names run from the bottom of the stack to the top. A preloaded route is kept apart from routes,
 * so a hidden Page does not appear here.
 */
const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);

/** Makes the page ahead of time, as the splash does for the login screen, and hands over to it when told. */
function Waiting({ navigation: stack }: StackScreenProps<Params, 'Waiting'>) {
  useEffect(() => {
    stack.preload('Page');
  }, [stack]);
  // replace takes up the route preloaded under the same name, so the hidden web view stays mounted
  // through the swap.
  return <Text onPress={() => stack.replace('Page')}>Waiting</Text>;
}

function Page() {
  return <TvwWebviewStack url="https://example.com/auth/login" title="Login" />;
}

const TabShellStandIn = () => <Text>Tab shell</Text>;
const LongPressDialogStandIn = () => <Text>Long-press dialog</Text>;

function renderHandOver() {
  // Only the services these tests touch are given, hence the cast below. The calls to isRequired
  // show whether a download has begun.
  const services = {
    storagePermission: { isRequired: jest.fn(() => true), check: jest.fn(async () => 'denied') },
    connectivity: createFakeConnectivity().service,
    opener: { open: jest.fn(async () => undefined) },
  };
  render(
    <ServicesProvider services={services as unknown as PlatformServices}>
      <BuildSettingsProvider settings={testBuildSettings}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Waiting" component={Waiting} />
            <Stack.Screen name="Page" component={Page} />
            <Stack.Screen name="TovaniCreateBottomBar" component={TabShellStandIn} />
            <Stack.Screen name="TvwDialogLongPress" component={LongPressDialogStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </BuildSettingsProvider>
    </ServicesProvider>,
  );
  return services;
}

const controller: WebViewController = {
  reload: jest.fn(),
  loadUrl: jest.fn(),
  canGoBack: async () => false,
  goBack: jest.fn(),
  // Answers with an image address, so the missing dialog later on is not down to a press that
  // found nothing.
  requestFocusNodeHref: async () => ({ src: 'https://example.com/photo.png' }),
};

/** The stack's transition, on the test's clock: the screen counts as shown once it is over. */
const handOver = async () => {
  fireEvent.press(screen.getByText('Waiting'));
  // The async act also settles promises that the timers set going, so what was held has run before
  // the assertions.
  await act(async () => jest.advanceTimersByTime(1000));
};

beforeEach(() => {
  fakeWebViews.reset();
  // The routing decision's effects run as microtasks, which stay real.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

describe('a web view screen made before it is shown', () => {
  it('loads its page at once, and holds what its page would show the user until it is shown', async () => {
    const services = renderHandOver();
    const webView = fakeWebViews.latest!;
    expect(webView.url).toBe('https://example.com/auth/login');
    expect(webView.dropsPageDialogs).toBe(true);
    expect(routeNames()).toEqual(['Waiting']);

    // Three addresses, three outcomes: statistics is cancelled and leads to the tab shell, mailto
    // is cancelled and goes to the opener, cart is allowed to load in the page. The answers come
    // back synchronously even while hidden; only the effects wait.
    await act(async () => {
      webView.onCreated(controller);
      expect(webView.onNavigationRequest({ url: 'https://example.com/statistics', isMainFrame: true })).toBe(
        'cancel',
      );
      expect(webView.onNavigationRequest({ url: 'mailto:shop@example.com', isMainFrame: true })).toBe(
        'cancel',
      );
      expect(webView.onNavigationRequest({ url: 'https://example.com/cart', isMainFrame: true })).toBe(
        'allow',
      );
      webView.onDownloadStart({ url: 'https://example.com/invoice.pdf' });
      webView.onLongPressHitTest({ type: HIT_TEST_TYPE.image, extra: 'https://example.com/photo.png' });
    });
    expect(routeNames()).toEqual(['Waiting']);
    expect(services.opener.open).not.toHaveBeenCalled();
    expect(services.storagePermission.isRequired).not.toHaveBeenCalled();

    await handOver();
    // Shown once its transition has ended: the held push, address and download go ahead; the long press is gone.
    expect(routeNames()).toEqual(['Page', 'TovaniCreateBottomBar']);
    expect(services.opener.open).toHaveBeenCalledWith('mailto:shop@example.com');
    expect(services.storagePermission.isRequired).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Long-press dialog')).toBeNull();
    expect(fakeWebViews.latest!.dropsPageDialogs).toBe(false);
    // The page shown is the one loaded while the screen was hidden, not a new web view.
    expect(fakeWebViews.mounts).toBe(1);
  });

  it('acts at once once shown, as any screen does', async () => {
    const services = renderHandOver();
    await handOver();
    expect(fakeWebViews.latest!.dropsPageDialogs).toBe(false);
    // No timer is advanced after the request, so the opener's call shows that nothing was held
    // back.
    await act(async () => {
      fakeWebViews.latest!.onNavigationRequest({ url: 'mailto:shop@example.com', isMainFrame: true });
    });
    expect(services.opener.open).toHaveBeenCalledTimes(1);
  });
});
