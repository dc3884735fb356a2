// Calendar arithmetic of the attendance tab: Monday-first month grids and month steps.

import { monthName } from '../../../core/i18n/dates';
import { t } from '../../../core/i18n/i18n';

/** The calendar's columns, Monday first, as `Date.getDay()` numbers them (Sunday 0). */
export const WEEKDAY_ORDER = [1, 2, 3, 4, 5, 6, 0] as const;

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

/** The month `delta` months after (or before) this one. */
export function shiftMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** "March 2025". */
export function monthTitle({ year, month }: YearMonth): string {
  return t('student.monthYear', { month: monthName(month - 1), year });
}

/** "2025-03-05". */
export function dateText(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function daysInMonth({ year, month }: YearMonth): number {
  return new Date(year, month, 0).getDate();
}

/** A grid cell: empty before the 1st, else a day of the month. */
export type CalendarCell = { day: number; date: string } | null;

/** The month's cells, Monday first: empty cells up to the weekday of the 1st, then each day. */
export function calendarCells(ym: YearMonth): CalendarCell[] {
  const weekdayOfFirst = new Date(ym.year, ym.month - 1, 1).getDay(); // Sunday 0
  const lead = weekdayOfFirst === 0 ? 7 : weekdayOfFirst; // Monday 1 … Sunday 7
  const cells: CalendarCell[] = Array.from({ length: lead - 1 }, () => null);
  for (let day = 1; day <= daysInMonth(ym); day++) cells.push({ day, date: dateText(ym.year, ym.month, day) });
  return cells;
}
