/*
 * Checks that readBuildSettings accepts what the build writes, falls back to location off when the
 * device features are unusable, and throws when a required part is missing. The cases vary one
 * complete `written` object, a part at a time.
 */
import { readBuildSettings } from '../build_settings';
import { deviceFeaturesOf, readNativeFeatures } from '../native_features';
import { DEFAULT_SITE_CONFIG } from '../site_config';
import { readSiteSettings } from '../site_settings';

const siteSettings = readSiteSettings({ SITE_BASE_URL: 'https://shop.example.com/' });
const written = { siteSettings, siteFile: DEFAULT_SITE_CONFIG, appLinkScheme: 'com.example.shop' };

describe('readBuildSettings', () => {
  it.each([
    ['SITE_LOCATION=1', { SITE_LOCATION: '1' }, true],
    ['no SITE_LOCATION', {}, false],
  ])('reads the device features the build wrote for %s', (_, env, location) => {
    // Made by the native feature functions rather than by hand, so the case fails if their output
    // and the reader drift apart.
    const deviceFeatures = deviceFeaturesOf(readNativeFeatures(env, 'https://shop.example.com/'));
    expect(readBuildSettings({ ...written, deviceFeatures })).toEqual({
      ...written,
      deviceFeatures: { location },
    });
  });

  // `'yes'` is truthy but still gives false, so a plain truthiness test in the reader would fail
  // here.
  it.each([undefined, null, {}, { location: 'yes' }])(
    'keeps location off when the build writes %p for the device features',
    (deviceFeatures) => {
      expect(readBuildSettings({ ...written, deviceFeatures }).deviceFeatures).toEqual({ location: false });
    },
  );

  // An empty link scheme counts as missing, just like an undefined part.
  it.each([
    ['nothing', undefined],
    ['no site settings', { ...written, siteSettings: undefined }],
    ['no site configuration', { ...written, siteFile: undefined }],
    ['no link scheme', { ...written, appLinkScheme: '' }],
  ])('stops the app with a clear error when the build wrote %s', (_, extra) => {
    expect(() => readBuildSettings(extra)).toThrow(
      'The build carries no site settings: app.config.ts did not run',
    );
  });
});
