import type { DownloadStartRequest } from '../web_view_types';
import { tryParseAddress } from '../../lib/address';
import { PREVIEW_DOWNLOADS_PATH } from '../../core/preview_base_path';

/** How many navigations of one web view are remembered for matching downloads to it. */
const REMEMBERED_NAVIGATIONS = 32;

/**
 * Decides which of the mounted web views a download belongs to: the one whose frame most recently began a
 * navigation to exactly the download's address; failing that, the most recently mounted one.
 */
export class DownloadRouter<Id> {
  private sequence = 0;
  private readonly mounted = new Map<Id, number>();
  private readonly navigations = new Map<Id, Map<string, number>>();

  mount(id: Id): void {
    this.mounted.set(id, ++this.sequence);
    this.navigations.set(id, new Map());
  }

  unmount(id: Id): void {
    this.mounted.delete(id);
    this.navigations.delete(id);
  }

  get size(): number {
    return this.mounted.size;
  }

  /** The web view that most recently began a navigation to this address, which is served then: used up. */
  takeNavigation(url: string): Id | undefined {
    const id = this.navigatedTo(url);
    if (id !== undefined) this.navigations.get(id)?.delete(url);
    return id;
  }

  /** The web view shows a new document: the navigations it began before are over. */
  documentShown(id: Id): void {
    this.navigations.get(id)?.clear();
  }

  navigated(id: Id, url: string): void {
    const urls = this.navigations.get(id);
    if (!urls) return;
    urls.delete(url);
    urls.set(url, ++this.sequence);
    if (urls.size > REMEMBERED_NAVIGATIONS) {
      const oldest = urls.keys().next();
      if (!oldest.done) urls.delete(oldest.value);
    }
  }

  route(url: string): Id | undefined {
    return this.navigatedTo(url) ?? this.latestMounted();
  }

  /** The web view that most recently began a navigation to exactly this address, if any did. */
  navigatedTo(url: string): Id | undefined {
    return latest(this.navigations, (urls) => urls.get(url));
  }

  latestMounted(): Id | undefined {
    return latest(this.mounted, (order) => order);
  }
}

function latest<Id, Value>(
  entries: Map<Id, Value>,
  orderOf: (value: Value) => number | undefined,
): Id | undefined {
  let best: Id | undefined;
  let bestOrder = -1;
  for (const [id, value] of entries) {
    const order = orderOf(value);
    if (order !== undefined && order > bestOrder) {
      best = id;
      bestOrder = order;
    }
  }
  return best;
}

/** The address in its standard written form, resolved against a base; unchanged when it does not parse. */
export function normalizedAddress(url: string, base: string): string {
  return tryParseAddress(url, base)?.href ?? url;
}

/** A claimed file: what the site said of it, read at the address on the preview that the claim named. */
export function readClaimedDownload(data: unknown, previewOrigin: string): DownloadStartRequest | null {
  const fields = jsonObjectOf(data);
  if (fields === null) return null;
  const { file } = fields;
  if (typeof file !== 'string' || !file.startsWith(`${PREVIEW_DOWNLOADS_PATH}/`)) return null;
  if (!/^[\w-]{1,64}$/.test(file.slice(PREVIEW_DOWNLOADS_PATH.length + 1))) return null;
  const request: DownloadStartRequest = { url: previewOrigin + file };
  if (typeof fields.contentDisposition === 'string') request.contentDisposition = fields.contentDisposition;
  if (typeof fields.mimeType === 'string') request.mimeType = fields.mimeType;
  if (typeof fields.suggestedFileName === 'string') request.suggestedFileName = fields.suggestedFileName;
  if (
    typeof fields.contentLength === 'number' &&
    Number.isFinite(fields.contentLength) &&
    fields.contentLength >= 0
  ) {
    request.contentLength = fields.contentLength;
  }
  return request;
}

/** The server's notices: a file waiting for a claim by its id; a frame's navigation it dropped (the frame stays). */
export type DownloadNotice =
  { kind: 'held'; id: string; navigation: string } | { kind: 'dropped'; navigation: string };

export function readDownloadNotice(data: unknown): DownloadNotice | null {
  const notice = jsonObjectOf(data);
  if (notice === null) return null;
  const { kind, id, navigation } = notice;
  if (typeof navigation !== 'string' || !navigation.startsWith('/')) return null;
  if (kind === 'dropped') return { kind, navigation };
  if (kind !== 'held' || typeof id !== 'string' || !/^[\w-]{1,64}$/.test(id)) return null;
  return { kind, id, navigation };
}

/** A message's data read as a JSON object; null when it is no string, no JSON, or no object. */
function jsonObjectOf(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
