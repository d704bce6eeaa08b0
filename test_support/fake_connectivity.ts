/*
 * Keeps watchers in one set, which reconnecting calls through and unsubscribing shrinks.
 */
import type { ConnectivityService } from '../services/service_types';

/** A connectivity service whose reconnections the test makes happen. */
export function createFakeConnectivity() {
  const listeners = new Set<() => void>();
  const service: ConnectivityService = {
    watchReconnection(onReconnected) {
      listeners.add(onReconnected);
      return () => listeners.delete(onReconnected);
    },
  };
  return {
    service,
    reconnect: () => {
      // Loops over a copy, so a listener added during the round waits for the next one.
      for (const listener of [...listeners]) listener();
    },
    watchers: () => listeners.size,
  };
}
