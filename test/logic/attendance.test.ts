/*
 * Exercises the student attendance feature in three layers: turning portal answers into a month
 * record, laying out the calendar grid, and driving AttendanceController against a local HTTP
 * server. The parsing and calendar tests are plain input and output. The controller tests share
 * one server, whose reply function and request log are reset before each test, and a hand-moved
 * clock that decides what "this month" means. The fake reply writes the requested month into its
 * totals, so a test can tell which answer the controller is showing.
 */
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AttendanceController } from '../../src/features/student/attendance/AttendanceController';
import { calendarCells, daysInMonth, monthTitle, shiftMonth } from '../../src/features/student/attendance/attendanceCalendar';
import { readAttendanceData, readAttendanceMonth } from '../../src/features/student/studentEndpoints';
import { startTestServer, type Reply } from '../support/testServer';

describe('attendance answers', () => {
  test('days as an object keyed by date: values that are not objects are skipped', () => {
    const month = readAttendanceMonth({
      summary: { present_days: 12, absent_days: '3', percentage: 80.0 },
      days: {
        '2025-03-03': { status: 'present', sessions: [{ subject_name: 'Physics', teacher_name: 'R. Sinha', session_time: '07:00' }] },
        '2025-03-04': 'absent',
        '2025-03-05': { status: 'late' },
      },
    });
    // Spreading the Map's keys checks insertion order as well as content; the plain text under
    // 2025-03-04 leaves no entry at all.
    expect([...month.days.keys()]).toEqual(['2025-03-03', '2025-03-05']);
    expect(month.days.get('2025-03-03')!.sessions).toEqual([{ subjectName: 'Physics', teacherName: 'R. Sinha', sessionTime: '07:00' }]);
    expect(month.days.get('2025-03-05')).toEqual({ status: 'late', mark: 'late', sessions: [] });
    // Totals come out as text whatever type went in: the number 12 becomes '12', '3' stays as it
    // is, and 80.0 prints as '80' because a JavaScript number keeps no trailing zero.
    expect([month.presentDays, month.absentDays, month.percentage]).toEqual(['12', '3', '80']);
  });

  test('days as a list: records without a date are skipped and a later record replaces an earlier one', () => {
    const month = readAttendanceMonth({
      days: [
        { date: '2025-03-03', status: 'absent' },
        { status: 'present' },
        { date: null, status: 'present' },
        7,
        { date: '2025-03-03', status: 'present', sessions: [{}, 'x'] },
      ],
    });
    // Of the five list items only the first and last carry a date, and both name 2025-03-03, so
    // one entry remains with the later status. Its empty session object is filled with the
    // defaults 'Class', 'Teacher' and '', while the bare 'x' is dropped.
    expect([...month.days.entries()]).toEqual([
      ['2025-03-03', { status: 'present', mark: 'present', sessions: [{ subjectName: 'Class', teacherName: 'Teacher', sessionTime: '' }] }],
    ]);
    // With no summary in the answer, each total falls back to the text '0' rather than to
    // undefined.
    expect([month.presentDays, month.absentDays, month.percentage]).toEqual(['0', '0', '0']);
  });

  test.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['text', 'none'],
  ])('days %s: no records', (_, days) => {
    expect(readAttendanceMonth({ days } as JsonMap).days.size).toBe(0);
  });
});

// The month as the institute's PHP portal sends it: statuses as typed ("Present", "P"), dates with
// a time, totals as text, a list of records keyed "0", "2", …, `[]` for an empty object. Each row:
// the days the calendar colours (green present, red absent; late and unmarked days stay plain) and
// the status chip of the day.
describe('attendance answers as the PHP portal sends them', () => {
  // Runs both parsing steps in sequence, unwrapping the envelope and then reading the month, and
  // flattens the result into short strings. The colour comes from the normalised mark and the
  // label from the status as sent, so 'P' gives 'green P': the mark is present but the student
  // still sees the portal's own wording.
  const calendar = (data: unknown) => {
    const month = readAttendanceMonth(readAttendanceData({ success: true, data: data as JsonMap }));
    return {
      totals: `${month.presentDays} | ${month.absentDays} | ${month.percentage}%`,
      days: Object.fromEntries(
        [...month.days].map(([date, d]) => [
          date,
          `${d.mark === 'present' ? 'green' : d.mark === 'absent' ? 'red' : 'plain'} ${d.status.toUpperCase()}`,
        ]),
      ),
    };
  };

  test.each<[string, unknown, { totals: string; days: Record<string, string> }]>([
    [
      'keyed by date, statuses capitalised, totals as text',
      {
        summary: { present_days: '14', absent_days: '2', percentage: '87.5' },
        days: { '2026-12-01': { status: 'Present' }, '2026-12-02': { status: 'Late' }, '2026-12-05': { status: 'Absent', sessions: [] } },
      },
      { totals: '14 | 2 | 87.5%', days: { '2026-12-01': 'green PRESENT', '2026-12-02': 'plain LATE', '2026-12-05': 'red ABSENT' } },
    ],
    [
      'a list of records with datetimes',
      {
        days: [
          { date: '2025-03-05 00:00:00', status: 'PRESENT' },
          { date: '2025-03-06 00:00:00', status: 'A' },
          { date: '2025-03-07', status: 'Leave' },
        ],
      },
      { totals: '0 | 0 | 0%', days: { '2025-03-05': 'green PRESENT', '2025-03-06': 'red A', '2025-03-07': 'plain LEAVE' } },
    ],
    [
      'a list keyed "0", "2", with a later record for the same day',
      {
        days: {
          '0': { date: '2025-03-05 00:00:00', status: 'Absent' },
          '2': { date: '2025-03-05', status: 'P' },
          '3': { status: 'Present' },
        },
      },
      { totals: '0 | 0 | 0%', days: { '2025-03-05': 'green P' } },
    ],
    [
      'keys with a time',
      { days: { '2025-03-05 00:00:00': { status: 'present' }, 'not a day': { status: 'present' } } },
      { totals: '0 | 0 | 0%', days: { '2025-03-05': 'green PRESENT' } },
    ],
    ['no records: days [] and summary []', { summary: [], days: [] }, { totals: '0 | 0 | 0%', days: {} }],
    [
      'days as JSON text',
      { days: '{"2025-03-05":{"status":"Present"}}' },
      { totals: '0 | 0 | 0%', days: { '2025-03-05': 'green PRESENT' } },
    ],
    ['data [] (PHP’s empty object): an empty month', [], { totals: '0 | 0 | 0%', days: {} }],
  ])('%s', (_, data, shown) => {
    // The comparison covers the whole set of days, so a record that should be dropped, such as the
    // one under 'not a day', would fail its row by appearing as an extra key.
    expect(calendar(data)).toEqual(shown);
  });

  test('sessions keyed "0", "2" show in order', () => {
    const month = readAttendanceMonth({
      days: {
        '2026-12-02': {
          status: 'Late',
          sessions: { '0': { subject_name: 'Mathematics', session_time: '07:00 - 08:00' }, '2': { teacher_name: 'Rakesh Sinha' } },
        },
      },
    });
    // The gap at key "1" leaves no hole: the two sessions become neighbouring array items, and
    // each missing field is defaulted separately.
    expect(month.days.get('2026-12-02')?.sessions).toEqual([
      { subjectName: 'Mathematics', teacherName: 'Teacher', sessionTime: '07:00 - 08:00' },
      { subjectName: 'Class', teacherName: 'Rakesh Sinha', sessionTime: '' },
    ]);
  });

  test.each<[string, unknown]>([
    ['text', 'none'],
    ['a list of entries', [{ date: '2025-03-05' }]],
    ['missing', undefined],
  ])('data as %s is a failed load, said in the student’s words', (_, data) => {
    // The envelope reader is what throws, before any month is built. An empty list passes as an
    // empty month in the table above, but a list with entries in it is refused, as are text and a
    // missing value.
    expect(() => readAttendanceData({ success: true, data: data as JsonMap })).toThrow(
      'The portal sent this month’s attendance in a form this app cannot show. Please try again later.',
    );
  });
});

describe('the calendar', () => {
  test.each([
    // year, month, empty cells before the 1st, days
    [2025, 9, 0, 30], // 1 September 2025 is a Monday
    [2025, 6, 6, 30], // 1 June 2025 is a Sunday
    [2024, 2, 3, 29],
    [2025, 2, 5, 28],
    [2025, 3, 5, 31],
  ])('%i-%i: %i empty cells, %i days', (year, month, empty, days) => {
    const cells = calendarCells({ year, month });
    // Blank cells are null, so the index of the first non-null cell equals the number of blanks
    // before the 1st. Weeks start on Monday: a month opening on Monday gives 0, one opening on
    // Sunday gives 6.
    expect(cells.findIndex((c) => c !== null)).toBe(empty);
    // Nothing pads the end of the grid: June 2025 is 6 blanks plus 30 days, 36 cells, not a
    // multiple of seven.
    expect(cells).toHaveLength(empty + days);
    expect(daysInMonth({ year, month })).toBe(days);
    // Months count from 1 here, unlike in a JavaScript Date, and are padded to two digits: for
    // March 2025 the cell at index 5 is day 1, dated 2025-03-01.
    expect(cells[empty]).toEqual({ day: 1, date: `${year}-${String(month).padStart(2, '0')}-01` });
  });

  test.each([
    [{ year: 2025, month: 1 }, -1, { year: 2024, month: 12 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2025, month: 6 }, 1, { year: 2025, month: 7 }],
  ])('%o shifted by %i is %o', (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });

  test('the month title', () => {
    expect(monthTitle({ year: 2025, month: 3 })).toBe('March 2025');
  });
});

describe('AttendanceController over HTTP', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // The server callback reads this variable on each request, so a test can replace it midway and
  // change the replies from then on.
  let answer: (month: string) => Reply;

  beforeAll(async () => {
    server = await startTestServer((req) => answer(new URL(req.url, 'http://x').searchParams.get('month') ?? ''));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server outlives each test, so its log is emptied here; otherwise the exact month lists
    // checked below would include requests from earlier tests.
    server.requests.length = 0;
    // Set again before every test because one of them points the app at an address where nothing
    // answers.
    AppConfig.baseUrl = server.url;
    answer = monthAnswer;
  });

  // Echoes the month in present_days and marks its 2nd as present, so record.presentDays of
  // '2025-02' proves that February's answer is the one displayed.
  const monthAnswer = (month: string): Reply => ({
    body: { success: true, data: { summary: { present_days: month }, days: { [`${month}-02`]: { status: 'present' } } } },
  });
  const asked = () => server.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('month'));

  /** A tab over the given preferences, for user 7, on a clock the test moves. */
  function tab(start: Date, preferences = new MemoryStore(), userId = '7') {
    // The controller is given a function that reads clock.now, so assigning a new value moves time
    // for a tab already open. Passing the preferences of an earlier tab simulates reopening the
    // app on the same device.
    const clock = { now: start.getTime() };
    const c = new AttendanceController({ api: new ApiClient(new MemoryStore()), preferences, userId, now: () => clock.now });
    return { c, clock, preferences };
  }

  test('starts at this month, steps across the year boundary with two-digit months, and never past this month', async () => {
    // Date months count from 0, so this is 15 February 2025, while yearMonth counts from 1.
    const { c } = tab(new Date(2025, 1, 15));
    await c.loadAttendance();
    expect(c.hasNextMonth).toBe(false);
    await c.changeMonth(-1);
    await c.changeMonth(-1);
    expect(c.yearMonth).toEqual({ year: 2024, month: 12 });
    expect(c.hasNextMonth).toBe(true);
    await c.changeMonth(1);
    await c.changeMonth(1);
    expect(c.hasNextMonth).toBe(false);
    await c.changeMonth(1); // March holds nothing yet: no step, no request
    // One load and four steps make five requests. Months visited before are asked for again, and
    // the last call adds nothing.
    expect(asked()).toEqual(['2025-02', '2025-01', '2024-12', '2025-01', '2025-02']);
    expect(c.yearMonth).toEqual({ year: 2025, month: 2 });
    expect(c.record?.presentDays).toBe('2025-02');
    expect(c.loadState.loading).toBe(false);
  });

  test("today is the clock's date, and the last month shown follows the clock past midnight", async () => {
    const { c, clock } = tab(new Date(2025, 0, 31, 23, 59));
    await c.loadAttendance();
    expect(c.today).toBe('2025-01-31');
    expect(c.hasNextMonth).toBe(false);
    clock.now = new Date(2025, 1, 1, 0, 1).getTime();
    // No load happens between the clock change and this check, so today is worked out when read,
    // not stored.
    expect(c.today).toBe('2025-02-01');
    expect(c.hasNextMonth).toBe(true); // January on screen, February has begun
    await c.changeMonth(1);
    expect(asked()).toEqual(['2025-01', '2025-02']);
  });

  test('"this month" is read from the clock when the request is made, not when the tab opened', async () => {
    const { c, clock } = tab(new Date(2025, 0, 31, 23, 59));
    await c.loadAttendance();
    clock.now = new Date(2025, 1, 1, 0, 1).getTime();
    await c.loadAttendance(); // a pull to refresh after midnight
    expect(asked()).toEqual(['2025-01', '2025-02']);
    expect([c.yearMonth, c.record?.presentDays]).toEqual([{ year: 2025, month: 2 }, '2025-02']);
    // Once the student stepped to a month, that month stays on screen.
    await c.changeMonth(-1);
    clock.now = new Date(2025, 2, 5).getTime();
    await c.loadAttendance();
    // The first two requests are cut off. The remaining pair is the step back to January and the
    // reload, which still asks for January although the clock now says March.
    expect(asked().slice(2)).toEqual(['2025-01', '2025-01']);
  });

  test('a month that fails shows its reason, never the month before; a reload that fails keeps the month, dated', async () => {
    const { c } = tab(new Date(2025, 2, 1));
    await c.loadAttendance();
    c.selectDay('2025-03-02');
    await c.loadAttendance();
    expect(c.selectedDay).toBe('2025-03-02'); // a reload of the same month keeps it
    const loadedAt = c.loadState.dataAt;
    answer = () => ({ status: 500, body: { success: false, message: 'Registers are resting' } });
    await c.changeMonth(-1);
    expect(c.selectedDay).toBeNull();
    expect([c.yearMonth, c.record]).toEqual([{ year: 2025, month: 2 }, null]);
    // A 500 is an answer from the server, so offline stays false and its message becomes the
    // error. The month has moved to February even though the load failed, and March's data is not
    // carried over.
    expect(c.loadState).toEqual({ loading: false, error: 'Registers are resting', hasData: false, dataAt: null, offline: false });
    await c.changeMonth(1);
    expect(c.record?.presentDays).toBe('2025-03');
    // March's reload fails too, yet its earlier record returns with the time it was first loaded,
    // so error and hasData can both be set.
    expect(c.loadState).toMatchObject({ error: 'Registers are resting', hasData: true, dataAt: loadedAt });
  });

  test('each month is kept per user: with the portal unreachable a new tab shows the copy with its time', async () => {
    const first = tab(new Date(2025, 2, 10));
    await first.c.loadAttendance();
    const loadedAt = first.c.loadState.dataAt;
    expect(loadedAt).toBe(new Date(2025, 2, 10).getTime());
    // The whole key list is compared: one load writes one entry, and its key ends in the user id
    // and the month.
    expect(await first.preferences.keys()).toEqual(['qlm_cache_student_attendance_v1_7_2025-03']);

    AppConfig.baseUrl = 'http://127.0.0.1:1'; // nothing listens there
    // A new controller holds nothing in memory, so whatever it shows must come from the shared
    // preferences. Its clock is a day later, yet dataAt must stay at the 10 March load time.
    const again = tab(new Date(2025, 2, 11), first.preferences);
    await again.c.loadAttendance();
    expect(again.c.record?.days.get('2025-03-02')?.status).toBe('present');
    expect(again.c.loadState).toMatchObject({ hasData: true, offline: true, dataAt: loadedAt });
    await again.c.changeMonth(-1); // February was never loaded: no copy, the reason
    expect([again.c.record, again.c.loadState.hasData, again.c.loadState.offline]).toEqual([null, false, true]);

    // Same store but user 8: the copy saved for user 7 must not show up.
    const other = tab(new Date(2025, 2, 11), first.preferences, '8');
    await other.c.loadAttendance();
    expect([other.c.record, other.c.loadState.hasData]).toEqual([null, false]);
  });

  test('quick month changes: the month asked for last is shown, though an earlier answer comes later', async () => {
    answer = (month) => ({ ...monthAnswer(month), delayMs: month === '2025-04' ? 400 : 0 });
    const { c } = tab(new Date(2025, 4, 1));
    await c.loadAttendance();
    // Not awaited, so the next step begins while April is still pending. That step reaches March
    // only because the month changes before the answer arrives.
    const slow = c.changeMonth(-1); // April, answered late
    const fast = c.changeMonth(-1); // March
    // Both steps must settle before the checks; otherwise a late April answer could still
    // overwrite March unnoticed.
    await Promise.all([slow, fast]);
    expect(c.yearMonth).toEqual({ year: 2025, month: 3 });
    expect(c.record?.presentDays).toBe('2025-03');
    expect(c.loadState.loading).toBe(false);
  });
});
