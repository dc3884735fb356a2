/*
 * Draws shared parts of the app in Hindi and checks that words already on screen turn English when
 * the language changes, without another press or request. The language is set outside the rendered
 * trees, so it is put to Hindi before each test and back to English after it. Network cases use
 * either a loopback server that answers the notification list or `nobodyListens`, the address of a
 * server already closed. Small local components (`Loaded`, `NoteDialog`, `Shell`) put the shared
 * load view, form dialog and shell frame on screen without a feature around them.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import { t, useT } from '../../src/core/i18n/i18n';
import { applyLanguage } from '../../src/core/i18n/language';
import type { ApiClient, WriteOptions } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { LAST_CHECK_KEY } from '../../src/core/notifications/lastCheck';
import type { PreferenceStore } from '../../src/core/platform/types';
import { FormController, required } from '../../src/core/state/FormController';
import { LoadController } from '../../src/core/state/LoadController';
import { FormDialog } from '../../src/core/ui/FormDialog';
import { LoadView } from '../../src/core/ui/LoadView';
import { navigationRef, pushRoute, type RootStackParamList } from '../../src/core/ui/navigation';
import { OfflineBanner } from '../../src/core/ui/OfflineBanner';
import { ShellScaffold } from '../../src/core/ui/ShellScaffold';
import { useServices } from '../../src/core/ui/ServicesContext';
import { useController } from '../../src/core/ui/useController';
import { useNotifier } from '../../src/core/ui/useAppState';
import { LoginScreen } from '../../src/features/auth/LoginScreen';
import { DynamicModulesStrip } from '../../src/features/dynamic/DynamicModulesStrip';
import { NotificationsScreen } from '../../src/features/notifications/NotificationsScreen';
import { renderWithApp, testPlatform, testServices } from '../support/renderApp';
import { startTestServer } from '../support/testServer';

// The shared parts of the app in Hindi, over a loopback portal (and, for "no connection", an
// address where nothing listens any more).
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

/**
 * The three entries cover the category cases: one the app has a word for, one it has none for, and
 * one missing altogether. Entries 11 and 13 are unread, which agrees with the `unread_count` of 2
 * and `latest_id` of 13 in the server's reply.
 */
const NOTIFICATIONS: JsonMap[] = [
  {
    id: 11,
    category: 'homework',
    title: 'New homework: Polynomials',
    body: 'Exercise 2.3',
    is_read: false,
    created_at: '2025-01-20 09:15',
  },
  { id: 12, category: 'Exam', title: 'Unit test on Friday', body: 'Chapters 1-3', is_read: true, created_at: '2025-01-19 18:00' },
  { id: 13, title: 'Welcome', body: 'Your account is ready', is_read: false, created_at: '2025-01-16 10:30' },
];

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Filled in `beforeAll`, so it must be read inside a test or hook, not while the file loads.
 */
let nobodyListens = '';
beforeAll(async () => {
  // Matching by prefix lets the inbox add a query string. Other paths get a 404, which is an
  // answer and so differs from having no connection.
  server = await startTestServer((req) =>
    req.url.startsWith('/api/notifications/index.php')
      ? { body: { success: true, data: { notifications: NOTIFICATIONS, unread_count: 2, latest_id: 13 } } }
      : { status: 404, body: { success: false, message: 'Not here' } },
  );
  // Started just to obtain an address and then closed, so a connection to it fails at once instead
  // of waiting for a timeout.
  const closed = await startTestServer(() => ({ body: {} }));
  nobodyListens = closed.url;
  await closed.close();
});
afterAll(() => server.close());
// Runs before the nested `beforeEach` and the test bodies, so either can replace the base URL
// afterwards with the unreachable one.
beforeEach(async () => {
  AppConfig.baseUrl = server.url;
  await act(async () => {
    await applyLanguage('hi');
  });
});
// The language would otherwise outlast the test that set it. `act` covers any component still
// mounted and listening when it changes.
afterEach(async () => {
  await act(async () => {
    await applyLanguage('en');
  });
});

/**
 * Changes the language under a mounted screen. Awaiting `act` flushes the redraw, so tests can
 * look for the English words directly afterwards, without waiting.
 */
const toEnglish = () =>
  act(async () => {
    await applyLanguage('en');
  });

/**
 * A string is matched against an element's whole text, so `gone('Update')` is not upset by a
 * longer sentence that contains the word.
 */
const gone = (...texts: string[]) => {
  for (const text of texts) expect(screen.queryByText(text)).toBeNull();
};

describe('sign-in in Hindi', () => {
  async function signInScreen() {
    const services = testServices();
    services.appState.loginRequested = true;
    // Waiting here lets the kit's late placeholder update happen before a test presses or types
    // anything.
    renderWithApp(<LoginScreen appState={services.appState} />, services);
    // The UI kit shows the placeholders a moment after the fields are drawn.
    await waitFor(() => expect(screen.getByPlaceholderText('लॉग इन ID लिखें').props.placeholderTextColor).not.toBe('transparent'));
  }

  test('its words are Hindi; the checks said on screen turn English with the language', async () => {
    await signInScreen();
    expect(screen.getByText('छात्र • शिक्षक • एडमिन पोर्टल लॉग इन')).toBeOnTheScreen();
    expect(screen.getByText('पासवर्ड भूल गए? संस्थान के प्रशासन से संपर्क करें।')).toBeOnTheScreen();
    expect(screen.getByText('लॉग इन छोड़ें — अतिथि के रूप में जारी रखें')).toBeOnTheScreen();
    gone('Sign In Securely', 'Login ID', 'Skip Login — Continue as Guest');

    // Pressed with both fields empty, so the messages come from the form's own checks.
    fireEvent.press(screen.getByLabelText('सुरक्षित रूप से लॉग इन करें'));
    // The login field's placeholder has the same words, but a text query does not look at
    // placeholders, so this finds the error message itself.
    expect(await screen.findByText('लॉग इन ID लिखें')).toBeOnTheScreen();
    expect(screen.getByText('पासवर्ड लिखें')).toBeOnTheScreen();

    // The button is not pressed again. The messages on screen have to follow the language by
    // themselves, which a finished Hindi sentence kept in state could not do.
    await toEnglish();
    expect(screen.getByText('Enter Login ID')).toBeOnTheScreen();
    expect(screen.getByText('Enter Password')).toBeOnTheScreen();
    gone('लॉग इन ID लिखें', 'पासवर्ड लिखें');
  });

  test('no connection is said in Hindi, and in English once the language changes, without another try', async () => {
    // Set before the screen is drawn, so the sign-in attempt goes to the closed address.
    AppConfig.baseUrl = nobodyListens;
    await signInScreen();
    fireEvent.changeText(screen.getByLabelText('लॉग इन ID'), 'STU1001');
    fireEvent.changeText(screen.getByLabelText('पासवर्ड'), 'secret');
    fireEvent.press(screen.getByLabelText('सुरक्षित रूप से लॉग इन करें'));
    const hindi = 'संस्थान के पोर्टल से कनेक्शन नहीं हो पाया। अपना इंटरनेट जाँचें और फिर से कोशिश करें।';
    expect(await screen.findByText(hindi)).toBeOnTheScreen();

    await toEnglish();
    // Found straight after the change, with no waiting: the failure already shown is worded again
    // rather than produced by a new request.
    expect(screen.getByText('No connection to the institute portal. Check your internet and try again.')).toBeOnTheScreen();
    gone(hindi);
  });
});

/** A load from a portal nobody answers for, drawn by a screen that itself draws no words (so only `LoadView` hears the language). */
function Loaded({ preferences }: { preferences: PreferenceStore }) {
  const { api } = useServices();
  const c = useController(
    () =>
      new LoadController<string[]>({
        // The request is awaited first, so with nobody answering it throws and `['never']` is not
        // returned. If that word ever showed up, the load would have succeeded against
        // expectation.
        fetch: async () => {
          await api.get('/api/notes.php');
          return ['never'];
        },
        cache: { preferences, key: 'qlm_test_copy', encode: (d) => d, decode: (j) => (Array.isArray(j) ? (j as string[]) : null) },
      }),
  );
  // Redraws this component when the controller changes, so it passes on the new `loadState` and
  // data. It does not listen for the language, which leaves that to `LoadView`.
  useNotifier(c);
  return (
    <LoadView state={c.loadState} onRetry={() => void c.refresh()}>
      {c.data?.map((line) => (
        <Text key={line}>{line}</Text>
      ))}
    </LoadView>
  );
}

describe('loads in Hindi', () => {
  // Outer hooks run first, so this replaces the server address the file-wide `beforeEach` has just
  // set.
  beforeEach(() => {
    AppConfig.baseUrl = nobodyListens;
  });

  test('nothing kept: the reason and "Try Again" in Hindi; in English after a change of language', async () => {
    // Fresh preferences hold no copy under `qlm_test_copy`, so the failed load has nothing to fall
    // back on and the reason takes the whole view.
    renderWithApp(<Loaded preferences={testPlatform().preferences} />);
    expect(await screen.findByText('संस्थान के पोर्टल से कनेक्शन नहीं हो पाया। अपना इंटरनेट जाँचें और फिर से कोशिश करें।')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'फिर से कोशिश करें' })).toBeOnTheScreen();
    gone('Try Again');

    await toEnglish();
    expect(screen.getByText('No connection to the institute portal. Check your internet and try again.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeOnTheScreen();
  });

  // Months count from 0 in `Date`, so `(2025, 11, 20, 14, 5)` is 20 December, 14:05 local time,
  // shown as `20 दिस॰ 14:05`. The undated row expects the notice without a time.
  test.each([
    ['dated another day', new Date(2025, 11, 20, 14, 5).getTime(), 'ऑफ़लाइन — 20 दिस॰ 14:05 का डेटा दिखाया जा रहा है'],
    ['undated', null, 'ऑफ़लाइन — सहेजा गया डेटा दिखाया जा रहा है'],
  ])('a kept copy %s is shown under its time in Hindi', async (_name, savedAt, notice) => {
    const platform = testPlatform();
    // Two stored forms must be readable: a bare array, which carries no time, and an object with
    // `qlmSavedAt` beside the data.
    const copy = savedAt === null ? ['Chapter 1'] : { qlmSavedAt: savedAt, data: ['Chapter 1'] };
    // Written before rendering, and under the same key `Loaded` uses, so that the copy is there
    // when the failed load looks for it.
    await platform.preferences.setItem('qlm_test_copy', JSON.stringify(copy));
    renderWithApp(<Loaded preferences={platform.preferences} />, platform);
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(screen.getByText('Chapter 1')).toBeOnTheScreen();
  });

  test('the offline banner', async () => {
    const platform = testPlatform();
    const services = testServices(platform);
    // Started before the connection is lost, so that the change made below is noticed; `stop` at
    // the end releases it again.
    services.connectivity.start();
    renderWithApp(<OfflineBanner />, services);
    // The change reaches a mounted banner, hence `act`.
    act(() => platform.connectivity.set(false));
    expect(await screen.findByText('ऑफ़लाइन — संस्थान के पोर्टल से संपर्क नहीं हो पा रहा है। सहेजा गया डेटा दिखाया जा रहा है।')).toBeOnTheScreen();
    services.connectivity.stop();
  });
});

/** A form of one field, sent to a portal nobody answers for; its words come from the catalogs, as a feature's do. */
class NoteForm extends FormController {
  loginId = '';
  constructor(private readonly api: ApiClient) {
    super();
  }
  /**
   * A getter rather than a field: the catalog is asked on each read, so the name inside the
   * no-answer message can change with the language.
   */
  protected get recordName(): string {
    return t('common.notes.studyNote');
  }
  setLoginId(v: string): void {
    this.set('loginId', v);
  }
  /**
   * With an empty ID this yields the catalog's "Enter Login ID" text, looked up when the check
   * runs, so in the language of that moment.
   */
  protected override validate() {
    return { loginId: required(this.loginId, t('auth.login.enterLoginId')) };
  }
  /**
   * The post body is empty because no portal will read it. The typed ID travels in `content`, and
   * `options` is handed through to the client unchanged.
   */
  protected request() {
    return { content: { id: this.loginId }, send: (options: WriteOptions) => this.api.post('/api/notes.php', {}, options) };
  }
}

function NoteDialog() {
  const { api } = useServices();
  // Hides the imported `t` inside this component. The hook's version ties the dialog's title and
  // button to language changes, while `NoteForm`, being a class, uses the imported function.
  const t = useT();
  const form = useController(() => new NoteForm(api));
  useNotifier(form);
  return (
    <FormDialog title={t('common.notes.studyNote')} form={form} submitLabel={t('auth.login.signIn')} onClose={() => {}}>
      <Button title="Type an id" onPress={() => form.setLoginId('STU1001')} />
      <Text>{form.fieldError('loginId') ?? ''}</Text>
    </FormDialog>
  );
}

describe('a form dialog in Hindi', () => {
  test("its field's message and its no-answer message are Hindi, and English once the language changes", async () => {
    AppConfig.baseUrl = nobodyListens;
    renderWithApp(<NoteDialog />);
    expect(screen.getByRole('button', { name: 'रद्द करें' })).toBeOnTheScreen();
    // First submit, with no ID set: it stops at the field's message, so no alert is involved yet.
    fireEvent.press(screen.getByRole('button', { name: 'सुरक्षित रूप से लॉग इन करें' }));
    expect(await screen.findByText('लॉग इन ID लिखें')).toBeOnTheScreen();
    await toEnglish();
    expect(screen.getByText('Enter Login ID')).toBeOnTheScreen();
    // Back to Hindi, so that the second half also starts from Hindi words and can show the change
    // once more.
    await act(async () => {
      await applyLanguage('hi');
    });

    // Under the Android preset a `Button` draws its title in capitals, so `Type an id` is looked
    // up this way.
    fireEvent.press(screen.getByText('TYPE AN ID'));
    fireEvent.press(screen.getByRole('button', { name: 'सुरक्षित रूप से लॉग इन करें' }));
    // After a write without an answer the portal may or may not have stored the record, so the
    // message says it may be there already. It contains the record's name from `recordName`.
    const hindi = 'पोर्टल से उत्तर नहीं मिला — हो सकता है कि अध्ययन नोट्स पहले ही दर्ज हो।';
    expect(await screen.findByRole('alert')).toHaveTextContent(hindi);
    await toEnglish();
    // Both the sentence and the name inside it must change; `Study Note` shows that `recordName`
    // was read again.
    expect(screen.getByRole('alert')).toHaveTextContent('No answer from the portal — Study Note may have been recorded.');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
  });
});

describe('the shell frame in Hindi', () => {
  // Labels and bodies are plain Latin text from the test, so the Hindi words found below belong to
  // the frame. `as const` keeps the keys as literals, which gives `Shell` its tab type.
  const TABS = (['a', 'b', 'c', 'd', 'e'] as const).map((key) => ({
    key,
    label: `Tab ${key}`,
    icon: 'home-outline' as const,
    activeIcon: 'home' as const,
    content: () => <Text>{`Body ${key}`}</Text>,
  }));

  // Created while the tests are being collected, before any hook has run. `Shell` uses nothing of
  // it but `appState`.
  const services = testServices();
  // The scaffold is told which tab is chosen and reports a choice through `selectTab`, so this
  // wrapper has to hold that state.
  function Shell() {
    const [tab, setTab] = useState<(typeof TABS)[number]['key']>('a');
    return <ShellScaffold tabs={TABS} context={{ appState: services.appState, tab, selectTab: setTab }} actions={null} />;
  }

  test('the partner pill and its dialog: Hindi words, the brand names as they are, the seconds counted down', async () => {
    renderWithApp(<Shell />);
    fireEvent.press(screen.getByRole('button', { name: 'निर्माता Feldrake Technology' }));
    expect(await screen.findByText('वेबसाइट निर्माण साझेदार')).toBeOnTheScreen();
    // Lookups are limited to the dialog, because the partner's name is on the pill as well.
    const dialog = within(screen.getByLabelText('Feldrake Technology साझेदार जानकारी'));
    expect(dialog.getByText('Feldrake Technology')).toBeOnTheScreen();
    expect(dialog.getByText('कॉल करें')).toBeOnTheScreen();
    expect(dialog.getByText('WhatsApp')).toBeOnTheScreen();
    // Read as soon as the dialog is there, while the count is still at its start of 5.
    expect(screen.getByText('5 सेकंड में अपने-आप बंद होगा • बंद करने के लिए बाहर क्लिक करें')).toBeOnTheScreen();
    // No fake timers are used here, so this waits for a real second to pass and proves that the
    // number counts down.
    expect(await screen.findByText('4 सेकंड में अपने-आप बंद होगा • बंद करने के लिए बाहर क्लिक करें')).toBeOnTheScreen();
    gone('Call Us', 'WEBSITE DEVELOPMENT PARTNER');
    // Closes the dialog by its button, well before the countdown would end.
    fireEvent.press(screen.getByRole('button', { name: 'बंद करें' }));
    await waitFor(() => expect(screen.queryByText('वेबसाइट निर्माण साझेदार')).toBeNull());
  });
});

describe('inbox and modules in Hindi', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  test("the inbox: Hindi chips and words, the portal's titles as sent, an unknown category as the portal named it", async () => {
    const platform = testPlatform();
    const services = testServices(platform);
    services.appState.bootstrapping = false;
    services.appState.user = { id: 5, role: 'student' };
    // The last check is kept as milliseconds in a string. Month 0 is January, so `(2024, 0, 18, 9,
    // 7)` is expected on screen as `18 जन॰ 09:07`, without the year. It is stored before
    // rendering, so that the inbox finds it when it opens.
    await platform.preferences.setItem(LAST_CHECK_KEY, String(new Date(2024, 0, 18, 9, 7).getTime()));
    // A real navigator is needed because the button goes through `pushRoute`, which works on
    // `navigationRef`. With `animation: 'none'` the inbox appears without a transition to wait
    // for.
    renderWithApp(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home">{() => <Button title="Open inbox" onPress={() => void pushRoute('Notifications')} />}</Stack.Screen>
          <Stack.Screen name="Notifications">{() => <NotificationsScreen appState={services.appState} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      services,
    );
    fireEvent.press(screen.getByText('OPEN INBOX'));
    expect(await screen.findByText('New homework: Polynomials')).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'सूचनाएँ' })).toBeOnTheScreen();
    // Scoped to the chip row: `सूचनाएँ` is also the screen's heading, and `गृहकार्य` is also on a
    // card.
    const chips = within(screen.getByTestId('inbox-chips'));
    for (const chip of ['सभी', 'गृहकार्य', 'परिणाम', 'उपस्थिति', 'सूचनाएँ']) expect(chips.getByText(chip)).toBeOnTheScreen();
    expect(screen.getByText('सब पढ़ा हुआ करें')).toBeOnTheScreen();
    expect(screen.getByText('पिछली जाँच 18 जन॰ 09:07')).toBeOnTheScreen();
    // The card's chip: the app's word for a category it knows ("general" when the portal named none), another as the portal named it.
    const [homework, welcome] = screen.getAllByTestId('notification-unread');
    // The unread cards keep the order the server sent, so the first is entry 11 and the second is
    // entry 13, which has no category.
    expect(within(homework).getByText('गृहकार्य')).toBeOnTheScreen();
    expect(within(welcome).getByText('सामान्य')).toBeOnTheScreen();
    // The portal's `Exam` is put in capitals but not translated.
    expect(within(screen.getByTestId('notification-read')).getByText('EXAM')).toBeOnTheScreen();
    gone('Mark All Read', 'HOMEWORK', 'GENERAL', 'All');
  });

  // Nothing is awaited: the configuration is placed straight into `appState` before rendering, so
  // the strip can draw it at once. The module has just a title, so its subtitle and the "launching
  // soon" words must come from the app.
  test('the update banner names its version; a module without a portal subtitle gets the Hindi one', () => {
    const services = testServices();
    services.appState.appConfig = {
      latest_app_version: '9.2.0',
      apk_download_url: 'https://portal.example/app.apk',
      modules: [{ title: 'Olympiad Corner' }],
    };
    renderWithApp(<DynamicModulesStrip appState={services.appState} />, services);
    expect(screen.getByText('ऐप अपडेट v9.2.0 उपलब्ध है')).toBeOnTheScreen();
    expect(screen.getByText('ताज़ा अपडेट और नई सुविधाएँ')).toBeOnTheScreen();
    expect(screen.getByText('Olympiad Corner')).toBeOnTheScreen();
    expect(screen.getByText('जल्द आ रहा है')).toBeOnTheScreen();
    gone('Update', 'Launching soon');
  });
});
