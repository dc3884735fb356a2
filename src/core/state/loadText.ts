import type { LoadState } from './LoadController';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "14:05" for a time of today, "20 Dec 14:05" for another day (the device's local time). */
export function dataTimeText(at: number, now: number = Date.now()): string {
  const d = new Date(at);
  const today = new Date(now);
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return sameDay ? clock : `${d.getDate()} ${MONTHS[d.getMonth()]} ${clock}`;
}

/**
 * The line over data that could not be refreshed: "Offline — showing data from 14:05" when the
 * portal did not answer, the portal's reason otherwise; null when the data shown is fresh.
 */
export function staleNoticeText(state: LoadState, now: number = Date.now()): string | null {
  if (!state.hasData || state.error === null) return null;
  const from = state.dataAt === null ? 'showing saved data' : `showing data from ${dataTimeText(state.dataAt, now)}`;
  return state.offline ? `Offline — ${from}` : `${state.error} — ${from}`;
}
