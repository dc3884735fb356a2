/*
 * Checks where the student's Home leads and how the shell treats the system back button, against a
 * local server that knows the dashboard and gives empty success to everything else. The first test
 * passes recording callbacks to the Home tab and compares the order of the calls with the order of
 * the presses. The second renders the whole shell on a test platform, whose `pressBack` plays the
 * system button and whose `exits` counts how often the app was left.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import { StudentHomeTab } from '../../src/features/student/home/StudentHomeTab';
import { StudentShell } from '../../src/features/student/StudentShell';
import { renderWithApp, studentProgressSettled, studentShellSettled, testPlatform, testServices } from '../support/renderApp';
import { startTestServer } from '../support/testServer';

// Swaps in the Node fetch so that requests reach the local server; `jest.mock` is lifted above the
// imports, before the screens load.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  // A prefix match, so the dashboard is still found when the request carries a query.
  server = await startTestServer((req) =>
    req.url.startsWith('/api/student/dashboard.php')
      ? {
          body: {
            success: true,
            data: {
              attendance_summary: { percentage: 87.5, present_days: 21, total_days: 24 },
              performance_summary: { average_percentage: '72.25', latest_rank: 4 },
              fees_summary: { due_amount: 1500, paid_amount: '3000.00' },
              pending_homework_count: 3,
            },
          },
        }
      : { body: { success: true, data: {} } },
  );
});
afterAll(() => server.close());
// Set before each render, since the address exists only after the server has started.
beforeEach(() => {
  AppConfig.baseUrl = server.url;
});

describe('student home', () => {
  test('the banner and figures as the portal sends them; each card and tile opens its place', async () => {
    const services = testServices();
    services.appState.user = { id: 3, name: 'Aarav Kumar', role: 'student' };
    services.appState.profile = { board: 'CBSE', roll_no: 'R-12', class_name: 'Class 10', batch_name: 'Morning' };
    // Filled by the callbacks below in the order they are called.
    const opened: string[] = [];
    renderWithApp(
      <StudentHomeTab
        appState={services.appState}
        actions={{
          showAttendance: () => opened.push('attendance'),
          showStudyNotes: () => opened.push('studyNotes'),
          // The section is kept in the entry, so a tile opening the wrong part of Academics fails
          // the comparison.
          openAcademics: (section) => opened.push(`academics:${section}`),
        }}
      />,
      services,
    );
    // Waiting for one loaded figure is enough; the rest comes from the same reply or from the
    // state set above.
    expect(await screen.findByText('87.5%')).toBeVisible();
    for (const text of [
      'CBSE • Roll: R-12',
      'Hi, Aarav Kumar',
      'Class 10 • Morning',
      '21/24 days',
      '72.25%',
      'Rank: 4',
      '3 Active',
      '₹1500',
      'Paid ₹3000.00',
    ]) {
      expect(screen.getByText(text)).toBeVisible();
    }
    // The accessible name goes on with the figure after the colon, so only its start is matched.
    for (const name of [/^Attendance:/, /^Test Avg:/, /^Homework:/, /^Fee Due:/]) fireEvent.press(screen.getByRole('button', { name }));
    for (const name of ['Study Notes', 'Online MCQ', 'ID Card', 'Admit Card', 'Fees & Receipts'])
      fireEvent.press(screen.getByRole('button', { name }));
    // `academics:fees` stands here twice because the fee card and the receipts tile lead to the
    // same section.
    expect(opened).toEqual([
      'attendance',
      'academics:results',
      'academics:homework',
      'academics:fees',
      'studyNotes',
      'academics:onlineMcq',
      'academics:idCard',
      'academics:admitCard',
      'academics:fees',
    ]);
    // Lets the progress part finish loading, so it does not update after the test has ended.
    await studentProgressSettled();
  });
});

describe('student shell back button', () => {
  test('back on Profile goes Home, then asks once more, then leaves the app', async () => {
    const platform = testPlatform();
    const services = testServices(platform);
    // Marks startup as over, so the shell is rendered for a user already signed in.
    services.appState.bootstrapping = false;
    services.appState.user = { id: 3, name: 'Aarav Kumar', role: 'student' };
    renderWithApp(<StudentShell appState={services.appState} />, services);
    await studentShellSettled(services.appState);
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    // `void` drops the result of `pressBack`, so the callback gives `act` nothing back.
    act(() => void platform.pressBack());
    await waitFor(() => expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected());
    // At Home the first press only shows the message, and `exits` stays 0. The next press, made
    // while the message is fresh, raises it to 1.
    act(() => void platform.pressBack());
    expect(await screen.findByText('Press back again to exit')).toBeOnTheScreen();
    expect(platform.exits).toBe(0);
    act(() => void platform.pressBack());
    expect(platform.exits).toBe(1);
  });
});
