import type { ReactElement } from 'react';

import type { AppIdentity } from '../config/app_branding';
import { statusBarStyleOver } from '../lib/colour_contrast';
import { DIALOG_ROUTE_NAMES, type RouteName } from '../routing/routes';

const WHITE = '#FFFFFF';

/** What each full screen shows under the status bar. */
function colourUnderStatusBar(route: RouteName, app: AppIdentity): string {
  switch (route) {
    // The splash picture's edges are the splash background colour.
    case 'TovaniWebviewSplashAnimated':
      return app.splashBackgroundColor;
    case 'InitalizeScreen':
      return WHITE;
    // Every other screen starts with its title bar, which reaches up under the status bar.
    default:
      return app.colors.barDark;
  }
}

/**
 * The status bar's icons for the route on top: light over the dark splash and title bars, dark over the
 * white waiting screen, chosen by contrast so that an owner's light colours get dark icons. A dialog leaves
 * the screen under it (dimmed, darker still) under the status bar.
 */
export function statusBarStyleOf(
  routes: readonly { name: RouteName }[],
  index: number,
  app: AppIdentity,
): 'light' | 'dark' {
  let screen = Math.min(index, routes.length - 1);
  const isDialog = (name: RouteName) => (DIALOG_ROUTE_NAMES as readonly RouteName[]).includes(name);
  while (screen > 0 && isDialog(routes[screen]?.name ?? 'TovaniWebviewSplashAnimated')) screen -= 1;
  const route = routes[screen]?.name ?? 'TovaniWebviewSplashAnimated';
  return statusBarStyleOver(colourUnderStatusBar(route, app));
}

/** The status bar with the icons of a style: the phone's, which the browser preview has none of. */
export type AppStatusBar = (props: { style: 'light' | 'dark' }) => ReactElement | null;
