/*
 * Checks the handover of settings from the build to the running app: what the build derives from
 * its environment has to come back unchanged from `readBuildSettings`. One complete `written`
 * object is the base, and a case spreads it and replaces a single part, so a failure points at
 * that part. Unusable device features fall back to off, while a missing required part throws.
 */
import { SHELL_IDENTITY } from '../../config/app_branding';
import { readBuildSettings } from '../../config/build_settings';
import { deviceFeaturesOf, readNativeFeatures } from '../native_features';
import { DEFAULT_SITE_CONFIG } from '../../config/site_config';
import { readSiteSettings } from '../../config/site_settings';

const siteSettings = readSiteSettings({ SITE_BASE_URL: 'https://shop.example.com/' });
const app = { ...SHELL_IDENTITY, name: 'Brindlewick' };
const written = {
  siteSettings,
  siteFile: DEFAULT_SITE_CONFIG,
  strings: {},
  appLinkScheme: 'com.example.shop',
  app,
};

describe('readBuildSettings', () => {
  it.each([
    ['SITE_LOCATION=1', { SITE_LOCATION: '1' }, { location: true, askForTracking: false }],
    ['no SITE_LOCATION', {}, { location: false, askForTracking: false }],
    [
      'a TRACKING_USAGE_TEXT',
      { TRACKING_USAGE_TEXT: 'Ads that fit you.' },
      { location: false, askForTracking: true },
    ],
    ['a blank TRACKING_USAGE_TEXT', { TRACKING_USAGE_TEXT: ' ' }, { location: false, askForTracking: false }],
  ])('reads the device features the build wrote for %s', (_, env, features) => {
    // The features come from the build's own two functions instead of being typed by hand, so this
    // fails when the writing and reading sides stop agreeing on their shape.
    const deviceFeatures = deviceFeaturesOf(readNativeFeatures(env, 'https://shop.example.com/'));
    expect(readBuildSettings({ ...written, deviceFeatures })).toEqual({
      ...written,
      deviceFeatures: features,
    });
  });

  // 'yes' and 1 are truthy, yet both must read as false: a feature is on for a real `true`, not
  // for something that resembles it.
  it.each([undefined, null, {}, { location: 'yes', askForTracking: 1 }])(
    'keeps every device feature off when the build writes %p for them',
    (deviceFeatures) => {
      expect(readBuildSettings({ ...written, deviceFeatures }).deviceFeatures).toEqual({
        location: false,
        askForTracking: false,
      });
    },
  );

  // An empty link scheme counts as missing, just as `undefined` does.
  it.each([
    ['nothing', undefined],
    ['no site settings', { ...written, siteSettings: undefined }],
    ['no site configuration', { ...written, siteFile: undefined }],
    ['no link scheme', { ...written, appLinkScheme: '' }],
    ['no identity of the app', { ...written, app: undefined }],
  ])('stops the app with a clear error when the build wrote %s', (_, extra) => {
    expect(() => readBuildSettings(extra)).toThrow(
      'The build carries no site settings: app.config.ts did not run',
    );
  });
});
