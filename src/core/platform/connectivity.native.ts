import NetInfo from '@react-native-community/netinfo';
import type { Connectivity } from './types';

/**
 * Android's connectivity through NetInfo. Its JavaScript reachability probe (a request to a
 * third-party address every few seconds while unreachable) is turned off: on a metered line the
 * app asks nobody but the portal, and the portal's own answers tell whether it is reachable.
 * `isConnected` comes from the system's ConnectivityManager callbacks.
 */
export function createConnectivity(): Connectivity {
  NetInfo.configure({ reachabilityShouldRun: () => false });
  let last: boolean | null = null;
  const listeners = new Set<(online: boolean) => void>();
  let unsubscribe: (() => void) | null = null;
  const ensureStarted = () => {
    if (unsubscribe) return;
    unsubscribe = NetInfo.addEventListener((state) => {
      if (state.isConnected === null) return; // not known yet
      const online = state.isConnected;
      if (online === last) return;
      last = online;
      for (const l of [...listeners]) l(online);
    });
  };
  return {
    isOnline: () => last,
    subscribe(listener) {
      listeners.add(listener);
      ensureStarted();
      return {
        remove() {
          listeners.delete(listener);
          if (listeners.size === 0 && unsubscribe) {
            unsubscribe();
            unsubscribe = null;
          }
        },
      };
    },
  };
}
