import type { ApiClient } from '../../../core/network/ApiClient';
import { isMap, type JsonMap } from '../../../core/network/json';
import type { PreferenceStore } from '../../../core/platform/types';
import { LoadController, type LoadState } from '../../../core/state/LoadController';
import { ScreenController } from '../../../core/state/ScreenController';
import {
  ATTENDANCE_PATH,
  attendanceCacheKey,
  attendanceQuery,
  monthText,
  readAttendanceData,
  readAttendanceMonth,
  type AttendanceMonth,
} from '../studentEndpoints';
import { dateText, shiftMonth, type YearMonth } from './attendanceCalendar';

export interface AttendanceServices {
  api: Pick<ApiClient, 'get'>;
  /** Where each month's last answer is kept per user (plain: sign-out removes it). */
  preferences: PreferenceStore;
  userId: string;
  /** The phone's clock (ms since 1970): "this month" is read from it at each load. */
  now?: () => number;
}

/** A month's record with the `data` it was read from (what its cached copy keeps). */
interface MonthData {
  data: JsonMap;
  record: AttendanceMonth;
}

function thisMonth(at: number): YearMonth {
  const d = new Date(at);
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

/**
 * The attendance tab: one month at a time, each month its own load (`LoadController`, with the
 * user's cached copy of that month). The month on screen is the one asked for last, so answers
 * for months left meanwhile land in their own month and never show under another's title.
 * Until the student steps to another month, the month loaded is this month as the clock says
 * when the load starts.
 */
export class AttendanceController extends ScreenController {
  /** The tapped date, "YYYY-MM-DD". */
  selectedDay: string | null = null;
  /** The month on screen. */
  yearMonth: YearMonth;
  /** The first load of the tab has ended (in success or not). */
  firstLoadDone = false;
  /** The month stepped to with the arrows; null: this month. */
  private chosen: YearMonth | null = null;
  private readonly months = new Map<string, LoadController<MonthData>>();
  private readonly now: () => number;

  constructor(private readonly services: AttendanceServices) {
    super();
    this.now = services.now ?? Date.now;
    this.yearMonth = thisMonth(this.now());
  }

  start(): void {
    void this.loadAttendance();
  }

  override dispose(): void {
    for (const m of this.months.values()) m.dispose();
    super.dispose();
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
    return this.months.get(monthText(this.year, this.month))?.data?.record ?? null;
  }

  /** Loads the month on screen (this month, as of now, until another was chosen), or the one given. */
  async loadAttendance(target?: YearMonth): Promise<void> {
    if (target) this.chosen = target;
    const ym = this.chosen ?? thisMonth(this.now());
    this.yearMonth = ym;
    this.notify();
    await this.monthLoad(ym).refresh();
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
    const now = thisMonth(this.now());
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

  private monthLoad({ year, month }: YearMonth): LoadController<MonthData> {
    const name = monthText(year, month);
    let load = this.months.get(name);
    if (!load) {
      const { api, preferences, userId } = this.services;
      load = new LoadController<MonthData>({
        fetch: async () => {
          const data = readAttendanceData(await api.get(ATTENDANCE_PATH, attendanceQuery(year, month)));
          return { data, record: readAttendanceMonth(data) };
        },
        cache: {
          preferences,
          key: attendanceCacheKey(userId, year, month),
          encode: (m) => m.data,
          decode: (json) => (isMap(json) ? { data: json, record: readAttendanceMonth(json) } : null),
        },
        now: this.now,
      });
      load.addListener(() => this.notify());
      this.months.set(name, load);
    }
    return load;
  }
}
