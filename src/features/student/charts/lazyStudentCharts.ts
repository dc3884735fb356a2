import { lazyPart } from '../../../core/ui/lazyPart';
import type { ResultsChartsProps, StudentProgressProps } from './StudentCharts';

// The student's charts are fetched with the screens that show them (one chunk on the web build):
// the Home tab and the Academics tab draw their own content first and the charts when they come.

const charts = () => import('./StudentCharts');

/** The Home tab's progress charts. */
export const StudentProgressPart = lazyPart<StudentProgressProps>(() => charts().then((m) => m.StudentProgress), {
  minHeight: 160,
  testID: 'student-progress',
});

/** The Results section's charts. */
export const ResultsChartsPart = lazyPart<ResultsChartsProps>(() => charts().then((m) => m.ResultsCharts), {
  minHeight: 200,
  testID: 'results-charts',
});
