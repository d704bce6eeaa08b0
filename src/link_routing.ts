import type { BuildSettings } from '../config/build_settings';
import type { SitePage } from '../config/site_config';
import type { SiteSettings } from '../config/site_settings';
import { tryParseAddress } from '../lib/address';

export type SectionTabIndex = 1 | 2 | 3 | 4;

export type RoutingDecision =
  | { kind: 'pushTabs'; tabIndex: SectionTabIndex }
  | { kind: 'loadInPlace' }
  | { kind: 'openOutside'; url: string }
  | { kind: 'cancel' };

export type RoutedRequest = { url?: string; isMainFrame: boolean };

/** The site's settings and its tabs: tabs 1 to 4 are the section addresses, after the base address. */
export type RoutingSite = Pick<SiteSettings, 'siteBaseUrl' | 'siteHost'> & {
  tabs: readonly Pick<SitePage, 'path'>[];
};

/** The site that the build's settings name: the environment's address, the site configuration file's tabs. */
export function routingSiteOf({ siteSettings, siteFile }: BuildSettings): RoutingSite {
  return { siteBaseUrl: siteSettings.siteBaseUrl, siteHost: siteSettings.siteHost, tabs: siteFile.tabs };
}

const SECTION_TAB_INDICES: readonly SectionTabIndex[] = [1, 2, 3, 4];

/** Addresses that would run code in, or read from, the app's own context if handed to another app. */
const NEVER_OPENED_SCHEMES: ReadonlySet<string> = new Set([
  'javascript:',
  'file:',
  'content:',
  'data:',
  'blob:',
  'about:',
]);

const LOAD_IN_PLACE: RoutingDecision = Object.freeze({ kind: 'loadInPlace' });
const CANCEL: RoutingDecision = Object.freeze({ kind: 'cancel' });
const PUSH_TABS: Readonly<Record<SectionTabIndex, RoutingDecision>> = {
  1: Object.freeze({ kind: 'pushTabs', tabIndex: 1 }),
  2: Object.freeze({ kind: 'pushTabs', tabIndex: 2 }),
  3: Object.freeze({ kind: 'pushTabs', tabIndex: 3 }),
  4: Object.freeze({ kind: 'pushTabs', tabIndex: 4 }),
};

type SiteRoutes = {
  sectionTabs: ReadonlyMap<string, SectionTabIndex>;
  host: string;
  subdomainSuffix: string;
};

function siteRoutes(site: RoutingSite): SiteRoutes {
  const sectionTabs = new Map<string, SectionTabIndex>();
  for (const tabIndex of SECTION_TAB_INDICES) {
    const tab = site.tabs[tabIndex];
    if (tab !== undefined) sectionTabs.set(site.siteBaseUrl + tab.path, tabIndex);
  }
  const host = normaliseHost(site.siteHost);
  return { sectionTabs, host, subdomainSuffix: '.' + host };
}

function normaliseHost(host: string): string {
  const lower = host.toLowerCase();
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}

const SLASH = 0x2f;
const QUESTION_MARK = 0x3f;
const HASH = 0x23;
const COLON = 0x3a;
const DOT = 0x2e;
const HYPHEN = 0x2d;
const PLUS = 0x2b;
const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
const isLowerLetter = (code: number) => code >= 0x61 && code <= 0x7a;

/**
 * The host of a web address already in the serialised form web views report (lower-case ASCII host names,
 * an optional numeric port), read without building a parser's URL object: on devices that object costs
 * far more than the whole decision may. Undefined whenever the parser could see the host differently
 * (user info, escapes, backslashes, IP forms, IDN labels, empty labels): those go through the parser.
 */
function serialisedWebHost(text: string): string | undefined {
  const start = text.startsWith('https://') ? 8 : text.startsWith('http://') ? 7 : -1;
  if (start < 0) return undefined;
  let hostEnd = -1;
  let end = start;
  for (; end < text.length; end++) {
    const code = text.charCodeAt(end);
    if (code === SLASH || code === QUESTION_MARK || code === HASH) break;
    if (code === COLON) {
      if (hostEnd >= 0) return undefined;
      hostEnd = end;
    } else if (
      hostEnd >= 0
        ? !isDigit(code)
        : !(isLowerLetter(code) || isDigit(code) || code === HYPHEN || code === DOT)
    ) {
      return undefined;
    }
  }
  if (hostEnd < 0) hostEnd = end;
  else if (end - hostEnd > 6 || Number(text.slice(hostEnd + 1, end)) > 65535) return undefined;
  const host = text.slice(start, hostEnd);
  const plainHost =
    host !== '' && host.charCodeAt(0) !== DOT && !host.includes('..') && !host.includes('xn--');
  return plainHost && !endsInNumber(host) ? host : undefined;
}

/** A host whose last label is a number is read as an IPv4 address, which only the parser may rewrite. */
function endsInNumber(host: string): boolean {
  const labelsEnd = host.charCodeAt(host.length - 1) === DOT ? host.length - 1 : host.length;
  const labelStart = host.lastIndexOf('.', labelsEnd - 1) + 1;
  if (host.startsWith('0x', labelStart)) return true;
  for (let i = labelStart; i < labelsEnd; i++) if (!isDigit(host.charCodeAt(i))) return false;
  return true;
}

const SPECIAL_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'ws:', 'wss:', 'ftp:', 'file:']);

/**
 * The scheme, with its colon, of an address whose scheme is written in lower case and is followed by an
 * opaque path (mailto:, tel:, javascript: ...): such an address always parses, to that scheme.
 */
function opaqueAddressScheme(text: string): string | undefined {
  if (!isLowerLetter(text.charCodeAt(0))) return undefined;
  for (let i = 1; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === COLON) {
      if (text.charCodeAt(i + 1) === SLASH) return undefined;
      const scheme = text.slice(0, i + 1);
      return SPECIAL_SCHEMES.has(scheme) ? undefined : scheme;
    }
    if (!(isLowerLetter(code) || isDigit(code) || code === PLUS || code === HYPHEN || code === DOT)) {
      return undefined;
    }
  }
  return undefined;
}

function isOnSite(hostname: string, routes: SiteRoutes): boolean {
  if (routes.host === '') return false;
  const host = normaliseHost(hostname);
  return host === routes.host || host.endsWith(routes.subdomainSuffix);
}

/**
 * The routing of one site: its table of section addresses is built once, for every navigation to come.
 * Each navigation gets its decision of where it is shown.
 */
export function createNavigationRouter(site: RoutingSite): (request: RoutedRequest) => RoutingDecision {
  const routes = siteRoutes(site);
  return (request) => decideNavigation(request, routes);
}

/**
 * Section addresses are compared as the exact text the web view reports; everything else is judged on the
 * parsed address.
 */
function decideNavigation(request: RoutedRequest, routes: SiteRoutes): RoutingDecision {
  // A frame inside the page may show whatever its page chose; only the page itself is routed.
  if (!request.isMainFrame) return LOAD_IN_PLACE;
  const text: unknown = request.url;
  if (typeof text !== 'string' || text === '') return CANCEL;

  const tabIndex = routes.sectionTabs.get(text);
  if (tabIndex !== undefined) return PUSH_TABS[tabIndex];

  const webHost = serialisedWebHost(text);
  if (webHost !== undefined) {
    return isOnSite(webHost, routes) ? LOAD_IN_PLACE : { kind: 'openOutside', url: text };
  }

  const opaqueScheme = opaqueAddressScheme(text);
  if (opaqueScheme !== undefined) {
    return NEVER_OPENED_SCHEMES.has(opaqueScheme) ? CANCEL : { kind: 'openOutside', url: text };
  }

  const url = tryParseAddress(text);
  if (url === undefined) return CANCEL;
  const scheme = url.protocol;
  if (NEVER_OPENED_SCHEMES.has(scheme)) return CANCEL;
  // Only web addresses can load in the page; an app link naming the site's host still leaves the app.
  if ((scheme === 'https:' || scheme === 'http:') && isOnSite(url.hostname, routes)) return LOAD_IN_PLACE;
  return { kind: 'openOutside', url: text };
}
