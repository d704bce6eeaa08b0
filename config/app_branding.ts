/**
 * The app's identity for one build: the owner's app section over the shell's own values, with APP_NAME over
 * the file's name (the environment wins over the file wherever a setting has a variable).
 */
import {
  type AppSection,
  NO_APP_SECTION,
  type BrandColours,
  DEFAULT_BRAND_COLOURS,
  OWNER_ASSETS,
  type OwnerAssetKey,
  type OwnerFile,
  type StoreListing,
} from './app_section';
import { DEFAULT_APP_NAME, type Environment } from './site_settings';
import { nonBlank } from '../lib/text';

export const DEFAULT_VERSION = '1.0.0';
export const DEFAULT_BUILD_NUMBER = 1;
/** The dark tone of the shell's own splash background, for the launch screen before the app starts. */
export const DEFAULT_SPLASH_BACKGROUND_COLOR = '#24272A';

export type AppBranding = {
  name: string;
  version: string;
  buildNumber: number;
  colors: BrandColours;
  splashBackgroundColor: string;
  /** The colour the iOS icon is laid on where it is see-through; unset, the icon must have no such place. */
  iconBackgroundColor?: string;
  /** The owner's adaptive icon's background colour, when it has no background picture. */
  adaptiveIconBackgroundColor?: string;
  /** The texts and addresses of the stores' listings. */
  listing: StoreListing;
  /** The owner's files, by the packaged asset (path from the project folder) that each replaces. */
  ownerAssets: Partial<Record<string, OwnerFile>>;
};

/** What the app reads of its identity at run time. File paths stay on the build machine. */
export type AppIdentity = {
  name: string;
  /** The store version, which feedback names. */
  version: string;
  colors: BrandColours;
  splashBackgroundColor: string;
  /** Changes whenever an owner's file does, so that anything keyed on the build's settings rebuilds. */
  ownerFilesDigest: string;
};

export function resolveAppBranding(env: Environment, section: AppSection): AppBranding {
  const ownerAssets: Partial<Record<string, OwnerFile>> = {};
  for (const [key, file] of Object.entries(section.files)) {
    if (file !== undefined) ownerAssets[OWNER_ASSETS[key as OwnerAssetKey]] = file;
  }
  return {
    name: nonBlank(env.APP_NAME)?.trim() ?? section.name ?? DEFAULT_APP_NAME,
    version: section.version ?? DEFAULT_VERSION,
    buildNumber: section.buildNumber ?? DEFAULT_BUILD_NUMBER,
    colors: { ...DEFAULT_BRAND_COLOURS, ...section.colors },
    splashBackgroundColor: section.splashBackgroundColor ?? DEFAULT_SPLASH_BACKGROUND_COLOR,
    ...(section.iconBackgroundColor === undefined
      ? {}
      : { iconBackgroundColor: section.iconBackgroundColor }),
    ...(section.adaptiveIconBackgroundColor === undefined
      ? {}
      : { adaptiveIconBackgroundColor: section.adaptiveIconBackgroundColor }),
    listing: section.listing,
    ownerAssets,
  };
}

export function appIdentity(branding: AppBranding): AppIdentity {
  const files = Object.entries(branding.ownerAssets)
    .map(([asset, file]) => `${asset}=${file?.digest.slice(0, 16) ?? ''}`)
    .sort()
    .join(';');
  return {
    name: branding.name,
    version: branding.version,
    colors: branding.colors,
    splashBackgroundColor: branding.splashBackgroundColor,
    ownerFilesDigest: files,
  };
}

/** The shell's own identity: what a build without an app section carries. */
export const SHELL_IDENTITY: AppIdentity = appIdentity(resolveAppBranding({}, NO_APP_SECTION));
