import type { SiteSettings } from '../config/site_settings';

export type SectionTabIndex = 1 | 2 | 3 | 4;

export type RoutingDecision =
  | { kind: 'pushTabs'; tabIndex: SectionTabIndex }
  | { kind: 'loadInPlace' }
  | { kind: 'openOutside'; url: string }
  | { kind: 'cancel' };

export type RoutedRequest = { url?: string; isMainFrame: boolean };

export type RoutingSite = Pick<SiteSettings, 'siteBaseUrl' | 'siteHost'>;

/** The four section addresses, in the order they are tested, and the tab each one opens. */
const SECTION_TABS: readonly (readonly [path: string, tabIndex: SectionTabIndex])[] = [
  ['statistics', 3],
  ['services', 1],
  ['/order/add', 2],
  ['profile', 4],
];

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
  siteBaseUrl: string;
  siteHost: string;
  sectionTabs: ReadonlyMap<string, SectionTabIndex>;
  host: string;
  subdomainSuffix: string;
};

let lastSiteRoutes: SiteRoutes | undefined;

/** Settings are fixed for the app's life, so one remembered entry saves rebuilding the table per request. */
function siteRoutes(site: RoutingSite): SiteRoutes {
  if (
    lastSiteRoutes !== undefined &&
    lastSiteRoutes.siteBaseUrl === site.siteBaseUrl &&
    lastSiteRoutes.siteHost === site.siteHost
  ) {
    return lastSiteRoutes;
  }
  const sectionTabs = new Map<string, SectionTabIndex>();
  for (const [path, tabIndex] of SECTION_TABS) {
    sectionTabs.set(site.siteBaseUrl + path, tabIndex);
  }
  const host = normaliseHost(site.siteHost);
  lastSiteRoutes = {
    siteBaseUrl: site.siteBaseUrl,
    siteHost: site.siteHost,
    sectionTabs,
    host,
    subdomainSuffix: '.' + host,
  };
  return lastSiteRoutes;
}

function normaliseHost(host: string): string {
  const lower = host.toLowerCase();
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function isOnSite(hostname: string, routes: SiteRoutes): boolean {
  if (routes.host === '') return false;
  const host = normaliseHost(hostname);
  return host === routes.host || host.endsWith(routes.subdomainSuffix);
}

/**
 * Where one navigation that a page starts is shown. Section addresses are compared as the exact text the
 * web view reports; everything else is judged on the parsed address.
 */
export function decideNavigation(request: RoutedRequest, site: RoutingSite): RoutingDecision {
  // A frame inside the page may show whatever its page chose; only the page itself is routed.
  if (!request.isMainFrame) return LOAD_IN_PLACE;
  const text = request.url;
  if (text === undefined || text === '') return CANCEL;

  const routes = siteRoutes(site);
  const tabIndex = routes.sectionTabs.get(text);
  if (tabIndex !== undefined) return PUSH_TABS[tabIndex];

  const url = parse(text);
  if (url === undefined) return CANCEL;
  const scheme = url.protocol;
  if (NEVER_OPENED_SCHEMES.has(scheme)) return CANCEL;
  // Only web addresses can load in the page; an app link naming the site's host still leaves the app.
  if ((scheme === 'https:' || scheme === 'http:') && isOnSite(url.hostname, routes)) return LOAD_IN_PLACE;
  return { kind: 'openOutside', url: text };
}
