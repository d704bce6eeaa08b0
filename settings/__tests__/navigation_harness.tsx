/*
 * Renders a small navigation stack around the real settings screen, so that a test can walk from a
 * plain page to the settings and on to the dialogs. The caller passes just the services its path
 * needs, and may swap two of the dialogs for its own components. The open routes are read from
 * outside React through a navigation ref that the whole module shares and each render attaches to
 * its container.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogFrame } from '../../navigation/dialog_frame';
import type { RootStackParamList } from '../../navigation/routes';
import { SettingScreen } from '../../screens/settings_screen';
import { ServicesProvider } from '../../services/services_context';
import type { PlatformServices } from '../../services/types';
import { TvwApologyDialog } from '../apology_dialog';
import { TvwStoreTaskState } from '../store_task_state';
import { TvwTermsConditions } from '../terms_and_condittion_dialog';

/** The app's stack in small: a page below, the settings screen and the dialogs in the app's dialog frame. */
type HarnessRoutes = RootStackParamList & { Below: undefined };

const Stack = createStackNavigator<HarnessRoutes>();

export const navigationRef = createNavigationContainerRef<HarnessRoutes>();

/**
 * With no animation, a pushed or popped screen has no transition to wait for.
 */
const immediate: StackNavigationOptions = { animation: 'none', headerShown: false };
/**
 * A transparent modal keeps the screen below visible behind the dialog; the card needs a
 * transparent background too, or it would cover that screen.
 */
const dialog: StackNavigationOptions = {
  ...immediate,
  presentation: 'transparentModal',
  cardStyle: { backgroundColor: 'transparent' },
};

function Below({ navigation }: StackScreenProps<HarnessRoutes, 'Below'>) {
  return (
    <View testID="Below">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open settings"
        onPress={() => navigation.push('SettingScreen')}
      >
        <Text>Open settings</Text>
      </Pressable>
    </View>
  );
}

/**
 * The route's params become the dialog's props as they are.
 */
function TermsRoute({ route }: StackScreenProps<HarnessRoutes, 'TvwTermsConditions'>) {
  return (
    <DialogFrame fillHeight>
      <TvwTermsConditions {...route.params} />
    </DialogFrame>
  );
}

function RatingRoute() {
  return (
    <DialogFrame>
      <TvwStoreTaskState />
    </DialogFrame>
  );
}

function ApologyRoute() {
  return (
    <DialogFrame>
      <TvwApologyDialog />
    </DialogFrame>
  );
}

/**
 * A replacement stands in for the whole route, so it has to bring its own DialogFrame if it wants
 * one.
 */
export type DialogRoutes = {
  TvwTermsConditions?: ComponentType<StackScreenProps<HarnessRoutes, 'TvwTermsConditions'>>;
  TvwStoreTaskState?: ComponentType<StackScreenProps<HarnessRoutes, 'TvwStoreTaskState'>>;
};

/**
 * The services may be partial and are cast to the full set: one that is left out is undefined, and
 * calling a method on it throws a TypeError.
 */
export function renderStack(
  services: Partial<PlatformServices>,
  {
    initialRouteName = 'Below',
    dialogs = {},
  }: { initialRouteName?: keyof HarnessRoutes; dialogs?: DialogRoutes } = {},
) {
  // The fixed metrics let the safe area provider draw its children at once instead of waiting for
  // a native measurement.
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ServicesProvider services={services as PlatformServices}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={initialRouteName} screenOptions={immediate}>
            <Stack.Screen name="Below" component={Below} />
            <Stack.Screen name="SettingScreen" component={SettingScreen} />
            <Stack.Group screenOptions={dialog}>
              <Stack.Screen name="TvwTermsConditions" component={dialogs.TvwTermsConditions ?? TermsRoute} />
              <Stack.Screen name="TvwStoreTaskState" component={dialogs.TvwStoreTaskState ?? RatingRoute} />
              <Stack.Screen name="TvwApologyDialog" component={ApologyRoute} />
            </Stack.Group>
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Bottom route first, for example Below and then SettingScreen after one push; an empty list while
 * there is no navigation state.
 */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
