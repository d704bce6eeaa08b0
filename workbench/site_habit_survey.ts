import { tryParseAddress } from '../lib/address';
import { signInProviderOf } from '../core/sign_in_providers';
import type { SiteFinding } from '../core/workbench_decisions';
import type { PageObservation, SurveyedLink } from '../web_view/web_view_types';
import {
  createNavigationRouter,
  type RoutedRequest,
  type RoutingDecision,
  type RoutingSite,
  routingSiteOf,
} from '../routing/link_routing';
import type { BuildSettings } from '../config/build_settings';
import type { PreviewWorkbench } from '../services/service_types';

type Router = (request: RoutedRequest) => RoutingDecision;

/** A section's exact address and its tab, for telling a menu link that writes it otherwise. */
export type SectionAddress = { address: string; path: string; tabIndex: number };

/** How a link writes a section's own page otherwise than the section's exact address. */
type WrittenOtherwise = 'trailing slash' | 'no trailing slash' | 'query fields in another order or escaping';

/** The sections of a routing site: tabs 1 to 4, each at the base address followed by its path. */
export function sectionAddressesOf(site: RoutingSite): SectionAddress[] {
  return [1, 2, 3, 4].flatMap((tabIndex) => {
    const tab = site.tabs[tabIndex];
    return tab === undefined ? [] : [{ address: site.siteBaseUrl + tab.path, path: tab.path, tabIndex }];
  });
}

/**
 * The rule for a near miss: a link names the section's own page, written otherwise, when it differs from
 * the exact address by a trailing slash, or by the order or escaping of the same query fields. A link that
 * adds or drops a query field (an action, a revision, a sort, a page number: "&action=edit", "?page=2")
 * names another page of the site, which no menu means by the section: it is no near miss.
 */
export function sectionWrittenOtherwise(url: string, section: string): WrittenOtherwise | undefined {
  const link = tryParseAddress(url);
  const exact = tryParseAddress(section);
  if (!link || !exact || link.origin !== exact.origin || url.split('#', 1)[0] === section) return undefined;
  if (!sameQueryFields(link.searchParams, exact.searchParams)) return undefined;
  if (link.pathname === exact.pathname) {
    return link.search === exact.search ? undefined : 'query fields in another order or escaping';
  }
  if (link.pathname === `${exact.pathname}/`) return 'trailing slash';
  return `${link.pathname}/` === exact.pathname ? 'no trailing slash' : undefined;
}

function sameQueryFields(a: URLSearchParams, b: URLSearchParams): boolean {
  const fields = (query: URLSearchParams) => [...query].map(([name, value]) => `${name}=${value}`).sort();
  const [left, right] = [fields(a), fields(b)];
  return left.length === right.length && left.every((field, index) => field === right[index]);
}

/**
 * The habits of the site that one observation of a page shows, which the app on a phone meets otherwise.
 * A link is judged by the same routing decision a tap on it would get, so a link that misses a section
 * is one the app would load in place.
 */
export function findingsOf(
  observation: PageObservation,
  decide: Router,
  sections: readonly SectionAddress[] = [],
): SiteFinding[] {
  const page = pageOf(observation.url);
  switch (observation.kind) {
    case 'frame busting':
      return [{ habit: 'frame busting', page }];
    case 'window open':
      return [
        {
          habit: 'new window',
          page,
          detail: `window.open(${shortAddress(observation.address, observation.url)})`,
        },
      ];
    case 'page': {
      const findings: SiteFinding[] = observation.hidden ? [{ habit: 'hidden unless top', page }] : [];
      for (const link of observation.links)
        findings.push(...linkFindings(link, page, observation.url, decide, sections));
      return findings;
    }
  }
}

function linkFindings(
  link: SurveyedLink,
  page: string,
  pageUrl: string,
  decide: Router,
  sections: readonly SectionAddress[],
): SiteFinding[] {
  const findings: SiteFinding[] = [];
  const shown = shortAddress(link.url, pageUrl);
  if (link.newWindow) {
    findings.push({
      habit: 'new window',
      page,
      detail: `${link.form ? 'form' : 'link'} to ${shown} in another window`,
    });
  }
  const provider = signInProviderOf(link.url);
  if (provider !== undefined) findings.push({ habit: 'sign-in provider', page, detail: provider });
  if (link.form) return findings;
  // Only a link the app loads in place can miss a section; a fragment alone names a place in the page.
  if (decide({ url: link.url, isMainFrame: true }).kind !== 'loadInPlace') return findings;
  for (const section of sections) {
    const miss = sectionWrittenOtherwise(link.url, section.address);
    if (miss === undefined) continue;
    findings.push({
      habit: 'near section',
      page,
      detail: `${shown} (${miss}; tab ${section.tabIndex} opens for exactly base + ${JSON.stringify(section.path)})`,
    });
    break;
  }
  return findings;
}

/** The page a finding was seen on: its path and query, without the fragment. */
function pageOf(url: string): string {
  const parsed = tryParseAddress(url);
  return parsed ? parsed.pathname + parsed.search : url;
}

/** An address of the page's own origin by its path, any other in full. */
function shortAddress(address: string, pageUrl: string): string {
  const parsed = tryParseAddress(address, pageUrl);
  if (!parsed) return address;
  return parsed.origin === tryParseAddress(pageUrl)?.origin
    ? parsed.pathname + parsed.search + parsed.hash
    : parsed.href;
}

/** What a web view screen does with the preview's observations of its pages: notes the habits they show. */
export function createPageObservationHandler(
  settings: BuildSettings,
  notes: PreviewWorkbench,
): (observation: PageObservation) => void {
  const site = routingSiteOf(settings);
  const decide = createNavigationRouter(site);
  const sections = sectionAddressesOf(site);
  return (observation) => notes.noteFindings(findingsOf(observation, decide, sections));
}
