import { DEFAULT_SITE_CONFIG } from '../../config/site_config';
import type { PageObservation, SurveyedLink } from '../../web_view/web_view_types';
import { createNavigationRouter } from '../../routing/link_routing';
import { findingsOf } from '../site_habit_survey';

const site = {
  siteBaseUrl: 'https://shop.test/',
  siteHost: 'shop.test',
  tabs: DEFAULT_SITE_CONFIG.tabs.map((tab, index) => (index === 4 ? { path: 'index.php?route=/me' } : tab)),
};
const decide = createNavigationRouter(site);

const page = (links: SurveyedLink[], hidden = false): PageObservation => ({
  kind: 'page',
  url: 'https://shop.test/menu?lang=en#top',
  hidden,
  links,
});
const link = (url: string, newWindow = false): SurveyedLink => ({ url, newWindow });

describe('findingsOf', () => {
  it.each([
    ['https://shop.test/services/', '/services/ (trailing slash; tab 1 opens for exactly base + "services")'],
    [
      'https://shop.test/statistics?x=1',
      '/statistics?x=1 (query; tab 3 opens for exactly base + "statistics")',
    ],
    [
      'https://shop.test/index.php?route=/me&tab=2',
      '/index.php?route=/me&tab=2 (query; tab 4 opens for exactly base + "index.php?route=/me")',
    ],
  ])('finds the menu link %s that misses a section, on the page by its path and query', (url, detail) => {
    expect(findingsOf(page([link(url)]), decide)).toEqual([
      { habit: 'near section', page: '/menu?lang=en', detail },
    ]);
  });

  it.each([
    'https://shop.test/statistics',
    'https://shop.test/statistics#totals',
    'https://shop.test/menu?lang=en#',
    'https://shop.test/orders/7',
    'https://other.test/services/',
  ])('finds nothing in the link %s: a section, a place in a page, or no section at all', (url) => {
    expect(findingsOf(page([link(url)]), decide)).toEqual([]);
  });

  it('finds links and forms aimed at another window, a sign-in provider and a page hidden while framed', () => {
    const findings = findingsOf(
      page(
        [
          link('https://shop.test/orders/7', true),
          { url: 'https://shop.test/auth/login', newWindow: true, form: true },
          link('https://accounts.google.com/o/oauth2/v2/auth?client_id=shop'),
        ],
        true,
      ),
      decide,
    );
    expect(findings).toEqual([
      { habit: 'hidden unless top', page: '/menu?lang=en' },
      { habit: 'new window', page: '/menu?lang=en', detail: 'link to /orders/7 in another window' },
      { habit: 'new window', page: '/menu?lang=en', detail: 'form to /auth/login in another window' },
      { habit: 'sign-in provider', page: '/menu?lang=en', detail: 'accounts.google.com' },
    ]);
  });

  it('names a window a script opened, and a move of the top window, by the page that made them', () => {
    const url = 'https://shop.test/admin/';
    expect(findingsOf({ kind: 'window open', url, address: '/report?id=1' }, decide)).toEqual([
      { habit: 'new window', page: '/admin/', detail: 'window.open(/report?id=1)' },
    ]);
    expect(findingsOf({ kind: 'window open', url, address: 'https://other.test/x' }, decide)).toEqual([
      { habit: 'new window', page: '/admin/', detail: 'window.open(https://other.test/x)' },
    ]);
    expect(findingsOf({ kind: 'frame busting', url }, decide)).toEqual([
      { habit: 'frame busting', page: '/admin/' },
    ]);
  });
});
