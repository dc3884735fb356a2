/*
 * Runs the teacher shell against a local HTTP server and checks check-in, attendance and marks by
 * what appears on screen and by the bodies posted. The server keeps a small state: a check-in post
 * changes the record that later dashboard answers carry, while the replies to attendance and marks
 * saves are variables that a test swaps to make a save fail or succeed. Each test starts through
 * `renderShell`, which returns once the opening requests are done. Posts are answered with a
 * delay, so a second press falls while the first request is still open.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import type { JsonMap, JsonValue } from '../../src/core/network/json';
import { TeacherShell } from '../../src/features/teacher/TeacherShell';
import { pickOption, portalSettled, renderWithApp, testServices } from '../support/renderApp';
import { startTestServer, type RecordedRequest, type Reply } from '../support/testServer';

jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

/**
 * Without a message the body has no such key, which is how the tests reach the app's own wording,
 * such as "Done" or "Attendance saved".
 */
const ok = (data: JsonValue, message?: string): Reply => ({ body: { success: true, data, ...(message ? { message } : {}) } });
/**
 * Throws if the body is empty or not JSON, so it suits posts and not plain reads.
 */
const bodyOf = (r: RecordedRequest): JsonMap => JSON.parse(r.body.toString('utf8')) as JsonMap;
/**
 * Matches by prefix, so a query string after the path does not hide a post. Bodies come back in
 * the order recorded, which lets the tests compare whole sequences.
 */
const posts = (path: string) => server.requests.filter((r) => r.method === 'POST' && r.url.startsWith(path)).map(bodyOf);

/** The portal of these tests: a dashboard whose check-in follows the posts, a register, two tests. */
let checkin: JsonValue = false;
/**
 * This reply and the next are not reset between tests, so a test that depends on a particular
 * answer sets it before pressing save.
 */
let saveReply: Reply = ok({}, 'Attendance saved for 2 students.');
let marksReply: Reply = ok({ saved: 1 }, 'Marks saved & results pushed to students!');
/**
 * Built on each request so that it carries the current check-in. Some ids and counts are numbers
 * and others text, so the screens have to cope with both, as with class 110 and class "212".
 */
const dashboard = (): JsonMap => ({
  user: { name: 'Meera Iyer', login_id: 'TCH2001', qualification: 'M.Sc. Physics' },
  today_checkin: checkin,
  counts: { assigned_batches: 3, active_homework: 2, materials: '5', online_tests: '1' },
  today_classes: [
    { class_name: 'BSEB 10', batch_name: 'Morning Batch A', subject_name: 'Science', session_time: '07:00', student_count: 4 },
  ],
  assigned_classes: [
    { id: 110, name: 'BSEB Class 10' },
    { id: '212', name: 'CBSE Class 12' },
  ],
  assigned_batches: [
    { id: 1, name: 'Morning Batch A', class_id: 110 },
    { id: 3, name: 'Evening Batch (CBSE 12)', class_id: '212' },
  ],
});
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req) => {
    // The query is cut off so that the comparisons below can be exact.
    const path = req.url.split('?')[0];
    if (path === '/api/teacher/dashboard.php') return ok(dashboard());
    if (path === '/api/teacher/check-in.php') {
      // The new state is stored before the answer goes out, so a dashboard loaded after it already
      // shows the change.
      const action = bodyOf(req).action;
      checkin =
        action === 'checkin' ? { check_in_time: '09:05', check_out_time: null } : { check_in_time: '09:05', check_out_time: '17:30' };
      // Checking in brings a message and checking out brings none; the 100 ms delay keeps the
      // request open during the second press.
      return { ...ok({ today_checkin: checkin }, action === 'checkin' ? 'Checked in at 09:05.' : undefined), delayMs: 100 };
    }
    if (path === '/api/teacher/attendance.php') {
      // The reply is read when the request arrives, so changing saveReply afterwards affects later
      // saves only.
      if (req.method === 'POST') return { ...saveReply, delayMs: 100 };
      return ok({
        students: [
          { student_id: 11, name: 'Asha Kumari', login_id: 'STU1001', roll_no: '1', marked_status: 'late' },
          { student_id: '13', name: 'Binod Rai', login_id: 'STU1003', roll_no: null },
        ],
      });
    }
    if (path === '/api/teacher/offline-results.php') {
      if (req.method === 'POST') return { ...marksReply, delayMs: 100 };
      // The same path serves two reads: with test_id it lists a test's students and their marks,
      // without it the tests themselves. This check has to come before the general answer below.
      if (req.url.includes('test_id=')) {
        return ok({ students: [{ student_id: 11, name: 'Asha Kumari', login_id: 'STU1001', marks_obtained: 42 }] });
      }
      return ok([{ id: '7', title: 'Unit Test 1', class_name: 'BSEB Class 10', max_marks: '40', graded_count: 0 }]);
    }
    // Paths not handled above get an empty success, so other requests from the shell do not fail.
    return ok({});
  });
});
afterAll(() => server.close());
// The check-in goes back to false because a test that checks in leaves its record behind for the
// next one.
beforeEach(() => {
  AppConfig.baseUrl = server.url;
  server.requests.length = 0;
  checkin = false;
});

/**
 * Opens the shell with a signed-in teacher. Waiting for the opening requests here keeps them from
 * landing in the middle of a test's own steps.
 */
async function renderShell() {
  const services = testServices();
  services.appState.user = { id: 5, name: 'Meera Iyer', role: 'teacher' };
  renderWithApp(<TeacherShell appState={services.appState} />, services);
  expect(await screen.findByText('Welcome, Meera Iyer')).toBeVisible();
  // The Marks tab loads its list when the shell opens (hidden, it shows the list once selected).
  await waitFor(() =>
    expect(server.requests.some((r) => r.method === 'GET' && r.url.startsWith('/api/teacher/offline-results.php'))).toBe(true),
  );
  // The wait above proves only that the marks list was requested; this one lets the outstanding
  // portal traffic finish.
  await portalSettled(services.api);
  return services;
}

describe('teacher shell', () => {
  test('check in, then out: each tap once, the row follows the reloaded dashboard, the portal\'s message or "Done"', async () => {
    await renderShell();
    expect(screen.getByText('TCH2001 • M.Sc. Physics')).toBeVisible();
    expect(screen.getByText('BSEB 10 • Morning Batch A')).toBeVisible();
    expect(screen.getByText('4 students')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Sign Out' })).toBeVisible();

    // The element is kept and pressed twice in a row, without an await between, so the second
    // press comes before any answer can.
    const checkIn = screen.getByRole('button', { name: 'Self Check-In Today' });
    fireEvent.press(checkIn);
    fireEvent.press(checkIn);
    expect(await screen.findByText('Checked In: 09:05')).toBeVisible();
    expect(await screen.findByText('Checked in at 09:05.')).toBeOnTheScreen();
    const checkOut = screen.getByRole('button', { name: 'Check Out' });
    fireEvent.press(checkOut);
    fireEvent.press(checkOut);
    expect(await screen.findByText('Checked In: 09:05 • Out: 17:30')).toBeVisible();
    // The check-out reply carries no message, so the app falls back to its own text.
    expect(await screen.findByText('Done')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Check Out' })).toBeNull();
    // Four presses must have produced exactly two posts, in this order.
    expect(posts('/api/teacher/check-in.php')).toEqual([{ action: 'checkin' }, { action: 'checkout' }]);
  });

  test('attendance: the batch list follows the class; "All Absent", one "P", one save; a failed save keeps the marks', async () => {
    await renderShell();
    fireEvent.press(screen.getByRole('tab', { name: 'Attendance' }));
    await pickOption(/^Select Assigned Class/, 'BSEB Class 10');
    // The evening batch belongs to class "212", so it must not be offered once class 110 is
    // chosen.
    await pickOption(/^Select Batch/, 'Morning Batch A', () => expect(screen.queryByText('Evening Batch (CBSE 12)')).toBeNull());
    expect(await screen.findByText('Asha Kumari')).toBeVisible();
    // Binod's roll_no is null and is shown as a dash.
    expect(screen.getByText('STU1003 • Roll -')).toBeVisible();
    expect(screen.getByRole('radio', { name: 'L, late, Asha Kumari' })).toBeChecked();
    // The portal sent no marked_status for Binod, and such a student starts as present.
    expect(screen.getByRole('radio', { name: 'P, present, Binod Rai' })).toBeChecked();

    fireEvent.press(screen.getByRole('button', { name: 'All Absent' }));
    // Applied after "All Absent", so it overrides one row: Asha is absent and Binod present.
    fireEvent.press(screen.getByRole('radio', { name: 'P, present, Binod Rai' }));
    // Set before the press, because the server picks the reply when the save arrives.
    saveReply = { status: 422, body: { success: false, message: 'The register could not be saved.' } };
    const save = screen.getByRole('button', { name: 'Save Attendance & Notify Students' });
    fireEvent.press(save);
    fireEvent.press(save);
    expect(await screen.findByText('The register could not be saved.')).toBeOnTheScreen();
    // The failed save must leave the marks as tapped, not return Asha to the "late" she was loaded
    // with.
    expect(screen.getByRole('radio', { name: 'A, absent, Asha Kumari' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'P, present, Binod Rai' })).toBeChecked();

    saveReply = ok({});
    fireEvent.press(await screen.findByRole('button', { name: 'Save Attendance & Notify Students' }));
    expect(await screen.findByText('Attendance saved')).toBeOnTheScreen();
    const records = [
      { student_id: 11, status: 'absent' },
      { student_id: 13, status: 'present' },
    ];
    // Two equal posts, one refused and one accepted: the double press added none, and the retry
    // sent the same marks. Binod's id arrived as "13" and is sent as the number 13.
    expect(posts('/api/teacher/attendance.php').map((b) => b.records)).toEqual([records, records]);
    expect(await screen.findByRole('button', { name: 'Save Attendance & Notify Students' })).toBeEnabled();
  });

  test('marks: a failed save keeps the dialog and what was typed; the next save closes it', async () => {
    await renderShell();
    fireEvent.press(screen.getByRole('tab', { name: 'Marks' }));
    fireEvent.press(screen.getByRole('button', { name: 'Marks, Unit Test 1' }));
    const field = await screen.findByLabelText('Marks, Asha Kumari');
    // The field is prefilled with the stored mark as it came, although 42 is above this test's
    // max_marks of 40.
    expect(field).toHaveDisplayValue('42');
    fireEvent.changeText(field, '38.5');
    marksReply = { status: 422, body: { success: false, message: 'Marks for Asha Kumari must be between 0 and 40.' } };
    fireEvent.press(screen.getByRole('button', { name: 'Save Marks' }));
    // Pressed again at once; the two posts expected at the end leave room for one from this pair
    // and one from the retry.
    fireEvent.press(screen.getByRole('button', { name: 'Save Marks' }));
    expect(await screen.findByText('Marks for Asha Kumari must be between 0 and 40.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Marks, Asha Kumari')).toHaveDisplayValue('38.5');

    // No message this time, so the success text awaited below is the app's own.
    marksReply = ok({ saved: 1 });
    // A press on a disabled button does nothing, so the retry has to wait until the failed save
    // has released it.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save Marks' })).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Save Marks' }));
    expect(await screen.findByText('Marks saved & results pushed to students!')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Marks: Unit Test 1')).toBeNull());
    // The typed "38.5" is sent as a number, and the test's id "7" becomes 7; both saves carry the
    // same entries.
    const entries = [{ student_id: 11, marks_obtained: 38.5 }];
    expect(posts('/api/teacher/offline-results.php')).toEqual([
      { test_id: 7, entries },
      { test_id: 7, entries },
    ]);
    // The list is loaded again after the save; wait for it so nothing lands after the test.
    await waitFor(() =>
      expect(server.answered.filter((r) => r.url === '/api/teacher/offline-results.php').length).toBeGreaterThanOrEqual(2),
    );
    // Scoped to the marks tab, so the title has to be in the reloaded list and not somewhere else
    // on the screen.
    expect(within(screen.getByTestId('teacher-marks')).getByText('Unit Test 1')).toBeOnTheScreen();
  });
});
