/*
 * Reports the browser's online state, reading it afresh on each isOnline call and passing later
 * changes to subscribers as true or false.
 */
import type { Connectivity } from './types';

interface OnlineWindow {
  navigator?: { onLine?: boolean };
  addEventListener?(type: string, listener: () => void): void;
  removeEventListener?(type: string, listener: () => void): void;
}

/** The browser's own signal: `navigator.onLine` and its `online` / `offline` events. */
export function createConnectivity(): Connectivity {
  const w = globalThis as OnlineWindow;
  // Null means unknown, as where navigator.onLine is missing; the type test keeps a real false
  // from being taken for that.
  const read = (): boolean | null => (typeof w.navigator?.onLine === 'boolean' ? w.navigator.onLine : null);
  return {
    isOnline: read,
    subscribe(listener) {
      // Named so that remove can pass the same function references, without which
      // removeEventListener matches nothing.
      const on = () => listener(true);
      const off = () => listener(false);
      w.addEventListener?.('online', on);
      w.addEventListener?.('offline', off);
      return {
        remove() {
          w.removeEventListener?.('online', on);
          w.removeEventListener?.('offline', off);
        },
      };
    },
  };
}
