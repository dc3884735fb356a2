import { StyleSheet, Text, View } from 'react-native';
import { useT } from '../../../core/i18n/i18n';
import type { LineSeries } from '../../../core/ui/charts/ChartKit';
import { LoadView } from '../../../core/ui/LoadView';
import { useServices } from '../../../core/ui/ServicesContext';
import { colors } from '../../../core/ui/theme';
import { useController } from '../../../core/ui/useController';
import type { AttendanceMonths } from '../attendance/AttendanceMonths';
import type { ExamResult } from '../studentEndpoints';
import { attendanceSummary, attendanceTable, monthBarText, monthValueText, type MonthBar } from './attendanceTrend';
import { valueText } from './chartText';
import { subjectAverages, subjectAveragesSummary, subjectAveragesTable, testsLine, type ResultPoint } from './resultsTrend';
import { StudentProgressController } from './StudentProgressController';
import { BarRowsCard, ColumnChartCard, LineChartCard } from './studentChartKit';

// The student's charts: their data and words are shaped here, and drawn by the kit's cards, which
// come when first shown (studentChartKit.ts).

export interface StudentProgressProps {
  userId: string;
  /** The shell's attendance months; without them the charts load their own. */
  months?: AttendanceMonths;
  /** Opens the results list. */
  openResults(): void;
  /** Shows the Attendance tab (at the month asked for through `months`). */
  showAttendance(): void;
}

/** The Home tab's progress: the latest tests as a line and the last six months of attendance as bars; a tap opens their records. */
export function StudentProgress({ userId, months, openResults, showAttendance }: StudentProgressProps) {
  const { api, platform } = useServices();
  const c = useController(() => new StudentProgressController({ api, preferences: platform.preferences, userId, months }));
  const t = useT();
  const points = c.points;
  return (
    <View style={styles.block} testID="student-progress">
      <Text style={styles.heading} role="heading">
        {t('student.charts.progress')}
      </Text>
      <LoadView state={c.results.loadState} onRetry={() => void c.results.refresh()} testID="progress-results" style={styles.load}>
        {points !== null ? <TestsChart points={points} subject={null} onPressPoint={() => openResults()} /> : null}
      </LoadView>
      <LoadView state={c.monthsState} onRetry={() => void c.retryMonths()} testID="progress-attendance" style={styles.load}>
        <AttendanceChart
          bars={c.bars}
          onPressBar={(bar) => {
            c.showMonth(bar.month);
            showAttendance();
          }}
        />
      </LoadView>
    </View>
  );
}

/** The line of the latest tests, with the class's average where the portal sends one; a tap opens `onPressPoint` with the test's result. */
export function TestsChart({
  points,
  subject,
  onPressPoint,
}: {
  points: readonly ResultPoint[];
  subject: string | null;
  onPressPoint(result: ExamResult): void;
}) {
  const t = useT();
  const line = testsLine(points, subject);
  const series: LineSeries[] = [{ name: t('student.charts.yourPercentage'), values: line.percents, kind: 'main' }];
  if (line.classAverages !== null) series.push({ name: t('student.charts.classAverage'), values: line.classAverages, kind: 'comparison' });
  const open = (i: number) => onPressPoint(line.points[i].result);
  return (
    <LineChartCard.Component
      title={subject === null ? t('student.charts.testScores') : t('student.charts.testScoresOf', { subject })}
      summary={line.summary}
      table={line.table}
      emptyText={line.points.length === 0 ? line.summary : null}
      onSelect={open}
      markLabel={line.pointLabel}
      testID="tests-chart"
      labels={line.labels}
      series={series}
      pointTexts={line.percents.map((p) => (p === null ? '' : valueText(p)))}
    />
  );
}

/** One bar per month; a month still running is hatched, one without classes an outlined stub. */
export function AttendanceChart({ bars, onPressBar }: { bars: readonly MonthBar[]; onPressBar(bar: MonthBar): void }) {
  const t = useT();
  const summary = attendanceSummary(bars);
  const allNone = bars.every((b) => b.state.kind === 'none');
  const barLabel = (i: number) => `${bars[i].title}: ${monthValueText(bars[i])}`;
  return (
    <ColumnChartCard.Component
      title={t('student.charts.attendanceByMonth')}
      summary={summary}
      table={attendanceTable(bars)}
      emptyText={allNone ? summary : null}
      onSelect={(i) => onPressBar(bars[i])}
      markLabel={barLabel}
      note={bars.some((b) => b.current) ? t('student.charts.monthNote') : undefined}
      testID="attendance-chart"
      columns={bars.map((b) => ({
        label: b.label,
        value: b.state.kind === 'percent' ? b.state.percent : null,
        valueText: monthBarText(b),
        hatched: b.current,
      }))}
      max={100}
    />
  );
}

export interface ResultsChartsProps {
  /** Every test, in order of date. */
  points: readonly ResultPoint[];
  /** The subject chosen; null: all. */
  subject: string | null;
  chooseSubject(subject: string): void;
  openScorecard(result: ExamResult): void;
}

/**
 * The Results section's charts over the tests of the subject chosen (all for null): the line of
 * the latest tests (a tap opens that test's scorecard) and each subject's average (a tap chooses
 * that subject; the chosen one is hatched).
 */
export function ResultsCharts({ points, subject, chooseSubject, openScorecard }: ResultsChartsProps) {
  const t = useT();
  const averages = subjectAverages(points);
  const summary = subjectAveragesSummary(averages);
  const barLabel = (i: number) => {
    const a = averages[i];
    return a.average === null
      ? t('student.charts.subjectBarNoMark', { subject: a.subject, count: a.tests })
      : t('student.charts.subjectBar', { subject: a.subject, value: valueText(a.average), count: a.tests });
  };
  return (
    <View style={styles.block} testID="results-charts">
      <TestsChart points={points} subject={subject} onPressPoint={openScorecard} />
      {averages.length > 0 ? (
        <BarRowsCard.Component
          title={t('student.charts.averageBySubject')}
          summary={summary}
          table={subjectAveragesTable(averages)}
          onSelect={(i) => chooseSubject(averages[i].subject)}
          markLabel={barLabel}
          note={subject === null ? undefined : t('student.charts.subjectNote', { subject })}
          testID="subjects-chart"
          rows={averages.map((a) => ({
            label: a.subject,
            value: a.average,
            valueText: a.average === null ? '–' : `${valueText(a.average)}%`,
            hatched: a.subject === subject,
          }))}
          max={100}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12 },
  heading: { fontSize: 16, fontWeight: '800', color: colors.ink, marginTop: 4 },
  load: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', minHeight: 120 },
});
