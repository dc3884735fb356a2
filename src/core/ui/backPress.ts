/** What a back press on a shell does: go Home, show the exit hint, or leave the app. */
export type BackDecision = { action: 'home' } | { action: 'hint'; lastPress: number } | { action: 'exit' };

export const EXIT_WINDOW_MS = 2000;

export function decideBackPress(tab: number, lastPress: number | null, now: number): BackDecision {
  if (tab !== 0) return { action: 'home' };
  if (lastPress === null || now - lastPress > EXIT_WINDOW_MS) return { action: 'hint', lastPress: now };
  return { action: 'exit' };
}
