import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Fragment, StrictMode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { BuildSettings } from '../../config/build_settings';
import type { RootStackParamList } from '../../routing/routes';
import { ServicesProvider } from '../../services/services_context';
import { BuildSettingsProvider } from '../../services/build_settings_context';
import { testBuildSettings } from '../../test_support/test_build_settings';
import type { ConsentAdsService, FormError, PlatformServices } from '../../services/service_types';
import { InitalizeScreen } from '../initialize_screen';
import { scaledDownToFit, TovaniWebviewSplashAnimated } from '../splash_screen';

// Gives the picture a known pixel size, since the size tests below calculate from 1284 × 2778.
jest.mock('../../assets/images/splash-screen-background.png', () => ({
  uri: 'splash-screen-background.png',
  width: 1284,
  height: 2778,
}));
jest.mock('../../assets/images/splash-screen-foreground.png', () => ({
  uri: 'splash-screen-foreground.png',
  width: 600,
  height: 600,
}));

const Stack = createStackNavigator<RootStackParamList>();
/**
 * Lets the tests read the routes and reset the stack from outside the rendered tree.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

/** A consent service whose update answers when the test says so; no form is available. */
function consentService() {
  // Holds the callback that settles the pending update. It is undefined until the screen asks for
  // the update, so answering earlier does nothing.
  let answerUpdate: ((error?: FormError) => void) | undefined;
  const service: ConsentAdsService = {
    startAds: jest.fn(() => Promise.resolve('started')),
    requestTrackingPermission: jest.fn(() => Promise.resolve(undefined)),
    requestInfoUpdate: jest.fn((onSuccess: () => void, onFailure: (error: FormError) => void) => {
      // One function stands for both outcomes: called with an error it reports failure, without
      // one success.
      answerUpdate = (error) => (error ? onFailure(error) : onSuccess());
    }),
    isConsentFormAvailable: jest.fn(() => Promise.resolve(false)),
    loadConsentForm: jest.fn(),
    getConsentStatus: jest.fn(() => Promise.resolve('not_required' as const)),
    showConsentForm: jest.fn(),
  };
  return {
    service,
    async answerUpdate(error?: FormError) {
      // The name here means the variable above, not this method, so there is no recursion. The
      // async act() also lets the promise steps after the answer run, including the hand-over to
      // the next screen.
      await act(async () => answerUpdate?.(error));
    },
  };
}

const LoginStandIn = () => <View testID="TvwLoginScreen" />;
const HomeStandIn = () => <View testID="HomeScreen" />;

/**
 * A navigator passes a route component just navigation and route, so this wrapper supplies the
 * targetScreen prop.
 */
function WaitingRoute() {
  return <InitalizeScreen targetScreen="TvwLoginScreen" />;
}

const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name);

function renderStartUp(
  initialRouteName: 'TovaniWebviewSplashAnimated' | 'InitalizeScreen',
  service: ConsentAdsService,
  {
    strict = false,
    askForTracking = false,
    settings = testBuildSettings,
  }: { strict?: boolean; askForTracking?: boolean; settings?: BuildSettings } = {},
) {
  // The consent service is the one service these screens need here; the cast covers the absence of
  // the others.
  const services = { consentAds: service } as unknown as PlatformServices;
  // Copies the settings at both levels, so the shared test settings are not changed for the tests
  // that follow.
  const withTracking = { ...settings, deviceFeatures: { ...settings.deviceFeatures, askForTracking } };
  // StrictMode makes React run mounting effects twice in development, which the run-once test
  // relies on.
  const Root = strict ? StrictMode : Fragment;
  return render(
    <Root>
      <BuildSettingsProvider settings={withTracking}>
        <ServicesProvider services={services}>
          <NavigationContainer ref={navigation}>
            <Stack.Navigator
              initialRouteName={initialRouteName}
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              <Stack.Screen name="TovaniWebviewSplashAnimated" component={TovaniWebviewSplashAnimated} />
              <Stack.Screen name="InitalizeScreen" component={WaitingRoute} />
              <Stack.Screen name="TvwLoginScreen" component={LoginStandIn} />
              <Stack.Screen name="HomeScreen" component={HomeStandIn} />
            </Stack.Navigator>
          </NavigationContainer>
        </ServicesProvider>
      </BuildSettingsProvider>
    </Root>,
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * The step by which the tests wait for a frame, and the slack they leave on either side of a timed
 * moment.
 */
const FRAME_MS = 16;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The splash's images are decorative, hidden from assistive technology. */
const HIDDEN = { includeHiddenElements: true };

describe('TovaniWebviewSplashAnimated', () => {
  it('fades the foreground in over 2 s, holds it, and is replaced by the waiting screen after 6 s, not before', () => {
    // Values driven natively never reach the test renderer: run the same animation on the JS side.
    const timing = Animated.timing;
    const nativeDriverAsked: boolean[] = [];
    // The original function was saved above, so the replacement can call it without calling
    // itself. What the screen asked for is recorded before the native driver is switched off.
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      nativeDriverAsked.push(config.useNativeDriver);
      return timing(value, { ...config, useNativeDriver: false });
    });
    const { service } = consentService();
    renderStartUp('TovaniWebviewSplashAnimated', service);
    // One entry means that one timing animation was started, and true that the screen itself asked
    // for the native driver.
    expect(nativeDriverAsked).toEqual([true]);
    const foregroundOpacity = () =>
      StyleSheet.flatten(screen.getByTestId('SplashForeground', HIDDEN).props.style).opacity;
    expect(foregroundOpacity()).toBe(0);

    advance(1000);
    // Circular ease-in: at half the time, 1 - sqrt(1 - 0.5²) of the way.
    expect(foregroundOpacity()).toBeCloseTo(1 - Math.sqrt(0.75), 1);
    advance(1000 + FRAME_MS);
    expect(foregroundOpacity()).toBe(1);

    // The clock now stands at 1000 + 1016 + 3968 = 5984 ms, just short of 6 s. The next step of 48
    // ms takes it to 6032 ms, past the change of screen.
    advance(4000 - 2 * FRAME_MS);
    expect(routeNames()).toEqual(['TovaniWebviewSplashAnimated']);
    advance(3 * FRAME_MS);
    // A single route shows that the splash was replaced and not left underneath, where back could
    // return to it.
    expect(routeNames()).toEqual(['InitalizeScreen']);
    expect(screen.getByTestId('InitalizeScreen')).toBeTruthy();
  });

  it("shows the build's splash background colour, the launch screen's, around its pictures", () => {
    const app = { ...testBuildSettings.app, splashBackgroundColor: '#10231C' };
    renderStartUp('TovaniWebviewSplashAnimated', consentService().service, {
      settings: { ...testBuildSettings, app },
    });
    const splash = screen.getByTestId('TovaniWebviewSplashAnimated', HIDDEN);
    expect(StyleSheet.flatten(splash.props.style).backgroundColor).toBe('#10231C');
  });

  it('is still the splash 4000 ms after it first showed', () => {
    renderStartUp('TovaniWebviewSplashAnimated', consentService().service);
    advance(4000);
    expect(routeNames()).toEqual(['TovaniWebviewSplashAnimated']);
    expect(screen.getByTestId('TovaniWebviewSplashAnimated')).toBeTruthy();
  });

  it('replaces nothing once it has gone', () => {
    renderStartUp('TovaniWebviewSplashAnimated', consentService().service);
    advance(3000);
    // Removes the splash halfway through its time. The 10 s that follow go well past its 6 s mark,
    // so a timer left running would replace the home screen.
    act(() => navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] }));
    advance(10_000);
    expect(routeNames()).toEqual(['HomeScreen']);
  });

  it('shows both images centred, the background scaled down to the screen and the smaller foreground at its own size', () => {
    renderStartUp('TovaniWebviewSplashAnimated', consentService().service);
    const [background, foreground] = ['SplashBackground', 'SplashForeground'].map((testID) =>
      StyleSheet.flatten(screen.getByTestId(testID, HIDDEN).props.style),
    );
    // The test renderer's window is 750 × 1334.
    expect(background?.height).toBeCloseTo(1334);
    // The height is the tighter limit: 1334 / 2778 is about 0.48, against 750 / 1284 at about
    // 0.58. The width therefore comes to about 616.6. The 600 × 600 foreground already fits and
    // keeps its size.
    expect(background?.width).toBeCloseTo((1284 * 1334) / 2778);
    expect(foreground).toMatchObject({ width: 600, height: 600 });
  });
});

describe('scaledDownToFit', () => {
  // The smaller of the two side ratios decides. For 1000 × 4000 in a 500 × 1000 box they are 0.5
  // and 0.25, giving 250 × 1000. For 200 × 100 both are above 1, and the size stays as it is.
  it.each([
    ['taller than the box', { width: 1000, height: 4000 }, { width: 250, height: 1000 }],
    ['wider than the box', { width: 1600, height: 400 }, { width: 500, height: 125 }],
    ['larger both ways', { width: 1000, height: 2000 }, { width: 500, height: 1000 }],
    ['smaller than the box, never enlarged', { width: 200, height: 100 }, { width: 200, height: 100 }],
    ['exactly the box', { width: 500, height: 1000 }, { width: 500, height: 1000 }],
  ])('%s', (_case, image, expected) => {
    const fitted = scaledDownToFit(image, { width: 500, height: 1000 });
    expect(fitted.width).toBeCloseTo(expected.width);
    expect(fitted.height).toBeCloseTo(expected.height);
  });
});

describe('InitalizeScreen', () => {
  it('starts the consent work only after its first frame and then gives its place to the target screen', async () => {
    const consent = consentService();
    renderStartUp('InitalizeScreen', consent.service);
    expect(screen.getByTestId('InitalizeScreen')).toBeTruthy();
    // The screen is mounted, but its work waits in an animation frame callback, so nothing has
    // been asked yet.
    expect(consent.service.requestInfoUpdate).not.toHaveBeenCalled();

    advance(FRAME_MS);
    expect(consent.service.requestInfoUpdate).toHaveBeenCalledTimes(1);
    // The update has been requested but not answered, and the waiting screen must stay until it
    // is.
    expect(routeNames()).toEqual(['InitalizeScreen']);

    await consent.answerUpdate();
    expect(consent.service.startAds).toHaveBeenCalledTimes(1);
    // The tracking flag is off unless a test turns it on, so this run goes to the ads start
    // without the prompt.
    expect(consent.service.requestTrackingPermission).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['TvwLoginScreen']);
    expect(screen.getByTestId('TvwLoginScreen')).toBeTruthy();
  });

  it('asks for tracking before the ads start where the build says the owner wrote the prompt text', async () => {
    const consent = consentService();
    renderStartUp('InitalizeScreen', consent.service, { askForTracking: true });
    advance(FRAME_MS);
    await consent.answerUpdate();
    expect(consent.service.requestTrackingPermission).toHaveBeenCalledTimes(1);
    expect(consent.service.startAds).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['TvwLoginScreen']);
  });

  it('hands over without waiting for the ads start when the update fails', async () => {
    const consent = consentService();
    renderStartUp('InitalizeScreen', consent.service);
    advance(FRAME_MS);
    // A failed consent update must not trap the user on the waiting screen: the hand-over still
    // happens, but the ads are not started.
    await consent.answerUpdate({ code: 2, message: 'offline' });
    expect(routeNames()).toEqual(['TvwLoginScreen']);
    expect(consent.service.startAds).not.toHaveBeenCalled();
  });

  it('runs the start-up once when its mounting effects run twice', async () => {
    // Kept before the spy goes in, so that other errors still reach the real console and do not
    // loop back into the mock.
    const report = console.error;
    // The gesture library's own strict-mode complaint; anything else still shows.
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('is deprecated in StrictMode')) report(...args);
    });
    const consent = consentService();
    renderStartUp('InitalizeScreen', consent.service, { strict: true });
    // Several frames pass so that a second start, if one had been scheduled, would show up in the
    // count. The screen's started flag outlives the repeated effect and prevents it.
    advance(5 * FRAME_MS);
    expect(consent.service.requestInfoUpdate).toHaveBeenCalledTimes(1);
    await consent.answerUpdate();
    expect(routeNames()).toEqual(['TvwLoginScreen']);
  });

  it('does nothing when it has gone before its first frame', () => {
    const consent = consentService();
    const view = renderStartUp('InitalizeScreen', consent.service);
    // Unmounting clears the screen's mounted flag, and the frame callback that was already
    // scheduled checks it before doing any work.
    view.unmount();
    advance(5 * FRAME_MS);
    expect(consent.service.requestInfoUpdate).not.toHaveBeenCalled();
  });

  it('does nothing when it has gone while the start-up runs', async () => {
    const consent = consentService();
    renderStartUp('InitalizeScreen', consent.service);
    advance(FRAME_MS);
    expect(consent.service.requestInfoUpdate).toHaveBeenCalledTimes(1);
    // The request is already out and cannot be called back, so the late answer still arrives. The
    // hand-over checks the mounted flag again, otherwise it would replace the home screen with the
    // login screen.
    act(() => navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] }));
    advance(5 * FRAME_MS);
    await consent.answerUpdate();
    expect(routeNames()).toEqual(['HomeScreen']);
  });
});
