/*
 * Runs the shared months object, the Home controller and the Attendance tab controller against a
 * local test server, then compares the logged requests and the displayed state. Each test builds a
 * start, starts one or both controllers and polls until their state settles, since the loads
 * finish in the background. The server, its request log and the replaceable `reply` function are
 * shared, so `beforeEach` resets them, and a test with a second phase empties the log before it.
 * Saved months pass from one start to the next only through the preference store handed to both.
 */
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AttendanceController } from '../../src/features/student/attendance/AttendanceController';
import { AttendanceMonths } from '../../src/features/student/attendance/AttendanceMonths';
import { StudentProgressController } from '../../src/features/student/charts/StudentProgressController';
import { attendanceCacheKey } from '../../src/features/student/studentEndpoints';
import { eventually } from '../support/eventually';
import { startTestServer, type Reply } from '../support/testServer';

// The months of attendance the Home tab's chart and the Attendance tab share, over a local
// portal: what each start asks for, and what it reads from the user's copies instead.

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Looked up at each request, so a test can change the answers midway by assigning a new function.
 */
let reply: (path: string, month: string) => Reply | Promise<Reply>;
beforeAll(async () => {
  server = await startTestServer((req) => {
    // The request URL is a bare path; the placeholder host is there only so that URL can parse it.
    const url = new URL(req.url, 'http://x');
    return reply(url.pathname, url.searchParams.get('month') ?? '');
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  AppConfig.baseUrl = server.url;
  // Of the six months used here only 2025-03 ends in 3, so March reads 75 and the other five read
  // 90.
  reply = (path, month) =>
    path === '/api/student/results.php'
      ? { body: { success: true, data: { summary: {}, results: [] } } }
      : {
          body: {
            success: true,
            data: { summary: { present_days: 9, absent_days: 1, percentage: month.endsWith('3') ? 75 : 90 }, days: {} },
          },
        };
});

/**
 * Duplicates are kept, so a month asked for twice fails the comparisons below.
 */
const asked = () =>
  server.requests
    .filter((r) => r.url.startsWith('/api/student/attendance.php'))
    .map((r) => new URL(r.url, 'http://x').searchParams.get('month'));
const MARCH_15 = new Date(2025, 2, 15, 10, 0).getTime();
/**
 * Oldest first; the zero-padded form sorts by date, so sorted requests can be compared with it
 * directly.
 */
const SIX = ['2024-10', '2024-11', '2024-12', '2025-01', '2025-02', '2025-03'];

/** One start of the student shell: the shared months, the Home chart and the Attendance tab, over `preferences`. */
function start(preferences: MemoryStore, now = MARCH_15) {
  // The API client's store is new at each start while `preferences` is the caller's; the user id
  // must match the one in the cache keys written below.
  const services = { api: new ApiClient(new MemoryStore()), preferences, userId: '7', now: () => now };
  const months = new AttendanceMonths(services);
  const home = new StudentProgressController({ ...services, months });
  const tab = new AttendanceController({ ...services, months });
  return { months, home, tab };
}

async function settled(s: ReturnType<typeof start>) {
  // A month whose load failed stays 'unknown', so this wait suits only starts where every month
  // loads.
  await eventually(() => s.home.bars.every((b) => b.state.kind !== 'unknown') && s.tab.firstLoadDone && !s.home.results.loading, {
    timeoutMs: 30_000,
    intervalMs: 10,
    what: 'the chart and the tab loaded',
  });
}

describe('attendance months shared by the Home chart and the Attendance tab', () => {
  test('a first start asks once for each of the six months, this one for both; the next start asks for this one alone', async () => {
    const preferences = new MemoryStore();
    const first = start(preferences);
    first.home.start();
    first.tab.start();
    await settled(first);
    // Sorted because the arrival order does not matter here; exactly six entries also show that
    // March, wanted by both controllers, was requested once.
    expect([...asked()].sort()).toEqual(SIX);
    expect(first.home.bars.map((b) => (b.state.kind === 'percent' ? b.state.percent : b.state.kind))).toEqual([90, 90, 90, 90, 90, 75]);
    expect(first.tab.record?.percentage).toBe('75');
    first.months.dispose();

    server.requests.length = 0;
    // One hour later it is still 15 March, so March is the one month not yet over and the other
    // five come from their saved copies.
    const second = start(preferences, MARCH_15 + 3_600_000);
    second.tab.start(); // the tab first this time: the chart joins its load of this month
    second.home.start();
    await settled(second);
    expect(asked()).toEqual(['2025-03']);
    expect(second.home.bars.filter((b) => b.state.kind === 'percent')).toHaveLength(6);
    second.months.dispose();
  });

  test('a month’s copy saved before the month ended is asked for again; one whose load fails shows as not loaded, and "Try Again" asks for it', async () => {
    const preferences = new MemoryStore();
    // February's copy from 20 February: not final. January's from 2 February: final.
    const copy = (savedAt: Date) =>
      JSON.stringify({ qlmSavedAt: savedAt.getTime(), data: { summary: { present_days: 5, absent_days: 5, percentage: 50 }, days: {} } });
    // The cache key counts months from 1 and Date from 0, so 2 here and 1 in the Date both mean
    // February.
    await preferences.setItem(attendanceCacheKey('7', 2025, 2), copy(new Date(2025, 1, 20)));
    await preferences.setItem(attendanceCacheKey('7', 2025, 1), copy(new Date(2025, 1, 2)));
    reply = (path, month) =>
      month === '2024-11'
        ? { status: 500, body: { success: false, message: 'Registers are resting' } }
        : { body: { success: true, data: { summary: { present_days: 1, percentage: 90 }, days: {} } } };
    const s = start(preferences);
    s.home.start();
    s.tab.start();
    // Five bars, not six: November's request fails and its bar never leaves 'unknown'.
    await eventually(() => s.tab.firstLoadDone && s.home.bars.filter((b) => b.state.kind !== 'unknown').length === 5, {
      timeoutMs: 30_000,
      intervalMs: 10,
      what: 'five months shown',
    });
    // A separate wait, because the five good months may show before November's failure is
    // recorded.
    await eventually(() => s.home.monthsState.error !== null, { timeoutMs: 30_000, intervalMs: 10, what: 'November failed' });
    expect([...asked()].sort()).toEqual(['2024-10', '2024-11', '2024-12', '2025-02', '2025-03']);
    const states = s.home.bars.map((b) => (b.state.kind === 'percent' ? b.state.percent : b.state.kind));
    expect(states).toEqual([90, 'unknown', 90, 50, 90, 90]); // January from its final copy, February asked again
    expect(s.home.monthsState).toMatchObject({ error: 'Registers are resting', hasData: true, loading: false });

    server.requests.length = 0;
    // 80 differs from every percentage served or saved so far, so a bar showing it must come from
    // the retry.
    reply = () => ({ body: { success: true, data: { summary: { present_days: 1, percentage: 80 }, days: {} } } });
    await s.home.retryMonths();
    expect(asked()).toEqual(['2024-11']);
    expect(s.home.bars[1].state).toEqual({ kind: 'percent', percent: 80 });
    expect(s.home.monthsState.error).toBeNull();
    s.months.dispose();
  });

  test('a bar tapped on Home shows its month on the Attendance tab, asking for it as the arrows would', async () => {
    const s = start(new MemoryStore());
    s.tab.start();
    await eventually(() => s.tab.firstLoadDone, { timeoutMs: 30_000, intervalMs: 10, what: 'the tab loaded' });
    s.tab.selectDay('2025-03-04');
    // The two controllers are linked only by the shared months object, so the change of month
    // reaches the tab through it.
    s.home.showMonth({ year: 2024, month: 12 });
    expect(s.tab.yearMonth).toEqual({ year: 2024, month: 12 });
    expect(s.tab.selectedDay).toBeNull();
    await eventually(() => s.tab.record !== null && !s.tab.loadState.loading, {
      timeoutMs: 30_000,
      intervalMs: 10,
      what: 'December shown',
    });
    // Left unsorted on purpose of order: March from the tab's start, then December from the tap;
    // Home was never started, so its other months are absent.
    expect(asked()).toEqual(['2025-03', '2024-12']);
    s.months.dispose();
  });
});
