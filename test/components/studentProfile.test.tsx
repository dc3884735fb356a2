import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import { StudentProfileTab } from '../../src/features/student/profile/StudentProfileTab';
import { renderWithApp, testServices } from '../support/renderApp';
import { startTestServer, type Reply } from '../support/testServer';

jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

let server: Awaited<ReturnType<typeof startTestServer>>;
let reply: Reply;
const changes = () => server.requests.filter((r) => r.url === '/api/auth/change-password.php').map((r) => JSON.parse(r.body.toString()));

beforeAll(async () => {
  server = await startTestServer((req) => (req.url === '/api/auth/change-password.php' ? reply : { body: { success: true, data: {} } }));
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  AppConfig.baseUrl = server.url;
});

async function shown() {
  const services = testServices();
  await services.platform.encryptedStore.setItem('qlm_auth_token', 'tok');
  services.appState.user = { id: 3, name: 'Aarav Kumar', login_id: 'ST1024', role: 'student', phone: '9876543210' };
  services.appState.profile = { roll_no: 17, class_name: 'Class 10', board: 'CBSE' };
  renderWithApp(<StudentProfileTab appState={services.appState} />, services);
  return services.appState;
}

const typeInto = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('student profile', () => {
  test('the record with its defaults', async () => {
    await shown();
    for (const text of ['A', 'Aarav Kumar', 'ID: ST1024 • Roll: 17', 'Class 10 (CBSE)', 'N/A', '9876543210', 'N/A (-)']) {
      expect(screen.getByText(text)).toBeVisible();
    }
  });

  test('empty fields are sent as they are and the portal refusal shows, the dialog keeps what was typed', async () => {
    await shown();
    reply = { status: 422, body: { success: false, message: 'New password must be at least 6 characters' } };
    fireEvent.press(screen.getByText('Change Password'));
    fireEvent.press(await screen.findByText('Update'));
    expect(await screen.findByText('New password must be at least 6 characters')).toBeOnTheScreen();
    expect(changes()).toEqual([{ old_password: '', new_password: '' }]);
    typeInto('Current Password', 'secret1');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(changes()).toHaveLength(2));
    expect(screen.getByLabelText('Current Password').props.value).toBe('secret1');
  });

  test('a double tap changes the password once; success closes the dialog with its message', async () => {
    await shown();
    reply = { body: { success: true, data: {} }, delayMs: 200 };
    fireEvent.press(screen.getByText('Change Password'));
    typeInto('Current Password', 'secret1');
    typeInto('New Password (min 6 chars)', 'secret22');
    fireEvent.press(screen.getByText('Update'));
    fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByText('Password changed successfully!')).toBeOnTheScreen();
    expect(screen.queryByText('Update')).toBeNull();
    expect(changes()).toEqual([{ old_password: 'secret1', new_password: 'secret22' }]);
  });

  test('Cancel sends nothing and a new opening has empty fields', async () => {
    await shown();
    fireEvent.press(screen.getByText('Change Password'));
    typeInto('Current Password', 'typed');
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Update')).toBeNull());
    fireEvent.press(screen.getByText('Change Password'));
    expect((await screen.findByLabelText('Current Password')).props.value).toBe('');
    expect(changes()).toEqual([]);
  });

  test('Sign Out signs out at the first tap', async () => {
    const appState = await shown();
    fireEvent.press(screen.getByText('Sign Out'));
    await waitFor(() => expect(appState.user).toBeNull());
  });
});
