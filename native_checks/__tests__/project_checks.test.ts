/*
 * Tests the checks that compare a generated Android manifest, network security config, Info.plist
 * and entitlements with what the build is expected to be. The larger groups start from a fixture
 * that passes, change one thing in the fixture or in the expectation, and look for the problem
 * that names it. Fixtures and expectations are tied by their values, such as the host and the ads
 * app ids, so a change on one side needs the same change on the other.
 */
import {
  checkAndroidManifest,
  checkEntitlements,
  checkInfoPlist,
  checkNetworkSecurityConfig,
  type Plist,
  type ProjectExpectation,
} from '../project_checks';

/**
 * One letter per text, each different, so that a check which compares a key with the wrong text
 * fails.
 */
const TEXTS = { location: 'L', camera: 'C', microphone: 'M', photoLibrary: 'P', tracking: 'T' };

/**
 * An https build with ads and without location. The two ads app ids differ in their last digit,
 * which brings a mix-up of the platforms to light.
 */
const EXPECTED: ProjectExpectation = {
  storeAppId: 'com.example.shop',
  siteHost: 'shop.example.com',
  adsAndroidAppId: 'ca-app-pub-1~2',
  adsIosAppId: 'ca-app-pub-1~3',
  location: false,
  cleartextHost: null,
  usageTexts: TEXTS,
  skAdNetworkIds: ['cstr6suwn9.skadnetwork'],
  blockedPermissions: ['android.permission.VIBRATE', 'android.permission.READ_EXTERNAL_STORAGE'],
  allowedPermissions: ['android.permission.INTERNET', 'android.permission.WAKE_LOCK'],
};
/**
 * The same site over http, whose host is then the one that cleartext may reach.
 */
const WITH_HTTP: ProjectExpectation = { ...EXPECTED, cleartextHost: 'shop.example.com' };
const WITHOUT_ADS: ProjectExpectation = { ...EXPECTED, adsAndroidAppId: null, adsIosAppId: null };

/**
 * The app's own manifest, before those of the libraries are merged in. The merger drops a
 * permission marked tools:node="remove" even when a library declares it, and tools:replace lets
 * the app's value win over a library's. The cases below edit this text by exact match, so spacing
 * and line breaks count: a replace that finds nothing leaves the manifest unchanged.
 */
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <application android:name=".MainApplication" android:networkSecurityConfig="@xml/network_security_config">
    <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="ca-app-pub-1~2"/>
    <meta-data android:name="com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT" android:value="true" tools:replace="android:value"/>
  </application>
</manifest>`;
/**
 * WAKE_LOCK passes because it is on the allowed list. READ_EXTERNAL_STORAGE is blocked, and only
 * the app's remove entry keeps it out of the merge.
 */
const LIBRARY = `<manifest><uses-permission android:name="android.permission.WAKE_LOCK" />
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" /></manifest>`;

describe('checkAndroidManifest', () => {
  it('accepts a manifest whose merge holds only the permissions in use', () => {
    expect(checkAndroidManifest(MANIFEST, { 'a-library': LIBRARY }, WITH_HTTP)).toEqual([]);
  });

  it('accepts a build without ads when its manifest has no ads entries', () => {
    // Takes out both meta-data lines, which are the ads entries. The dot stops at a line break, so
    // each match covers one line, and the g flag is needed to reach the second.
    const withoutAds = MANIFEST.replace(/ {4}<meta-data .*\n/g, '');
    expect(checkAndroidManifest(withoutAds, { 'a-library': LIBRARY }, WITHOUT_ADS)).toEqual([]);
  });

  // The merged result is what counts: once the app's remove line is gone, READ_EXTERNAL_STORAGE
  // comes back from the library, and the message names that source. RECORD_AUDIO is on neither
  // list and is refused too, so a new permission has to be allowed by name. The measurement delay
  // needs both the value true and tools:replace; losing either gives the same problem.
  it.each([
    [
      'a blocked permission that a library brings in',
      MANIFEST.replace(/.*READ_EXTERNAL_STORAGE.*\n/, ''),
      EXPECTED,
      /READ_EXTERNAL_STORAGE \(from a-library\) reaches the release build/,
    ],
    [
      'a permission nobody asked for',
      MANIFEST.replace(
        '<application',
        '<uses-permission android:name="android.permission.RECORD_AUDIO"/>\n<application',
      ),
      EXPECTED,
      /RECORD_AUDIO \(from the app\) is not a permission the app uses/,
    ],
    [
      'location turned on without its permissions',
      MANIFEST,
      { ...EXPECTED, location: true },
      /location is on but android\.permission\.ACCESS_COARSE_LOCATION is missing/,
    ],
    [
      'another ads app id',
      MANIFEST.replace('ca-app-pub-1~2', 'ca-app-pub-9~9'),
      EXPECTED,
      /ads app id is ca-app-pub-9~9/,
    ],
    [
      'measurement not delayed',
      MANIFEST.replace('android:value="true" tools:replace', 'android:value="false" tools:replace'),
      EXPECTED,
      /the ads measurement is not delayed/,
    ],
    [
      "a delay that the library's own manifest value would override",
      MANIFEST.replace(' tools:replace="android:value"', ''),
      EXPECTED,
      /the ads measurement is not delayed/,
    ],
    [
      'cleartext allowed to every host',
      MANIFEST.replace('<application', '<application android:usesCleartextTraffic="true"'),
      EXPECTED,
      /allows cleartext traffic to every host/,
    ],
    [
      'an http site without a network security config',
      MANIFEST.replace(' android:networkSecurityConfig="@xml/network_security_config"', ''),
      WITH_HTTP,
      /no network security config for the http:\/\/ site/,
    ],
    [
      'the ads app id in a build without ads',
      MANIFEST,
      WITHOUT_ADS,
      /APPLICATION_ID is declared in a build without ads/,
    ],
  ])('reports %s', (_, manifest, expected, problem) => {
    const problems = checkAndroidManifest(manifest, { 'a-library': LIBRARY }, expected);
    // Fails clearly when nothing is reported, before an undefined first entry reaches toMatch.
    // More than one problem is allowed, and the first must be the one the case is about.
    expect(problems.length).toBeGreaterThan(0);
    expect(problems[0]).toMatch(problem);
  });
});

/**
 * The base config refuses cleartext and the domain config permits it again for one exact host
 * name, with its subdomains left out.
 */
const RELEASE_CONFIG = `<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">shop.example.com</domain>
  </domain-config>
</network-security-config>`;
const DEBUG_CONFIG =
  '<network-security-config><base-config cleartextTrafficPermitted="true" /></network-security-config>';

describe('checkNetworkSecurityConfig', () => {
  it('accepts cleartext for the site host alone, with debug builds left open for the development server', () => {
    expect(checkNetworkSecurityConfig({ release: RELEASE_CONFIG, debug: [DEBUG_CONFIG] }, WITH_HTTP)).toEqual(
      [],
    );
    // An https site needs no release config at all; its absence is a fault only when a cleartext
    // host is expected.
    expect(checkNetworkSecurityConfig({ debug: [] }, EXPECTED)).toEqual([]);
  });

  // The permitted hosts are compared with the expected ones as a list, so a wrong host and one
  // left over in an https build are both named. An undefined entry in debug is a debug build
  // without a config, which is a fault, while an empty debug list adds no problem.
  it.each([
    ['no config for an http site', { debug: [] }, WITH_HTTP, /missing, so shop\.example\.com cannot load/],
    [
      'a base config that allows cleartext',
      { release: RELEASE_CONFIG.replace('"false" />', '"true" />'), debug: [DEBUG_CONFIG] },
      WITH_HTTP,
      /base config does not refuse cleartext/,
    ],
    [
      'cleartext for the subdomains',
      {
        release: RELEASE_CONFIG.replace('includeSubdomains="false"', 'includeSubdomains="true"'),
        debug: [DEBUG_CONFIG],
      },
      WITH_HTTP,
      /reaches the subdomains of shop\.example\.com/,
    ],
    [
      'cleartext for another host',
      { release: RELEASE_CONFIG.replace('>shop.example.com<', '>example.org<'), debug: [DEBUG_CONFIG] },
      WITH_HTTP,
      /allowed for \[example\.org\], expected \[shop\.example\.com\]/,
    ],
    [
      'an exception left in an https build',
      { release: RELEASE_CONFIG, debug: [DEBUG_CONFIG] },
      EXPECTED,
      /allowed for \[shop\.example\.com\], expected \[\]/,
    ],
    [
      'a debug build without the override',
      { release: RELEASE_CONFIG, debug: [undefined] },
      WITH_HTTP,
      /debug build would refuse the development server/,
    ],
  ])('reports %s', (_, files, expected, problem) => {
    const problems = checkNetworkSecurityConfig(files, expected);
    // Each case must give one problem and no follow-on: a missing release config, for example, is
    // not reported a second time as an empty host list.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});

/**
 * Has no location text, because one that is present while location is off is a fault.
 * NSAllowsLocalNetworking may be true without being reported.
 */
const PLIST: Plist = {
  NSCameraUsageDescription: 'C',
  NSMicrophoneUsageDescription: 'M',
  NSPhotoLibraryUsageDescription: 'P',
  NSUserTrackingUsageDescription: 'T',
  GADApplicationIdentifier: 'ca-app-pub-1~3',
  GADDelayAppMeasurementInit: true,
  SKAdNetworkItems: [{ SKAdNetworkIdentifier: 'cstr6suwn9.skadnetwork' }],
  NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
};
/**
 * Takes the place of the whole NSAppTransportSecurity entry when spread over PLIST, since a spread
 * is shallow: NSAllowsArbitraryLoads and NSAllowsLocalNetworking are then gone from the plist.
 */
const HTTP_EXCEPTION = {
  NSExceptionDomains: {
    'shop.example.com': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
  },
};

describe('checkInfoPlist', () => {
  it('accepts the usage texts, the ads settings and an http exception for the site host alone', () => {
    expect(checkInfoPlist(PLIST, EXPECTED)).toEqual([]);
    expect(checkInfoPlist({ ...PLIST, NSAppTransportSecurity: HTTP_EXCEPTION }, WITH_HTTP)).toEqual([]);
    expect(
      checkInfoPlist({ ...PLIST, NSLocationWhenInUseUsageDescription: 'L' }, { ...EXPECTED, location: true }),
    ).toEqual([]);
  });

  // The changes are spread over PLIST, so a key set to undefined stands for a missing one. Where
  // the changes are empty, the fault lies in the expectation alone: the same plist that passes for
  // https lacks an exception once the site is http. An empty usage text is refused like an absent
  // one.
  it.each([
    [
      'a missing camera text',
      { NSCameraUsageDescription: undefined },
      EXPECTED,
      /NSCameraUsageDescription is undefined/,
    ],
    [
      'a location text while location is off',
      { NSLocationWhenInUseUsageDescription: 'L' },
      EXPECTED,
      /location is off/,
    ],
    [
      'a missing location text',
      {},
      { ...EXPECTED, location: true },
      /NSLocationWhenInUseUsageDescription is undefined/,
    ],
    [
      'a missing tracking text',
      { NSUserTrackingUsageDescription: '' },
      EXPECTED,
      /NSUserTrackingUsageDescription is ""/,
    ],
    ['another ads app id', { GADApplicationIdentifier: 'x' }, EXPECTED, /ads app id is x/],
    [
      'measurement not delayed',
      { GADDelayAppMeasurementInit: false },
      EXPECTED,
      /GADDelayAppMeasurementInit is not true/,
    ],
    ['no SKAdNetwork items', { SKAdNetworkItems: undefined }, EXPECTED, /SKAdNetworkItems lacks cstr6suwn9/],
    [
      'arbitrary loads in web content',
      { NSAppTransportSecurity: { NSAllowsArbitraryLoadsInWebContent: true } },
      EXPECTED,
      /NSAllowsArbitraryLoadsInWebContent lets every http:\/\/ address load/,
    ],
    [
      'no exception for an http site',
      {},
      WITH_HTTP,
      /http allowed for \[\], expected \[shop\.example\.com\]/,
    ],
    [
      'an exception that reaches the subdomains',
      {
        NSAppTransportSecurity: {
          NSExceptionDomains: {
            'shop.example.com': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: true },
          },
        },
      },
      WITH_HTTP,
      /exception for shop\.example\.com reaches its subdomains/,
    ],
  ])('reports %s', (_, changes, expected, problem) => {
    const problems = checkInfoPlist({ ...PLIST, ...changes }, expected);
    // The faults are kept apart: an exception that reaches the subdomains still names the right
    // host, so only its reach is reported and not the host list.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('accepts a build without ads with none of the ads entries, and names each one left in', () => {
    // The order matters, because the expected problems are mapped from this list and toEqual
    // compares them in sequence. The tracking text belongs here too: a build without ads must not
    // carry it.
    const ADS_KEYS = [
      'GADApplicationIdentifier',
      'GADDelayAppMeasurementInit',
      'SKAdNetworkItems',
      'NSUserTrackingUsageDescription',
    ];
    const withoutAds = Object.fromEntries(Object.entries(PLIST).filter(([key]) => !ADS_KEYS.includes(key)));
    expect(checkInfoPlist(withoutAds, WITHOUT_ADS)).toEqual([]);
    expect(checkInfoPlist(PLIST, WITHOUT_ADS)).toEqual(
      ADS_KEYS.map((key) => `Info.plist: ${key} is set in a build without ads`),
    );
  });
});

// Entitlements without associated domains pass. The site's host and its www name are both
// accepted, under applinks as well as webcredentials, and a foreign domain is reported with its
// full entry.
describe('checkEntitlements', () => {
  it.each([
    [{}, []],
    [
      {
        'com.apple.developer.associated-domains': [
          'applinks:shop.example.com',
          'webcredentials:www.shop.example.com',
        ],
      },
      [],
    ],
    [
      { 'com.apple.developer.associated-domains': ['applinks:shop.example.com', 'applinks:evil.example'] },
      ["entitlements: associated domain applinks:evil.example is not the site's"],
    ],
  ])('judges associated domains %j', (entitlements, problems) => {
    expect(checkEntitlements(entitlements, EXPECTED)).toEqual(problems);
  });
});
