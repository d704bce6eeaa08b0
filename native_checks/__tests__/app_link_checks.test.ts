/*
 * Runs checkAppLinks on a small manifest, property list and entitlements built from a list of
 * hosts. Both cases give the manifest and the associated domains the same list and compare the
 * whole returned array, so an extra, missing or reordered message fails the test.
 */
import { checkAppLinks } from '../app_link_checks';

const filter = (hosts: string[]) => `<intent-filter android:autoVerify="true">
  <action android:name="android.intent.action.VIEW"/>
  ${hosts.map((host) => `<data android:scheme="https" android:host="${host}" android:pathPrefix="/shop/"/>`).join('\n')}
  <category android:name="android.intent.category.BROWSABLE"/>
  <category android:name="android.intent.category.DEFAULT"/>
</intent-filter>`;
/**
 * Has no autoVerify and no https host. It stands before the verified filter in the manifest, so
 * the check has to look past the first filter it meets.
 */
const SCHEME_FILTER = `<intent-filter>
  <data android:scheme="com.example.shop"/>
  <category android:name="android.intent.category.BROWSABLE"/>
</intent-filter>`;
const manifest = (hosts: string[]) =>
  `<manifest><application>${SCHEME_FILTER}${filter(hosts)}</application></manifest>`;
const PLIST = { CFBundleURLTypes: [{ CFBundleURLSchemes: ['com.example.shop'] }] };
const domains = (hosts: string[]) => ({
  'com.apple.developer.associated-domains': hosts.map((host) => `applinks:${host}`),
});
const EXPECTED = { scheme: 'com.example.shop', webHosts: ['www.example.com', 'example.com'] };

describe('checkAppLinks', () => {
  it('accepts links claimed for the base address host and SITE_HOST', () => {
    const hosts = EXPECTED.webHosts;
    expect(checkAppLinks(manifest(hosts), PLIST, domains(hosts), EXPECTED)).toEqual([]);
  });

  // One host left out gives two messages, one for each platform, with Android's first.
  it('reports a host that the intent filter or the associated domains leave out', () => {
    const only = ['example.com'];
    expect(checkAppLinks(manifest(only), PLIST, domains(only), EXPECTED)).toEqual([
      'AndroidManifest.xml: no autoVerify intent filter for https://www.example.com',
      'entitlements: no associated domain applinks:www.example.com',
    ]);
  });
});
