/*
 * Mounts the whole admin shell against a local server and checks what the Dashboard shows when a
 * load succeeds, fails or gets no answer. The central rule is that missing data never appears as a
 * zero figure: there is either a real record, if need be an older one marked with its time, or the
 * reason and a retry button. Each test sets the server's reply before it renders, then lets the
 * shell settle before it counts loads or looks for figures that must be absent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import { AdminLiteShell } from '../../src/features/admin_lite/AdminLiteShell';
import { adminShellSettled, renderWithApp, testPlatform, testServices } from '../support/renderApp';
import { startLostAnswerServer, type Outcome } from '../support/lostAnswerServer';

jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

/**
 * Mixes numbers, numeric strings and a null on purpose, since all of these must display. The
 * twelve log entries exceed the eight shown, and the remainder keeps the day to one digit: the
 * tenth entry falls on 2026-03-01 again.
 */
const DASHBOARD = {
  counts: { total_students: 120, total_teachers: '8', materials: 14, guests: '2' },
  today_attendance: { percentage: 87.5 },
  fees_summary: { collected_this_month: '12500.50', total_due: null },
  recent_logs: Array.from({ length: 12 }, (_, i) => ({ action: `entry_${i + 1}`, created_at: `2026-03-0${(i % 9) + 1}` })),
};

let dashboardReply: Outcome;
let server: Awaited<ReturnType<typeof startLostAnswerServer>>;
beforeAll(async () => {
  // Only the dashboard gets the reply under test; anything else the shell asks for gets a 404.
  server = await startLostAnswerServer((req) =>
    req.url.startsWith('/api/admin/dashboard.php') ? dashboardReply : { status: 404, body: { success: false, message: 'Not here' } },
  );
});
afterAll(() => server.close());
beforeEach(() => {
  AppConfig.baseUrl = server.url;
  server.received.length = 0;
});

const dashboardLoads = () => server.of('GET', '/api/admin/dashboard.php').length;

/**
 * Signs the admin in before the first render. Without an argument each call gets its own platform;
 * passing one in lets a test prepare stored data or share it between two admins.
 */
function renderShell(platform = testPlatform()) {
  const services = testServices(platform);
  services.appState.bootstrapping = false;
  services.appState.user = { id: 9, role: 'admin', name: 'Institute Admin' };
  renderWithApp(<AdminLiteShell appState={services.appState} />, services);
  return services;
}

/** Nothing on the Dashboard reads as a figure: no percentage, no rupee amount, no KPI card. */
function expectNoFigures() {
  // Covers hidden elements as well, so a figure in a part of the shell that is not exposed still
  // fails the check.
  const all = { includeHiddenElements: true };
  expect(screen.queryByText(/Today Attendance/, all)).toBeNull();
  expect(screen.queryByText(/₹/, all)).toBeNull();
  expect(screen.queryByText(/%/, all)).toBeNull();
  expect(screen.queryByLabelText(/^Students: /, all)).toBeNull();
}

describe('admin overview', () => {
  test('the shell loads the record once; the pull reloads it, and a failed reload keeps the figures under the reason', async () => {
    dashboardReply = { body: { success: true, data: DASHBOARD } };
    const { appState } = renderShell();
    expect(await screen.findByText('Today Attendance: 87.5%')).toBeVisible();
    // The null due reads as ₹0 here, which is right only because the load itself succeeded.
    expect(screen.getByText('Collected This Month: ₹12500.50 • Due: ₹0')).toBeVisible();
    for (const label of ['Students: 120', 'Faculty: 8', 'PDF Notes: 14', 'Guest Leads: 2'])
      expect(screen.getByLabelText(label)).toBeVisible();
    expect(screen.getAllByTestId('admin-log')).toHaveLength(8);
    expect(screen.getByText('entry_8')).toBeVisible();
    expect(screen.queryByText('entry_9')).toBeNull();
    // The log entries name nobody, so each one is credited to System.
    expect(screen.getAllByText(/^System • /)).toHaveLength(8);
    // Without this wait a second load could start after the count and go unnoticed.
    await adminShellSettled(appState);
    expect(dashboardLoads()).toBe(1);
    expect(screen.queryByTestId('stale-notice')).toBeNull();

    dashboardReply = { status: 500, body: { success: false, message: 'Server down' } };
    // Calls the refresh handler straight from the page's props in place of a pull gesture.
    const pull = screen.getByTestId('admin-overview-page').props.refreshControl.props.onRefresh as () => void;
    act(() => pull());
    await waitFor(() => expect(dashboardLoads()).toBe(2));
    expect(await screen.findByText(/^Server down — showing data from \d\d:\d\d$/)).toBeVisible();
    expect(screen.getByText('Today Attendance: 87.5%')).toBeVisible();
    expect(screen.getByLabelText('Students: 120')).toBeVisible();
  });

  // The doubled percent sign in the title prints as a single one, because a lone one would start a
  // placeholder.
  test.each<[string, Outcome, string]>([
    ['refused', { status: 500, body: { success: false, message: 'Server down' } }, 'Server down'],
    ['unanswered', {}, 'No connection to the institute portal. Check your internet and try again.'],
  ])('a first load %s with no copy on the device: the reason and "Try Again", never 0%% or ₹0', async (_name, failure, reason) => {
    dashboardReply = failure;
    const { appState } = renderShell();
    expect(await screen.findByText(reason)).toBeVisible();
    await adminShellSettled(appState);
    expectNoFigures();
    expect(screen.getByTestId('admin-overview-error')).toBeVisible();

    // The server recovers before the tap, so the retry has to bring the figures and clear the
    // reason.
    dashboardReply = { body: { success: true, data: DASHBOARD } };
    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Today Attendance: 87.5%')).toBeVisible();
    expect(screen.queryByText(reason)).toBeNull();
  });

  test("offline, the admin's copy from 14:05 shows with its time; another admin on the phone sees none of it", async () => {
    const platform = testPlatform();
    const at = new Date();
    // Sets local time, as the notice shows local hours and minutes.
    at.setHours(14, 5, 0, 0);
    // The fees differ from the shared record: 9000 against 12500.50. Seeing 9000 therefore proves
    // that the figures come from the stored copy.
    const copy = { qlmSavedAt: at.getTime(), data: { ...DASHBOARD, fees_summary: { collected_this_month: '9000', total_due: '4000' } } };
    // The key ends in the user id, 9, which is what keeps one admin's copy apart from another's.
    platform.preferences.data.set('qlm_cache_admin_dashboard_v1_9', JSON.stringify(copy));
    dashboardReply = {};
    const { appState } = renderShell(platform);
    expect(await screen.findByText('Offline — showing data from 14:05')).toBeVisible();
    expect(screen.getByText('Collected This Month: ₹9000 • Due: ₹4000')).toBeVisible();
    expect(screen.getByText('Today Attendance: 87.5%')).toBeVisible();
    await adminShellSettled(appState);
    // The copy does not replace the request: the portal was still asked once.
    expect(dashboardLoads()).toBe(1);
    screen.unmount();

    // Same phone storage, but user 10. The copy of user 9 is still stored, so its absence from the
    // screen comes from the separate key.
    const other = testServices(platform);
    other.appState.bootstrapping = false;
    other.appState.user = { id: 10, role: 'admin', name: 'Second Admin' };
    renderWithApp(<AdminLiteShell appState={other.appState} />, other);
    expect(await screen.findByText('No connection to the institute portal. Check your internet and try again.')).toBeVisible();
    await adminShellSettled(other.appState);
    expectNoFigures();
  });
});
