/*
 * Checks which habits are found in a page observation, and how a link that narrowly misses a
 * section is told from a link to another page. The findings tests share one router and one list of
 * section addresses, both built from the same site, and pass them observations made by small
 * helpers. The comparison of two addresses is also tested directly, with sections that the site
 * does not have.
 */
import { DEFAULT_SITE_CONFIG } from '../../config/site_config';
import type { PageObservation, SurveyedLink } from '../../web_view/web_view_types';
import { createNavigationRouter } from '../../routing/link_routing';
import { findingsOf, sectionAddressesOf, sectionWrittenOtherwise } from '../site_habit_survey';

/**
 * Tab 4 gets a path with a query, so that the order and escaping of query fields can be tested
 * against a section; the other tabs keep their default paths.
 */
const site = {
  siteBaseUrl: 'https://shop.test/',
  siteHost: 'shop.test',
  tabs: DEFAULT_SITE_CONFIG.tabs.map((tab, index) => (index === 4 ? { path: 'index.php?route=/me' } : tab)),
};
const decide = createNavigationRouter(site);
const sections = sectionAddressesOf(site);
const findings = (observation: PageObservation) => findingsOf(observation, decide, sections);

/**
 * The address carries a query and a fragment on purpose: findings must name the page
 * "/menu?lang=en", without "#top".
 */
const page = (links: SurveyedLink[], hidden = false): PageObservation => ({
  kind: 'page',
  url: 'https://shop.test/menu?lang=en#top',
  hidden,
  links,
});
const link = (url: string, newWindow = false): SurveyedLink => ({ url, newWindow });

describe('findingsOf', () => {
  // A near miss is the same address in another spelling: "%2Fme" decodes to "/me", so the field is
  // equal although the strings differ, and the tab opens for the exact string alone.
  it.each([
    ['https://shop.test/services/', '/services/ (trailing slash; tab 1 opens for exactly base + "services")'],
    [
      'https://shop.test/index.php?route=%2Fme',
      '/index.php?route=%2Fme (query fields in another order or escaping; tab 4 opens for exactly base + "index.php?route=/me")',
    ],
  ])('finds the menu link %s that misses a section, on the page by its path and query', (url, detail) => {
    expect(findings(page([link(url)]))).toEqual([{ habit: 'near section', page: '/menu?lang=en', detail }]);
  });

  // The last rows guard against false alarms: "/statistics/?sort=date" has the extra slash too,
  // but its added field makes it another page, so the slash is not reported.
  it.each([
    'https://shop.test/statistics',
    'https://shop.test/statistics#totals',
    'https://shop.test/menu?lang=en#',
    'https://shop.test/orders/7',
    'https://other.test/services/',
    // Other pages of a section: what a field more or less names is another page, never the section.
    'https://shop.test/statistics?x=1',
    'https://shop.test/statistics/?sort=date',
    'https://shop.test/index.php?route=/me&tab=2',
    'https://shop.test/index.php?route=/me&action=edit',
    'https://shop.test/index.php',
  ])(
    'finds nothing in the link %s: a section, a place in a page, another page, or no section at all',
    (url) => {
      expect(findings(page([link(url)]))).toEqual([]);
    },
  );
  it('finds links and forms aimed at another window, a sign-in provider and a page hidden while framed', () => {
    const seen = findings(
      page(
        [
          link('https://shop.test/orders/7', true),
          { url: 'https://shop.test/auth/login', newWindow: true, form: true },
          link('https://accounts.google.com/o/oauth2/v2/auth?client_id=shop'),
        ],
        true,
      ),
    );
    // The order counts in this comparison: the hidden page comes first, then the links in page
    // order. The form flag changes the word "link" to "form", and the sign-in link is named by its
    // host alone.
    expect(seen).toEqual([
      { habit: 'hidden unless top', page: '/menu?lang=en' },
      { habit: 'new window', page: '/menu?lang=en', detail: 'link to /orders/7 in another window' },
      { habit: 'new window', page: '/menu?lang=en', detail: 'form to /auth/login in another window' },
      { habit: 'sign-in provider', page: '/menu?lang=en', detail: 'accounts.google.com' },
    ]);
  });

  it('names a window a script opened, and a move of the top window, by the page that made them', () => {
    const url = 'https://shop.test/admin/';
    // An address on the page's own site is given as path and query, one on another host in full.
    expect(findings({ kind: 'window open', url, address: '/report?id=1' })).toEqual([
      { habit: 'new window', page: '/admin/', detail: 'window.open(/report?id=1)' },
    ]);
    expect(findings({ kind: 'window open', url, address: 'https://other.test/x' })).toEqual([
      { habit: 'new window', page: '/admin/', detail: 'window.open(https://other.test/x)' },
    ]);
    expect(findings({ kind: 'frame busting', url })).toEqual([{ habit: 'frame busting', page: '/admin/' }]);
  });
});

// The result names the difference in spelling, or is undefined both for an exact match and for a
// different page; a caller can't tell those two apart by it.
describe('sectionWrittenOtherwise', () => {
  const wiki = 'https://wiki.test/index.php?title=Main_Page';
  it.each([
    [`${wiki}&action=edit`, undefined],
    [`${wiki}&action=history`, undefined],
    [`${wiki}&oldid=42`, undefined],
    [`${wiki}&section=1`, undefined],
    [`${wiki}#History`, undefined],
    [wiki, undefined],
    ['https://wiki.test/index.php?title=Main%5FPage', 'query fields in another order or escaping'],
    ['https://wiki.test/index.php/?title=Main_Page', 'trailing slash'],
    ['https://tracker.test/issues?sort=id&status=open', 'query fields in another order or escaping'],
  ])('takes %s for the section %s', (url, expected) => {
    // Order can differ only between two or more fields, so the tracker row needs a section of its
    // own with two; the wiki section has one.
    const section = url.startsWith('https://tracker')
      ? 'https://tracker.test/issues?status=open&sort=id'
      : wiki;
    expect(sectionWrittenOtherwise(url, section)).toBe(expected);
  });

  it('tells a missing slash and an added one', () => {
    // The words describe the first address as measured against the section, so swapping the two
    // arguments turns "no trailing slash" into "trailing slash".
    expect(sectionWrittenOtherwise('https://s.test/shop', 'https://s.test/shop/')).toBe('no trailing slash');
    expect(sectionWrittenOtherwise('https://s.test/shop/', 'https://s.test/shop')).toBe('trailing slash');
    // The slash differs here as well, but the section has no "page" field, and that outweighs it.
    expect(sectionWrittenOtherwise('https://s.test/shop?page=2', 'https://s.test/shop/')).toBeUndefined();
  });
});
