import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityService } from './service_types';

// The library would otherwise probe a third-party address to learn whether the internet is reachable.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** The device's connection as the system reports it; undefined until the system knows. */
function isOnline(state: NetInfoState): boolean | undefined {
  if (state.isConnected === null) return undefined;
  return state.isConnected && state.isInternetReachable !== false;
}

export const connectivity = {
  watchReconnection(onReconnected: () => void): () => void {
    let online: boolean | undefined;
    return NetInfo.addEventListener((state) => {
      const now = isOnline(state);
      if (now === undefined) return;
      const cameBack = online === false && now;
      online = now;
      if (cameBack) onReconnected();
    });
  },
} satisfies ConnectivityService;
