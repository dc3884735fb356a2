/*
 * Checks how the student dashboard record becomes the texts on the cards, and how the controller
 * loads, caches and reports that record. The first group calls the reader and the cache key
 * function directly with plain objects. The second runs the controller against a local HTTP server
 * whose answer each test puts in the shared `reply` before calling `refresh()`. A copy placed in
 * the preferences store under the student's key plays the part of an earlier load, so the tests
 * can tell cached data, fresh data and a failure apart.
 */
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { StudentDashboardController } from '../../src/features/student/home/StudentDashboardController';
import { dashboardCacheKey, readStudentDashboard } from '../../src/features/student/studentEndpoints';
import { startTestServer, type Reply } from '../support/testServer';

describe('dashboard figures', () => {
  test('numbers keep the portal formatting; missing summaries give the defaults', () => {
    expect(
      readStudentDashboard({
        attendance_summary: { percentage: 87.5, present_days: '21', total_days: 24 },
        performance_summary: { average_percentage: 90, latest_rank: 3 },
        fees_summary: { due_amount: '1500.00', paid_amount: 0 },
        pending_homework_count: 2,
      }),
    ).toEqual({
      attendancePercentage: '87.5',
      presentDays: '21',
      totalDays: '24',
      averagePercentage: '90',
      latestRank: '3',
      pendingHomework: '2',
      dueAmount: '1500.00',
      paidAmount: '0',
    });
    // A missing record, an empty one and one whose summaries have the wrong type must all end in
    // the same defaults. The rank falls back to "-" while the other figures fall back to "0",
    // because a rank of 0 would read as a real place.
    for (const data of [null, {}, { attendance_summary: 'x', fees_summary: null }]) {
      expect(readStudentDashboard(data as JsonMap | null)).toEqual({
        attendancePercentage: '0',
        presentDays: '0',
        totalDays: '0',
        averagePercentage: '0',
        latestRank: '-',
        pendingHomework: '0',
        dueAmount: '0',
        paidAmount: '0',
      });
    }
  });

  // The four cards as the institute's PHP portal sends the figures: every number as text, money
  // grouped with two decimals (shown as sent), an empty summary as []. Each row: the cards' texts.
  const cards = (data: unknown) => {
    // The cast lets the rows hold shapes that `JsonMap` would not accept, such as a summary sent
    // as `[]`.
    const d = readStudentDashboard(data as JsonMap);
    return [
      `${d.attendancePercentage}% | ${d.presentDays}/${d.totalDays} days`,
      `${d.averagePercentage}% | Rank: ${d.latestRank}`,
      `${d.pendingHomework} Active`,
      `₹${d.dueAmount} | Paid ₹${d.paidAmount}`,
    ];
  };
  // The money in the rows has to come out character for character: "1,50,000.00" would be damaged
  // by a pass through a number. The other figures also keep their text, so "91.78" stays "91.78".
  test.each<[string, unknown, string[]]>([
    [
      'every figure as text, money as "14,500.00"',
      {
        attendance_summary: { percentage: '91.78', present_days: '134', total_days: '146' },
        performance_summary: { average_percentage: '78.39', latest_rank: '2', total_tests: '4' },
        fees_summary: { total_amount: '26,000.00', paid_amount: '11,500.00', due_amount: '14,500.00' },
        pending_homework_count: '3',
      },
      ['91.78% | 134/146 days', '78.39% | Rank: 2', '3 Active', '₹14,500.00 | Paid ₹11,500.00'],
    ],
    [
      'summaries sent as [] (PHP’s empty object), lakhs grouped',
      { attendance_summary: [], performance_summary: [], fees_summary: { due_amount: '1,50,000.00', paid_amount: '0.00' } },
      ['0% | 0/0 days', '0% | Rank: -', '0 Active', '₹1,50,000.00 | Paid ₹0.00'],
    ],
    [
      'a summary as JSON text',
      { performance_summary: '{"average_percentage":"66.5","latest_rank":"7"}' },
      ['0% | 0/0 days', '66.5% | Rank: 7', '0 Active', '₹0 | Paid ₹0'],
    ],
  ])('the PHP portal’s dashboard, %s', (_, data, shown) => {
    expect(cards(data)).toEqual(shown);
  });

  // A number and digit text give the same form of key, so an id that changes type between logins
  // still finds its copy. Without an id, or without a user, the key ends in "u".
  test.each<[JsonMap | null, string]>([
    [{ id: 42 }, 'qlm_cache_student_dash_v1_42'],
    [{ id: '7' }, 'qlm_cache_student_dash_v1_7'],
    [{ name: 'No id' }, 'qlm_cache_student_dash_v1_u'],
    [null, 'qlm_cache_student_dash_v1_u'],
  ])('the cache key of %o is %s', (user, key) => {
    expect(dashboardCacheKey(user)).toBe(key);
  });
});

describe('StudentDashboardController over HTTP', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let reply: Reply;
  beforeAll(async () => {
    // The arrow function reads `reply` at each request, so a test can change the answer after the
    // server has started.
    server = await startTestServer(() => reply);
  });
  afterAll(() => server.close());
  // The base URL is global state and one test below points it at a dead port, so it is set again
  // before each test.
  beforeEach(() => {
    AppConfig.baseUrl = server.url;
  });

  const fresh = { pending_homework_count: 5 };
  // Written out in full instead of built with `dashboardCacheKey`, so a changed key format fails
  // here. It belongs to the user id 9.
  const KEY = 'qlm_cache_student_dash_v1_9';

  test('the cached copy shows at once with its time, the answer replaces it and is stored', async () => {
    const preferences = new MemoryStore();
    await preferences.setItem(KEY, JSON.stringify({ qlmSavedAt: 1_700_000_000_000, data: { pending_homework_count: 1 } }));
    // The delay of 300 ms leaves time for the cached copy to appear while the request is still
    // open.
    reply = { body: { success: true, data: fresh }, delayMs: 300 };
    const c = new StudentDashboardController(new ApiClient(new MemoryStore()), preferences, { id: 9 });
    // The listener is added before `refresh()` starts, so the first notification with data cannot
    // be missed. Later notifications call `resolve` again, which has no effect on a settled
    // promise.
    const firstShown = new Promise<void>((resolve) => c.addListener(() => c.data !== null && resolve()));
    const done = c.refresh();
    await firstShown;
    expect(c.data).toEqual({ pending_homework_count: 1 });
    // Loading and having data hold together here, and the time shown is the one saved with the
    // copy, not the time of this refresh.
    expect(c.loadState).toMatchObject({ loading: true, hasData: true, dataAt: 1_700_000_000_000 });
    await done;
    expect(c.data).toEqual(fresh);
    expect(JSON.parse((await preferences.getItem(KEY))!)).toEqual({ qlmSavedAt: expect.any(Number), data: fresh });
  });

  test.each<[string, string | null, Reply, string]>([
    ['a corrupt copy and a portal in trouble', '{not json', { status: 503, body: 'down' }, 'Server returned invalid response (503).'],
    [
      'no copy and an answer without a data object',
      null,
      { body: { success: true, data: [1, 2] } },
      'The portal sent your dashboard in a form this app cannot show. Please try again later.',
    ],
  ])('%s: no figures at all, the reason instead; nothing is stored', async (_, copy, answer, reason) => {
    const preferences = new MemoryStore();
    // A null row leaves the key unset, and `getItem` then gives null, so the last expectation fits
    // both rows: the store must hold exactly what it held before.
    if (copy !== null) await preferences.setItem(KEY, copy);
    reply = answer;
    const c = new StudentDashboardController(new ApiClient(new MemoryStore()), preferences, { id: 9 });
    await c.refresh();
    expect(c.data).toBeNull();
    // `offline` stays false because the portal did answer, even though the answer was of no use.
    expect(c.loadState).toEqual({ loading: false, error: reason, hasData: false, dataAt: null, offline: false });
    expect(await preferences.getItem(KEY)).toBe(copy);
  });

  test('data [] (PHP’s empty object) is an empty dashboard, not a failed load', async () => {
    reply = { body: { success: true, data: [] } };
    const c = new StudentDashboardController(new ApiClient(new MemoryStore()), new MemoryStore(), { id: '9' });
    await c.refresh();
    // The empty list is turned into `{}`, which is not null and so counts as loaded data, unlike
    // `[1, 2]` in the rows above.
    expect([c.data, c.loadState.error]).toEqual([{}, null]);
  });

  test('the portal unreachable with a copy: the copy shows, marked offline with the time it was loaded', async () => {
    const preferences = new MemoryStore();
    await preferences.setItem(KEY, JSON.stringify({ qlmSavedAt: 1_700_000_000_000, data: fresh }));
    AppConfig.baseUrl = 'http://127.0.0.1:1'; // nothing listens there
    const c = new StudentDashboardController(new ApiClient(new MemoryStore()), preferences, { id: 9 });
    await c.refresh();
    // The figure can only come from the stored copy, since no request succeeds in this test.
    expect(readStudentDashboard(c.data).pendingHomework).toBe('5');
    expect(c.loadState).toMatchObject({ hasData: true, offline: true, dataAt: 1_700_000_000_000 });
  });
});
