import type { SiteSettings } from './site_settings';

/**
 * The store page that "Share This App" shares: the App Store's on iPhones, the Android store's on Android,
 * and in the preview that of the first store the owner publishes in.
 */
export function shareableListingUrl(site: SiteSettings, os: string): string {
  if (os === 'ios') return site.storeIosListingUrl;
  if (os === 'android') return site.storeListingUrl;
  return site.platforms.includes('android') ? site.storeListingUrl : site.storeIosListingUrl;
}
