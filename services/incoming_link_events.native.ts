import { Linking } from 'react-native';

import type { IncomingLinkSource } from './service_types';

/** Addresses the system hands to the app: App Links, Universal Links and the app's own scheme. */
export const incomingLinks = {
  initialLink: () =>
    Linking.getInitialURL().then(
      (url) => url ?? null,
      () => null,
    ),
  subscribe(onLink) {
    const subscription = Linking.addEventListener('url', ({ url }: { url?: unknown }) => {
      if (typeof url === 'string') onLink(url);
    });
    return () => subscription.remove();
  },
} satisfies IncomingLinkSource;
