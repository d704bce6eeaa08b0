/** The application's one queue of notice banners: a new banner waits until the one before it has gone. */

export type Banner = { id: number; message: string };

type BannerListener = (current: Banner | undefined) => void;

const BANNER_DURATION_MS = 4000;

type Clock = { setTimeout(run: () => void, ms: number): unknown; clearTimeout(handle: unknown): void };

const realClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class BannerQueue {
  private readonly waiting: Banner[] = [];
  private current: Banner | undefined;
  private nextId = 1;
  private readonly listeners = new Set<BannerListener>();
  private timer: unknown;

  constructor(
    private readonly durationMs = BANNER_DURATION_MS,
    private readonly clock: Clock = realClock,
  ) {}

  show(message: string): void {
    this.waiting.push({ id: this.nextId++, message });
    if (!this.current) this.advance();
  }

  /** Ends the banner on screen early (a swipe or tap on it); the next one follows. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.advance();
  }

  visible(): Banner | undefined {
    return this.current;
  }

  pending(): readonly Banner[] {
    return this.waiting;
  }

  subscribe(listener: BannerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private advance(): void {
    this.timer = undefined;
    this.current = this.waiting.shift();
    if (this.current) {
      const id = this.current.id;
      this.timer = this.clock.setTimeout(() => this.dismiss(id), this.durationMs);
    }
    for (const listener of this.listeners) listener(this.current);
  }
}

/** The application's one banner queue: a banner asked for by a screen that has closed still shows. */
export const appBanners = new BannerQueue();

/** Whatever can reach the banner queue: a web view screen's context, or the app itself. */
type BannerContext = { banners: BannerQueue };

export const appBannerContext: BannerContext = { banners: appBanners };

export class TovaniScaffoldDialog {
  /** Shows a notice banner at the bottom of the current screen, after the banners queued before it. */
  static showScaffoldDialog(context: BannerContext, message: string): void {
    context.banners.show(message);
  }
}
