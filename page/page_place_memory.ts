import { isScrolled } from '../web_view/page_place_script';
import type { PagePlace } from '../web_view/web_view_types';

/** One web view of a screen: made with the address it opens and the scroll position it goes back to. */
export type WebViewIncarnation = { key: number; url: string; restoreScroll?: PagePlace };

/**
 * What a web view screen keeps of its page across the screen's release: where the page last was, as the
 * page reported it. The screen built again opens that address as its web view's first load.
 */
export class PageKeeper {
  private place: PagePlace;

  constructor(readonly url: string) {
    this.place = { url, scrollX: 0, scrollY: 0 };
  }

  get lastPlace(): PagePlace {
    return this.place;
  }

  readonly note = (place: PagePlace): void => {
    this.place = place;
  };

  /** A web view made now: it opens the screen's own address the first time, the page's last place later. */
  incarnation(key: number): WebViewIncarnation {
    const place = this.place;
    return isScrolled(place) ? { key, url: place.url, restoreScroll: place } : { key, url: place.url };
  }
}

/**
 * What a screen's route keeps while the screen itself is out of the tree, beyond the bound of live
 * screens: its title, its tab and its page, enough to build it again as the user left it.
 */
export class ScreenMemory {
  private kept: { page: PageKeeper; title: string } | undefined;
  private tab: number | undefined;

  get title(): string | undefined {
    return this.kept?.title;
  }

  get tabIndex(): number | undefined {
    return this.tab;
  }

  readonly noteTab = (tabIndex: number): void => {
    this.tab = tabIndex;
  };

  /** The page kept for a screen built again at `url`; none when the route showed another page last. */
  pageFor(url: string): PageKeeper | undefined {
    return this.kept?.page.url === url ? this.kept.page : undefined;
  }

  /** The page the route shows now: the one kept when the screen goes. */
  keep(page: PageKeeper, title: string): void {
    this.kept = { page, title };
  }
}
