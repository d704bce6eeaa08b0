import Constants from 'expo-constants';

import type { IncomingLinkSource } from './types';

/** `open=<address or site path>` on the preview's address plays a link the app was started with. */
export const OPEN_QUERY_PARAMETER = 'open';

/** The message `{ type: "open", url }` posted to the preview window plays a link while the app runs. */
export const OPEN_MESSAGE_TYPE = 'open';

/**
 * The preview serves the site on its own origin: an address on the configured site's origin is taken to
 * the same path on the preview's, as the site's own links are.
 */
export function onPreviewOrigin(
  text: string,
  configuredSiteBaseUrl: string | undefined,
  previewOrigin: string,
): string {
  if (configuredSiteBaseUrl === undefined || !URL.canParse(text)) return text;
  const url = new URL(text);
  const site = new URL(configuredSiteBaseUrl);
  if (url.origin !== site.origin || site.origin === previewOrigin) return text;
  return previewOrigin + url.href.slice(url.origin.length);
}

function configuredSiteBaseUrl(): string | undefined {
  return (Constants.expoConfig?.extra as { site?: { siteBaseUrl?: string } } | undefined)?.site?.siteBaseUrl;
}

const toPreview = (text: string) => onPreviewOrigin(text, configuredSiteBaseUrl(), window.location.origin);

export const incomingLinks = {
  initialLink() {
    const text = new URLSearchParams(window.location.search).get(OPEN_QUERY_PARAMETER);
    return Promise.resolve(text === null ? null : toPreview(text));
  },
  subscribe(onLink) {
    // Only the preview window itself plays links (its console, a test): the site's pages share its origin.
    const onMessage = (event: MessageEvent) => {
      if (event.source !== window || event.origin !== window.location.origin) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, url } = data as { type?: unknown; url?: unknown };
      if (type === OPEN_MESSAGE_TYPE && typeof url === 'string') onLink(toPreview(url));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  },
} satisfies IncomingLinkSource;
