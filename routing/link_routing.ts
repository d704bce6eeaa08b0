import type { BuildSettings } from '../config/build_settings';
import type { SitePage } from '../config/site_config';
import type { SiteSettings } from '../config/site_settings';
import { tryParseAddress } from '../lib/address';

/** The tabs whose addresses are section links: 1 to 4, and Home (0) where the owner makes it one. */
export type SectionTabIndex = 0 | 1 | 2 | 3 | 4;

/** How an address misses a section's exact address while it names the same page of the site's menu. */
export type SectionMiss = 'trailing slash' | 'no trailing slash' | 'query' | 'fragment';

/** The rule that decided, so that whoever shows a decision names the rule and never guesses it again. */
export type RoutingRule =
  | { name: 'inner frame' }
  | { name: 'no address' }
  | { name: 'section'; path: string }
  | { name: 'near section'; miss: SectionMiss; path: string; tabIndex: SectionTabIndex }
  | { name: 'site host' }
  | { name: 'subdomain' }
  | { name: 'never opened'; scheme: string }
  | { name: 'other host' }
  | { name: 'other scheme'; scheme: string }
  | { name: 'not an address' };

export type RoutingDecision = (
  | { kind: 'pushTabs'; tabIndex: SectionTabIndex }
  | { kind: 'loadInPlace' }
  | { kind: 'openOutside'; url: string }
  | { kind: 'cancel' }
) & { rule: RoutingRule };

export type RoutedRequest = { url?: string; isMainFrame: boolean };

/**
 * The site's settings and its tabs: tabs 1 to 4 are the section addresses, after the base address, and tab
 * 0 too when `homeIsSection` is set.
 */
export type RoutingSite = Pick<SiteSettings, 'siteBaseUrl' | 'siteHost'> & {
  tabs: readonly Pick<SitePage, 'path'>[];
  homeIsSection?: boolean;
};

/** The site that the build's settings name: the environment's address, the site configuration file's tabs. */
export function routingSiteOf({ siteSettings, siteFile }: BuildSettings): RoutingSite {
  return {
    siteBaseUrl: siteSettings.siteBaseUrl,
    siteHost: siteSettings.siteHost,
    tabs: siteFile.tabs,
    homeIsSection: siteFile.homeIsSection,
  };
}

const SECTION_TAB_INDICES: readonly SectionTabIndex[] = [1, 2, 3, 4];
const HOME_TAB_INDEX: SectionTabIndex = 0;

/** Addresses that would run code in, or read from, the app's own context if handed to another app. */
const NEVER_OPENED_SCHEMES: ReadonlySet<string> = new Set([
  'javascript:',
  'file:',
  'content:',
  'data:',
  'blob:',
  'about:',
]);

const decision = <D extends RoutingDecision>(value: D): D => Object.freeze(value);

const INNER_FRAME = decision({ kind: 'loadInPlace', rule: { name: 'inner frame' } });
const NO_ADDRESS = decision({ kind: 'cancel', rule: { name: 'no address' } });
const NOT_AN_ADDRESS = decision({ kind: 'cancel', rule: { name: 'not an address' } });
const ON_SITE_HOST = decision({ kind: 'loadInPlace', rule: { name: 'site host' } });
const ON_SUBDOMAIN = decision({ kind: 'loadInPlace', rule: { name: 'subdomain' } });
const OTHER_HOST: RoutingRule = Object.freeze({ name: 'other host' });

type Section = { address: string; path: string; tabIndex: SectionTabIndex; decision: RoutingDecision };

type SiteRoutes = {
  sections: ReadonlyMap<string, Section>;
  siteBaseUrl: string;
  host: string;
  subdomainSuffix: string;
};

function siteRoutes(site: RoutingSite): SiteRoutes {
  const sections = new Map<string, Section>();
  const tabIndices = site.homeIsSection ? [HOME_TAB_INDEX, ...SECTION_TAB_INDICES] : SECTION_TAB_INDICES;
  for (const tabIndex of tabIndices) {
    const tab = site.tabs[tabIndex];
    if (tab === undefined) continue;
    const address = site.siteBaseUrl + tab.path;
    const rule = { name: 'section', path: tab.path } as const;
    sections.set(address, {
      address,
      path: tab.path,
      tabIndex,
      decision: decision({ kind: 'pushTabs', tabIndex, rule }),
    });
  }
  const host = normaliseHost(site.siteHost);
  return { sections, siteBaseUrl: site.siteBaseUrl, host, subdomainSuffix: '.' + host };
}

function normaliseHost(host: string): string {
  const lower = host.toLowerCase();
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}

const SLASH = 0x2f;
const QUESTION_MARK = 0x3f;
const HASH = 0x23;
const AMPERSAND = 0x26;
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

/** The decision to load an address of the site's host or of a subdomain in place; undefined for any other host. */
function onSite(hostname: string, routes: SiteRoutes): RoutingDecision | undefined {
  if (routes.host === '') return undefined;
  const host = normaliseHost(hostname);
  if (host === routes.host) return ON_SITE_HOST;
  return host.endsWith(routes.subdomainSuffix) ? ON_SUBDOMAIN : undefined;
}

/**
 * An address of the site that a menu would take for a section, one slash, a query or a fragment apart from
 * its exact address: it still loads in place, and says which section it missed.
 */
function nearSection(text: string, inPlace: RoutingDecision, routes: SiteRoutes): RoutingDecision {
  if (!text.startsWith(routes.siteBaseUrl)) return inPlace;
  for (const section of routes.sections.values()) {
    const miss = sectionMiss(text, section.address);
    if (miss !== undefined) {
      const rule = { name: 'near section', miss, path: section.path, tabIndex: section.tabIndex } as const;
      return { kind: 'loadInPlace', rule };
    }
  }
  return inPlace;
}

function sectionMiss(text: string, address: string): SectionMiss | undefined {
  if (text.startsWith(address)) {
    const next = text.charCodeAt(address.length);
    if (next === SLASH)
      return isEndOfPath(text.charCodeAt(address.length + 1)) ? 'trailing slash' : undefined;
    if (next === QUESTION_MARK || (next === AMPERSAND && address.includes('?'))) return 'query';
    return next === HASH ? 'fragment' : undefined;
  }
  const withoutSlash = address.length - 1;
  if (address.charCodeAt(withoutSlash) !== SLASH || !text.startsWith(address.slice(0, withoutSlash))) {
    return undefined;
  }
  return isEndOfPath(text.charCodeAt(withoutSlash)) ? 'no trailing slash' : undefined;
}

/** The end of the text (NaN), a query or a fragment. */
const isEndOfPath = (code: number) => Number.isNaN(code) || code === QUESTION_MARK || code === HASH;

const outsideDecision = (url: string, rule: RoutingRule): RoutingDecision => ({
  kind: 'openOutside',
  url,
  rule,
});

const droppedScheme = (scheme: string): RoutingDecision => ({
  kind: 'cancel',
  rule: { name: 'never opened', scheme },
});

/**
 * The routing of one site: its table of section addresses is built once, for every navigation to come.
 * Each navigation gets its decision of where it is shown.
 */
export function createNavigationRouter(site: RoutingSite): (request: RoutedRequest) => RoutingDecision {
  const routes = siteRoutes(site);
  return (request) => decideNavigation(request, routes);
}

/**
 * The rules in order, the first that holds deciding: a frame inside the page, no address, a section's exact
 * address, the site's host or a subdomain (near a section or not), an address that is never handed on,
 * anything else leaves the app. Section addresses are compared as the exact text the web view reports;
 * everything else is judged on the parsed address.
 */
function decideNavigation(request: RoutedRequest, routes: SiteRoutes): RoutingDecision {
  // A frame inside the page may show whatever its page chose; only the page itself is routed.
  if (!request.isMainFrame) return INNER_FRAME;
  const text: unknown = request.url;
  if (typeof text !== 'string' || text === '') return NO_ADDRESS;

  const section = routes.sections.get(text);
  if (section !== undefined) return section.decision;

  const webHost = serialisedWebHost(text);
  if (webHost !== undefined) {
    const inPlace = onSite(webHost, routes);
    return inPlace ? nearSection(text, inPlace, routes) : outsideDecision(text, OTHER_HOST);
  }

  const opaqueScheme = opaqueAddressScheme(text);
  if (opaqueScheme !== undefined) {
    return NEVER_OPENED_SCHEMES.has(opaqueScheme)
      ? droppedScheme(opaqueScheme)
      : outsideDecision(text, { name: 'other scheme', scheme: opaqueScheme });
  }

  const url = tryParseAddress(text);
  if (url === undefined) return NOT_AN_ADDRESS;
  const scheme = url.protocol;
  if (NEVER_OPENED_SCHEMES.has(scheme)) return droppedScheme(scheme);
  if (scheme !== 'https:' && scheme !== 'http:') {
    // Only web addresses can load in the page; an app link naming the site's host still leaves the app.
    return outsideDecision(text, { name: 'other scheme', scheme });
  }
  const inPlace = onSite(url.hostname, routes);
  return inPlace ? nearSection(text, inPlace, routes) : outsideDecision(text, OTHER_HOST);
}
