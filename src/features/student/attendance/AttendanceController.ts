import type { ApiClient } from '../../../core/network/ApiClient';
import { asMap } from '../../../core/network/json';
import { ScreenController } from '../../../core/state/ScreenController';
import { ATTENDANCE_PATH, EMPTY_ATTENDANCE, attendanceQuery, readAttendanceMonth, type AttendanceMonth } from '../studentEndpoints';
import { shiftMonth, type YearMonth } from './attendanceCalendar';

type AttendanceApi = Pick<ApiClient, 'get'>;

/**
 * The attendance tab: one month at a time, loaded from the portal. Failures are silent and keep
 * the record shown before. When months are switched quickly, the month asked for last is the
 * one whose record is shown; answers for months left meanwhile are dropped.
 */
export class AttendanceController extends ScreenController {
  loading = true;
  record: AttendanceMonth = EMPTY_ATTENDANCE;
  year: number;
  month: number;
  /** The tapped date, "YYYY-MM-DD". */
  selectedDay: string | null = null;

  constructor(
    private readonly api: AttendanceApi,
    today: Date = new Date(),
  ) {
    super();
    this.year = today.getFullYear();
    this.month = today.getMonth() + 1;
  }

  start(): void {
    void this.loadAttendance();
  }

  get yearMonth(): YearMonth {
    return { year: this.year, month: this.month };
  }

  /** Loads the month on screen, or the one given. */
  async loadAttendance(target: Partial<YearMonth> = {}): Promise<void> {
    if (target.year !== undefined) this.year = target.year;
    if (target.month !== undefined) this.month = target.month;
    const current = this.beginNewestRun();
    this.loading = true;
    this.notify();
    try {
      const res = await this.api.get(ATTENDANCE_PATH, attendanceQuery(this.year, this.month));
      if (current()) this.record = readAttendanceMonth(asMap(res.data));
    } catch {
      // silent: the record shown before stays
    }
    if (current()) {
      this.loading = false;
      this.notify();
    }
  }

  changeMonth(delta: 1 | -1): Promise<void> {
    this.selectedDay = null;
    return this.loadAttendance(shiftMonth(this.yearMonth, delta));
  }

  selectDay(date: string): void {
    this.selectedDay = date;
    this.notify();
  }
}
