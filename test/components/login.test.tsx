/*
 * Drives LoginScreen by its labels and visible texts, with the login method of AppState replaced
 * by a stub that records the credentials and returns a promise the test settles by hand. Each test
 * first awaits setup, then types and presses the sign-in button, and most of them settle the
 * newest promise inside act to see how the screen ends the attempt. Holding the promise open is
 * what lets the tests look at the screen while a sign-in is still running.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ApiClient } from '../../src/core/network/ApiClient';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AppState } from '../../src/core/state/AppState';
import { LoginScreen } from '../../src/features/auth/LoginScreen';
import { renderWithApp } from '../support/renderApp';

/**
 * The executor of a Promise runs synchronously, so both variables hold the real functions before
 * the object is returned; the empty ones only give them a value until then.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (e: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Renders the screen and waits until the UI kit has shown both fields' placeholders (a moment after they are drawn). */
async function setup() {
  const state = new AppState(new ApiClient(new MemoryStore()), new MemoryStore());
  state.loginRequested = true;
  const calls: [string, string][] = [];
  let pending = deferred();
  // Every call gets its own promise, and the call is recorded before that promise settles, so
  // repeated requests can be counted while the first is still open.
  state.login = (id: string, pw: string) => {
    calls.push([id, pw]);
    pending = deferred();
    return pending.promise;
  };
  renderWithApp(<LoginScreen appState={state} />);
  await waitFor(() => {
    for (const text of ['Enter Login ID', '••••••••'])
      expect(screen.getByPlaceholderText(text).props.placeholderTextColor).not.toBe('transparent');
  });
  // settle is a function because pending is replaced on each login; a plain property would keep
  // the first promise, which no login call ever received.
  return { state, calls, settle: () => pending };
}

const signIn = () => fireEvent.press(screen.getByLabelText('Sign In Securely'));

describe('LoginScreen', () => {
  test('a login id of spaces fails validation; a password of spaces is sent unchanged', async () => {
    const { calls } = await setup();
    fireEvent.changeText(screen.getByLabelText('Login ID'), '   ');
    signIn();
    // findByText does not look at placeholders, so this matches the validation message although
    // the field's placeholder has the same words.
    expect(await screen.findByText('Enter Login ID')).toBeTruthy();
    expect(screen.getByText('Enter Password')).toBeTruthy();
    expect(calls).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Login ID'), '  STU1001 ');
    fireEvent.changeText(screen.getByLabelText('Password'), '   ');
    signIn();
    // The id arrives trimmed, '  STU1001 ' becoming 'STU1001', while the three spaces of the
    // password are kept. The check needs no wait because login is called during the press.
    expect(calls).toEqual([['STU1001', '   ']]);
  });

  test('a double tap sends one request and the portal message shows in the error box', async () => {
    const { calls, settle } = await setup();
    fireEvent.changeText(screen.getByLabelText('Login ID'), 'STU1001');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    signIn();
    // The second press comes before the first promise has settled, which is the moment a double
    // tap would hit.
    signIn();
    expect(calls).toHaveLength(1);
    // The async act lets the rejection handlers and the screen's state updates finish before the
    // text is looked up.
    await act(async () => settle().reject(new Error('Invalid login ID or password.')));
    expect(await screen.findByText('Invalid login ID or password.')).toBeTruthy();
  });

  test('a leading "Exception: " is removed from the failure text', async () => {
    const { settle } = await setup();
    fireEvent.changeText(screen.getByLabelText('Login ID'), 'x');
    fireEvent.changeText(screen.getByLabelText('Password'), 'y');
    signIn();
    await act(async () => settle().reject(new Error('Exception: Missing API token from server')));
    // A string is matched against the whole text, so a prefix left in place would make this lookup
    // fail.
    expect(await screen.findByText('Missing API token from server')).toBeTruthy();
  });

  test('skipping stays possible while a sign-in runs', async () => {
    const { state, settle } = await setup();
    fireEvent.changeText(screen.getByLabelText('Login ID'), 'x');
    fireEvent.changeText(screen.getByLabelText('Password'), 'y');
    signIn();
    fireEvent.press(screen.getByText('Skip Login — Continue as Guest'));
    // The sign-in promise is still open here, so the guest choice takes effect without waiting for
    // it.
    expect(state.loginRequested).toBe(false);
    // Settles the open sign-in inside act so that its late updates do not fall outside the test.
    await act(async () => settle().resolve());
  });

  test('after the portal ended the session the screen says so, until a sign-in fails with its own message', async () => {
    const { state, settle } = await setup();
    expect(screen.queryByText('Your session has ended. Sign in again to continue.')).toBeNull();
    act(() => {
      // The flag is set before openLogin so that the screen finds it already true when it is told
      // to update.
      state.sessionEnded = true;
      state.openLogin(); // tells the screen
    });
    expect(await screen.findByText('Your session has ended. Sign in again to continue.')).toBeVisible();
    fireEvent.changeText(screen.getByLabelText('Login ID'), 'STU1001');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    signIn();
    await act(async () => settle().reject(new Error('Invalid login ID or password.')));
    expect(await screen.findByText('Invalid login ID or password.')).toBeVisible();
    // The test does not reset sessionEnded itself, so the notice has to give way to the failed
    // attempt.
    expect(screen.queryByText('Your session has ended. Sign in again to continue.')).toBeNull();
  });

  test('the eye toggles the hidden password and back', async () => {
    await setup();
    // Looks the field up anew each time, so the props read are those of the latest render. The
    // button's label changes with the state too, from Show to Hide.
    const field = () => screen.getByLabelText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(field().props.secureTextEntry).toBe(true);
  });
});
