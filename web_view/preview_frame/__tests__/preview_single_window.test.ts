/**
 * @jest-environment <rootDir>/test_support/jsdom_environment.js
 */
import { URL as WhatwgURL } from 'node:url';

import { holdToOneWindow, keepAppWindow, targetLeavesPage } from '../preview_single_window.web';

// The test environment's own URL global cannot be built here; the module needs a standard one.
beforeAll(() =>
  Object.defineProperty(window, 'URL', { value: WhatwgURL, configurable: true, writable: true }),
);

// A target keyword counts in any letter case, as `_SELF` shows. Other names depend on the second
// argument: `results` is listed there and stays in the page, while `help` is not and counts as
// leaving it.
describe('targetLeavesPage', () => {
  it.each([
    ['', false],
    ['_self', false],
    ['_SELF', false],
    ['results', false],
    ['_blank', true],
    ['_top', true],
    ['_parent', true],
    ['help', true],
  ])('%j leaves the page: %s', (target, leaves) => {
    expect(targetLeavesPage(target, ['results'])).toBe(leaves);
  });
});

describe('keepAppWindow', () => {
  type Navigate = {
    cancelable: boolean;
    navigationType: string;
    downloadRequest: string | null;
    destination: { sameDocument: boolean };
  };
  // Builds a navigate event that `keepAppWindow` stops unless a field says otherwise: a cancelable
  // push to another document with no download. Each row changes at most one field, so its result
  // comes from that field alone.
  const navigateEvent = (fields: Partial<Navigate> = {}) => {
    // `cancelable` is split off because an event takes it only from its constructor. Left in
    // `rest`, `Object.assign` would throw on the read-only property.
    const { cancelable = true, ...rest } = fields;
    const defaults = { navigationType: 'push', downloadRequest: null, destination: { sameDocument: false } };
    return Object.assign(new Event('navigate', { cancelable }), defaults, rest);
  };

  it.each<[string, boolean, Partial<Navigate>]>([
    ['a page moving the window to another document', true, {}],
    ['a page replacing the window', true, { navigationType: 'replace' }],
    ['a reload', false, { navigationType: 'reload' }],
    ['a step through history', false, { navigationType: 'traverse' }],
    ['a change within the app', false, { destination: { sameDocument: true } }],
    ['a download the app saves', false, { downloadRequest: 'x.pdf' }],
    ['a navigation that may not be stopped', false, { cancelable: false }],
  ])('%s: stopped %s', (_name, stopped, fields) => {
    // A bare event target plays the window's `navigation`, so the cases can dispatch navigate
    // events by hand.
    const navigation = new EventTarget();
    const release = keepAppWindow({ navigation } as unknown as Window);
    const event = navigateEvent(fields);
    navigation.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(stopped);
    release();
    // A fresh event is needed, since `defaultPrevented` stays set on one already stopped. Its
    // default fields are those of the first row, which is stopped while the hold lasts, so passing
    // here shows that the release took effect.
    const later = navigateEvent();
    navigation.dispatchEvent(later);
    expect(later.defaultPrevented).toBe(false);
  });
});

describe('holdToOneWindow', () => {
  const PAGE = `
    <iframe name="results"></iframe>
    <a id="blank" href="/long" target="_blank"><span id="blank-text">long</span></a>
    <a id="into-frame" href="/long" target="results">into the page's frame</a>
    <a id="same" href="/long">same window</a>
    <a id="blank-mail" href="mailto:help@site.test" target="_blank">mail</a>
    <a id="blank-download" href="/files/a.pdf" target="_blank" download>download</a>
    <form id="form" action="/auth/login" method="post" target="_blank"><button id="submit">Send</button></form>
  `;

  function setup() {
    document.head.innerHTML = '<base href="https://site.test/">';
    document.body.innerHTML = PAGE;
    const navigated: string[] = [];
    const decided: string[] = [];
    // The callbacks only record addresses: `navigated` gets what would load in the frame,
    // `decided` what is put to the app.
    const release = holdToOneWindow(window, document, {
      navigateFrame: (url) => navigated.push(url),
      decide: (url) => decided.push(url),
    });
    releases.push(release);
    const click = (id: string) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(event);
      return event;
    };
    return { navigated, decided, release, click };
  }

  // The test document outlives each test: its hold goes with the test.
  const releases: (() => void)[] = [];
  afterEach(() => {
    jest.useRealTimers();
    // `splice(0)` empties the list as it hands it over, so no hold is released again after a later
    // test. A test that released its own hold has it released a second time here, which the
    // release must bear.
    for (const release of releases.splice(0)) release();
  });

  it('loads a new-window link in the page itself, and leaves every other link to the page', () => {
    const { click, navigated, decided, release } = setup();
    // The click lands on the span inside the link, so the link has to be found from a descendant
    // of it.
    expect(click('blank-text').defaultPrevented).toBe(true);
    // These stay with the page for different reasons: the target names a frame of the page, there
    // is no target, or the link is a download despite its `_blank`.
    for (const id of ['into-frame', 'same', 'blank-download']) expect(click(id).defaultPrevented).toBe(false);
    // A mail link is stopped too, but its address goes to `decide` and not to `navigateFrame`.
    expect(click('blank-mail').defaultPrevented).toBe(true);
    expect(navigated).toEqual(['https://site.test/long']);
    expect(decided).toEqual(['mailto:help@site.test']);
    release();
    expect(click('blank').defaultPrevented).toBe(false);
  });

  it.each([
    ['click()', (link: HTMLAnchorElement) => link.click()],
    ['a dispatched click', (link: HTMLAnchorElement) => link.dispatchEvent(new MouseEvent('click'))],
  ])('loads a new-window link never put in the page in the page, clicked by %s', (_name, clickIt) => {
    const { navigated, release } = setup();
    const link = document.createElement('a');
    link.href = '/slow';
    link.target = '_blank';
    // The link has no parent, so its click never reaches the document or the window, and a
    // listener there could not catch it.
    clickIt(link);
    expect(navigated).toEqual(['https://site.test/slow']);
    release();
    clickIt(link);
    expect(navigated).toEqual(['https://site.test/slow']);
  });

  it.each([
    ['a middle click', 'auxclick', { button: 1 }],
    ['a control click', 'click', { ctrlKey: true }],
    ['a shift click', 'click', { shiftKey: true }],
  ])('loads a link that %s would open in a new tab in the page itself', (_name, type, init) => {
    const { navigated } = setup();
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
    // This link has no target of its own: only the button or the key held would send it to a new
    // tab.
    document.getElementById('same')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(navigated).toEqual(['https://site.test/long']);
  });

  it('leaves a right click on a link to the page', () => {
    const { navigated } = setup();
    // Right and middle clicks both arrive as `auxclick`, so only `button` tells them apart: 2
    // here, 1 for the middle button.
    const event = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 2 });
    document.getElementById('same')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(navigated).toEqual([]);
  });

  it('takes a base target for links without their own', () => {
    const { click, navigated } = setup();
    // The first base still gives the address and this second one gives only the target, so `/long`
    // resolves as before.
    document.head.insertAdjacentHTML('beforeend', '<base target="_blank">');
    click('same');
    expect(navigated).toEqual(['https://site.test/long']);
  });

  it('leaves a click the page has handled itself', () => {
    const { click, navigated } = setup();
    // This listener sits on the link itself, so the click is already cancelled when it bubbles up
    // from there.
    document.getElementById('blank')!.addEventListener('click', (event) => event.preventDefault());
    click('blank');
    expect(navigated).toEqual([]);
  });

  it.each([
    ['/statistics', ['https://site.test/statistics'], []],
    ['javascript:alert(1)', [], ['javascript:alert(1)']],
    ['', [], []],
    ['about:blank', [], []],
  ])(
    'answers window.open(%j) with no window, after sending it to the page',
    (address, navigatedTo, decidedOn) => {
      const { navigated, decided, release } = setup();
      expect(window.open(address)).toBeNull();
      expect(navigated).toEqual(navigatedTo);
      expect(decided).toEqual(decidedOn);
      release();
      expect(window.open).not.toBe(undefined);
    },
  );

  it('drops a page opening itself in the window above, the other form of a frame-busting script', () => {
    const { navigated } = setup();
    expect(window.open(document.URL, '_top')).toBeNull();
    expect(window.open(document.URL, '_blank')).toBeNull();
    // Of the two calls only the `_blank` one is recorded: the same address aimed at `_top` is
    // dropped without a navigation.
    expect(navigated).toEqual([document.URL]);
  });

  it('aims a form at the page for its submission, and gives it its own target back afterwards', () => {
    // Fake timers must be in place before the submit event, or the timer that restores the target
    // would be a real one and `runAllTimers` would not run it.
    jest.useFakeTimers();
    setup();
    const form = document.getElementById('form') as HTMLFormElement;
    let targetWhenSent: string | null = null;
    // Stands in for the browser, which picks the form's window once the submit event is over.
    window.addEventListener('submit', () => {
      targetWhenSent = form.getAttribute('target');
    });
    // An event dispatched by hand only runs the listeners and sends no form. It must bubble to
    // reach the window's listener, which reads the target on the way.
    form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(targetWhenSent).toBe('_self');
    jest.runAllTimers();
    expect(form.getAttribute('target')).toBe('_blank');
  });
});
