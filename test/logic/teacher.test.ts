/*
 * Checks the teacher area from the portal's records to the requests it sends back. The first group
 * gives records straight to the readers. The second drives the dashboard, check-in, attendance and
 * marks classes against a local HTTP server, where each test sets `handler` for the next answer
 * and then inspects `server.requests`. Delayed answers hold a request open so that a second tap or
 * a later choice can overlap it. The handler, the request list and the base URL are shared by the
 * tests of that group.
 */
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import type { JsonMap, JsonValue } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { DraftStore } from '../../src/core/state/DraftStore';
import { AttendanceRegisterController } from '../../src/features/teacher/attendance/AttendanceRegisterController';
import { CheckInController } from '../../src/features/teacher/home/CheckInController';
import { TeacherDashboardController } from '../../src/features/teacher/home/TeacherDashboardController';
import { MarksSheetForm, NewTestForm } from '../../src/features/teacher/marks/OfflineTestsController';
import {
  createTestBody,
  marksEntries,
  readCheckIn,
  readRegister,
  readTeacherDashboard,
  teacherIdentity,
  type CheckInState,
} from '../../src/features/teacher/teacherEndpoints';
import { startTestServer, type RecordedRequest, type Reply } from '../support/testServer';

/**
 * The `message` key is left out altogether when no message is given, which lets the tests reach
 * the default texts such as "Done".
 */
const ok = (data: JsonValue, message?: string): Reply => ({ body: { success: true, data, ...(message ? { message } : {}) } });
const fail = (status: number, message: string): Reply => ({ status, body: { success: false, message } });
/**
 * Works only for a request with a JSON body, as `JSON.parse` throws on an empty one. Tests that
 * also load a register therefore filter for POST first.
 */
const bodyOf = (r: RecordedRequest): JsonMap => JSON.parse(r.body.toString('utf8')) as JsonMap;

describe('teacher dashboard record', () => {
  // Only an object counts as a check-in. PHP sends an empty object as `[]`, so a list means none,
  // even one that holds a record.
  test.each<[string, unknown, CheckInState]>([
    ['absent', undefined, { kind: 'none' }],
    ['null', null, { kind: 'none' }],
    ['false', false, { kind: 'none' }],
    ['an empty list', [], { kind: 'none' }],
    ['a list holding a record', [{ check_in_time: '09:05' }], { kind: 'none' }],
    ['in, no check-out key', { check_in_time: '09:05' }, { kind: 'in', checkInTime: '09:05' }],
    ['in, check-out null', { check_in_time: '09:05', check_out_time: null }, { kind: 'in', checkInTime: '09:05' }],
    ['in and out', { check_in_time: '09:05', check_out_time: '17:30' }, { kind: 'out', checkInTime: '09:05', checkOutTime: '17:30' }],
  ])('today_checkin %s', (_, value, state) => {
    expect(readCheckIn(value)).toEqual(state);
    // The same value goes through the whole dashboard reader too, so the two ways of reading it
    // cannot drift apart.
    expect(readTeacherDashboard({ today_checkin: value as JsonValue }).checkIn).toEqual(state);
  });

  test('ids as numbers or digit text; a batch whose class id is not a number matches no class; defaults', () => {
    const d = readTeacherDashboard({
      counts: { assigned_batches: 3, materials: '12' },
      today_classes: [{ class_name: 'BSEB 10' }],
      assigned_classes: [{ id: '110', name: 'BSEB 10' }, { id: 'x', name: 'dropped' }, 5],
      assigned_batches: [
        { id: 1, name: 'A', class_id: '110' },
        { id: '2', name: 'B', class_id: 'ten' },
      ],
    });
    // The portal's `materials` count is shown as `notes`, and counts that are absent become "0".
    expect(d.counts).toEqual({ batches: '3', notes: '12', homework: '0', mcqs: '0' });
    expect(d.todayClasses).toEqual([
      { className: 'BSEB 10', batchName: 'All Batches', subjectName: 'General', sessionTime: 'Scheduled', studentCount: '0' },
    ]);
    // A class without a numeric id is dropped, as is an entry that is not an object. The text id
    // "110" becomes the number 110, so it can equal a batch's class id.
    expect(d.assignedClasses).toEqual([{ id: 110, name: 'BSEB 10' }]);
    // A batch with an unreadable class id is kept with null, unlike a class with an unreadable id,
    // which is left out.
    expect(d.assignedBatches).toEqual([
      { id: 1, name: 'A', classId: 110 },
      { id: 2, name: 'B', classId: null },
    ]);
    expect(readTeacherDashboard(null).todayClasses).toEqual([]);
  });

  // The dashboard's user wins over the session user, who fills in only when the dashboard has
  // none. The last row shows the defaults when both are null.
  test.each<[JsonMap | null, JsonMap | null, ReturnType<typeof teacherIdentity>]>([
    [
      { name: 'Meera', login_id: 'TCH2001', qualification: 'M.Sc.' },
      { name: 'Other' },
      { name: 'Meera', loginId: 'TCH2001', qualification: 'M.Sc.' },
    ],
    [null, { name: 'From session', login_id: 'TCH9' }, { name: 'From session', loginId: 'TCH9', qualification: 'Faculty' }],
    [null, null, { name: 'Teacher', loginId: '', qualification: 'Faculty' }],
  ])('identity of %o over the session user %o', (dashboardUser, sessionUser, who) => {
    expect(teacherIdentity(dashboardUser, sessionUser)).toEqual(who);
  });
});

describe('teacher area over HTTP', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let handler: (r: RecordedRequest) => Reply;
  const api = () => new ApiClient(new MemoryStore());
  beforeAll(async () => {
    // `handler` has no value yet when the server starts, so it is looked up inside the arrow
    // function at each request.
    server = await startTestServer((r) => handler(r));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    AppConfig.baseUrl = server.url;
    // Emptying the list in place keeps the array the server already holds, and every test then
    // counts its requests from zero.
    server.requests.length = 0;
  });

  test('a failed dashboard load keeps the record loaded before, with the reason beside it', async () => {
    handler = () => ok({ counts: { materials: 4 } });
    const c = new TeacherDashboardController(api());
    await c.refresh();
    handler = () => fail(500, 'down');
    await c.refresh();
    // The 4 comes from the first load, and the second answer must change only the load state.
    // `offline` is false because a 500 is still an answer from the portal.
    expect(c.data?.counts.notes).toBe('4');
    expect(c.loadState).toMatchObject({ loading: false, error: 'down', hasData: true, offline: false });
  });

  test('check-in: one request at a time, then the reload (after a refusal too); the message, "Done" or the error', async () => {
    let reloads = 0;
    const reload = async () => {
      reloads += 1;
    };
    const c = new CheckInController(api(), reload);
    // The delay of 150 ms keeps the first check-in open while the second tap is made.
    handler = () => ({ ...ok({ today_checkin: {} }, 'Checked in at 09:05.'), delayMs: 150 });
    const first = c.check('checkin');
    // `busy` has to be true as soon as `check` returns its promise, before anything is awaited, or
    // a quick second tap would get through.
    expect(c.busy).toBe(true);
    expect(await c.check('checkin')).toBeNull(); // the second tap
    expect(await first).toBe('Checked in at 09:05.');
    expect(server.requests.map(bodyOf)).toEqual([{ action: 'checkin' }]);
    expect(reloads).toBe(1);
    expect(c.busy).toBe(false);

    handler = () => ok({});
    expect(await c.check('checkout')).toBe('Done');
    handler = () => fail(422, 'You have already checked out today at 17:30.');
    expect(await c.check('checkout')).toBe('You have already checked out today at 17:30.');
    expect(c.busy).toBe(false);
    // Three completed requests give three reloads: the check-in, the check-out and the refused
    // check-out. The ignored second tap adds none.
    expect(reloads).toBe(3);
  });

  // Two batches share class 110 and one belongs to 212, so filtering by class gives [1, 2] or [3].
  const batches = [
    { id: 1, name: 'Morning', classId: 110 },
    { id: 2, name: 'Evening', classId: 110 },
    { id: 3, name: 'CBSE 12', classId: 212 },
  ];
  const register = (students: JsonValue[]) => ok({ students });
  /** A register of teacher 5 over a fresh draft store, its messages in `said`. */
  const registerOf = (said: string[], now?: Date) =>
    new AttendanceRegisterController({
      api: api(),
      // Collects the messages in order, so a test can check both their text and how many there
      // were.
      say: (t) => said.push(t),
      drafts: new DraftStore(new MemoryStore()),
      userId: '5',
      now: now ? () => now : undefined,
    });
  // The ids run 11, 13, 12 and one is text, so a register that is sorted by id, or that leaves
  // "13" as text, shows up in the saved body. Only the first student already has a status.
  const three: JsonMap[] = [
    { student_id: 11, name: 'Asha', login_id: 'STU1001', roll_no: '1', marked_status: 'late' },
    { student_id: '13', name: 'Binod', login_id: 'STU1003' },
    { student_id: 12, name: 'Chitra', login_id: 'STU1004', marked_status: null },
  ];

  test("batch filter: all batches without a class, the class's with one; choosing a class clears the batch and the list", async () => {
    const said: string[] = [];
    // Months count from 0, so this is 5 January at 23:30 local time. A date taken in UTC would
    // already be the 6th in zones west of Greenwich, while the request must carry the local day.
    const c = registerOf(said, new Date(2026, 0, 5, 23, 30));
    expect(c.batchesFor(batches).map((b) => b.id)).toEqual([1, 2, 3]);
    await c.chooseBatch(3); // a batch without a class loads nothing
    expect(server.requests).toHaveLength(0);
    c.chooseClass(110);
    expect(c.batchId).toBeNull();
    expect(c.batchesFor(batches).map((b) => b.id)).toEqual([1, 2]);
    handler = () => register(three);
    await c.chooseBatch(1);
    expect(server.requests[0].url).toBe('/api/teacher/attendance.php?class_id=110&batch_id=1&date=2026-01-05');
    // The stored "late" is kept, while a missing status and a null one both start as "present".
    expect(c.students.map((s) => c.statusOf(s.studentId))).toEqual(['late', 'present', 'present']);
    c.chooseClass(212);
    // The old class's students must go at once, or they could be saved under the class just
    // chosen.
    expect(c.students).toEqual([]);
    expect(c.batchesFor(batches).map((b) => b.id)).toEqual([3]);
  });

  test('"All Absent" then one "P": one save with the register body, in the portal\'s order; a second tap sends nothing', async () => {
    const said: string[] = [];
    const c = registerOf(said, new Date(2026, 6, 9, 8));
    c.chooseClass(110);
    handler = () => register(three);
    await c.chooseBatch(2);
    // `markAll` overwrites the "late" loaded for student 11, and the single change for 13 comes
    // after it, which gives absent, present, absent in the body.
    c.markAll('absent');
    c.setStatus(13, 'present');
    handler = () => ({ ...ok({ saved: 3 }, 'Attendance saved for 3 students.'), delayMs: 150 });
    const saving = c.save();
    expect(c.saving).toBe(true);
    // This call finishes while the first save is still open and sends nothing, so just one POST is
    // found below.
    await c.save();
    await saving;
    const posts = server.requests.filter((r) => r.method === 'POST');
    expect(posts.map(bodyOf)).toEqual([
      {
        class_id: 110,
        batch_id: 2,
        attendance_date: '2026-07-09',
        records: [
          { student_id: 11, status: 'absent' },
          { student_id: 13, status: 'present' },
          { student_id: 12, status: 'absent' },
        ],
      },
    ]);
    expect(said).toEqual(['Attendance saved for 3 students.']);
    // An answer without a message falls back to the fixed text, the second entry in `said`.
    handler = () => ok(null);
    await c.save();
    expect(said[1]).toBe('Attendance saved');
  });

  test("a failed save keeps every status chosen, with the portal's message, and saves again", async () => {
    const said: string[] = [];
    const c = registerOf(said);
    c.chooseClass(110);
    handler = () => register(three);
    await c.chooseBatch(1);
    c.setStatus(11, 'absent');
    c.setStatus(12, 'late');
    handler = () => fail(422, 'A date after tomorrow cannot be marked.');
    await c.save();
    expect(said).toEqual(['A date after tomorrow cannot be marked.']);
    expect(c.saving).toBe(false);
    expect(c.students).toHaveLength(3);
    // Two statuses were chosen by hand, and 13 still has the "present" it started with. None of
    // them may be reset by the refusal.
    expect([11, 13, 12].map((id) => c.statusOf(id))).toEqual(['absent', 'present', 'late']);
    handler = () => ok({}, 'Attendance saved for 3 students.');
    await c.save();
    const posts = server.requests.filter((r) => r.method === 'POST').map(bodyOf);
    expect(posts).toHaveLength(2);
    // Equal bodies show that the second save sends the same class, batch, date and statuses
    // without the teacher entering anything again.
    expect(posts[1]).toEqual(posts[0]);
  });

  test('the answer for a batch chosen earlier never shows under the batch chosen later', async () => {
    const c = registerOf([]);
    c.chooseClass(110);
    // Batch 1 answers after 300 ms and batch 2 at once, so the older answer arrives last, when
    // batch 2 is already on the screen.
    handler = (r) => (r.url.includes('batch_id=1') ? { ...register(three), delayMs: 300 } : register([{ student_id: 99, name: 'Late' }]));
    const first = c.chooseBatch(1);
    await c.chooseBatch(2);
    // Waiting for the first load as well makes sure its late answer has been handled before the
    // list is checked.
    await first;
    expect(c.batchId).toBe(2);
    expect(c.students.map((s) => s.studentId)).toEqual([99]);
  });

  test('a student without a whole-number id fails the load with its reason in place of a list', async () => {
    // The reader throws, and the controller turns that into the error of its load state, as the
    // rest of the test shows.
    expect(() => readRegister({ students: [{ student_id: 'abc' }] })).toThrow();
    const c = registerOf([]);
    c.chooseClass(110);
    // One bad id, "7x", rejects the three good rows as well. A shortened list would let a teacher
    // save a register with a student left out unnoticed.
    handler = () => register([...three, { student_id: '7x', name: 'Bad' }]);
    await c.chooseBatch(1);
    expect(c.students).toEqual([]);
    expect(c.loadState).toMatchObject({ loading: false, error: 'The register holds a student without a valid id.', hasData: false });
  });

  test("marks: blanks are not sent, letters are 0; a failed save reports the portal's message and reloads nothing", async () => {
    const rows = [
      { studentId: 11, name: 'Asha', loginId: 'STU1001', marks: '' },
      { studentId: 13, name: 'Binod', loginId: 'STU1003', marks: '' },
      { studentId: 12, name: 'Chitra', loginId: 'STU1004', marks: '' },
    ];
    // Keyed by student id, with the text as typed. The entries below follow the order of `rows`: "
    // 42.5 " becomes 42.5, the blank one is skipped and "abc" becomes 0.
    const fields = new Map([
      [11, ' 42.5 '],
      [13, '   '],
      [12, 'abc'],
    ]);
    expect(marksEntries(rows, fields)).toEqual([
      { student_id: 11, marks_obtained: 42.5 },
      { student_id: 12, marks_obtained: 0 },
    ]);
    const drafts = new DraftStore(new MemoryStore());
    // The 7 is the id of the test and comes back as `test_id` in the request body.
    const form = new MarksSheetForm({ api: api(), drafts, userId: '5' }, 7, rows, { fields, restored: false });
    handler = () => fail(422, 'Marks for Asha must be between 0 and 40.');
    expect(await form.submit()).toEqual({ kind: 'failed', message: 'Marks for Asha must be between 0 and 40.' });
    expect(server.requests.map(bodyOf)).toEqual([
      {
        test_id: 7,
        entries: [
          { student_id: 11, marks_obtained: 42.5 },
          { student_id: 12, marks_obtained: 0 },
        ],
      },
    ]);
    // After a refusal no GET may follow, since fresh data from the portal could replace the marks
    // typed.
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(0);
  });

  // A maximum that cannot be read becomes 100, whether blank or letters, whereas letters typed as
  // a student's marks become 0.
  test.each<[string, string, number]>([
    ['blank', '', 100],
    ['letters', 'ten', 100],
    ['75 with spaces', ' 75 ', 75],
    ['a decimal', '12.5', 12.5],
  ])('a new test with the maximum %s sends the number parsed', (_, text, max) => {
    expect(createTestBody(110, '  Unit Test 1 ', text, '2026-03-04')).toEqual({
      action: 'create_test',
      class_id: 110,
      title: 'Unit Test 1',
      test_date: '2026-03-04',
      max_marks: max,
    });
  });

  test('creating: a blank title sends nothing; the date is taken when Create is pressed; one at a time', async () => {
    let today = '2026-03-04';
    // The date is passed as a function, not as text, so the form can ask for it again when it is
    // submitted.
    const form = new NewTestForm(api(), [{ id: 110, name: 'BSEB 10' }], () => today);
    form.setTitle('   ');
    expect(await form.submit()).toEqual({ kind: 'skipped' });
    expect(server.requests).toHaveLength(0);
    form.setTitle('Unit 1');
    form.setMaxMarks('40');
    // The day changes while the form is open. The request must carry the 5th, not the 4th on which
    // the form was made.
    today = '2026-03-05';
    handler = () => ({ ...ok({ id: 9 }, 'Test created.'), delayMs: 150 });
    const first = form.submit();
    // A submit during an open one gives the same result as a blank title, `skipped`, which keeps
    // it apart from a failure.
    expect(await form.submit()).toEqual({ kind: 'skipped' });
    expect(await first).toEqual({ kind: 'sent' });
    const posts = server.requests.filter((r) => r.method === 'POST').map(bodyOf);
    // No class was picked in this test, so the 110 is that of the one class the form was given.
    expect(posts).toEqual([{ action: 'create_test', class_id: 110, title: 'Unit 1', test_date: '2026-03-05', max_marks: 40 }]);
  });
});
