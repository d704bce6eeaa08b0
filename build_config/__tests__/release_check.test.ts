/*
 * Tests the check that runs before a store release and gathers everything the stores would refuse.
 * The base is an owner who passes: `OWN` holds the environment and `APP` the app section of the
 * site configuration file. A `Case` changes one thing, and `faultsOf` writes the file, runs
 * `checkRelease` and returns its fault lines. Faults come back as a list and are not thrown, so
 * the tests can demand exactly one, several in order, or none.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { checkRelease } from '../release_check';
import type { StorePlatform } from '../../config/site_settings';

/** A square PNG of one colour; `clearCorner` makes its top-left pixel see-through. */
function picture(size: number, options: { clearCorner?: boolean } = {}): Buffer {
  const png = new PNG({ width: size, height: size });
  // Each pixel takes four bytes, hence the step of 4. The values 27, 110, 79 are the colour
  // #1B6E4F, fully opaque.
  for (let at = 0; at < png.data.length; at += 4) png.data.set([27, 110, 79, 255], at);
  if (options.clearCorner) png.data[3] = 0;
  return PNG.sync.write(png);
}

const folder = mkdtempSync(path.join(tmpdir(), 'release-check-'));
writeFileSync(path.join(folder, 'icon.png'), picture(1024));
writeFileSync(path.join(folder, 'clear-icon.png'), picture(1024, { clearCorner: true }));
// The foreground has a clear corner on purpose: the passing owner uses it, so see-through pixels
// are refused in the iOS icon but not in this layer.
writeFileSync(path.join(folder, 'foreground.png'), picture(432, { clearCorner: true }));

const APP = {
  name: 'Brindlewick',
  icon: 'icon.png',
  adaptiveIcon: { foreground: 'foreground.png', backgroundColor: '#1B6E4F' },
  privacyPolicyUrl: 'https://shop.example.com/privacy',
};

let files = 0;
/** A site configuration file with this app section, in the fixture folder; its path. */
function siteConfig(app: Record<string, unknown>): string {
  // The counter goes up before it is used, giving site-1.json, site-2.json and so on, so no case
  // overwrites another's file.
  const file = path.join(folder, `site-${(files += 1)}.json`);
  writeFileSync(file, JSON.stringify({ app }));
  return file;
}

/**
 * Complete for both stores. A case switches a setting off by overriding it with an empty string,
 * which the check treats as unset.
 */
const OWN = {
  SITE_BASE_URL: 'https://shop.example.com/',
  STORE_APP_ID: 'com.example.shop',
  STORE_IOS_APP_ID: '1234567890',
  ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADS_IOS_APP_ID: 'ca-app-pub-1111111111111111~3333333333',
};

/**
 * Returns a copy, so the shared `APP` stays whole for the other cases.
 */
const without = (app: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(app).filter(([name]) => name !== key));

type Case = {
  env?: Record<string, string>;
  /**
   * Replaces the whole app section and is not merged with `APP`, so a case that wants the rest
   * must spread it.
   */
  app?: Record<string, unknown>;
  /**
   * When left out, `checkRelease` gets `undefined` and settles the stores from the settings.
   */
  platforms?: readonly StorePlatform[];
};

function faultsOf({ env = {}, app = APP, platforms }: Case): string[] {
  const file = siteConfig(app);
  // `env` is spread last so that it overrides `OWN`. The temporary path in a fault line differs on
  // each run, so it is swapped for a fixed name that patterns can match.
  return checkRelease({ ...OWN, SITE_CONFIG: file, ...env }, platforms).faults.map((line) =>
    line.replace(file, 'site.json'),
  );
}

describe('the release check', () => {
  it('passes an owner who set everything, for both stores, and gives the listing', () => {
    const check = checkRelease({ ...OWN, SITE_CONFIG: siteConfig(APP) });
    expect(check).toMatchObject({ platforms: ['android', 'ios'], faults: [] });
    // Missing store texts show up as hints in the listing and not as faults, so they don't block a
    // release.
    expect(check.listing).toEqual([
      'Name: Brindlewick',
      expect.stringMatching(/^Short description: \(none: give app\.shortDescription; Google Play asks/),
      expect.stringMatching(/^Description: \(none: give app\.description; Google Play and the App Store ask/),
      expect.stringMatching(/^Support address: \(none: give app\.supportUrl/),
      'Privacy policy address: https://shop.example.com/privacy',
    ]);
  });

  // The store id must suit both platforms, whose rules differ: 'my_shop' is fine for Android and
  // refused by iOS, while 'my-shop' is the reverse. That is why each of these two cases yields one
  // fault and not two.
  it.each<[string, Case, RegExp]>([
    [
      'no site',
      { env: { SITE_BASE_URL: '' } },
      /^SITE_BASE_URL: a release build needs the address of your site/,
    ],
    [
      'an http site',
      { env: { SITE_BASE_URL: 'http://shop.example.com/' } },
      /^SITE_BASE_URL: .*not https:.*SITE_ALLOW_HTTP=1/,
    ],
    [
      'the placeholder store id',
      { env: { STORE_APP_ID: 'com.tovani.webview' } },
      /^STORE_APP_ID: .*set it to the id you register/,
    ],
    [
      'a bundle identifier iOS refuses',
      { env: { STORE_APP_ID: 'com.example.my_shop' } },
      /^STORE_APP_ID: .*not an iOS bundle identifier/,
    ],
    [
      'a package name Android refuses',
      { env: { STORE_APP_ID: 'com.example.my-shop' } },
      /^STORE_APP_ID: .*not an Android package name/,
    ],
    [
      'the placeholder App Store id',
      { env: { STORE_IOS_APP_ID: '123456789' } },
      /^STORE_IOS_APP_ID: is the placeholder 123456789/,
    ],
    [
      "the placeholder's store page",
      { env: { STORE_LISTING_URL: 'https://play.google.com/store/apps/details?id=com.tovani.webview' } },
      /^STORE_LISTING_URL: /,
    ],
    ['no Android ads id', { env: { ADS_ANDROID_APP_ID: '' } }, /^ADS_ANDROID_APP_ID: .*or set ADS=off/],
    [
      'a sample iOS ads id',
      { env: { ADS_IOS_APP_ID: 'ca-app-pub-3940256099942544~1458002511' } },
      /^ADS_IOS_APP_ID: .*sample ids/,
    ],
    ['a malformed setting', { env: { ADS: 'sometimes' } }, /^ADS: "sometimes" must be on/],
    [
      'a store outside APP_PLATFORMS',
      { env: { APP_PLATFORMS: 'android' }, platforms: ['ios'] },
      /^APP_PLATFORMS: is android, but this is a release for ios/,
    ],
    [
      'no privacy policy address',
      { app: without(APP, 'privacyPolicyUrl') },
      /^site\.json: app\.privacyPolicyUrl: is missing: both stores ask/,
    ],
    [
      'a privacy policy address that is not public',
      { app: { ...APP, privacyPolicyUrl: 'http://localhost/privacy' } },
      /^site\.json: app\.privacyPolicyUrl: must be a public https:\/\/ address/,
    ],
    [
      'an iOS icon with see-through pixels',
      { app: { ...APP, icon: 'clear-icon.png' } },
      /^site\.json: app\.icon: has see-through pixels.*"iconBackgroundColor"/,
    ],
    [
      'an own icon without an adaptive icon',
      { app: without(APP, 'adaptiveIcon') },
      /^site\.json: app\.adaptiveIcon: is missing while app\.icon is your own/,
    ],
    [
      'an adaptive icon without its background',
      { app: { ...APP, adaptiveIcon: { foreground: 'foreground.png' } } },
      /^site\.json: app\.adaptiveIcon: give either backgroundColor .* or background/,
    ],
    [
      'a fault of the site configuration file',
      { app: { ...APP, iconColour: '#FFFFFF' } },
      /^site\.json: app\.iconColour: unknown key/,
    ],
  ])('refuses %s alone, naming the setting or the file and key, with the fix', (_, change, fault) => {
    const faults = faultsOf(change);
    // Comparing with a list of one also proves that the mistake causes no second fault elsewhere.
    // An http address, for example, must not be reported as a missing one too.
    expect(faults).toEqual([expect.stringMatching(fault)]);
  });

  it('reports every fault at once, one line each', () => {
    const file = siteConfig({ icon: 'clear-icon.png', privacyPolicyUrl: 'privacy.html' });
    // `OWN` is left out here, so the site address, App Store id and both ads ids are missing
    // besides the malformed values.
    const faults = checkRelease({ SITE_CONFIG: file, STORE_APP_ID: 'com.my_shop', ADS: 'maybe' }).faults;
    // Keeps the first two parts of each line: 'site.json: app.icon: has see-through…' becomes
    // 'site.json: app.icon'. The order is part of the test: malformed settings first, then what a
    // release lacks, then the file's faults. The ads ids are still asked for although ADS itself
    // is malformed, since only a valid 'off' waives them.
    expect(faults.map((line) => line.replace(file, 'site.json').split(': ').slice(0, 2).join(': '))).toEqual([
      'ADS: "maybe" must be on (the default), off or after-consent',
      expect.stringMatching(/^STORE_APP_ID: "com\.my_shop" is not an iOS bundle identifier/),
      expect.stringMatching(/^SITE_BASE_URL: a release build needs/),
      expect.stringMatching(/^STORE_IOS_APP_ID: unset, it is the placeholder/),
      expect.stringMatching(/^ADS_ANDROID_APP_ID: /),
      expect.stringMatching(/^ADS_IOS_APP_ID: /),
      'site.json: app.privacyPolicyUrl',
      'site.json: app.icon',
      'site.json: app.adaptiveIcon',
    ]);
  });

  // The malformed setting must not end the check early, or the owner would learn of the missing
  // privacy address only on the next run.
  it("tells a malformed link setting with what the stores would refuse of the file's app section", () => {
    const faults = faultsOf({ env: { APP_LINK_SCHEME: 'http' }, app: without(APP, 'privacyPolicyUrl') });
    expect(faults).toEqual([
      expect.stringMatching(/^APP_LINK_SCHEME: "http" is a scheme of the web/),
      expect.stringMatching(/^site\.json: app\.privacyPolicyUrl: is missing/),
    ]);
  });

  // The same icon is refused above without `iconBackgroundColor`; the colour alone makes the
  // difference.
  it('takes a see-through icon with the colour to lay it on', () => {
    expect(faultsOf({ app: { ...APP, icon: 'clear-icon.png', iconBackgroundColor: '#1B6E4F' } })).toEqual([]);
  });

  // The reverse of the refusals: each case removes or breaks something that the narrower release
  // doesn't use. The last one narrows through the `platforms` argument and not through
  // APP_PLATFORMS, so the empty App Store id goes unreported.
  it.each<[string, Case]>([
    [
      'on Android only, without an ads account: no App Store id, no ads ids, an icon iOS would refuse, an id with "_" (and a link scheme of its own, which "_" cannot be)',
      {
        env: {
          APP_PLATFORMS: 'android',
          ADS: 'off',
          STORE_IOS_APP_ID: '',
          ADS_ANDROID_APP_ID: '',
          ADS_IOS_APP_ID: '',
          STORE_APP_ID: 'com.example.my_shop',
          APP_LINK_SCHEME: 'myshop',
        },
        app: { ...APP, icon: 'clear-icon.png' },
      },
    ],
    [
      'on iOS only: no Android ads id, no adaptive icon, an id with a hyphen',
      {
        env: { APP_PLATFORMS: 'ios', ADS_ANDROID_APP_ID: '', STORE_APP_ID: 'com.example.my-shop' },
        app: without(APP, 'adaptiveIcon'),
      },
    ],
    ['with ads off: no ads ids at all', { env: { ADS: 'off', ADS_ANDROID_APP_ID: '', ADS_IOS_APP_ID: '' } }],
    ['with ads held until consent, with its ids', { env: { ADS: 'after-consent' } }],
    [
      'for the one store asked, with the other store faulty',
      { env: { STORE_IOS_APP_ID: '' }, platforms: ['android'] },
    ],
  ])('passes an owner who publishes %s', (_, change) => {
    expect(faultsOf(change)).toEqual([]);
  });

  it('asks an owner on one store for that store alone', () => {
    const faults = faultsOf({
      env: { APP_PLATFORMS: 'ios', STORE_IOS_APP_ID: '', ADS_ANDROID_APP_ID: '', ADS_IOS_APP_ID: '' },
    });
    // Cutting at the first colon leaves the setting's name. Three ids are blank but only the two
    // for iOS are reported, as the Android ads id is of no use to this release.
    expect(faults.map((line) => line.split(':')[0])).toEqual(['STORE_IOS_APP_ID', 'ADS_IOS_APP_ID']);
  });
});
