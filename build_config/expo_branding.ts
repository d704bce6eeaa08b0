import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import type { AppBranding } from '../config/app_branding';
import { OWNER_ASSETS } from '../config/app_section';

/** Android's launch screen shows only a centred icon: a clear one leaves the owner's colour alone on it. */
export const LAUNCH_SCREEN_CLEAR_ICON = './assets/images/launch-screen-clear.png';

/** The owner's file for a packaged asset, as a path from the project folder, or the packaged asset itself. */
function assetPath(branding: AppBranding, packaged: string, projectRoot: string): string {
  const owner = branding.ownerAssets[packaged];
  if (owner === undefined) return `./${packaged}`;
  // Relative, so that no folder of the build machine is written into the app's manifest.
  return path.relative(projectRoot, owner.path).split(path.sep).join('/');
}

/**
 * The native launch screen, shown before JavaScript runs, looks like the splash's first frame: the splash
 * background (full screen on iOS) on its background colour. The foreground fades in later, in the app.
 */
function launchScreen(branding: AppBranding, projectRoot: string): [string, Record<string, unknown>] {
  return [
    'expo-splash-screen',
    {
      backgroundColor: branding.splashBackgroundColor,
      ios: {
        image: assetPath(branding, OWNER_ASSETS['splash.background'], projectRoot),
        enableFullScreenImage_legacy: true,
        resizeMode: 'contain',
      },
      android: { image: LAUNCH_SCREEN_CLEAR_ICON },
    },
  ];
}

/** Applies the app's versions, icon and launch screen. */
export function withAppBranding(app: ExpoConfig, branding: AppBranding, projectRoot: string): ExpoConfig {
  const buildNumber = branding.buildNumber;
  return {
    ...app,
    version: branding.version,
    icon: assetPath(branding, OWNER_ASSETS.icon, projectRoot),
    ios: { ...app.ios, buildNumber: String(buildNumber) },
    android: { ...app.android, versionCode: buildNumber },
    plugins: [...(app.plugins ?? []), launchScreen(branding, projectRoot)],
  };
}

/** Set by a tool that printed the warnings itself for the build it starts: the build's processes are quiet. */
export const WARNINGS_TOLD = 'SITE_CONFIG_WARNINGS_TOLD';

/**
 * Prints each warning once per process: the build reads its configuration more than once, afresh, and
 * not at all when the tool that started it told them already.
 */
export function warnOnce(warnings: readonly string[]): void {
  if (process.env[WARNINGS_TOLD] === '1') return;
  const holder = globalThis as { siteConfigWarnings?: Set<string> };
  const warned = (holder.siteConfigWarnings ??= new Set());
  for (const warning of warnings) {
    if (warned.has(warning)) continue;
    warned.add(warning);
    console.warn(`Warning: ${warning}`);
  }
}
