/*
 * Renders the teacher's shell against a test HTTP server and checks what the teacher sees when the
 * portal fails, the session ends or the day changes. Tests steer the answers through two shared
 * values: AppConfig.baseUrl picks the live server or a dead address, and saveReply holds the next
 * answer to a register save. Requests the server recorded are then read back to check what was
 * sent and for which date. Because these values and the request list are shared by all tests, they
 * are reset before each one. A dashboard copy kept in the platform's preferences links one set of
 * services to the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import type { JsonMap, JsonValue } from '../../src/core/network/json';
import type { AppState } from '../../src/core/state/AppState';
import { useAppState } from '../../src/core/ui/useAppState';
import { TeacherDashboardController } from '../../src/features/teacher/home/TeacherDashboardController';
import { TeacherShell } from '../../src/features/teacher/TeacherShell';
import { pickOption, renderWithApp, testPlatform, testServices } from '../support/renderApp';
import { startTestServer, type RecordedRequest, type Reply } from '../support/testServer';

// Jest hoists this call above the imports, so the modules loaded by them already get the Node
// version of the fetch. The factory loads its module itself, because a hoisted factory cannot use
// the imported names.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

/**
 * The message key is added only for a non-empty message; otherwise the body has no such key at
 * all, rather than one set to undefined.
 */
const ok = (data: JsonValue, message?: string): Reply => ({ body: { success: true, data, ...(message ? { message } : {}) } });
const bodyOf = (r: RecordedRequest): JsonMap => JSON.parse(r.body.toString('utf8')) as JsonMap;
/**
 * Reads `server` when called, so it works only once beforeAll has assigned it. The prefix match
 * lets a query string follow the path.
 */
const posts = (path: string) => server.requests.filter((r) => r.method === 'POST' && r.url.startsWith(path));
/**
 * Returns the full URLs with their query, so a test can check the date asked for as well as the
 * number of reads.
 */
const gets = (path: string) => server.requests.filter((r) => r.method === 'GET' && r.url.startsWith(path)).map((r) => r.url);

/**
 * The tests look for these exact values: "Checked In: 09:05", "Batches: 3", and a batch whose
 * class_id 110 matches the one assigned class. Counts come both as numbers and as text.
 */
const dashboard: JsonMap = {
  user: { name: 'Meera Iyer', login_id: 'TCH2001', qualification: 'M.Sc. Physics' },
  today_checkin: { check_in_time: '09:05', check_out_time: null },
  counts: { assigned_batches: 3, active_homework: 2, materials: '5', online_tests: '1' },
  today_classes: [{ class_name: 'BSEB 10', batch_name: 'Morning Batch A', subject_name: 'Science', student_count: 4 }],
  assigned_classes: [{ id: 110, name: 'BSEB Class 10' }],
  assigned_batches: [{ id: 1, name: 'Morning Batch A', class_id: 110 }],
};
const students = [
  { student_id: 11, name: 'Asha Kumari', login_id: 'STU1001', roll_no: '1' },
  { student_id: 13, name: 'Binod Rai', login_id: 'STU1003', roll_no: '2' },
];
/** The register save's answer, per test. */
let saveReply: Reply = ok({}, 'Attendance saved for 2 students.');

let server: Awaited<ReturnType<typeof startTestServer>>;
/** An address where nothing answers: the portal unreachable. */
let unreachable: string;
beforeAll(async () => {
  server = await startTestServer((req) => {
    // The query is cut off before comparing, so a register read for any date reaches the same
    // branch.
    const path = req.url.split('?')[0];
    if (path === '/api/auth/login.php') return ok({ token: 'tok-2', user: { id: 5, name: 'Meera Iyer', role: 'teacher' } });
    if (path === '/api/teacher/dashboard.php') return ok(dashboard);
    // saveReply is read when the request arrives, so a test can make one save fail and the next
    // succeed without a new server.
    if (path === '/api/teacher/attendance.php') return req.method === 'POST' ? saveReply : ok({ students });
    if (path === '/api/teacher/offline-results.php') return ok([]);
    // Any other endpoint the shell asks gets a successful empty list, so its load does not fail
    // for want of an answer.
    return ok([]);
  });
  // Starting a server and closing it again yields a well-formed address whose port has just been
  // released, so a connection there is refused.
  const closed = await startTestServer(() => ok({}));
  unreachable = closed.url;
  await closed.close();
});
afterAll(() => server.close());
// Several tests leave baseUrl on the dead address or change saveReply, so both are put back here.
// Setting length to 0 empties the request list in place and keeps the same array.
beforeEach(() => {
  AppConfig.baseUrl = server.url;
  server.requests.length = 0;
  saveReply = ok({}, 'Attendance saved for 2 students.');
});

/**
 * Signs the teacher in by setting the user directly, without a login request. The id 5 must match
 * the '5' given to TeacherDashboardController where a test stores a copy beforehand.
 */
function teacherServices() {
  const services = testServices(testPlatform());
  services.appState.user = { id: 5, name: 'Meera Iyer', role: 'teacher' };
  return services;
}

/** The root's choice, as the app makes it: the teacher's shell while signed in, else the sign-in. */
function Root({ appState }: { appState: AppState }) {
  // Selects only whether a user is present. When the session ends this turns false and the shell
  // is unmounted, so its component state is lost and a register shown later must have been kept
  // elsewhere.
  const signedIn = useAppState(appState, (s) => s.user !== null);
  return signedIn ? <TeacherShell appState={appState} /> : <Text>Sign in</Text>;
}

describe('teacher home when the dashboard cannot be loaded', () => {
  test('no copy: the reason and "Try Again", never zeros, an empty schedule or the check-in button', async () => {
    // Set before rendering, so the shell's first dashboard load already fails.
    AppConfig.baseUrl = unreachable;
    const services = teacherServices();
    renderWithApp(<TeacherShell appState={services.appState} />, services);
    const home = await screen.findByTestId('teacher-home-state-error');
    expect(within(home).getByText('No connection to the institute portal. Check your internet and try again.')).toBeVisible();
    // Hidden elements are searched too: text on a tab that is not in front would otherwise be
    // missed and the check would pass wrongly.
    expect(screen.queryByText('No classes assigned yet. Contact Admin.', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Self Check-In Today', { includeHiddenElements: true })).toBeNull();
    // A text query with a plain string matches the whole text, so this looks for a bare "0" and
    // not for a zero inside a time.
    expect(screen.queryByText('0', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText(/Welcome/, { includeHiddenElements: true })).toBeNull();

    // "New Test" says why there are no classes to choose, not that there are none.
    fireEvent.press(screen.getByRole('tab', { name: 'Marks' }));
    fireEvent.press(await screen.findByRole('button', { name: 'New Test' }));
    expect(await screen.findByText('No connection to the institute portal. Check your internet and try again.')).toBeOnTheScreen();
    expect(screen.queryByText('No classes assigned yet. Contact Admin.', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('New Offline Test')).toBeNull();

    // The services were built while the address was dead. The retry succeeds only because the
    // address is looked up again for the new request.
    AppConfig.baseUrl = server.url;
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(within(screen.getByTestId('teacher-home-state-error')).getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Welcome, Meera Iyer')).toBeVisible();
    expect(screen.getByText('Checked In: 09:05')).toBeVisible();
    await waitFor(() => expect(screen.queryByTestId('stale-notice')).toBeNull());
  });

  test("a kept copy: shown with its time, the teacher's own only", async () => {
    const services = teacherServices();
    const { api, platform } = services;
    // A separate controller on the same preferences loads the dashboard once and leaves the copy
    // for user 5. It must finish before the address is changed, or there would be nothing to show.
    await new TeacherDashboardController(api, platform.preferences, '5').refresh();
    AppConfig.baseUrl = unreachable;
    renderWithApp(<TeacherShell appState={services.appState} />, services);
    expect(await screen.findByText(/^Offline — showing data from \d\d:\d\d$/)).toBeVisible();
    expect(screen.getByText('Welcome, Meera Iyer')).toBeVisible();
    expect(screen.getByText('Checked In: 09:05')).toBeVisible();
    // The kept copy has a check-in time of 09:05, so the check-in is not offered again even while
    // offline.
    expect(screen.queryByText('Self Check-In Today')).toBeNull();
    expect(screen.getByLabelText('Batches: 3')).toBeVisible();

    // The register's students cannot come: the reason and "Try Again" in place of the list.
    fireEvent.press(screen.getByRole('tab', { name: 'Attendance' }));
    // Class comes before batch: the batch belongs to class 110. Both choices come from the kept
    // dashboard, so they work offline, while the student list needs the server.
    await pickOption(/^Select Assigned Class/, 'BSEB Class 10');
    await pickOption(/^Select Batch/, 'Morning Batch A');
    const register = await screen.findByTestId('register-state-error');
    expect(within(register).getByRole('button', { name: 'Try Again' })).toBeVisible();
    expect(screen.queryByText('Choose class & batch to mark attendance')).toBeNull();
    AppConfig.baseUrl = server.url; // the remaining loads of the shell end
  });

  test("another teacher on the same phone does not see the first one's copy", async () => {
    const first = teacherServices();
    await new TeacherDashboardController(first.api, first.platform.preferences, '5').refresh();
    // New services on the first teacher's platform share its preferences, as on one phone. With
    // the portal unreachable, a stored copy is the only place the first teacher's name could come
    // from.
    const services = testServices(first.platform);
    services.appState.user = { id: 6, name: 'Farah Khan', role: 'teacher' };
    AppConfig.baseUrl = unreachable;
    renderWithApp(<TeacherShell appState={services.appState} />, services);
    expect(await screen.findByTestId('teacher-home-state-error')).toBeVisible();
    expect(screen.queryByText('Welcome, Meera Iyer', { includeHiddenElements: true })).toBeNull();
  });
});

describe('the register', () => {
  // Needs a rendered, signed-in shell and a reachable server. It waits for the welcome text first,
  // since the classes to pick from arrive with the dashboard, and returns once the students are on
  // screen.
  async function chooseMorningBatch() {
    expect(await screen.findByText('Welcome, Meera Iyer')).toBeVisible();
    fireEvent.press(screen.getByRole('tab', { name: 'Attendance' }));
    await screen.findByRole('button', { name: /^Select Assigned Class/ });
    await pickOption(/^Select Assigned Class/, 'BSEB Class 10');
    await pickOption(/^Select Batch/, 'Morning Batch A');
    expect(await screen.findByText('Asha Kumari')).toBeVisible();
  }

  test('a session that ends on the save keeps the register: signed in again, it is restored and saved as entered', async () => {
    const services = testServices(testPlatform());
    const { appState } = services;
    // A real login, unlike teacherServices, so that the requests carry the token tok-2 checked at
    // the end.
    await appState.login('TCH2001', 'teacher123');
    const view = renderWithApp(<Root appState={appState} />, services);
    await chooseMorningBatch();
    fireEvent.press(screen.getByRole('radio', { name: 'A, absent, Asha Kumari' }));
    fireEvent.press(screen.getByRole('radio', { name: 'L, late, Binod Rai' }));
    // Changed only now, so that login and the student list succeed and the save alone is answered
    // with 401.
    saveReply = { status: 401, body: { success: false, message: 'Session expired. Please log in again.' } };
    fireEvent.press(screen.getByRole('button', { name: 'Save Attendance & Notify Students' }));
    expect(await screen.findByText('Sign in')).toBeOnTheScreen();
    expect(appState.sessionEnded).toBe(true);

    saveReply = ok({}, 'Attendance saved for 2 students.');
    // Wrapped in act because the login changes the app state, which makes Root swap the sign-in
    // text for a new shell.
    await act(() => appState.login('TCH2001', 'teacher123'));
    fireEvent.press(await screen.findByRole('tab', { name: 'Attendance' }));
    expect(await screen.findByText('Restored your unsaved register')).toBeVisible();
    expect(screen.getByTestId('register-date')).toHaveTextContent(/^\w+day, \d{1,2} \w+ \d{4}$/);
    // No class or batch is picked after the second login: the marks are there as soon as the tab
    // opens.
    expect(screen.getByRole('radio', { name: 'A, absent, Asha Kumari' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'L, late, Binod Rai' })).toBeChecked();
    fireEvent.press(screen.getByRole('button', { name: 'Save Attendance & Notify Students' }));
    expect(await screen.findByText('Attendance saved for 2 students.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Restored your unsaved register')).toBeNull());
    const saves = posts('/api/teacher/attendance.php');
    expect(saves).toHaveLength(2);
    // The refused save and the repeated one must carry the same body, so date, batch and marks all
    // survive the sign-out unchanged.
    expect(bodyOf(saves[1])).toEqual(bodyOf(saves[0]));
    expect(saves[1].headers.authorization).toBe('Bearer tok-2');
    view.unmount();
  });

  test('past midnight, back in the foreground: an untouched register and the dashboard are read for the new day; a changed register keeps its date', async () => {
    // Only the clock is faked; timers and I/O run as they do.
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
        'queueMicrotask',
      ],
    });
    try {
      // Months count from zero in Date, so 11 is December: the test starts at 23:50 on the 20th.
      jest.setSystemTime(new Date(2026, 11, 20, 23, 50));
      const platform = testPlatform();
      const resumed = new Set<() => void>();
      // Replaced before the services are built and the shell is rendered, so the listeners land in
      // this set and the test can call them as a return to the foreground would.
      platform.lifecycle = {
        onResume: (l) => {
          resumed.add(l);
          return { remove: () => resumed.delete(l) };
        },
      };
      const services = testServices(platform);
      services.appState.user = { id: 5, name: 'Meera Iyer', role: 'teacher' };
      renderWithApp(<TeacherShell appState={services.appState} />, services);
      await chooseMorningBatch();
      expect(screen.getByTestId('register-date')).toHaveTextContent('Sunday, 20 December 2026');

      jest.setSystemTime(new Date(2026, 11, 21, 0, 10));
      // Moving the clock alone triggers nothing here; the listeners are called to make the shell
      // notice the new day. act applies their state changes.
      act(() => resumed.forEach((l) => l()));
      await waitFor(() => expect(screen.getByTestId('register-date')).toHaveTextContent('Monday, 21 December 2026'));
      expect(await screen.findByText('Asha Kumari')).toBeVisible();
      // The register's URL ends in its date, so the last ten characters are that date. Exactly two
      // reads are expected, one for each day.
      expect(gets('/api/teacher/attendance.php').map((u) => u.slice(-10))).toEqual(['2026-12-20', '2026-12-21']);
      // The dashboard's check-in and classes are read again for the new day, once.
      await waitFor(() => expect(gets('/api/teacher/dashboard.php')).toHaveLength(2));

      // One mark is enough to make the register a changed one, which the next resume must leave
      // alone.
      fireEvent.press(screen.getByRole('radio', { name: 'A, absent, Asha Kumari' }));
      jest.setSystemTime(new Date(2026, 11, 22, 0, 5));
      act(() => resumed.forEach((l) => l()));
      expect(screen.getByTestId('register-date')).toHaveTextContent('Monday, 21 December 2026');
      fireEvent.press(screen.getByRole('button', { name: 'Save Attendance & Notify Students' }));
      expect(await screen.findByText('Attendance saved for 2 students.')).toBeOnTheScreen();
      // The clock already says the 22nd, but the save carries the 21st, the day the marks were
      // entered for.
      expect(bodyOf(posts('/api/teacher/attendance.php')[0]).attendance_date).toBe('2026-12-21');
      // Saved, it moves on to the day it now is.
      await waitFor(() => expect(screen.getByTestId('register-date')).toHaveTextContent('Tuesday, 22 December 2026'));
      expect(await screen.findByText('Asha Kumari')).toBeVisible();
    } finally {
      // In finally, so that the faked clock does not carry over into later tests when an
      // expectation fails.
      jest.useRealTimers();
    }
  });
});
