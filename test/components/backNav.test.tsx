/*
 * Checks what a system back press does on a pushed module page and on the sign-in screen, once for
 * each way of delivering the press in `BACK_BUTTONS`. A small root puts a home screen and the
 * module route into one native stack bound to the shared `navigationRef`, through which
 * `pushRoute` can navigate from outside the components. The test platform's `exits` count shows
 * whether the app was left. The loopback server refuses each sign-in after a delay the test sets,
 * which gives a span of time with a request pending.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import type { AppState } from '../../src/core/state/AppState';
import { navigationRef, pushRoute, type RootStackParamList } from '../../src/core/ui/navigation';
import { useAppState } from '../../src/core/ui/useAppState';
import { LoginScreen } from '../../src/features/auth/LoginScreen';
import { RemoteModuleRoute } from '../../src/features/dynamic/RemoteModuleScreen';
import { BACK_BUTTONS, renderWithApp, testServices, type TestPlatform } from '../support/renderApp';
import { startTestServer } from '../support/testServer';

jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));
// The web view's native half does not exist under Jest; its JS half runs as on the device.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => {} },
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

let server: Awaited<ReturnType<typeof startTestServer>>;
/** How long the sign-in's answer takes, per test. */
let loginDelayMs = 0;
beforeAll(async () => {
  // The handler reads `loginDelayMs` at each request, so a test can still set it long after the
  // server has started.
  server = await startTestServer((req) =>
    req.url.startsWith('/api/auth/login.php')
      ? { status: 401, body: { success: false, message: 'Invalid Login ID or password.' }, delayMs: loginDelayMs }
      : { body: { success: true, data: {} } },
  );
});
afterAll(() => server.close());
beforeEach(() => {
  AppConfig.baseUrl = server.url;
  server.requests.length = 0;
  loginDelayMs = 0;
});

function press(platform: TestPlatform): boolean {
  let handled = false;
  // act() flushes the state changes the press causes, so a caller can check the app's state right
  // after `press` returns. The result leaves through `handled` because the callback's own return
  // value is not handed on.
  act(() => {
    handled = platform.pressBack();
  });
  return handled;
}

/** Home as the root shows it: the sign-in screen while asked for, else the guest home. */
function Home({ appState }: { appState: AppState }) {
  // Both conditions count: once a user is set, the sign-in screen goes even if `loginRequested` is
  // still true.
  const [loginRequested, user] = useAppState(appState, (s) => [s.loginRequested, s.user]);
  return loginRequested && user === null ? <LoginScreen appState={appState} /> : <Text>Guest home</Text>;
}

function Root({ appState }: { appState: AppState }) {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">{() => <Home appState={appState} />}</Stack.Screen>
        <Stack.Screen name="RemoteModule" component={RemoteModuleRoute} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe.each(BACK_BUTTONS)('back (%s)', (_via, makePlatform) => {
  test('closes a module page at the first press, back to the screen under it', async () => {
    const platform = makePlatform();
    const services = testServices(platform);
    renderWithApp(<Root appState={services.appState} />, services);
    expect(await screen.findByText('Guest home')).toBeVisible();
    let closed = false;
    act(() => {
      // The promise settles when the page closes, so awaiting it here would hold up the test
      // before the press that closes it. `closed` records the moment instead.
      void pushRoute('RemoteModule', { title: 'Fee Calculator', url: `${server.url}/modules/fee-calculator.php` }).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByText('Fee Calculator')).toBeVisible();
    expect(press(platform)).toBe(true);
    await waitFor(() => expect(closed).toBe(true));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(await screen.findByText('Guest home')).toBeVisible();
    expect(platform.exits).toBe(0);
  });

  test('leaves the sign-in screen for the guest home, but not while a sign-in is on its way', async () => {
    const platform = makePlatform();
    const services = testServices(platform);
    const { appState } = services;
    // Both flags are raised before rendering, so the sign-in screen comes first and the last check
    // can see that leaving it lowers both.
    appState.loginRequested = true;
    appState.sessionEnded = true;
    renderWithApp(<Root appState={appState} />, services);
    expect(await screen.findByText('Sign In Securely')).toBeVisible();

    loginDelayMs = 300; // the answer comes late on purpose: back is pressed while it is on its way
    fireEvent.changeText(screen.getByLabelText('Login ID'), 'STU1001');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Sign In Securely' }));
    // Back may be pressed only once the request has arrived; earlier, the press could meet an idle
    // form and simply close it.
    await waitFor(() => expect(server.requests.some((r) => r.url.startsWith('/api/auth/login.php'))).toBe(true));
    // The press is taken (true) yet changes nothing: the sign-in screen stays until the answer is
    // in.
    expect(press(platform)).toBe(true);
    expect(appState.loginRequested).toBe(true);
    expect(await screen.findByText('Invalid Login ID or password.')).toBeVisible();

    // With the refusal shown nothing is pending any more, so the same press now leads to the guest
    // home.
    expect(press(platform)).toBe(true);
    expect(await screen.findByText('Guest home')).toBeVisible();
    expect([appState.loginRequested, appState.sessionEnded, platform.exits]).toEqual([false, false, 0]);
  });
});
