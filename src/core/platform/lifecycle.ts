/*
 * Tells a listener when the app becomes active again, by comparing successive states.
 */
import { AppState as RNAppState, type AppStateStatus } from 'react-native';
import type { Lifecycle } from './types';

export function createLifecycle(): Lifecycle {
  return {
    onResume(listener) {
      let last: AppStateStatus = RNAppState.currentState;
      const sub = RNAppState.addEventListener('change', (next) => {
        // Background, inactive, active fires once; a repeated active does not.
        if (next === 'active' && last !== 'active') listener();
        last = next;
      });
      return { remove: () => sub.remove() };
    },
  };
}
