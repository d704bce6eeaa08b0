import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { statusBarStyleOver } from '../lib/colour_contrast';
import type { AppBranding } from '../config/app_branding';
import { OWNER_ASSETS } from '../config/app_section';
import { flattenedIconFile } from './icon_pictures';

/** Android's launch screen shows only a centred icon: a clear one leaves the owner's colour alone on it. */
export const LAUNCH_SCREEN_CLEAR_ICON = './assets/images/launch-screen-clear.png';

/** The owner's file for a packaged asset, as a path from the project folder, or the packaged asset itself. */
function assetPath(branding: AppBranding, packaged: string, projectRoot: string): string {
  const owner = branding.ownerAssets[packaged];
  if (owner === undefined) return `./${packaged}`;
  return relative(projectRoot, owner.path);
}

/** Where the icon laid on the owner's colour is written: a cache of the build, outside the sources. */
const FLATTENED_ICONS = '.expo/flattened-icons';

function relative(projectRoot: string, file: string): string {
  // Relative, so that no folder of the build machine is written into the app's manifest.
  return path.relative(projectRoot, file).split(path.sep).join('/');
}

/** The iOS icon: the app icon, laid on the owner's colour when they name one for its see-through parts. */
function iosIcon(branding: AppBranding, projectRoot: string): string {
  const icon = assetPath(branding, OWNER_ASSETS.icon, projectRoot);
  if (branding.iconBackgroundColor === undefined) return icon;
  const flattened = flattenedIconFile(
    path.resolve(projectRoot, icon),
    branding.iconBackgroundColor,
    path.join(projectRoot, FLATTENED_ICONS),
  );
  return relative(projectRoot, flattened);
}

/**
 * Android's adaptive icon: the owner's layers when they give them, the shell's own when the owner gives no
 * icon at all, and none when the owner gives only a square icon (the shell's mark must not stand behind
 * their icon; a release for Android refuses that case).
 */
function adaptiveIcon(branding: AppBranding, projectRoot: string) {
  const owned = (key: keyof typeof OWNER_ASSETS) => branding.ownerAssets[OWNER_ASSETS[key]] !== undefined;
  const layer = (key: keyof typeof OWNER_ASSETS) => assetPath(branding, OWNER_ASSETS[key], projectRoot);
  if (owned('adaptiveIcon.foreground')) {
    return {
      foregroundImage: layer('adaptiveIcon.foreground'),
      ...(owned('adaptiveIcon.background')
        ? { backgroundImage: layer('adaptiveIcon.background') }
        : { backgroundColor: branding.adaptiveIconBackgroundColor }),
      ...(owned('adaptiveIcon.monochrome') ? { monochromeImage: layer('adaptiveIcon.monochrome') } : {}),
    };
  }
  if (owned('icon')) return undefined;
  return {
    foregroundImage: layer('adaptiveIcon.foreground'),
    backgroundImage: layer('adaptiveIcon.background'),
    monochromeImage: layer('adaptiveIcon.monochrome'),
  };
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

/**
 * Applies the app's versions, icons and launch screen, with the status bar's icons that read over the launch
 * screen (the app sets them per screen once it runs).
 */
export function withAppBranding(app: ExpoConfig, branding: AppBranding, projectRoot: string): ExpoConfig {
  const buildNumber = branding.buildNumber;
  const android = adaptiveIcon(branding, projectRoot);
  return {
    ...app,
    version: branding.version,
    icon: assetPath(branding, OWNER_ASSETS.icon, projectRoot),
    ios: { ...app.ios, buildNumber: String(buildNumber), icon: iosIcon(branding, projectRoot) },
    android: {
      ...app.android,
      versionCode: buildNumber,
      ...(android === undefined ? {} : { adaptiveIcon: android }),
    },
    plugins: [
      ...(app.plugins ?? []),
      ['expo-status-bar', { style: statusBarStyleOver(branding.splashBackgroundColor) }],
      launchScreen(branding, projectRoot),
    ],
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
