import type { LoadController, LoadState } from '../../../core/state/LoadController';
import { ScreenController } from '../../../core/state/ScreenController';
import type { AttendanceMonth } from '../studentEndpoints';
import { dateText, shiftMonth, type YearMonth } from './attendanceCalendar';
import { AttendanceMonths, monthAt, type AttendanceServices, type MonthData } from './AttendanceMonths';

export type { AttendanceServices };

/**
 * The attendance tab: one month at a time, each month its own load (`LoadController`, with the
 * user's cached copy of that month). The month on screen is the one asked for last, so answers
 * for months left meanwhile land in their own month and never show under another's title.
 * Until the student steps to another month, the month loaded is this month as the clock says
 * when the load starts. The loads are the shell's `AttendanceMonths` when given (shared with the
 * Home tab's chart: the first load joins a load of the month already running), else its own;
 * a month the shell asks to show (`AttendanceMonths.show`) is loaded and shown.
 */
export class AttendanceController extends ScreenController {
  /** The tapped date, "YYYY-MM-DD". */
  selectedDay: string | null = null;
  /** The month on screen. */
  yearMonth: YearMonth;
  /** The first load of the tab has ended (in success or not). */
  firstLoadDone = false;
  /** The month stepped to with the arrows, or asked for by the shell; null: this month. */
  private chosen: YearMonth | null = null;
  private readonly months: AttendanceMonths;
  private readonly ownsMonths: boolean;
  private readonly watched = new Set<LoadController<MonthData>>();
  private servedRequest: number;
  private readonly now: () => number;
  private readonly onChange = () => this.notify();
  private readonly onRequest = () => this.serveRequest();

  constructor(services: AttendanceServices & { months?: AttendanceMonths }) {
    super();
    this.months = services.months ?? new AttendanceMonths(services);
    this.ownsMonths = services.months === undefined;
    this.now = this.months.now;
    const asked = this.months.requested;
    this.servedRequest = asked?.seq ?? 0;
    if (asked) this.chosen = asked.month;
    this.yearMonth = this.chosen ?? monthAt(this.now());
    this.months.addListener(this.onRequest);
  }

  start(): void {
    void this.loadAttendance(undefined, { first: true });
  }

  override dispose(): void {
    this.months.removeListener(this.onRequest);
    for (const load of this.watched) load.removeListener(this.onChange);
    if (this.ownsMonths) this.months.dispose();
    super.dispose();
  }

  private serveRequest(): void {
    const asked = this.months.requested;
    if (this.disposed || !asked || asked.seq === this.servedRequest) return;
    this.servedRequest = asked.seq;
    this.selectedDay = null;
    void this.loadAttendance(asked.month);
  }

  get year(): number {
    return this.yearMonth.year;
  }

  get month(): number {
    return this.yearMonth.month;
  }

  /** What the month's `LoadView` shows. */
  get loadState(): LoadState {
    return this.monthLoad(this.yearMonth).loadState;
  }

  /** The record of the month on screen, fresh or a dated copy; null while there is none. */
  get record(): AttendanceMonth | null {
    return this.monthLoad(this.yearMonth).data?.record ?? null;
  }

  /**
   * Loads the month on screen (this month, as of now, until another was chosen), or the one given.
   * The tab's first load takes a load of that month already running or done (the Home chart's).
   */
  async loadAttendance(target?: YearMonth, { first = false }: { first?: boolean } = {}): Promise<void> {
    if (target) this.chosen = target;
    const ym = this.chosen ?? monthAt(this.now());
    this.yearMonth = ym;
    this.monthLoad(ym);
    this.notify();
    await (first ? this.months.ensure(ym) : this.months.refresh(ym));
    if (!this.firstLoadDone && !this.disposed) {
      this.firstLoadDone = true;
      this.notify();
    }
  }

  /** Today's date by the phone's clock, "YYYY-MM-DD": the day the calendar marks. */
  get today(): string {
    const d = new Date(this.now());
    return dateText(d.getFullYear(), d.getMonth() + 1, d.getDate());
  }

  /** Whether a later month can be shown: not past this month, which holds no record yet. */
  get hasNextMonth(): boolean {
    const now = monthAt(this.now());
    return this.year * 12 + this.month < now.year * 12 + now.month;
  }

  /** Steps a month back, or forward up to this month (a step past it does nothing). */
  async changeMonth(delta: 1 | -1): Promise<void> {
    if (delta > 0 && !this.hasNextMonth) return;
    this.selectedDay = null;
    return this.loadAttendance(shiftMonth(this.yearMonth, delta));
  }

  selectDay(date: string): void {
    this.selectedDay = date;
    this.notify();
  }

  private monthLoad(ym: YearMonth): LoadController<MonthData> {
    const load = this.months.load(ym);
    if (!this.watched.has(load)) {
      this.watched.add(load);
      load.addListener(this.onChange);
    }
    return load;
  }
}
