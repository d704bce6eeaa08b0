import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { type ReactElement, type ReactNode, useEffect } from 'react';
import { Easing } from 'react-native';

import { TovaniCreateBottomBar } from '../bottom_menu_bar';
import { HomeScreen } from '../screens/home_screen';
import { InitalizeScreen } from '../screens/initialize_screen';
import { TvwLoginScreen } from '../screens/login_screen';
import { SettingScreen } from '../screens/settings_screen';
import { TovaniWebviewSplashAnimated } from '../screens/splash_screen';
import { keepDeepRoutesBelow } from '../page/deep_routes_router';
import { KeptScreen } from '../page/live_web_view';
import { dialogOptions, dialogScreens } from './dialog_routes';
import { useReducedMotion } from '../services/reduced_motion';
import { ScreenFocusFrame } from './screen_focus';
import { useSystemBack } from './system_back';
import { TopRouteContext } from './top_route';
import type { RootStackParamList, RouteName } from '../routing/routes';
import { useBuildSettings } from '../services/build_settings_context';
import { AppStatusBar } from './app_status_bar';
import { statusBarStyleOf } from './status_bar_style';
import { installFocusRing } from '../styles/focus_ring';

const Stack = createStackNavigator<RootStackParamList>();

installFocusRing();

// On the web the stack animates only routes that name an animation.
const standardPage: StackNavigationOptions = { headerShown: false, animation: 'default' };

/**
 * Merged over the navigator's screenOptions, so headerShown: false still holds for a screen that
 * uses these.
 */
const slideUpFromBottom: StackNavigationOptions = {
  animation: 'slide_from_bottom',
  cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 200, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: 200, easing: Easing.linear } },
  },
  gestureEnabled: false,
};

/** With less motion asked for, every screen comes in as a short cross-fade instead of a slide. */
const REDUCED_MOTION_MS = 150;
const crossFade: StackNavigationOptions = {
  headerShown: false,
  animation: 'fade',
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: REDUCED_MOTION_MS, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: REDUCED_MOTION_MS, easing: Easing.linear } },
  },
  gestureEnabled: false,
};

/** The first page after start-up, which the waiting screen hands over to. */
const FIRST_PAGE = 'TvwLoginScreen';

/**
 * The first page is made at launch, behind the splash, and kept out of the stack until the waiting screen
 * hands over to it: its web view starts (and the device's web engine with it) and its page loads while the
 * splash and the consent run, so that it is painted when it slides in.
 */
function SplashRoute({ navigation }: StackScreenProps<RootStackParamList, 'TovaniWebviewSplashAnimated'>) {
  useEffect(() => {
    navigation.preload(FIRST_PAGE);
  }, [navigation]);
  return <TovaniWebviewSplashAnimated />;
}

function WaitingRoute() {
  return <InitalizeScreen targetScreen={FIRST_PAGE} />;
}

function LoginRoute() {
  return <KeptScreen>{() => <TvwLoginScreen />}</KeptScreen>;
}

function HomeRoute() {
  return <KeptScreen>{() => <HomeScreen />}</KeptScreen>;
}

/** A tab shell built again comes back at the tab its user last picked. */
function TabShellRoute({ route }: StackScreenProps<RootStackParamList, 'TovaniCreateBottomBar'>) {
  return (
    <KeptScreen>
      {(memory) => (
        <TovaniCreateBottomBar
          tabIndex={memory.tabIndex ?? route.params.tabIndex}
          onTabSelected={memory.noteTab}
        />
      )}
    </KeptScreen>
  );
}

type StackLayoutProps = {
  state: { index: number; routes: readonly { key: string; name: RouteName }[] };
  navigation: { goBack(): void };
  children: ReactNode;
};

/**
 * The stack's own frame: where the browser's Escape and Back reach it as the system back, where its
 * screens learn which one of them is on top, and where the status bar takes the icons that read over it.
 */
function StackLayout({ state, navigation, children }: StackLayoutProps): ReactElement {
  useSystemBack(state.routes.length, () => navigation.goBack());
  const { app } = useBuildSettings();
  return (
    <TopRouteContext.Provider value={state.routes[state.index]?.key}>
      {children}
      <AppStatusBar style={statusBarStyleOf(state.routes, state.index, app)} />
    </TopRouteContext.Provider>
  );
}

function ScreenLayout({ route, children }: { route: { key: string }; children: ReactElement }): ReactElement {
  return <ScreenFocusFrame routeKey={route.key}>{children}</ScreenFocusFrame>;
}

/** The application's one navigation stack; the splash is its first screen. */
export function AppNavigator() {
  const reduced = useReducedMotion();
  return (
    <Stack.Navigator
      initialRouteName="TovaniWebviewSplashAnimated"
      screenOptions={reduced ? crossFade : standardPage}
      layout={StackLayout}
      screenLayout={ScreenLayout}
      UNSTABLE_router={keepDeepRoutesBelow}
    >
      <Stack.Screen name="TovaniWebviewSplashAnimated" component={SplashRoute} />
      <Stack.Screen
        name="InitalizeScreen"
        component={WaitingRoute}
        options={reduced ? crossFade : slideUpFromBottom}
      />
      <Stack.Screen name="TvwLoginScreen" component={LoginRoute} />
      <Stack.Screen name="HomeScreen" component={HomeRoute} />
      <Stack.Screen name="TovaniCreateBottomBar" component={TabShellRoute} />
      <Stack.Screen name="SettingScreen" component={SettingScreen} />
      <Stack.Group screenOptions={dialogOptions}>
        {dialogScreens.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Group>
    </Stack.Navigator>
  );
}
