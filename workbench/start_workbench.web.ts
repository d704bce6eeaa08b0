/*
 * Reports one start of the app in two steps: at once, which copy is in force, and later, when
 * `start.fetched` resolves with an outcome, how the fetch went. Each step updates the routing
 * status and adds an entry to the decision log. The second status is spread from the first, so it
 * keeps the copy in force and the address.
 */
import type { CopyInForce, FetchOutcome } from '../config/routing_copy';
import type { RoutingStatus } from '../core/workbench_decisions';
import type { SiteRoutingStart } from '../routing/site_routing';
import type { PreviewWorkbench } from '../services/service_types';
import { workbench } from '../services/workbench_notes.web';
import type { StartWorkbench } from './start_workbench_types';

const START = 'start';

/**
 * Keyed by the outcome's kind, so a kind added to `FetchOutcome` fails to compile until it has its
 * words here.
 */
const FETCH_DECISIONS: Readonly<Record<FetchOutcome['kind'], string>> = {
  stored: 'copy stored',
  unchanged: 'copy unchanged',
  'bad copy': 'copy ignored',
  'no copy': 'no copy',
};

function copyInWords(copy: CopyInForce): string {
  return copy.kind === 'built-in'
    ? `the built-in file (${copy.reason})`
    : `the site's copy from ${copy.address}, fetched ${copy.fetchedAt}`;
}

function outcomeInWords(outcome: FetchOutcome): string {
  switch (outcome.kind) {
    case 'stored':
      return `a new copy, stored ${outcome.fetchedAt}; the next start routes by it`;
    case 'unchanged':
      return 'the same copy as the one stored';
    case 'bad copy':
      return `a bad copy, ignored (${outcome.faults.length} ${outcome.faults.length === 1 ? 'problem' : 'problems'})`;
    case 'no copy':
      return `no copy: ${outcome.problem}`;
  }
}

/**
 * The workbench and its decision log hear which copy of the pages and tabs this start routes by, and then
 * how the fetch of the site's copy went, with the faults of a bad one.
 */
export function noteStart(start: SiteRoutingStart, notes: PreviewWorkbench = workbench): void {
  const { address = '', inForce } = start;
  // An empty `latest` is shown by the panel as "under way", provided there is an address.
  const status: RoutingStatus = {
    inForce: copyInWords(inForce.copy),
    address,
    latest: '',
    faults: inForce.refused?.faults ?? [],
  };
  notes.noteRouting(status);
  notes.noteDecision({
    url: address,
    decision: inForce.copy.kind === 'built-in' ? 'built-in file' : 'site copy',
    rule: `the pages and tabs of this start: ${status.inForce}`,
    screen: START,
  });
  // Not awaited, so the caller goes on; an undefined outcome leaves the first status standing.
  void start.fetched.then((outcome) => {
    if (outcome === undefined) return;
    const latest = outcomeInWords(outcome);
    // Only a bad copy replaces the faults: after "unchanged", those of a copy refused at the start
    // stay listed.
    const faults = outcome.kind === 'bad copy' ? outcome.faults : status.faults;
    notes.noteRouting({ ...status, latest, faults });
    notes.noteDecision({
      url: address,
      decision: FETCH_DECISIONS[outcome.kind],
      rule: outcome.kind === 'bad copy' ? `${latest}: ${outcome.faults.join('; ')}` : latest,
      screen: START,
    });
  });
}

noteStart satisfies StartWorkbench;
