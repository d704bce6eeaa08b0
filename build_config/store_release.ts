/**
 * What a store release needs of the app section beyond its own checks: a public privacy policy, an iOS
 * icon that the App Store takes, and an Android icon that launchers can shape. For the build alone (it
 * reads the icon's pixels).
 */
import type { AppBranding } from '../config/app_branding';
import type { Fault } from '../config/config_faults';
import { OWNER_ASSETS } from '../config/app_section';
import { hasSeeThroughPixels } from './icon_pictures';
import type { StorePlatform } from '../config/site_settings';

/** Where a fault of the app section is fixed: the site configuration file, or SITE_CONFIG when there is none. */
export type AppSectionRefusals = { fileFaults: Fault[]; withoutFile: string[] };

const PRIVACY_POLICY =
  'both stores ask for the address of your privacy policy on the web (the document inside the app is ' +
  'not one)';

export function appSectionRefusals(
  branding: AppBranding,
  options: { file: string | undefined; platforms: readonly StorePlatform[] },
): AppSectionRefusals {
  const fileFaults: Fault[] = [];
  const withoutFile: string[] = [];
  if (branding.listing.privacyPolicyUrl === undefined) {
    if (options.file === undefined) {
      withoutFile.push(
        `a release needs a public privacy policy address: ${PRIVACY_POLICY}. Name a site configuration ` +
          'file whose app section gives it: {"app": {"privacyPolicyUrl": "https://your.site/privacy"}}',
      );
    } else {
      fileFaults.push({
        key: 'app.privacyPolicyUrl',
        problem: `is missing: ${PRIVACY_POLICY}; add "privacyPolicyUrl": "https://your.site/privacy"`,
      });
    }
  }
  const icon = branding.ownerAssets[OWNER_ASSETS.icon];
  if (
    options.platforms.includes('ios') &&
    icon !== undefined &&
    branding.iconBackgroundColor === undefined &&
    hasSeeThroughPixels(icon.path) === true
  ) {
    fileFaults.push({
      key: 'app.icon',
      problem:
        'has see-through pixels, which the App Store refuses in an app icon (the build would lay them on ' +
        'white): give an icon without transparency, or name the colour to lay it on in ' +
        '"iconBackgroundColor": "#RRGGBB"',
    });
  }
  if (
    options.platforms.includes('android') &&
    icon !== undefined &&
    branding.ownerAssets[OWNER_ASSETS['adaptiveIcon.foreground']] === undefined
  ) {
    fileFaults.push({
      key: 'app.adaptiveIcon',
      problem:
        'is missing while app.icon is your own: Android launchers would box or crop the square icon. Give ' +
        '"adaptiveIcon": {"foreground": "…png", "backgroundColor": "#RRGGBB"} (the mark inside the middle ' +
        '66% of a transparent square; "background" takes a picture instead of the colour, "monochrome" ' +
        'adds a one-colour picture for themed icons)',
    });
  }
  return { fileFaults, withoutFile };
}
