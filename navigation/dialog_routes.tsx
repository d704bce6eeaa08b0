import type { RouteProp } from '@react-navigation/native';
import { CardStyleInterpolators, type StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import { APOLOGY_TEXT, TvwApologyDialog } from '../settings/apology_dialog';
import { RATING_DIALOG_NAME, TvwStoreTaskState } from '../settings/store_task_state';
import { documentTitle, TvwTermsConditions } from '../settings/terms_and_condittion_dialog';
import { longPressDialogName, TvwDialogLongPress } from '../src/dialog_popup_long_press';
import { useTexts } from '../texts/texts_context';
import { DialogFrame } from './dialog_frame';
import { DIALOG_ROUTE_NAMES, type DialogRouteName, type RootStackParamList } from '../routing/routes';

type DialogRouteComponent<Name extends DialogRouteName> = ComponentType<{
  route: RouteProp<RootStackParamList, Name>;
}>;

/** Modal routes over a transparent card: the dialog's own frame draws the dimmed barrier. */
export const dialogOptions: StackNavigationOptions = {
  animation: 'fade',
  presentation: 'transparentModal',
  cardStyle: { backgroundColor: 'transparent' },
  cardOverlayEnabled: false,
  cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
  gestureEnabled: false,
};

/** Every dialog of the app, each in the dialog frame, by its route name. */
const dialogRoutes: { [Name in DialogRouteName]: DialogRouteComponent<Name> } = {
  TvwDialogLongPress: ({ route }) => (
    <DialogFrame label={longPressDialogName(route.params.hitTestResult, useTexts())}>
      <TvwDialogLongPress {...route.params} />
    </DialogFrame>
  ),
  TvwTermsConditions: ({ route }) => (
    <DialogFrame label={documentTitle(route.params.mdFileName, useTexts())} fillHeight>
      <TvwTermsConditions {...route.params} />
    </DialogFrame>
  ),
  TvwStoreTaskState: () => (
    <DialogFrame label={useTexts().text(RATING_DIALOG_NAME)}>
      <TvwStoreTaskState />
    </DialogFrame>
  ),
  TvwApologyDialog: () => (
    <DialogFrame label={useTexts().text(APOLOGY_TEXT)}>
      <TvwApologyDialog />
    </DialogFrame>
  ),
};

/**
 * The dialog routes as a navigator's screen list. Each component takes the parameters of its own name, which
 * a list of all of them cannot express: the record above holds each to its name.
 */
export const dialogScreens = DIALOG_ROUTE_NAMES.map((name) => ({
  name,
  component: dialogRoutes[name] as ComponentType<object>,
}));
