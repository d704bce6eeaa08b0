import {
  appleAppSiteAssociation,
  assetLinksJson,
  nativeAppLinks,
  readAppLinkSettings,
  readCertificateFingerprints,
  readTeamId,
} from '../app_link_settings';
import { readSiteSettings } from '../../config/site_settings';

const site = readSiteSettings({
  SITE_BASE_URL: 'https://shop.example.com/app/',
  STORE_APP_ID: 'com.Example.Shop',
});

describe('links from outside', () => {
  it('claims https addresses under the base path of the site host and the lower-case app id as scheme', () => {
    const links = readAppLinkSettings({}, site);
    expect(links).toEqual({
      scheme: 'com.example.shop',
      hosts: ['shop.example.com'],
      basePath: '/app/',
      webLinks: true,
    });
    expect(nativeAppLinks(links)).toEqual({
      scheme: 'com.example.shop',
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: 'shop.example.com', pathPrefix: '/app/' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
      associatedDomains: ['applinks:shop.example.com'],
    });
    const root = readAppLinkSettings({}, readSiteSettings({ SITE_BASE_URL: 'https://example.com/' }));
    expect(nativeAppLinks(root).intentFilters[0]?.data).toEqual([{ scheme: 'https', host: 'example.com' }]);
  });

  it('claims the base address host and SITE_HOST when they differ, both of the site', () => {
    const env = { SITE_BASE_URL: 'https://www.example.com/app/', SITE_HOST: 'Example.com' };
    const native = nativeAppLinks(readAppLinkSettings(env, readSiteSettings(env)));
    expect(native.intentFilters[0]?.data).toEqual([
      { scheme: 'https', host: 'www.example.com', pathPrefix: '/app/' },
      { scheme: 'https', host: 'example.com', pathPrefix: '/app/' },
    ]);
    expect(native.associatedDomains).toEqual(['applinks:www.example.com', 'applinks:example.com']);
  });

  it('declares only the scheme for a site without https, such as the demo site', () => {
    const demo = readAppLinkSettings({}, readSiteSettings({}));
    expect(nativeAppLinks(demo)).toEqual({
      scheme: 'com.tovani.webview',
      intentFilters: [],
      associatedDomains: undefined,
    });
  });

  it.each([
    [{ APP_LINK_SCHEME: 'https' }, 'APP_LINK_SCHEME: "https" is a scheme of the web or the system'],
    [{ APP_LINK_SCHEME: 'my_app' }, 'APP_LINK_SCHEME: "my_app" cannot be a link scheme'],
    [{ STORE_APP_ID: 'com.my_shop.app' }, 'set APP_LINK_SCHEME to one that can'],
  ])('refuses the scheme of %p', (env, message) => {
    const settings = readSiteSettings({ SITE_BASE_URL: 'https://example.com/', ...env });
    expect(() => readAppLinkSettings(env, settings)).toThrow(message);
  });

  it('prints the two files with the fingerprints and the team id of the settings', () => {
    const fingerprint =
      '14:6d:e9:83:c5:73:06:50:d8:ee:b9:95:2f:34:fc:64:16:a0:83:42:e6:1d:be:a8:8a:04:96:b2:3f:cf:44:e5';
    const fingerprints = readCertificateFingerprints({
      ANDROID_CERT_SHA256: `${fingerprint}, ${'AB'.repeat(32)}`,
    });
    expect(fingerprints).toEqual([fingerprint.toUpperCase(), Array(32).fill('AB').join(':')]);
    expect(assetLinksJson(site, fingerprints)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.Example.Shop',
          sha256_cert_fingerprints: fingerprints,
        },
      },
    ]);
    const association = appleAppSiteAssociation(
      site,
      readAppLinkSettings({}, site),
      readTeamId({ IOS_TEAM_ID: 'ABCDE12345' }),
    );
    expect(association).toEqual({
      applinks: {
        apps: [],
        details: [
          {
            appIDs: ['ABCDE12345.com.Example.Shop'],
            components: [{ '/': '/app/*' }],
            appID: 'ABCDE12345.com.Example.Shop',
            paths: ['/app/*'],
          },
        ],
      },
    });
  });

  it.each([
    [() => readCertificateFingerprints({}), 'ANDROID_CERT_SHA256: missing'],
    [
      () => readCertificateFingerprints({ ANDROID_CERT_SHA256: 'AB:CD' }),
      'ANDROID_CERT_SHA256: "AB:CD" is not a SHA-256',
    ],
    [() => readTeamId({}), 'IOS_TEAM_ID: missing'],
    [() => readTeamId({ IOS_TEAM_ID: 'abcde12345' }), 'IOS_TEAM_ID: "abcde12345" is not a team id'],
  ])('names a missing or malformed setting (%#)', (read, message) => {
    expect(read).toThrow(message);
  });
});
