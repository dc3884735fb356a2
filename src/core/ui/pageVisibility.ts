import { createContext, useContext, useSyncExternalStore } from 'react';

/**
 * Whether the page of an `IndexedStack` a component is on is the one shown, as a small store:
 * the state hooks (`useAppState`, `useNotifier`) hold their last value while it is hidden, so a
 * hidden page does not re-render for the app's or its controllers' changes, and catches up (only
 * where something changed) when it is shown again.
 */
export class PageVisibility {
  private readonly listeners = new Set<() => void>();

  constructor(private visible: boolean) {}

  get shown(): boolean {
    return this.visible;
  }

  set(shown: boolean): void {
    if (shown === this.visible) return;
    this.visible = shown;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** Outside a stack a component is always on the page shown. */
export const PageVisibilityContext = createContext<PageVisibility>(new PageVisibility(true));

/** Whether the stack page the caller is on is the one shown (true outside a stack); re-renders when it changes. */
export function usePageShown(): boolean {
  const page = useContext(PageVisibilityContext);
  return useSyncExternalStore(
    page.subscribe,
    () => page.shown,
    () => page.shown,
  );
}
