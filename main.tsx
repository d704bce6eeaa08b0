import 'react-native-gesture-handler';

import { RobotoCondensed_400Regular } from '@expo-google-fonts/roboto-condensed/400Regular';
import { RobotoCondensed_700Bold } from '@expo-google-fonts/roboto-condensed/700Bold';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './navigation/app_navigator';
import { appIncomingLinks, rootNavigation } from './routing/app_incoming_links';
import { BannerHost } from './scaffold_dialog';
import { platformServices } from './services/platform_services';
import { ServicesProvider } from './services/services_context';
import { bakedBuildSettings } from './config/baked_build_settings';
import { BuildSettingsProvider } from './services/build_settings_context';
import { incomingLinkSiteOf } from './routing/incoming_link_router';
import { PreviewWorkbench, showsWorkbench } from './workbench/preview_workbench';
import { FONT_FAMILY } from './styles/tvw_text';

const fonts = { [FONT_FAMILY]: RobotoCondensed_400Regular, [`${FONT_FAMILY}-Bold`]: RobotoCondensed_700Bold };

/** Read once: the screens take them from the provider, the links from outside from here. */
const buildSettings = bakedBuildSettings();

/** The application root: titled with the app's name, the toolkit's default theme, the splash as its first screen. */
function TovaniWebviewCreateApp() {
  const [fontsLoaded, fontError] = useFonts(fonts);
  useEffect(
    () => appIncomingLinks.listen(platformServices.incomingLinks, incomingLinkSiteOf(buildSettings)),
    [],
  );
  if (!fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider>
      <ServicesProvider services={platformServices}>
        <BuildSettingsProvider settings={buildSettings}>
          <View style={styles.root}>
            <NavigationContainer
              ref={rootNavigation}
              theme={DefaultTheme}
              // The preview's page is titled with the app's name, as the home screen labels the app.
              documentTitle={{ formatter: () => buildSettings.app.name }}
            >
              <AppNavigator />
            </NavigationContainer>
            <BannerHost />
          </View>
        </BuildSettingsProvider>
        <StatusBar />
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

export function main(): void {
  // At a desktop width the preview shows the workbench, which runs the app in a phone-sized frame of its own.
  if (showsWorkbench()) {
    registerRootComponent(PreviewWorkbench);
    return;
  }
  // Started without waiting: the splash runs meanwhile, and the waiting screen asks again later.
  Promise.resolve()
    .then(() => platformServices.consentAds.startAds())
    .catch(() => undefined);
  registerRootComponent(TovaniWebviewCreateApp);
}

main();

const styles = StyleSheet.create({ root: { flex: 1 } });
