/*
 * Checks what the URL override handler answers to a navigation request and what it sets off
 * afterwards. Answers, pushes, opened addresses, log lines and notes all go as text into one list,
 * so a test compares their order as well as their content. The answer comes back synchronously
 * while pushes and opens follow later, so most tests decide first, then await `settle` and read
 * the list. An opened address stays pending until the test resolves or rejects its entry in
 * `pendingOpens`.
 */
import { DEFAULT_SITE_CONFIG, type SiteConfig } from '../../config/site_config';
import { SHELL_IDENTITY } from '../../config/app_branding';
import type { SiteSettings } from '../../config/site_settings';
import type { PlatformServices } from '../../services/service_types';
import type { NavigationRequest } from '../../web_view/web_view_types';
import { createUrlOverrideHandler } from '../link_routing_handler';
import type { WebviewScreenContext } from '../../page/webview_screen_context';

const settings: SiteSettings = {
  siteBaseUrl: 'https://example.com/',
  siteHost: 'example.com',
  storeAppId: 'com.example.app',
  storeIosAppId: '123456789',
  storeListingUrl: 'https://play.google.com/store/apps/details?id=com.example.app',
  adsAndroidAppId: 'ca-app-pub-3940256099942544~3347511713',
  adsIosAppId: 'ca-app-pub-3940256099942544~1458002511',
};

type Deferred = { resolve(): void; reject(error: Error): void };

/** A screen context that writes every effect into one ordered list; the opener waits until told. */
function fakeScreen(
  options: {
    settings?: SiteSettings;
    siteFile?: SiteConfig;
    open?: (url: string) => Promise<void>;
    /** Whether the screen has a workbench to note its decisions, as in the preview. */
    noted?: boolean;
  } = {},
) {
  const events: string[] = [];
  const pendingOpens: Deferred[] = [];
  // An `open` passed in replaces the recording one altogether: no "open" event is written then,
  // and `pendingOpens` stays empty.
  const open =
    options.open ??
    ((url: string) =>
      new Promise<void>((resolve, reject) => {
        // A promise executor runs during the call itself, so this event marks the moment the
        // opener was asked, not the moment it finished.
        events.push(`open ${url}`);
        pendingOpens.push({ resolve, reject });
      }));
  // The double cast hides from the compiler that only these members exist. A handler that starts
  // to read another member of the context finds undefined here at run time.
  const context = {
    settings: {
      siteSettings: options.settings ?? settings,
      siteFile: options.siteFile ?? DEFAULT_SITE_CONFIG,
      strings: {},
      deviceFeatures: { location: false, askForTracking: false },
      appLinkScheme: 'com.example.app',
      app: SHELL_IDENTITY,
    },
    services: { opener: { open } } as unknown as PlatformServices,
    pushTabShell: (tabIndex: number) => events.push(`push ${tabIndex}`),
    log: (line: string) => events.push(`log ${line}`),
  } as Partial<WebviewScreenContext> as WebviewScreenContext;
  // Without `noted` the second argument is undefined, so the lists of the other tests hold no
  // "note" lines.
  const handler = createUrlOverrideHandler(
    context,
    options.noted
      ? (request, decision) => events.push(`note ${request.url} ${decision.kind} by ${decision.rule.name}`)
      : undefined,
  );
  const decide = (request: NavigationRequest) => {
    // The answer is recorded after the handler has returned. An effect run inside the call would
    // therefore stand before "answer" in the list and fail the tests.
    const answer = handler(request);
    events.push(`answer ${answer}`);
    return answer;
  };
  return { events, pendingOpens, decide };
}

const tap = (url: string | undefined): NavigationRequest => ({ url, isMainFrame: true, hasGesture: true });

/** Lets every queued microtask and promise reaction run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('createUrlOverrideHandler', () => {
  it.each([
    ['https://example.com/statistics', 'pushTabs', 'section', 'push 3'],
    ['https://example.com/a', 'loadInPlace', 'site host', undefined],
    ['https://other.org/', 'openOutside', 'other host', 'open https://other.org/'],
  ])('notes the decision on %s before its answer and its effect', async (url, kind, rule, effect) => {
    const screen = fakeScreen({ noted: true });
    screen.decide(tap(url));
    await settle();
    // The answer is matched by its prefix alone, because the rows differ in it: the page on the
    // site's host may load, the other two are cancelled.
    expect(screen.events.slice(0, 2)).toEqual([
      `note ${url} ${kind} by ${rule}`,
      expect.stringMatching(/^answer /),
    ]);
    // The row without an effect expects undefined, which holds only if the list ends after the
    // note and the answer; a stray third event would fail it.
    expect(screen.events[2]).toBe(effect);
  });

  it('routes a redirect of the site as a link', async () => {
    const screen = fakeScreen();
    // Built by hand rather than with `tap`, because a redirect carries no user gesture; the
    // section link has to be recognised without one.
    const redirect = { url: 'https://example.com/statistics', isMainFrame: true, isRedirect: true };
    expect(screen.decide(redirect)).toBe('cancel');
    await settle();
    expect(screen.events).toEqual(['answer cancel', 'push 3']);
  });

  it.each<[string, number]>([
    ['https://example.com/statistics', 3],
    ['https://example.com/services', 1],
    ['https://example.com//order/add', 2],
    ['https://example.com/profile', 4],
  ])('answers cancel for %s and only then pushes the tab shell at %i', async (url, tabIndex) => {
    const screen = fakeScreen();
    expect(screen.decide(tap(url))).toBe('cancel');
    // No await stands between the decision and this check, so a push made before the handler
    // returned would show up here.
    expect(screen.events).toEqual(['answer cancel']);
    await settle();
    expect(screen.events).toEqual(['answer cancel', `push ${tabIndex}`]);
  });

  it('pushes again for every section link, also one that leads to the tab already showing', async () => {
    const screen = fakeScreen();
    screen.decide(tap('https://example.com/statistics'));
    screen.decide(tap('https://example.com/statistics'));
    await settle();
    expect(screen.events).toEqual(['answer cancel', 'answer cancel', 'push 3', 'push 3']);
  });

  // Near misses of a section link: a trailing slash, the home page, a subdomain and plain http.
  // Each differs from a tab's address in one respect, or is the home tab itself, and must stay in
  // the web view.
  it.each([
    'https://example.com/statistics/',
    'https://example.com/',
    'https://shop.example.com/a',
    'http://example.com/profile',
  ])('allows %s to load in place and does nothing else', async (url) => {
    const screen = fakeScreen();
    expect(screen.decide(tap(url))).toBe('allow');
    await settle();
    expect(screen.events).toEqual(['answer allow']);
  });

  it('answers cancel at once, then opens the address, and logs it only once the opener has taken it', async () => {
    const screen = fakeScreen();
    expect(screen.decide(tap('https://evil.net/page'))).toBe('cancel');
    expect(screen.events).toEqual(['answer cancel']);
    await settle();
    expect(screen.events).toEqual(['answer cancel', 'open https://evil.net/page']);
    // Until this call the opener's promise is pending, which is why the list above has no "log"
    // entry yet.
    screen.pendingOpens[0]!.resolve();
    await settle();
    expect(screen.events).toEqual([
      'answer cancel',
      'open https://evil.net/page',
      'log ta dang vao https://evil.net/page',
    ]);
  });

  it('finishes each pending outside address on its own, in the order the opener completes them', async () => {
    const screen = fakeScreen();
    screen.decide(tap('mailto:info@example.com'));
    screen.decide(tap('tel:+84123456789'));
    await settle();
    // Resolved in reverse: the second address finishes first, so the log lines come out as tel,
    // then mailto. A handler that remembered just one pending address would mix them up.
    screen.pendingOpens[1]!.resolve();
    await settle();
    screen.pendingOpens[0]!.resolve();
    await settle();
    expect(screen.events.filter((event) => event.startsWith('log'))).toEqual([
      'log ta dang vao tel:+84123456789',
      'log ta dang vao mailto:info@example.com',
    ]);
  });

  describe('when nothing can open the address', () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    beforeEach(() => {
      // Emptied in place, since `record` and the tests all refer to this same array.
      unhandled.length = 0;
      process.on('unhandledRejection', record);
    });
    afterEach(() => {
      // Removal needs the very function that was registered, hence the named `record` instead of
      // an inline callback.
      process.off('unhandledRejection', record);
    });

    it('writes no line and leaves no failure behind when the opener rejects', async () => {
      const screen = fakeScreen();
      expect(screen.decide(tap('geo:37.78,-122.41'))).toBe('cancel');
      await settle();
      screen.pendingOpens[0]!.reject(new Error('No activity found to handle Intent'));
      await settle();
      // Node reports an unhandled rejection only after the microtask queue has drained, so another
      // turn of the event loop gives such a report time to reach `unhandled`.
      await settle();
      expect(screen.events).toEqual(['answer cancel', 'open geo:37.78,-122.41']);
      expect(unhandled).toEqual([]);
    });

    it('writes no line when the opener throws before it returns a promise', async () => {
      const screen = fakeScreen({
        // A synchronous throw takes another path than a rejected promise: there is no promise to
        // attach a catch to, so the call itself has to be covered.
        open: () => {
          throw new Error('opener unavailable');
        },
      });
      expect(screen.decide(tap('https://evil.net/'))).toBe('cancel');
      await settle();
      await settle();
      expect(screen.events).toEqual(['answer cancel']);
      expect(unhandled).toEqual([]);
    });
  });

  // The last two rows have no address at all and a text that is not a URL; both must end in a
  // plain cancel, not in an exception.
  it.each<[NavigationRequest]>([
    [tap('javascript:alert(1)')],
    [tap('file:///etc/hosts')],
    [tap('data:text/html,hi')],
    [tap(undefined)],
    [tap('not an address')],
  ])('cancels %p and neither pushes nor opens anything', async (request) => {
    const screen = fakeScreen();
    expect(screen.decide(request)).toBe('cancel');
    await settle();
    expect(screen.events).toEqual(['answer cancel']);
  });

  it('lets a frame inside the page load another host without opening anything', async () => {
    const screen = fakeScreen();
    // The same kind of address in the main frame would be cancelled and opened outside;
    // `isMainFrame: false` alone changes the outcome.
    expect(screen.decide({ url: 'https://ads.evil.net/frame', isMainFrame: false })).toBe('allow');
    await settle();
    expect(screen.events).toEqual(['answer allow']);
  });

  it("routes with the screen's own site settings", async () => {
    // Base address and host change together, so example.com, the site in the other tests, becomes
    // an outside host here.
    const other = { ...settings, siteBaseUrl: 'https://other.org/', siteHost: 'other.org' };
    const screen = fakeScreen({ settings: other });
    expect(screen.decide(tap('https://other.org/profile'))).toBe('cancel');
    expect(screen.decide(tap('https://example.com/profile'))).toBe('cancel');
    await settle();
    // Both effects wait until after the two answers and then keep the order of their requests.
    expect(screen.events).toEqual([
      'answer cancel',
      'answer cancel',
      'push 4',
      'open https://example.com/profile',
    ]);
  });

  it("routes with the tabs of the screen's own site configuration", async () => {
    // The holes skip positions 1 and 3, leaving the tabs at 0, 2 and 4 as material for the new
    // list.
    const [home, , middle, , last] = DEFAULT_SITE_CONFIG.tabs;
    const tabs: SiteConfig['tabs'] = [
      home,
      { ...home, path: 'catalog' },
      { ...middle, path: 'cart' },
      { ...home, path: 'orders' },
      last,
    ];
    const screen = fakeScreen({ siteFile: { ...DEFAULT_SITE_CONFIG, tabs } });
    // "orders" now stands at position 3, so its link pushes 3, while "statistics" is no longer a
    // tab's path and loads as an ordinary page.
    expect(screen.decide(tap('https://example.com/orders'))).toBe('cancel');
    expect(screen.decide(tap('https://example.com/statistics'))).toBe('allow');
    await settle();
    expect(screen.events).toEqual(['answer cancel', 'answer allow', 'push 3']);
  });
});
