import type { RoutingDecision, RoutingRule, SectionMiss } from './link_routing';

// The routing decisions in words, for the preview's log of decisions: only the preview's workbench reads them.

const MISSES: Record<SectionMiss, string> = {
  'trailing slash': 'trailing slash',
  'no trailing slash': 'no trailing slash',
  query: 'query',
  fragment: 'fragment',
};

/** The rule in words, for the preview's log of decisions: the address the rule compared with, where it has one. */
export function describeRoutingRule(rule: RoutingRule): string {
  switch (rule.name) {
    case 'inner frame':
      return 'a frame inside the page: it loads where it is';
    case 'no address':
      return 'no address to decide on';
    case 'section':
      return `exactly base + ${JSON.stringify(rule.path)}`;
    case 'near section':
      return (
        `${MISSES[rule.miss]}: an ordinary site link ` +
        `(only exactly base + ${JSON.stringify(rule.path)} opens tab ${rule.tabIndex})`
      );
    case 'site host':
      return 'same host';
    case 'subdomain':
      return "a subdomain of the site's host";
    case 'never opened':
      return `${rule.scheme} addresses are never opened: they would run in or read from the app`;
    case 'other host':
      return 'another host: it leaves the app';
    case 'other scheme':
      return `not a web address (${rule.scheme}): the system opens it`;
    case 'not an address':
      return 'not an address';
  }
}

/** The decision in words: where the navigation went. */
export function decisionInWords(decision: RoutingDecision): string {
  switch (decision.kind) {
    case 'pushTabs':
      return `tab shell ${decision.tabIndex}`;
    case 'loadInPlace':
      return 'in place';
    case 'openOutside':
      return 'outside';
    case 'cancel':
      return 'dropped';
  }
}
