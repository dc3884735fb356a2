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
    server = await startTestServer(() => reply);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    AppConfig.baseUrl = server.url;
  });

  const fresh = { pending_homework_count: 5 };
  const KEY = 'qlm_cache_student_dash_v1_9';

  test('the cached copy shows without a spinner, the answer replaces it and is stored', async () => {
    const preferences = new MemoryStore();
    await preferences.setItem(KEY, JSON.stringify({ pending_homework_count: 1 }));
    reply = { body: { success: true, data: fresh }, delayMs: 300 };
    const c = new StudentDashboardController(new ApiClient(new MemoryStore()), preferences, { id: 9 });
    const firstShown = new Promise<void>((resolve) => c.addListener(() => c.data !== null && resolve()));
    const done = c.refresh();
    await firstShown;
    expect(c.data).toEqual({ pending_homework_count: 1 });
    expect(c.showsSpinner).toBe(false);
    await done;
    expect(c.data).toEqual(fresh);
    expect(JSON.parse((await preferences.getItem(KEY))!)).toEqual({ qlmSavedAt: expect.any(Number), data: fresh });
  });

  test.each<[string, string | null, Reply]>([
    ['a corrupt copy and no network', '{not json', { status: 503, body: 'down' }],
    ['no copy and an answer without a data object', null, { body: { success: true, data: [1, 2] } }],
  ])('%s: the spinner ends on the default figures, nothing is stored', async (_, copy, answer) => {
    const preferences = new MemoryStore();
    if (copy !== null) await preferences.setItem(KEY, copy);
    reply = answer;
    const c = new StudentDashboardController(new ApiClient(new MemoryStore()), preferences, { id: 9 });
    expect(c.showsSpinner).toBe(true);
    await c.refresh();
    expect(c.showsSpinner).toBe(false);
    expect(c.data).toBeNull();
    expect(await preferences.getItem(KEY)).toBe(copy);
  });

  test('offline with a copy: the copy stays and no error reaches the screen as figures', async () => {
    const preferences = new MemoryStore();
    await preferences.setItem(KEY, JSON.stringify(fresh));
    reply = { status: 500, body: { success: false, message: 'Server down' } };
    const c = new StudentDashboardController(new ApiClient(new MemoryStore()), preferences, { id: 9 });
    await c.refresh();
    expect(readStudentDashboard(c.data).pendingHomework).toBe('5');
  });
});
