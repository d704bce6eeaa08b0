import { readSiteSettings, SettingError } from '../site_settings';

describe('readSiteSettings', () => {
  it('defaults to the bundled demo site on the preview port', () => {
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
    expect(() => readSiteSettings(env)).toThrow(
      new RegExp(`^${setting}: .*${problem.replace(/[?"]/g, '.')}`),
    );
  });

  it('refuses a release build without an explicit site', () => {
    expect(() => readSiteSettings({}, { release: true })).toThrow(/^SITE_BASE_URL: a release build/);
    expect(readSiteSettings({ SITE_BASE_URL: 'https://example.com/' }, { release: true }).siteBaseUrl).toBe(
      'https://example.com/',
    );
  });
});
