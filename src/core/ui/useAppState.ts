import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../state/ChangeNotifier';
import type { AppState } from '../state/AppState';

/** Re-renders the caller on every notification of a state object or controller. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => notifier.changeVersion,
    () => notifier.changeVersion,
  );
  return notifier;
}

/** Re-renders the caller on every change of the app state. */
export function useAppState(appState: AppState): AppState {
  return useNotifier(appState);
}
