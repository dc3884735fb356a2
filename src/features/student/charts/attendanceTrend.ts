// The student's attendance over the last months as the chart draws it: one bar per month, what
// the chart says in words and its table.

import { readNumber } from '../../../core/network/portalValues';
import type { ChartTable } from '../../../core/ui/charts/ChartKit';
import { monthName } from '../../../core/i18n/dates';
import { t } from '../../../core/i18n/i18n';
import { countWord, knownValues, trendOf, trendPart, valueText } from './chartText';
import { monthTitle, shiftMonth, type YearMonth } from '../attendance/attendanceCalendar';
import type { AttendanceMonth } from '../studentEndpoints';

/** How many months the chart shows, this one the last. */
export const CHART_MONTHS = 6;

/** The last `count` months up to `current`, oldest first. */
export function lastMonths(current: YearMonth, count = CHART_MONTHS): YearMonth[] {
  return Array.from({ length: count }, (_, i) => shiftMonth(current, i - (count - 1)));
}

/** What is known of a month: not loaded (yet, or the load failed without a copy), no classes recorded, or its percentage. */
export type MonthState = { kind: 'unknown' } | { kind: 'none' } | { kind: 'percent'; percent: number };

/** One month's bar. */
export interface MonthBar {
  month: YearMonth;
  /** "Oct". */
  label: string;
  /** "October 2025". */
  title: string;
  /** The month is still running: its figure is so far. */
  current: boolean;
  state: MonthState;
}

/**
 * What a month's record says as a bar. A month without any day recorded (no days, no present or
 * absent days) is "none", never 0 percent; the portal's percentage is read as a number ("92.5",
 * "1,000" too), else worked out from the days marked present or late over those marked, or from
 * the month's present days over its present and absent days.
 */
export function monthState(record: AttendanceMonth | null): MonthState {
  if (record === null) return { kind: 'unknown' };
  const marks = [...record.days.values()].map((d) => d.mark).filter((m) => m !== null);
  const counted = readNumber(record.presentDays, 0) + readNumber(record.absentDays, 0);
  if (marks.length === 0 && counted === 0) return { kind: 'none' };
  const sent = readNumber(record.percentage, Number.NaN);
  if (!Number.isNaN(sent)) return { kind: 'percent', percent: sent };
  if (marks.length === 0) return { kind: 'percent', percent: (readNumber(record.presentDays, 0) / counted) * 100 };
  const attended = marks.filter((m) => m !== 'absent').length;
  return { kind: 'percent', percent: (attended / marks.length) * 100 };
}

export function monthBars(months: readonly YearMonth[], records: readonly (AttendanceMonth | null)[], current: YearMonth): MonthBar[] {
  return months.map((month, i) => ({
    month,
    label: monthName(month.month - 1, 'short'),
    title: monthTitle(month),
    current: month.year === current.year && month.month === current.month,
    state: monthState(records[i] ?? null),
  }));
}

const percentOf = (b: MonthBar): number | null => (b.state.kind === 'percent' ? b.state.percent : null);

/** A bar's value in words: "92 percent", "80 percent so far", "no classes recorded", "not loaded". */
export function monthValueText(b: MonthBar): string {
  if (b.state.kind === 'unknown') return t('student.charts.attendance.notLoaded');
  if (b.state.kind === 'none') return t('student.charts.attendance.noClasses');
  const value = valueText(b.state.percent);
  return b.current ? t('student.charts.attendance.percentSoFar', { value }) : t('student.charts.percent', { value });
}

/** The text over a bar: "92%", "–" for none, "?" when not loaded. */
export function monthBarText(b: MonthBar): string {
  if (b.state.kind === 'unknown') return '?';
  if (b.state.kind === 'none') return '–';
  return `${valueText(b.state.percent)}%`;
}

/**
 * "Attendance in the last six months: October 92 percent, November no classes recorded, …,
 * March 80 percent so far; falling." The direction is over the months with a percentage.
 */
export function attendanceSummary(bars: readonly MonthBar[]): string {
  const n = countWord(bars.length);
  if (bars.every((b) => b.state.kind === 'none')) return t('student.charts.attendance.none', { n });
  const parts = bars.map((b) => t('student.charts.attendance.part', { month: monthName(b.month.month - 1), value: monthValueText(b) }));
  const trend = trendPart(trendOf(knownValues(bars.map(percentOf))));
  return t('student.charts.attendance.summary', { n, parts: parts.join(', '), trend });
}

export function attendanceTable(bars: readonly MonthBar[]): ChartTable {
  return {
    columns: [t('student.charts.attendance.columns.month'), t('student.charts.attendance.columns.attendance')],
    rows: bars.map((b) => [
      b.title,
      b.state.kind !== 'percent'
        ? monthValueText(b)
        : b.current
          ? t('student.charts.attendance.cellSoFar', { value: monthBarText(b) })
          : monthBarText(b),
    ]),
  };
}
