/*
 * Mounts a small navigation stack under the providers that the app's screens read from, so that a
 * test can open routes and see what lies on the stack. renderStack puts the services and overrides
 * of a test into the providers, then mounts one navigator whose dialog routes come from the app's
 * own list. The container ref is shared by the whole module: rendering attaches it to the mounted
 * container, and routeNames reads the stack through it, so a render has to come first.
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

import { dialogOptions, dialogScreens } from '../navigation/dialog_routes';
import type { SiteConfig } from '../config/site_config';
import type { SiteSettings } from '../config/site_settings';
import type { DialogRouteName, RootStackParamList } from '../routing/routes';
import { SettingScreen } from '../screens/settings_screen';
import { ServicesProvider } from '../services/services_context';
import type { PlatformServices } from '../services/service_types';
import { BuildSettingsProvider } from '../services/build_settings_context';
import { ENGLISH, type Texts } from '../texts/text_table';
import { TextsProvider } from '../texts/texts_context';
import { testBuildSettings, testSiteSettings } from './test_build_settings';

/** The app's stack in small: a page below, the settings screen and the dialogs in the app's dialog frame. */
type HarnessRoutes = RootStackParamList & { Below: undefined };

const Stack = createStackNavigator<HarnessRoutes>();

/**
 * Handed to the container in renderStack; a test can also navigate through it without pressing
 * anything on a screen.
 */
export const navigationRef = createNavigationContainerRef<HarnessRoutes>();

/**
 * Spread last into the dialog options below, so these two keys win over the same keys in
 * dialogOptions while its other options stay.
 */
const immediate: StackNavigationOptions = { animation: 'none', headerShown: false };
// The app's dialog options, drawn at once so that a test sees each route as soon as it is pushed.
const dialog: StackNavigationOptions = { ...dialogOptions, ...immediate };

/**
 * Uses push, so each press adds a settings route on top: from the default start, one press makes
 * routeNames give Below, then SettingScreen.
 */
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

/** Stand-ins for some of the app's dialogs, by route name. */
export type DialogRoutes = Partial<
  Record<DialogRouteName, ComponentType<{ route: { name: string; params?: object } }>>
>;

/**
 * The services may be partial, but the cast below hides that from the type checker: a service left
 * out is undefined when a screen reads it. With no second argument the stack starts on Below with
 * the test settings and English texts.
 */
export function renderStack(
  services: Partial<PlatformServices>,
  {
    initialRouteName = 'Below',
    dialogs = {},
    settings = testSiteSettings,
    siteFile = testBuildSettings.siteFile,
    texts = ENGLISH,
  }: {
    /**
     * The stack starts with this route alone, so there is nothing under it to go back to.
     */
    initialRouteName?: keyof HarnessRoutes;
    /**
     * Replaces a dialog's component by route name; a name not given keeps the app's component, and
     * both get the same frame options.
     */
    dialogs?: DialogRoutes;
    settings?: SiteSettings;
    siteFile?: SiteConfig;
    texts?: Texts;
  } = {},
) {
  // The fixed metrics matter because SafeAreaProvider holds back its children until it knows the
  // insets, and no native side measures them in a test.
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 640 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ServicesProvider services={services as PlatformServices}>
        <BuildSettingsProvider settings={{ ...testBuildSettings, siteSettings: settings, siteFile }}>
          <TextsProvider texts={texts}>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator initialRouteName={initialRouteName} screenOptions={immediate}>
                <Stack.Screen name="Below" component={Below} />
                <Stack.Screen name="SettingScreen" component={SettingScreen} />
                <Stack.Group screenOptions={dialog}>
                  {dialogScreens.map(({ name, component }) => (
                    <Stack.Screen
                      key={name}
                      name={name}
                      component={(dialogs[name] as ComponentType<object> | undefined) ?? component}
                    />
                  ))}
                </Stack.Group>
              </Stack.Navigator>
            </NavigationContainer>
          </TextsProvider>
        </BuildSettingsProvider>
      </ServicesProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Bottom of the stack first, the route on show last. Without a root state the answer is an empty
 * list.
 */
export function routeNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
