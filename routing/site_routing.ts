import type { BuildSettings } from '../config/build_settings';
import {
  type CopyInForce,
  type FetchOutcome,
  fetchRoutingCopy,
  type RoutingCopyStore,
  type RoutingFetch,
  routingCopyAddress,
  routingInForce,
} from '../config/routing_copy';
import type { IconCatalogue } from '../config/site_config';
import type { RoutingStatus } from '../core/workbench_decisions';
import type { PreviewWorkbench } from '../services/service_types';

export type SiteRoutingServices = {
  store: RoutingCopyStore;
  fetch: RoutingFetch;
  workbench: PreviewWorkbench;
  hasIcon: IconCatalogue;
  /** One plain line on the debug console. */
  log(line: string): void;
  now(): Date;
  timeLimitMs?: number;
};

export type SiteRoutingStart = {
  /** The build's settings with the pages and tabs this start routes by. */
  settings: BuildSettings;
  /** Ends when the fetch of the site's copy has ended, at once when the file names none. Never rejects. */
  fetched: Promise<FetchOutcome | undefined>;
};

const START = 'start';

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
 * The routing of this start, decided at once from what the device keeps, and the fetch of the site's copy
 * for the next start, which runs meanwhile: nothing of the start waits for it. The workbench and the
 * decision log hear which copy is in force and how the fetch went; a copy that is not taken gets one line.
 */
export function startSiteRouting(built: BuildSettings, services: SiteRoutingServices): SiteRoutingStart {
  const address = routingCopyAddress(built.siteSettings.siteBaseUrl, built.remoteConfig);
  const inForce = routingInForce(built.siteFile, address, readQuietly(services.store), services.hasIcon);
  const settings = { ...built, siteFile: inForce.siteFile };
  const status: RoutingStatus = {
    inForce: copyInWords(inForce.copy),
    address: address ?? '',
    latest: '',
    faults: inForce.refused?.faults ?? [],
  };
  if (inForce.refused !== undefined) {
    services.log(lineOf(`site configuration: ${inForce.refused.problem}`, inForce.refused.faults));
  }
  services.workbench.noteRouting(status);
  services.workbench.noteDecision({
    url: address ?? '',
    decision: inForce.copy.kind === 'built-in' ? 'built-in file' : 'site copy',
    rule: `the pages and tabs of this start: ${status.inForce}`,
    screen: START,
  });
  if (address === undefined) return { settings, fetched: Promise.resolve(undefined) };
  const fetched = fetchRoutingCopy({
    address,
    fetch: services.fetch,
    store: services.store,
    hasIcon: services.hasIcon,
    builtIn: built.siteFile,
    now: services.now,
    timeLimitMs: services.timeLimitMs,
  }).then((outcome) => {
    reportOutcome(outcome, address, status, services);
    return outcome;
  });
  return { settings, fetched };
}

function reportOutcome(
  outcome: FetchOutcome,
  address: string,
  before: RoutingStatus,
  services: SiteRoutingServices,
): void {
  const latest = outcomeInWords(outcome);
  if (outcome.kind === 'bad copy') {
    services.log(lineOf(`site configuration: the copy at ${address} is ignored`, outcome.faults));
  } else if (outcome.kind === 'no copy') {
    services.log(`site configuration: no copy from ${address}: ${outcome.problem}`);
  }
  const faults = outcome.kind === 'bad copy' ? outcome.faults : before.faults;
  services.workbench.noteRouting({ ...before, latest, faults });
  services.workbench.noteDecision({
    url: address,
    decision: FETCH_DECISIONS[outcome.kind],
    rule: outcome.kind === 'bad copy' ? `${latest}: ${outcome.faults.join('; ')}` : latest,
    screen: START,
  });
}

/** One line, however many faults: the faults follow the problem, apart by "; ". */
function lineOf(problem: string, faults: readonly string[]): string {
  return faults.length === 0 ? problem : `${problem}: ${faults.join('; ')}`;
}

function readQuietly(store: RoutingCopyStore): string | undefined {
  try {
    return store.read();
  } catch {
    return undefined;
  }
}
