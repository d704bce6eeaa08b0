/**
 * A download's redirects followed one hop at a time, so that each request carries only the cookies of its
 * own address: a platform that follows redirects itself keeps the first request's Cookie header on every
 * hop, also on a hop to another host.
 */

import { isWebUrl, tryParseAddress } from './address';

/** As many as a browser's download would follow, give or take; a loop ends here. */
export const MAX_REDIRECTS = 10;

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

export class RedirectError extends Error {}

/**
 * Where an answer sends the request on: the Location read against the address that answered, or undefined
 * when the answer is no redirect (a redirect status without a Location is an answer of its own). Only a web
 * address can be followed.
 */
export function redirectTarget(
  from: URL,
  status: number | undefined,
  location: string | undefined,
): URL | undefined {
  if (status === undefined || !REDIRECT_STATUSES.has(status) || location === undefined) return undefined;
  const target = tryParseAddress(location.trim(), from.href);
  if (!target || !isWebUrl(target)) {
    throw new RedirectError(
      `The server redirected the download to an address that cannot be downloaded: ${location}`,
    );
  }
  return target;
}

/** One request of the chain, and where its answer says to go next. */
export type Hop<Answer> = { answer: Answer; status?: number; location?: string };

/**
 * Requests `start`, then each address that a redirect names, until an answer is no redirect; each
 * redirect's answer is dropped before the next request. Fails after too many redirects.
 */
export async function followRedirects<Answer>(
  start: URL,
  request: (url: URL) => Promise<Hop<Answer>>,
  drop: (answer: Answer) => Promise<void>,
  limit = MAX_REDIRECTS,
): Promise<{ url: URL; answer: Answer }> {
  let url = start;
  for (let redirects = 0; ; redirects++) {
    const hop = await request(url);
    let next: URL | undefined;
    try {
      next = redirectTarget(url, hop.status, hop.location);
    } catch (error) {
      await drop(hop.answer);
      throw error;
    }
    if (next === undefined) return { url, answer: hop.answer };
    await drop(hop.answer);
    if (redirects >= limit)
      throw new RedirectError(`The server redirected the download more than ${limit} times`);
    url = next;
  }
}
