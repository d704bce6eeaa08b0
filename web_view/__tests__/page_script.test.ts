/**
 * @jest-environment jsdom
 */
import { URL as WhatwgURL } from 'node:url';

import {
  HIT_TEST_TYPE,
  LONG_PRESS_HOLD_MS,
  PAGE_SCRIPT,
  PAGE_SCRIPT_BODY,
  focusNodeQueryScript,
  parsePageMessage,
} from '../page_script';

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

type PageApi = {
  hitTestFor(node: Node): unknown;
  focusNodeLink(): unknown;
  answerFocusNode(id: number): void;
};

/** A page of its own per test, run like the preview runs the script on a frame's document. */
function page(options: { pointerEvents?: boolean } = {}) {
  const document = window.document.implementation.createHTMLDocument('page');
  document.head.innerHTML = '<base href="https://site.test/">';
  document.body.innerHTML = FIXTURE;
  const pageWindow: Record<string, unknown> = {
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    URL: WhatwgURL,
  };
  if (options.pointerEvents) pageWindow.PointerEvent = function PointerEvent() {};
  const posted: string[] = [];
  new Function('window', 'document', 'post', PAGE_SCRIPT_BODY)(pageWindow, document, (m: string) =>
    posted.push(m),
  );
  const api = pageWindow.__tvwPageScript as PageApi;
  const element = (id: string) => document.getElementById(id)!;
  return { document, api, element, posted, messages: () => posted.map(parsePageMessage) };
}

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
  const at = (x: number, y: number) =>
    pointer
      ? { clientX: x, clientY: y, isPrimary: true, pointerType: 'touch', button: 0 }
      : { touches: [{ clientX: x, clientY: y }] };
  input(pointer ? 'pointerdown' : 'touchstart', target, at(100, 100));
  if (moveBy) input(pointer ? 'pointermove' : 'touchmove', target, at(100, 100 + moveBy));
  jest.advanceTimersByTime(holdMs);
  input(pointer ? 'pointerup' : 'touchend', target, pointer ? at(100, 100 + moveBy) : { touches: [] });
}

// The test environment's own URL global cannot be built here; the page script needs a standard one.
beforeAll(() =>
  Object.defineProperty(window, 'URL', { value: WhatwgURL, configurable: true, writable: true }),
);
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('page script', () => {
  describe('hit test', () => {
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
      const { api, element } = page();
      expect(api.hitTestFor(element('link-text').firstChild!)).toEqual({
        type: 7,
        extra: 'https://site.test/statistics',
      });
    });
  });

  describe.each([
    ['touch', false],
    ['pointer', true],
  ])('long press by %s', (_name, pointer) => {
    it('reports what lies under a press held long enough, once', () => {
      const { element, messages } = page({ pointerEvents: pointer });
      press(element('image-in-link'), { holdMs: LONG_PRESS_HOLD_MS, pointer });
      jest.advanceTimersByTime(2000);
      expect(messages()).toEqual([
        { kind: 'hit-test', result: { type: 8, extra: 'https://site.test/img/in-link.png' } },
      ]);
    });

    it('ignores a tap and a press that wanders off', () => {
      const { element, posted } = page({ pointerEvents: pointer });
      press(element('photo'), { holdMs: LONG_PRESS_HOLD_MS - 100, pointer });
      press(element('photo'), { holdMs: LONG_PRESS_HOLD_MS, moveBy: 11, pointer });
      expect(posted).toEqual([]);
    });

    it('tolerates a small wobble', () => {
      const { element, messages } = page({ pointerEvents: pointer });
      press(element('text'), { holdMs: LONG_PRESS_HOLD_MS, moveBy: 6, pointer });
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
      expect(input('contextmenu', element(id), {}).defaultPrevented).toBe(prevented);
    }
    input('touchstart', element('link'), { touches: [{ clientX: 5, clientY: 5 }] });
    jest.advanceTimersByTime(300);
    input('contextmenu', element('link'), {});
    jest.advanceTimersByTime(1000);
    expect(messages()).toEqual([
      { kind: 'hit-test', result: { type: 7, extra: 'https://site.test/statistics' } },
    ]);
  });

  it('swallows the click that follows a long press, and only that one', () => {
    const { element } = page();
    press(element('link'), { holdMs: LONG_PRESS_HOLD_MS });
    expect(input('click', element('link'), {}).defaultPrevented).toBe(true);
    expect(input('click', element('link'), {}).defaultPrevented).toBe(false);
    press(element('link'), { holdMs: 50 });
    expect(input('click', element('link'), {}).defaultPrevented).toBe(false);
  });

  it('turns the touch callout off for images and links', () => {
    const { document } = page();
    expect(document.head.querySelector('style')?.textContent).toContain('-webkit-touch-callout: none');
  });

  describe('focus-node link', () => {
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
      press(element(id), { holdMs: LONG_PRESS_HOLD_MS });
      expect(api.focusNodeLink()).toEqual(expected);
    });

    it('has nothing before any long press, nor once the pressed element is gone', () => {
      const { api, element } = page();
      expect(api.focusNodeLink()).toBeNull();
      press(element('photo'), { holdMs: LONG_PRESS_HOLD_MS });
      element('photo').remove();
      expect(api.focusNodeLink()).toBeNull();
    });
  });

  it('runs once per page however often it is injected', () => {
    const document = window.document.implementation.createHTMLDocument('page');
    document.body.innerHTML = '<img id="photo" src="https://site.test/a.png">';
    const pageWindow: Record<string, unknown> = { setTimeout, clearTimeout, URL: WhatwgURL };
    const post = jest.fn();
    const run = new Function('window', 'document', 'post', PAGE_SCRIPT_BODY);
    run(pageWindow, document, post);
    run(pageWindow, document, post);
    press(document.getElementById('photo')!, { holdMs: LONG_PRESS_HOLD_MS });
    expect(post).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('style')).toHaveLength(1);
  });

  it('talks to a device through its message channel, and answers the focus-node query there', () => {
    const postMessage = jest.fn();
    Object.assign(window, { ReactNativeWebView: { postMessage } });
    document.body.innerHTML = '<a id="link" href="https://site.test/profile">Profile</a>';
    new Function(PAGE_SCRIPT)();
    press(document.getElementById('link')!, { holdMs: LONG_PRESS_HOLD_MS });
    new Function(focusNodeQueryScript(41))();
    expect(postMessage.mock.calls.map(([data]) => parsePageMessage(data))).toEqual([
      { kind: 'place', place: { url: 'http://localhost/', scrollX: 0, scrollY: 0 } },
      { kind: 'hit-test', result: { type: 7, extra: 'https://site.test/profile' } },
      { kind: 'focus-node', requestId: 41, link: { url: 'https://site.test/profile', title: 'Profile' } },
    ]);
  });
});

describe('parsePageMessage', () => {
  it.each([
    ['a number', 5],
    ['text', 'hello'],
    ['JSON without the tag', '{"kind":"hit-test","type":5}'],
    ['a focus answer without a request id', '{"__tvwPageScript":1,"kind":"focus-node","link":null}'],
    ['an array', '[1,2]'],
  ])('refuses %s', (_name, data) => {
    expect(parsePageMessage(data)).toBeNull();
  });

  it('keeps only well-typed fields', () => {
    expect(parsePageMessage('{"__tvwPageScript":1,"kind":"hit-test","type":"5","extra":7}')).toEqual({
      kind: 'hit-test',
      result: {},
    });
    expect(
      parsePageMessage(
        '{"__tvwPageScript":1,"kind":"focus-node","requestId":3,"link":{"title":"only a title"}}',
      ),
    ).toEqual({ kind: 'focus-node', requestId: 3, link: null });
  });
});
