// The teacher area's readers over the answers as the institute's PHP portal sends them: every
// number as text, lists keyed "0", "2", …, `[]` for an empty object, statuses as typed
// ("Absent", "A", "leave"), times as MySQL writes them ("00:00:00"), dates with a time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_LOGINS } from '../../portal/src/data/demoData';
import { startPortal, type PortalHandle } from '../../portal/src/server';
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import type { JsonMap, JsonValue } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AUTH_LOGIN_PATH, loginBody, readLoginAnswer } from '../../src/core/state/portalEndpoints';
import { DraftStore } from '../../src/core/state/DraftStore';
import {
  AttendanceRegisterController,
  readRegisterDraft,
  registerDraftName,
} from '../../src/features/teacher/attendance/AttendanceRegisterController';
import { TeacherDashboardController } from '../../src/features/teacher/home/TeacherDashboardController';
import {
  readCheckIn,
  readHomeworkList,
  readMarksSheet,
  readOfflineTests,
  readRegister,
  readTeacherDashboard,
  registerQuery,
  TEACHER_ATTENDANCE_PATH,
  TEACHER_DASHBOARD_PATH,
  type CheckInState,
} from '../../src/features/teacher/teacherEndpoints';
import { eventually } from '../support/eventually';
import { startTestServer, type RecordedRequest, type Reply } from '../support/testServer';

const ok = (data: JsonValue, message?: string): Reply => ({ body: { success: true, data, ...(message ? { message } : {}) } });
const bodyOf = (r: RecordedRequest): JsonMap => JSON.parse(r.body.toString('utf8')) as JsonMap;

/** The header's check-in line as the home tab writes it; null for the check-in button. */
function checkInLine(state: CheckInState): string | null {
  // The state has three kinds: 'none' has no time to show, 'in' has the check-in time, and 'out'
  // has both.
  if (state.kind === 'none') return null;
  return state.kind === 'out' ? `Checked In: ${state.checkInTime} • Out: ${state.checkOutTime}` : `Checked In: ${state.checkInTime}`;
}

describe('teacher readers over the PHP portal', () => {
  // An empty text, both zero times and null each stand for "not checked out yet" and must give the
  // same line. A zero time taken literally would show a check-out at midnight. Real times are
  // shown as sent, with their seconds.
  test.each<[string, JsonValue | undefined, string | null]>([
    ['PHP empty array', [], null],
    ['in, check-out ""', { check_in_time: '09:05:00', check_out_time: '' }, 'Checked In: 09:05:00'],
    ['in, check-out "00:00:00"', { check_in_time: '09:05:00', check_out_time: '00:00:00' }, 'Checked In: 09:05:00'],
    ['in, check-out "00:00"', { check_in_time: '09:05', check_out_time: '00:00' }, 'Checked In: 09:05'],
    ['in, check-out null', { check_in_time: '09:05:00', check_out_time: null }, 'Checked In: 09:05:00'],
    ['in and out', { check_in_time: '09:05:00', check_out_time: '17:30:00' }, 'Checked In: 09:05:00 • Out: 17:30:00'],
  ])('today_checkin %s', (_, value, line) => {
    expect(checkInLine(readCheckIn(value))).toBe(line);
    // the Check Out button shows only while checked in and not out
    expect(readTeacherDashboard({ today_checkin: value ?? null }).checkIn.kind === 'in').toBe(line !== null && !line.includes('Out'));
  });

  test('the dashboard with keyed lists, numbers as text and [] for counts reads as the lists sent', () => {
    // The keys skip "1", as PHP leaves them when a list is filtered without being renumbered. The
    // reader must walk the values: counting up from 0 and stopping at the first gap would lose the
    // second entry.
    const d = readTeacherDashboard({
      user: [],
      counts: [],
      assigned_classes: { '0': { id: '110', name: 'BSEB Class 10' }, '2': { id: '212', name: 'CBSE Class 12' } },
      assigned_batches: { '0': { id: '1', name: 'Morning Batch A', class_id: '110' }, '2': { id: '3', name: 'CBSE 12', class_id: '212' } },
      assigned_subjects: [{ id: '7', name: 'Physics', class_id: '110' }],
      today_classes: {
        '0': {
          class_name: 'BSEB Class 10',
          batch_name: 'Morning Batch A',
          subject_name: 'Physics',
          session_time: '09:00:00',
          student_count: '24',
        },
        '2': { class_name: 'CBSE Class 12', batch_name: null, subject_name: null, session_time: null, student_count: '8' },
      },
    });
    expect(d.assignedClasses).toEqual([
      { id: 110, name: 'BSEB Class 10' },
      { id: 212, name: 'CBSE Class 12' },
    ]);
    expect(d.assignedBatches.map((b) => [b.name, b.classId])).toEqual([
      ['Morning Batch A', 110],
      ['CBSE 12', 212],
    ]);
    expect(d.assignedSubjects).toEqual([{ id: 7, name: 'Physics', classId: 110 }]);
    // The second class has null for batch, subject and time. Each gets its own default text, so
    // the line reads 'All Batches', 'General' and 'Scheduled' and not "null".
    expect(d.todayClasses.map((c) => `${c.className} • ${c.batchName} • ${c.subjectName} • ${c.sessionTime} • ${c.studentCount}`)).toEqual([
      'BSEB Class 10 • Morning Batch A • Physics • 09:00:00 • 24',
      'CBSE Class 12 • All Batches • General • Scheduled • 8',
    ]);
    // Counts are kept as text, so one that is missing becomes '0' and not the number 0.
    expect(d.counts).toEqual({ batches: '0', notes: '0', homework: '0', mcqs: '0' });
    expect(d.user).toEqual({}); // PHP's [] for a user: the header falls back to its defaults
  });

  // What the register's choice shows for a student. A null `markedStatus` means that none of the
  // three statuses is selected.
  const radio = (s: { markedStatus: string | null }) => s.markedStatus ?? 'not marked';
  // Case, surrounding spaces and the one-letter forms are accepted. The last rows hold the
  // important difference: null or no key means nothing was saved and starts as present, while an
  // empty or unknown text was saved by someone and must not turn into present.
  test.each<[string, string, JsonValue | undefined]>([
    ['"Present"', 'present', 'Present'],
    ['"Absent"', 'absent', 'Absent'],
    ['"A"', 'absent', 'A'],
    ['"p"', 'present', 'p'],
    ['"Late"', 'late', 'Late'],
    ['"L"', 'late', 'L'],
    ['" absent "', 'absent', ' absent '],
    ['"leave"', 'not marked', 'leave'],
    ['"Holiday"', 'not marked', 'Holiday'],
    ['""', 'not marked', ''],
    ['null (none saved yet)', 'present', null],
    ['no key (none saved yet)', 'present', undefined],
  ])('register status %s shows %s', (_, seen, status) => {
    const student: JsonMap = { student_id: '11', name: 'Asha', login_id: 'STU1001', roll_no: '1' };
    // An undefined status leaves the key out, which is the case the last row is about; null is set
    // and goes through as a value.
    if (status !== undefined) student.marked_status = status;
    // keyed as PHP sends a filtered list, and as a list
    for (const students of [{ '0': student, '2': { ...student, student_id: '12' } }, [student]]) {
      const read = readRegister({ students });
      expect(read[0]).toMatchObject({ studentId: 11, name: 'Asha', rollNo: '1' });
      expect(radio(read[0])).toBe(seen);
    }
  });

  test('marks lists and sheets, homework keyed by PHP: every entry, values as sent', () => {
    // The id 'x' is not a number and becomes null, but the entry stays in the list: a bad id must
    // not hide a test from the teacher.
    expect(
      readOfflineTests({
        '0': { id: '4', title: 'Unit Test', class_name: 'BSEB Class 10', max_marks: '50', graded_count: '3' },
        '2': { id: 'x', title: 'Mock', class_name: 'CBSE Class 12', max_marks: '100', graded_count: '0' },
      }),
    ).toEqual([
      { id: 4, title: 'Unit Test', className: 'BSEB Class 10', maxMarks: '50', gradedCount: '3' },
      { id: null, title: 'Mock', className: 'CBSE Class 12', maxMarks: '100', gradedCount: '0' },
    ]);
    // Marks stay text, so '45.5' reaches the field as sent. Binod has no login id and no marks,
    // and both become empty text.
    expect(
      readMarksSheet({
        students: {
          '0': { student_id: '11', name: 'Asha', login_id: 'STU1001', marks_obtained: '45.5' },
          '2': { student_id: '12', name: 'Binod' },
        },
      }),
    ).toEqual([
      { studentId: 11, name: 'Asha', loginId: 'STU1001', marks: '45.5' },
      { studentId: 12, name: 'Binod', loginId: '', marks: '' },
    ]);
    // This reader takes the whole answer with its envelope, not just `data`, and keeps the ids as
    // text.
    expect(
      readHomeworkList({
        success: true,
        data: {
          '0': { id: '9', title: 'Algebra', class_name: 'BSEB Class 10', due_date: '2026-12-23 00:00:00' },
          '2': { id: '8', title: 'Optics', class_name: 'BSEB Class 10', due_date: '2026-12-24 00:00:00' },
        },
      }),
    ).toEqual([
      { id: '9', title: 'Algebra', subtitle: 'BSEB Class 10 • Due: 2026-12-23 00:00:00' },
      { id: '8', title: 'Optics', subtitle: 'BSEB Class 10 • Due: 2026-12-24 00:00:00' },
    ]);
  });
});

describe('a register from the PHP portal, saved', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let handler: (r: RecordedRequest) => Reply;
  beforeAll(async () => {
    // The arrow looks `handler` up at each request. Passing `handler` itself would hand over its
    // value at this moment, before any test has set it.
    server = await startTestServer((r) => handler(r));
  });
  afterAll(() => server.close());

  // One student for each way a status arrives: a word, a letter, an unknown word, an empty text
  // and null. The keys skip "1" again.
  const students = {
    '0': { student_id: '11', name: 'Asha', login_id: 'STU1001', marked_status: 'Absent' },
    '2': { student_id: '12', name: 'Binod', login_id: 'STU1002', marked_status: 'A' },
    '3': { student_id: '13', name: 'Chitra', login_id: 'STU1003', marked_status: 'Late' },
    '4': { student_id: '14', name: 'Dev', login_id: 'STU1004', marked_status: 'leave' },
    '5': { student_id: '15', name: 'Esha', login_id: 'STU1005', marked_status: '' },
    '6': { student_id: '16', name: 'Farhan', login_id: 'STU1006', marked_status: null },
  };

  // By default each call gets an empty draft store; passing one in lets two controllers in turn
  // share their drafts.
  async function loaded(drafts = new DraftStore(new MemoryStore())) {
    AppConfig.baseUrl = server.url;
    // Cleared at each load, so `savedRecords()` covers the saves made since the latest one.
    server.requests.length = 0;
    const c = new AttendanceRegisterController({
      api: new ApiClient(new MemoryStore()),
      say: () => {},
      drafts,
      userId: '5',
      // The fixed day, 21 December 2026, becomes the date in the draft's name, which the restore
      // test has to know.
      now: () => new Date(2026, 11, 21, 9),
    });
    // The portal here does not remember a save: each read gives the same six students. What
    // differs after a restore must therefore come from the draft.
    handler = (r) => (r.method === 'GET' ? ok({ students }) : ok({ saved: 6 }, 'Attendance saved for 6 students.'));
    c.chooseClass(110);
    await c.chooseBatch(1);
    return c;
  }
  const savedRecords = () => server.requests.filter((r) => r.method === 'POST').map((r) => bodyOf(r).records);

  test('untouched: the known statuses as read, the unknown ones as sent, none saved present that was not', async () => {
    const c = await loaded();
    // 'leave' and the empty text show as not marked, while the null of student 16 shows as
    // present.
    expect(c.students.map((s) => c.statusOf(s.studentId))).toEqual(['absent', 'absent', 'late', null, null, 'present']);
    await c.save();
    // A not-marked student is saved with the text the portal sent, 'leave' or the empty one.
    // Sending a default instead would record a presence that nobody entered.
    expect(savedRecords()).toEqual([
      [
        { student_id: 11, status: 'absent' },
        { student_id: 12, status: 'absent' },
        { student_id: 13, status: 'late' },
        { student_id: 14, status: 'leave' },
        { student_id: 15, status: '' },
        { student_id: 16, status: 'present' },
      ],
    ]);
  });

  test('a tap on a not-marked student saves what was tapped; the other unknown one stays as sent', async () => {
    const c = await loaded();
    c.setStatus(14, 'present');
    expect(c.statusOf(14)).toBe('present');
    await c.save();
    expect(savedRecords()[0]).toEqual([
      { student_id: 11, status: 'absent' },
      { student_id: 12, status: 'absent' },
      { student_id: 13, status: 'late' },
      { student_id: 14, status: 'present' },
      { student_id: 15, status: '' },
      { student_id: 16, status: 'present' },
    ]);
    // Marking all covers the not-marked students as well: from here student 15 is sent as absent
    // and no longer with the empty text.
    c.markAll('absent');
    await c.save();
    expect(savedRecords()[1]).toEqual([11, 12, 13, 14, 15, 16].map((id) => ({ student_id: id, status: 'absent' })));
  });
  test('a restored draft keeps an unknown status not marked, and saves it as sent', async () => {
    const drafts = new DraftStore(new MemoryStore());
    const first = await loaded(drafts);
    first.setStatus(11, 'present');
    const ref = { classId: 110, batchId: 1, date: '2026-12-21' };
    // The draft is written after `setStatus` has returned. Without this wait the second controller
    // could look before it is there.
    await eventually(async () => (await drafts.load('5', registerDraftName(ref), readRegisterDraft)) !== null, {
      what: 'the draft on disk',
    });
    first.dispose();
    const c = await loaded(drafts);
    expect(c.restored).toBe(true);
    // The portal still says 'Absent' for student 11, so 'present' comes from the draft. Students
    // 14 and 15 must come back as not marked, not as the default.
    expect(c.students.map((s) => c.statusOf(s.studentId))).toEqual(['present', 'absent', 'late', null, null, 'present']);
    await c.save();
    // The draft has to carry the text the portal sent beside the missing choice; otherwise 'leave'
    // could not be saved back after a restore.
    expect(savedRecords()).toEqual([
      [
        { student_id: 11, status: 'present' },
        { student_id: 12, status: 'absent' },
        { student_id: 13, status: 'late' },
        { student_id: 14, status: 'leave' },
        { student_id: 15, status: '' },
        { student_id: 16, status: 'present' },
      ],
    ]);
  });
});

describe('the teacher area over the dev portal in its PHP flavour', () => {
  let dataDir: string;
  let portal: PortalHandle;
  let api: ApiClient;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qlm-php-teacher-'));
    // Port 0 takes a free port, and the data directory is new, so the run neither meets another
    // portal nor finds registers saved earlier.
    portal = await startPortal({ port: 0, dataDir, quiet: true, flavour: 'php' });
    AppConfig.baseUrl = portal.url;
    api = new ApiClient(new MemoryStore());
    const { loginId, password } = DEMO_LOGINS.teacher;
    // The real login answer goes through the app's own reader and its token into the client, which
    // the tests below use for their requests.
    await api.setToken(readLoginAnswer(await api.post(AUTH_LOGIN_PATH, loginBody(loginId, password))).token);
  });
  afterAll(async () => {
    // If the portal failed to start there is nothing to close, and the directory still has to be
    // removed.
    await portal?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('classes, batches and the register of a batch read; a saved register reads back as saved', async () => {
    AppConfig.baseUrl = portal.url;
    // The raw answer is kept beside the controller's reading, so that the number of classes can be
    // compared with what was sent.
    const raw = (await api.get(TEACHER_DASHBOARD_PATH)).data as JsonMap;
    const dashboard = new TeacherDashboardController(api);
    await dashboard.refresh();
    const d = dashboard.data!;
    expect(d.assignedClasses.length).toBe(Object.keys(raw.assigned_classes as JsonMap).length);
    // Two empty lists would also have equal lengths, so the comparison above needs at least one
    // class to mean anything.
    expect(d.assignedClasses.length).toBeGreaterThan(0);
    // A batch without a class cannot be opened, because the register is asked for by class and
    // batch together.
    const batch = d.assignedBatches.find((b) => b.classId !== null)!;
    expect(batch).toBeDefined();

    const c = new AttendanceRegisterController({ api, say: () => {}, drafts: new DraftStore(new MemoryStore()), userId: '5' });
    c.chooseClass(batch.classId!);
    await c.chooseBatch(batch.id);
    expect(c.loadError).toBeNull();
    // Two students get a status of their own below, and at least one more is needed to show that
    // the rest stay present.
    expect(c.students.length).toBeGreaterThan(2);
    // All first, then the two exceptions: in the other order marking all would overwrite them.
    c.markAll('present');
    c.setStatus(c.students[0].studentId, 'absent');
    c.setStatus(c.students[1].studentId, 'late');
    await c.save();
    // Read with a request of its own instead of through the controller, so the result shows what
    // the portal stored. The controller's date is used, so it is the same register that was saved.
    const answer = (await api.get(TEACHER_ATTENDANCE_PATH, registerQuery(batch.classId!, batch.id, c.date!))).data as JsonMap;
    expect(answer.students).not.toBeInstanceOf(Array); // keyed "0", "2", …
    const held = readRegister(answer);
    // The app sent lower-case words and this portal gives them back capitalised. `sentStatus`
    // keeps the text as it came, while `markedStatus` below holds the app's own form of it.
    expect(held.map((s) => s.sentStatus)).toEqual(['Absent', 'Late', ...held.slice(2).map(() => 'Present')]);
    expect(held.map((s) => s.markedStatus)).toEqual(['absent', 'late', ...held.slice(2).map(() => 'present')]);
    expect(held.map((s) => s.studentId)).toEqual(c.students.map((s) => s.studentId));
  });
});
