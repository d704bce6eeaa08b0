/*
 * Runs app sections through `resolveAppBranding` and `withAppBranding` and looks at the Expo
 * configuration that results: adaptive icon, iOS icon and status bar style. `section` builds an
 * owner's input and `brand` does both calls against a temporary project folder. That folder has to
 * be real, because laying an icon on a colour reads the picture and writes a new one.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { PNG } from 'pngjs';

import { resolveAppBranding } from '../../config/app_branding';
import { type AppSection, NO_APP_SECTION, type OwnerAssetKey } from '../../config/app_section';
import { withAppBranding } from '../expo_branding';
import { hasSeeThroughPixels } from '../icon_pictures';

const project = mkdtempSync(path.join(tmpdir(), 'expo-branding-'));
/**
 * pngjs starts a new picture with its bytes at zero, so all four pixels have alpha 0 and the icon
 * is wholly see-through.
 */
const clearIcon = new PNG({ width: 2, height: 2 });
writeFileSync(path.join(project, 'icon.png'), PNG.sync.write(clearIcon));

/** An app section whose owner gives these files, each in the project folder under its key's name. */
function section(keys: OwnerAssetKey[], more: Partial<AppSection> = {}): AppSection {
  // Only icon.png exists on disk. The other keys yield paths to files that were never written,
  // which is enough for cases that compare paths and don't open the picture.
  const files = Object.fromEntries(
    keys.map((key) => [key, { path: path.join(project, `${key}.png`), digest: key }]),
  );
  // `files` is spread last, so the files named by `keys` win over any in `more`.
  return { ...NO_APP_SECTION, ...more, files };
}

const BASE: ExpoConfig = { name: 'Shop', slug: 'shop' };
const brand = (app: AppSection) => withAppBranding(BASE, resolveAppBranding({}, app), project);

describe("the app's icons in the generated projects", () => {
  it.each<[string, AppSection, unknown]>([
    [
      "the shell's own, for an owner who gives no icon",
      NO_APP_SECTION,
      {
        foregroundImage: './assets/images/adaptive-icon-foreground.png',
        backgroundImage: './assets/images/adaptive-icon-background.png',
        monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      },
    ],
    [
      "the owner's layers on their colour",
      section(['icon', 'adaptiveIcon.foreground', 'adaptiveIcon.monochrome'], {
        adaptiveIconBackgroundColor: '#1B6E4F',
      }),
      {
        foregroundImage: 'adaptiveIcon.foreground.png',
        backgroundColor: '#1B6E4F',
        monochromeImage: 'adaptiveIcon.monochrome.png',
      },
    ],
    [
      "the owner's layers on their picture",
      section(['adaptiveIcon.foreground', 'adaptiveIcon.background']),
      { foregroundImage: 'adaptiveIcon.foreground.png', backgroundImage: 'adaptiveIcon.background.png' },
    ],
    ["none for an owner's square icon alone: the shell's mark stays out of it", section(['icon']), undefined],
  ])('makes the adaptive icon: %s', (_, app, adaptiveIcon) => {
    expect(brand(app).android?.adaptiveIcon).toEqual(adaptiveIcon);
  });

  it("gives iOS the icon as it is, or laid on the owner's colour when they name one", () => {
    // Without a colour the see-through icon passes as it is, its absolute path turned into one
    // relative to the project.
    expect(brand(section(['icon'])).ios?.icon).toBe('icon.png');
    const laid = brand(section(['icon'], { iconBackgroundColor: '#1B6E4F' })).ios?.icon;
    // The name ends in 16 hexadecimal digits, so the test matches the pattern and not a fixed
    // name.
    expect(laid).toMatch(/^\.expo\/flattened-icons\/ios-icon-[0-9a-f]{16}\.png$/);
    // The configured path is relative to the project, so it has to be joined to the folder again
    // before the file can be opened.
    expect(hasSeeThroughPixels(path.join(project, String(laid)))).toBe(false);
  });

  // The style names the colour of the status bar icons, not of the screen: the dark #24272A needs
  // light ones.
  it.each([
    ['#24272A', 'light'],
    ['#F2F5F3', 'dark'],
  ])('starts with the status bar icons that read over a launch screen of %s: %s', (colour, style) => {
    const plugins = brand({ ...NO_APP_SECTION, splashBackgroundColor: colour }).plugins ?? [];
    expect(plugins).toContainEqual(['expo-status-bar', { style }]);
  });
});
