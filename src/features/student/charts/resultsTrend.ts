// The student's results as the charts draw them: one point per test in order of date, the
// subjects to filter by, the average of each subject, and what each chart says in words.

import { readDateKey, readNumber } from '../../../core/network/portalValues';
import type { ChartTable } from '../../../core/ui/charts/ChartKit';
import { monthName } from '../../../core/i18n/dates';
import { t } from '../../../core/i18n/i18n';
import { countWord, knownValues, meanOf, trendOf, trendPart, valueText } from './chartText';
import type { ExamResult } from '../studentEndpoints';

/** One test on the line. */
export interface ResultPoint {
  title: string;
  /** The subject, or the exam's type when it has none (as the results list names it). */
  subject: string;
  /** The test's day "YYYY-MM-DD"; null when the portal gave no date. */
  date: string | null;
  /** The student's percentage: as sent, else from the marks and the maximum; null when neither reads. */
  percent: number | null;
  /** The class's average percentage in the test (`class_average`), when the portal sends one. */
  classAverage: number | null;
  result: ExamResult;
}

/** How many tests a line shows at most: the latest ones. */
export const LINE_TESTS = 10;

/** A number the portal sent as a number or text ("86.70", "1,200"); null for none or anything else. */
function numberOrNull(v: unknown): number | null {
  const n = readNumber(v, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** The student's percentage in a result: the portal's figure, else its marks over its maximum. */
function percentOf(r: ExamResult): number | null {
  const sent = numberOrNull(r.percentage);
  if (sent !== null) return sent;
  const marks = numberOrNull(r.marks);
  const max = numberOrNull(r.maxMarks);
  return marks === null || max === null || max <= 0 ? null : (marks / max) * 100;
}

/**
 * The results as points, oldest test first. The portal lists them newest first (of one day, the
 * later published first), so tests of one day keep the reverse of the portal's order; tests
 * without a date come last, in the order sent.
 */
export function resultPoints(results: readonly ExamResult[]): ResultPoint[] {
  return results
    .map((r, index) => ({
      index,
      point: {
        title: r.title,
        subject: r.subjectOrExam,
        date: readDateKey(r.testDate),
        percent: percentOf(r),
        // Read from the result's record here: studentEndpoints.ts is in the chunk every first page
        // loads on the web build (the online test page shares it), and this only the charts need.
        classAverage: numberOrNull(r.raw.class_average),
        result: r,
      },
    }))
    .sort((a, b) => {
      const da = a.point.date;
      const db = b.point.date;
      if (da !== db) return da === null ? 1 : db === null ? -1 : da < db ? -1 : 1;
      return da === null ? a.index - b.index : b.index - a.index;
    })
    .map(({ point }) => point);
}

/** The subjects of the points, each once, in alphabetical order. */
export function subjectsOf(points: readonly ResultPoint[]): string[] {
  return [...new Set(points.map((p) => p.subject))].sort((a, b) => a.localeCompare(b));
}

/** The points of one subject; all of them for null. */
export function ofSubject(points: readonly ResultPoint[], subject: string | null): ResultPoint[] {
  return subject === null ? [...points] : points.filter((p) => p.subject === subject);
}

/** "18 Jan" for "2025-01-18"; "no date" without one. */
export function shortDate(date: string | null): string {
  if (date === null) return t('student.charts.noDate');
  const [, m, d] = date.split('-').map(Number);
  return t('student.charts.shortDate', { day: d, month: monthName(m - 1, 'short') });
}

/** "18 Jan 2025". */
function longDate(date: string | null): string {
  return date === null ? t('student.charts.noDate') : t('student.charts.longDate', { date: shortDate(date), year: date.slice(0, 4) });
}

const percentText = (v: number | null) => (v === null ? t('student.charts.noMark') : valueText(v));

/** The line of the latest tests: what it draws, says and tabulates. */
export interface TestsLine {
  points: ResultPoint[];
  labels: string[];
  percents: (number | null)[];
  /** Null when the portal sent no class average for any of these tests. */
  classAverages: (number | null)[] | null;
  summary: string;
  table: ChartTable;
  /** What a tap on a test says it opens. */
  pointLabel(index: number): string;
}

/**
 * The line of the latest `LINE_TESTS` tests (of a subject, when `subject` names one), with its
 * words: "Last five tests: 72, 80, 76, 90, 88 percent; rising", a test without a mark said as
 * "no mark", and the class's averages after it when the portal sent any.
 */
export function testsLine(all: readonly ResultPoint[], subject: string | null = null): TestsLine {
  const points = ofSubject(all, subject).slice(-LINE_TESTS);
  const percents = points.map((p) => p.percent);
  const averages = points.map((p) => p.classAverage);
  const classAverages = averages.some((a) => a !== null) ? averages : null;
  const known = knownValues(percents);
  const prefix = subject === null ? '' : t('student.charts.tests.subjectPrefix', { subject });
  let summary: string;
  if (points.length === 0) summary = subject === null ? t('student.charts.tests.none') : t('student.charts.tests.noneIn', { subject });
  else if (points.length === 1)
    summary =
      percents[0] === null
        ? t('student.charts.tests.oneNoMark', { prefix })
        : t('student.charts.tests.one', { prefix, value: percentText(percents[0]) });
  else
    summary = t('student.charts.tests.last', {
      prefix,
      n: countWord(points.length),
      values: percents.map(percentText).join(', '),
      trend: trendPart(trendOf(known)),
    });
  if (classAverages !== null)
    summary += t('student.charts.tests.classAverage', {
      values: classAverages.map((a) => (a === null ? t('student.charts.notGiven') : valueText(a))).join(', '),
    });
  summary = summary.charAt(0).toUpperCase() + summary.slice(1);
  const column = (name: 'test' | 'date' | 'percent' | 'classAverage') => t(`student.charts.tests.columns.${name}`);
  const columns =
    classAverages === null
      ? [column('test'), column('date'), column('percent')]
      : [column('test'), column('date'), column('percent'), column('classAverage')];
  return {
    points,
    labels: points.map((p) => shortDate(p.date)),
    percents,
    classAverages,
    summary,
    table: {
      columns,
      rows: points.map((p) => {
        const row = [p.title, longDate(p.date), percentText(p.percent)];
        return classAverages === null ? row : [...row, p.classAverage === null ? '–' : valueText(p.classAverage)];
      }),
    },
    pointLabel: (i) => {
      const p = points[i];
      const value = p.percent === null ? t('student.charts.noMark') : t('student.charts.percent', { value: valueText(p.percent) });
      return t('student.charts.tests.point', { title: p.title, subject: p.subject, date: longDate(p.date), value });
    },
  };
}

/** One subject's average over its tests with a mark. */
export interface SubjectAverage {
  subject: string;
  /** Null when none of the subject's tests has a mark. */
  average: number | null;
  tests: number;
}

/** Each subject's average percentage, subjects in alphabetical order. */
export function subjectAverages(points: readonly ResultPoint[]): SubjectAverage[] {
  return subjectsOf(points).map((subject) => {
    const of = ofSubject(points, subject);
    return { subject, average: meanOf(knownValues(of.map((p) => p.percent))), tests: of.length };
  });
}

/** "Average by subject: Mathematics 86.7, Science 77 percent; highest Mathematics." */
export function subjectAveragesSummary(averages: readonly SubjectAverage[]): string {
  if (averages.length === 0) return t('student.charts.subjects.none');
  const parts = averages.map((a) =>
    t('student.charts.subjects.part', {
      subject: a.subject,
      value: a.average === null ? t('student.charts.noMark') : valueText(a.average),
    }),
  );
  const known = averages.filter((a): a is SubjectAverage & { average: number } => a.average !== null);
  let extra = '';
  if (known.length > 1) {
    const top = Math.max(...known.map((a) => a.average));
    const best = known.filter((a) => a.average === top).map((a) => a.subject);
    extra =
      best.length === known.length
        ? t('student.charts.subjects.allEqual')
        : t('student.charts.subjects.highest', { subjects: best.join(t('student.charts.subjects.and')) });
  }
  return t('student.charts.subjects.summary', { parts: parts.join(', '), extra });
}

/** The subject averages as a table. */
export function subjectAveragesTable(averages: readonly SubjectAverage[]): ChartTable {
  return {
    columns: [
      t('student.charts.subjects.columns.subject'),
      t('student.charts.subjects.columns.tests'),
      t('student.charts.subjects.columns.average'),
    ],
    rows: averages.map((a) => [a.subject, String(a.tests), a.average === null ? t('student.charts.noMark') : valueText(a.average)]),
  };
}
