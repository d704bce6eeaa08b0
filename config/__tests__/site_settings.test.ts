/*
 * Checks how environment variables become site settings, first for any build and then under the
 * stricter rules of a release. Ordinary reading fills gaps with defaults and refuses malformed
 * values; a release also refuses the placeholders and sample ids it would otherwise fall back on.
 * The cases mostly compare error messages, which open with the setting's name and a colon, so
 * cutting at the first colon gives the name. Platforms and the ads setting decide which settings
 * are demanded at all.
 */
import {
  isReleaseBuild,
  readSiteSettings,
  releasePlatforms,
  SAMPLE_ADS_ANDROID_APP_ID,
  SettingError,
  SettingErrors,
} from '../site_settings';

/** The settings named by the errors that reading (and, for a release, refusing) throws; none when it passes. */
function refusedSettings(env: Record<string, string>, release = false): string[] {
  try {
    readSiteSettings(env, { release });
    return [];
  } catch (error) {
    // Several refusals arrive as one error holding a list, a lone one may arrive by itself; both
    // become a list of full messages. Anything else is rethrown, so an unrelated failure is not
    // mistaken for a refusal.
    if (error instanceof SettingErrors) return error.errors.map((each) => each.message);
    if (error instanceof SettingError) return [error.message];
    throw error;
  }
}

describe('readSiteSettings', () => {
  it('defaults to the bundled demo site on the preview port', () => {
    // With nothing set, the address is the local preview; PORT changes only the port in it.
    expect(readSiteSettings({})).toMatchObject({
      siteBaseUrl: 'http://localhost:8081/',
      siteHost: 'localhost',
    });
    expect(readSiteSettings({ PORT: '9000' }).siteBaseUrl).toBe('http://localhost:9000/');
  });

  it('takes the host of the base address unless a host is given', () => {
    expect(readSiteSettings({ SITE_BASE_URL: 'https://shop.example.com/app/' }).siteHost).toBe(
      'shop.example.com',
    );
    // A given host wins over the one in the address and is normalised: "Example.COM." loses its
    // capitals and its final dot.
    expect(
      readSiteSettings({ SITE_BASE_URL: 'https://www.example.com/', SITE_HOST: 'Example.COM.' }).siteHost,
    ).toBe('example.com');
  });

  // Each row gives the setting at fault, the environment and a fragment of the expected message.
  it.each([
    ['SITE_BASE_URL', { SITE_BASE_URL: 'example.com/' }, 'not an address'],
    ['SITE_BASE_URL', { SITE_BASE_URL: 'ftp://example.com/' }, 'http'],
    ['SITE_BASE_URL', { SITE_BASE_URL: 'https://example.com' }, 'must end with "/"'],
    ['SITE_BASE_URL', { SITE_BASE_URL: 'https://example.com/a?b=1/' }, 'query'],
    ['SITE_BASE_URL', { SITE_BASE_URL: 'https://EXAMPLE.com/' }, 'standard form'],
    ['SITE_HOST', { SITE_HOST: 'exa mple.com' }, 'not a host name'],
    ['STORE_APP_ID', { STORE_APP_ID: 'myapp' }, 'not an Android package name'],
    ['APP_PLATFORMS', { APP_PLATFORMS: 'android,windows' }, 'must be android, ios or all'],
    ['ADS', { ADS: 'maybe' }, 'must be on .the default., off or after-consent'],
    ['STORE_IOS_LISTING_URL', { STORE_IOS_LISTING_URL: 'apps.apple.com/app/id1' }, 'not an address'],
    ['STORE_IOS_APP_ID', { STORE_IOS_APP_ID: 'id123' }, 'numeric'],
    ['STORE_LISTING_URL', { STORE_LISTING_URL: 'javascript:alert(1)' }, 'http'],
    ['ADS_ANDROID_APP_ID', { ADS_ANDROID_APP_ID: 'ca-app-pub-1' }, 'ads app id'],
  ])('refuses a malformed %s, naming it', (setting, env, problem) => {
    expect(() => readSiteSettings(env)).toThrow(SettingError);
    // The anchor proves that the message starts with the setting's name. Question marks and quotes
    // in the fragment become dots, which match any character; other characters keep their meaning
    // in a pattern, so a new fragment with brackets needs dots in their place.
    expect(() => readSiteSettings(env)).toThrow(
      new RegExp(`^${setting}: .*${problem.replace(/[?"]/g, '.')}`),
    );
  });

  it('names every malformed setting at once, each taking its default meanwhile', () => {
    // The comparison depends on order: ADS is given last here but is reported first.
    expect(
      refusedSettings({
        SITE_BASE_URL: 'https://example.com',
        STORE_APP_ID: 'my app',
        STORE_IOS_APP_ID: 'id1',
        ADS: 'sometimes',
      }).map((message) => message.split(':')[0]),
    ).toEqual(['ADS', 'SITE_BASE_URL', 'STORE_APP_ID', 'STORE_IOS_APP_ID']);
  });

  // The stores differ on the same id. An underscore passes for Android and fails for iOS, a hyphen
  // does the reverse, and a part that starts with a digit, as in "com.1shop", fails for Android.
  // With APP_PLATFORMS unset both sets of rules apply. Spaces after the comma and capitals in the
  // list are accepted.
  it.each([
    ['both stores, the default', {}, 'com.my_shop', ['iOS bundle identifier']],
    ['both stores', { APP_PLATFORMS: 'all' }, 'com.my-shop', ['Android package name']],
    ['both stores', { APP_PLATFORMS: 'android, ios' }, 'com.1shop', ['Android package name']],
    ['Android only', { APP_PLATFORMS: 'android' }, 'com.my_shop', []],
    ['Android only', { APP_PLATFORMS: 'android' }, 'com.my-shop', ['Android package name']],
    ['iOS only', { APP_PLATFORMS: 'ios' }, 'com.my-shop.1', []],
    ['iOS only', { APP_PLATFORMS: 'IOS' }, 'com.my_shop', ['iOS bundle identifier']],
    ['iOS only', { APP_PLATFORMS: 'ios' }, 'com..shop', ['iOS bundle identifier']],
  ])('checks STORE_APP_ID against the rules of the stores published in: %s, %s', (_, env, id, problems) => {
    const refused = refusedSettings({ ...env, STORE_APP_ID: id });
    // The loop below looks only at the expected problems, so the length check is what catches an
    // extra refusal, or any refusal where none is expected.
    expect(refused).toHaveLength(problems.length);
    problems.forEach((problem, index) =>
      expect(refused[index]).toMatch(
        new RegExp(`^STORE_APP_ID: "${id.replace(/\./g, '\\.')}" is not an? ${problem}`),
      ),
    );
  });

  it('reads the stores published in and the ads setting', () => {
    expect(readSiteSettings({})).toMatchObject({ platforms: ['android', 'ios'], ads: 'on' });
    expect(readSiteSettings({ APP_PLATFORMS: 'ios', ADS: 'After-Consent' })).toMatchObject({
      platforms: ['ios'],
      ads: 'after-consent',
    });
    // The platforms come back in a fixed order, whatever order the variable lists them in.
    expect(readSiteSettings({ APP_PLATFORMS: 'ios,android', ADS: 'off' })).toMatchObject({
      platforms: ['android', 'ios'],
      ads: 'off',
    });
  });

  it("makes each store's listing address from its own store id", () => {
    expect(
      readSiteSettings({ STORE_APP_ID: 'com.example.shop', STORE_IOS_APP_ID: '1234567890' }),
    ).toMatchObject({
      storeListingUrl: 'https://play.google.com/store/apps/details?id=com.example.shop',
      storeIosListingUrl: 'https://apps.apple.com/app/id1234567890',
    });
  });

  describe('a release build', () => {
    // A complete set that a release accepts. The refusal cases change one entry of it at a time,
    // so it must stay valid or they would see additional refusals.
    const OWN = {
      SITE_BASE_URL: 'https://example.com/',
      STORE_APP_ID: 'com.example.shop',
      STORE_IOS_APP_ID: '1234567890',
      ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
      ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
    };
    const refusalsOf = (env: Record<string, string>) => refusedSettings(env, true);

    it('builds with settings of its own', () => {
      expect(readSiteSettings(OWN, { release: true })).toMatchObject({
        siteBaseUrl: 'https://example.com/',
        storeListingUrl: 'https://play.google.com/store/apps/details?id=com.example.shop',
      });
    });

    // An empty or blank value counts as unset. Unset and given placeholders are both refused, but
    // the App Store id and ads rows expect different wording for each. The last row shares the
    // part before the tilde with the sample id above it and differs after it, and is still
    // refused.
    it.each([
      [
        'no site',
        { SITE_BASE_URL: '' },
        /^SITE_BASE_URL: a release build needs the address of your site; set it/,
      ],
      [
        'the placeholder App Store id',
        { STORE_IOS_APP_ID: '' },
        /^STORE_IOS_APP_ID: unset, it is the placeholder 123456789, whose review page .* another app's: set your app's Apple ID/,
      ],
      [
        'the placeholder App Store id given',
        { STORE_IOS_APP_ID: '123456789' },
        /^STORE_IOS_APP_ID: is the placeholder/,
      ],
      [
        'the placeholder store id',
        { STORE_APP_ID: '' },
        /^STORE_APP_ID: .*own store id.*"com\.tovani\.webview"/,
      ],
      ['the placeholder id given', { STORE_APP_ID: 'com.tovani.webview' }, /^STORE_APP_ID: /],
      [
        "the placeholder's store page",
        { STORE_LISTING_URL: 'https://play.google.com/store/apps/details?id=com.tovani.webview' },
        /^STORE_LISTING_URL: ".*id=com\.tovani\.webview" is the store page of this project's placeholder/,
      ],
      [
        'no Android ads id',
        { ADS_ANDROID_APP_ID: ' ' },
        /^ADS_ANDROID_APP_ID: a release build needs your own ads app id; unset, it is one of the ads vendor's sample ids.*set your app's id from your ads account, or set ADS=off to publish without ads$/,
      ],
      ['no iOS ads id', { ADS_IOS_APP_ID: '' }, /^ADS_IOS_APP_ID: a release build needs your own ads app id/],
      [
        'a sample ads id given',
        { ADS_IOS_APP_ID: 'ca-app-pub-3940256099942544~1458002511' },
        /^ADS_IOS_APP_ID: "ca-app-pub-3940256099942544~1458002511" is one of the ads vendor's sample ids/,
      ],
      [
        'another sample id of the vendor',
        { ADS_ANDROID_APP_ID: 'ca-app-pub-3940256099942544~9999999999' },
        /^ADS_ANDROID_APP_ID: .*sample ids/,
      ],
    ])('refuses %s, naming the setting', (_, change, message) => {
      const refusals = refusalsOf({ ...OWN, ...change });
      // Exactly one refusal, even where a default spreads: without STORE_APP_ID the store page is
      // also built from the placeholder, yet only the id itself may be reported.
      expect(refusals).toHaveLength(1);
      expect(refusals[0]).toMatch(message);
    });

    it('names every refused setting at once', () => {
      expect(refusalsOf({}).map((message) => message.split(':')[0])).toEqual([
        'SITE_BASE_URL',
        'STORE_APP_ID',
        'STORE_IOS_APP_ID',
        'ADS_ANDROID_APP_ID',
        'ADS_IOS_APP_ID',
      ]);
    });

    // The rows leave the required settings unset, so the result is the full list of what each kind
    // of owner must supply. STORE_APP_ID is needed for iOS alone too, while STORE_IOS_APP_ID is
    // not needed for Android alone. Holding ads until consent still requires the ads ids; only
    // "off" drops them.
    it.each([
      ['Android only', { APP_PLATFORMS: 'android' }, ['SITE_BASE_URL', 'STORE_APP_ID', 'ADS_ANDROID_APP_ID']],
      [
        'iOS only',
        { APP_PLATFORMS: 'ios' },
        ['SITE_BASE_URL', 'STORE_APP_ID', 'STORE_IOS_APP_ID', 'ADS_IOS_APP_ID'],
      ],
      ['without ads', { ADS: 'off' }, ['SITE_BASE_URL', 'STORE_APP_ID', 'STORE_IOS_APP_ID']],
      [
        'Android only without ads',
        { APP_PLATFORMS: 'android', ADS: 'off' },
        ['SITE_BASE_URL', 'STORE_APP_ID'],
      ],
      [
        'ads held until consent',
        { ADS: 'after-consent' },
        ['SITE_BASE_URL', 'STORE_APP_ID', 'STORE_IOS_APP_ID', 'ADS_ANDROID_APP_ID', 'ADS_IOS_APP_ID'],
      ],
    ])('asks an owner who publishes %s only for what that needs', (_, env, settings) => {
      expect(refusalsOf(env).map((message) => message.split(':')[0])).toEqual(settings);
    });

    it('builds for Android alone, without ads, with nothing of the other store or the ads vendor', () => {
      const env = {
        SITE_BASE_URL: 'https://example.com/',
        STORE_APP_ID: 'com.example.shop',
        APP_PLATFORMS: 'android',
        ADS: 'off',
      };
      // The counterpart of the table above: supplying just the two settings listed for this owner
      // is enough.
      expect(refusalsOf(env)).toEqual([]);
    });

    // Columns are the environment, the platforms asked for by the caller, the platforms chosen and
    // the refusals expected. The build service's platform wins over APP_PLATFORMS, and when the
    // two conflict it is still returned, together with a refusal.
    it.each([
      ['the one the build service builds', { EAS_BUILD_PLATFORM: 'ios' }, undefined, ['ios'], []],
      [
        'those of APP_PLATFORMS outside the build service',
        { APP_PLATFORMS: 'android' },
        undefined,
        ['android'],
        [],
      ],
      ['those asked for', {}, ['android'] as const, ['android'], []],
      [
        'an iOS build of an Android-only owner, refused',
        { APP_PLATFORMS: 'android', EAS_BUILD_PLATFORM: 'ios' },
        undefined,
        ['ios'],
        [/^APP_PLATFORMS: is android, but this is a release for ios; add ios to APP_PLATFORMS/],
      ],
    ])('releases for %s', (_, env, asked, platforms, refusals) => {
      // The settings are read without the release option, so placeholder refusals do not mix with
      // those about platforms, which are returned and not thrown.
      const chosen = releasePlatforms(env, readSiteSettings(env), asked);
      expect(chosen.platforms).toEqual(platforms);
      // Each pattern becomes a matcher, so an empty list demands that there are no refusals.
      expect(chosen.refusals.map((refusal) => refusal.message)).toEqual(refusals.map(expect.stringMatching));
    });

    it('leaves the defaults to a development build', () => {
      // The same placeholders that a release refuses pass here without an error.
      expect(readSiteSettings({})).toMatchObject({
        storeAppId: 'com.tovani.webview',
        storeListingUrl: 'https://play.google.com/store/apps/details?id=com.tovani.webview',
        adsAndroidAppId: SAMPLE_ADS_ANDROID_APP_ID,
      });
    });

    // Either variable can mark a release, but only with the right value: APP_RELEASE set to "0"
    // does not count, nor do the other build profiles.
    it.each([
      [{ APP_RELEASE: '1' }, true],
      [{ EAS_BUILD_PROFILE: 'production' }, true],
      [{ EAS_BUILD_PROFILE: 'development' }, false],
      [{ EAS_BUILD_PROFILE: 'preview' }, false],
      [{ APP_RELEASE: '0' }, false],
      [{}, false],
    ])('%j is a release build: %s', (env, release) => {
      expect(isReleaseBuild(env)).toBe(release);
    });
  });
});
