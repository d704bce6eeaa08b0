/**
 * Links from outside the app: the site's https addresses (Android App Links, iOS Universal Links) and the
 * app's own scheme, "<scheme>://path". Builds the native declarations for app.config.ts and the two files
 * the site must publish so that the systems hand its addresses to the app.
 */
import { type Environment, SettingError, type SiteSettings } from '../config/site_settings';

export type AppLinkSettings = {
  /** The custom scheme; "<scheme>://path" opens the site's base address followed by path. */
  scheme: string;
  /** The hosts whose https addresses open in the app: the base address's, then SITE_HOST when it differs. */
  hosts: string[];
  /** The path of the site's base address: only addresses under it are claimed. */
  basePath: string;
  /** App Links and Universal Links need an https site (the demo site is not one). */
  webLinks: boolean;
};

/** Schemes that belong to the web or the system: an app claiming them would take other apps' links. */
const RESERVED_SCHEMES = new Set([
  'http',
  'https',
  'file',
  'content',
  'data',
  'javascript',
  'about',
  'blob',
  'mailto',
  'tel',
  'intent',
]);

export function readAppLinkSettings(env: Environment, site: SiteSettings): AppLinkSettings {
  const given = env.APP_LINK_SCHEME?.trim();
  const scheme = given || site.storeAppId.toLowerCase();
  const setting = given ? 'APP_LINK_SCHEME' : 'STORE_APP_ID';
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) {
    throw new SettingError(
      setting,
      `"${scheme}" cannot be a link scheme (lower-case letters, digits, "+", "-" and "." only)` +
        (given ? '' : '; set APP_LINK_SCHEME to one that can'),
    );
  }
  if (RESERVED_SCHEMES.has(scheme))
    throw new SettingError(setting, `"${scheme}" is a scheme of the web or the system`);
  const base = new URL(site.siteBaseUrl);
  const hosts = [...new Set([base.hostname, site.siteHost])];
  return { scheme, hosts, basePath: base.pathname, webLinks: base.protocol === 'https:' };
}

/** The parts of the Expo config that declare the links (merged into it by app.config.ts). */
export function nativeAppLinks(links: AppLinkSettings) {
  if (!links.webLinks) return { scheme: links.scheme, intentFilters: [], associatedDomains: undefined };
  const data = links.hosts.map((host) => ({
    scheme: 'https',
    host,
    ...(links.basePath === '/' ? {} : { pathPrefix: links.basePath }),
  }));
  return {
    scheme: links.scheme,
    intentFilters: [{ action: 'VIEW', autoVerify: true, data, category: ['BROWSABLE', 'DEFAULT'] }],
    associatedDomains: links.hosts.map((host) => `applinks:${host}`),
  };
}

/** The SHA-256 fingerprints of the signing certificates, in the form Android's verifier compares. */
export function readCertificateFingerprints(env: Environment): string[] {
  const setting = 'ANDROID_CERT_SHA256';
  const given = env[setting]?.trim();
  if (!given)
    throw new SettingError(setting, 'missing; give the SHA-256 fingerprint of the app signing certificate');
  return given.split(',').map((entry) => {
    const hex = entry.trim().replace(/:/g, '').toUpperCase();
    if (!/^[0-9A-F]{64}$/.test(hex)) {
      throw new SettingError(
        setting,
        `"${entry.trim()}" is not a SHA-256 fingerprint (32 bytes in hex, such as 14:6D:E9:…)`,
      );
    }
    return hex.match(/../g)!.join(':');
  });
}

export function readTeamId(env: Environment): string {
  const given = env.IOS_TEAM_ID?.trim();
  if (!given)
    throw new SettingError(
      'IOS_TEAM_ID',
      'missing; give the ten-character team id of the Apple developer account',
    );
  if (!/^[A-Z0-9]{10}$/.test(given))
    throw new SettingError('IOS_TEAM_ID', `"${given}" is not a team id (ten capital letters and digits)`);
  return given;
}

/** `https://host/.well-known/assetlinks.json` */
export function assetLinksJson(site: SiteSettings, fingerprints: readonly string[]): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: site.storeAppId,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

/** `https://host/.well-known/apple-app-site-association`, in the current form and the one older systems read. */
export function appleAppSiteAssociation(site: SiteSettings, links: AppLinkSettings, teamId: string): unknown {
  const appId = `${teamId}.${site.storeAppId}`;
  const paths = `${links.basePath}*`;
  return {
    applinks: {
      apps: [],
      details: [{ appIDs: [appId], components: [{ '/': paths }], appID: appId, paths: [paths] }],
    },
  };
}
