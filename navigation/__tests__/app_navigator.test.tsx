/*
 * Renders the real navigator over fake web views, stub images and fake services, then moves it
 * along with a fake clock and with actions sent through a container ref. The root state tells
 * which routes the stack holds, while the screen queries tell what a user can reach. Both tests
 * share the ref and the web view record, so each renders its own app after the reset.
 */
import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { ServicesProvider } from '../../services/services_context';
import type { ConsentAdsService, PlatformServices } from '../../services/service_types';
import type { RootStackParamList } from '../../routing/routes';
import { BuildSettingsProvider } from '../../services/build_settings_context';
import { createFakeConnectivity } from '../../test_support/fake_connectivity';
import { fakeWebViews } from '../../test_support/fake_web_view';
import { testBuildSettings } from '../../test_support/test_build_settings';
import { AppNavigator } from '../app_navigator';

// Jest hoists this call above the imports, so the factory fetches the fake itself instead of using
// an imported name.
jest.mock('../../web_view/platform_web_view', () => ({
  PlatformWebView: jest.requireActual('../../test_support/fake_web_view').FakePlatformWebView,
}));
jest.mock('../../assets/images/splash-screen-background.png', () => ({
  uri: 'background.png',
  width: 10,
  height: 20,
}));
jest.mock('../../assets/images/splash-screen-foreground.png', () => ({
  uri: 'foreground.png',
  width: 10,
  height: 10,
}));

const navigation = createNavigationContainerRef<RootStackParamList>();
const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);
const LOGIN_PAGE = 'https://example.com/auth/login';
const hidden = { includeHiddenElements: true };

/** The consent update succeeds at once, no form is available, and the ads start when asked. */
const consentAds: ConsentAdsService = {
  startAds: jest.fn(async () => 'started'),
  requestTrackingPermission: jest.fn(async () => undefined),
  requestInfoUpdate: jest.fn((onSuccess: () => void) => onSuccess()),
  isConsentFormAvailable: jest.fn(async () => false),
  loadConsentForm: jest.fn(),
  getConsentStatus: jest.fn(async () => 'not_required' as const),
  showConsentForm: jest.fn(),
};

function renderApp() {
  // The cast hides that this is a partial set: a screen that reads another service gets undefined.
  const services = {
    consentAds,
    connectivity: createFakeConnectivity().service,
    storagePermission: { isRequired: () => false },
  } as unknown as PlatformServices;
  render(
    <ServicesProvider services={services}>
      <BuildSettingsProvider settings={testBuildSettings}>
        <NavigationContainer ref={navigation}>
          <AppNavigator />
        </NavigationContainer>
      </BuildSettingsProvider>
    </ServicesProvider>,
  );
}

/**
 * Synchronous, so it runs timers but does not wait for promises; steps that depend on the consent
 * promises use an async act instead.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  fakeWebViews.reset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('the app navigator', () => {
  it('makes the login page at launch behind the splash, hidden, and shows that same page after the start-up', async () => {
    renderApp();
    // A preloaded route is kept outside `routes`, so only the splash is listed although the login
    // page's web view exists.
    expect(routeNames()).toEqual(['TovaniWebviewSplashAnimated']);
    expect(fakeWebViews.latest?.url).toBe(LOGIN_PAGE);
    // Made, but out of reach: neither its button nor its title bar can be found, seen or pressed.
    expect(screen.queryByLabelText('Open home page')).toBeNull();
    expect(screen.getByLabelText('Open home page', hidden)).toBeTruthy();

    advance(2000 + 4000 + 50);
    expect(routeNames()).toEqual(['InitalizeScreen']);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(routeNames()).toEqual(['TvwLoginScreen']);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByLabelText('Open home page')).toBeTruthy();
    // One mount in total shows that the preloaded page was moved into the stack, not built a
    // second time.
    expect(fakeWebViews.mounts).toBe(1);
  });

  it('holds the same few routes however deep the section links go, and gives every one back on the way down', async () => {
    renderApp();
    advance(2000 + 4000 + 50);
    await act(async () => jest.advanceTimersByTime(2000));
    for (let shell = 0; shell < 12; shell++) {
      // A push adds a route even when the name is already on top; the tabs run 1, 2, 3, 4, 1 and
      // so on.
      act(() =>
        navigation.dispatch(StackActions.push('TovaniCreateBottomBar', { tabIndex: 1 + (shell % 4) })),
      );
    }
    // Twelve shells lie over the login screen, yet the state lists only the top four.
    expect(routeNames()).toEqual(Array(4).fill('TovaniCreateBottomBar'));
    // Each back step shows the shell pushed before it, at its tab, down to the login screen.
    const tops: unknown[] = [];
    for (let back = 0; back < 12; back++) {
      act(() => navigation.dispatch(StackActions.pop()));
      const route = navigation.getCurrentRoute();
      tops.push(route?.name === 'TovaniCreateBottomBar' ? route.params : route?.name);
    }
    // The first pop uncovers shell 10, at tab 1 + 10 % 4 = 3, then come 2, 1, 4; the twelfth
    // reaches the login screen.
    const pushed = Array.from({ length: 11 }, (_, shell) => ({ tabIndex: 1 + (shell % 4) }));
    expect(tops).toEqual([...pushed.reverse(), 'TvwLoginScreen']);
    expect(routeNames()).toEqual(['TvwLoginScreen']);
  });
});
