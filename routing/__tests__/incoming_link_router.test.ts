import { DEFAULT_SITE_CONFIG, type SiteTabs } from '../../config/site_config';
import {
  createIncomingLinkRouter,
  decideIncomingLink,
  type IncomingLinkDecision,
  type IncomingLinkSite,
} from '../incoming_link_router';

const site: IncomingLinkSite = {
  siteBaseUrl: 'https://example.com/',
  siteHost: 'example.com',
  tabs: DEFAULT_SITE_CONFIG.tabs,
  appLinkScheme: 'com.example.app',
};

const tabs = (tabIndex: 1 | 2 | 3 | 4): IncomingLinkDecision => ({ kind: 'pushTabs', tabIndex });
const inPlace = (url: string): IncomingLinkDecision => ({ kind: 'loadInPlace', url });
const ignore: IncomingLinkDecision = { kind: 'ignore' };

describe('decideIncomingLink', () => {
  it.each<[string, IncomingLinkDecision]>([
    ['https://example.com/statistics', tabs(3)],
    ['https://EXAMPLE.com/services', tabs(1)],
    ['https://example.com//order/add', tabs(2)],
    ['com.example.app://profile', tabs(4)],
    ['COM.Example.App://statistics', tabs(3)],
    ['com.example.app:///order/add', tabs(2)],
    ['/services', tabs(1)],
    ['statistics', tabs(3)],
    ['https://example.com/statistics?x=1', inPlace('https://example.com/statistics?x=1')],
    ['https://example.com/orders/7', inPlace('https://example.com/orders/7')],
    ['https://shop.example.com/', inPlace('https://shop.example.com/')],
    ['http://example.com/statistics', inPlace('http://example.com/statistics')],
    ['com.example.app://order/add', inPlace('https://example.com/order/add')],
    ['com.example.app://', inPlace('https://example.com/')],
    ['com.example.app://cart?item=2#top', inPlace('https://example.com/cart?item=2#top')],
    ['/a b', inPlace('https://example.com/a%20b')],
  ])('routes %s as a navigation of the page on top', (text, decision) => {
    expect(decideIncomingLink(text, site)).toEqual(decision);
  });

  it.each([
    'https://example.org/',
    'https://example.com.evil.net/statistics',
    'https://example.com@evil.net/',
    'https://user:pass@example.com/',
    '//evil.net/statistics',
    'mailto:help@example.com',
    'tel:+84123456789',
    'javascript:alert(1)',
    'data:text/html,<h1>x</h1>',
    'file:///etc/passwd',
    'intent://example.com/#Intent;scheme=https;end',
    'other.app://statistics',
    'com.example.app:statistics',
    'http://[::1',
    '',
    'x'.repeat(10_000),
  ])('ignores %s', (text) => {
    expect(decideIncomingLink(text, site)).toEqual(ignore);
  });

  it.each([undefined, null, 42, {}])('ignores the non-text %p', (text) => {
    expect(decideIncomingLink(text, site)).toEqual(ignore);
  });

  it("follows the site configuration's tabs and resolves site paths on its home page", () => {
    const shopTabs = DEFAULT_SITE_CONFIG.tabs.map((tab, index) => ({
      ...tab,
      path: ['shop/start', 'shop/catalog', 'shop/cart', 'shop/orders', 'shop/account'][index] as string,
    })) as unknown as SiteTabs;
    const shop = { ...site, tabs: shopTabs };
    expect(decideIncomingLink('catalog', shop)).toEqual(tabs(1));
    expect(decideIncomingLink('/shop/orders', shop)).toEqual(tabs(3));
    expect(decideIncomingLink('com.example.app://shop/cart', shop)).toEqual(tabs(2));
    expect(decideIncomingLink('https://example.com/statistics', shop)).toEqual(
      inPlace('https://example.com/statistics'),
    );
  });
});

describe('createIncomingLinkRouter', () => {
  type Source = { initial: string | null; send(text: string): void; stopped: boolean };

  function setUp(routeKeys: string[], webviewKeys: string[]) {
    const events: string[] = [];
    const routes = routeKeys.map((key) => ({ key }));
    const router = createIncomingLinkRouter({
      routes: () => routes,
      webviewScreen: (key) =>
        webviewKeys.includes(key)
          ? {
              pushTabShell: (tabIndex) => events.push(`${key}: push ${tabIndex}`),
              webViewController: () => ({ loadUrl: (url) => events.push(`${key}: load ${url}`) }),
            }
          : undefined,
      popRoutes: (count) => {
        events.push(`pop ${count}`);
        routes.splice(routes.length - count, count);
      },
    });
    let onLink: (text: string) => void = () => undefined;
    const source: Source = {
      initial: null,
      send: (text) => onLink(text),
      stopped: false,
    };
    const listen = (linkedSite = site) =>
      router.listen(
        {
          initialLink: () => Promise.resolve(source.initial),
          subscribe: (listener) => {
            onLink = listener;
            return () => {
              source.stopped = true;
            };
          },
        },
        linkedSite,
      );
    return { events, router, source, listen, routes };
  }

  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it('holds the start link until the login screen is shown, then handles it on the login screen', async () => {
    const app = setUp(['login'], ['login']);
    app.source.initial = 'https://example.com/statistics';
    app.listen();
    await settle();
    expect(app.events).toEqual([]);
    app.router.loginShown();
    expect(app.events).toEqual(['login: push 3']);
    app.router.loginShown();
    expect(app.events).toEqual(['login: push 3']);
  });

  it('keeps only the newest link that came during the start-up, even before the start link is read', async () => {
    const app = setUp(['login'], ['login']);
    app.source.initial = 'https://example.com/statistics';
    app.listen();
    app.source.send('https://example.com/a');
    app.source.send('https://example.com/b');
    await settle();
    app.router.loginShown();
    expect(app.events).toEqual(['login: load https://example.com/b']);
  });

  it('handles a link while running on the top web view screen, closing the dialogs and screens over it', () => {
    const app = setUp(['login', 'shell', 'settings', 'dialog'], ['login', 'shell']);
    app.listen();
    app.router.loginShown();
    app.source.send('com.example.app://orders');
    expect(app.events).toEqual(['pop 2', 'shell: load https://example.com/orders']);
    app.source.send('https://example.com/profile');
    expect(app.events.slice(2)).toEqual(['shell: push 4']);
  });

  it('does nothing at all with a link it ignores, not even closing a dialog', () => {
    const app = setUp(['login', 'dialog'], ['login']);
    app.listen();
    app.router.loginShown();
    app.source.send('https://example.org/');
    app.source.send('javascript:alert(1)');
    expect(app.events).toEqual([]);
    expect(app.routes).toHaveLength(2);
  });

  it('routes the links on the site it listens for', () => {
    const app = setUp(['login'], ['login']);
    const paths = ['shop', 'catalog', '/cart', 'orders', 'account'];
    app.listen({
      ...site,
      siteBaseUrl: 'https://shop.test/',
      siteHost: 'shop.test',
      tabs: paths.map((path) => ({ path })),
    });
    app.router.loginShown();
    app.source.send('https://shop.test/orders');
    app.source.send('https://example.com/statistics');
    app.source.send('com.example.app://catalog');
    expect(app.events).toEqual(['login: push 3', 'login: push 1']);
  });

  it('stops listening when told', async () => {
    const app = setUp(['login'], ['login']);
    app.source.initial = 'https://example.com/statistics';
    const stop = app.listen();
    stop();
    await settle();
    app.router.loginShown();
    expect(app.source.stopped).toBe(true);
    expect(app.events).toEqual([]);
  });
});
