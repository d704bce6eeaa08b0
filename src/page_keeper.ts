import { isScrolled } from '../web_view/page_place_script';
import type { PagePlace } from '../web_view/types';

/** One web view of a screen: made with the address it opens and the scroll position it goes back to. */
export type WebViewIncarnation = { key: number; url: string; restoreScroll?: PagePlace };

/**
 * What a web view screen keeps of its page across the release of its web view: where the page last was,
 * as the page reported it. A new web view opens that address as its own first load.
 */
export class PageKeeper {
  private place: PagePlace;
  private made = 0;

  constructor(url: string) {
    this.place = { url, scrollX: 0, scrollY: 0 };
  }

  get lastPlace(): PagePlace {
    return this.place;
  }

  readonly note = (place: PagePlace): void => {
    this.place = place;
  };

  /** The next web view of the screen; the first opens the screen's own address. */
  nextIncarnation(): WebViewIncarnation {
    const key = this.made++;
    const place = this.place;
    return isScrolled(place) ? { key, url: place.url, restoreScroll: place } : { key, url: place.url };
  }
}
