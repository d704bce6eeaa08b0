import { tryParseAddress } from '../lib/address';

/** The preview server names the configured site's origin in the app's page; the app runs on the preview's. */
const SITE_ORIGIN_META = 'meta[name="preview-site-origin"]';

let siteOrigin: string | null | undefined;

function configuredSiteOrigin(): string | null {
  if (siteOrigin === undefined) {
    const content = document.querySelector(SITE_ORIGIN_META)?.getAttribute('content') ?? '';
    siteOrigin = content === '' ? null : (tryParseAddress(content)?.origin ?? null);
  }
  return siteOrigin;
}

/**
 * An address on the site's own origin means the same path on the preview's origin, where the preview
 * serves the site; every other address, and any that does not parse, is returned as it came.
 */
export function onPreviewOrigin(address: string): string {
  const site = configuredSiteOrigin();
  if (site === null || site === window.location.origin) return address;
  const url = tryParseAddress(address);
  if (url === undefined || url.origin !== site) return address;
  return window.location.origin + url.pathname + url.search + url.hash;
}
