// The overview's figures as its charts draw them: this month's fees collected against the amount
// due, and today's attendance, each in words as well.

import { t } from '../../../core/i18n/i18n';
import { asText, type JsonMap } from '../../../core/network/json';
import { readNumber, readObject } from '../../../core/network/portalValues';

/**
 * A figure as the charts write it: at most one decimal ("85", "87.5"). (The admin's area rounds
 * its own figures: a helper shared with another area's chunk would be loaded with every first
 * page on the web build.)
 */
export function figureText(v: number): string {
  return String(Math.round(v * 10) / 10);
}

/** A money figure: the overview's text ("₹" before the portal's own, "0" when it sent none) and its amount. */
export interface MoneyFigure {
  text: string;
  amount: number | null;
}

export interface FeesFigures {
  collected: MoneyFigure;
  due: MoneyFigure;
  /** The larger of the two, at least 1: the bars' scale. */
  scale: number;
  summary: string;
}

/** A figure the portal sent (null counts as 0, as the overview shows it), read as money is read. */
function money(v: unknown): MoneyFigure {
  const text = `₹${asText(v, '0')}`;
  const n = readNumber(v ?? 0, Number.NaN);
  return { text, amount: Number.isNaN(n) ? null : n };
}

/** "This month ₹12,500 collected against ₹14,500 due." From `fees_summary`, as the overview's banner gives them. */
export function feesFigures(data: JsonMap): FeesFigures {
  const fees = readObject(data.fees_summary);
  const collected = money(fees.collected_this_month);
  const due = money(fees.total_due);
  const scale = Math.max(1, collected.amount ?? 0, due.amount ?? 0);
  const summary =
    collected.amount === 0 && due.amount === 0
      ? t('admin.charts.feesNone')
      : t('admin.charts.feesSummary', { collected: collected.text, due: due.text });
  return { collected, due, scale, summary };
}

export interface AttendanceToday {
  /** Null when the portal's percentage is no number. */
  percent: number | null;
  /** Students present (or late) and marked, when the portal sends them. */
  present: number | null;
  total: number | null;
  /** No student was marked today (the portal says so with a total of 0). */
  noneMarked: boolean;
  summary: string;
}

/** "Today's attendance: 85 percent, 17 of 20 students present." From `today_attendance`. */
export function attendanceToday(data: JsonMap): AttendanceToday {
  const sent = readObject(data.today_attendance);
  const read = (v: unknown) => {
    const n = readNumber(v, Number.NaN);
    return Number.isNaN(n) ? null : n;
  };
  const percent = read(sent.percentage ?? 0);
  const present = read(sent.present);
  const total = read(sent.total);
  const noneMarked = total === 0;
  const summary = noneMarked
    ? t('admin.charts.noneMarked')
    : percent === null
      ? t('admin.charts.unreadable')
      : present !== null && total !== null
        ? t('admin.charts.todaySummaryCounts', { percent: figureText(percent), present: figureText(present), total: figureText(total) })
        : t('admin.charts.todaySummary', { percent: figureText(percent) });
  return { percent, present, total, noneMarked, summary };
}
