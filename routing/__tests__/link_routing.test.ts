import * as fc from 'fast-check';
import { URL as FullURL } from 'node:url';
import { URL as DeviceURL } from 'whatwg-url-minimum';

import { DEFAULT_SITE_CONFIG } from '../../config/site_config';
import {
  createNavigationRouter,
  type RoutedRequest,
  type RoutingDecision,
  type RoutingSite,
} from '../link_routing';
import { describeRoutingRule } from '../routing_rule_words';

/** A decision without the rule that made it; the rules have tests of their own. */
type Decision = RoutingDecision extends infer D ? (D extends unknown ? Omit<D, 'rule'> : never) : never;

function withoutRule({ rule: _rule, ...decision }: RoutingDecision): Decision {
  return decision as Decision;
}

const decideNavigation = (request: RoutedRequest, site: RoutingSite): Decision =>
  withoutRule(createNavigationRouter(site)(request));

const defaultTabs = DEFAULT_SITE_CONFIG.tabs;

const site = { siteBaseUrl: 'https://example.com/', siteHost: 'example.com', tabs: defaultTabs };

const tabs = (tabIndex: 0 | 1 | 2 | 3 | 4): Decision => ({ kind: 'pushTabs', tabIndex });
const inPlace: Decision = { kind: 'loadInPlace' };
const cancel: Decision = { kind: 'cancel' };
const outside = (url: string): Decision => ({ kind: 'openOutside', url });

const mainFrame = (url: string | undefined) => ({ url, isMainFrame: true });

const SECTION_ADDRESSES = [
  'https://example.com/statistics',
  'https://example.com/services',
  'https://example.com//order/add',
  'https://example.com/profile',
];

const RuntimeURL = globalThis.URL;
const FULL_PARSER = FullURL as unknown as typeof URL;
const DEVICE_PARSER = DeviceURL as unknown as typeof URL;

function withParser<T>(Parser: typeof URL, run: () => T): T {
  globalThis.URL = Parser;
  try {
    return run();
  } finally {
    globalThis.URL = RuntimeURL;
  }
}

// Browsers parse with the full WHATWG parser, devices with a smaller one without Unicode host mapping.
describe.each([
  ['full (browser)', FULL_PARSER],
  ['device', DEVICE_PARSER],
])('decideNavigation with the %s URL parser', (_name, Parser) => {
  beforeAll(() => {
    globalThis.URL = Parser;
  });
  afterAll(() => {
    globalThis.URL = RuntimeURL;
  });

  it.each<[string, Decision]>([
    ['https://example.com/statistics', tabs(3)],
    ['https://example.com/services', tabs(1)],
    ['https://example.com//order/add', tabs(2)],
    ['https://example.com/profile', tabs(4)],
  ])('opens the tab shell for the section address %s', (url, decision) => {
    expect(decideNavigation(mainFrame(url), site)).toEqual(decision);
  });

  it.each([
    'https://example.com/statistics/',
    'https://example.com/statistics?tab=1',
    'https://example.com/statistics#top',
    'https://example.com/services/',
    'https://example.com/profile?',
    'https://example.com/order/add',
    'https://example.com//order/add/',
    'https://example.com/',
    'https://example.com',
    'http://example.com/statistics',
    'https://EXAMPLE.com/statistics',
    'https://example.com/Statistics',
    'https://example.com:443/statistics',
    'https://example.com:8443/profile',
    ' https://example.com/statistics',
    'https://example.com/statistics ',
    'https://example.com./statistics',
    'https://EXAMPLE.COM./',
    'https://shop.example.com/statistics',
    'https://a.b.example.com/',
    'https://Shop.Example.Com/x',
    'https://user:pass@example.com/statistics',
    'https://example.com/auth/login',
    'https://example.com/download?file=a.pdf',
    'https://xn--bcher-kva.example.com/',
  ])('loads %s in place: the site or a subdomain, but not a section address', (url) => {
    expect(decideNavigation(mainFrame(url), site)).toEqual(inPlace);
  });

  it.each([
    'https://example.com@evil.net/statistics',
    'https://user:example.com@evil.net/',
    'https://evil.net/?x=example.com',
    'https://evil.net/example.com',
    'https://evil.net#example.com',
    'https://evil.net\\@example.com/',
    'https://example.com.evil.net/',
    'https://example.com.attacker.net/statistics',
    'https://shop.example.com.evil.test/',
    'https://evil-example.com/',
    'https://evilexample.com/',
    'https://example.community/',
    'https://example.co/',
    'https://example.com%2eevil.net/',
    'https://xn--exmple-cua.com/',
    'https://exämple.com/',
    'http://127.0.0.1/statistics',
    'http://[::1]/',
    'https://other.org/page',
    'HTTPS://OTHER.ORG/',
  ])('sends the foreign address %s to the opener', (url) => {
    expect(decideNavigation(mainFrame(url), site)).toEqual(outside(url));
  });

  it.each([
    'mailto:info@example.com',
    'tel:+84123456789',
    'sms:+15551234567?body=hi',
    'geo:37.786971,-122.399677',
    'intent://example.com/#Intent;scheme=https;package=com.android.chrome;end',
    'market://details?id=com.example.app',
    'whatsapp://send?text=hello',
    'ftp://example.com/file.txt',
    'example.com:8080/statistics',
  ])('sends %s, an address that cannot load in a page, to the opener', (url) => {
    expect(decideNavigation(mainFrame(url), site)).toEqual(outside(url));
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    ' javascript:void(0)',
    'file:///data/data/app/shared_prefs/prefs.xml',
    'content://media/external/images/1',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://example.com/0c3b2a10-1111-4f6e-9a1e-1234567890ab',
    'about:blank',
    'about:srcdoc',
  ])('cancels %s without handing it to anyone', (url) => {
    expect(decideNavigation(mainFrame(url), site)).toEqual(cancel);
  });

  it.each<[string | undefined]>([
    [undefined],
    [''],
    ['/statistics'],
    ['statistics'],
    ['//example.com/statistics'],
    ['?x=1'],
    ['http://'],
    ['https://exa mple.com/'],
    ['https://[::1/'],
    ['http://example.com:99999/'],
    ['https://ex%00ample.com/'],
    ['https://example.com.127/'],
    ['https://shop.0x1f/'],
    [42 as unknown as string],
  ])('cancels the request without a usable address %p', (url) => {
    expect(decideNavigation(mainFrame(url), site)).toEqual(cancel);
  });

  it.each<[string | undefined]>([
    ['https://evil.net/ad'],
    ['https://example.com/statistics'],
    ['javascript:alert(1)'],
    ['mailto:info@example.com'],
    [undefined],
  ])('lets a frame inside the page navigate to %p where it is', (url) => {
    expect(decideNavigation({ url, isMainFrame: false }, site)).toEqual(inPlace);
  });
});

describe('decideNavigation with other site settings', () => {
  const preview = { siteBaseUrl: 'http://localhost:8081/', siteHost: 'localhost', tabs: defaultTabs };

  it.each<[string, Decision]>([
    ['http://localhost:8081/statistics', tabs(3)],
    ['http://localhost:8081//order/add', tabs(2)],
    ['http://localhost:8082/statistics', inPlace],
    ['http://shop.localhost:8081/', inPlace],
    ['http://127.0.0.1:8081/statistics', outside('http://127.0.0.1:8081/statistics')],
    ['http://localhost.evil.net:8081/', outside('http://localhost.evil.net:8081/')],
  ])('routes %s on a site with a port', (url, decision) => {
    expect(decideNavigation(mainFrame(url), preview)).toEqual(decision);
  });

  it.each([
    ['http://127.0.0.1:8081/x', inPlace],
    ['http://0x7f.1:8081/x', inPlace],
    ['http://2130706433:8081/x', inPlace],
    ['http://127.1/x', inPlace],
    ['http://127.0.0.2:8081/x', outside('http://127.0.0.2:8081/x')],
    ['http://1.127.0.0.1/x', cancel],
  ])('reads %s as the parser does on a site served from an IPv4 address', (url, decision) => {
    const loopback = { siteBaseUrl: 'http://127.0.0.1:8081/', siteHost: '127.0.0.1', tabs: defaultTabs };
    expect(decideNavigation(mainFrame(url), loopback)).toEqual(decision);
  });

  it('matches the site host whatever case and trailing dot it is configured with', () => {
    const shouting = { siteBaseUrl: 'https://example.com/', siteHost: 'Example.COM.', tabs: defaultTabs };
    expect(decideNavigation(mainFrame('https://www.example.com/'), shouting)).toEqual(inPlace);
    expect(decideNavigation(mainFrame('https://example.com.evil.net/'), shouting)).toEqual(
      outside('https://example.com.evil.net/'),
    );
  });

  it('keeps each router to its own site, whatever another router decides meanwhile', () => {
    const other = { siteBaseUrl: 'https://other.org/app/', siteHost: 'other.org', tabs: defaultTabs };
    const siteRouter = createNavigationRouter(site);
    const otherRouter = createNavigationRouter(other);
    const onSite = (request: RoutedRequest) => withoutRule(siteRouter(request));
    const onOther = (request: RoutedRequest) => withoutRule(otherRouter(request));
    expect(onSite(mainFrame('https://example.com/statistics'))).toEqual(tabs(3));
    expect(onOther(mainFrame('https://example.com/statistics'))).toEqual(
      outside('https://example.com/statistics'),
    );
    expect(onOther(mainFrame('https://other.org/app/profile'))).toEqual(tabs(4));
    expect(onOther(mainFrame('https://other.org/profile'))).toEqual(inPlace);
    expect(onSite(mainFrame('https://example.com/statistics'))).toEqual(tabs(3));
  });

  it("takes the section addresses from the site configuration's tabs 1 to 4, never from tab 0", () => {
    const paths = ['shop', 'catalog', '/cart', 'orders', 'account/me'];
    const shop = { ...site, tabs: paths.map((path) => ({ path })) };
    expect(decideNavigation(mainFrame('https://example.com/catalog'), shop)).toEqual(tabs(1));
    expect(decideNavigation(mainFrame('https://example.com//cart'), shop)).toEqual(tabs(2));
    expect(decideNavigation(mainFrame('https://example.com/orders'), shop)).toEqual(tabs(3));
    expect(decideNavigation(mainFrame('https://example.com/account/me'), shop)).toEqual(tabs(4));
    expect(decideNavigation(mainFrame('https://example.com/shop'), shop)).toEqual(inPlace);
    expect(decideNavigation(mainFrame('https://example.com/statistics'), shop)).toEqual(inPlace);
    expect(decideNavigation(mainFrame('https://example.com/statistics'), site)).toEqual(tabs(3));
  });

  // Most sites send a signed-in user to their home page: with the owner's option that opens the tabs too.
  it.each<[string, boolean | undefined, Decision]>([
    ['https://example.com/', true, tabs(0)],
    ['https://example.com/', false, inPlace],
    ['https://example.com/', undefined, inPlace],
    // Compared as the exact text, as every section address is; web views write the "/" themselves.
    ['https://example.com', true, inPlace],
    ['https://example.com/?from=login', true, inPlace],
    ['https://example.com/#top', true, inPlace],
    ['https://example.com/index.html', true, inPlace],
    ['http://example.com/', true, inPlace],
    ['https://example.com/statistics', true, tabs(3)],
    ['https://example.com/statistics', false, tabs(3)],
  ])('%s with homeIsSection %p', (url, homeIsSection, expected) => {
    const routed = homeIsSection === undefined ? site : { ...site, homeIsSection };
    expect(decideNavigation(mainFrame(url), routed)).toEqual(expected);
  });

  it("makes tab 0's own address the home section link, whatever its path", () => {
    const shop = {
      ...site,
      homeIsSection: true,
      tabs: ['shop', 'catalog', '/cart', 'orders', 'me'].map((path) => ({ path })),
    };
    expect(decideNavigation(mainFrame('https://example.com/shop'), shop)).toEqual(tabs(0));
    expect(decideNavigation(mainFrame('https://example.com/'), shop)).toEqual(inPlace);
  });

  it('never takes an empty site host for a match', () => {
    const noHost = { siteBaseUrl: 'https://example.com/', siteHost: '', tabs: defaultTabs };
    expect(decideNavigation(mainFrame('https://evil.net/'), noHost)).toEqual(outside('https://evil.net/'));
  });

  describe('a site on an internationalised host', () => {
    const idn = {
      siteBaseUrl: 'https://xn--bcher-kva.example/',
      siteHost: 'xn--bcher-kva.example',
      tabs: defaultTabs,
    };

    it('routes the serialised (ASCII) form that web views report', () => {
      expect(decideNavigation(mainFrame('https://xn--bcher-kva.example/statistics'), idn)).toEqual(tabs(3));
      expect(decideNavigation(mainFrame('https://xn--bcher-kva.example/x'), idn)).toEqual(inPlace);
    });

    it('loads the Unicode form in place with a full parser and never mistakes it for another host', () => {
      const decide = () => decideNavigation(mainFrame('https://bücher.example/x'), idn);
      expect(withParser(FULL_PARSER, decide)).toEqual(inPlace);
      // Without Unicode host mapping the host cannot be shown to be the site's: it leaves the app instead.
      expect(withParser(DEVICE_PARSER, decide)).toEqual(outside('https://bücher.example/x'));
    });
  });
});

describe('decideNavigation properties', () => {
  const KINDS = ['pushTabs', 'loadInPlace', 'openOutside', 'cancel'];

  // The same parser that made the decision judges it: hosts one parser refuses, another may accept.
  const onSite = (text: string, Parser: typeof URL): boolean => {
    const url = new Parser(text);
    const host = url.hostname.replace(/\.$/, '');
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      (host === 'example.com' || host.endsWith('.example.com'))
    );
  };

  /** Addresses stitched from the pieces that fool substring and prefix tests of the host. */
  const hostileAddress = fc
    .tuple(
      fc.constantFrom(
        'https://',
        'http://',
        'HTTPS://',
        'https:',
        'https:///',
        'javascript:',
        'intent://',
        'mailto:',
        'file:',
        'ftp:',
        'ws://',
        'data:',
        'x-app.v2+z:',
        '',
      ),
      fc.array(
        fc.constantFrom(
          'example.com',
          'EXAMPLE.COM',
          'evil.net',
          'evil-',
          'xn--exmple-cua',
          'xn--a',
          'ex%61mple',
          'ä',
          '.',
          '@',
          ':',
          '/',
          '\\',
          '?',
          '#',
          '%2e',
          '%40',
          '[',
          ']',
          ' ',
          '\t',
          '8080',
          '99999',
          '0x7f',
          '127',
          '-',
          'statistics',
        ),
        { maxLength: 8 },
      ),
    )
    .map(([scheme, parts]) => scheme + parts.join(''));

  const anyAddress = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 80 }),
    fc.webUrl({
      authoritySettings: { withIPv4: true, withIPv6: true, withPort: true, withUserInfo: true },
      withQueryParameters: true,
      withFragments: true,
    }),
    hostileAddress,
  );

  it('never throws and always decides one of the four ways', () => {
    for (const Parser of [FULL_PARSER, DEVICE_PARSER]) {
      withParser(Parser, () =>
        fc.assert(
          fc.property(anyAddress, fc.boolean(), (url, isMainFrame) => {
            expect(KINDS).toContain(decideNavigation({ url, isMainFrame }, site).kind);
          }),
          { numRuns: 3000 },
        ),
      );
    }
  });

  it('loads a main-frame address in place only when its parsed host is the site or a subdomain', () => {
    for (const Parser of [FULL_PARSER, DEVICE_PARSER]) {
      withParser(Parser, () =>
        fc.assert(
          fc.property(anyAddress, (url) => {
            if (decideNavigation(mainFrame(url), site).kind === 'loadInPlace') {
              expect(onSite(url, Parser)).toBe(true);
            }
          }),
          { numRuns: 3000 },
        ),
      );
    }
  });

  /** The rules read straight off: every address through the parser, no shortcut. */
  function plainDecision(text: string): Decision {
    const tab = ({ statistics: 3, services: 1, '/order/add': 2, profile: 4 } as const)[
      text.slice(site.siteBaseUrl.length) as 'statistics'
    ];
    if (text.startsWith(site.siteBaseUrl) && tab !== undefined) return tabs(tab);
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return cancel;
    }
    if (['javascript:', 'file:', 'content:', 'data:', 'blob:', 'about:'].includes(url.protocol))
      return cancel;
    const host = url.hostname.toLowerCase().replace(/\.$/, '');
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    return web && (host === 'example.com' || host.endsWith('.example.com')) ? inPlace : outside(text);
  }

  it('decides every address as the plain reading of the rules does, with either parser', () => {
    for (const Parser of [FULL_PARSER, DEVICE_PARSER]) {
      withParser(Parser, () =>
        fc.assert(
          fc.property(fc.oneof(anyAddress, fc.constantFrom(...SECTION_ADDRESSES)), (url) => {
            fc.pre(url !== '');
            expect(decideNavigation(mainFrame(url), site)).toEqual(plainDecision(url));
          }),
          { numRuns: 5000 },
        ),
      );
    }
    // Ten thousand cases: a loaded machine can take longer than the default five seconds.
  }, 60_000);

  it('opens the tab shell only for the exact text of a section address', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyAddress,
          fc
            .constantFrom(...SECTION_ADDRESSES)
            .chain((address) =>
              fc
                .tuple(fc.string({ maxLength: 2 }), fc.string({ maxLength: 2 }))
                .map(([a, b]) => a + address + b),
            ),
        ),
        (url) => {
          const decision = decideNavigation(mainFrame(url), site);
          expect(decision.kind === 'pushTabs').toBe(SECTION_ADDRESSES.includes(url));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('hands the opener exactly the text it was given', () => {
    fc.assert(
      fc.property(anyAddress, (url) => {
        const decision = decideNavigation(mainFrame(url), site);
        if (decision.kind === 'openOutside') expect(decision.url).toBe(url);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('the rule that decided', () => {
  const rule = (url: string | undefined, routed: RoutingSite = site, isMainFrame = true) =>
    describeRoutingRule(createNavigationRouter(routed)({ url, isMainFrame }).rule);

  it.each([
    ['https://example.com/statistics', 'exactly base + "statistics"'],
    ['https://example.com//order/add', 'exactly base + "/order/add"'],
    [
      'https://example.com/statistics/',
      'trailing slash: an ordinary site link (only exactly base + "statistics" opens tab 3)',
    ],
    [
      'https://example.com/services?q=1',
      'query: an ordinary site link (only exactly base + "services" opens tab 1)',
    ],
    [
      'https://example.com/profile#me',
      'fragment: an ordinary site link (only exactly base + "profile" opens tab 4)',
    ],
    ['https://example.com/statistics/2024', 'same host'],
    ['https://example.com/statisticsx', 'same host'],
    ['https://shop.example.com/statistics', "a subdomain of the site's host"],
    ['https://EXAMPLE.com/statistics/', 'same host'],
    ['https://other.org/', 'another host: it leaves the app'],
    ['mailto:info@example.com', 'not a web address (mailto:): the system opens it'],
    ['ftp://example.com/file.txt', 'not a web address (ftp:): the system opens it'],
    ['javascript:alert(1)', 'javascript: addresses are never opened: they would run in or read from the app'],
    ['JavaScript:alert(1)', 'javascript: addresses are never opened: they would run in or read from the app'],
    ['https://[::1/', 'not an address'],
    [undefined, 'no address to decide on'],
  ])('names the rule for %s: %s', (url, text) => {
    expect(rule(url)).toBe(text);
  });

  it('names the frame rule for a frame inside the page', () => {
    expect(rule('https://evil.net/ad', site, false)).toBe('a frame inside the page: it loads where it is');
  });

  const owned = {
    ...site,
    tabs: ['', 'services/', '/order/add', 'index.php?route=/sql', 'doku.php?id=start'].map((path) => ({
      path,
    })),
  };

  it.each([
    ['https://example.com/services/', 'exactly base + "services/"'],
    [
      'https://example.com/services',
      'no trailing slash: an ordinary site link (only exactly base + "services/" opens tab 1)',
    ],
    [
      'https://example.com/services?page=2',
      'no trailing slash: an ordinary site link (only exactly base + "services/" opens tab 1)',
    ],
    ['https://example.com/index.php?route=/sql', 'exactly base + "index.php?route=/sql"'],
    [
      'https://example.com/index.php?route=/sql&db=shop',
      'query: an ordinary site link (only exactly base + "index.php?route=/sql" opens tab 3)',
    ],
    ['https://example.com/index.php?route=/sqlx', 'same host'],
    ['https://example.com/index.php?route=/server', 'same host'],
    [
      'https://example.com/doku.php?id=start#top',
      'fragment: an ordinary site link (only exactly base + "doku.php?id=start" opens tab 4)',
    ],
  ])('names the rule for %s on a site whose sections end in a slash or carry a query', (url, text) => {
    expect(rule(url, owned)).toBe(text);
  });

  it('opens the tab shell for a section with a query, and only for its exact text', () => {
    const decide = createNavigationRouter(owned);
    expect(withoutRule(decide(mainFrame('https://example.com/index.php?route=/sql')))).toEqual(tabs(3));
    expect(withoutRule(decide(mainFrame('https://example.com/doku.php?id=start')))).toEqual(tabs(4));
    expect(withoutRule(decide(mainFrame('https://example.com/index.php?route=/sql&db=1')))).toEqual(inPlace);
    expect(withoutRule(decide(mainFrame('https://example.com/services/')))).toEqual(tabs(1));
  });

  const KIND_OF_RULE: Record<RoutingDecision['rule']['name'], RoutingDecision['kind']> = {
    'inner frame': 'loadInPlace',
    'no address': 'cancel',
    section: 'pushTabs',
    'near section': 'loadInPlace',
    'site host': 'loadInPlace',
    subdomain: 'loadInPlace',
    'never opened': 'cancel',
    'other host': 'openOutside',
    'other scheme': 'openOutside',
    'not an address': 'cancel',
  };

  it('always names a rule that makes the decision it came with', () => {
    const anyText = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 60 }),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(
          fc.constantFrom(...SECTION_ADDRESSES, 'https://example.com/services/', 'https://example.com/x'),
          fc.constantFrom('', '/', '?a=1', '#b', '&c', '/?d'),
        )
        .map(([address, tail]) => address + tail),
    );
    for (const routed of [site, owned]) {
      fc.assert(
        fc.property(anyText, fc.boolean(), (url, isMainFrame) => {
          const decision = createNavigationRouter(routed)({ url, isMainFrame });
          expect(decision.kind).toBe(KIND_OF_RULE[decision.rule.name]);
          expect(describeRoutingRule(decision.rule)).not.toBe('');
        }),
        { numRuns: 2000 },
      );
    }
  });
});
