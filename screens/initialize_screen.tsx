import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootStackParamList, RouteName } from '../routing/routes';
import { useServices } from '../services/services_context';
import { useBuildSettings } from '../services/build_settings_context';
import { InitializationHelper } from '../src/initialization_helper';
import { palette } from '../styles/palette';
import { useTexts } from '../texts/texts_context';

/** Routes that take no parameters, so the waiting screen can hand over to any of them. */
type ParamlessRoute = {
  [Name in RouteName]: RootStackParamList[Name] extends undefined ? Name : never;
}[RouteName];

/** The waiting screen: runs the consent and ads start-up once its first frame is drawn, then hands over. */
export function InitalizeScreen({ targetScreen = 'TvwLoginScreen' }: { targetScreen?: ParamlessRoute }) {
  const { consentAds } = useServices();
  const texts = useTexts();
  const { askForTracking } = useBuildSettings().deviceFeatures;
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const [initializationHelper] = useState(() => new InitializationHelper(consentAds, { askForTracking }));
  const mounted = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Mounting effects may run twice in development; the start-up itself runs once per screen.
    if (!started.current) {
      started.current = true;
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        const handOver = () => {
          if (mounted.current) navigation.replace(targetScreen);
        };
        initializationHelper.initialize().then(handOver, handOver);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [initializationHelper, navigation, targetScreen]);

  return (
    <View testID="InitalizeScreen" style={styles.page}>
      {/* Also under the consent form, while the service shows it. */}
      <ActivityIndicator size="large" color={palette.accent} accessibilityLabel={texts.text('Starting')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white },
});
