// A test's marks as the class stands: how many students in each band of the maximum, the average
// and the highest mark, in words and as a table.

import { t } from '../../../core/i18n/i18n';
import { readNumber } from '../../../core/network/portalValues';
import type { ChartTable } from '../../../core/ui/charts/ChartKit';
import type { MarksSheetRow } from '../teacherEndpoints';

/** One band: the share of the maximum it covers ("40–59%") and the students in it. */
export interface MarksBand {
  label: string;
  count: number;
}

export interface MarksDistribution {
  /** The test's maximum; null when its text is no positive number (bands then run up to the highest mark). */
  max: number | null;
  bands: MarksBand[];
  /** Students with a mark that reads as a number. */
  counted: number;
  students: number;
  average: number | null;
  highest: number | null;
  summary: string;
  table: ChartTable;
}

/**
 * A mark or average as the chart writes it: at most one decimal ("41.5", "58"); "–" for none. (The
 * teacher's area rounds its own figures: a helper shared with another area's chunk would be
 * loaded with every first page on the web build.)
 */
export function marksText(v: number | null): string {
  return v === null ? '–' : String(Math.round(v * 10) / 10);
}

/** Five bands of a fifth of the maximum each; the last one holds the maximum itself. */
export const BAND_LABELS = ['0–19%', '20–39%', '40–59%', '60–79%', '80–100%'] as const;

/**
 * The marks in the sheet's fields, each read as the portal's numbers are ("38.5", "1,200" with its
 * comma); blank fields and text that is no number are not counted. A mark above the maximum
 * counts in the top band, a negative one in the first.
 */
export function marksDistribution(
  rows: readonly MarksSheetRow[],
  fields: ReadonlyMap<number, string>,
  maxMarksText: string,
): MarksDistribution {
  const marks = rows
    .map((r) => (fields.get(r.studentId) ?? '').trim())
    .filter((t) => t !== '')
    .map((t) => readNumber(t, Number.NaN))
    .filter((n) => !Number.isNaN(n));
  const sentMax = readNumber(maxMarksText, Number.NaN);
  const max = sentMax > 0 ? sentMax : null;
  const highest = marks.length === 0 ? null : Math.max(...marks);
  const scale = max ?? (highest !== null && highest > 0 ? highest : null);
  const counts = BAND_LABELS.map(() => 0);
  for (const m of marks) {
    // Multiplied first, so whole marks land on their band exactly (36 of 60 is 3, never 2.999…).
    const band = scale === null ? 0 : Math.floor((m * BAND_LABELS.length) / scale);
    counts[Math.min(BAND_LABELS.length - 1, Math.max(0, band))]++;
  }
  const average = marks.length === 0 ? null : marks.reduce((sum, m) => sum + m, 0) / marks.length;
  const bands = BAND_LABELS.map((label, i) => ({ label, count: counts[i] }));
  const outOf = max === null ? t('teacher.chart.outOfHighest') : t('teacher.chart.outOfMax', { max: marksText(max) });
  const summary =
    marks.length === 0
      ? t('teacher.chart.none')
      : t('teacher.chart.summary', {
          counted: marks.length,
          count: rows.length,
          outOf,
          bands: bands.map((b) => `${b.label} ${b.count}`).join(', '),
          average: marksText(average),
          highest: marksText(highest),
        });
  return {
    max,
    bands,
    counted: marks.length,
    students: rows.length,
    average,
    highest,
    summary,
    table: {
      columns: [t('teacher.chart.bandColumn'), t('teacher.chart.studentsColumn')],
      rows: bands.map((b) => [b.label, String(b.count)]),
    },
  };
}
