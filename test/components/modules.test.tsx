import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { WebView } from 'react-native-webview';
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient, BEARER_TOKEN_KEY } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AppState } from '../../src/core/state/AppState';
import { Icon } from '../../src/core/ui/Icon';
import { navigationRef, type RootStackParamList } from '../../src/core/ui/navigation';
import { DynamicModulesStrip } from '../../src/features/dynamic/DynamicModulesStrip';
import { RemoteModuleScreen } from '../../src/features/dynamic/RemoteModuleScreen';
import { RESOURCE_ERROR_MESSAGE } from '../../src/features/dynamic/RemoteModuleView.native';
import { renderWithApp, testPlatform, type TestPlatform } from '../support/renderApp';

// The web view's native half does not exist under Jest; its JS half runs as on the device.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => {} },
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Sets the config on a fresh state with in-memory stores, so the strip can be drawn without
 * fetching a config first.
 */
function stateWithConfig(appConfig: JsonMap): AppState {
  const s = new AppState(new ApiClient(new MemoryStore()), new MemoryStore());
  s.appConfig = appConfig;
  return s;
}

/**
 * The container must carry navigationRef, because the test reads the current route through it. The
 * RemoteModule route only prints title and url, which shows what a card passed on without loading
 * a web view.
 */
function StripWithRoutes({ appState }: { appState: AppState }) {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">{() => <DynamicModulesStrip appState={appState} />}</Stack.Screen>
        <Stack.Screen name="RemoteModule">
          {({ route }) => <Text>{`Module screen: ${route.params.title} at ${route.params.url}`}</Text>}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('modules strip', () => {
  test('the update banner appears only with a download link; Update opens it outside the app', () => {
    const platform = testPlatform();
    // Both renders name version 1.2.0 and differ only in the download link, so the link decides
    // whether the banner appears.
    renderWithApp(<DynamicModulesStrip appState={stateWithConfig({ latest_app_version: '1.2.0', apk_download_url: '' })} />, platform);
    expect(screen.queryByText(/App Update/)).toBeNull();
    expect(screen.queryByText('Update')).toBeNull();
    screen.unmount();
    renderWithApp(
      <DynamicModulesStrip
        appState={stateWithConfig({ latest_app_version: '1.2.0', apk_download_url: 'https://p.example/app-1.2.0.apk' })}
      />,
      platform,
    );
    expect(screen.getByText('App Update v1.2.0 Available')).toBeVisible();
    expect(screen.getByText('Tap Update to install the latest release directly.')).toBeVisible();
    // The config holds no modules, so the section heading stays away even while the update banner
    // shows.
    expect(screen.queryByText('Live Updates & New Features')).toBeNull();
    fireEvent.press(screen.getByText('Update'));
    expect(platform.opened).toEqual(['https://p.example/app-1.2.0.apk']);
  });

  test('a card without an address says it is still to come and is no button; one with an address opens the module screen', async () => {
    // The three cards cover a subtitle without an address, neither of them, and an address without
    // a subtitle.
    const appState = stateWithConfig({
      modules: [
        { title: 'Doubt Desk', subtitle: 'Launching soon' },
        { title: 'Quiz Arena' },
        { title: 'Fee Calculator', url: 'https://p.example/fee.php' },
      ],
    });
    renderWithApp(<StripWithRoutes appState={appState} />);
    expect(await screen.findByText('Live Updates & New Features')).toBeVisible();
    expect(screen.getByText('Open live module')).toBeVisible();
    // One match is Doubt Desk's own subtitle, the other the default that Quiz Arena gets for lack
    // of an address. Fee Calculator has no subtitle either, but its address gives it 'Open live
    // module'.
    expect(screen.getAllByText('Launching soon')).toHaveLength(2);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1); // Fee Calculator's card alone
    expect(buttons[0]).toHaveTextContent(/Fee Calculator/);
    const coming = screen.getAllByTestId('module-card-coming');
    // The role may sit in either prop, so both are read; null for both cards means that neither is
    // announced as a button.
    expect(coming.map((c) => c.props.accessibilityRole ?? c.props.role ?? null)).toEqual([null, null]);
    const chevrons = screen.UNSAFE_getAllByType(Icon).filter((i) => i.props.name === 'chevron-right');
    expect(chevrons).toHaveLength(1); // on the card that opens
    fireEvent.press(screen.getByText('Doubt Desk'));
    // Pressing a card without an address must leave the route alone; the next press shows that
    // navigation does work in this tree.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    fireEvent.press(screen.getByText('Fee Calculator'));
    expect(await screen.findByText('Module screen: Fee Calculator at https://p.example/fee.php')).toBeTruthy();
  });
});

describe('remote module screen', () => {
  const portal = 'https://portal.quillmont.example';
  let signedIn: TestPlatform;

  beforeEach(() => {
    AppConfig.baseUrl = portal;
    // A new platform for each test keeps a token stored by one row from reaching the guest row.
    signedIn = testPlatform();
  });

  // Throws while no web view is drawn, which makes waitFor try again, and finds the current one on
  // each call, also after a reload.
  const webView = () => screen.UNSAFE_getByType(WebView);
  /** The progress bar shows while the page's headers are made; the web view follows them. */
  const shown = async () => {
    await screen.findByRole('progressbar');
    return waitFor(webView);
  };

  // The bearer header needs both a stored token and an address on the portal: the partner page
  // gets no header despite the token, and the guest gets none despite the portal address.
  test.each([
    ['signed in, portal page', 'tok-7', `${portal}/modules/fee.php`, { Authorization: 'Bearer tok-7' }],
    ['signed in, partner page', 'tok-7', 'https://partner.example/fee', {}],
    ['guest, portal page', null, `${portal}/modules/fee.php`, {}],
  ])('%s: first request headers', async (_name, token, url, headers) => {
    // The token has to be in the store before rendering, because the screen makes the headers
    // before it draws the web view.
    if (token) signedIn.encryptedStore.data.set(BEARER_TOKEN_KEY, token);
    renderWithApp(<RemoteModuleScreen title="Fee Calculator" url={url} />, signedIn);
    expect((await shown()).props.source).toEqual({ uri: url, headers });
  });

  test('the web view loads web pages only, without file access or debugging', async () => {
    renderWithApp(<RemoteModuleScreen title="Fee" url={`${portal}/m.php`} />);
    const p = (await shown()).props;
    expect(p.originWhitelist).toEqual(['http://*', 'https://*']);
    expect(p.onShouldStartLoadWithRequest({ url: 'https://partner.example/x' })).toBe(true);
    // The handler is called directly with an address inside the app's own folder; returning false
    // is what stops the web view from loading it.
    expect(p.onShouldStartLoadWithRequest({ url: 'file:///data/data/in.quillmontcareer.app/files/vault' })).toBe(false);
    expect(p).toMatchObject({
      javaScriptEnabled: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      webviewDebuggingEnabled: false,
    });
  });

  test('progress shows under the app bar; a failed resource shows the failure view; Retry loads again', async () => {
    const platform = testPlatform();
    const url = `${portal}/modules/fee.php`;
    renderWithApp(<RemoteModuleScreen title="Fee Calculator" url={url} />, platform);
    await shown();
    // A progress of 0.4 becomes 40 on the bar, whose value is a percentage. The act is needed
    // because the handler changes state.
    act(() => webView().props.onLoadProgress({ nativeEvent: { progress: 0.4 } }));
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(40);
    // A failed resource is reported as a message from the page, not as a load error, so the test
    // sends that message text itself.
    act(() => webView().props.onMessage({ nativeEvent: { data: RESOURCE_ERROR_MESSAGE } }));
    expect(screen.getByText('Unable to load module right now.')).toBeVisible();
    expect(screen.getByText(url)).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();

    fireEvent.press(screen.getByText('Open Browser'));
    expect(platform.opened).toEqual([url]);

    // Kept for comparison: a web view that was merely rendered again would be the same instance,
    // so a different one shows that Retry mounted a new view.
    const before = webView();
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByRole('progressbar');
    await waitFor(() => expect(webView()).not.toBe(before));
    expect(screen.queryByText('Unable to load module right now.')).toBeNull();
    act(() => webView().props.onLoadProgress({ nativeEvent: { progress: 1 } }));
    // Full progress removes the bar, as the failure view did earlier, so its absence alone does
    // not tell which of the two happened.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('an address without a scheme stays blank, without the failure view, and cannot be opened outside', async () => {
    const platform = testPlatform();
    renderWithApp(<RemoteModuleScreen title="Relative" url="/modules/fee.php" />, platform);
    // The empty async act lets pending promise work finish; without it the missing web view could
    // just mean that the check came too early.
    await act(async () => {});
    expect(screen.UNSAFE_queryAllByType(WebView)).toHaveLength(0);
    expect(screen.queryByText('Unable to load module right now.')).toBeNull();
    fireEvent.press(screen.getByLabelText('Open in Browser'));
    expect(platform.opened).toEqual([]);
  });
});
