/*
 * Checks which store page is shared: a phone gets its own store's, and the web preview gets
 * Android's unless the owner publishes for iOS alone.
 */
import { testSiteSettings } from '../../test_support/test_build_settings';
import { shareableListingUrl } from '../store_listing';

const ANDROID = testSiteSettings.storeListingUrl;
const IOS = testSiteSettings.storeIosListingUrl;

describe('shareableListingUrl', () => {
  it.each([
    ['an Android phone', 'android', ['android', 'ios'], ANDROID],
    ['an iPhone', 'ios', ['android', 'ios'], IOS],
    ['the preview of an owner in both stores', 'web', ['android', 'ios'], ANDROID],
    ['the preview of an owner in the App Store alone', 'web', ['ios'], IOS],
    ['the preview of an owner in Google Play alone', 'web', ['android'], ANDROID],
  ] as const)('shares on %s the page of its store', (_, os, platforms, listing) => {
    // Both addresses stay set in every row, so only the platforms and the system can decide.
    expect(shareableListingUrl({ ...testSiteSettings, platforms }, os)).toBe(listing);
  });
});
