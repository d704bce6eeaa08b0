import type { SiteConfig, SitePage } from '../config/site_config';

/** The section pages in tab-index order: tab i of the site configuration is shown by screen i. */
export const TAB_PAGE_NAMES = [
  'HomeScreen',
  'ShopScreen',
  'WebScreen',
  'TvwBlogsScreen',
  'TvwContactScreen',
] as const;

export type TabPageName = (typeof TAB_PAGE_NAMES)[number];

export type SitePageName = TabPageName | 'TvwLoginScreen';

/** The address (after the site's base address) and title of one of the site's six pages. */
export function sitePageOf(config: SiteConfig, page: SitePageName): SitePage {
  if (page === 'TvwLoginScreen') return config.loginPage;
  return config.tabs[TAB_PAGE_NAMES.indexOf(page)] as SitePage;
}

/** The path is appended as written: with a base ending in "/", "/order/add" gives two slashes after the host. */
export function sitePageUrl(siteBaseUrl: string, page: SitePageName, config: SiteConfig): string {
  return siteBaseUrl + sitePageOf(config, page).path;
}
