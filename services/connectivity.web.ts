import type { ConnectivityService } from './service_types';

/** The browser's own `online` event marks the step from offline to online. */
export const connectivity = {
  watchReconnection(onReconnected: () => void): () => void {
    const listener = () => onReconnected();
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies ConnectivityService;
