/**
 * Checks on the native projects that `expo prebuild` generates from app.config.ts: each returns the
 * problems it finds, in words a reader of the build log understands.
 */

export type Plist = Record<string, unknown>;

/** What a generated project must carry for one set of build settings. */
export type ProjectExpectation = {
  /**
   * Compared with both applicationId and namespace in build.gradle and with the Xcode bundle
   * identifier, so a single id has to serve both platforms.
   */
  storeAppId: string;
  /**
   * A bare host without scheme or path: checkEntitlements compares it with what is left of an
   * associated domain once its service prefix is cut off.
   */
  siteHost: string;
  /** The ads app ids; null where the build has no ads (ADS=off), and so no ads entries at all. */
  adsAndroidAppId: string | null;
  adsIosAppId: string | null;
  /**
   * When true, both Android location permissions and the iOS usage text must be there. When false,
   * the iOS text must be absent, while Android relies on the blocked and allowed lists.
   */
  location: boolean;
  /**
   * The one host that may load over http, or null when none may. It is matched exactly, and an
   * entry that extends to its subdomains is a problem.
   */
  cleartextHost: string | null;
  usageTexts: {
    location: string;
    camera: string;
    microphone: string;
    photoLibrary: string;
    tracking: string;
  };
  /**
   * Each of these must appear in SKAdNetworkItems; further ids in the plist are not reported.
   */
  skAdNetworkIds: string[];
  /** Permissions that must not reach the release manifest. */
  blockedPermissions: string[];
  /** Permissions that the release manifest may hold, once the libraries' manifests are merged in. */
  allowedPermissions: string[];
};

export const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

type Element = Record<string, string>;

/** The attributes of every `<tag …>` in an XML text (enough for the flat files checked here). */
export function elements(xml: string, tag: string): Element[] {
  const found: Element[] = [];
  // The tag ends at the first ">", so an attribute value must not hold a raw one. Line breaks
  // inside a tag are fine, and both <tag …> and <tag …/> match.
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes: Element = {};
    // Reads double-quoted values and leaves XML entities undecoded: <data
    // android:scheme="exp+app"/> becomes { 'android:scheme': 'exp+app' }. An attribute that the
    // tag lacks is later read as undefined, which callers compare or default.
    for (const [, name, value] of (match[1] ?? '').matchAll(/([\w:.-]+)="([^"]*)"/g)) {
      if (name !== undefined && value !== undefined) attributes[name] = value;
    }
    found.push(attributes);
  }
  return found;
}

/** Permissions that a manifest declares, without those it removes from the merge. */
function declaredPermissions(manifest: string): string[] {
  return elements(manifest, 'uses-permission')
    .filter((permission) => permission['tools:node'] !== 'remove')
    .map((permission) => permission['android:name'] ?? '');
}

/**
 * The counterpart of declaredPermissions: entries marked tools:node="remove" ask for nothing
 * themselves but strike the same permission out of the libraries' manifests.
 */
function removedPermissions(manifest: string): string[] {
  return elements(manifest, 'uses-permission')
    .filter((permission) => permission['tools:node'] === 'remove')
    .map((permission) => permission['android:name'] ?? '');
}

/**
 * The app's manifest together with the libraries' manifests that the build merges into it: what the
 * release manifest ends up asking for.
 */
export function checkAndroidManifest(
  manifest: string,
  libraryManifests: Record<string, string>,
  expected: ProjectExpectation,
): string[] {
  const problems: string[] = [];
  const removed = new Set(removedPermissions(manifest));
  // Maps each permission to the first manifest that declares it, for the problem text. The app
  // goes in before the libraries, so a permission that both declare is reported as the app's.
  const merged = new Map<string, string>();
  for (const permission of declaredPermissions(manifest)) merged.set(permission, 'the app');
  for (const [library, text] of Object.entries(libraryManifests)) {
    for (const permission of declaredPermissions(text)) {
      // A library's permission counts unless the app removes it. If two libraries declare the same
      // one, the first keeps the credit and the permission is reported once.
      if (!removed.has(permission) && !merged.has(permission)) merged.set(permission, library);
    }
  }
  for (const [permission, source] of merged) {
    // Blocked is tested before allowed, so a permission on both lists is still a problem, and each
    // permission yields at most one line.
    if (expected.blockedPermissions.includes(permission)) {
      problems.push(`AndroidManifest.xml: ${permission} (from ${source}) reaches the release build`);
    } else if (!expected.allowedPermissions.includes(permission)) {
      problems.push(`AndroidManifest.xml: ${permission} (from ${source}) is not a permission the app uses`);
    }
  }
  for (const permission of LOCATION_PERMISSIONS) {
    // Looks in the merged map, so a library's declaration is enough; the app need not repeat it.
    if (expected.location && !merged.has(permission)) {
      problems.push(`AndroidManifest.xml: location is on but ${permission} is missing`);
    }
  }

  problems.push(...adsMetaDataProblems(manifest, expected.adsAndroidAppId));
  // Without an application tag the empty object makes both attributes undefined: the cleartext
  // test passes, and the config test fails if an http host is expected.
  const application = elements(manifest, 'application')[0] ?? {};
  if (application['android:usesCleartextTraffic'] === 'true') {
    problems.push('AndroidManifest.xml: the release application allows cleartext traffic to every host');
  }
  const networkConfig = application['android:networkSecurityConfig'];
  if (expected.cleartextHost !== null && networkConfig !== '@xml/network_security_config') {
    problems.push(`AndroidManifest.xml: no network security config for the http:// site (${networkConfig})`);
  }
  return problems;
}

const ADS_APP_ID = 'com.google.android.gms.ads.APPLICATION_ID';
const ADS_MEASUREMENT_DELAY = 'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT';

/** The ads library's entries in the manifest: its app id and the measurement delay, or none without ads. */
function adsMetaDataProblems(manifest: string, adsAppId: string | null): string[] {
  const metaData = elements(manifest, 'meta-data');
  const named = (name: string) => metaData.find((item) => item['android:name'] === name);
  if (adsAppId === null) {
    return [ADS_APP_ID, ADS_MEASUREMENT_DELAY]
      .filter((name) => named(name) !== undefined)
      .map((name) => `AndroidManifest.xml: ${name} is declared in a build without ads`);
  }
  const problems: string[] = [];
  // A missing entry gives undefined, which differs from any id, so absence and a wrong id are
  // reported by the same line.
  const given = named(ADS_APP_ID)?.['android:value'];
  if (given !== adsAppId) problems.push(`AndroidManifest.xml: ads app id is ${given}, not ${adsAppId}`);
  const delay = named(ADS_MEASUREMENT_DELAY);
  // The ads library's own manifest sets it from a file this app does not have: the app's value must win.
  if (delay?.['android:value'] !== 'true' || delay['tools:replace'] !== 'android:value') {
    problems.push('AndroidManifest.xml: the ads measurement is not delayed until the ads start');
  }
  return problems;
}

/** The release and debug network security configs (absent files are undefined). */
export function checkNetworkSecurityConfig(
  files: { release?: string; debug: (string | undefined)[] },
  expected: ProjectExpectation,
): string[] {
  const problems: string[] = [];
  const { release } = files;
  if (release === undefined) {
    // A missing release file is a problem just when an http host is expected. Either way the check
    // ends here, and the debug files are not looked at.
    if (expected.cleartextHost !== null) {
      problems.push(
        `network_security_config.xml: missing, so ${expected.cleartextHost} cannot load over http`,
      );
    }
    return problems;
  }
  if (elements(release, 'base-config')[0]?.cleartextTrafficPermitted !== 'false') {
    problems.push('network_security_config.xml: the base config does not refuse cleartext traffic');
  }
  const cleartextDomains: string[] = [];
  // Each block runs to the nearest closing tag, so this reads domain-config blocks that are not
  // nested in one another.
  for (const block of release.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    // Blocks that do not permit cleartext themselves are skipped; the domains they name are of no
    // concern here.
    if (!/cleartextTrafficPermitted="true"/.test(block[1] ?? '')) continue;
    for (const domain of (block[2] ?? '').matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)) {
      cleartextDomains.push((domain[2] ?? '').trim());
      if (/includeSubdomains="true"/.test(domain[1] ?? '')) {
        problems.push(`network_security_config.xml: cleartext reaches the subdomains of ${domain[2]}`);
      }
    }
  }
  const wanted = expected.cleartextHost === null ? [] : [expected.cleartextHost];
  // Joining compares the lists as a whole, order and repeats included: the same host listed twice
  // gives "a.test a.test", which is not "a.test". With no http host expected, both sides must be
  // empty.
  if (cleartextDomains.join(' ') !== wanted.join(' ')) {
    problems.push(
      `network_security_config.xml: cleartext allowed for [${cleartextDomains.join(', ')}], expected [${wanted.join(', ')}]`,
    );
  }
  // One problem per debug file that is absent or whose base config does not permit cleartext, so
  // two bad files give the same line twice.
  files.debug.forEach((debug) => {
    if (debug === undefined || elements(debug, 'base-config')[0]?.cleartextTrafficPermitted !== 'true') {
      problems.push(
        'network_security_config.xml: a debug build would refuse the development server (no debug override)',
      );
    }
  });
  return problems;
}

export function checkBuildGradle(gradle: string, expected: ProjectExpectation): string[] {
  const problems: string[] = [];
  for (const key of ['applicationId', 'namespace']) {
    // Reads the Groovy form without an equals sign, such as applicationId 'com.example.app', and
    // takes the first match. The required space after the key keeps applicationIdSuffix from
    // matching; no match is reported as undefined.
    const value = new RegExp(`\\b${key}\\s+['"]([^'"]+)['"]`).exec(gradle)?.[1];
    if (value !== expected.storeAppId) {
      problems.push(`build.gradle: ${key} is ${value}, not ${expected.storeAppId}`);
    }
  }
  return problems;
}

/** userInterfaceStyle follows the system on Android only through expo-system-ui's resource. */
export function checkAndroidStrings(strings: string): string[] {
  return /name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(strings)
    ? []
    : ['strings.xml: no expo_system_ui_user_interface_style, so Android ignores userInterfaceStyle'];
}

export function checkXcodeProject(project: string, expected: ProjectExpectation): string[] {
  // The identifier is repeated across build configurations, with or without quotes, and the set
  // folds equal ones together. Exactly one distinct value may remain: none at all, or a second one
  // for some target, is a problem.
  const ids = new Set([...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]));
  return ids.size === 1 && ids.has(expected.storeAppId)
    ? []
    : [`project.pbxproj: bundle identifiers [${[...ids].join(', ')}], expected ${expected.storeAppId}`];
}

/**
 * Returns a new array on each call, which adsPlistProblems relies on when it pushes further
 * problems onto the result.
 */
function usageText(plist: Plist, key: string, text: string): string[] {
  return plist[key] === text ? [] : [`Info.plist: ${key} is ${JSON.stringify(plist[key])}, not "${text}"`];
}

export function checkInfoPlist(plist: Plist, expected: ProjectExpectation): string[] {
  const texts = expected.usageTexts;
  const problems = [
    ...usageText(plist, 'NSCameraUsageDescription', texts.camera),
    ...usageText(plist, 'NSMicrophoneUsageDescription', texts.microphone),
    ...usageText(plist, 'NSPhotoLibraryUsageDescription', texts.photoLibrary),
  ];
  if (expected.location)
    problems.push(...usageText(plist, 'NSLocationWhenInUseUsageDescription', texts.location));
  else if ('NSLocationWhenInUseUsageDescription' in plist) {
    problems.push('Info.plist: location is off but NSLocationWhenInUseUsageDescription is set');
  }
  problems.push(...adsPlistProblems(plist, expected));
  // A plist without transport settings falls back to an empty object, so it passes unless an http
  // host is expected.
  const transport = (plist.NSAppTransportSecurity ?? {}) as Plist;
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent']) {
    if (transport[key] === true) problems.push(`Info.plist: ${key} lets every http:// address load`);
  }
  const exceptions = (transport.NSExceptionDomains ?? {}) as Record<string, Plist>;
  const wanted = expected.cleartextHost === null ? [] : [expected.cleartextHost];
  // Hosts that have an exception for other reasons are left out; those that allow insecure loads
  // must match the expected host exactly.
  const insecure = Object.keys(exceptions).filter(
    (host) => exceptions[host]?.NSExceptionAllowsInsecureHTTPLoads,
  );
  if (insecure.join(' ') !== wanted.join(' ')) {
    problems.push(`Info.plist: http allowed for [${insecure.join(', ')}], expected [${wanted.join(', ')}]`);
  }
  for (const host of insecure) {
    if (exceptions[host]?.NSIncludesSubdomains === true) {
      problems.push(`Info.plist: the http exception for ${host} reaches its subdomains`);
    }
  }
  return problems;
}

/** The ads entries of the Info.plist; a build without ads has none of them. */
const ADS_PLIST_KEYS = [
  'GADApplicationIdentifier',
  'GADDelayAppMeasurementInit',
  'SKAdNetworkItems',
  'NSUserTrackingUsageDescription',
];

function adsPlistProblems(plist: Plist, expected: ProjectExpectation): string[] {
  if (expected.adsIosAppId === null) {
    // Tests for the key, not its value, so GADDelayAppMeasurementInit set to false still counts as
    // an ads entry.
    return ADS_PLIST_KEYS.filter((key) => key in plist).map(
      (key) => `Info.plist: ${key} is set in a build without ads`,
    );
  }
  const problems = usageText(plist, 'NSUserTrackingUsageDescription', expected.usageTexts.tracking);
  if (plist.GADApplicationIdentifier !== expected.adsIosAppId) {
    problems.push(`Info.plist: ads app id is ${plist.GADApplicationIdentifier}, not ${expected.adsIosAppId}`);
  }
  if (plist.GADDelayAppMeasurementInit !== true) {
    problems.push(
      'Info.plist: GADDelayAppMeasurementInit is not true, so the ads measurement starts at launch',
    );
  }
  // Anything but a list counts as empty, so each expected id is then reported as lacking.
  const items = Array.isArray(plist.SKAdNetworkItems) ? (plist.SKAdNetworkItems as Plist[]) : [];
  const ids = items.map((item) => item.SKAdNetworkIdentifier);
  for (const id of expected.skAdNetworkIds) {
    if (!ids.includes(id)) problems.push(`Info.plist: SKAdNetworkItems lacks ${id}`);
  }
  return problems;
}

/** Associated domains, when present, name the site and nothing else. */
export function checkEntitlements(entitlements: Plist, expected: ProjectExpectation): string[] {
  // Having no associated domains is accepted, since the entitlement is optional; a value that is
  // not a list is a problem of its own.
  const domains = entitlements['com.apple.developer.associated-domains'];
  if (domains === undefined) return [];
  if (!Array.isArray(domains)) return ['entitlements: associated domains are not a list'];
  const site = expected.siteHost;
  return domains
    .map((entry) => String(entry))
    .filter((entry) => {
      const host = entry.replace(/^[a-z]+:/, '').replace(/\?.*$/, '');
      return host !== site && !host.endsWith(`.${site}`);
    })
    .map((entry) => `entitlements: associated domain ${entry} is not the site's`);
}
