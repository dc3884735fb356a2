import { monthName } from '../i18n/dates';
import { t } from '../i18n/i18n';
import type { LoadState } from './LoadController';

const two = (n: number) => String(n).padStart(2, '0');

/** "14:05" for a time of today, "20 Dec 14:05" for another day (the device's local time; the month in the language chosen). */
export function dataTimeText(at: number, now: number = Date.now()): string {
  const d = new Date(at);
  const today = new Date(now);
  const clock = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return sameDay ? clock : `${d.getDate()} ${monthName(d.getMonth(), 'short')} ${clock}`;
}

/**
 * The line over data that could not be refreshed: "Offline — showing data from 14:05" when the
 * portal did not answer, the portal's reason otherwise; null when the data shown is fresh.
 */
export function staleNoticeText(state: LoadState, now: number = Date.now()): string | null {
  if (!state.hasData || state.error === null) return null;
  const from = state.dataAt === null ? t('common.stale.savedData') : t('common.stale.dataFrom', { time: dataTimeText(state.dataAt, now) });
  return state.offline ? t('common.stale.offline', { from }) : t('common.stale.refused', { reason: state.error, from });
}
