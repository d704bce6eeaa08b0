import 'react-native-gesture-handler';

import { RobotoCondensed_400Regular } from '@expo-google-fonts/roboto-condensed/400Regular';
import { RobotoCondensed_700Bold } from '@expo-google-fonts/roboto-condensed/700Bold';
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './navigation/app_navigator';
import { appIncomingLinks, rootNavigation } from './routing/app_incoming_links';
import { BannerHost } from './scaffold_dialog';
import { platformServices } from './services/platform_services';
import { ServicesProvider } from './services/services_context';
import { bakedBuildSettings } from './config/baked_build_settings';
import type { BuildSettings } from './config/build_settings';
import { installedFontAwesome6 } from './config/icon_catalogue';
import { phoneLanguages } from './services/phone_languages';
import { routingCopyStore } from './services/routing_copy_store';
import { BuildSettingsProvider } from './services/build_settings_context';
import { incomingLinkSiteOf } from './routing/incoming_link_router';
import { PreviewWorkbench, showsWorkbench } from './workbench/preview_workbench';
import { startSiteRouting } from './routing/site_routing';
import { noteStart } from './workbench/start_workbench';
import { FONT_FAMILY } from './styles/tvw_text';
import { makeTexts, pickLanguage, providedLanguages, type Texts } from './texts/text_table';
import { TextsProvider } from './texts/texts_context';

const fonts = { [FONT_FAMILY]: RobotoCondensed_400Regular, [`${FONT_FAMILY}-Bold`]: RobotoCondensed_700Bold };

type AppRun = { settings: BuildSettings; texts: Texts };

/**
 * What this start of the app goes by, decided before the first screen: the pages and tabs (the site's
 * stored copy or the built-in file; the fetch of a newer copy runs meanwhile, for the next start), and
 * the language of the phone's list that the app has.
 */
function startRun(): AppRun {
  const start = startSiteRouting(bakedBuildSettings(), {
    store: routingCopyStore,
    fetch: (address, signal) =>
      fetch(address, {
        signal,
        cache: 'no-store',
        credentials: 'omit',
        headers: { Accept: 'application/json' },
      }),
    hasIcon: (name, style) => installedFontAwesome6()(name, style),
    log: (line) => console.log(line),
    now: () => new Date(),
  });
  noteStart(start);
  const { settings } = start;
  const language = pickLanguage(phoneLanguages.preferred(), providedLanguages(settings.strings));
  // A browser's screen reader reads the preview's words in the voice of this language.
  if (Platform.OS === 'web') document.documentElement.lang = language;
  return { settings, texts: makeTexts(language, settings.strings) };
}

let run: AppRun | undefined;

/** Made once: the screens take it from the providers, the links from outside from here. */
function appRun(): AppRun {
  return (run ??= startRun());
}

/** The application root: titled with the app's name, the toolkit's default theme, the splash as its first screen. */
function TovaniWebviewCreateApp() {
  const { settings: buildSettings, texts } = appRun();
  const [fontsLoaded, fontError] = useFonts(fonts);
  useEffect(
    () => appIncomingLinks.listen(platformServices.incomingLinks, incomingLinkSiteOf(buildSettings)),
    [buildSettings],
  );
  if (!fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider>
      <ServicesProvider services={platformServices}>
        <BuildSettingsProvider settings={buildSettings}>
          <TextsProvider texts={texts}>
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
          </TextsProvider>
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
  appRun();
  // Started without waiting: the splash runs meanwhile, and the waiting screen asks again later.
  Promise.resolve()
    .then(() => platformServices.consentAds.startAds())
    .catch(() => undefined);
  registerRootComponent(TovaniWebviewCreateApp);
}

main();

const styles = StyleSheet.create({ root: { flex: 1 } });
