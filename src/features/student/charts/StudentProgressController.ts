import type { ApiClient } from '../../../core/network/ApiClient';
import type { PreferenceStore } from '../../../core/platform/types';
import type { LoadController, LoadState } from '../../../core/state/LoadController';
import { ScreenController } from '../../../core/state/ScreenController';
import { sectionLoad, type Loaded } from '../academics/AcademicsController';
import type { YearMonth } from '../attendance/attendanceCalendar';
import { AttendanceMonths, monthAt, type MonthData } from '../attendance/AttendanceMonths';
import type { ResultsRecord } from '../studentEndpoints';
import { lastMonths, monthBars, type MonthBar } from './attendanceTrend';
import { resultPoints, type ResultPoint } from './resultsTrend';

export interface ProgressServices {
  api: Pick<ApiClient, 'get'>;
  preferences: PreferenceStore;
  userId: string;
  /** The shell's attendance months (shared with the Attendance tab); without them, loads of its own. */
  months?: AttendanceMonths;
  now?: () => number;
}

/**
 * The Home tab's progress charts: the results (the Academics results' load and cached copy) and
 * the last six months of attendance. A month that is over is read from its final cached copy when
 * there is one, else asked for once; this month is the Attendance tab's own load, so a start asks
 * the portal for it once.
 */
export class StudentProgressController extends ScreenController {
  readonly results: LoadController<Loaded<ResultsRecord>>;
  readonly current: YearMonth;
  readonly months: readonly YearMonth[];
  private readonly attendance: AttendanceMonths;
  private readonly ownsAttendance: boolean;
  private readonly monthLoads: LoadController<MonthData>[];
  private readonly onChange = () => this.notify();

  constructor(services: ProgressServices) {
    super();
    this.attendance = services.months ?? new AttendanceMonths(services);
    this.ownsAttendance = services.months === undefined;
    this.current = monthAt(this.attendance.now());
    this.months = lastMonths(this.current);
    this.monthLoads = this.months.map((ym) => this.attendance.load(ym));
    this.results = sectionLoad('results', services);
    for (const load of [this.results, ...this.monthLoads]) load.addListener(this.onChange);
  }

  start(): void {
    void this.results.refresh();
    void this.loadMonths();
  }

  override dispose(): void {
    for (const load of this.monthLoads) load.removeListener(this.onChange);
    this.results.dispose();
    if (this.ownsAttendance) this.attendance.dispose();
    super.dispose();
  }

  /** Every month of the chart: the ended ones from their final copies where kept, this one as the Attendance tab loads it. */
  loadMonths(): Promise<void> {
    return Promise.all(
      this.months.map((ym, i) => (i === this.months.length - 1 ? this.attendance.ensure(ym) : this.attendance.ensureEnded(ym))),
    ).then(() => undefined);
  }

  /** Asks again for the months that could not be loaded. */
  retryMonths(): Promise<void> {
    return Promise.all(this.months.filter((_, i) => this.monthLoads[i].error !== null).map((ym) => this.attendance.refresh(ym))).then(
      () => undefined,
    );
  }

  /** Asks the Attendance tab to show a month of the chart. */
  showMonth(ym: YearMonth): void {
    this.attendance.show(ym);
  }

  /** The tests in order of date; null while no results were loaded (nor kept from before). */
  get points(): ResultPoint[] | null {
    const record = this.results.data?.record;
    return record ? resultPoints(record.results) : null;
  }

  get bars(): MonthBar[] {
    return monthBars(
      this.months,
      this.monthLoads.map((l) => l.data?.record ?? null),
      this.current,
    );
  }

  /**
   * The attendance chart's state: drawn once any month is there (the others as not loaded until
   * they come); a month that failed gives its reason above the chart, or instead of it when no
   * month could be shown.
   */
  get monthsState(): LoadState {
    const failed = this.monthLoads.find((l) => l.error !== null);
    const shown = this.monthLoads.filter((l) => l.data !== null);
    const dates = shown.map((l) => l.dataAt).filter((t): t is number => t !== null);
    return {
      loading: this.monthLoads.some((l) => l.loading && l.data === null),
      error: failed?.error ?? null,
      hasData: shown.length > 0,
      dataAt: dates.length > 0 ? Math.min(...dates) : null,
      offline: failed?.offline ?? false,
    };
  }
}
