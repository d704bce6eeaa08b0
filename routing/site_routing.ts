import type { BuildSettings } from '../config/build_settings';
import {
  type FetchOutcome,
  fetchRoutingCopy,
  type RoutingCopyStore,
  type RoutingFetch,
  routingCopyAddress,
  type RoutingInForce,
  routingInForce,
} from '../config/routing_copy';
import type { IconCatalogue } from '../config/site_config';

export type SiteRoutingServices = {
  store: RoutingCopyStore;
  fetch: RoutingFetch;
  hasIcon: IconCatalogue;
  /** One plain line on the debug console. */
  log(line: string): void;
  now(): Date;
  timeLimitMs?: number;
};

export type SiteRoutingStart = {
  /** The build's settings with the pages and tabs this start routes by. */
  settings: BuildSettings;
  /** Where the site serves its copy; undefined when the site configuration file names no place. */
  address: string | undefined;
  inForce: RoutingInForce;
  /** Ends when the fetch of the site's copy has ended, at once when the file names none. Never rejects. */
  fetched: Promise<FetchOutcome | undefined>;
};

/**
 * The routing of this start, decided at once from what the device keeps, and the fetch of the site's copy
 * for the next start, which runs meanwhile: nothing of the start waits for it. A copy that is not taken,
 * stored or fetched, gets one line on the console.
 */
export function startSiteRouting(built: BuildSettings, services: SiteRoutingServices): SiteRoutingStart {
  const address = routingCopyAddress(built.siteSettings.siteBaseUrl, built.remoteConfig);
  const inForce = routingInForce(built.siteFile, address, readQuietly(services.store), services.hasIcon);
  const settings = { ...built, siteFile: inForce.siteFile };
  if (inForce.refused !== undefined) {
    services.log(lineOf(`site configuration: ${inForce.refused.problem}`, inForce.refused.faults));
  }
  if (address === undefined) return { settings, address, inForce, fetched: Promise.resolve(undefined) };
  const fetched = fetchRoutingCopy({
    address,
    fetch: services.fetch,
    store: services.store,
    hasIcon: services.hasIcon,
    builtIn: built.siteFile,
    now: services.now,
    timeLimitMs: services.timeLimitMs,
  }).then((outcome) => {
    if (outcome.kind === 'bad copy') {
      services.log(lineOf(`site configuration: the copy at ${address} is ignored`, outcome.faults));
    } else if (outcome.kind === 'no copy') {
      services.log(`site configuration: no copy from ${address}: ${outcome.problem}`);
    }
    return outcome;
  });
  return { settings, address, inForce, fetched };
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
