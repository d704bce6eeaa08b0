import { tryParseAddress } from '../lib/address';
import { signInProviderOf } from '../core/sign_in_providers';
import type { SiteFinding } from '../core/workbench_decisions';
import type { PageObservation, SurveyedLink } from '../web_view/web_view_types';
import {
  createNavigationRouter,
  type RoutedRequest,
  type RoutingDecision,
  routingSiteOf,
} from '../routing/link_routing';
import type { BuildSettings } from '../config/build_settings';
import type { PreviewWorkbench } from '../services/service_types';

type Router = (request: RoutedRequest) => RoutingDecision;

/**
 * The habits of the site that one observation of a page shows, which the app on a phone meets otherwise.
 * A link is judged by the same routing decision a tap on it would get, so a link that misses a section
 * is one the app would load in place.
 */
export function findingsOf(observation: PageObservation, decide: Router): SiteFinding[] {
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
        findings.push(...linkFindings(link, page, observation.url, decide));
      return findings;
    }
  }
}

function linkFindings(link: SurveyedLink, page: string, pageUrl: string, decide: Router): SiteFinding[] {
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
  const { rule } = decide({ url: link.url, isMainFrame: true });
  // A fragment names a place in the page, which the menu of a site never means by a section.
  if (rule.name === 'near section' && rule.miss !== 'fragment') {
    findings.push({
      habit: 'near section',
      page,
      detail: `${shown} (${rule.miss}; tab ${rule.tabIndex} opens for exactly base + ${JSON.stringify(rule.path)})`,
    });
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
  const decide = createNavigationRouter(routingSiteOf(settings));
  return (observation) => notes.noteFindings(findingsOf(observation, decide));
}
