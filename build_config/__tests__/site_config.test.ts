/*
 * Checks how the JSON text of a site configuration becomes a config object, and how its faults are
 * told. Most cases start from one valid set of five tabs, change a single thing, and pass it
 * through a helper that turns values into text, so that the parser always starts from text as it
 * would from a file. Refusals are checked by the key they name and by their message, with line and
 * column where the text itself is at fault. The last group goes through real files chosen by
 * SITE_CONFIG, including the example in the project root.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { DEFAULT_SITE_CONFIG, parseSiteConfig, SiteConfigError } from '../../config/site_config';
import { installedFontAwesome6 } from '../../config/icon_catalogue';
import { readSiteConfigFile } from '../site_config_file';

const FILE = 'shop.json';
/**
 * The catalogue of the installed font, loaded once and shared: icon names in the valid cases must
 * exist there in the style they ask for.
 */
const icons = installedFontAwesome6();

/**
 * A function, so each call gives fresh objects. The middle tab has no icon and "catalog" no style,
 * which leaves the parser defaults to fill in.
 */
const shopTabs = () => [
  { path: '', title: 'Start', icon: 'store', iconStyle: 'solid' },
  { path: 'catalog', title: 'Catalog', icon: 'book-open' },
  { path: 'cart', title: 'Cart' },
  { path: 'orders', title: 'Orders', icon: 'rectangle-list', iconStyle: 'regular' },
  { path: 'account', title: 'Account', icon: 'user', iconStyle: 'regular' },
];

/**
 * Changes one tab and keeps the length at five. A null change leaves null in that place, while a
 * property set to undefined vanishes in JSON.stringify: `{ path: undefined }` therefore tests a
 * tab without the key, not one with an empty value.
 */
const withTab = (index: number, change: Record<string, unknown> | null) =>
  shopTabs().map((tab, i) => (i !== index ? tab : change === null ? null : { ...tab, ...change }));

/**
 * A string goes in untouched, which allows broken JSON and repeated keys that no object could
 * hold; any other value is serialised first.
 */
const parse = (json: unknown) =>
  parseSiteConfig(typeof json === 'string' ? json : JSON.stringify(json), FILE, icons).siteConfig;

describe('parseSiteConfig', () => {
  it('reads a whole file, fills the middle icon and the solid style, and keeps paths as written', () => {
    const config = parse({ loginPage: { path: 'account/sign-in', title: 'Sign in' }, tabs: shopTabs() });
    expect(config.loginPage).toEqual({ path: 'account/sign-in', title: 'Sign in' });
    // "catalog" gave no style and comes out solid. "cart", in the middle, gave no icon and gets
    // the `add` icon of the other icon set, which carries no style.
    expect(config.tabs.map((tab) => [tab.path, tab.title, tab.icon])).toEqual([
      ['', 'Start', { iconSet: 'FontAwesome6', name: 'store', style: 'solid' }],
      ['catalog', 'Catalog', { iconSet: 'FontAwesome6', name: 'book-open', style: 'solid' }],
      ['cart', 'Cart', { iconSet: 'MaterialIcons', name: 'add' }],
      ['orders', 'Orders', { iconSet: 'FontAwesome6', name: 'rectangle-list', style: 'regular' }],
      ['account', 'Account', { iconSet: 'FontAwesome6', name: 'user', style: 'regular' }],
    ]);
  });

  it('keeps the defaults for keys left out, and reads the documented default file as the defaults', () => {
    expect(parse({})).toEqual(DEFAULT_SITE_CONFIG);
    // Keys fall back one by one: giving the tabs does not disturb the default login page.
    expect(parse({ tabs: shopTabs() }).loginPage).toEqual(DEFAULT_SITE_CONFIG.loginPage);
    // The leading slash of "/order/add" must survive, since paths are compared as written.
    const documented = {
      loginPage: { path: 'auth/login', title: 'Login' },
      tabs: [
        { path: '', title: 'Home', icon: 'house', iconStyle: 'solid' },
        { path: 'services', title: 'Services', icon: 'list-check', iconStyle: 'solid' },
        { path: '/order/add', title: 'Add Order' },
        { path: 'statistics', title: 'Statistics', icon: 'user', iconStyle: 'regular' },
        { path: 'profile', title: 'Profile', icon: 'address-card', iconStyle: 'regular' },
      ],
    };
    expect(parse(documented)).toEqual(DEFAULT_SITE_CONFIG);
  });

  it.each([
    ['a query', 'index.php?route=/sql'],
    ['a query of several fields', 'doku.php?id=start&do=show'],
    ['only a query', '?do=login'],
    ['a ".." in the query, which names no folder', 'index.php?route=/../sql'],
    ['a trailing slash', 'services/'],
  ])('keeps a path with %s as written: %s', (_case, path) => {
    // The same path is tried in both places that take one, the login page and a tab.
    expect(parse({ loginPage: { path, title: 'Sign in' } }).loginPage.path).toBe(path);
    expect(parse({ tabs: withTab(3, { path }) }).tabs[3].path).toBe(path);
  });

  it('tells how browsers write a query that links could never match', () => {
    // The message must offer the usable form, with the space as `%20`, and not merely refuse the
    // path.
    expect(() => parse({ tabs: withTab(3, { path: 'orders?q=a b' }) })).toThrow('write "orders?q=a%20b"');
  });

  it('takes a given middle icon in its style', () => {
    expect(parse({ tabs: withTab(2, { icon: 'cart-plus' }) }).tabs[2].icon).toEqual({
      iconSet: 'FontAwesome6',
      name: 'cart-plus',
      style: 'solid',
    });
  });

  // Each row holds a case name, the input (raw text or a value to serialise) and the key the error
  // must name. Keys read like `tabs[1].path`, counted from zero; an empty key means the file as a
  // whole. The `__proto__` row must be raw text: in an object literal that key would set the
  // prototype, and JSON.stringify would drop it.
  it.each<[string, unknown, string]>([
    ['not JSON', '{ "tabs": [', ''],
    ['not an object', '[]', ''],
    ['an unknown top-level key', { tab: [] }, 'tab'],
    [
      'an unknown key in the login page',
      { loginPage: { path: 'a', title: 'A', icon: 'x' } },
      'loginPage.icon',
    ],
    ['an unknown key in a tab', { tabs: withTab(1, { label: 'x' }) }, 'tabs[1].label'],
    ['tabs that are no list', { tabs: { home: {} } }, 'tabs'],
    ['four tabs', { tabs: shopTabs().slice(0, 4) }, 'tabs'],
    ['six tabs', { tabs: [...shopTabs(), { path: 'extra', title: 'Extra', icon: 'house' }] }, 'tabs'],
    ['a missing tab', { tabs: withTab(3, null) }, 'tabs[3]'],
    ['a tab without a path', { tabs: withTab(1, { path: undefined }) }, 'tabs[1].path'],
    ['homeIsSection as text', { homeIsSection: 'yes' }, 'homeIsSection'],
    ['feedback as text', { feedback: 'help@shop.example' }, 'feedback'],
    ['feedback with both ways', { feedback: { post: 'feedback', mail: 'help@shop.example' } }, 'feedback'],
    ['feedback with neither', { feedback: {} }, 'feedback'],
    [
      'feedback with another key',
      { feedback: { url: 'https://x.example/', mail: 'help@shop.example' } },
      'feedback.url',
    ],
    ['a feedback page on another host', { feedback: { post: '//evil.example/collect' } }, 'feedback.post'],
    ['a feedback page with a scheme', { feedback: { post: 'https://evil.example/' } }, 'feedback.post'],
    [
      'a mail address with a query',
      { feedback: { mail: 'help@shop.example?cc=x@evil.example' } },
      'feedback.mail',
    ],
    ['two mail addresses', { feedback: { mail: 'a@shop.example,b@evil.example' } }, 'feedback.mail'],
    ['no mail address', { feedback: { mail: 'help' } }, 'feedback.mail'],
    ['homeIsSection as a number', { homeIsSection: 1 }, 'homeIsSection'],
    [
      'homeIsSection with the home tab at the login address',
      { homeIsSection: true, loginPage: { path: '', title: 'Login' }, tabs: shopTabs() },
      'tabs[0].path',
    ],
    ['a path that is no text', { tabs: withTab(1, { path: 7 }) }, 'tabs[1].path'],
    ['a path with a scheme', { tabs: withTab(1, { path: 'https://shop.example/catalog' }) }, 'tabs[1].path'],
    [
      'a path with a scheme and no slashes',
      { loginPage: { path: 'javascript:alert(1)', title: 'x' } },
      'loginPage.path',
    ],
    ['a path naming a host', { tabs: withTab(4, { path: '//evil.example/account' }) }, 'tabs[4].path'],
    ['a ".." segment', { tabs: withTab(1, { path: 'shop/../admin' }) }, 'tabs[1].path'],
    ['an encoded ".." segment', { tabs: withTab(1, { path: 'shop/%2E%2e/admin' }) }, 'tabs[1].path'],
    ['a fragment', { tabs: withTab(3, { path: 'orders#top' }) }, 'tabs[3].path'],
    ['a fragment after a query', { loginPage: { path: '?do=login#form', title: 'x' } }, 'loginPage.path'],
    ['a query browsers write otherwise', { tabs: withTab(3, { path: 'orders?q=a b' }) }, 'tabs[3].path'],
    ['a path browsers write otherwise', { tabs: withTab(1, { path: 'cửa hàng' }) }, 'tabs[1].path'],
    ['a backslash', { tabs: withTab(1, { path: 'shop\\catalog' }) }, 'tabs[1].path'],
    ['two tabs with one address', { tabs: withTab(4, { path: 'catalog' }) }, 'tabs[4].path'],
    [
      'a section at the login address',
      { loginPage: { path: 'orders', title: 'x' }, tabs: shopTabs() },
      'tabs[3].path',
    ],
    ['an icon the font lacks', { tabs: withTab(1, { icon: 'no-such-icon' }) }, 'tabs[1].icon'],
    [
      'an icon the style lacks',
      { tabs: withTab(1, { icon: 'list-check', iconStyle: 'regular' }) },
      'tabs[1].icon',
    ],
    ['a side tab without an icon', { tabs: withTab(4, { icon: undefined }) }, 'tabs[4].icon'],
    ['an unknown icon style', { tabs: withTab(1, { iconStyle: 'light' }) }, 'tabs[1].iconStyle'],
    ['an empty title', { tabs: withTab(0, { title: '' }) }, 'tabs[0].title'],
    ['a blank title', { loginPage: { path: 'login', title: '  ' } }, 'loginPage.title'],
    ['a title that is no text', { tabs: withTab(2, { title: 5 }) }, 'tabs[2].title'],
    ['a login page without a title', { loginPage: { path: 'login' } }, 'loginPage.title'],
    [
      'a key given twice',
      '{"loginPage": {"path": "a", "title": "A"}, "loginPage": {"path": "a", "title": "A"}}',
      'loginPage',
    ],
    [
      'a key given twice in a tab',
      JSON.stringify({ tabs: shopTabs() }).replace('"title":"Start"', '"title":"Start","title":"Again"'),
      'tabs[0].title',
    ],
    ['a key that would set the prototype', '{"__proto__": {"tabs": 1}}', '__proto__'],
  ])('refuses %s, naming the file and the key', (_case, json, key) => {
    // Caught by hand because several fields of one error are checked. If nothing is thrown this
    // stays undefined and the instance check below fails.
    let error: unknown;
    try {
      parse(json);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SiteConfigError);
    const { file, key: named, message, problem } = error as SiteConfigError;
    expect([file, named]).toEqual([FILE, key]);
    // A fault of the whole file has no key part in its message, so no stray ": " may appear.
    expect(message).toBe(key === '' ? `${FILE}: ${problem}` : `${FILE}: ${key}: ${problem}`);
    expect(problem.length).toBeGreaterThan(5);
  });

  // Lines and columns count from 1. In the text broken over two lines, the opening quote is at
  // column 24, the "a" at 25 and the line break, where the fault is told, at 26.
  it.each([
    ['a list left open', '{\n  "tabs": [\n', 'line 3, column 1: the text ends where a value should be'],
    [
      'a comma too many',
      '{\n  "loginPage": {"path": "a", "title": "A"},\n}',
      'line 3, column 1: expected a key',
    ],
    [
      'a missing comma',
      '{"loginPage": {"path": "a"\n  "title": "A"}}',
      'line 2, column 3: expected "," or "}"',
    ],
    ['a single-quoted text', "{'tabs': []}", 'line 1, column 2: expected a key in double quotes'],
    [
      'a text broken over two lines',
      '{"loginPage": {"path": "a\nb"}}',
      'line 1, column 26: a text in double quotes goes on',
    ],
    ['a bad escape', '{"loginPage": {"path": "a\\qb"}}', 'line 1, column 26: "\\\\q" is no escape'],
    ['text after the value', '{}\n{}', 'line 2, column 1: there is more text'],
  ])('says where the JSON breaks: %s', (_case, text, where) => {
    // toThrow with a string looks for a part of the message, so a row may give just the beginning
    // of the explanation.
    expect(() => parse(text)).toThrow(`${FILE}: is not JSON: ${where}`);
  });

  it('tells every fault of the tabs at once: the faults inside a list of the wrong length, a path given twice beside an unknown icon', () => {
    // Four tabs with three more faults among them: the second has an unknown icon, the fourth an
    // empty title and the path of the second.
    const four = shopTabs()
      .slice(0, 4)
      .map((tab, index) =>
        index === 1
          ? { ...tab, icon: 'no-such-icon' }
          : index === 3
            ? { ...tab, path: 'catalog', title: '' }
            : tab,
      );
    // The lines are matched as one joined text, so their order counts too: the wrong length first,
    // then the faults of single tabs, and the repeated path after them.
    expect(() => parse({ tabs: four })).toThrow(
      [
        `${FILE}: tabs: has 4 tabs; the shell has exactly 5 (home, two, the middle, two)`,
        `${FILE}: tabs[1].icon: Font Awesome 6 has no solid icon named "no-such-icon"`,
        `${FILE}: tabs[3].title: is empty`,
        `${FILE}: tabs[3].path: "catalog" is the address of tabs[1].path too`,
      ].join('\n'),
    );
  });

  it('says where each key given twice is, and where first, with the other faults', () => {
    expect(() =>
      parse('{\n  "tabs": [],\n  "tabs": [],\n  "loginPage": {"path": "a", "path": "b", "title": ""}\n}'),
    ).toThrow(
      [
        `${FILE}: tabs: line 3, column 3: is given twice (first on line 2, column 3); keep one`,
        `${FILE}: loginPage.path: line 4, column 30: is given twice (first on line 4, column 17); keep one`,
        `${FILE}: loginPage.title: is empty`,
        `${FILE}: tabs: has 0 tabs; the shell has exactly 5 (home, two, the middle, two)`,
      ].join('\n'),
    );
  });

  it('reads a file that an editor began with a byte-order mark', () => {
    // JSON.parse alone would refuse this leading character, so the parser has to allow for it.
    expect(parse('\uFEFF{"loginPage": {"path": "sign-in", "title": "Sign in"}}').loginPage.path).toBe(
      'sign-in',
    );
  });

  it.each(['/\\evil.com', 'shop\\catalog', 'cửa hàng', '/ shop', 'a\\\\b'])(
    'suggests, for the path %j, a form it then takes',
    (path) => {
      // Stays empty if the path is accepted; the pattern below then finds no suggestion and the
      // test fails.
      let problem = '';
      try {
        parse({ loginPage: { path, title: 'x' } });
      } catch (error) {
        problem = (error as SiteConfigError).problem;
      }
      // The group keeps the quotes around the suggestion, so JSON.parse can undo its escapes and
      // give the path as the owner would have it in the file.
      const suggested = /; write ("[^"]*")$/.exec(problem)?.[1];
      expect(suggested).toBeDefined();
      const written = JSON.parse(suggested!) as string;
      // Advice must work on the first try: the suggested form is accepted and comes back
      // unchanged.
      expect(parse({ loginPage: { path: written, title: 'x' } }).loginPage.path).toBe(written);
    },
  );

  it('allows the home tab at the login address', () => {
    // Holds while homeIsSection is left out. With it set to true the same pair of addresses is
    // refused at `tabs[0].path`, as the table of refusals shows.
    expect(parse({ loginPage: { path: '', title: 'Login' }, tabs: shopTabs() }).tabs[0].path).toBe('');
  });

  // The undefined row is a file without the key, because serialising drops it. Spaces around a
  // mail address are trimmed, and the query of a feedback page is kept.
  it.each<[unknown, unknown]>([
    [undefined, { kind: 'none' }],
    [{ post: 'app/feedback?from=app' }, { kind: 'post', path: 'app/feedback?from=app' }],
    [{ mail: ' help+app@shop.example ' }, { kind: 'mail', address: 'help+app@shop.example' }],
  ])('reads feedback %j as %j', (feedback, expected) => {
    expect(parse({ feedback, tabs: shopTabs() }).feedback).toEqual(expected);
  });

  it.each<[unknown, boolean]>([
    [undefined, false],
    [false, false],
    [true, true],
  ])('reads homeIsSection %p as %p', (homeIsSection, expected) => {
    expect(parse({ homeIsSection, tabs: shopTabs() }).homeIsSection).toBe(expected);
  });
});

describe('readSiteConfigFile', () => {
  // Made once, when the describe body runs, and shared by the cases below; they use different file
  // names in it, so their order does not matter.
  const dir = mkdtempSync(path.join(tmpdir(), 'site-config-'));

  it('reads the named file, and the defaults without one', () => {
    const file = path.join(dir, 'shop.json');
    writeFileSync(file, JSON.stringify({ tabs: shopTabs() }));
    expect(readSiteConfigFile({ SITE_CONFIG: file }).siteConfig.tabs[1].path).toBe('catalog');
    // toBe asks for the very default object, not an equal copy. A blank SITE_CONFIG, as on the
    // next line, counts as none.
    expect(readSiteConfigFile({}).siteConfig).toBe(DEFAULT_SITE_CONFIG);
    expect(readSiteConfigFile({ SITE_CONFIG: ' ' }).siteConfig).toBe(DEFAULT_SITE_CONFIG);
  });

  it('names a file it cannot read', () => {
    const missing = path.join(dir, 'missing.json');
    // The message starts with the path given in SITE_CONFIG and ends with the system's error code,
    // here for a file that was never written.
    expect(() => readSiteConfigFile({ SITE_CONFIG: missing })).toThrow(`${missing}: cannot be read (ENOENT)`);
  });

  it('reads the example file the project ships', () => {
    // Built from the folder of this test, so the working directory plays no part. Renaming or
    // moving the example, or changing its tab paths, has to be followed here.
    const example = readSiteConfigFile({
      SITE_CONFIG: path.join(__dirname, '..', '..', 'site_config.example.json'),
    });
    expect(example.siteConfig.tabs.map((tab) => tab.path)).toEqual([
      '',
      'catalog',
      'cart',
      'orders',
      'account',
    ]);
  });
});
