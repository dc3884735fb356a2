import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../state/AppState';
import { navigationRef } from './navigation';

/** What a shell does with the pending routes it serves; a section link without its handler is left pending. */
export interface PendingRouteHandlers {
  /** A study link was served: show the study wizard's tab. */
  showStudyNotes?: () => void;
  /** A section link's category, taken from the app state (the shell routes it or drops it). */
  openCategory?: (category: string) => void;
}

export interface PendingRoutes {
  /**
   * Where the shell's study wizard starts: the selection of the study link taken when the shell
   * was created, or of the newest one served since (the wizard then starts again there, see
   * `studyLinkRun`).
   */
  readonly wizardQuery: Record<string, string> | null;
  /** Serves the pending routes again (the student shell does when the inbox closes). */
  consume: () => void;
}

const studyLinkRuns = new WeakMap<object, number>();
let lastStudyLinkRun = 0;

/**
 * A number for each study link a shell served (0 for none), the key of the study wizard: a new
 * link starts the wizard again at its selection, the same one keeps it as it is.
 */
export function studyLinkRun(query: Record<string, string> | null): number {
  if (query === null) return 0;
  let run = studyLinkRuns.get(query);
  if (run === undefined) {
    run = ++lastStudyLinkRun;
    studyLinkRuns.set(query, run);
  }
  return run;
}

/**
 * The one place a shell takes its pending routes. The study link's query is taken when the shell
 * is created, before any of its tabs, and handed to its study wizard as `wizardQuery`. After the
 * first frame, and on every `consume()`: the study link taken at creation shows the study tab;
 * otherwise the app state's next pending route is taken (`AppState.takeShellRoute`): a study link
 * that arrived since becomes the new `wizardQuery` and shows the study tab, a section link goes to
 * `openCategory`. A link that arrives while the shell itself is on screen (a tapped system
 * notification) is served at once; one that arrives while a pushed screen covers the shell (the
 * inbox) waits for that screen to close and call `consume()`.
 */
export function usePendingRoutes(appState: AppState, handlers: PendingRouteHandlers): PendingRoutes {
  const [wizardQuery, setWizardQuery] = useState(() => appState.consumePendingWizardQuery());
  const studyLinkUnserved = useRef(wizardQuery !== null);
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });

  const consume = useCallback(() => {
    const { showStudyNotes, openCategory } = latest.current;
    if (studyLinkUnserved.current) {
      studyLinkUnserved.current = false;
      showStudyNotes?.();
      return;
    }
    const route = appState.takeShellRoute({ sections: openCategory !== undefined });
    if (route?.kind === 'study') {
      setWizardQuery(route.query);
      showStudyNotes?.();
    } else if (route?.kind === 'section') {
      openCategory?.(route.category);
    }
  }, [appState]);

  useEffect(() => {
    const frame = requestAnimationFrame(consume);
    return () => cancelAnimationFrame(frame);
  }, [consume]);

  useEffect(() => {
    // Only a link that arrives later counts: one pending since before the shell was created is
    // served by the first frame (or deliberately left for the inbox's closing).
    const pendingNow = () => ({ study: appState.pendingWizardQuery, section: appState.pendingNotificationCategory });
    let seen = pendingNow();
    let frame: number | null = null;
    const onChange = () => {
      const now = pendingNow();
      const arrived = (now.study !== null && now.study !== seen.study) || (now.section !== null && now.section !== seen.section);
      seen = now;
      if (!arrived || frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        const covered = navigationRef.isReady() && navigationRef.getCurrentRoute()?.name !== 'Home';
        if (!covered) consume();
        seen = pendingNow();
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
