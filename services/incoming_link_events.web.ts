import { onPreviewOrigin } from './site_origin_on_preview.web';
import type { IncomingLinkSource } from './service_types';

/** `open=<address or site path>` on the preview's address plays a link the app was started with. */
const OPEN_QUERY_PARAMETER = 'open';

/** The message `{ type: "open", url }` posted to the preview window plays a link while the app runs. */
const OPEN_MESSAGE_TYPE = 'open';

/**
 * Links from outside in the preview. An address on the configured site's origin is taken to the preview's,
 * where the preview serves the site, as the site's own links are.
 */
export const incomingLinks = {
  initialLink() {
    const text = new URLSearchParams(window.location.search).get(OPEN_QUERY_PARAMETER);
    return Promise.resolve(text === null ? null : onPreviewOrigin(text));
  },
  subscribe(onLink) {
    // Only the preview window itself plays links (its console, a test): the site's pages share its origin.
    const onMessage = (event: MessageEvent) => {
      if (event.source !== window || event.origin !== window.location.origin) return;
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null) return;
      const { type, url } = data as { type?: unknown; url?: unknown };
      if (type === OPEN_MESSAGE_TYPE && typeof url === 'string') onLink(onPreviewOrigin(url));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  },
} satisfies IncomingLinkSource;
