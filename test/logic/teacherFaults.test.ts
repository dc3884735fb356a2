// The teacher area when answers are lost, loads fail, midnight passes and sessions end: every
// action keeps its idempotency key for the retry of the same content and takes a new one for new
// content or after an answer; dates are the device's local date when the request is made; the
// register and the marks sheet survive as drafts of their teacher.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient, BEARER_TOKEN_KEY } from '../../src/core/network/ApiClient';
import { IDEMPOTENCY_HEADER } from '../../src/core/network/idempotency';
import type { JsonMap, JsonValue } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AppState } from '../../src/core/state/AppState';
import { DraftStore } from '../../src/core/state/DraftStore';
import {
  AttendanceRegisterController,
  REGISTER_DRAFTS_INDEX,
  registerNoAnswerText,
  registerDraftName,
  readRegisterDraft,
} from '../../src/features/teacher/attendance/AttendanceRegisterController';
import { CheckInController } from '../../src/features/teacher/home/CheckInController';
import { TeacherDashboardController } from '../../src/features/teacher/home/TeacherDashboardController';
import { AssignHomeworkForm, HomeworkListController } from '../../src/features/teacher/homework/HomeworkController';
import {
  MarksSheetForm,
  marksDraftName,
  NewTestForm,
  openMarksSheet,
  readMarksDraft,
} from '../../src/features/teacher/marks/OfflineTestsController';
import { QuickAddSubjectForm, UploadNoteForm } from '../../src/features/teacher/notes/NotesController';
import {
  localDateText,
  readTeacherDashboard,
  registerDateText,
  teacherDashboardCacheKey,
  teacherDashboardJson,
} from '../../src/features/teacher/teacherEndpoints';
import { eventually } from '../support/eventually';
import type { RecordedRequest, Reply } from '../support/testServer';

/** What the stand-in portal does with a request: answer it, or read it and drop the connection unanswered. */
type Answer = Reply | 'drop';

/** A loopback portal whose handler may drop a request after reading it, as a lost answer looks to the app. */
async function startLossyServer(): Promise<{
  /**
   * Empty until the server listens: port 0 lets the system pick a free port, so the address can be
   * filled in only after `listen` has called back.
   */
  url: string;
  requests: RecordedRequest[];
  /**
   * Looked up afresh for each request, so a test can replace it between two taps, or close over a
   * variable and answer a later request differently.
   */
  answer: (req: RecordedRequest) => Answer;
  close(): Promise<void>;
}> {
  // The handler below and the tests share this one object. The handler reads `state.answer` at
  // request time, so assigning `server.answer` in a test takes effect at once; returning a copy
  // would cut that link.
  const state = {
    url: '',
    requests: [] as RecordedRequest[],
    answer: (() => ({ body: { success: true } })) as (req: RecordedRequest) => Answer,
    close: async () => {},
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Nothing is decided before the whole body has arrived. A dropped request is therefore one the
    // portal did receive, which is what separates a lost answer from a request that was not sent.
    req.on('end', () => {
      const rec: RecordedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      // Recorded before the answer is chosen, so a request that ends in a drop can still be
      // inspected for its key and body.
      state.requests.push(rec);
      const a = state.answer(rec);
      if (a === 'drop') {
        // The socket is closed before any status line is written. The client gets a failed
        // connection, not an error status, so it cannot tell whether the write was recorded.
        req.socket.destroy();
        return;
      }
      res.writeHead(a.status ?? 200, { 'Content-Type': 'application/json' });
      // A string goes out untouched, so a test could send text that is not JSON; anything else is
      // serialised, and a missing body becomes `{}`.
      res.end(typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  state.close = () =>
    new Promise<void>((resolve) => {
      // `close` calls back once the open connections have ended, and a kept-alive one could hold
      // it up. Cutting them first lets `afterAll` finish.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return state;
}

/**
 * The portal's success envelope. An absent or empty `message` leaves the key out altogether
 * instead of sending it as undefined or as empty text.
 */
const ok = (data: JsonValue, message?: string): Reply => ({ body: { success: true, data, ...(message ? { message } : {}) } });
/**
 * A refusal is still an answer: it has a status and a message, so for the idempotency key it
 * counts like a success and unlike a drop.
 */
const refused = (status: number, message: string): Reply => ({ status, body: { success: false, message } });
const bodyOf = (r: RecordedRequest): JsonMap => JSON.parse(r.body.toString('utf8')) as JsonMap;
/**
 * Node lower-cases the names of incoming headers, so the constant has to be lower-cased too or the
 * lookup would give undefined for a key that was sent.
 */
const keyOf = (r: RecordedRequest) => r.headers[IDEMPOTENCY_HEADER.toLowerCase()] as string | undefined;

let server: Awaited<ReturnType<typeof startLossyServer>>;
let api: ApiClient;
beforeAll(async () => {
  server = await startLossyServer();
});
afterAll(() => server.close());
beforeEach(() => {
  AppConfig.baseUrl = server.url;
  // Emptied in place because the handler pushes into this same array. `answer` is not reset here:
  // the one set by the previous test stays until a test replaces it.
  server.requests.length = 0;
  const store = new MemoryStore();
  // The token is stored before the client is made, so each test starts with a new client and a
  // teacher already signed in.
  store.data.set(BEARER_TOKEN_KEY, 'tok');
  api = new ApiClient(store);
});

/**
 * Re-reads after a lost answer mix GETs in among the saves. Filtering them out lets `writes()[1]`
 * mean the second save, however many reads came between.
 */
const writes = () => server.requests.filter((r) => r.method !== 'GET');
const students = [
  { student_id: 11, name: 'Asha', login_id: 'STU1001', roll_no: '1' },
  { student_id: 12, name: 'Binod', login_id: 'STU1002', roll_no: '2' },
];
/** The register the portal holds: the students, with `saved` statuses when a register was saved. */
const registerReply = (saved?: Record<number, string>) =>
  ok({ students: students.map((s) => (saved?.[s.student_id] ? { ...s, marked_status: saved[s.student_id] } : s)) });

const pdf: File = new File([Buffer.from('%PDF-1.4\n')], 'ch1.pdf', { type: 'application/pdf' });
const classes = [
  { id: 110, name: 'BSEB 10' },
  { id: 212, name: 'CBSE 12' },
];

/**
 * One action of the teacher area: `send` taps it once (resolving when it has ended), `change`
 * changes what it sends. Every write it makes must carry an idempotency key.
 */
interface ActionCase {
  name: string;
  setUp(): Promise<{ send(): Promise<unknown>; change(): void }>;
}

/**
 * Each call gives an empty store. A test that checks what one controller leaves for the next must
 * call this once and hand the same store to both.
 */
const drafts = () => new DraftStore(new MemoryStore());

const actions: ActionCase[] = [
  {
    name: 'attendance save',
    async setUp() {
      const c = new AttendanceRegisterController({ api, say: () => {}, drafts: drafts(), userId: '5' });
      c.chooseClass(110);
      // Set before `chooseBatch`, which loads the register through it; the students must be there
      // before a status can be set.
      server.answer = (r) => (r.method === 'GET' ? registerReply() : ok({}));
      await c.chooseBatch(1);
      // The shared test answers the re-read with 'present' for this student. Having sent 'absent',
      // the controller finds its save not held and keeps the content for the retry.
      c.setStatus(11, 'absent');
      return { send: () => c.save(), change: () => c.setStatus(12, 'late') };
    },
  },
  {
    name: 'marks save',
    async setUp() {
      const rows = [{ studentId: 11, name: 'Asha', loginId: 'STU1001', marks: '' }];
      const form = new MarksSheetForm({ api, drafts: drafts(), userId: '5' }, 7, rows, { fields: new Map(), restored: false });
      form.setMarks(11, '38');
      return { send: () => form.submit(), change: () => form.setMarks(11, '39') };
    },
  },
  {
    name: 'new offline test',
    async setUp() {
      // A fixed date keeps the content the same from a tap to its retry. With the real clock, a
      // run across midnight would change the test's date, and with it the key.
      const form = new NewTestForm(api, classes, () => '2026-03-04');
      form.setTitle('Unit 1');
      return { send: () => form.submit(), change: () => form.setMaxMarks('40') };
    },
  },
  {
    name: 'homework create',
    async setUp() {
      // Months count from 0 in `Date`, so this is 4 March 2026, the same day the other cases use.
      const form = new AssignHomeworkForm(api, classes, new Date(2026, 2, 4));
      form.setTitle('Ohm’s law');
      await form.chooseAttachment({ pickFile: async () => ({ uri: 'blob:x', name: pdf.name, file: pdf }) });
      return { send: () => form.submit(), change: () => form.setClassId(212) };
    },
  },
  {
    name: 'homework delete',
    async setUp() {
      const list = new HomeworkListController(api);
      // `send` reads this variable at each tap, so `change` redirects the next deletion to another
      // homework while the controller, and the key it holds, stay the same.
      let id = '41';
      return {
        send: () => list.remove(id),
        change: () => {
          id = '42';
        },
      };
    },
  },
  {
    name: 'note upload',
    async setUp() {
      const form = new UploadNoteForm(api, classes, [{ id: 9, name: 'Science' }]);
      form.setTitle('Light');
      await form.choosePdf({ pickFile: async () => ({ uri: 'blob:x', name: pdf.name, file: pdf }) });
      return { send: () => form.submit(), change: () => form.setChapterName('Chapter 2') };
    },
  },
  {
    name: 'quick-add subject',
    async setUp() {
      const form = new QuickAddSubjectForm(api, classes);
      form.setName('Geology');
      return { send: () => form.submit(), change: () => form.setEmoji('🪨') };
    },
  },
  {
    name: 'check-in',
    async setUp() {
      let action: 'checkin' | 'checkout' = 'checkin';
      // The reload callback does nothing here, so a check-in adds no dashboard read to the
      // recorded requests.
      const c = new CheckInController(api, async () => {});
      return {
        send: () => c.check(action),
        change: () => {
          action = 'checkout';
        },
      };
    },
  },
];

describe('idempotency keys of the teacher area', () => {
  test.each(actions.map((a) => [a.name, a] as const))(
    '%s: the retry after a lost answer carries the same key; new content and any answer give a new one',
    async (_, action) => {
      const { send, change } = await action.setUp();
      // Setting up may already have made requests, such as the register's first load. They are
      // cleared so that the six taps below are counted alone.
      server.requests.length = 0;
      // Counts down with each write, so exactly one write is lost and the following ones are
      // answered; it is set to 1 again before the changed content is sent.
      let drops = 1;
      server.answer = (r) => {
        if (r.method === 'GET') return registerReply({ 11: 'present' }); // a re-read: what was sent is not held
        if (drops > 0) {
          drops--;
          return 'drop';
        }
        return ok({ id: 9 }, 'Done.');
      };
      await send(); // no answer
      await send(); // the retry of the same content: answered
      await send(); // after an answer: a new submission, even of the same content
      change();
      drops = 1;
      await send(); // new content, no answer
      // From here a write is answered with a refusal. The retry of the changed content must still
      // carry the lost tap's key, and the refusal then spends that key.
      server.answer = (r) => (r.method === 'GET' ? registerReply() : refused(422, 'No.'));
      await send(); // its retry, refused
      await send(); // after a refusal: a new submission
      const keys = writes().map(keyOf);
      // Six taps, six writes. A tap that was swallowed would give fewer, and a client that
      // repeated a lost request by itself would give more.
      expect(keys).toHaveLength(6);
      expect(keys.every((k) => typeof k === 'string' && /^[0-9a-f-]{36}$/.test(k))).toBe(true);
      const [lost, retry, again, changed, changedRetry, afterRefusal] = keys;
      expect(retry).toBe(lost);
      expect(changedRetry).toBe(changed);
      // Written as a sequence, the six keys are A, A, B, C, C, D. Leaving out the two retries,
      // already compared above, four keys remain and must all differ.
      expect(new Set([lost, again, changed, afterRefusal]).size).toBe(4);
    },
  );

  // Both taps go unanswered with the same action, so by the retry rule the second would repeat the
  // first key. The day read through the fourth argument is what makes it new content.
  test('check-in: the same tap on another day is another check-in', async () => {
    let day = '2026-03-04';
    const c = new CheckInController(
      api,
      async () => {},
      undefined,
      () => day,
    );
    server.answer = () => 'drop';
    await c.check('checkin');
    day = '2026-03-05';
    await c.check('checkin');
    const [first, second] = writes().map(keyOf);
    expect(second).not.toBe(first);
  });
});

describe('what a lost answer leaves on screen', () => {
  test.each<[string, 'checkin' | 'checkout', Answer, string]>([
    ['no answer', 'checkin', 'drop', 'No answer from the portal — the check-in may have been recorded.'],
    ['no answer to a check-out', 'checkout', 'drop', 'No answer from the portal — the check-out may have been recorded.'],
    ['a refusal', 'checkin', refused(422, 'You have already checked in today at 09:05.'), 'You have already checked in today at 09:05.'],
  ])('check-in after %s: its text, and the dashboard is read again', async (_, action, answer, text) => {
    // The reload is a plain counter, so the one recorded for each outcome comes from the check-in
    // itself. A refusal reloads as well: it may mean the dashboard's row is out of date.
    let reloads = 0;
    const c = new CheckInController(api, async () => {
      reloads++;
    });
    server.answer = () => answer;
    expect(await c.check(action)).toBe(text);
    expect(reloads).toBe(1);
    // The busy mark must fall after a lost answer and after a refusal, not just after a success.
    expect(c.busy).toBe(false);
  });

  test("a check-in answered while the dashboard cannot be read shows the answer's time, not the old row", async () => {
    const dashboard = new TeacherDashboardController(api);
    // This first read succeeds, so the dashboard holds a row without a check-in: the old row that
    // the later answer has to replace.
    server.answer = () => ok({ today_checkin: null });
    await dashboard.refresh();
    const c = new CheckInController(
      api,
      () => dashboard.refresh(),
      (a) => dashboard.noteCheckInAnswer(a),
    );
    // The POST is answered and every read is dropped. The 09:05 expected below can therefore have
    // come only from the check-in's own answer, passed on through `noteCheckInAnswer`.
    server.answer = (r) => (r.method === 'POST' ? ok({ today_checkin: { check_in_time: '09:05', check_out_time: null } }) : 'drop');
    await c.check('checkin');
    expect(dashboard.data?.checkIn).toEqual({ kind: 'in', checkInTime: '09:05' });
    // The failed reload still shows as offline, but it does not throw away the data held, nor the
    // time just noted.
    expect(dashboard.loadState).toMatchObject({ offline: true, hasData: true });
  });

  test('register: no answer, the portal holds it: saved, and the same tap again is the same request', async () => {
    const said: string[] = [];
    const store = drafts();
    const c = new AttendanceRegisterController({ api, say: (t) => said.push(t), drafts: store, userId: '5' });
    c.chooseClass(110);
    // Undefined until the first save arrives, then the statuses recorded. It decides both what a
    // read gives back and whether a save is dropped or answered.
    let held: Record<number, string> | undefined;
    server.answer = (r) => {
      if (r.method === 'GET') return registerReply(held);
      if (held === undefined) {
        // Turns the records sent into the map `registerReply` takes. Student 11 was left at the
        // default and 12 was set late, so it becomes 11 'present' and 12 'late'.
        held = Object.fromEntries((bodyOf(r).records as JsonMap[]).map((x) => [x.student_id, x.status]));
        return 'drop'; // recorded, the answer lost
      }
      return ok({}, 'Attendance saved for 2 students.');
    };
    await c.chooseBatch(1);
    c.setStatus(12, 'late');
    await c.save();
    expect(said).toEqual([registerNoAnswerText()]);
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'GET']); // read again at once
    expect(c.dirty).toBe(false);
    expect(c.students.map((s) => s.savedStatus)).toEqual(['present', 'late']);
    // The draft goes because the re-read showed each status as sent, even though the save itself
    // was not answered.
    expect(await store.load('5', registerDraftName({ classId: 110, batchId: 1, date: c.date! }), readRegisterDraft)).toBeNull();
    await c.save();
    const posts = writes();
    // Finding the register held does not spend the key, since the POST itself got no answer. The
    // second tap repeats key and body, so the portal can recognise a request it already has.
    expect(keyOf(posts[1])).toBe(keyOf(posts[0]));
    expect(bodyOf(posts[1])).toEqual(bodyOf(posts[0]));
    expect(said[1]).toBe('Attendance saved for 2 students.');
  });

  test('register: no answer, the portal does not hold it: every status chosen and its draft stay', async () => {
    const said: string[] = [];
    const store = drafts();
    const c = new AttendanceRegisterController({ api, say: (t) => said.push(t), drafts: store, userId: '5' });
    c.chooseClass(110);
    // The read gives back students without a status, as if nothing had been recorded, so the
    // comparison after the lost save fails.
    server.answer = (r) => (r.method === 'GET' ? registerReply() : 'drop');
    await c.chooseBatch(1);
    c.markAll('absent');
    await c.save();
    expect(c.dirty).toBe(true);
    expect([11, 12].map((id) => c.statusOf(id))).toEqual(['absent', 'absent']);
    const draft = await store.load('5', registerDraftName({ classId: 110, batchId: 1, date: c.date! }), readRegisterDraft);
    // A draft keeps its statuses as pairs of student id and status, and holds both students
    // although the two were marked in one step.
    expect(draft?.statuses).toEqual([
      [11, 'absent'],
      [12, 'absent'],
    ]);
    // The re-read failing too: the statuses stay, marked as not refreshed.
    server.answer = () => 'drop';
    await c.save();
    expect(c.loadState).toMatchObject({ hasData: true, offline: true, error: expect.any(String) });
    expect(c.statusOf(11)).toBe('absent');

    // Reachable again: the portal is asked whether it holds that save; the statuses are never replaced.
    server.answer = () => registerReply({ 11: 'present', 12: 'absent' });
    await c.retry();
    // Student 11 is 'present' at the portal but was sent 'absent'. One difference is enough for
    // the save to count as not held, so the register stays dirty; the load error clears because
    // the read itself worked.
    expect(c).toMatchObject({ dirty: true, loadError: null });
    expect(c.statusOf(11)).toBe('absent');
    server.answer = () => 'drop';
    await c.save(); // no answer again, nor to its re-read
    expect(c.loadState).toMatchObject({ offline: true, error: expect.any(String) });
    server.answer = () => registerReply({ 11: 'absent', 12: 'absent' });
    await c.retry();
    // Now both statuses match what was sent. The earlier save is recognised as held by a read
    // alone: the register turns clean and the draft goes without another POST.
    expect(c).toMatchObject({ dirty: false, loadError: null });
    expect(await store.load('5', registerDraftName({ classId: 110, batchId: 1, date: c.date! }), readRegisterDraft)).toBeNull();
  });

  test('marks: no answer, the portal holds every mark sent: the draft goes; otherwise it stays', async () => {
    const store = drafts();
    const rows = [
      { studentId: 11, name: 'Asha', loginId: 'STU1001', marks: '' },
      { studentId: 12, name: 'Binod', loginId: 'STU1002', marks: '30' },
    ];
    // Builds the portal's sheet from marks by student id; a student missing from the map gets
    // null, the way an ungraded one is sent.
    const sheet = (marks: Record<number, JsonValue>) =>
      ok({ students: rows.map((r) => ({ student_id: r.studentId, name: r.name, marks_obtained: marks[r.studentId] ?? null })) });
    const form = new MarksSheetForm({ api, drafts: store, userId: '5' }, 7, rows, { fields: new Map(), restored: false });
    form.setMarks(11, ' 38.5 ');
    const draft = () => store.load('5', marksDraftName(7), readMarksDraft);
    // `setMarks` returns before the draft is written, so the store is polled. The draft keeps the
    // text as typed, spaces included, and lists student 11 alone, not the untouched mark of 12.
    expect((await eventually(draft, { what: 'the marks draft' }))?.fields).toEqual([[11, ' 38.5 ']]);

    // The re-read holds 30 for student 12 but nothing for 11, so not every mark sent is there and
    // the draft has to stay.
    server.answer = (r) => (r.method === 'GET' ? sheet({ 12: 30 }) : 'drop');
    expect(await form.submit()).toEqual({ kind: 'unanswered', message: 'No answer from the portal — the marks may have been recorded.' });
    expect(await draft()).not.toBeNull();

    // The portal now holds 38.5 as a number while the field reads ' 38.5 '. The two must count as
    // the same mark, or the draft would outlive a save that was recorded.
    server.answer = (r) => (r.method === 'GET' ? sheet({ 11: 38.5, 12: 30 }) : 'drop');
    // The outcome is still 'unanswered' although the marks are held: the re-read decides about the
    // draft, not about what the submit reports.
    expect((await form.submit()).kind).toBe('unanswered');
    expect(await draft()).toBeNull();
    // Each lost save is followed by one read of the sheet, and none is repeated by itself.
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'GET', 'POST', 'GET']);
  });
});

/**
 * An instant as a device set to `timeZone` reads it: its local getters (the ones the app reads)
 * give that zone's calendar date and time, whatever zone the test runs in. Jest's sandbox keeps
 * the process's own zone, so `process.env.TZ` cannot be set per case here.
 */
function deviceClock(timeZone: string, iso: string): Date {
  const d = new Date(iso);
  // The 'h23' cycle runs from 0 to 23, so ten past midnight gives hour 0; a cycle from 1 to 24
  // would give 24.
  const format = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  });
  const part = (type: string) => Number(format.formatToParts(d).find((p) => p.type === type)?.value);
  // The getters become the object's own properties and shadow those of `Date`. The instant,
  // `getTime` and the UTC getters stay as they were, but a copy made with `new Date(d)` would lose
  // the zone.
  return Object.assign(d, {
    getFullYear: () => part('year'),
    // The formatter counts months from 1 and `getMonth` from 0, so December comes out as 12 and is
    // returned as 11.
    getMonth: () => part('month') - 1,
    getDate: () => part('day'),
    getHours: () => part('hour'),
    getMinutes: () => part('minute'),
    getSeconds: () => part('second'),
  });
}

describe('dates taken when the request is made, in the device’s zone', () => {
  // 23:50 on 20 December and 00:10 on 21 December, local time, as instants: in UTC the first
  // Kolkata instant and both Pago Pago instants fall on other dates.
  test.each<[string, string, string, string]>([
    ['UTC+5:30', 'Asia/Kolkata', '2026-12-20T18:20:00Z', '2026-12-20T18:40:00Z'],
    ['UTC−11', 'Pacific/Pago_Pago', '2026-12-21T10:50:00Z', '2026-12-21T11:10:00Z'],
  ])('%s: across midnight', async (_, tz, beforeIso, afterIso) => {
    const before = deviceClock(tz, beforeIso);
    const after = deviceClock(tz, afterIso);
    // Checks the clocks themselves first: if the zone were not applied, the dates expected further
    // down would say nothing about the controllers.
    expect([localDateText(before), localDateText(after)]).toEqual(['2026-12-20', '2026-12-21']);
    // The controller is given a function that reads this variable, so assigning it moves the clock
    // under a register that is already open.
    let now = before;
    const said: string[] = [];
    const store = drafts();
    const c = new AttendanceRegisterController({ api, say: (t) => said.push(t), drafts: store, userId: '5', now: () => now });
    c.chooseClass(110);
    server.answer = (r) => (r.method === 'GET' ? registerReply() : ok({}, 'Attendance saved for 2 students.'));
    await c.chooseBatch(1);
    expect(c.date).toBe('2026-12-20');
    expect(registerDateText(c.date!)).toBe('Sunday, 20 December 2026');

    // Untouched at midnight: read again for the new day; a save sends the new day.
    now = after;
    c.checkDay();
    // `checkDay` is not awaited: it starts the read for the new day and the test waits for the
    // listener to report the end.
    await waitForIdle(c);
    expect(server.requests.at(-1)?.url).toBe('/api/teacher/attendance.php?class_id=110&batch_id=1&date=2026-12-21');
    expect(c.date).toBe('2026-12-21');
    await c.save();
    expect(bodyOf(writes()[0]).attendance_date).toBe('2026-12-21');

    // Changed before midnight: it keeps its own date, even on a new day's tick, and is saved under it.
    now = before;
    // The clock goes back to 23:50 so that this batch is opened on the 20th; without that it would
    // be read for the 21st from the start.
    await c.chooseBatch(2);
    c.setStatus(11, 'absent');
    now = after;
    c.checkDay();
    // Looked at straight after the tick, with no wait: a register with unsaved changes must not
    // begin a re-read, which could replace the status just chosen.
    expect(c.loading).toBe(false);
    expect(c.date).toBe('2026-12-20');
    await c.save();
    expect(bodyOf(writes()[1]).attendance_date).toBe('2026-12-20');
    await waitForIdle(c); // once saved, the tab moves on to the new day
    expect(c.date).toBe('2026-12-21');

    // An untouched register of yesterday is not saved under yesterday's date: it is read for today.
    now = before;
    await c.chooseBatch(1);
    now = after;
    await c.save();
    await waitForIdle(c);
    // Still the two saves from above. The tap on an outdated, untouched register led to a read and
    // sent nothing.
    expect(writes()).toHaveLength(2);
    expect(c.date).toBe('2026-12-21');

    // A new test made just after midnight is dated the new day, whenever its dialog was opened.
    now = before;
    // The form gets a function and not a date, so the day is worked out at submit. A date passed
    // here would have fixed the 20th.
    const form = new NewTestForm(api, classes, () => localDateText(now));
    form.setTitle('Unit 2');
    now = after;
    server.answer = () => ok({ id: 3 });
    await form.submit();
    expect(bodyOf(writes()[2]).test_date).toBe('2026-12-21');
  });
});

/** Resolves once the register has no load and no save under way. */
async function waitForIdle(c: AttendanceRegisterController): Promise<void> {
  // When nothing is under way no further notification need come, so waiting for one could hang the
  // test.
  if (!c.loading && !c.saving) return;
  await new Promise<void>((resolve) => {
    const check = () => {
      if (c.loading || c.saving) return;
      // The listener takes itself off before resolving; left on, it would run again at each later
      // change of the controller.
      c.removeListener(check);
      resolve();
    };
    // The check above and this call run without an await between them, so the load cannot end
    // unnoticed in the gap.
    c.addListener(check);
  });
}

describe('drafts of the register and the marks sheet', () => {
  test('a register changed and not saved is restored for the same teacher, saved as it was, then removed; never for another', async () => {
    const store = drafts();
    // Month 11 is December. The controllers share this fixed morning, so the draft's date is still
    // the current day when it is restored.
    const now = () => new Date(2026, 11, 21, 10);
    const first = new AttendanceRegisterController({ api, say: () => {}, drafts: store, userId: '5', now });
    first.chooseClass(110);
    server.answer = (r) => (r.method === 'GET' ? registerReply() : refused(401, 'Session expired. Please log in again.'));
    await first.chooseBatch(1);
    first.setStatus(11, 'absent');
    first.setStatus(12, 'late');
    await first.save(); // the session ends on it
    first.dispose();

    // Same store, same day, another user id: the draft is filed under teacher 5, so teacher 6
    // finds neither students nor a restored mark.
    const other = new AttendanceRegisterController({ api, say: () => {}, drafts: store, userId: '6', now });
    await other.restoreDraft();
    expect(other.students).toEqual([]);
    expect(other.restored).toBe(false);

    server.requests.length = 0;
    const said: string[] = [];
    const again = new AttendanceRegisterController({ api, say: (t) => said.push(t), drafts: store, userId: '5', now });
    await again.restoreDraft();
    // Nothing was chosen on this controller, so class, batch and date can only have come from the
    // draft.
    expect(again).toMatchObject({ restored: true, dirty: true, classId: 110, batchId: 1, date: '2026-12-21' });
    expect(server.requests).toHaveLength(0); // shown from the draft, even without the portal
    server.answer = () => ok({}, 'Attendance saved for 2 students.');
    await again.save();
    expect(bodyOf(writes()[0]).records).toEqual([
      { student_id: 11, status: 'absent' },
      { student_id: 12, status: 'late' },
    ]);
    expect(again).toMatchObject({ restored: false, dirty: false });
    expect(await store.load('5', registerDraftName({ classId: 110, batchId: 1, date: '2026-12-21' }), readRegisterDraft)).toBeNull();
    // The reader passes on whatever it is given, so null here means that no list is left, not that
    // its content was rejected. The list must go with its last draft.
    expect(await store.load('5', REGISTER_DRAFTS_INDEX, (j) => j)).toBeNull();

    const later = new AttendanceRegisterController({ api, say: () => {}, drafts: store, userId: '5', now });
    await later.restoreDraft();
    expect(later.restored).toBe(false);
  });

  test("choosing a batch restores that batch's draft of the day; the newest of several opens first", async () => {
    const store = drafts();
    const c = new AttendanceRegisterController({ api, say: () => {}, drafts: store, userId: '5', now: () => new Date(2026, 11, 21, 10) });
    server.answer = () => registerReply();
    c.chooseClass(110);
    await c.chooseBatch(1);
    c.setStatus(11, 'late');
    // Leaving batch 1 with an unsaved change must not lose it: the change is kept as a draft, and
    // coming back below finds it.
    await c.chooseBatch(2);
    c.setStatus(12, 'absent');
    await c.chooseBatch(1);
    expect(c.restored).toBe(true);
    expect(c.statusOf(11)).toBe('late');

    // The list of drafts is written in the background, so the test waits until it names both
    // batches before another controller reads it.
    await eventually(async () => (await store.load('5', REGISTER_DRAFTS_INDEX, (j) => (Array.isArray(j) ? j : [])))?.length === 2, {
      what: 'both drafts to be listed',
    });
    const next = new AttendanceRegisterController({ api, say: () => {}, drafts: store, userId: '5' });
    await next.restoreDraft();
    // Batch 1 was opened last but batch 2 was changed last. Being opened again and restored does
    // not make a draft newer.
    expect(next.batchId).toBe(2);
    expect(next.statusOf(12)).toBe('absent');
  });

  test('a marks draft opens in place of the portal’s sheet for its teacher only, and a save removes it', async () => {
    const store = drafts();
    const rows = [{ studentId: 11, name: 'Asha', loginId: 'STU1001', marks: '' }];
    const form = new MarksSheetForm({ api, drafts: store, userId: '5' }, 7, rows, { fields: new Map(), restored: false });
    form.setMarks(11, '44');
    // A 401 is an answer, so the submit reports 'failed' and not 'unanswered'. The draft stays for
    // the teacher's next session.
    server.answer = () => refused(401, 'Session expired. Please log in again.');
    expect((await form.submit()).kind).toBe('failed');

    server.answer = () => ok({ students: [{ student_id: 11, name: 'Asha', marks_obtained: null }] });
    const theirs = await openMarksSheet({ api, drafts: store, userId: '6' }, 7);
    // The other teacher gets the portal's sheet, where a null mark becomes an empty field.
    expect(theirs).toMatchObject({ restored: false, fields: new Map([[11, '']]) });
    server.requests.length = 0;
    const opened = await openMarksSheet({ api, drafts: store, userId: '5' }, 7);
    expect(opened).toMatchObject({ restored: true, fields: new Map([[11, '44']]) });
    expect(server.requests).toHaveLength(0);

    // Opening can also end without rows, so the result has to be narrowed before they are used; a
    // failed opening then stops the test with a clear reason.
    if (!('rows' in opened)) throw new Error('the sheet did not open');
    const again = new MarksSheetForm({ api, drafts: store, userId: '5' }, 7, opened.rows, opened);
    server.answer = () => ok({ saved: 1 });
    expect(await again.submit()).toEqual({ kind: 'sent' });
    // The field holds the text '44', but the portal is sent the number 44.
    expect(bodyOf(writes()[0]).entries).toEqual([{ student_id: 11, marks_obtained: 44 }]);
    expect(again.restored).toBe(false);
    expect(await store.load('5', marksDraftName(7), readMarksDraft)).toBeNull();
  });
});

describe('the dashboard copy kept per teacher', () => {
  const record = {
    user: { name: 'Meera Iyer', login_id: 'TCH2001' },
    today_checkin: { check_in_time: '09:05', check_out_time: null },
    counts: { assigned_batches: 3, materials: '5', active_homework: 2, online_tests: '1' },
    today_classes: [{ class_name: 'BSEB 10', batch_name: 'Morning', subject_name: 'Science', session_time: '07:00', student_count: 4 }],
    assigned_classes: [{ id: 110, name: 'BSEB 10' }],
    assigned_batches: [{ id: 1, name: 'Morning', class_id: 110 }],
    assigned_subjects: [{ id: 9, name: 'Science', class_id: 110 }],
  };

  test('reads back as the record it was', () => {
    const d = readTeacherDashboard(record);
    // The copy on the device is written by one function and read back by the same reader as the
    // portal's answer. Any field the writer dropped or renamed would show up here as a difference.
    expect(readTeacherDashboard(teacherDashboardJson(d))).toEqual(d);
    const out = readTeacherDashboard({ ...record, today_checkin: { check_in_time: '09:05', check_out_time: '17:30' } });
    expect(readTeacherDashboard(teacherDashboardJson(out))).toEqual(out);
  });

  test('shown, dated and marked offline, when the portal does not answer; only to its teacher; gone after sign-out', async () => {
    const prefs = new MemoryStore();
    server.answer = () => ok(record);
    const first = new TeacherDashboardController(api, prefs, '5');
    await first.refresh();
    expect(await prefs.getItem(teacherDashboardCacheKey('5'))).not.toBeNull();

    server.answer = () => 'drop';
    const offline = new TeacherDashboardController(api, prefs, '5');
    await offline.refresh();
    expect(offline.data).toEqual(first.data);
    expect(offline.loadState).toMatchObject({ hasData: true, offline: true, loading: false });
    // The time shown is that of the read the copy came from. A failed refresh must not make old
    // data look new.
    expect(offline.dataAt).toBe(first.dataAt);

    // The copy is filed under teacher 5, so for teacher 6 the lost answer leaves no data to show
    // and an error instead.
    const someoneElse = new TeacherDashboardController(api, prefs, '6');
    await someoneElse.refresh();
    expect(someoneElse.loadState).toMatchObject({ hasData: false, offline: true, error: expect.any(String) });

    const appState = new AppState(api, prefs);
    appState.user = { id: 5, role: 'teacher' };
    // The portal still drops whatever it receives, so the copy has to be removed without waiting
    // for an answer to the sign-out.
    await appState.logout();
    expect(await prefs.getItem(teacherDashboardCacheKey('5'))).toBeNull();
  });
});
