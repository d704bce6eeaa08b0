/*
 * Checks how parseSiteConfig reads `app.strings`, the owner's texts by language. Accepted tables
 * come back unchanged, with a warning for an incomplete language, and refused ones end in a
 * SiteConfigError that lists a key and a problem for each fault. The cases build their JSON from
 * plain objects, and faultsOf turns the thrown error into a list that can be compared.
 */
import { parseSiteConfig, SiteConfigError } from '../site_config';
import { installedFontAwesome6 } from '../icon_catalogue';

const FILE = 'owner/shop.json';
const icons = installedFontAwesome6();

const tabs = [
  { path: '', title: 'Start', icon: 'store' },
  { path: 'catalog', title: 'Catalog', icon: 'book-open' },
  { path: 'cart', title: 'Cart' },
  { path: 'orders', title: 'Orders', icon: 'rectangle-list' },
  { path: 'account', title: 'Account', icon: 'user' },
];

/**
 * `strings` is untyped so that cases can pass malformed tables. `app` comes after the spread, so
 * an `app` inside `routing` would be replaced.
 */
const fileWith = (strings: unknown, routing: object = {}) => JSON.stringify({ ...routing, app: { strings } });

function faultsOf(strings: unknown): { key: string; problem: string }[] {
  try {
    parseSiteConfig(fileWith(strings), FILE, icons);
  } catch (error) {
    // Only a SiteConfigError counts as a refusal; anything else is thrown on, so a crash in the
    // parser fails the test as itself.
    if (error instanceof SiteConfigError) return [...error.faults];
    throw error;
  }
  return [];
}

describe("the app section's texts", () => {
  it('takes replacements of the texts and languages of their own, and titles of the file as keys', () => {
    const strings = {
      en: { 'Share This App': 'Share Brindlewick' },
      vi: { Catalog: 'Danh mục', 'Sign in': 'Đăng nhập', '{count} stars': '{count} ngôi sao' },
      fr: { Home: 'Accueil' },
    };
    // Supplies the titles that two `vi` keys above match: `Sign in` from the login page and
    // `Catalog` from the second tab.
    const routing = { loginPage: { path: 'account/sign-in', title: 'Sign in' }, tabs };
    const { app } = parseSiteConfig(fileWith(strings, routing), FILE, icons);
    expect(app.strings).toEqual(strings);
    // Exactly one warning is expected: `fr` gets it, while `en` and `vi`, also given in part, do
    // not. The counts are matched as digits, so adding texts to the app does not break the test.
    expect(app.warnings).toEqual([
      expect.stringMatching(
        /^app\.strings\.fr: \d+ of \d+ texts are not given, so they show in English: "Login"/,
      ),
    ]);
  });

  // Each row gives a name, the value of `app.strings` and the one fault expected. A key that is no
  // plain identifier is expected in brackets and quotes, as in `app.strings["not a tag"]`.
  it.each<[string, unknown, { key: string; problem: RegExp }]>([
    ['no object', ['vi'], { key: 'app.strings', problem: /must be an object of languages/ }],
    [
      'no language tag',
      { 'not a tag': {} },
      { key: 'app.strings["not a tag"]', problem: /is not a language tag/ },
    ],
    ['a tag written otherwise', { VI: {} }, { key: 'app.strings.VI', problem: /write "vi"/ }],
    [
      'a table that is no object',
      { vi: 'Xin chào' },
      { key: 'app.strings.vi', problem: /must be an object of texts/ },
    ],
    [
      'an unknown text',
      { vi: { Basket: 'Giỏ' } },
      { key: 'app.strings.vi.Basket', problem: /^unknown text/ },
    ],
    [
      'a text in other letter case, with a hint',
      { vi: { 'privacy policy': 'x' } },
      { key: 'app.strings.vi["privacy policy"]', problem: /did you mean "Privacy Policy"\?/ },
    ],
    ['an empty text', { vi: { Home: '  ' } }, { key: 'app.strings.vi.Home', problem: /^is empty/ }],
    [
      'a text that is no text',
      { vi: { Home: 3 } },
      { key: 'app.strings.vi.Home', problem: /must be text, not number 3/ },
    ],
    [
      'a missing placeholder',
      { vi: { '{count} stars': 'nhiều sao' } },
      { key: 'app.strings.vi["{count} stars"]', problem: /misses the placeholder \{count\}/ },
    ],
    [
      'a placeholder the app does not fill',
      { vi: { Home: 'Trang {name}' } },
      { key: 'app.strings.vi.Home', problem: /has the placeholder \{name\}.*this text has none/ },
    ],
  ])('refuses %s', (_, strings, fault) => {
    // Compares the whole list, so a second fault for the same mistake fails the case, and so does
    // an accepted file, which gives an empty list.
    expect(faultsOf(strings)).toEqual([{ key: fault.key, problem: expect.stringMatching(fault.problem) }]);
  });

  it('reports every fault of the texts at once, beside the faults of the rest of the file', () => {
    const json = {
      loginPage: { path: 'auth/login', title: '' },
      app: { strings: { vi: { Home: '', Basket: 'x' }, VI: {} } },
    };
    // Stays empty if the parser throws nothing, and the comparison at the end then fails.
    let faults: string[] = [];
    try {
      parseSiteConfig(JSON.stringify(json), FILE, icons);
    } catch (error) {
      if (!(error instanceof SiteConfigError)) throw error;
      faults = error.faults.map((fault) => fault.key);
    }
    // The order counts too: the login page's fault comes first, then those of the texts in the
    // order the JSON gives them.
    expect(faults).toEqual([
      'loginPage.title',
      'app.strings.vi.Home',
      'app.strings.vi.Basket',
      'app.strings.VI',
    ]);
  });
});
