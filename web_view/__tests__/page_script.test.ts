/**
 * @jest-environment <rootDir>/test_support/jsdom_environment.js
 */
import { URL as WhatwgURL } from 'node:url';

import {
  LONG_PRESS_HOLD_MS,
  PAGE_SCRIPT,
  PAGE_SCRIPT_OPTIONS,
  MAX_PAGE_FILE_BYTES,
  focusNodeQueryScript,
  parsePageMessage,
} from '../page_script';
import { installPageScript } from '../page_scripts/page_script_main';
import type { PageWindow } from '../page_scripts/page_window';
import { HIT_TEST_TYPE } from '../web_view_types';

const FIXTURE = `
  <p id="text">Plain text</p>
  <img id="photo" src="/img/Photo.PNG?v=2">
  <img id="inline" src="data:image/png;base64,iVBORw0KGgo=">
  <img id="no-source">
  <a id="link" href="/statistics"><span id="link-text">Statistics</span></a>
  <a id="linked-image" href="/long"><img id="image-in-link" src="/img/in-link.png"></a>
  <a id="phone" href="tel:+84%20123">Call</a>
  <a id="mail" href="mailto:help@example.org">Mail</a>
  <a id="map" href="geo:0,0?q=Hanoi%20Opera">Map</a>
  <a id="no-href">Anchor without address</a>
  <input id="field" type="text">
  <input id="box" type="checkbox">
  <input id="off" type="text" disabled>
  <textarea id="area"></textarea>
`;

/**
 * The part of the object left on the window under __tvwPageScript that these tests call directly.
 */
type PageApi = {
  hitTestFor(node: Node): unknown;
  focusNodeLink(): unknown;
  answerFocusNode(id: number): void;
};

/** Runs the page script on a small page's window and document, as the preview runs it on a frame's. */
function install(pageWindow: Record<string, unknown>, document: Document, post: (message: string) => void) {
  installPageScript(pageWindow as unknown as PageWindow, document, post, PAGE_SCRIPT_OPTIONS);
}

/** A page of its own per test. */
function page(options: { pointerEvents?: boolean } = {}) {
  // A separate document keeps the listeners and the style element of one test's script out of the
  // next test.
  const document = window.document.implementation.createHTMLDocument('page');
  document.head.innerHTML = '<base href="https://site.test/">';
  document.body.innerHTML = FIXTURE;
  const pageWindow: Record<string, unknown> = {
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    URL: WhatwgURL,
  };
  // Given for the tests that press by pointer, left out for those that press by touch. Only its
  // presence counts here, since input() builds plain events.
  if (options.pointerEvents) pageWindow.PointerEvent = function PointerEvent() {};
  const posted: string[] = [];
  install(pageWindow, document, (m) => posted.push(m));
  const api = pageWindow.__tvwPageScript as PageApi;
  const element = (id: string) => document.getElementById(id)!;
  // posted fills as the script sends; messages() parses what is there when called, so it has to be
  // called after the presses and timers.
  return { document, api, element, posted, messages: () => posted.map(parsePageMessage) };
}

/**
 * Builds a plain event and copies the touch or pointer fields onto it, so no TouchEvent or
 * PointerEvent class is needed. It has to be cancelable, or defaultPrevented would stay false
 * whatever the script did.
 */
function input(type: string, target: Element, init: Record<string, unknown>) {
  const event = new window.Event(type, { bubbles: true, cancelable: true });
  Object.assign(event, init);
  target.dispatchEvent(event);
  return event;
}

/** Presses, and lets go after `holdMs`, by touch or by pointer, optionally wandering `moveBy` pixels first. */
function press(
  target: Element,
  { holdMs, moveBy = 0, pointer = false }: { holdMs: number; moveBy?: number; pointer?: boolean },
) {
  // Pointer events carry the coordinates on the event itself, touch events in a list of touches.
  const at = (x: number, y: number) =>
    pointer
      ? { clientX: x, clientY: y, isPrimary: true, pointerType: 'touch', button: 0 }
      : { touches: [{ clientX: x, clientY: y }] };
  input(pointer ? 'pointerdown' : 'touchstart', target, at(100, 100));
  if (moveBy) input(pointer ? 'pointermove' : 'touchmove', target, at(100, 100 + moveBy));
  // The time passes between the press and the release, so a hold timer that is due fires while the
  // finger is still down.
  jest.advanceTimersByTime(holdMs);
  // A touchend lists only the fingers still on the screen, hence the empty list when the one
  // finger lifts.
  input(pointer ? 'pointerup' : 'touchend', target, pointer ? at(100, 100 + moveBy) : { touches: [] });
}

// The test environment's own URL global cannot be built here; the page script needs a standard one.
beforeAll(() =>
  Object.defineProperty(window, 'URL', { value: WhatwgURL, configurable: true, writable: true }),
);
// The hold time is measured by timers, so they have to be fake before a page is built and pressed.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('page script', () => {
  describe('hit test', () => {
    // For images and plain links extra is the full address; for the telephone, mail and map links
    // it is the decoded content, so tel:+84%20123 gives +84 123. An image inside a link reports
    // the image's address, not the link's. Type 0 and the text fields carry no extra.
    it.each([
      ['an image', 'photo', { type: HIT_TEST_TYPE.image, extra: 'https://site.test/img/Photo.PNG?v=2' }],
      ['an image with a data address', 'inline', { type: 5, extra: 'data:image/png;base64,iVBORw0KGgo=' }],
      ['an image inside a link', 'image-in-link', { type: 8, extra: 'https://site.test/img/in-link.png' }],
      ['a link', 'link', { type: 7, extra: 'https://site.test/statistics' }],
      ['the text of a link', 'link-text', { type: 7, extra: 'https://site.test/statistics' }],
      ['a telephone link', 'phone', { type: 2, extra: '+84 123' }],
      ['a mail link', 'mail', { type: 4, extra: 'help@example.org' }],
      ['a map link', 'map', { type: 3, extra: 'Hanoi Opera' }],
      ['a text field', 'field', { type: 9 }],
      ['a text area', 'area', { type: 9 }],
      ['a check box', 'box', { type: 0 }],
      ['a disabled field', 'off', { type: 0 }],
      ['an image without a source', 'no-source', { type: 0 }],
      ['an anchor without an address', 'no-href', { type: 0 }],
      ['plain text', 'text', { type: 0 }],
    ])('reports %s', (_name, id, expected) => {
      const { api, element } = page();
      expect(api.hitTestFor(element(id))).toEqual(expected);
    });

    it('reports the element of a text node', () => {
      // The first child is a text node, which has no closest() of its own, so the search has to
      // start from its parent element.
      const { api, element } = page();
      expect(api.hitTestFor(element('link-text').firstChild!)).toEqual({
        type: 7,
        extra: 'https://site.test/statistics',
      });
    });
  });

  // Both kinds of input must give the same results, so each test below runs once with touch events
  // and once with pointer events.
  describe.each([
    ['touch', false],
    ['pointer', true],
  ])('long press by %s', (_name, pointer) => {
    it('reports what lies under a press held long enough, once', () => {
      const { element, messages } = page({ pointerEvents: pointer });
      // The hold lasts exactly the required time, which is already enough. The two seconds after
      // the release would bring out a second report if a timer were left running.
      press(element('image-in-link'), { holdMs: LONG_PRESS_HOLD_MS, pointer });
      jest.advanceTimersByTime(2000);
      expect(messages()).toEqual([
        { kind: 'hit-test', result: { type: 8, extra: 'https://site.test/img/in-link.png' } },
      ]);
    });

    it('ignores a tap and a press that wanders off', () => {
      const { element, posted } = page({ pointerEvents: pointer });
      press(element('photo'), { holdMs: LONG_PRESS_HOLD_MS - 100, pointer });
      // A finger that moves 11 pixels is no longer holding still, however long it stays down; the
      // test below shows that 6 pixels still count as a hold. The first press here fails on time
      // instead, 100 ms short.
      press(element('photo'), { holdMs: LONG_PRESS_HOLD_MS, moveBy: 11, pointer });
      expect(posted).toEqual([]);
    });

    it('tolerates a small wobble', () => {
      const { element, messages } = page({ pointerEvents: pointer });
      press(element('text'), { holdMs: LONG_PRESS_HOLD_MS, moveBy: 6, pointer });
      // A hold over plain text is reported too, with type 0, so the receiver hears of every
      // completed long press in these tests and not just of those on images and links.
      expect(messages()).toEqual([{ kind: 'hit-test', result: { type: 0 } }]);
    });
  });

  it('keeps the platform menu off images and links only, and reports a long press the menu cut short', () => {
    const { element, messages } = page();
    for (const [id, prevented] of [
      ['photo', true],
      ['link-text', true],
      ['text', false],
      ['field', false],
    ] as const) {
      // These menus open with no press under way. They are cancelled or let through but send
      // nothing, as the single message at the end of the test shows.
      expect(input('contextmenu', element(id), {}).defaultPrevented).toBe(prevented);
    }
    input('touchstart', element('link'), { touches: [{ clientX: 5, clientY: 5 }] });
    jest.advanceTimersByTime(300);
    // The menu arrives 300 ms into a press that has no release. The long press is reported all the
    // same, and the second that follows adds no repeat from the hold timer.
    input('contextmenu', element('link'), {});
    jest.advanceTimersByTime(1000);
    expect(messages()).toEqual([
      { kind: 'hit-test', result: { type: 7, extra: 'https://site.test/statistics' } },
    ]);
  });

  it('swallows the click that follows a long press, and only that one', () => {
    const { element } = page();
    press(element('link'), { holdMs: LONG_PRESS_HOLD_MS });
    // The browser sends a click after the release, which would follow the link that was just
    // long-pressed. The first click uses up the block, so the next one works, and a press of 50 ms
    // sets no block.
    expect(input('click', element('link'), {}).defaultPrevented).toBe(true);
    expect(input('click', element('link'), {}).defaultPrevented).toBe(false);
    press(element('link'), { holdMs: 50 });
    expect(input('click', element('link'), {}).defaultPrevented).toBe(false);
  });

  it('turns the touch callout off for images and links', () => {
    const { document } = page();
    // The callout is the menu that iOS shows on a long press; this style property is the switch
    // WebKit has for it.
    expect(document.head.querySelector('style')?.textContent).toContain('-webkit-touch-callout: none');
  });

  describe('focus-node link', () => {
    // A link gives url and title, an image gives src, and an image in a link gives all three. The
    // title there is empty because the link holds no text. Where neither is found the answer is
    // null, not an empty object.
    it.each([
      ['a link', 'link-text', { url: 'https://site.test/statistics', title: 'Statistics' }],
      ['an image', 'photo', { src: 'https://site.test/img/Photo.PNG?v=2' }],
      [
        'an image in a link',
        'image-in-link',
        { url: 'https://site.test/long', title: '', src: 'https://site.test/img/in-link.png' },
      ],
      ['plain text', 'text', null],
      ['a text field', 'field', null],
    ])('answers for a long press on %s', (_name, id, expected) => {
      const { api, element } = page();
      // focusNodeLink takes no element: it answers for the one last long-pressed, so the press has
      // to come first.
      press(element(id), { holdMs: LONG_PRESS_HOLD_MS });
      expect(api.focusNodeLink()).toEqual(expected);
    });

    it('has nothing before any long press, nor once the pressed element is gone', () => {
      const { api, element } = page();
      expect(api.focusNodeLink()).toBeNull();
      press(element('photo'), { holdMs: LONG_PRESS_HOLD_MS });
      // The answer depends on the element still being in the page, so an element removed after the
      // press is not reported from memory.
      element('photo').remove();
      expect(api.focusNodeLink()).toBeNull();
    });
  });

  it('runs once per page however often it is injected', () => {
    const document = window.document.implementation.createHTMLDocument('page');
    document.body.innerHTML = '<img id="photo" src="https://site.test/a.png">';
    // Copying the timers here takes the fake ones, because beforeEach has already put them in
    // place.
    const pageWindow: Record<string, unknown> = { setTimeout, clearTimeout, URL: WhatwgURL };
    const post = jest.fn();
    install(pageWindow, document, post);
    install(pageWindow, document, post);
    press(document.getElementById('photo')!, { holdMs: LONG_PRESS_HOLD_MS });
    // A second set of listeners would post the same press twice, and a second set-up would add
    // another style element.
    expect(post).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('style')).toHaveLength(1);
  });

  it('talks to a device through its message channel, and answers the focus-node query there', () => {
    const postMessage = jest.fn();
    // This test runs the script text on the environment's own window, where ReactNativeWebView is
    // the object through which react-native-webview receives a page's messages.
    Object.assign(window, { ReactNativeWebView: { postMessage } });
    document.body.innerHTML = '<a id="link" href="https://site.test/profile">Profile</a>';
    new Function(PAGE_SCRIPT)();
    press(document.getElementById('link')!, { holdMs: LONG_PRESS_HOLD_MS });
    // The query returns nothing directly. Its answer comes as a message carrying the same id, 41,
    // by which the asker can match it to its question.
    new Function(focusNodeQueryScript(41))();
    // The order counts: the page's place is sent when the script starts, before any press. Its
    // address is that of the test environment's window.
    expect(postMessage.mock.calls.map(([data]) => parsePageMessage(data))).toEqual([
      { kind: 'place', place: { url: 'http://localhost/', scrollX: 0, scrollY: 0 } },
      { kind: 'hit-test', result: { type: 7, extra: 'https://site.test/profile' } },
      { kind: 'focus-node', requestId: 41, link: { url: 'https://site.test/profile', title: 'Profile' } },
    ]);
  });
});

describe('download links in the page script', () => {
  const LINKS = `
    <a id="blob" href="blob:https://site.test/5f1c" download="Ghi chú.txt">blob</a>
    <a id="data" href="data:text/plain;base64,aGk=" download><span id="data-text">data</span></a>
    <a id="same-origin" href="/files/report.pdf" download="Báo cáo.pdf">same origin</a>
    <a id="other-origin" href="https://cdn.test/report.pdf" download="x.pdf">other origin</a>
    <a id="plain" href="/files/report.pdf">no download attribute</a>
  `;
  // Says how the page's fetch ends: at once throws inside the call, later gives a rejected
  // promise, and ok false is an answer that arrives with status 404. size overrides the size the
  // file claims.
  type Read = { ok?: boolean; bytes?: string; size?: number; fails?: 'at once' | 'later' };

  /** A page whose reads of its own files answer as `read` says. */
  function downloadPage(read: Read = {}) {
    const document = window.document.implementation.createHTMLDocument('page');
    document.head.innerHTML = '<base href="https://site.test/">';
    document.body.innerHTML = LINKS;
    const fetched: string[] = [];
    // Links of this page alone: the script changes their class, which other pages here must not share.
    const PageAnchor = function PageAnchor() {} as unknown as typeof HTMLAnchorElement;
    // Inherits from the real anchor prototype, so the links behave as usual, while methods
    // replaced on this object stay with this page.
    PageAnchor.prototype = Object.create(window.HTMLAnchorElement.prototype);
    let objects = 0;
    // Object addresses of this page alone, for the same reason.
    class PageURL extends WhatwgURL {
      /**
       * Numbers the addresses from object-1 and does not keep the file, so the file can be read
       * without a fetch only if the script held on to it when the address was made.
       */
      static override createObjectURL = (_object: unknown) => `blob:https://site.test/object-${++objects}`;
      static override revokeObjectURL = (_address: string) => undefined;
    }
    const pageWindow: Record<string, unknown> = {
      URL: PageURL,
      Blob: window.Blob,
      atob: window.atob,
      HTMLAnchorElement: PageAnchor,
      location: { origin: 'https://site.test' },
      FileReader: window.FileReader,
      fetch: (url: string) => {
        // Noted before the outcome is decided, so a refused fetch counts as an attempt too.
        fetched.push(url);
        if (read.fails === 'at once') throw new TypeError('refused');
        if (read.fails === 'later') return Promise.reject(new TypeError('revoked'));
        const blob = new window.Blob([read.bytes ?? 'hi'], { type: 'text/plain' });
        // Claims the size without allocating it, so the limit can be tested with a file of a few
        // bytes.
        if (read.size !== undefined) Object.defineProperty(blob, 'size', { value: read.size });
        return Promise.resolve({
          ok: read.ok ?? true,
          status: read.ok === false ? 404 : 200,
          blob: () => blob,
        });
      },
    };
    const posted: string[] = [];
    install(pageWindow, document, (m) => posted.push(m));
    const click = (id: string) => {
      const event = new window.MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(event);
      return event;
    };
    /** The messages once `expected` have come (the reads finish later), or after a while. */
    const messages = async (expected = 1) => {
      // FileReader finishes in real time, which fake timers would never reach. From here on the
      // test has real timers, so presses that need the fake clock have to come earlier.
      jest.useRealTimers();
      const deadline = Date.now() + 2000;
      // Waits a little even when no message is expected, so that an unwanted one has time to
      // arrive and fail the test.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The script's other reports (the page's place) are not the subject here.
      const downloads = () =>
        posted.filter((message) => (JSON.parse(message) as { kind?: string }).kind === 'download');
      // Ends once enough downloads have come or the two seconds are over. It then returns what
      // there is, so a missing message shows as a failed comparison and not as a hanging test.
      while (downloads().length < expected && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return downloads().map(parsePageMessage);
    };
    const detachedLink = (attributes: Record<string, string>) => {
      const link = document.createElement('a');
      // createElement gives the link the shared prototype; this puts it on the page's own, where
      // this page's script can have changed click and dispatchEvent.
      Object.setPrototypeOf(link, PageAnchor.prototype);
      for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
      return link;
    };
    const api = pageWindow.__tvwPageScript as { readDownload(url: string, fileName: null): void };
    return { document, click, fetched, messages, api, detachedLink, PageURL };
  }

  it('reads a blob: file at once, within the click, and hands it over with its bytes and name', async () => {
    const { click, fetched, messages } = downloadPage();
    expect(click('blob').defaultPrevented).toBe(true);
    // Checked before anything is awaited: the read has to begin inside the click, because a page
    // may revoke a blob: address right after it.
    expect(fetched).toEqual(['blob:https://site.test/5f1c']);
    expect(await messages()).toEqual([
      {
        kind: 'download',
        request: {
          url: 'blob:https://site.test/5f1c',
          suggestedFileName: 'Ghi chú.txt',
          mimeType: 'text/plain',
          data: Buffer.from('hi').toString('base64'),
        },
      },
    ]);
  });

  it('reads a data: file from a click on the link text; an empty download attribute offers no name', async () => {
    const { click, messages } = downloadPage();
    // The click lands on the span inside the link, so the link has to be found among its
    // ancestors. Its download attribute has no value, and the request then has no
    // suggestedFileName field at all.
    click('data-text');
    expect(await messages()).toEqual([
      {
        kind: 'download',
        request: { url: 'data:text/plain;base64,aGk=', mimeType: 'text/plain', data: 'aGk=' },
      },
    ]);
  });

  // In the first row %0A is a line break within the Base64; it is dropped, and the two halves a,b
  // and 1,2 join. The second row names no type, so it gets the default of data: addresses, and its
  // escapes are read as UTF-8 bytes.
  it.each([
    [
      'Base64 broken over lines',
      'data:text/csv;charset=utf-8;base64,YSxi%0AMSwy',
      'text/csv;charset=utf-8',
      'a,b1,2',
    ],
    ['escaped text', 'data:,H%C3%B3a%20%C4%91%C6%A1n', 'text/plain;charset=us-ascii', 'Hóa đơn'],
  ])('reads a data: file in %s from the address itself, without a fetch', async (_name, url, type, text) => {
    // With a fetch that throws, a script that tried one would leave an entry in fetched and have
    // no bytes to send.
    const { detachedLink, fetched, messages } = downloadPage({ fails: 'at once' });
    detachedLink({ href: url, download: 'a' }).click();
    expect(fetched).toEqual([]);
    expect(await messages()).toEqual([
      {
        kind: 'download',
        request: { url, suggestedFileName: 'a', mimeType: type, data: Buffer.from(text).toString('base64') },
      },
    ]);
  });

  it('hands a file of the page own origin over by its address, for the app to fetch', async () => {
    const { click, fetched, messages } = downloadPage();
    expect(click('same-origin').defaultPrevented).toBe(true);
    expect(fetched).toEqual([]);
    // The relative href is handed over as a full address, without data or mimeType, since nothing
    // was read in the page.
    expect(await messages()).toEqual([
      {
        kind: 'download',
        request: { url: 'https://site.test/files/report.pdf', suggestedFileName: 'Báo cáo.pdf' },
      },
    ]);
  });

  // The first has a download attribute but another origin, the second has the page's origin but no
  // attribute: both conditions are needed before the script takes over an http address.
  it.each(['other-origin', 'plain'])('leaves #%s to the web view', async (id) => {
    const { click, messages } = downloadPage();
    expect(click(id).defaultPrevented).toBe(false);
    expect(await messages(0)).toEqual([]);
  });

  // A link outside the document has no path along which its click could reach a listener on the
  // page. Both ways of clicking it therefore have to be caught on the link's own methods.
  it.each([
    ['click()', (link: HTMLAnchorElement) => link.click()],
    ['a dispatched click', (link: HTMLAnchorElement) => link.dispatchEvent(new window.MouseEvent('click'))],
  ])('reads the file of a link never put in the page, clicked by %s', async (_name, clickIt) => {
    const { detachedLink, fetched, messages } = downloadPage();
    clickIt(detachedLink({ href: 'blob:https://site.test/77', download: 'export.csv' }));
    expect(fetched).toEqual(['blob:https://site.test/77']);
    expect(await messages()).toMatchObject([
      { kind: 'download', request: { url: 'blob:https://site.test/77', suggestedFileName: 'export.csv' } },
    ]);
  });

  it('reads a file the page made from the file itself, without a fetch a content policy could forbid', async () => {
    const { detachedLink, fetched, messages, PageURL } = downloadPage({ fails: 'at once' });
    const made = PageURL.createObjectURL(new window.Blob(['made here'], { type: 'text/csv' }));
    const revoked = PageURL.createObjectURL(new window.Blob(['gone']));
    PageURL.revokeObjectURL(revoked);
    detachedLink({ href: made, download: 'made.csv' }).click();
    // Revoked right after the click, as pages often do. The read goes on because it works on the
    // file object and no longer needs the address.
    PageURL.revokeObjectURL(made);
    detachedLink({ href: revoked, download: 'gone.txt' }).click();
    // The file of the address revoked before its click is no longer held, so a fetch is the one
    // way left; it is refused and the address goes out alone.
    expect(fetched).toEqual([revoked]);
    // The refused one comes first although it was clicked second: its failure is known at once,
    // while reading the bytes of the other takes time.
    expect(await messages(2)).toEqual([
      { kind: 'download', request: { url: revoked, suggestedFileName: 'gone.txt' } },
      {
        kind: 'download',
        request: {
          url: made,
          suggestedFileName: 'made.csv',
          mimeType: 'text/csv',
          data: Buffer.from('made here').toString('base64'),
        },
      },
    ]);
  });

  it('lets a link never put in the page go its own way without a download attribute', async () => {
    const { detachedLink, messages } = downloadPage();
    const link = detachedLink({ href: 'blob:https://site.test/77' });
    const clicks: string[] = [];
    link.addEventListener('click', (event) => {
      clicks.push(event.type);
      event.preventDefault();
    });
    link.click();
    // dispatchEvent returns false when a listener cancelled the event, so this also checks that
    // the link's own result comes back to the caller.
    expect(link.dispatchEvent(new window.MouseEvent('click', { cancelable: true }))).toBe(false);
    // One entry per click: the link's listener is neither skipped nor run twice.
    expect(clicks).toEqual(['click', 'click']);
    expect(await messages(0)).toEqual([]);
  });

  it('leaves a click that the page has already handled', async () => {
    const { document, click, fetched, messages } = downloadPage();
    // The listener sits on the link itself and cancels the click, which marks it as dealt with:
    // the script then neither reads the file nor sends a message.
    document.getElementById('blob')!.addEventListener('click', (event) => event.preventDefault());
    click('blob');
    expect(fetched).toEqual([]);
    expect(await messages(0)).toEqual([]);
  });

  // Four ways for a read to fail, with one outcome: a request with the address and name but no
  // mimeType or data. The last row is the smallest size above the limit.
  it.each<[string, Read]>([
    ['a read refused at once', { fails: 'at once' }],
    ['a revoked address', { fails: 'later' }],
    ['a failed answer', { ok: false }],
    ['a file too large to hand over', { size: MAX_PAGE_FILE_BYTES + 1 }],
  ])('hands over the address alone after %s, which the app cannot save', async (_name, read) => {
    const { click, messages } = downloadPage(read);
    click('blob');
    expect(await messages()).toEqual([
      { kind: 'download', request: { url: 'blob:https://site.test/5f1c', suggestedFileName: 'Ghi chú.txt' } },
    ]);
  });

  it('reads a file the platform reported, when the device asks', async () => {
    const { api, messages } = downloadPage();
    // Called directly, with no click and no link, so there is no download attribute to take a name
    // from and null is passed in its place.
    api.readDownload('data:text/plain;base64,aGk=', null);
    expect((await messages())[0]).toMatchObject({ kind: 'download', request: { data: 'aGk=' } });
  });
});

describe('parsePageMessage', () => {
  // Pages can post messages of their own on the same channel, so data without the __tvwPageScript
  // tag is refused even when its kind is known. A focus answer also needs its request id, without
  // which no question could be matched to it.
  it.each([
    ['a number', 5],
    ['text', 'hello'],
    ['JSON without the tag', '{"kind":"hit-test","type":5}'],
    ['a focus answer without a request id', '{"__tvwPageScript":1,"kind":"focus-node","link":null}'],
    ['an array', '[1,2]'],
  ])('refuses %s', (_name, data) => {
    expect(parsePageMessage(data)).toBeNull();
  });

  it('keeps only the well-typed fields of a download, and only Base64 as its bytes', () => {
    const download = (fields: Record<string, unknown>) =>
      parsePageMessage(JSON.stringify({ __tvwPageScript: 1, kind: 'download', ...fields }));
    // A number as the name, an empty type and bytes that are not Base64 are each dropped without
    // losing the message. The address is the one field it cannot do without: empty or absent, the
    // whole download is refused.
    expect(download({ url: 'blob:x', fileName: 7, mimeType: '', data: 'not base64!' })).toEqual({
      kind: 'download',
      request: { url: 'blob:x' },
    });
    expect(download({ url: '' })).toBeNull();
    expect(download({ fileName: 'a.txt' })).toBeNull();
  });

  it('keeps only well-typed fields', () => {
    // The wrong types cost the fields, not the message: a long press is still reported, with an
    // empty result.
    expect(parsePageMessage('{"__tvwPageScript":1,"kind":"hit-test","type":"5","extra":7}')).toEqual({
      kind: 'hit-test',
      result: {},
    });
    // A title with neither url nor src is no link, so link becomes null; the request id stays, and
    // the waiting question still gets its answer.
    expect(
      parsePageMessage(
        '{"__tvwPageScript":1,"kind":"focus-node","requestId":3,"link":{"title":"only a title"}}',
      ),
    ).toEqual({ kind: 'focus-node', requestId: 3, link: null });
  });
});
