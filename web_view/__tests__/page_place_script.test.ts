/**
 * @jest-environment <rootDir>/test_support/jsdom_environment.js
 */
import {
  PLACE_REPORT_MS,
  readPagePlace,
  restoreScrollScript,
  scrollRestoreOptions,
} from '../page_place_script';
import { PAGE_SCRIPT_OPTIONS } from '../page_script';
import type { PageScriptMessage, PageWindow } from '../page_scripts/page_window';
import { reportPlaces } from '../page_scripts/place_reports';
import { restoreScroll } from '../page_scripts/scroll_restore';
import type { PagePlace } from '../web_view_types';

/**
 * A page's window as the scripts see it: an address, a scroll position that `scrollTo` moves within the
 * page's height, a history, and whether the page is drawn (a hidden frame has no layout).
 */
function fakePage(url: string, { height = 5000, drawn = true } = {}) {
  // A document of its own per page, so that the layout override below and the listeners the
  // scripts add do not reach another test.
  const document = window.document.implementation.createHTMLDocument('page');
  const root = document.documentElement;
  // Read afresh at each call, so a test can hide the page or change its height after a script has
  // started.
  const state = { drawn, height, observers: [] as (() => void)[] };
  // An element without layout has no client rects, which is how a browser shows that a page is not
  // drawn.
  root.getClientRects = () => (state.drawn ? [{}] : []) as unknown as DOMRectList;
  const events = new EventTarget();
  const page = {
    location: { href: url },
    scrollX: 0,
    scrollY: 0,
    innerHeight: 800,
    // The global timer is looked up when the script calls this, so Jest's fake timers run it.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    // Clamps as a browser does: at height 5000 with 800 visible the lowest position is 4200, at
    // height 900 it is 100. An undrawn page ignores the call and keeps its position.
    scrollTo(options: { left: number; top: number }) {
      if (!state.drawn) return;
      page.scrollX = options.left;
      page.scrollY = Math.max(0, Math.min(options.top, state.height - page.innerHeight));
    },
    history: {
      // Keeps the scheme and host and puts the new path after them. Like a browser's pushState it
      // fires no event, so a listener alone would miss the change of address.
      pushState(_data: unknown, _unused: string, path: string) {
        page.location.href = page.location.href.replace(/^(https?:\/\/[^/]+).*$/, `$1${path}`);
      },
      replaceState() {},
    },
    ResizeObserver: class {
      constructor(private readonly callback: () => void) {}
      observe() {
        state.observers.push(this.callback);
      }
      disconnect() {
        // Builds a new list instead of editing the old one, so a callback may disconnect itself
        // while resize is still going through the observers.
        state.observers = state.observers.filter((callback) => callback !== this.callback);
      }
    },
  };
  // Moves the page without the clamp or the drawn check of scrollTo, as the user or a lost layout
  // would. The position is set before the event because listeners read it from the window.
  const scroll = (y: number) => {
    page.scrollY = y;
    events.dispatchEvent(new window.Event('scroll'));
  };
  const resize = () => state.observers.forEach((callback) => callback());
  return { page, document, state, scroll, resize };
}

/**
 * The returned list is live: reports sent later, when timers run, are added to it. Messages that
 * readPagePlace turns down are left out.
 */
function runPlaceScript(page: object, document: Document) {
  const places: PagePlace[] = [];
  const send = (message: PageScriptMessage) => {
    const place = readPagePlace(message);
    if (place) places.push(place);
  };
  reportPlaces({ window: page as unknown as PageWindow, document }, send, PAGE_SCRIPT_OPTIONS);
  return places;
}

function restore(page: object, document: Document, place: PagePlace) {
  restoreScroll(page as unknown as PageWindow, document, scrollRestoreOptions(place));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the page reporting its place', () => {
  it('reports its address at once, then where a scroll ended, and an address it changes itself', () => {
    const { page, document, scroll } = fakePage('https://site.test/long');
    const places = runPlaceScript(page, document);
    expect(places).toEqual([{ url: 'https://site.test/long', scrollX: 0, scrollY: 0 }]);

    // Two scrolls within one reporting period give one report, of the last position; with the
    // first report of the address that makes two.
    scroll(100);
    scroll(640);
    jest.advanceTimersByTime(PLACE_REPORT_MS);
    expect(places.at(-1)).toEqual({ url: 'https://site.test/long', scrollX: 0, scrollY: 640 });
    expect(places).toHaveLength(2);

    page.history.pushState(null, '', '/long?page=2');
    jest.advanceTimersByTime(PLACE_REPORT_MS);
    expect(places.at(-1)).toEqual({ url: 'https://site.test/long?page=2', scrollX: 0, scrollY: 640 });
  });

  it('does not take the unscrolled look of a page that is no longer drawn for its place', () => {
    const { page, document, state, scroll } = fakePage('https://site.test/long');
    const places = runPlaceScript(page, document);
    // No time passes between this scroll and the page being hidden, so the report of 640 comes due
    // only after the position has dropped to 0.
    scroll(640);
    state.drawn = false;
    scroll(0);
    jest.advanceTimersByTime(PLACE_REPORT_MS * 3);
    expect(places.at(-1)?.scrollY).toBe(640);
  });
});

describe('scrolling a new page back', () => {
  // 1200 lies within the 4200 that the default page can scroll, so only the tests that change the
  // height or hide the page hold it back.
  const place = { url: 'https://site.test/long', scrollX: 0, scrollY: 1200 };

  it('scrolls to the place when the page is at its address', () => {
    const { page, document } = fakePage(place.url);
    restore(page, document, place);
    expect(page.scrollY).toBe(1200);
  });

  it('leaves a page at another address alone', () => {
    const { page, document } = fakePage('https://site.test/elsewhere');
    restore(page, document, place);
    expect(page.scrollY).toBe(0);
  });

  it('tries again while the page grows after its load', () => {
    // Only 900 - 800 = 100 can be scrolled at first, so the restore stops short of 1200. At height
    // 3000 the limit is 2200 and a later try gets there; no resize is signalled, so a timer must
    // bring that try.
    const { page, document, state } = fakePage(place.url, { height: 900 });
    restore(page, document, place);
    expect(page.scrollY).toBe(100);
    state.height = 3000;
    jest.advanceTimersByTime(200);
    expect(page.scrollY).toBe(1200);
  });

  it('waits for a hidden page to be drawn, however long that takes', () => {
    const { page, document, state, resize } = fakePage(place.url, { drawn: false });
    restore(page, document, place);
    // A minute of timers changes nothing, then the resize alone brings the scroll: the wait for
    // layout has not run out by then.
    jest.advanceTimersByTime(60_000);
    expect(page.scrollY).toBe(0);
    state.drawn = true;
    resize();
    expect(page.scrollY).toBe(1200);
  });

  it('scrolls the page it is injected in, as a device injects it', () => {
    const { page, document } = fakePage(place.url);
    // The script text refers to window and document by name; as parameters they stand for the fake
    // page instead of the test environment's globals.
    new Function('window', 'document', restoreScrollScript(place))(page, document);
    expect(page.scrollY).toBe(1200);
  });

  it('gives way to the user once they touch the page', () => {
    // Starting hidden keeps the restore pending, so the touch comes before any scroll was made.
    const { page, document, state, resize } = fakePage(place.url, { drawn: false });
    restore(page, document, place);
    document.dispatchEvent(new window.Event('touchstart'));
    state.drawn = true;
    resize();
    // Runs on past the resize, so that a late try by timer would show as well.
    jest.advanceTimersByTime(2000);
    expect(page.scrollY).toBe(0);
  });
});

describe('readPagePlace', () => {
  // A position that is negative, not a number or of another type becomes 0, with no conversion:
  // the text 3 gives 0, while 40.5 keeps its fraction. The address decides whether there is a
  // place at all: about:, data: and a missing address give null.
  it.each([
    [
      { url: 'https://site.test/a', x: 3, y: 40.5 },
      { url: 'https://site.test/a', scrollX: 3, scrollY: 40.5 },
    ],
    [
      { url: 'http://site.test/a', x: -4, y: Number.NaN },
      { url: 'http://site.test/a', scrollX: 0, scrollY: 0 },
    ],
    [
      { url: 'https://site.test/a', x: '3', y: null },
      { url: 'https://site.test/a', scrollX: 0, scrollY: 0 },
    ],
    [{ url: 'about:blank', x: 0, y: 0 }, null],
    [{ url: 'data:text/html,chromewebdata', x: 0, y: 0 }, null],
    [{ x: 0, y: 0 }, null],
  ])('reads %j as %j', (message, place) => {
    expect(readPagePlace(message)).toEqual(place);
  });
});
