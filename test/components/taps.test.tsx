/*
 * Presses and types through admin and teacher screens as a user would, then checks both what is on
 * screen and which requests reached a local HTTP server. The server answers by way of `portal`,
 * which picks its reply from the request's path and, for homework, also drops the deleted entry,
 * so a list read again reflects the delete. Before each test the app is pointed at that server,
 * its request records are emptied and the homework is seeded anew. The homework tests also cover a
 * delete whose answer gets lost, and the register test follows the counts from loading through to
 * a save.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import type { JsonMap } from '../../src/core/network/json';
import { AdminNoticesTab } from '../../src/features/admin_lite/notices/AdminNoticesTab';
import { AdminStudentsTab } from '../../src/features/admin_lite/students/AdminStudentsTab';
import { HomeworkTab } from '../../src/features/teacher/homework/HomeworkTab';
import { readTeacherDashboard } from '../../src/features/teacher/teacherEndpoints';
import { TeacherShell } from '../../src/features/teacher/TeacherShell';
import { BACK_BUTTONS, renderWithApp, testPlatform, testServices } from '../support/renderApp';
import { startLostAnswerServer, type Outcome, type ReceivedRequest } from '../support/lostAnswerServer';

// Jest lifts this call above the imports, so the screens loaded by them already get the Node
// implementation and their requests travel over real HTTP to the local server.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

/**
 * The message key is left out altogether when none is given, rather than sent as undefined or
 * empty.
 */
const ok = (data: unknown, message?: string): Outcome => ({ body: { success: true, data, ...(message ? { message } : {}) } });
const AARAV = { student_id: 7, name: 'Aarav Kumar', login_id: 'QCI-1001', class_name: 'Class 10', board: 'CBSE' };

/** The teacher's homework as the portal holds it; a delete removes its entry. */
let homework: JsonMap[] = [];
/**
 * Seed data that stays untouched: each test starts from a copy, and a delete builds a new array
 * with filter instead of changing this one.
 */
const HOMEWORK = [
  { id: 9, title: 'Ohm’s law', class_name: 'BSEB Class 10', due_date: '2099-02-03' },
  { id: 10, title: 'Lenz’s law', class_name: 'BSEB Class 10', due_date: '2099-02-05' },
];

/**
 * Stands in for the portal. Cases are matched on the path alone, so the method and query are
 * looked at inside a case where they matter.
 */
function portal(req: ReceivedRequest): Outcome {
  // A request's url holds just path and query, which URL cannot parse without a base; the host
  // given here serves no other purpose.
  const url = new URL(req.url, 'http://x');
  switch (url.pathname) {
    case '/api/admin/students.php':
      // Any search other than exactly "Zorawar", including an empty or absent one, returns the one
      // student.
      return ok({ students: url.searchParams.get('search') === 'Zorawar' ? [] : [AARAV] });
    case '/api/teacher/homework.php':
      if (req.method === 'DELETE') {
        // The query gives the id as text while the seeds hold numbers, so both sides are compared
        // as strings: for ?id=9, "9" drops the first entry and "10" stays.
        homework = homework.filter((h) => String(h.id) !== url.searchParams.get('id'));
        return ok({ id: Number(url.searchParams.get('id')) }, 'Homework deleted.');
      }
      return ok(homework);
    case '/api/admin/cms.php':
      return ok({
        notices: [
          { id: 2, title: 'Holi holiday', content: 'Closed on 14 March.', published_at: '2026-03-05 10:00:00' },
          { id: 1, title: 'Welcome', content: 'Classes begin.', published_at: null },
        ],
        enquiries: [],
      });
    case '/api/teacher/dashboard.php':
      return ok({
        user: { name: 'Meera Iyer', login_id: 'TCH2001' },
        assigned_classes: [{ id: 110, name: 'BSEB Class 10' }],
        assigned_batches: [{ id: 1, name: 'Morning Batch A', class_id: 110 }],
      });
    case '/api/teacher/offline-results.php':
    case '/api/study-material/manage.php':
      return ok([]);
    case '/api/teacher/attendance.php':
      if (req.method === 'POST') return ok({}, 'Attendance saved for 4 students.');
      // The four statuses differ in form on purpose of the count check: a word, a single letter, a
      // capitalised word and one outside present, absent and late.
      return ok({
        students: [
          { student_id: 11, name: 'Asha Kumari', login_id: 'STU1001', roll_no: '1', marked_status: 'present' },
          { student_id: 12, name: 'Binod Rai', login_id: 'STU1002', roll_no: '2', marked_status: 'A' },
          { student_id: 13, name: 'Chitra Das', login_id: 'STU1003', roll_no: '3', marked_status: 'Late' },
          { student_id: 14, name: 'Dev Anand', login_id: 'STU1004', roll_no: '4', marked_status: 'excused' },
        ],
      });
    default:
      return { status: 404, body: { success: false, message: 'Not here' } };
  }
}

/**
 * Assigned in beforeAll, so it can be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let server: Awaited<ReturnType<typeof startLostAnswerServer>>;
beforeAll(async () => {
  server = await startLostAnswerServer(portal);
});
afterAll(() => server.close());
// The server is shared by all tests here, so records left from an earlier test would otherwise
// show up in the next one's request checks.
beforeEach(() => {
  AppConfig.baseUrl = server.url;
  server.received.length = 0;
  server.handled.length = 0;
  homework = [...HOMEWORK];
});

describe('admin student search', () => {
  test('a search that finds nobody says so; one that finds someone shows them instead', async () => {
    renderWithApp(<AdminStudentsTab />);
    expect(await screen.findByText('Aarav Kumar')).toBeVisible();
    const field = screen.getByLabelText('Search student name, roll, phone...');
    fireEvent.changeText(field, 'Zorawar');
    // The first search is sent from the keyboard and the second, further down, with the button, so
    // both ways of searching are exercised.
    fireEvent(field, 'submitEditing');
    expect(await screen.findByText('No students found')).toBeVisible();
    expect(screen.queryByText('Aarav Kumar')).toBeNull();
    fireEvent.changeText(field, '');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText('Aarav Kumar')).toBeVisible();
    expect(screen.queryByText('No students found')).toBeNull();
  });
});

describe('admin notices', () => {
  test('each notice shows the day it was published; one the portal sent no date for shows none', async () => {
    renderWithApp(<AdminNoticesTab />);
    expect(await screen.findByText('Holi holiday')).toBeVisible();
    // Relies on the notices being rendered in the order the portal sent them, Holi first and
    // Welcome second.
    const [holi, welcome] = screen.getAllByTestId('admin-notice');
    expect(within(holi!).getByTestId('admin-notice-date')).toHaveTextContent('5 Mar 2026');
    expect(within(welcome!).getByText('Welcome')).toBeVisible();
    // Its published_at is null, so the date element must be missing, not merely blank.
    expect(within(welcome!).queryByTestId('admin-notice-date')).toBeNull();
  });
});

/**
 * Waits until nothing matches. Cheap to retry: an `expect(element).toBeNull()` that fails prints
 * the whole element, which takes seconds for a dialog, every poll.
 */
const gone = (what: string, find: () => unknown) =>
  waitFor(() => {
    // The throw is what makes waitFor try again. Pass a queryBy lookup: it returns null when
    // nothing matches, whereas a getBy lookup throws and would keep this waiting until it times
    // out.
    if (find() !== null) throw new Error(`${what} is still shown`);
  });

describe('deleting homework', () => {
  // A function, so each call reads the requests recorded up to that moment.
  const deletes = () => server.of('DELETE', '/api/teacher/homework.php');
  const dashboardRecord = async () => readTeacherDashboard({ assigned_classes: [{ id: 110, name: 'BSEB Class 10' }] });

  test.each(BACK_BUTTONS)('asks first, naming the entry: "Cancel" and back keep it, "Delete" deletes it once (%s)', async (_via, make) => {
    const platform = make();
    renderWithApp(<HomeworkTab dashboardRecord={dashboardRecord} />, platform);
    expect(await screen.findByText('Ohm’s law')).toBeVisible();
    // Looked up anew for each opening, because the dialog is closed and reopened during the test
    // and an element from an earlier opening would be stale.
    const question = async () => within(await screen.findByTestId('delete-homework-dialog'));

    fireEvent.press(screen.getByRole('button', { name: 'Delete Ohm’s law' }));
    const asked = await question();
    expect(asked.getByText('Delete this homework?')).toBeVisible();
    expect(asked.getByText('“Ohm’s law” will no longer be listed for its students.')).toBeVisible();
    fireEvent.press(asked.getByText('Cancel'));
    await gone('the question', () => screen.queryByTestId('delete-homework-dialog'));

    fireEvent.press(screen.getByRole('button', { name: 'Delete Ohm’s law' }));
    await question();
    let handled = false;
    // pressBack is called directly rather than through fireEvent, so act is needed for the
    // resulting state changes to be applied before the checks.
    act(() => {
      handled = platform.pressBack();
    });
    // True means the back press was consumed, here by closing the question.
    expect(handled).toBe(true);
    await gone('the question', () => screen.queryByTestId('delete-homework-dialog'));
    // Checked after both ways of declining, so neither Cancel nor back may have sent a request.
    expect(deletes()).toEqual([]);
    expect(screen.getByText('Ohm’s law')).toBeVisible();

    fireEvent.press(screen.getByRole('button', { name: 'Delete Ohm’s law' }));
    // A string given to getByText must match the whole text, so this finds the button and not the
    // title "Delete this homework?".
    fireEvent.press((await question()).getByText('Delete'));
    await gone('the deleted entry', () => screen.queryByText('Ohm’s law'));
    expect(screen.getByText('Lenz’s law')).toBeVisible();
    expect(deletes().map((r) => r.url)).toEqual(['/api/teacher/homework.php?id=9']);
    // Checks the form alone: 36 characters, each a lowercase hex digit or a hyphen, as in a UUID's
    // text.
    expect(deletes()[0]!.key).toEqual(expect.stringMatching(/^[0-9a-f-]{36}$/));
  });

  test('a delete whose answer is lost says it may have gone through; the list read again shows what the portal holds', async () => {
    renderWithApp(<HomeworkTab dashboardRecord={dashboardRecord} />, testPlatform());
    expect(await screen.findByText('Lenz’s law')).toBeVisible();
    // Must come after the list has appeared, or the list's own answer could be the one that is
    // lost instead of the delete's.
    server.loseNextAnswers(1);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Lenz’s law' }));
    fireEvent.press(within(await screen.findByTestId('delete-homework-dialog')).getByText('Delete'));
    expect(await screen.findByText('No answer from the portal — the deletion may have been recorded.')).toBeOnTheScreen();
    // The portal carried out the delete before its answer was lost, so the entry disappears once
    // the list is read again.
    await gone('the deleted entry', () => screen.queryByText('Lenz’s law'));
    expect(screen.getByText('Ohm’s law')).toBeVisible();
    // One handled DELETE shows that losing the answer did not lead to the deletion being carried
    // out twice.
    expect(server.handled.filter((r) => r.method === 'DELETE')).toHaveLength(1);
  });
});

describe('the register', () => {
  test('its counts follow each mark, and stay once saved: present, absent and late; a status the app does not know is in none', async () => {
    const services = testServices(testPlatform());
    // Set before rendering, since the welcome line awaited below shows this name.
    services.appState.user = { id: 5, name: 'Meera Iyer', role: 'teacher' };
    renderWithApp(<TeacherShell appState={services.appState} />, services);
    expect(await screen.findByText('Welcome, Meera Iyer')).toBeVisible();
    fireEvent.press(screen.getByRole('tab', { name: 'Attendance' }));
    // Anchored at the start only, so whatever follows the label in the button's name does not
    // matter.
    fireEvent.press(await screen.findByRole('button', { name: /^Select Assigned Class/ }));
    fireEvent.press(await screen.findByText('BSEB Class 10'));
    fireEvent.press(screen.getByRole('button', { name: /^Select Batch/ }));
    fireEvent.press(await screen.findByText('Morning Batch A'));
    expect(await screen.findByText('Asha Kumari')).toBeVisible();

    // Scoped to the counts element, so similar words elsewhere on the screen cannot satisfy a
    // check, and queried again at every call to see the latest render.
    const counts = () => within(screen.getByTestId('register-counts'));
    const expectCounts = (present: number, absent: number, late: number) => {
      for (const text of [`Present ${present}`, `Absent ${absent}`, `Late ${late}`]) expect(counts().getByText(text)).toBeVisible();
    };
    // Of the four loaded statuses, "present", "A" and "Late" count one each; "excused" adds to
    // none, so the sum is 3 for 4 students.
    expectCounts(1, 1, 1);
    // Binod moves from absent to present: 1, 1, 1 becomes 2, 0, 1.
    fireEvent.press(screen.getByRole('radio', { name: 'P, present, Binod Rai' }));
    expectCounts(2, 0, 1);
    // Dev had no counted status, so late rises to 2 and nothing else falls.
    fireEvent.press(screen.getByRole('radio', { name: 'L, late, Dev Anand' }));
    expectCounts(2, 0, 2);
    fireEvent.press(screen.getByRole('button', { name: 'All Absent' }));
    expectCounts(0, 4, 0);
    // Only the shape is checked, since the date shown may depend on the day of the run; "Thursday,
    // 5 March 2026" would match.
    expect(screen.getByTestId('register-date')).toHaveTextContent(/^\w+day, \d{1,2} \w+ \d{4}$/);
    expect(server.of('POST', '/api/teacher/attendance.php')).toEqual([]); // counting is no save

    fireEvent.press(screen.getByRole('button', { name: 'Save Attendance & Notify Students' }));
    expect(await screen.findByText('Attendance saved for 4 students.')).toBeOnTheScreen();
    // Waiting for the button to be enabled again makes the last count check run after the save has
    // finished.
    expect(await screen.findByRole('button', { name: 'Save Attendance & Notify Students' })).toBeEnabled();
    expectCounts(0, 4, 0);
    await gone('the snack bar', () => screen.queryByText('Attendance saved for 4 students.')); // the screen's last change
  });
});
