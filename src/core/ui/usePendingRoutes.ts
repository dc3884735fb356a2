import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../state/AppState';
import { navigationRef } from './navigation';

/** What a shell does with the pending routes it serves; a route without its handler is left pending. */
export interface PendingRouteHandlers {
  /** A study link is pending: show the study wizard's tab. */
  showStudyNotes?: () => void;
  /** A section link's category, taken from the app state (the shell routes it or drops it). */
  openCategory?: (category: string) => void;
}

export interface PendingRoutes {
  /** The study link's selection, taken when the shell was created: where its study wizard starts. */
  readonly wizardQuery: Record<string, string> | null;
  /** Serves the pending routes again (the student shell does when the inbox closes). */
  consume: () => void;
}

/**
 * The one place a shell takes its pending routes. The study link's query is taken when the shell
 * is created, before any of its tabs, and handed to its study wizard as `wizardQuery`. After the
 * first frame, and on every `consume()`: a study link (the one taken at creation, or one that
 * arrived since and waits for the next wizard) shows the study tab; otherwise a section link is
 * taken and handed to `openCategory`. A section link that arrives while the shell itself is on
 * screen (a tapped system notification) is served at once; one that arrives while a pushed screen
 * covers the shell (the inbox) waits for that screen to close and call `consume()`.
 */
export function usePendingRoutes(appState: AppState, handlers: PendingRouteHandlers): PendingRoutes {
  const [wizardQuery] = useState(() => appState.consumePendingWizardQuery());
  const studyLinkUnserved = useRef(wizardQuery !== null);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  const consume = useCallback(() => {
    const { showStudyNotes, openCategory } = latest.current;
    if (studyLinkUnserved.current || appState.pendingWizardQuery !== null) {
      studyLinkUnserved.current = false;
      showStudyNotes?.();
      return;
    }
    if (!openCategory) return;
    const category = appState.consumePendingNotificationCategory();
    if (category !== null) openCategory(category);
  }, [appState]);

  useEffect(() => {
    const frame = requestAnimationFrame(consume);
    return () => cancelAnimationFrame(frame);
  }, [consume]);

  useEffect(() => {
    // Only a link that arrives later counts: one pending since before the shell was created is
    // served by the first frame (or deliberately left for the inbox's closing).
    let seen = appState.pendingNotificationCategory;
    let frame: number | null = null;
    const onChange = () => {
      const pending = appState.pendingNotificationCategory;
      if (pending === seen) return;
      seen = pending;
      if (pending === null || frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        const covered = navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== 'Home';
        if (!covered && appState.pendingNotificationCategory !== null) consume();
        seen = appState.pendingNotificationCategory;
      });
    };
    appState.addListener(onChange);
    return () => {
      appState.removeListener(onChange);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [appState, consume]);

  return { wizardQuery, consume };
}
