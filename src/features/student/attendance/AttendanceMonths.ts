import type { ApiClient } from '../../../core/network/ApiClient';
import { isMap, type JsonMap } from '../../../core/network/json';
import type { PreferenceStore } from '../../../core/platform/types';
import { ChangeNotifier } from '../../../core/state/ChangeNotifier';
import { LoadController, type LoadCache, type LoadSource } from '../../../core/state/LoadController';
import {
  ATTENDANCE_PATH,
  attendanceCacheKey,
  attendanceQuery,
  monthText,
  readAttendanceData,
  readAttendanceMonth,
  type AttendanceMonth,
} from '../studentEndpoints';
import type { YearMonth } from './attendanceCalendar';

export interface AttendanceServices {
  api: Pick<ApiClient, 'get'>;
  /** Where each month's last answer is kept per user (plain: sign-out removes it). */
  preferences: PreferenceStore;
  userId: string;
  /** The phone's clock (ms since 1970): "this month" is read from it at each load. */
  now?: () => number;
}

/** A month's record with the `data` it was read from (what its cached copy keeps). */
export interface MonthData {
  data: JsonMap;
  record: AttendanceMonth;
}

/**
 * A month's load that can also show its cached copy alone, without asking the portal: for a
 * month that is over, whose copy loaded after its end no longer changes.
 */
export class MonthLoad extends LoadController<MonthData> {
  private refreshes = 0;
  private refreshing = false;

  constructor(
    source: LoadSource<MonthData>,
    private readonly monthCache: LoadCache<MonthData>,
  ) {
    super({ ...source, cache: monthCache });
  }

  override async refresh(): Promise<void> {
    const mine = ++this.refreshes;
    this.refreshing = true;
    try {
      await super.refresh();
    } finally {
      if (mine === this.refreshes) this.refreshing = false;
    }
  }

  /**
   * Shows the cached copy when nothing is shown yet, no load is running and `accept` takes the
   * copy by the time it was loaded (null: not known); true when it was shown. A load started
   * while the copy is read decides what is shown.
   */
  async showCachedCopy(accept: (savedAt: number | null) => boolean): Promise<boolean> {
    if (this.data !== null || this.refreshing) return false;
    const before = this.refreshes;
    const copy = await this.readCache(this.monthCache);
    if (this.disposed || this.refreshes !== before || this.data !== null || copy === null || !accept(copy.savedAt)) return false;
    this.data = copy.data;
    this.dataAt = copy.savedAt;
    this.error = null;
    this.offline = false;
    this.loading = false;
    this.notify();
    return true;
  }
}

/** The month the phone's clock is in at `at`. */
export function monthAt(at: number): YearMonth {
  const d = new Date(at);
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
}

/** When a month is over on the phone's clock: the first moment of the month after it. */
export function monthEnd({ year, month }: YearMonth): number {
  return new Date(year, month, 1).getTime();
}

/**
 * The student's attendance months, shared by the Attendance tab and the Home tab's chart: one
 * load per month (`LoadController`, with the user's cached copy of that month), so the two ask
 * the portal for a month once where one answer serves both.
 *
 * - `ensure(month)` loads a month unless a load of it is running (it waits for that one) or
 *   has succeeded since the shell opened: both tabs' first loads of this month are one request.
 * - `ensureEnded(month)` is for a month that is over: its cached copy, when it was loaded after
 *   the month ended, is final and shown without asking the portal; else the month is loaded.
 * - `refresh(month)` always asks again (pull to refresh, "Try Again", the arrows).
 * - `show(month)` asks the Attendance tab to show a month (`requested`, with a higher `seq`
 *   each time); that is the one change listeners of this object hear.
 */
export class AttendanceMonths extends ChangeNotifier {
  requested: { month: YearMonth; seq: number } | null = null;
  private readonly loads = new Map<string, MonthLoad>();
  private readonly running = new Map<string, Promise<void>>();
  private readonly loadedHere = new Set<string>();
  private disposed = false;
  readonly now: () => number;

  constructor(private readonly services: AttendanceServices) {
    super();
    this.now = services.now ?? Date.now;
  }

  /** The load of a month, made on first use. */
  load(ym: YearMonth): MonthLoad {
    const name = monthText(ym.year, ym.month);
    let load = this.loads.get(name);
    if (!load) {
      const { api, preferences, userId } = this.services;
      load = new MonthLoad(
        {
          fetch: async () => {
            const data = readAttendanceData(await api.get(ATTENDANCE_PATH, attendanceQuery(ym.year, ym.month)));
            return { data, record: readAttendanceMonth(data) };
          },
          now: this.now,
        },
        {
          preferences,
          key: attendanceCacheKey(userId, ym.year, ym.month),
          encode: (m) => m.data,
          decode: (json) => (isMap(json) ? { data: json, record: readAttendanceMonth(json) } : null),
        },
      );
      this.loads.set(name, load);
    }
    return load;
  }

  /** Asks the portal for the month again. */
  refresh(ym: YearMonth): Promise<void> {
    const name = monthText(ym.year, ym.month);
    const load = this.load(ym);
    const run = load.refresh().then(() => {
      if (load.error === null && load.data !== null) this.loadedHere.add(name);
    });
    this.running.set(name, run);
    void run.finally(() => {
      if (this.running.get(name) === run) this.running.delete(name);
    });
    return run;
  }

  /** Loads the month unless a load of it is running (waited for) or succeeded since this object was made. */
  ensure(ym: YearMonth): Promise<void> {
    const name = monthText(ym.year, ym.month);
    const running = this.running.get(name);
    if (running) return running;
    if (this.loadedHere.has(name)) return Promise.resolve();
    return this.refresh(ym);
  }

  /** A month that is over: its final cached copy (loaded after the month ended) when there is one, else `ensure`. */
  async ensureEnded(ym: YearMonth): Promise<void> {
    const name = monthText(ym.year, ym.month);
    if (this.running.has(name) || this.loadedHere.has(name)) return this.ensure(ym);
    const end = monthEnd(ym);
    const load = this.load(ym);
    if (load.data !== null && load.dataAt !== null && load.dataAt >= end) return;
    if (await load.showCachedCopy((savedAt) => savedAt !== null && savedAt >= end)) return;
    if (this.disposed) return;
    return this.ensure(ym);
  }

  /** Asks the Attendance tab to show `month`. */
  show(month: YearMonth): void {
    this.requested = { month, seq: (this.requested?.seq ?? 0) + 1 };
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    for (const load of this.loads.values()) load.dispose();
  }
}
