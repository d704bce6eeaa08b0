/** The site's six pages: the address each one loads (after the site's base address) and its title. */
export const sitePages = {
  HomeScreen: { path: '', title: 'Home' },
  ShopScreen: { path: 'services', title: 'Services' },
  WebScreen: { path: '/order/add', title: 'Add Order' },
  TvwBlogsScreen: { path: 'statistics', title: 'Statistics' },
  TvwContactScreen: { path: 'profile', title: 'Profile' },
  TvwLoginScreen: { path: 'auth/login', title: 'Login' },
} as const;

export type SitePageName = keyof typeof sitePages;

/** The base address ends with "/", so "/order/add" gives two slashes after the host, as the site expects. */
export function sitePageUrl(siteBaseUrl: string, page: SitePageName): string {
  return siteBaseUrl + sitePages[page].path;
}
