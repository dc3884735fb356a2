/*
 * Renders the attendance tab against a local HTTP server that builds its answer from the month in
 * each request, so the same three days exist whichever month is shown. The server, its request log
 * and the `percentage` it sends are shared by the tests and reset before each one. Each test
 * starts with `shown()`, which waits for the first answer and gives the grid a width before a day
 * is pressed. The months asked for are read back from the request log, which shows which steps
 * reached the network.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import { AttendanceTab } from '../../src/features/student/attendance/AttendanceTab';
import { monthTitle, shiftMonth } from '../../src/features/student/attendance/attendanceCalendar';
import { renderWithApp } from '../support/renderApp';
import { startTestServer } from '../support/testServer';

// Jest hoists this call above the imports, so the app code loads the Node adapter from the start
// and its requests really reach the test server.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

let server: Awaited<ReturnType<typeof startTestServer>>;
/** The month's percentage the portal sends, per test. */
let percentage = '50.0';

// Every month: the 2nd present with one class, the 3rd late without classes, the 4th absent.
beforeAll(async () => {
  server = await startTestServer((req) => {
    const month = new URL(req.url, 'http://x').searchParams.get('month');
    return {
      body: {
        success: true,
        data: {
          summary: { present_days: 1, absent_days: 1, percentage },
          days: [
            {
              date: `${month}-02`,
              status: 'present',
              sessions: [{ subject_name: 'Physics', teacher_name: 'R. Sinha', session_time: '07:00 AM' }],
            },
            { date: `${month}-03`, status: 'late', sessions: [] },
            { date: `${month}-04`, status: 'absent' },
          ],
        },
      },
    };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Two tests compare the whole list of months asked for, so it may hold one test's requests only.
  server.requests.length = 0;
  percentage = '50.0';
  AppConfig.baseUrl = server.url;
});

const today = new Date();
/**
 * `getMonth()` counts from 0, so March comes out as 3 here.
 */
const thisMonth = { year: today.getFullYear(), month: today.getMonth() + 1 };
/**
 * The form shared by the month parameter and the day test IDs: year 2025, month 3 gives "2025-03".
 */
const ym = (m: { year: number; month: number }) => `${m.year}-${String(m.month).padStart(2, '0')}`;

async function shown() {
  renderWithApp(<AttendanceTab />);
  await screen.findByText('Monthly %');
  // The grid sizes its cells to its width.
  fireEvent(screen.getByTestId('attendance-grid'), 'layout', { nativeEvent: { layout: { width: 320, height: 300, x: 0, y: 0 } } });
}

describe('attendance tab', () => {
  test('the totals as the portal formats them, and what a tapped day shows', async () => {
    await shown();
    expect(screen.getByText(monthTitle(thisMonth))).toBeVisible();
    expect(screen.getByText('50.0%')).toBeVisible();
    const day = (d: string) => fireEvent.press(screen.getByTestId(`day-${ym(thisMonth)}-${d}`));

    day('02');
    expect(screen.getByText('Physics • R. Sinha')).toBeVisible();
    expect(screen.getByText('07:00 AM')).toBeVisible();
    expect(screen.getByText('PRESENT')).toBeVisible();
    day('03');
    expect(screen.getByText('LATE')).toBeVisible();
    expect(screen.getByText('No specific session details recorded.')).toBeVisible();
    // The server sends nothing for the 5th, so this is a day without a record, unlike the 3rd,
    // which has a record with an empty session list.
    day('05');
    expect(screen.getByText('No attendance recorded for this date.')).toBeVisible();
    expect(screen.getByText(`${ym(thisMonth)}-05`)).toBeVisible();
  });

  test('today is marked; "Next Month" is off at this month, on a month back, and leads no further than this month', async () => {
    await shown();
    const date = `${ym(thisMonth)}-${String(today.getDate()).padStart(2, '0')}`;
    // The caret matters: on the 5th, an unanchored "5, today" would also accept the label of a
    // cell reading "15, today".
    expect(screen.getByTestId(`day-${date}`)).toHaveProp(
      'accessibilityLabel',
      expect.stringMatching(new RegExp(`^${today.getDate()}, today`)),
    );
    expect(screen.getAllByLabelText(/, today/)).toHaveLength(1);
    const next = screen.getByRole('button', { name: 'Next Month' });
    expect(next).toBeDisabled();
    // If the disabled button still acted, an extra month would turn up in the request list checked
    // at the end.
    fireEvent.press(next);
    expect(screen.getByText(monthTitle(thisMonth))).toBeVisible();

    fireEvent.press(screen.getByRole('button', { name: 'Previous Month' }));
    expect(await screen.findByText(monthTitle(shiftMonth(thisMonth, -1)))).toBeVisible();
    expect(await screen.findByText('Monthly %')).toBeOnTheScreen();
    expect(screen.queryAllByLabelText(/, today/)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Next Month' })).toBeEnabled();
    // Changed before stepping forward: the first answer for this month said 50.0, so 75.0 on
    // screen can only come from a new request.
    percentage = '75.0';
    fireEvent.press(screen.getByRole('button', { name: 'Next Month' }));
    expect(await screen.findByText(monthTitle(thisMonth))).toBeVisible();
    expect(await screen.findByText('75.0%')).toBeVisible(); // this month read again
    expect(screen.getByRole('button', { name: 'Next Month' })).toBeDisabled();
    const asked = server.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('month'));
    expect(asked).toEqual([ym(thisMonth), ym(shiftMonth(thisMonth, -1)), ym(thisMonth)]);
  });

  test('the chevrons step months and clear the selected day', async () => {
    await shown();
    fireEvent.press(screen.getByTestId(`day-${ym(thisMonth)}-02`));
    fireEvent.press(screen.getByLabelText('Previous Month'));
    const previous = shiftMonth(thisMonth, -1);
    expect(await screen.findByText(monthTitle(previous))).toBeVisible();
    expect(screen.queryByTestId('attendance-day-details')).toBeNull();
    // The title can change before the request has reached the server, so the log is polled, not
    // read once.
    await waitFor(() =>
      expect(server.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('month'))).toEqual([ym(thisMonth), ym(previous)]),
    );
    expect(await screen.findByText('Monthly %')).toBeOnTheScreen(); // the previous month's own answer
  });
});
