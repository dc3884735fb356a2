import type { PreferenceStore } from '../platform/types';

// When this phone last heard from the notification endpoint. The poll records it after every
// successful answer, in the UI or in the background task; the inbox shows it, so a user can tell
// a quiet portal from a phone that stopped polling.

export const LAST_CHECK_KEY = 'qlm_notif_last_check_ms';

/** Records `at` (milliseconds since the epoch) as the last successful poll. */
export async function recordLastCheck(preferences: PreferenceStore, at: number = Date.now()): Promise<void> {
  await preferences.setItem(LAST_CHECK_KEY, String(Math.floor(at)));
}

/** The last successful poll, or null when none is recorded (or the record is unreadable). */
export async function readLastCheck(preferences: PreferenceStore): Promise<Date | null> {
  try {
    const raw = await preferences.getItem(LAST_CHECK_KEY);
    if (raw == null || !/^\d+$/.test(raw)) return null;
    return new Date(Number(raw));
  } catch {
    return null;
  }
}
