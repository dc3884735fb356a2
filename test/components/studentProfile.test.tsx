/*
 * Exercises the student's Profile tab: the record with its defaults, the password dialog and
 * signing out. Each test starts with `shown`, which renders the tab for a signed-in student.
 * Password tests then set the shared `reply`, fill in the dialog and read back through `changes`
 * what the server received. The request log is emptied before each test, so an empty result means
 * that this test sent nothing.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import { StudentProfileTab } from '../../src/features/student/profile/StudentProfileTab';
import { renderWithApp, testServices } from '../support/renderApp';
import { startTestServer, type Reply } from '../support/testServer';

jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Read when a request arrives, not when the server starts, so a test may set it at any time before
 * it presses Update.
 */
let reply: Reply;
/**
 * Compares the whole URL and parses each body, so a test sees both how many changes were sent and
 * their exact fields.
 */
const changes = () => server.requests.filter((r) => r.url === '/api/auth/change-password.php').map((r) => JSON.parse(r.body.toString()));

beforeAll(async () => {
  server = await startTestServer((req) => (req.url === '/api/auth/change-password.php' ? reply : { body: { success: true, data: {} } }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the array belongs to the server, which goes on adding to it.
  server.requests.length = 0;
  AppConfig.baseUrl = server.url;
});

/**
 * The token is stored before rendering, so the tab starts with a session in place. The roll number
 * is a number here, not a string. The state is returned for the test that watches the user
 * disappear.
 */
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
    // 'A' is the initial of the name. The profile leaves some fields out, and those must read
    // 'N/A' or 'N/A (-)'. A string matches the whole text, so the shorter one does not also find
    // the longer.
    for (const text of ['A', 'Aarav Kumar', 'ID: ST1024 • Roll: 17', 'Class 10 (CBSE)', 'N/A', '9876543210', 'N/A (-)']) {
      expect(screen.getByText(text)).toBeVisible();
    }
  });

  test('nothing is sent while a field is empty or the confirmation differs, each said next to it; each eye shows its own field', async () => {
    await shown();
    fireEvent.press(screen.getByText('Change Password'));
    const dialog = await screen.findByTestId('change-password-dialog');
    // Pressed with all three fields empty, so all three messages must appear at once and not one
    // after another.
    fireEvent.press(within(dialog).getByText('Update'));
    for (const text of ['Enter your current password', 'Enter a new password', 'Enter the new password again']) {
      expect(await within(dialog).findByText(text)).toBeVisible();
    }
    typeInto('Current Password', 'secret1');
    // Typing clears the message of that field only; the new password's message stays until its own
    // field is filled.
    expect(screen.queryByText('Enter your current password')).toBeNull();
    expect(screen.getByText('Enter a new password')).toBeVisible();
    typeInto('New Password (min 6 chars)', 'secret22');
    typeInto('Confirm New Password', 'secret2');
    // 'secret22' against 'secret2' differ by one character at the end, so a comparison of
    // beginnings would not do.
    fireEvent.press(within(dialog).getByText('Update'));
    expect(await within(dialog).findByText('The passwords do not match')).toBeVisible();
    typeInto('New Password (min 6 chars)', 'secret2'); // the message was of the new password as it was
    expect(screen.queryByText('The passwords do not match')).toBeNull();
    // Brings the difference back, to show that clearing the message did not switch the check off.
    typeInto('New Password (min 6 chars)', 'secret22');
    fireEvent.press(within(dialog).getByText('Update'));
    expect(await within(dialog).findByText('The passwords do not match')).toBeVisible();
    // Three presses of Update so far, and none of them may have reached the server.
    expect(changes()).toEqual([]);

    // Reads the three fields in their order on screen; true means the text is masked.
    const hidden = () =>
      ['Current Password', 'New Password (min 6 chars)', 'Confirm New Password'].map((l) => screen.getByLabelText(l).props.secureTextEntry);
    expect(hidden()).toEqual([true, true, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Show confirmed password' }));
    expect(hidden()).toEqual([true, true, false]);
    // Unmasking must not reset or replace what was typed.
    expect(screen.getByLabelText('Confirm New Password').props.value).toBe('secret2');
    // One eye opens while another closes, which would go wrong if the fields shared a single flag.
    fireEvent.press(screen.getByRole('button', { name: 'Show current password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Hide confirmed password' }));
    expect(hidden()).toEqual([false, true, true]);
  });

  test("the portal's refusal shows inside the dialog, which keeps what was typed", async () => {
    await shown();
    // 'abc' is shorter than the label asks for, yet it is sent: the length is judged by the
    // portal, whose message is then shown as it came.
    reply = { status: 422, body: { success: false, message: 'New password must be at least 6 characters' } };
    fireEvent.press(screen.getByText('Change Password'));
    const dialog = await screen.findByTestId('change-password-dialog');
    typeInto('Current Password', 'secret1');
    typeInto('New Password (min 6 chars)', 'abc');
    typeInto('Confirm New Password', 'abc');
    fireEvent.press(within(dialog).getByText('Update'));
    expect(await within(dialog).findByText('New password must be at least 6 characters')).toBeVisible();
    expect(changes()).toEqual([{ old_password: 'secret1', new_password: 'abc' }]);
    // After a refusal the student can correct the entry without typing everything again.
    expect(screen.getByLabelText('Current Password').props.value).toBe('secret1');
    expect(screen.getByLabelText('Confirm New Password').props.value).toBe('abc');
  });

  test('a double tap changes the password once; success closes the dialog with its message', async () => {
    await shown();
    // The 200 ms delay keeps the first request open while the second tap arrives; with an instant
    // reply the two taps might not overlap.
    reply = { body: { success: true, data: {} }, delayMs: 200 };
    fireEvent.press(screen.getByText('Change Password'));
    typeInto('Current Password', 'secret1');
    typeInto('New Password (min 6 chars)', 'secret22');
    typeInto('Confirm New Password', 'secret22');
    fireEvent.press(screen.getByText('Update'));
    fireEvent.press(screen.getByText('Update'));
    expect(await screen.findByText('Password changed successfully!')).toBeOnTheScreen();
    expect(screen.queryByText('Update')).toBeNull();
    // A single entry proves that the second tap was ignored. The confirmation is not part of the
    // body, since it is compared in the app.
    expect(changes()).toEqual([{ old_password: 'secret1', new_password: 'secret22' }]);
  });

  test('Cancel sends nothing and a new opening has empty fields', async () => {
    await shown();
    fireEvent.press(screen.getByText('Change Password'));
    typeInto('Current Password', 'typed');
    fireEvent.press(screen.getByText('Cancel'));
    // Waits until the dialog has left, so that the next press opens a new one and the field found
    // is not the old one's.
    await waitFor(() => expect(screen.queryByText('Update')).toBeNull());
    fireEvent.press(screen.getByText('Change Password'));
    expect((await screen.findByLabelText('Current Password')).props.value).toBe('');
    expect(changes()).toEqual([]);
  });

  test('Sign Out signs out at the first tap', async () => {
    const appState = await shown();
    fireEvent.press(screen.getByText('Sign Out'));
    // No question comes in between, but signing out runs asynchronously, so the empty user is
    // awaited.
    await waitFor(() => expect(appState.user).toBeNull());
  });
});
