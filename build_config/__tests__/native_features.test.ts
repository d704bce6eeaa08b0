/*
 * Exercises the step that turns environment settings and the site's address into native features,
 * and the two helpers that turn those into Android permissions and a network security
 * configuration. The address matters as much as the settings: an http site needs a cleartext
 * exception, which a release build grants only on request. Malformed settings throw an error that
 * starts with the setting's name.
 */
import {
  ADS_VENDOR_SKADNETWORK_ID,
  androidPermissions,
  DEFAULT_USAGE_TEXTS,
  readNativeFeatures,
  releaseNetworkSecurityConfig,
} from '../native_features';
import { SettingError } from '../../config/site_settings';

const HTTPS_SITE = 'https://shop.example.com/';
const HTTP_SITE = 'http://shop.example.com/app/';

describe('readNativeFeatures', () => {
  it('leaves location off, keeps the default texts and adds no cleartext exception for an https site', () => {
    const features = readNativeFeatures({}, HTTPS_SITE, { release: true });
    expect(features).toEqual({
      location: false,
      cleartextHost: null,
      usageTexts: DEFAULT_USAGE_TEXTS,
      skAdNetworkIds: [ADS_VENDOR_SKADNETWORK_ID],
      askForTracking: false,
    });
    expect(androidPermissions(features)).toEqual([]);
  });

  it('turns location on with its permissions and takes the usage texts given', () => {
    // The spaces around ' Ads. ' are trimmed away, and what remains is not empty, so it also
    // switches the tracking question on. The camera text was not given and keeps its default.
    const features = readNativeFeatures(
      { SITE_LOCATION: '1', LOCATION_USAGE_TEXT: 'Finds the nearest shop.', TRACKING_USAGE_TEXT: ' Ads. ' },
      HTTPS_SITE,
    );
    expect(features.location).toBe(true);
    expect(features.usageTexts).toMatchObject({ location: 'Finds the nearest shop.', tracking: 'Ads.' });
    expect(features.askForTracking).toBe(true);
    expect(features.usageTexts.camera).toBe(DEFAULT_USAGE_TEXTS.camera);
    expect(androidPermissions(features)).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ]);
  });

  describe('an http:// site', () => {
    it('stops a release build with a message that names SITE_BASE_URL and the way out', () => {
      // Wrapped in a function so that each `toThrow` below can run the read anew and catch what it
      // throws.
      const read = () => readNativeFeatures({}, HTTP_SITE, { release: true });
      expect(read).toThrow(SettingError);
      expect(read).toThrow(/^SITE_BASE_URL: .*not https:.*SITE_ALLOW_HTTP=1 .*shop\.example\.com only/);
    });

    // The release build needs SITE_ALLOW_HTTP=1, while the development build gets the exception
    // with no setting at all.
    it.each([
      ['a release build that allows it', { SITE_ALLOW_HTTP: '1' }, { release: true }],
      ['a development build', {}, {}],
    ])('gets a cleartext exception for its host alone in %s', (_, env, options) => {
      expect(readNativeFeatures(env, HTTP_SITE, options).cleartextHost).toBe('shop.example.com');
    });
  });

  it('adds the identifiers given to the ads vendor own, once each', () => {
    // A comma and a line break both separate identifiers here. The vendor's own comes first in the
    // result, and its repetition in the setting adds nothing.
    const ids = readNativeFeatures(
      { ADS_SKADNETWORK_IDS: `abc123.skadnetwork, ${ADS_VENDOR_SKADNETWORK_ID}\nxyz789.skadnetwork` },
      HTTPS_SITE,
    ).skAdNetworkIds;
    expect(ids).toEqual([ADS_VENDOR_SKADNETWORK_ID, 'abc123.skadnetwork', 'xyz789.skadnetwork']);
  });

  // These run against an https site, so SITE_ALLOW_HTTP is checked even where its answer would
  // change nothing.
  it.each([
    ['SITE_LOCATION', { SITE_LOCATION: 'yes please' }, 'must be 1 or 0'],
    ['SITE_ALLOW_HTTP', { SITE_ALLOW_HTTP: 'maybe' }, 'must be 1 or 0'],
    ['ADS_SKADNETWORK_IDS', { ADS_SKADNETWORK_IDS: 'ABC.skadnetwork' }, 'not an SKAdNetwork identifier'],
    ['ADS_SKADNETWORK_IDS', { ADS_SKADNETWORK_IDS: 'abc.skadnetwork;def' }, 'not an SKAdNetwork identifier'],
  ])('refuses a malformed %s, naming it', (setting, env, problem) => {
    expect(() => readNativeFeatures(env, HTTPS_SITE)).toThrow(new RegExp(`^${setting}: .*${problem}`));
  });
});

describe('releaseNetworkSecurityConfig', () => {
  // The base rule forbids cleartext and the domain rule lifts that for the exact host. With
  // `includeSubdomains` false, a name such as img.shop.example.com stays under the base rule.
  it('allows cleartext for the one host and keeps it off everywhere else', () => {
    const config = releaseNetworkSecurityConfig('shop.example.com');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(config).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">shop\.example\.com<\/domain>\s*<\/domain-config>/,
    );
  });
});
