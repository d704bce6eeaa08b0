import type { DownloadNotice, DownloadRouter } from './preview_download_router';
import type { DownloadStartRequest } from '../web_view_types';

/**
 * Every tab of the preview hears of every download; the tab whose frame navigated to it claims it at once.
 * One that saw no such navigation (a frame inside a page) is claimed by whichever tab asks first after this
 * long, so the tab that did see it always wins.
 */
export const UNMATCHED_CLAIM_DELAY_MS = 1000;
/**
 * Tabs that began the same navigation at once race for its files, one each: one whose claim lost waits this
 * long for the next file of that navigation before it counts its own as lost.
 */
export const LOST_CLAIM_GRACE_MS = 2000;
/** Notices are told again to a stream that connects again: those already heard are known by their ids. */
const REMEMBERED_NOTICES = 256;

type DeskOptions<Id> = {
  /** Claims a file by its id: what the claim answered, or null when it was refused. */
  claim(id: string): Promise<DownloadStartRequest | null>;
  /** The file the web view's navigation to `navigationUrl` led to. */
  claimed(webView: Id, request: DownloadStartRequest, navigationUrl: string): void;
  /** The file of that navigation is not to be had (taken, dropped after its time, pushed out): `id` was the last tried. */
  lost(webView: Id, id: string, navigationUrl: string): void;
  /** The server dropped the navigation: the frame stays on its page. */
  dropped(webView: Id, navigationUrl: string): void;
};

type Heard = { navigationUrl: string; tried: boolean };

/**
 * Hands the files the server holds to this tab's web views: each one to the web view whose navigation led to
 * it, and ends every navigation that led to one in a file or in a failure, never in nothing.
 */
export class DownloadDesk<Id> {
  private readonly heard = new Map<string, Heard>();
  /** Claims that lost and wait for another file of their navigation, by its address. */
  private readonly waiting = new Map<string, (() => void)[]>();
  /** Navigations of this tab that led to files: their other files belong to other tabs that began them too. */
  private readonly served = new Set<string>();

  constructor(
    private readonly router: DownloadRouter<Id>,
    private readonly options: DeskOptions<Id>,
  ) {}

  hear(notice: DownloadNotice, navigationUrl: string): void {
    if (notice.kind === 'dropped') {
      const webView = this.router.takeNavigation(navigationUrl);
      if (webView !== undefined) this.options.dropped(webView, navigationUrl);
      return;
    }
    if (this.heard.has(notice.id)) return;
    this.remember(notice.id, navigationUrl);
    const waiter = this.takeWaiter(navigationUrl);
    if (waiter) {
      waiter();
      return;
    }
    const webView = this.router.takeNavigation(navigationUrl);
    if (webView !== undefined) {
      void this.serve(webView, navigationUrl);
      return;
    }
    setTimeout(() => void this.claimUnmatched(notice.id), UNMATCHED_CLAIM_DELAY_MS);
  }

  /** Claims the files of the navigation as they are heard, until one is this web view's or none is left. */
  private async serve(webView: Id, navigationUrl: string): Promise<void> {
    this.served.delete(navigationUrl);
    this.served.add(navigationUrl);
    if (this.served.size > REMEMBERED_NOTICES) this.served.delete(this.served.values().next().value ?? '');
    let lastTried: string | undefined;
    for (;;) {
      const id = this.untried(navigationUrl);
      if (id === undefined) {
        if (lastTried === undefined || !(await this.nextNotice(navigationUrl))) break;
        continue;
      }
      lastTried = id;
      const request = await this.options.claim(id).catch(() => null);
      if (request) {
        this.options.claimed(webView, request, navigationUrl);
        return;
      }
    }
    if (lastTried !== undefined) this.options.lost(webView, lastTried, navigationUrl);
  }

  /** A file nobody here navigated to goes to the newest web view, if no other tab took it. */
  private async claimUnmatched(id: string): Promise<void> {
    const heard = this.heard.get(id);
    const webView = this.router.latestMounted();
    if (!heard || heard.tried || webView === undefined || this.served.has(heard.navigationUrl)) return;
    heard.tried = true;
    const request = await this.options.claim(id).catch(() => null);
    if (request) this.options.claimed(webView, request, heard.navigationUrl);
  }

  /** The oldest file heard of for this navigation that no claim here tried yet, marked as tried. */
  private untried(navigationUrl: string): string | undefined {
    for (const [id, heard] of this.heard) {
      if (heard.tried || heard.navigationUrl !== navigationUrl) continue;
      heard.tried = true;
      return id;
    }
    return undefined;
  }

  /** Whether another file of this navigation is heard of within the grace time. */
  private nextNotice(navigationUrl: string): Promise<boolean> {
    return new Promise((resolve) => {
      const queue = this.waiting.get(navigationUrl) ?? [];
      this.waiting.set(navigationUrl, queue);
      const heard = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        const index = queue.indexOf(heard);
        if (index >= 0) queue.splice(index, 1);
        if (queue.length === 0 && this.waiting.get(navigationUrl) === queue)
          this.waiting.delete(navigationUrl);
        resolve(false);
      }, LOST_CLAIM_GRACE_MS);
      queue.push(heard);
    });
  }

  private takeWaiter(navigationUrl: string): (() => void) | undefined {
    const queue = this.waiting.get(navigationUrl);
    const waiter = queue?.shift();
    if (queue?.length === 0) this.waiting.delete(navigationUrl);
    return waiter;
  }

  private remember(id: string, navigationUrl: string): void {
    this.heard.set(id, { navigationUrl, tried: false });
    if (this.heard.size > REMEMBERED_NOTICES) {
      const oldest = this.heard.keys().next();
      if (!oldest.done) this.heard.delete(oldest.value);
    }
  }
}
