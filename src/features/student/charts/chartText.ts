// Words and numbers the charts say: their accessible summaries, value labels and table cells.

import { t } from '../../../core/i18n/i18n';

type CountIndex = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12;

/** "five" for 5, "13" past twelve (in Hindi, digits throughout). */
export function countWord(n: number): string {
  return Number.isInteger(n) && n >= 0 && n <= 12 ? t(`student.charts.counts.c${n as CountIndex}`) : String(n);
}

/** A direction as the summaries say it after their values: "; rising", or nothing without one. */
export function trendPart(trend: Trend | null): string {
  return trend === null ? '' : t('student.charts.trendPart', { trend: t(`student.charts.trend.${trend}`) });
}

/** A value as a chart labels it: at most one decimal, none when whole ("72", "86.7", "-3"). */
export function valueText(v: number): string {
  const rounded = Math.round(v * 10) / 10;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/** Rising, falling or steady over values in order; null with fewer than two. */
export type Trend = 'rising' | 'falling' | 'steady';

/**
 * The direction of values in order, from the least-squares slope over their places: steady while
 * the slope stays under `threshold` per step (a percentage point, by default), so small wobbles
 * and all-equal values read as steady.
 */
export function trendOf(values: readonly number[], threshold = 1): Trend | null {
  const n = values.length;
  if (n < 2) return null;
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((s, v) => s + v, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((v, i) => {
    num += (i - meanX) * (v - meanY);
    den += (i - meanX) ** 2;
  });
  const slope = num / den;
  if (Math.abs(slope) < threshold) return 'steady';
  return slope > 0 ? 'rising' : 'falling';
}

/** The numbers behind the values that are known, in order. */
export function knownValues(values: readonly (number | null)[]): number[] {
  return values.filter((v): v is number => v !== null);
}

/** The mean of known values, null without any. */
export function meanOf(values: readonly number[]): number | null {
  return values.length === 0 ? null : values.reduce((s, v) => s + v, 0) / values.length;
}
