/*
 * Checks how the admin dashboard, student list and student report become display text, and how
 * their controllers load data and fall back on an earlier copy. The first blocks hand JSON objects
 * straight to the readers. The last block runs the controllers against one local server shared by
 * its tests, where each test chooses the answer by assigning reply before it loads. Passing one
 * store to two controllers imitates reopening the app on the same device, with copies kept apart
 * by user and, for students, by search.
 */
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import {
  readAdminDashboardData,
  readAdminOverview,
  readAdminStudents,
  readStudentReport,
  unreadableDashboardText,
} from '../../src/features/admin_lite/adminEndpoints';
import { AdminDashboardController } from '../../src/features/admin_lite/overview/AdminDashboardController';
import { AdminStudentsController } from '../../src/features/admin_lite/students/AdminStudentsController';
import { eventually } from '../support/eventually';
import { startTestServer, type Reply } from '../support/testServer';

describe('the overview record', () => {
  // Missing, null or wrongly shaped parts give '0', and a value that is present is only turned
  // into text: 87.5 becomes '87.5', and '92.30' keeps its last zero. Just the three banner fields
  // are compared.
  test.each<[string, JsonMap, { attendancePercentage: string; collectedThisMonth: string; totalDue: string }]>([
    ['no fees summary', { today_attendance: { percentage: 40 } }, { attendancePercentage: '40', collectedThisMonth: '0', totalDue: '0' }],
    [
      'nothing due (null) and a collected text',
      { fees_summary: { collected_this_month: '12500.50', total_due: null } },
      { attendancePercentage: '0', collectedThisMonth: '12500.50', totalDue: '0' },
    ],
    [
      'a fractional percentage',
      { today_attendance: { percentage: 87.5 } },
      { attendancePercentage: '87.5', collectedThisMonth: '0', totalDue: '0' },
    ],
    [
      'a percentage as text',
      { today_attendance: { percentage: '92.30' } },
      { attendancePercentage: '92.30', collectedThisMonth: '0', totalDue: '0' },
    ],
    [
      'a summary that is not an object',
      { fees_summary: 'n/a', today_attendance: [] },
      { attendancePercentage: '0', collectedThisMonth: '0', totalDue: '0' },
    ],
  ])('%s', (_, data, banner) => {
    expect(readAdminOverview(data)).toMatchObject(banner);
  });

  test('PHP: figures as text, money grouped, the summaries as [] when empty, the log keyed', () => {
    // The log has no entry "1", which is why PHP sends it as an object and not as a list. The
    // grouped sums are never parsed, so '1,44,500.00' reaches the screen as it is.
    const o = readAdminOverview({
      counts: { total_students: '5', total_teachers: '3', materials: '14', guests: '2' },
      today_attendance: { date: '2026-12-21 00:00:00', percentage: '91.5', present: '0', total: '0' },
      fees_summary: { collected_this_month: '3,500.00', total_due: '1,44,500.00' },
      recent_logs: {
        '0': { action: 'signed_in', description: 'x', actor_name: 'Aarav Kumar', created_at: '2026-12-21 12:40:54' },
        '2': { action: 'fee_collected', actor_name: null, created_at: '2026-12-20 09:00:00' },
      },
    });
    // The full record is compared, so the attendance date and head counts must not appear in it. A
    // log entry is titled by its description, or by its action when there is none, and a null
    // actor reads as 'System'.
    expect(o).toEqual({
      attendancePercentage: '91.5',
      collectedThisMonth: '3,500.00',
      totalDue: '1,44,500.00',
      totalStudents: '5',
      totalTeachers: '3',
      materials: '14',
      guests: '2',
      logs: [
        { title: 'x', subtitle: 'Aarav Kumar • 2026-12-21 12:40:54' },
        { title: 'fee_collected', subtitle: 'System • 2026-12-20 09:00:00' },
      ],
    });
    // PHP encodes an empty keyed array as [], so each summary may turn up as an empty list and has
    // to count as absent.
    expect(readAdminOverview({ counts: [], fees_summary: [], today_attendance: [], recent_logs: [] })).toMatchObject({
      totalStudents: '0',
      totalDue: '0',
      attendancePercentage: '0',
      logs: [],
    });
  });

  // An answer without data is a valid empty dashboard, and JSON text inside data is parsed. A list
  // with entries or any other text is an error, because showing zeros for it would look like real
  // figures.
  test.each<[string, JsonMap, JsonMap | string]>([
    ['null data', { data: null }, {}],
    ['no data', { success: true }, {}],
    ['PHP: data as an empty array', { data: [] }, {}],
    ['PHP: data as JSON text', { data: '{"counts":{"total_students":"5"}}' }, { counts: { total_students: '5' } }],
    ['a list of entries', { data: [1] }, unreadableDashboardText()],
    ['text', { data: 'ok' }, unreadableDashboardText()],
  ])('the dashboard answer, %s', (_name, res, expected) => {
    // The call is wrapped in a function so that expect can catch the error; toThrow with a text
    // checks that the message contains it.
    if (typeof expected === 'string') expect(() => readAdminDashboardData(res)).toThrow(expected);
    else expect(readAdminDashboardData(res)).toEqual(expected);
  });

  test('counts are shown as sent, zero when missing', () => {
    expect(readAdminOverview({ counts: { total_students: 120, total_teachers: '8', guests: '0' } })).toMatchObject({
      totalStudents: '120',
      totalTeachers: '8',
      materials: '0',
      guests: '0',
    });
  });

  test('the log lists the first eight entries with their title and actor fallbacks', () => {
    const logs: JsonMap[] = [
      { action: 'signed_in', description: 'Pixel 8', actor_name: 'Institute Admin', created_at: '2026-03-01 09:00:00' },
      { action: 'fee_collected', actor_name: 'Institute Admin', created_at: '2026-03-01 10:00:00' },
      { action: 'notice_published', description: 'Holiday', created_at: '2026-03-01 11:00:00' },
      { created_at: null },
      ...Array.from({ length: 8 }, (_, i) => ({ action: `later_${i + 5}`, actor_name: 'A', created_at: 'x' })),
    ];
    // Twelve entries go in, four written out and eight generated, and only the first eight are
    // shown.
    const shown = readAdminOverview({ recent_logs: [...logs] }).logs;
    expect(shown).toHaveLength(8);
    // The fourth entry has neither action, description, actor nor time, and still takes a row with
    // an empty title.
    expect(shown.slice(0, 4)).toEqual([
      { title: 'Pixel 8', subtitle: 'Institute Admin • 2026-03-01 09:00:00' },
      { title: 'fee_collected', subtitle: 'Institute Admin • 2026-03-01 10:00:00' },
      { title: 'Holiday', subtitle: 'System • 2026-03-01 11:00:00' },
      { title: '', subtitle: 'System • ' },
    ]);
    // The generated names start at later_5 in fifth place, so the eighth row is later_8.
    expect(shown[7].title).toBe('later_8');
    expect(readAdminOverview({ recent_logs: null }).logs).toEqual([]);
  });
});

describe('the profile report', () => {
  test('lines as the portal sends the values', () => {
    // Numbers and texts are mixed on purpose: both must land in the lines unchanged, so 18000
    // stands next to '6000.00'.
    const r = readStudentReport({
      data: {
        student: {
          name: 'Aarav Kumar',
          login_id: 'QCI-1001',
          class_name: 'Class 10',
          board: 'CBSE',
          batch_name: 'Morning A',
          roll_no: '12',
          parent_name: 'Ravi Kumar',
          parent_phone: '9876500001',
        },
        attendance_summary: { percentage: 87.5, present: '21', total: 24 },
        fees_summary: { total: 18000, paid: '6000.00', due: 12000 },
      },
    });
    expect(r).toEqual({
      title: 'Aarav Kumar (QCI-1001)',
      classLine: 'Class: Class 10 (CBSE)',
      batchLine: 'Batch: Morning A • Roll: 12',
      parentLine: 'Parent: Ravi Kumar (9876500001)',
      attendanceLine: 'Attendance: 87.5% (21/24)',
      feesLine: 'Fee Total: ₹18000 | Paid: ₹6000.00 | Due: ₹12000',
    });
  });

  test.each<[string, JsonMap]>([
    ['no summaries and a bare student', { data: { student: { name: 'Neha', login_id: 'QCI-2', parent_name: 'Sunita' } } }],
    [
      'parts that are null or not objects',
      { data: { student: { name: 'Neha', login_id: 'QCI-2', parent_name: 'Sunita' }, fees_summary: null, attendance_summary: 'x' } },
    ],
  ])('%s: dashes for the student, zeros for the figures', (_, res) => {
    // A missing detail of the student reads '-', while a missing figure reads 0, so the lines keep
    // their shape. A summary that is null or plain text is treated like one that was not sent.
    expect(readStudentReport(res)).toEqual({
      title: 'Neha (QCI-2)',
      classLine: 'Class: - (-)',
      batchLine: 'Batch: - • Roll: -',
      parentLine: 'Parent: Sunita (-)',
      attendanceLine: 'Attendance: 0% (0/0)',
      feesLine: 'Fee Total: ₹0 | Paid: ₹0 | Due: ₹0',
    });
  });
});

describe('the student list as the PHP portal sends it', () => {
  // Unlike the id of a fee, a student id is turned into a number: '6' becomes 6 and '12.00'
  // becomes 12. The rows follow the keys, so "0" comes before "2" although it is written second.
  test.each<[string, JsonMap, { studentId: number; name: string; subtitle: string }[]]>([
    [
      'keyed "0", "2", … with ids as text, in key order',
      {
        data: {
          students: {
            '2': { student_id: '6', name: 'Ishita Verma', login_id: 'STU1003', class_name: 'Class 10', board: 'CBSE' },
            '0': { student_id: '1', name: 'Aarav Kumar', login_id: 'STU1001', class_name: 'Class 10', board: 'Bihar Board (BSEB)' },
          },
        },
      },
      [
        { studentId: 1, name: 'Aarav Kumar', subtitle: 'STU1001 • Class 10 (Bihar Board (BSEB))' },
        { studentId: 6, name: 'Ishita Verma', subtitle: 'STU1003 • Class 10 (CBSE)' },
      ],
    ],
    [
      'one student stays a list; an id "12.00" is 12',
      { data: { students: [{ student_id: '12.00', name: 'Riya', login_id: 'QCI-12', class_name: 'Class 9', board: 'ICSE' }] } },
      [{ studentId: 12, name: 'Riya', subtitle: 'QCI-12 • Class 9 (ICSE)' }],
    ],
    ['no student found', { data: { students: [], search: 'zzzz', limit: '30' } }, []],
    ['data as an empty array', { data: [] }, []],
  ])('%s', (_name, res, rows) => {
    expect(readAdminStudents(res)).toEqual(rows);
  });

  test('the report shows the money and the figures as sent', () => {
    const r = readStudentReport({
      data: {
        student: { name: 'Aarav Kumar', login_id: 'STU1001', class_name: 'Class 10', board: 'BSEB', roll_no: '24017' },
        attendance_summary: { percentage: '91.78', present: '134', absent: '12', total: '146' },
        fees_summary: { total: '26,000.00', paid: '11,500.00', due: '14,500.00' },
      },
    });
    // The attendance line uses present and total, 134 of 146; the number of absences is sent but
    // not shown.
    expect([r.attendanceLine, r.feesLine]).toEqual([
      'Attendance: 91.78% (134/146)',
      'Fee Total: ₹26,000.00 | Paid: ₹11,500.00 | Due: ₹14,500.00',
    ]);
    expect(
      readStudentReport({ data: { student: { name: 'Neha', login_id: 'QCI-2' }, attendance_summary: [], fees_summary: [] } }).feesLine,
    ).toBe('Fee Total: ₹0 | Paid: ₹0 | Due: ₹0');
  });
});

describe('admin loads over HTTP', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // The server looks this variable up on each request, so a test can change the answer between two
  // loads of the same controller.
  let reply: (url: URL) => Reply;
  beforeAll(async () => {
    // A request's url holds just the path and query, and URL needs a base to parse that. The host
    // given here is never looked at.
    server = await startTestServer((req) => reply(new URL(req.url, 'http://x')));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The address is global, so it is set again before each test and does not depend on what ran
    // earlier.
    AppConfig.baseUrl = server.url;
    // Setting the length empties the array the server keeps adding to, so queryOf(0) means the
    // first request of the current test.
    server.requests.length = 0;
  });
  const api = () => new ApiClient(new MemoryStore());
  const prefs = () => new MemoryStore();
  // Query values are always text, which is why the limit is compared with '30' and not 30.
  const queryOf = (i: number) => Object.fromEntries(new URL(server.requests[i].url, 'http://x').searchParams);

  test('the dashboard: a null data is an empty record; a failure or a non-object keeps the last one with the reason', async () => {
    const c = new AdminDashboardController(api(), prefs(), '1');
    reply = () => ({ body: { success: true, data: null } });
    await c.refresh();
    // An empty object and not null: the load succeeded, there was just nothing in it.
    expect(c.data).toEqual({});
    reply = () => ({ body: { success: true, data: { counts: { total_students: 3 } } } });
    await c.refresh();
    for (const [bad, reason] of [
      [{ status: 500, body: { success: false, message: 'Server down' } }, 'Server down'],
      [{ body: { success: true, data: [1] } }, unreadableDashboardText()],
    ] as const) {
      // Both bad answers follow a good one. The first is an error status, the second a success
      // whose data cannot be read, and either must leave the loaded record in place.
      reply = () => bad;
      await c.refresh();
      // offline stays false because the portal did answer, if only with an error.
      expect(c.loadState).toMatchObject({ loading: false, hasData: true, error: reason, offline: false });
      // The 3 comes from the second load and has to survive both failures.
      expect(readAdminOverview(c.data!).totalStudents).toBe('3');
    }
    expect(server.requests.every((r) => r.url === '/api/admin/dashboard.php')).toBe(true);
  });

  test('the dashboard kept for its user: shown under a failed load, and not to another user', async () => {
    const store = prefs();
    reply = () => ({ body: { success: true, data: { counts: { total_students: 3 } } } });
    const first = new AdminDashboardController(api(), store, '1');
    await first.refresh();
    // The copy may be written after refresh has returned. Without this wait the next controller
    // could look for it too early and find nothing.
    await eventually(() => store.data.has('qlm_cache_admin_dashboard_v1_1'), { what: 'the copy to be written' });
    reply = () => ({ status: 503, body: { success: false, message: 'Down for maintenance' } });
    const again = new AdminDashboardController(api(), store, '1');
    await again.refresh();
    // The kept record appears together with the reason of the failure, and carries the time of the
    // load that brought it.
    expect(again.loadState).toMatchObject({ hasData: true, error: 'Down for maintenance', dataAt: first.dataAt });
    expect(readAdminOverview(again.data!).totalStudents).toBe('3');
    const other = new AdminDashboardController(api(), store, '2');
    await other.refresh();
    expect(other.loadState).toMatchObject({ hasData: false, error: 'Down for maintenance' });
    // User 2 shares the store but gets no data, since the user id is part of the key.
    expect(other.data).toBeNull();
  });

  test('the list query: limit 30 always, the search trimmed and only when not blank', async () => {
    reply = () => ({
      body: {
        success: true,
        data: { students: [{ student_id: '7', name: 'Aarav', login_id: 'QCI-7', class_name: 'Class 10', board: 'CBSE' }] },
      },
    });
    const c = new AdminStudentsController(api(), prefs(), '1');
    await c.refresh();
    await c.search('   ');
    await c.search('  Aarav K ');
    expect(server.requests.map((r) => new URL(r.url, 'http://x').pathname)).toEqual(Array(3).fill('/api/admin/students.php'));
    // A search of spaces leaves the parameter out altogether and does not send an empty one, so
    // the first two requests are the same.
    expect([queryOf(0), queryOf(1), queryOf(2)]).toEqual([{ limit: '30' }, { limit: '30' }, { limit: '30', search: 'Aarav K' }]);
    expect(c.students).toEqual([{ studentId: 7, name: 'Aarav', subtitle: 'QCI-7 • Class 10 (CBSE)' }]);
  });

  test('a failed reload keeps the rows of the same search; a failed new search shows none of the old ones', async () => {
    const c = new AdminStudentsController(api(), prefs(), '1');
    reply = () => ({ body: { success: true, data: { students: [{ student_id: 1, name: 'A' }] } } });
    await c.refresh();
    // With login id, class and board missing, only the separators and brackets of the subtitle
    // remain.
    expect(c.students[0].subtitle).toBe(' •  ()');
    reply = () => ({ status: 503, body: 'down' });
    // Trimmed, this search is empty and so the same list as before; that is why the row may stay
    // when the request fails.
    await c.search(' ');
    // The body is not JSON, so there is no message to quote and the text names the status code
    // instead.
    expect(c.loadState).toMatchObject({ hasData: true, error: 'Server returned invalid response (503).' });
    expect(c.students.map((s) => s.name)).toEqual(['A']);
    // Student A did not come from a search for 'x', so showing the old row under it would pass it
    // off as a match.
    await c.search('x');
    expect(c.loadState).toMatchObject({ hasData: false, error: 'Server returned invalid response (503).' });
    expect(c.students).toEqual([]);
    reply = () => ({ body: { success: true, data: { students: null } } });
    await c.refresh();
    // A null list in a successful answer means no students: the load counts as having data, and
    // the earlier error is cleared.
    expect(c.loadState).toMatchObject({ hasData: true, error: null });
    expect(c.students).toEqual([]);
  });

  test('the first page and the last search are kept apart, each shown only for its own search', async () => {
    const store = prefs();
    const rows = (name: string) => ({ body: { success: true, data: { students: [{ student_id: 1, name }] } } });
    // The search comes back as the student's name, so each row tells which request it answered;
    // 'Everyone' marks the list without a search.
    reply = (url) => rows(url.searchParams.get('search') ?? 'Everyone');
    const first = new AdminStudentsController(api(), store, '1');
    await first.refresh();
    await first.search(' Aarav ');
    // One entry is the first page and the other the latest search. Both must be stored before the
    // portal starts to fail.
    await eventually(() => store.data.size === 2, { what: 'both copies to be written' });

    reply = () => ({ status: 503, body: 'down' });
    // A new controller holds no rows of its own, so whatever it shows below comes from the store.
    const later = new AdminStudentsController(api(), store, '1');
    await later.refresh();
    expect(later.students.map((s) => s.name)).toEqual(['Everyone']);
    // Finds the copy saved for ' Aarav ', because both searches are the same once trimmed.
    await later.search('Aarav');
    expect(later.students.map((s) => s.name)).toEqual(['Aarav']);
    expect(later.loadState).toMatchObject({ hasData: true, error: 'Server returned invalid response (503).' });
    // No copy exists for this search, and neither the first page nor the rows for Aarav may stand
    // in for it.
    await later.search('Priya');
    expect(later.loadState).toMatchObject({ hasData: false });
    expect(later.students).toEqual([]);
  });

  test('the report is asked for by student id; one that cannot be loaded gives the reason', async () => {
    const c = new AdminStudentsController(api(), prefs(), '1');
    reply = (url) =>
      url.searchParams.get('student_id') === '42'
        ? { body: { success: true, data: { student: { name: 'Riya', login_id: 'QCI-42' } } } }
        : { status: 404, body: { success: false, message: 'Student not found.' } };
    expect(await c.openReport(42)).toMatchObject({ title: 'Riya (QCI-42)' });
    expect(queryOf(0)).toEqual({ student_id: '42' });
    // A failure comes back as a value holding the reason and is not thrown, so a caller has to
    // tell it apart from a report.
    expect(await c.openReport(5)).toEqual({ failed: 'Student not found.' });
    c.dispose();
    // The server would still answer for student 42; the null comes from the controller having been
    // disposed.
    expect(await c.openReport(42)).toBeNull();
  });
});
