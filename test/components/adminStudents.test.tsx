/*
 * Drives the admin's student list through a local server: searching, opening a student's report,
 * and failures of either. The server answers by path and query, and its request log shows exactly
 * when the tab searches and with which address. A switch makes the list endpoint fail in mid-test,
 * which separates a failed new search, whose old rows must go, from a failed reload of the same
 * search, whose rows stay.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import { AdminStudentsTab } from '../../src/features/admin_lite/students/AdminStudentsTab';
import { renderWithApp } from '../support/renderApp';
import { startTestServer } from '../support/testServer';

jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

/**
 * This id is a string and the next one a number; the tab has to build a working report request
 * from the string as well.
 */
const AARAV = { student_id: '7', name: 'Aarav Kumar', login_id: 'QCI-1001', class_name: 'Class 10', board: 'CBSE' };
const NEHA = { student_id: 9, name: 'Neha Singh', login_id: 'QCI-1002', class_name: 'Class 12', board: 'ICSE' };

let server: Awaited<ReturnType<typeof startTestServer>>;
/** The list's answers fail while set. */
let listDown = false;
beforeAll(async () => {
  // Checks the switch first, so that it affects the list and leaves the report endpoint working.
  server = await startTestServer((req) => {
    // A request carries only its path, and the URL parser needs a base; the host in it is never
    // used.
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/api/admin/students.php' && listDown)
      return { status: 503, body: { success: false, message: 'Down for maintenance' } };
    if (url.pathname === '/api/admin/students.php') {
      // The reply depends on whether the parameter is present, not on its text: without it both
      // students come back, with any value only the second.
      const search = url.searchParams.get('search');
      return { body: { success: true, data: { students: search === null ? [AARAV, NEHA] : [NEHA] } } };
    }
    // Only student 7 has a report. A request for student 9 falls through to the 404, which gives
    // the failing case its message.
    if (url.pathname === '/api/admin/student-kundali.php' && url.searchParams.get('student_id') === '7') {
      // Sends no fee figures and no second parent detail, so the dialog has to fill those places
      // itself.
      return {
        body: {
          success: true,
          data: {
            student: {
              name: 'Aarav Kumar',
              login_id: 'QCI-1001',
              class_name: 'Class 10',
              board: 'CBSE',
              batch_name: 'Morning A',
              roll_no: '12',
              parent_name: 'Ravi Kumar',
            },
            attendance_summary: { percentage: 87.5, present: 21, total: 24 },
          },
        },
      };
    }
    return { status: 404, body: { success: false, message: 'Not here' } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  AppConfig.baseUrl = server.url;
  server.requests.length = 0;
  // Cleared here so that a test which ends with the list down does not break the next one.
  listDown = false;
});

/**
 * Full addresses with their query, so the search text and the limit are checked together.
 */
const listRequests = () => server.requests.filter((r) => r.url.startsWith('/api/admin/students.php')).map((r) => r.url);

describe('admin students tab', () => {
  test('typing alone does not search; the keyboard submit and the arrow do', async () => {
    renderWithApp(<AdminStudentsTab />);
    expect(await screen.findByText('QCI-1001 • Class 10 (CBSE)')).toBeVisible();
    expect(listRequests()).toEqual(['/api/admin/students.php?limit=30']);

    const field = screen.getByLabelText('Search student name, roll, phone...');
    // The outer spaces test the trimming: the request below carries search=Neha.
    fireEvent.changeText(field, ' Neha ');
    expect(screen.getByText('Aarav Kumar')).toBeVisible();
    // Still the first load alone, so typing sent nothing.
    expect(listRequests()).toHaveLength(1);

    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(screen.queryByText('Aarav Kumar')).toBeNull());
    expect(await screen.findByText('Neha Singh')).toBeVisible();
    expect(screen.queryByText('Aarav Kumar')).toBeNull();

    // Only blanks counts as no search: the parameter is left out altogether and both students
    // return.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText('Aarav Kumar')).toBeVisible();
    expect(listRequests()).toEqual([
      '/api/admin/students.php?limit=30',
      '/api/admin/students.php?limit=30&search=Neha',
      '/api/admin/students.php?limit=30',
    ]);
  });

  test('360° opens the report with its dashes and zeros; Close closes it; a report that fails says why and opens nothing', async () => {
    renderWithApp(<AdminStudentsTab />);
    // Matched by the start of the name, which goes on after the student's name.
    fireEvent.press(await screen.findByRole('button', { name: /^360°, profile report of Aarav Kumar/ }));
    expect(await screen.findByText('Aarav Kumar (QCI-1001)')).toBeVisible();
    // A dash stands for the absent parent detail and ₹0 for each absent fee amount, while the
    // attendance comes from the reply: 21 of 24 is 87.5%.
    for (const line of [
      'Class: Class 10 (CBSE)',
      'Batch: Morning A • Roll: 12',
      'Parent: Ravi Kumar (-)',
      'Attendance: 87.5% (21/24)',
      'Fee Total: ₹0 | Paid: ₹0 | Due: ₹0',
    ]) {
      expect(screen.getByText(line)).toBeVisible();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('student-report-dialog')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: /^360°, profile report of Neha Singh/ }));
    expect(await screen.findByText('Not here')).toBeOnTheScreen(); // in the snack bar, fading in
    expect(screen.queryByTestId('student-report-dialog')).toBeNull();
  });

  test('a failed search shows the reason and "Try Again", not the rows of the earlier search; a failed reload keeps its rows', async () => {
    renderWithApp(<AdminStudentsTab />);
    expect(await screen.findByText('Aarav Kumar')).toBeVisible();
    // Set after the first load, so rows of the unfiltered list are on screen when the search
    // fails.
    listDown = true;
    const field = screen.getByLabelText('Search student name, roll, phone...');
    fireEvent.changeText(field, 'Neha');
    fireEvent(field, 'submitEditing');
    expect(await screen.findByText('Down for maintenance')).toBeVisible();
    // Leaving the old rows up would pass them off as the result of the new search.
    expect(screen.queryByText('Aarav Kumar')).toBeNull();
    expect(screen.queryByTestId('admin-student-row')).toBeNull();

    listDown = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // Only the second student appears, so the retry repeated the failed search and not the
    // unfiltered load.
    expect(await screen.findByText('Neha Singh')).toBeVisible();
    expect(screen.queryByText('Aarav Kumar')).toBeNull();

    // The search text is unchanged this time. The rows on screen still answer the question asked,
    // so they stay under the reason and their time.
    listDown = true;
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText(/^Down for maintenance — showing data from \d\d:\d\d$/)).toBeVisible();
    expect(screen.getByText('Neha Singh')).toBeVisible();
  });
});
