/*
 * Declares the app's stack and wraps it at two levels. The stack's layout receives the navigation
 * state, passes its depth to the system back hook and publishes the top route's key through a
 * context. Each screen's layout hands its own route key to a focus frame, which on the web
 * compares it with that context to decide whether the screen can be reached. Dialogs are routes of
 * the same stack, so back and focus treat them like pages.
 */
import {
  CardStyleInterpolators,
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import type { ReactElement, ReactNode } from 'react';
import { Easing } from 'react-native';

import { TovaniCreateBottomBar } from '../bottom_menu_bar';
import { HomeScreen } from '../screens/home_screen';
import { InitalizeScreen } from '../screens/initialize_screen';
import { TvwLoginScreen } from '../screens/login_screen';
import { SettingScreen } from '../screens/settings_screen';
import { TovaniWebviewSplashAnimated } from '../screens/splash_screen';
import { dialogOptions, dialogScreens } from './dialog_routes';
import { ScreenFocusFrame } from './screen_focus';
import { useSystemBack } from './system_back';
import { TopRouteContext } from './top_route';
import type { RootStackParamList } from '../src/routes';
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

function TabShellRoute({ route }: StackScreenProps<RootStackParamList, 'TovaniCreateBottomBar'>) {
  return <TovaniCreateBottomBar tabIndex={route.params.tabIndex} />;
}

/**
 * Supplies a fixed prop that the route cannot carry. It stays at module level because a component
 * created during render would be a new type each time and remount the screen.
 */
function WaitingRoute() {
  return <InitalizeScreen targetScreen="TvwLoginScreen" />;
}

type StackLayoutProps = {
  state: { index: number; routes: readonly { key: string }[] };
  navigation: { goBack(): void };
  children: ReactNode;
};

/**
 * The stack's own frame: where the browser's Escape and Back reach it as the system back, and where its
 * screens learn which one of them is on top.
 */
function StackLayout({ state, navigation, children }: StackLayoutProps): ReactElement {
  // Dialogs count towards the depth: login with one dialog above it gives 2, so on the web back
  // closes the dialog, while at 1 the hook leaves back to the browser.
  useSystemBack(state.routes.length, () => navigation.goBack());
  // Identifies the top by key, not by name, since several tab shells can be in the stack at once
  // under one name.
  return (
    <TopRouteContext.Provider value={state.routes[state.index]?.key}>{children}</TopRouteContext.Provider>
  );
}

function ScreenLayout({ route, children }: { route: { key: string }; children: ReactElement }): ReactElement {
  return <ScreenFocusFrame routeKey={route.key}>{children}</ScreenFocusFrame>;
}

/** The application's one navigation stack; the splash is its first screen. */
export function AppNavigator() {
  // Options merge from navigator to group to screen: dialogs replace the default animation with
  // their fade but keep the header hidden.
  return (
    <Stack.Navigator
      initialRouteName="TovaniWebviewSplashAnimated"
      screenOptions={standardPage}
      layout={StackLayout}
      screenLayout={ScreenLayout}
    >
      <Stack.Screen name="TovaniWebviewSplashAnimated" component={TovaniWebviewSplashAnimated} />
      <Stack.Screen name="InitalizeScreen" component={WaitingRoute} options={slideUpFromBottom} />
      <Stack.Screen name="TvwLoginScreen" component={TvwLoginScreen} />
      <Stack.Screen name="HomeScreen" component={HomeScreen} />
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
