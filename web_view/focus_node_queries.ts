import type { FocusNodeLink } from './web_view_types';

/** A page that never answers (it navigated away, or it has no page script) counts as "no link". */
const FOCUS_NODE_QUERY_TIMEOUT_MS = 1000;

/** Focus-node link queries sent into a page, each settled once: by the page's answer or by the timeout. */
export class FocusNodeQueries {
  private nextRequestId = 1;
  private readonly pending = new Map<number, (link: FocusNodeLink | null) => void>();

  constructor(private readonly timeoutMs = FOCUS_NODE_QUERY_TIMEOUT_MS) {}

  ask(send: (requestId: number) => void): Promise<FocusNodeLink | null> {
    const requestId = this.nextRequestId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(requestId, null), this.timeoutMs);
      this.pending.set(requestId, (link) => {
        clearTimeout(timer);
        resolve(link);
      });
      try {
        send(requestId);
      } catch {
        this.settle(requestId, null);
      }
    });
  }

  answer(requestId: number, link: FocusNodeLink | null): void {
    this.settle(requestId, link);
  }

  /** Settles every open query with "no link", for a web view that is going away. */
  dropAll(): void {
    for (const requestId of [...this.pending.keys()]) this.settle(requestId, null);
  }

  private settle(requestId: number, link: FocusNodeLink | null): void {
    const resolve = this.pending.get(requestId);
    if (!resolve) return;
    this.pending.delete(requestId);
    resolve(link);
  }
}
