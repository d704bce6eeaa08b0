import { DIALOG_ROUTE_NAMES } from './routes';

/** A banner's gap to the screen's bottom edge, or to the controls it must stay clear of. */
export const BANNER_MARGIN = 16;

type Route = { key: string; name: string };

const dialogNames: ReadonlySet<string> = new Set(DIALOG_ROUTE_NAMES);

/** The route the user sees as the screen: the top one that is not a dialog over it. */
export function topScreenKey(routes: readonly Route[]): string | undefined {
  for (let index = routes.length - 1; index >= 0; index--) {
    const route = routes[index] as Route;
    if (!dialogNames.has(route.name)) return route.key;
  }
  return undefined;
}

/**
 * How much of the bottom of the screen its own controls take (a tab bar, a floating button), so that
 * banners stand above them. The screen on top reserves its height; the last reservation counts.
 */
export class BannerClearance {
  private readonly reservations: { key: string; height: number }[] = [];
  private readonly listeners = new Set<() => void>();

  /** Reserves `height` for the screen `key`; the returned release gives it back. */
  reserve(key: string, height: number): () => void {
    const reservation = { key, height };
    this.reservations.push(reservation);
    this.changed();
    return () => {
      const index = this.reservations.indexOf(reservation);
      if (index < 0) return;
      this.reservations.splice(index, 1);
      this.changed();
    };
  }

  /** The height reserved by the screen on top, 0 when it reserves none. */
  height(): number {
    return this.reservations.at(-1)?.height ?? 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

export const appBannerClearance = new BannerClearance();
