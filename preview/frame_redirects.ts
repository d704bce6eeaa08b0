import { tryParseAddress } from '../lib/address.ts';

const REMEMBERED = 64;
/** A redirect's target is asked for at once; a record older than this belongs to no navigation now. */
const REMEMBERED_MS = 30_000;

/**
 * The site's redirects of frame navigations: a file behind a redirect belongs to the navigation that the
 * frame began, at the first address of the chain, which is the one the app saw.
 */
export class FrameRedirects {
  private readonly firstOf = new Map<string, { first: string; at: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Called for every frame navigation, before `record`: the first address of its chain, used up. */
  navigationOf(path: string): string {
    const record = this.firstOf.get(path);
    this.firstOf.delete(path);
    return record !== undefined && this.now() - record.at <= REMEMBERED_MS ? record.first : path;
  }

  record(
    path: string,
    first: string,
    status: number,
    location: string | undefined,
    previewOrigin: string,
  ): void {
    if (status < 300 || status >= 400 || location === undefined) return;
    const target = tryParseAddress(location, previewOrigin + path);
    if (target === undefined || target.origin !== previewOrigin) return;
    const key = target.pathname + target.search;
    this.firstOf.delete(key);
    this.firstOf.set(key, { first, at: this.now() });
    if (this.firstOf.size > REMEMBERED) {
      const oldest = this.firstOf.keys().next();
      if (!oldest.done) this.firstOf.delete(oldest.value);
    }
  }
}
