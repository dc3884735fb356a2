/*
 * Puts the student's screens through portal trouble: an error answer, a connection cut without an
 * answer, and a device that goes offline and comes back. A small HTTP server records each request
 * and then either cuts it off, while down is true, or answers from the replies table. The tests
 * check that a screen shows the reason or an older copy with its time, not zeros or empty texts
 * that look like real data, and that it recovers. Saved copies and drafts are written before
 * rendering, and down is cleared before reconnect() makes the app ask again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppConfig } from '../../src/core/config/AppConfig';
import { noConnectionText } from '../../src/core/network/ApiException';
import type { JsonMap } from '../../src/core/network/json';
import { dataTimeText } from '../../src/core/state/loadText';
import { StudentAcademicsTab } from '../../src/features/student/academics/StudentAcademicsTab';
import { AttendanceTab } from '../../src/features/student/attendance/AttendanceTab';
import { StudentHomeTab } from '../../src/features/student/home/StudentHomeTab';
import { timeUpOfflineText } from '../../src/features/student/mcq/OnlineMcqTestController';
import { OnlineMcqTestScreen } from '../../src/features/student/mcq/OnlineMcqTestScreen';
import { passwordNoAnswerMessage } from '../../src/features/student/profile/ChangePasswordForm';
import { StudentProfileTab } from '../../src/features/student/profile/StudentProfileTab';
import { mcqDraftName } from '../../src/features/student/studentEndpoints';
import { renderWithApp, studentProgressSettled, testPlatform, testServices } from '../support/renderApp';

// Takes effect before the imports, since Jest hoists it. A cut connection therefore reaches the
// app as a real network failure and not as a simulated one.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

/**
 * One request as the server received it. The key is the Idempotency-Key header, or undefined when
 * the request has none.
 */
interface Seen {
  method: string;
  path: string;
  key: string | undefined;
  body: string;
}

/** An answer, or 'drop': the connection is cut once the request has arrived, without a byte of answer. */
type Outcome = { status?: number; body: unknown } | 'drop';

const ok = (data: unknown): Outcome => ({ body: { success: true, data } });
/**
 * The present and total days agree with the percentage, 21 / 24 = 87.5%. Some figures are strings
 * and some are numbers.
 */
const DASHBOARD = {
  attendance_summary: { percentage: 87.5, present_days: 21, total_days: 24 },
  performance_summary: { average_percentage: '72.25', latest_rank: 4 },
  fees_summary: { due_amount: 1500, paid_amount: '3000.00' },
  pending_homework_count: 3,
};

let seen: Seen[] = [];
/** While true every request is cut off: the portal cannot be reached. */
let down = false;
/**
 * Functions and not fixed answers, so an answer can depend on the request or on what happened
 * earlier in the test.
 */
let replies: Record<string, (req: Seen) => Outcome>;
let server: http.Server;
let url: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // The pieces are joined as bytes and decoded once at the end, so a character split between two
    // chunks is not damaged.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Node gives header names in lower case, and a value may be a list, hence the check for a
      // string below.
      const key = req.headers['idempotency-key'];
      const rec: Seen = {
        method: req.method ?? 'GET',
        path: new URL(req.url ?? '/', 'http://x').pathname,
        key: typeof key === 'string' ? key : undefined,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the outcome is chosen, so requests that are cut off count as well.
      seen.push(rec);
      // down wins over the table. A path without an entry succeeds with an empty object.
      const outcome = down ? 'drop' : (replies[rec.path]?.(rec) ?? ok({}));
      if (outcome === 'drop') {
        // Closing the socket gives the client no status and no body, which is a different case
        // from an answer with status 500.
        req.socket.destroy();
        return;
      }
      res.writeHead(outcome.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(outcome.body));
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // Connections kept alive would otherwise hold back the callback of close() and with it the
      // end of the run.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);
beforeEach(() => {
  seen = [];
  down = false;
  replies = { '/api/student/dashboard.php': () => ok(DASHBOARD) };
  AppConfig.baseUrl = url;
});

/** A copy loaded on another day, so its time shows with the date. */
const SAVED_AT = new Date(2026, 0, 12, 14, 5).getTime();
/**
 * The form in which the app keeps a copy: the load time in milliseconds beside the data. Tests
 * write it straight into the preferences, under the key the screen reads.
 */
const stored = (data: unknown) => JSON.stringify({ qlmSavedAt: SAVED_AT, data });

/**
 * Filled by student() and emptied after each test; splice(0) hands over the entries and clears the
 * list in one step.
 */
const running: { stop(): void }[] = [];
afterEach(() => {
  for (const c of running.splice(0)) c.stop(); // no probe of the portal outlives its test
});

/** The signed-in student 5, with the connectivity state running over the test's network. */
function student() {
  // The platform is made first and given to the services, so a test that flips its connectivity
  // reaches the same object the screens depend on.
  const platform = testPlatform();
  const services = testServices(platform);
  running.push(services.connectivity);
  services.appState.bootstrapping = false;
  services.appState.user = { id: 5, role: 'student', name: 'Aarav Kumar', login_id: 'STU1001' };
  services.appState.profile = { roll_no: 17, class_name: 'Class 10', board: 'CBSE' };
  services.connectivity.start();
  return { services, platform };
}

/** Airplane mode on and off: the portal is asked again, and the screens hear that it is back. */
function reconnect(platform: ReturnType<typeof testPlatform>) {
  // Off and then on, so that the last step is a real change to online. It affects only the device
  // side: a test sets down to false first, or the new requests would be cut off too.
  act(() => {
    platform.connectivity.set(false);
    platform.connectivity.set(true);
  });
}

/**
 * The home tab needs these handlers, but the tests here press nothing that calls them.
 */
const noActions = { showAttendance() {}, showStudyNotes() {}, openAcademics() {} };

describe('home', () => {
  test('nothing kept and the portal unreachable: the reason and "Try Again", no 0% figures; the figures come when it is back', async () => {
    // Set before rendering, so the very first load fails and there is no earlier copy to show.
    down = true;
    const { services, platform } = student();
    renderWithApp(<StudentHomeTab appState={services.appState} actions={noActions} />, services);
    // The figures' own reason (the progress charts below say theirs as well).
    const figures = await screen.findByTestId('student-home-figures-error');
    expect(within(figures).getByText(noConnectionText())).toBeOnTheScreen();
    expect(within(figures).getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
    // Missing figures drawn as zeros would read as real ones, such as no attendance or nothing
    // due.
    for (const falsehood of ['0%', '0 Active', '₹0', '0/0 days']) expect(screen.queryByText(falsehood)).toBeNull();

    down = false;
    reconnect(platform);
    expect(await screen.findByText('87.5%')).toBeOnTheScreen();
    await studentProgressSettled();
    // Looks at the whole screen once the charts have settled, so neither the figures nor the
    // charts may still show the reason.
    expect(screen.queryByText(noConnectionText())).toBeNull();
    expect(screen.queryByTestId('stale-notice')).toBeNull();
  });

  test('a dated copy while the portal is unreachable: its figures, marked with the time they were loaded', async () => {
    const { services } = student();
    // The key ends in 5, the id of the user that student() signs in, and has to match for the copy
    // to be found. It is written before rendering so that the first load can use it.
    await services.platform.preferences.setItem('qlm_cache_student_dash_v1_5', stored(DASHBOARD));
    down = true;
    renderWithApp(<StudentHomeTab appState={services.appState} actions={noActions} />, services);
    // The expected time is made with the app's own dataTimeText, so the test does not depend on
    // how a date is written.
    expect(await screen.findByText(`Offline — showing data from ${dataTimeText(SAVED_AT)}`)).toBeOnTheScreen();
    expect(screen.getByText('87.5%')).toBeOnTheScreen();
    expect(screen.getByText('Hi, Aarav Kumar')).toBeOnTheScreen();
    await studentProgressSettled();
  });
});

describe('attendance', () => {
  const today = new Date();
  // The current month in local time, as used in the cache key. getMonth() counts from 0, so in
  // January it gives 0, which becomes "01".
  const month = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;

  test('a month that fails without a copy: its reason and "Try Again" under the month, no 0%; "Try Again" loads it', async () => {
    // The portal does answer here, so the reason on the screen is its own message and not the text
    // for a missing connection.
    replies['/api/student/attendance.php'] = () => ({ status: 500, body: { success: false, message: 'Registers are resting' } });
    const { services } = student();
    renderWithApp(<AttendanceTab />, services);
    expect(await screen.findByText('Registers are resting')).toBeOnTheScreen();
    expect(screen.getByRole('heading')).toBeOnTheScreen(); // the month title, with its arrows
    expect(screen.getByLabelText('Previous Month')).toBeOnTheScreen();
    expect(screen.queryByText('Monthly %')).toBeNull();
    expect(screen.queryByText('0%')).toBeNull();

    // Swapped before the press, so the retry gets the new answer. 3 present days out of 4 make
    // 75%, shown with the decimal as it was sent.
    replies['/api/student/attendance.php'] = () => ok({ summary: { present_days: 3, absent_days: 1, percentage: '75.0' }, days: {} });
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('75.0%')).toBeOnTheScreen();
    expect(screen.queryByText('Registers are resting')).toBeNull();
  });

  test('a dated copy of the month while the portal is unreachable', async () => {
    const { services } = student();
    // Copies are kept per user and per month, so this one serves the opening month only. 11 of 12
    // days is 91.7% when rounded.
    await services.platform.preferences.setItem(
      `qlm_cache_student_attendance_v1_5_${month}`,
      stored({ summary: { present_days: 11, absent_days: 1, percentage: '91.7' }, days: {} }),
    );
    down = true;
    renderWithApp(<AttendanceTab />, services);
    expect(await screen.findByText(`Offline — showing data from ${dataTimeText(SAVED_AT)}`)).toBeOnTheScreen();
    expect(screen.getByText('91.7%')).toBeOnTheScreen();
    // A month never loaded has no copy: the reason, not an empty calendar.
    fireEvent.press(screen.getByLabelText('Previous Month'));
    expect(await screen.findByText(noConnectionText())).toBeOnTheScreen();
    expect(screen.queryByText('Monthly %')).toBeNull();
  });
});

describe('academics', () => {
  const HW = '/api/student/homework.php';

  test('a failed first load: the reason and "Try Again", never "No active homework assigned yet."', async () => {
    // A failure and an empty list both leave nothing to show, but only the second may say that
    // there is no homework.
    replies[HW] = () => ({ status: 500, body: { success: false, message: 'Homework is resting' } });
    const { services } = student();
    renderWithApp(<StudentAcademicsTab appState={services.appState} requestedSection={{ section: 'homework', seq: 0 }} />, services);
    expect(await screen.findByText('Homework is resting')).toBeOnTheScreen();
    expect(screen.queryByText('No active homework assigned yet.')).toBeNull();
    replies[HW] = () => ok([]); // a real empty answer
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('No active homework assigned yet.')).toBeOnTheScreen();
  });

  test('a failed reload keeps the list under the reason and its time; a section kept from before shows offline, dated', async () => {
    replies[HW] = () => ok([{ title: 'Optics worksheet' }]);
    const { services } = student();
    // This copy holds the complete answer, with success and data inside it, while the dashboard's
    // copy holds only the data part.
    await services.platform.preferences.setItem(
      'qlm_cache_student_fees_v1_5',
      stored({ success: true, data: { summary: { total_amount: 45000, paid_amount: 15000, due_amount: 30000 }, fees: [] } }),
    );
    renderWithApp(<StudentAcademicsTab appState={services.appState} requestedSection={{ section: 'homework', seq: 0 }} />, services);
    expect(await screen.findByText('Optics worksheet')).toBeOnTheScreen();
    replies[HW] = () => ({ status: 500, body: { success: false, message: 'Homework is resting' } });
    fireEvent.press(screen.getByRole('tab', { name: 'Homework' }));
    // The list was loaded moments ago, so the notice gives the time alone. The Fees copy below is
    // from another day and gets a date as well.
    expect(await screen.findByText(/^Homework is resting — showing data from \d\d:\d\d$/)).toBeOnTheScreen();
    expect(screen.getByText('Optics worksheet')).toBeOnTheScreen();

    // Cut off only now, after Homework has loaded. Fees is opened for the first time with its
    // request failing, so the stored copy is all it can show.
    down = true;
    fireEvent.press(screen.getByRole('tab', { name: 'Fees' }));
    expect(await screen.findByText(`Offline — showing data from ${dataTimeText(SAVED_AT)}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Due: ₹30000')).toBeOnTheScreen();
  });
});

describe('profile', () => {
  test('a password change whose answer is lost: the dialog says the new password may be in force; "Update" again is the same change', async () => {
    const changes: Seen[] = [];
    replies['/api/auth/change-password.php'] = (req) => {
      changes.push(req);
      // The request is added to the list first, so a length of 1 means the first try. That one
      // arrives but gets no answer, which leaves the app unable to tell whether the password was
      // changed.
      return changes.length === 1 ? 'drop' : { body: { success: true, message: 'Password changed successfully.' } };
    };
    const { services } = student();
    renderWithApp(<StudentProfileTab appState={services.appState} />, services);
    fireEvent.press(screen.getByText('Change Password'));
    fireEvent.changeText(await screen.findByLabelText('Current Password'), 'secret1');
    fireEvent.changeText(screen.getByLabelText('New Password (min 6 chars)'), 'secret22');
    fireEvent.changeText(screen.getByLabelText('Confirm New Password'), 'secret22');
    fireEvent.press(screen.getByText('Update'));
    const dialog = within(await screen.findByTestId('change-password-dialog'));
    expect(await dialog.findByText(passwordNoAnswerMessage())).toBeOnTheScreen();
    // The typed text must survive the lost answer, because pressing "Update" again sends what the
    // fields hold.
    expect(dialog.getByLabelText('New Password (min 6 chars)').props.value).toBe('secret22');

    fireEvent.press(dialog.getByText('Update'));
    // This text ends in an exclamation mark and is the app's own; the portal's message above ends
    // in a full stop.
    expect(await screen.findByText('Password changed successfully!')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByTestId('change-password-dialog')).toBeNull());
    expect(changes.map((c) => JSON.parse(c.body) as JsonMap)).toEqual([
      { old_password: 'secret1', new_password: 'secret22' },
      { old_password: 'secret1', new_password: 'secret22' },
    ]);
    expect(changes[0].key).toMatch(/^[0-9a-f-]{36}$/);
    // The same key on both tries lets a server recognise the second as a repeat of the first and
    // not as a new change.
    expect(changes[1].key).toBe(changes[0].key);
  });

  test('the portal unreachable: the record is marked as saved data', async () => {
    const { services, platform } = student();
    renderWithApp(<StudentProfileTab appState={services.appState} />, services);
    expect(screen.queryByTestId('stale-notice')).toBeNull();
    // Only the device goes offline here; down stays false. The record comes from the app's state
    // and has no load time, so the notice names none.
    act(() => platform.connectivity.set(false));
    expect(await screen.findByText('Offline — showing saved data')).toBeOnTheScreen();
    expect(screen.getByText('Aarav Kumar')).toBeOnTheScreen();
  });
});

describe('online test page', () => {
  const TEST = '/api/student/online-tests.php';
  const SUBMIT = '/api/student/online-test-submit.php';
  const QUESTIONS = [{ id: 1, question_text: 'Right', option_a: 'a1', option_b: 'b1', option_c: 'c1', option_d: 'd1' }];

  test('reopened after its time ran out with the portal unreachable: the notice; handed in, then reviewed, once the portal is back', async () => {
    // The server's memory of the hand-in. While it is null the test is offered for taking, and
    // once answers have arrived the same path returns the review.
    let held: Record<string, string> | null = null;
    replies[TEST] = () =>
      held === null
        ? ok({ mode: 'take', test: { title: 'Practice', duration_minutes: 20 }, questions: QUESTIONS })
        : ok({
            mode: 'review',
            test: { title: 'Practice', max_marks: 1 },
            attempt: { score: 1, percentage: 100, grade: 'A+', answers: held },
            questions: QUESTIONS.map((q) => ({ ...q, correct_option: 'B' })),
          });
    replies[SUBMIT] = (req) => {
      held = (JSON.parse(req.body) as { answers: Record<string, string> }).answers;
      return { body: { success: true } };
    };
    const { services, platform } = student();
    // A draft for user 5 and test 502 with one answer, a deadline 60,000 ms (one minute) in the
    // past, and no hand-in begun. It is stored locally, so it can be found even though the portal
    // cannot be reached.
    await services.appState.drafts.save('5', mcqDraftName(502), { answers: { '1': 'B' }, deadline: Date.now() - 60_000, hand_in: null });
    down = true;
    renderWithApp(<OnlineMcqTestScreen testId={502} />, services);
    expect(await screen.findByText(timeUpOfflineText())).toBeOnTheScreen();
    expect(screen.getByText(noConnectionText())).toBeOnTheScreen();
    // With the deadline passed there is no clock, although the answer B has not been handed in
    // yet.
    expect(screen.queryByTestId('mcq-clock')).toBeNull();

    down = false;
    reconnect(platform);
    // Nothing is pressed between the reconnect and this line: the page hands the draft in by
    // itself and then loads the review, which is why a score of 1 / 1 can appear.
    expect(await screen.findByText('Score: 1 / 1 (100% • Grade A+)')).toBeOnTheScreen();
    expect(held).toEqual({ '1': 'B' });
    expect(screen.queryByText(timeUpOfflineText())).toBeNull();
    // The recorded list includes requests that were cut off, so a single entry means that no
    // hand-in was tried while the portal was down and none was sent twice.
    expect(seen.filter((r) => r.path === SUBMIT)).toHaveLength(1);
    expect(await screen.findByText('Test submitted & evaluated!')).toBeOnTheScreen();
  });
});
