import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { createIncomingLinkRouter } from './incoming_link_router';
import { webviewScreens } from '../page/webview_screen_context';
import type { RootStackParamList } from './routes';

/** The app's one navigation stack, reachable from outside its screens. */
export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

/** Links from outside the app: held through the start-up, then routed on the web view screen on top. */
export const appIncomingLinks = createIncomingLinkRouter({
  routes: () => (rootNavigation.isReady() ? (rootNavigation.getRootState()?.routes ?? []) : []),
  webviewScreen: (key) => webviewScreens.find(key),
  popRoutes: (count) => rootNavigation.dispatch(StackActions.pop(count)),
});
