/*
 * Checks how readSiteSettings fills in, normalises and refuses settings, all from plain objects
 * passed as the environment. The release option makes it stricter: the demo site, the placeholder
 * store id and the sample ads ids, which a development build may keep, are then refused. Whether a
 * build counts as a release is checked apart from that, through isReleaseBuild.
 */
import {
  isReleaseBuild,
  readSiteSettings,
  SAMPLE_ADS_ANDROID_APP_ID,
  SettingError,
  SettingErrors,
} from '../site_settings';

describe('readSiteSettings', () => {
  it('defaults to the bundled demo site on the preview port', () => {
    expect(readSiteSettings({})).toMatchObject({
      siteBaseUrl: 'http://localhost:8081/',
      siteHost: 'localhost',
    });
    // PORT goes into the default address, used here because no SITE_BASE_URL is given.
    expect(readSiteSettings({ PORT: '9000' }).siteBaseUrl).toBe('http://localhost:9000/');
  });

  it('takes the host of the base address unless a host is given', () => {
    expect(readSiteSettings({ SITE_BASE_URL: 'https://shop.example.com/app/' }).siteHost).toBe(
      'shop.example.com',
    );
    expect(
      readSiteSettings({ SITE_BASE_URL: 'https://www.example.com/', SITE_HOST: 'Example.COM.' }).siteHost,
    ).toBe('example.com');
  });

  it.each([
    ['SITE_BASE_URL', { SITE_BASE_URL: 'example.com/' }, 'not an address'],
    ['SITE_BASE_URL', { SITE_BASE_URL: 'ftp://example.com/' }, 'http'],
    ['SITE_BASE_URL', { SITE_BASE_URL: 'https://example.com' }, 'must end with "/"'],
    ['SITE_BASE_URL', { SITE_BASE_URL: 'https://example.com/a?b=1/' }, 'query'],
    ['SITE_BASE_URL', { SITE_BASE_URL: 'https://EXAMPLE.com/' }, 'standard form'],
    ['SITE_HOST', { SITE_HOST: 'exa mple.com' }, 'not a host name'],
    ['STORE_APP_ID', { STORE_APP_ID: 'myapp' }, 'application id'],
    ['STORE_IOS_APP_ID', { STORE_IOS_APP_ID: 'id123' }, 'numeric'],
    ['STORE_LISTING_URL', { STORE_LISTING_URL: 'javascript:alert(1)' }, 'http'],
    ['ADS_ANDROID_APP_ID', { ADS_ANDROID_APP_ID: 'ca-app-pub-1' }, 'ads app id'],
  ])('refuses a malformed %s, naming it', (setting, env, problem) => {
    expect(() => readSiteSettings(env)).toThrow(SettingError);
    // The message must start with the setting's name. The fragment becomes part of a pattern, so
    // "?" and double quotes are replaced by ".", which matches any character: must end with "/"
    // turns into must end with ./. and still matches.
    expect(() => readSiteSettings(env)).toThrow(
      new RegExp(`^${setting}: .*${problem.replace(/[?"]/g, '.')}`),
    );
  });

  describe('a release build', () => {
    // A full set that a release build accepts. The cases below lay one change over it, so a
    // refusal can only come from that change.
    const OWN = {
      SITE_BASE_URL: 'https://example.com/',
      STORE_APP_ID: 'com.example.shop',
      ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
      ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
    };
    // Turns each outcome into a list of messages: none when the settings pass, one for a single
    // SettingError, and all of those that a SettingErrors carries. Other errors are thrown on, so
    // that a crash is not taken for a refusal.
    const refusalsOf = (env: Record<string, string>): string[] => {
      try {
        readSiteSettings(env, { release: true });
        return [];
      } catch (error) {
        if (error instanceof SettingErrors) return error.errors.map((each) => each.message);
        if (error instanceof SettingError) return [error.message];
        throw error;
      }
    };

    it('builds with settings of its own', () => {
      // OWN gives no STORE_LISTING_URL, so the listing address is built from its store id.
      expect(readSiteSettings(OWN, { release: true })).toMatchObject({
        siteBaseUrl: 'https://example.com/',
        storeListingUrl: 'https://play.google.com/store/apps/details?id=com.example.shop',
      });
    });

    // An empty or blank value counts as not given, so the default returns and is refused in its
    // turn. The last row shares only the part before "~" with the sample id above it and is
    // refused all the same, so a check for exact ids would not be enough.
    it.each([
      ['no site', { SITE_BASE_URL: '' }, /^SITE_BASE_URL: a release build needs the address of your site$/],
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
        /^ADS_ANDROID_APP_ID: a release build needs your own ads app id; unset, it is one of the ads vendor's sample ids/,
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
      // Exactly one refusal, even where two settings are affected: with the placeholder store id
      // the derived listing address is the placeholder's too, but only STORE_APP_ID is to be
      // named.
      expect(refusals).toHaveLength(1);
      expect(refusals[0]).toMatch(message);
    });

    it('names every refused setting at once', () => {
      // Each message starts with its setting and a colon, so the part before the first colon is
      // the name. The order is checked as well.
      expect(refusalsOf({}).map((message) => message.split(':')[0])).toEqual([
        'SITE_BASE_URL',
        'STORE_APP_ID',
        'ADS_ANDROID_APP_ID',
        'ADS_IOS_APP_ID',
      ]);
    });

    it('leaves the defaults to a development build', () => {
      // The same empty environment that gives four refusals above passes without the release
      // option and keeps the placeholders.
      expect(readSiteSettings({})).toMatchObject({
        storeAppId: 'com.tovani.webview',
        storeListingUrl: 'https://play.google.com/store/apps/details?id=com.tovani.webview',
        adsAndroidAppId: SAMPLE_ADS_ANDROID_APP_ID,
      });
    });

    // APP_RELEASE has to be compared by value: "0" is a non-empty string, which JavaScript takes
    // as true, yet it must not make a release.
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
