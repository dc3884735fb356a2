import { useCallback, useSyncExternalStore } from 'react';
import type { AppState } from '../state/AppState';

/** Re-renders the caller on every change of the app state. */
export function useAppState(appState: AppState): AppState {
  const subscribe = useCallback(
    (onChange: () => void) => {
      appState.addListener(onChange);
      return () => appState.removeListener(onChange);
    },
    [appState],
  );
  useSyncExternalStore(
    subscribe,
    () => appState.changeVersion,
    () => appState.changeVersion,
  );
  return appState;
}
