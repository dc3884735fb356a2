import { act, screen, waitFor } from '@testing-library/react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import { AdminLiteShell } from '../../src/features/admin_lite/AdminLiteShell';
import { adminShellSettled, renderWithApp, testServices } from '../support/renderApp';
import { startTestServer, type Reply } from '../support/testServer';

jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

const DASHBOARD = {
  counts: { total_students: 120, total_teachers: '8', materials: 14, guests: '2' },
  today_attendance: { percentage: 87.5 },
  fees_summary: { collected_this_month: '12500.50', total_due: null },
  recent_logs: Array.from({ length: 12 }, (_, i) => ({ action: `entry_${i + 1}`, created_at: `2026-03-0${(i % 9) + 1}` })),
};

let dashboardReply: Reply;
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req) =>
    req.url.startsWith('/api/admin/dashboard.php') ? dashboardReply : { status: 404, body: { success: false, message: 'Not here' } },
  );
});
afterAll(() => server.close());
beforeEach(() => {
  AppConfig.baseUrl = server.url;
  server.requests.length = 0;
});

describe('admin overview', () => {
  test('the shell loads the record once; the pull reloads it, and a failed reload keeps the figures', async () => {
    dashboardReply = { body: { success: true, data: DASHBOARD } };
    const services = testServices();
    services.appState.bootstrapping = false;
    renderWithApp(<AdminLiteShell appState={services.appState} />, services);
    expect(await screen.findByText('Today Attendance: 87.5%')).toBeVisible();
    expect(screen.getByText('Collected This Month: ₹12500.50 • Due: ₹0')).toBeVisible();
    for (const label of ['Students: 120', 'Faculty: 8', 'PDF Notes: 14', 'Guest Leads: 2'])
      expect(screen.getByLabelText(label)).toBeVisible();
    expect(screen.getAllByTestId('admin-log')).toHaveLength(8);
    expect(screen.getByText('entry_8')).toBeVisible();
    expect(screen.queryByText('entry_9')).toBeNull();
    expect(screen.getAllByText(/^System • /)).toHaveLength(8);
    await adminShellSettled();
    const dashboardLoads = () => server.answered.filter((r) => r.url.startsWith('/api/admin/dashboard.php')).length;
    expect(dashboardLoads()).toBe(1);

    dashboardReply = { status: 500, body: { success: false, message: 'Server down' } };
    const pull = screen.getByTestId('admin-overview').props.refreshControl.props.onRefresh as () => void;
    act(() => pull());
    await waitFor(() => expect(dashboardLoads()).toBe(2));
    expect(await screen.findByText('Today Attendance: 87.5%')).toBeVisible();
    expect(screen.getByLabelText('Students: 120')).toBeVisible();
  });
});
