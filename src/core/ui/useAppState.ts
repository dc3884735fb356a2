import { useCallback, useContext, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../state/ChangeNotifier';
import type { AppState } from '../state/AppState';
import { PageVisibilityContext } from './pageVisibility';

/**
 * `useSyncExternalStore` over a notifier that holds its last value while the caller's stack page
 * is hidden (see `IndexedStack`): the notifier's changes re-render the caller only while its page
 * is shown, and once more, if the value moved meanwhile, when the page is shown again.
 */
function useShownValue<T>(notifier: ChangeNotifier, read: () => T): T {
  const page = useContext(PageVisibilityContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      const offPage = page.subscribe(onChange);
      return () => {
        notifier.removeListener(onChange);
        offPage();
      };
    },
    [notifier, page],
  );
  const held = useRef<{ notifier: ChangeNotifier; value: T } | null>(null);
  const snapshot = () => {
    if (!page.shown && held.current !== null && held.current.notifier === notifier) return held.current.value;
    const value = read();
    held.current = { notifier, value };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Re-renders the caller on every notification of a state object or controller (while its page is shown). */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useShownValue(notifier, () => notifier.changeVersion);
  return notifier;
}

/**
 * Equal when the same value, or two arrays or two plain objects whose items (own keys) are the
 * same values: what a selector that picks several fields at once gives.
 */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.length === kb.length && ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

/** `value`, or the earlier one while the two are equal (shallowly, by default). */
export function useStable<T>(value: T, isEqual: (a: T, b: T) => boolean = shallowEqual): T {
  const [kept, setKept] = useState(value);
  const same = isEqual(kept, value);
  if (!same) setKept(value); // React runs this render again at once, keeping `value`
  return same ? kept : value;
}

/**
 * What the caller reads of the app state, re-rendering it only when that changes: `select` picks
 * the fields (a value, or several in an array or object), `isEqual` (shallow by default) tells
 * whether a change notification changed them. Other fields may change as often as they like.
 * On a hidden stack page the selection is held until the page is shown again.
 *
 *   const count = useAppState(appState, (s) => s.unreadCount);
 *   const [user, profile] = useAppState(appState, (s) => [s.user, s.profile]);
 */
export function useAppState<T>(appState: AppState, select: (state: AppState) => T, isEqual: (a: T, b: T) => boolean = shallowEqual): T {
  // The last selection, kept while it stays equal so React sees the same snapshot.
  const last = useRef<{ state: AppState; value: T } | null>(null);
  return useShownValue(appState, () => {
    const value = select(appState);
    const kept = last.current;
    if (kept !== null && kept.state === appState && isEqual(kept.value, value)) return kept.value;
    last.current = { state: appState, value };
    return value;
  });
}
