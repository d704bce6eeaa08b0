/**
 * The site's own copy of the routing part of the site configuration file (`remoteConfig.path`): which copy
 * a start routes by, and the fetch of a new copy. A copy fetched in one start is checked, kept on the
 * device and only taken in the next start, so the screens never change under the user; until a good copy
 * has arrived the built-in file holds. Plain decisions, with the store and the fetch given.
 */
import { SiteConfigError, faultLine } from './config_faults';
import {
  type IconCatalogue,
  parseRoutingCopy,
  type RemoteConfigSetting,
  type SiteConfig,
} from './site_config';

/** Long enough for a slow phone network, short enough that no start waits on it (nothing waits at all). */
export const ROUTING_COPY_TIME_LIMIT_MS = 5000;
/** A copy of five tabs and a login page is a few hundred bytes; anything this large is no copy. */
export const MAX_ROUTING_COPY_CHARS = 64 * 1024;

export type RoutingCopyStore = {
  /** The text stored, or undefined when there is none (or it cannot be read). */
  read(): string | undefined;
  /** Throws when the text could not be stored. */
  write(text: string): void;
};

/** The site's answer as the fetch reports it. */
export type RoutingAnswer = { ok: boolean; status: number; url: string; text(): Promise<string> };

/** Fetches an address; rejects when the signal aborts. */
export type RoutingFetch = (address: string, signal: AbortSignal) => Promise<RoutingAnswer>;

/** What the device keeps: the copy's text as the site served it, where from and when. */
type StoredCopy = { address: string; fetchedAt: string; text: string };

export type CopyInForce =
  { kind: 'built-in'; reason: string } | { kind: 'site copy'; address: string; fetchedAt: string };

export type RoutingInForce = {
  siteFile: SiteConfig;
  copy: CopyInForce;
  /** A stored copy that was not taken, with why; worth one log line. */
  refused?: { problem: string; faults: string[] };
};

export type FetchOutcome =
  /** A new good copy, now stored: the next start routes by it. */
  | { kind: 'stored'; fetchedAt: string }
  /** The same copy as the one stored. */
  | { kind: 'unchanged' }
  /** An answer that is no good copy: ignored, and the stored copy (if any) is kept. */
  | { kind: 'bad copy'; faults: string[] }
  /** No answer in time, no connection, an error status, or a copy that could not be stored. */
  | { kind: 'no copy'; problem: string };

/** The address of the site's copy: the site's base address and the path as written, like a page's. */
export function routingCopyAddress(
  siteBaseUrl: string,
  setting: RemoteConfigSetting | undefined,
): string | undefined {
  return setting === undefined ? undefined : siteBaseUrl + setting.path;
}

function readStored(text: string): StoredCopy | undefined {
  try {
    const value = JSON.parse(text) as Partial<StoredCopy> | null;
    const { address, fetchedAt, text: copy } = value ?? {};
    if (typeof address !== 'string' || typeof fetchedAt !== 'string' || typeof copy !== 'string')
      return undefined;
    return { address, fetchedAt, text: copy };
  } catch {
    return undefined;
  }
}

function faultsOf(error: SiteConfigError): string[] {
  return error.faults.map((fault) => faultLine(error.file, fault));
}

/**
 * The pages and tabs a start routes by: the copy stored by an earlier start when it came from this
 * build's address and passes this build's checks, else the built-in file. Reads nothing but the stored text.
 */
export function routingInForce(
  builtIn: SiteConfig,
  address: string | undefined,
  storedText: string | undefined,
  hasIcon: IconCatalogue,
): RoutingInForce {
  const builtInFile = (reason: string, refused?: RoutingInForce['refused']): RoutingInForce => ({
    siteFile: builtIn,
    copy: { kind: 'built-in', reason },
    ...(refused === undefined ? {} : { refused }),
  });
  if (address === undefined) return builtInFile('the site configuration file names no remoteConfig.path');
  if (storedText === undefined) return builtInFile('no good copy has come from the site yet');
  const stored = readStored(storedText);
  if (stored === undefined) {
    return builtInFile('the stored copy is unreadable', {
      problem: 'the stored copy is unreadable',
      faults: [],
    });
  }
  if (stored.address !== address) {
    const problem = `the stored copy came from ${stored.address}, not ${address}`;
    return builtInFile(problem, { problem, faults: [] });
  }
  try {
    const siteFile = parseRoutingCopy(stored.text, address, hasIcon, builtIn);
    return { siteFile, copy: { kind: 'site copy', address, fetchedAt: stored.fetchedAt } };
  } catch (error) {
    if (!(error instanceof SiteConfigError)) throw error;
    const problem = 'the stored copy does not pass the checks of this build';
    return builtInFile(problem, { problem, faults: faultsOf(error) });
  }
}

type FetchOptions = {
  address: string;
  fetch: RoutingFetch;
  store: RoutingCopyStore;
  hasIcon: IconCatalogue;
  builtIn: SiteConfig;
  now(): Date;
  timeLimitMs?: number;
};

/**
 * Fetches the site's copy within the time limit, checks it whole with the file's own checks and, when it
 * is good and new, stores it for the next start. Never rejects.
 */
export async function fetchRoutingCopy(options: FetchOptions): Promise<FetchOutcome> {
  const limit = options.timeLimitMs ?? ROUTING_COPY_TIME_LIMIT_MS;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<FetchOutcome>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({ kind: 'no copy', problem: `no answer within ${limit / 1000} s` });
    }, limit);
  });
  const fetched = answerOf(options, controller.signal).catch((error: unknown): FetchOutcome => ({
    kind: 'no copy',
    problem: problemOf(error),
  }));
  try {
    return await Promise.race([fetched, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

function problemOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

async function answerOf(options: FetchOptions, signal: AbortSignal): Promise<FetchOutcome> {
  const { address } = options;
  const answer = await options.fetch(address, signal);
  if (!answer.ok) return { kind: 'no copy', problem: `the site answered ${answer.status}` };
  const origin = new URL(address).origin;
  if (answer.url !== '' && new URL(answer.url, address).origin !== origin) {
    return {
      kind: 'bad copy',
      faults: [`${address}: the answer came from ${answer.url}, not from the site`],
    };
  }
  const text = await answer.text();
  if (text.length > MAX_ROUTING_COPY_CHARS) {
    return { kind: 'bad copy', faults: [`${address}: is larger than ${MAX_ROUTING_COPY_CHARS / 1024} KB`] };
  }
  try {
    parseRoutingCopy(text, address, options.hasIcon, options.builtIn);
  } catch (error) {
    if (!(error instanceof SiteConfigError)) throw error;
    return { kind: 'bad copy', faults: faultsOf(error) };
  }
  const stored = readStored(options.store.read() ?? '');
  if (stored?.address === address && stored.text === text) return { kind: 'unchanged' };
  const fetchedAt = options.now().toISOString();
  try {
    options.store.write(JSON.stringify({ address, fetchedAt, text } satisfies StoredCopy));
  } catch (error) {
    return { kind: 'no copy', problem: `the copy could not be stored (${problemOf(error)})` };
  }
  return { kind: 'stored', fetchedAt };
}
