import { networkFailureOf } from '../load_errors';
import { type FrameLoadSample, LoadProgressMeter } from './preview_progress';
import type { PlatformWebViewProps } from '../web_view_types';
import { tryParseAddress } from '../../lib/address';
import { PREVIEW_LOAD_ERROR_META } from '../../core/preview_load_error';

/**
 * One load of the frame at a time, from its start to its stop, with its progress on the way: a load ends
 * when a new document has loaded, or on the document where it began (a page that took its navigation
 * over, a download).
 */
export class FrameLoad {
  private readonly meter = new LoadProgressMeter();
  /** The document shown when the load began; a new document is the load's own. */
  private from: Document | null = null;
  private url: string | undefined;
  private firstLoadEnded = false;

  constructor(
    private readonly props: () => PlatformWebViewProps,
    private readonly onFirstLoadEnd: () => void,
  ) {}

  get loading(): boolean {
    return this.meter.loading;
  }

  /** The address the load began with. */
  get address(): string | undefined {
    return this.url;
  }

  begin(url: string | undefined, shown: Document | null): void {
    this.from = shown;
    this.url = url;
    this.props().onLoadStart(url);
    this.report(this.meter.begin());
  }

  end(url: string | undefined): void {
    this.report(this.meter.finish());
    this.props().onLoadStop(url);
    if (!this.firstLoadEnded) {
      this.firstLoadEnded = true;
      this.onFirstLoadEnd();
    }
  }

  /** The progress of the load's own document, once it is there. */
  sample(watched: Document | null): void {
    if (this.meter.loading && watched && watched !== this.from)
      this.report(this.meter.update(sampleLoad(watched)));
  }

  /** Loading still on the watched document where it began: no new document is coming for it. */
  stayedOn(watched: Document | null): watched is Document {
    return this.meter.loading && watched !== null && watched === this.from;
  }

  /** A download that a navigation to this address led to: the server answered with "no content". */
  endByDownload(url: string, watched: Document | null): void {
    if (this.meter.loading && watched === this.from && sameParsedAddress(url, this.url)) this.end(url);
  }

  private report(progress: number | null): void {
    if (progress !== null) this.props().onProgress(progress);
  }
}

/** The frame's document when the app may reach it; null for another origin and for the frame's first, empty one. */
export function sameOriginDocument(frame: HTMLIFrameElement): Document | null {
  try {
    const document = frame.contentDocument;
    return document && document.URL !== 'about:blank' ? document : null;
  } catch {
    return null;
  }
}

/**
 * A load that failed while the browser was offline: the frame shows the browser's own error page, of an
 * origin of its own, which the app takes for the device's failed load. Reloaded, the failed address loads
 * again in that page's place.
 */
export class OfflineFailure {
  private url: string | undefined;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly load: FrameLoad,
    private readonly props: () => PlatformWebViewProps,
  ) {}

  /** Whether the load under way ended so, at the frame's load event: its failure and end are reported then. */
  ended(fallbackUrl: string): boolean {
    const offline = this.frame.ownerDocument.defaultView?.navigator.onLine === false;
    if (!this.load.loading || !offline || sameOriginDocument(this.frame) !== null) return false;
    this.url = this.load.address ?? fallbackUrl;
    this.props().onLoadError({ url: this.url, kind: 'offline' });
    this.load.end(this.url);
    return true;
  }

  /** A page of the preview's origin shows: no error page is left to reload. */
  clear(): void {
    this.url = undefined;
  }

  reload(shown: Document | null): void {
    const contentWindow = this.frame.contentWindow;
    if (this.url === undefined || !contentWindow) return;
    this.load.begin(this.url, shown);
    contentWindow.location.replace(this.url);
  }
}

/** The preview server's stand-in for a page it could not get from the site is the frame's failed load. */
export function reportLoadError(document: Document | null, props: PlatformWebViewProps): void {
  const reason = document?.querySelector(`meta[name="${PREVIEW_LOAD_ERROR_META}"]`)?.getAttribute('content');
  const kind = reason == null ? null : networkFailureOf({ platform: 'preview', reason });
  if (document && kind) props.onLoadError({ url: document.URL, kind });
}

function sampleLoad(document: Document): FrameLoadSample {
  const timing = document.defaultView?.performance.getEntriesByType('navigation')[0] as
    PerformanceNavigationTiming | undefined;
  const images = document.images;
  let imagesComplete = 0;
  for (let index = 0; index < images.length; index++) if (images[index]?.complete) imagesComplete++;
  return {
    readyState: document.readyState,
    responseComplete: (timing?.responseEnd ?? 0) > 0,
    parsedElements: document.getElementsByTagName('*').length,
    imagesTotal: images.length,
    imagesComplete,
  };
}

/** Equal once both are parsed (the same address written in two ways); as text when one does not parse. */
function sameParsedAddress(a: string, b: string | undefined): boolean {
  if (b === undefined) return false;
  const [first, second] = [tryParseAddress(a), tryParseAddress(b)];
  return first && second ? first.href === second.href : a === b;
}
