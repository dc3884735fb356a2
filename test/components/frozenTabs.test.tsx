// What an app-state change re-renders: only the components that read the field that changed, and
// of those only the ones on the tab shown; a hidden tab catches up when it is shown again. What a
// tab switch re-renders: the bar's items that changed, not the app bar or the tabs.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import { t, useT } from '../../src/core/i18n/i18n';
import { applyLanguage } from '../../src/core/i18n/language';
import type { AppState } from '../../src/core/state/AppState';
import { ShellScaffold, type ShellTab, type ShellTabContext } from '../../src/core/ui/ShellScaffold';
import { useAppState } from '../../src/core/ui/useAppState';
import * as socialColumn from '../../src/core/widgets/FloatingSocialColumn';
import * as brandTitle from '../../src/core/widgets/InstituteBrandTitle';
import { StudentShell } from '../../src/features/student/StudentShell';
import { portalSettled, renderWithApp, studentShellSettled, testServices } from '../support/renderApp';
import { startTestServer, type Reply } from '../support/testServer';

// Hoisted above the imports by Jest, so the app's requests go through the support version of
// httpFetch to the test server.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Read by the server at each request. A test sets it first and then refreshes the count; the other
 * order would bring back the old number.
 */
let unread = 0;
/**
 * The login answer: the same id and login_id as the student signed in below, under a different
 * name.
 */
const renamed = { id: 3, name: 'Aarav K. Singh', login_id: 'ST1024', role: 'student' };
beforeAll(async () => {
  server = await startTestServer((req): Reply => {
    const path = req.url.split('?')[0];
    if (path === '/api/notifications/index.php') return { body: { success: true, data: { unread_count: unread } } };
    if (path === '/api/auth/login.php') return { body: { success: true, data: { token: 'tok-2', user: renamed, profile: null } } };
    // Whatever else a shell asks for gets a definite 404, so the two answers above are the only
    // data the server supplies.
    return { status: 404, body: { success: false, message: 'Not here' } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  AppConfig.baseUrl = server.url;
  unread = 0;
  // `renders` is a constant object, so its keys are removed one by one. It and `actionRenders` are
  // declared further down, which works because this hook runs only after the whole module has been
  // evaluated.
  for (const k of Object.keys(renders)) delete renders[k];
  actionRenders = 0;
});

/**
 * Query option that also matches elements hidden from accessibility, needed to look inside a tab
 * that is not shown.
 */
const all = { includeHiddenElements: true };
const renders: Record<string, number> = {};
/**
 * Called in a component's body, so it counts renders, whether or not their output changed. A name
 * not seen yet starts from 0.
 */
const counted = (name: string) => (renders[name] = (renders[name] ?? 0) + 1);

function UnreadLine({ appState }: { appState: AppState }) {
  // Reads one field only, so this component should render again for a new count and for nothing
  // else in the app state.
  const count = useAppState(appState, (s) => s.unreadCount);
  counted('unread');
  return <Text>{`${count} unread`}</Text>;
}

function NameLine({ appState }: { appState: AppState }) {
  // With no user signed in the selector gives the constant "nobody", which stays equal from one
  // change to the next.
  const name = useAppState(appState, (s) => String(s.user?.name ?? 'nobody'));
  counted('name');
  return <Text>{`Signed in: ${name}`}</Text>;
}

function Plain({ label }: { label: string }) {
  counted(label);
  return <Text>{`${label} body`}</Text>;
}

type Key = 'home' | 'inbox' | 'people' | 'results' | 'menu';
/**
 * Three kinds of content: plain tabs that read no state, one that reads the unread count and one
 * that reads the user's name. "People", third of five, is the raised centre item, which barItems
 * lists last.
 */
const TABS: readonly ShellTab<Key, ShellTabContext<Key>>[] = [
  { key: 'home', label: 'Home', icon: 'home-outline', activeIcon: 'home', content: () => <Plain label="home" /> },
  {
    key: 'inbox',
    label: 'Inbox',
    icon: 'bell-outline',
    activeIcon: 'bell-ring-outline',
    content: (s) => <UnreadLine appState={s.appState} />,
  },
  { key: 'people', label: 'People', icon: 'account-outline', activeIcon: 'account', content: (s) => <NameLine appState={s.appState} /> },
  { key: 'results', label: 'Results', icon: 'medal-outline', activeIcon: 'medal', content: () => <Plain label="results" /> },
  { key: 'menu', label: 'Menu', icon: 'view-grid-outline', activeIcon: 'view-grid', content: () => <Plain label="menu" /> },
];

// The app bar's actions, the same element from one render of the shell to the next (as the shells keep them).
let actionRenders = 0;
function Actions() {
  actionRenders++;
  return <Text>Actions</Text>;
}
/**
 * React skips an element identical to the one of the previous render, so the count stays at 1
 * however often the shell renders, as long as the scaffold does not mount it anew.
 */
const ACTIONS = <Actions />;

function Shell({ appState, tabs = TABS }: { appState: AppState; tabs?: readonly ShellTab<Key, ShellTabContext<Key>>[] }) {
  const [tab, setTab] = useState<Key>('home');
  // Drawn again when the language changes, as the shells are: the bar reads its labels then.
  useT();
  // The context is a new object on each render of the shell, so tabs that stay still across a
  // switch cannot owe it to the identity of this prop.
  return <ShellScaffold tabs={tabs} context={{ appState, tab, selectTab: setTab }} actions={ACTIONS} />;
}

const select = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

/** The bar's items (the raised centre one last), each as its name, whether it is selected and the weight of its label (bold when selected). */
function barItems(): string[] {
  return within(screen.getByTestId('bottom-nav'))
    .getAllByRole('tab')
    .map((item) => {
      const name = String(item.props.accessibilityLabel);
      const label = within(item).getByText(name);
      // A style may be an object or nested arrays. They are flattened and the last weight wins, as
      // React Native resolves them: [{ fontWeight: '400' }, [{ fontWeight: '700' }]] gives '700'.
      // Empty entries are passed over, and a label without a weight counts as '400'.
      const weight = [label.props.style].flat(3).reduce((w: string, s?: { fontWeight?: string }) => s?.fontWeight ?? w, '400');
      return `${name}${item.props.accessibilityState?.selected ? ' (selected)' : ''} ${weight}`;
    });
}

describe('tabs of a shell', () => {
  test('a hidden tab does not re-render on an app-state change, and shows the change in one render once shown', async () => {
    const services = testServices();
    const { appState } = services;
    renderWithApp(<Shell appState={appState} />, services);
    // The tab shown is drawn first, the hidden ones in the frames after it.
    expect(renders).toEqual({ home: 1 });
    // The baseline: each tab drawn once. Changing the state earlier would mix first renders with
    // those the change causes.
    await waitFor(() => expect(renders).toEqual({ home: 1, unread: 1, name: 1, results: 1, menu: 1 }));

    unread = 7;
    await act(() => appState.refreshNotificationCount());
    // Shows that the refresh did arrive, so the unchanged render counts below are not the result
    // of a request that failed.
    expect(appState.unreadCount).toBe(7);
    // Neither the hidden reader of the count nor the tab shown rendered; the hidden one still shows what it had.
    expect(renders).toEqual({ home: 1, unread: 1, name: 1, results: 1, menu: 1 });
    expect(screen.getByText('0 unread', all)).toBeOnTheScreen();

    select('Inbox');
    expect(screen.getByText('7 unread')).toBeVisible();
    // Shown, it caught up in one render; hiding Home rendered nothing.
    expect(renders).toEqual({ home: 1, unread: 2, name: 1, results: 1, menu: 1 });

    // A tab whose values did not move is shown without a render.
    select('People');
    expect(screen.getByText('Signed in: nobody')).toBeVisible();
    expect(renders).toEqual({ home: 1, unread: 2, name: 1, results: 1, menu: 1 });

    // Shown, a reader follows each change of what it reads.
    select('Inbox');
    unread = 9;
    await act(() => appState.refreshNotificationCount());
    expect(screen.getByText('9 unread')).toBeVisible();
    // One first render, one to catch up with 7, one for 9. Coming back to Inbox in between added
    // none, since the count had not moved.
    expect(renders.unread).toBe(3);
    await portalSettled(services.api);
  });

  test("the student shell's hidden Profile keeps the name it showed until selected, while the Home shown follows at once", async () => {
    const services = testServices();
    const { appState } = services;
    // Set directly on the state before anything is rendered, so no component has yet read the old
    // values.
    appState.bootstrapping = false;
    appState.user = { id: 3, name: 'Aarav Kumar', login_id: 'ST1024', role: 'student' };
    renderWithApp(<StudentShell appState={appState} />, services);
    await studentShellSettled(appState);

    // The same student signs in again under a corrected name.
    await act(() => appState.login('ST1024', 'secret1'));
    expect(screen.getByText('Hi, Aarav K. Singh')).toBeVisible();
    expect(screen.getByText('Aarav Kumar', all)).toBeOnTheScreen();
    // A string query matches the whole text, so Home's "Hi, Aarav K. Singh" does not count. A
    // match here would mean that the hidden Profile had already taken the new name.
    expect(screen.queryByText('Aarav K. Singh', all)).toBeNull();

    select('Profile');
    expect(screen.getByText('Aarav K. Singh')).toBeVisible();
    // Hidden elements are included, so the old name is gone from the whole shell and not merely
    // out of sight.
    expect(screen.queryByText('Aarav Kumar', all)).toBeNull();
    await portalSettled(services.api);
  });
});

describe('a tab switch', () => {
  test('draws the new selection in the bar, the centre item too, and neither the app bar, the overlay nor any tab again', async () => {
    // The app bar's title and the overlay's contact column, watched as drawn.
    const titleDraws = jest.spyOn(brandTitle, 'InstituteBrandTitle');
    const columnDraws = jest.spyOn(socialColumn, 'FloatingSocialColumn');
    const services = testServices();
    renderWithApp(<Shell appState={services.appState} />, services);
    await waitFor(() => expect(renders).toEqual({ home: 1, unread: 1, name: 1, results: 1, menu: 1 }));
    expect(actionRenders).toBe(1);
    const drawnBefore = [titleDraws.mock.calls.length, columnDraws.mock.calls.length];
    // Both must have been seen at least once. Otherwise the equal counts at the end would prove
    // nothing, as a spy that is never called also stays the same.
    expect(drawnBefore[0]).toBeGreaterThan(0);
    expect(drawnBefore[1]).toBeGreaterThan(0);

    // Begins with Home selected. An ordinary label goes from 400 to 700 when selected, while the
    // centre one is 800 either way, so its selection shows only in the accessibility state. Each
    // row also checks that the item selected before has gone back.
    const steps: [string, string[]][] = [
      ['People', ['Home 400', 'Inbox 400', 'Results 400', 'Menu 400', 'People (selected) 800']],
      ['Menu', ['Home 400', 'Inbox 400', 'Results 400', 'Menu (selected) 700', 'People 800']],
      ['Inbox', ['Home 400', 'Inbox (selected) 700', 'Results 400', 'Menu 400', 'People 800']],
      ['Home', ['Home (selected) 700', 'Inbox 400', 'Results 400', 'Menu 400', 'People 800']],
    ];
    for (const [label, items] of steps) {
      select(label);
      expect(barItems()).toEqual(items);
    }
    // Four switches later, all the counts are those taken before the first one.
    expect(renders).toEqual({ home: 1, unread: 1, name: 1, results: 1, menu: 1 });
    expect(actionRenders).toBe(1);
    expect([titleDraws.mock.calls.length, columnDraws.mock.calls.length]).toEqual(drawnBefore);
    // Puts the real components back for the tests that follow.
    titleDraws.mockRestore();
    columnDraws.mockRestore();
    await portalSettled(services.api);
  });

  test("the bar's labels follow a change of language, the tab selected kept", async () => {
    // Labels read when the bar draws them, as the guest's tab table gives them.
    const keys = ['home', 'courses', 'studyNotes', 'results', 'menu'] as const;
    // Each row is copied, so TABS keeps its fixed labels, and the copy's label becomes a getter
    // that calls t() at each read. Spreading such a copy again would turn the label into a plain
    // string in the language of that moment. The keys go by position: the "inbox" row is labelled
    // as courses, the "people" row as study notes.
    const tabs = TABS.map((row, i) => Object.defineProperty({ ...row, label: '' }, 'label', { get: () => t(`guest.tabs.${keys[i]}`) }));
    const services = testServices();
    renderWithApp(<Shell appState={services.appState} tabs={tabs} />, services);
    select('Results');
    try {
      await act(async () => {
        await applyLanguage('hi');
      });
      // Results was selected under its English name and is still selected under the Hindi one,
      // because the shell stores the tab's key and not its label.
      expect(barItems()).toEqual(['होम 400', 'कोर्स 400', 'परिणाम (selected) 700', 'मेन्यू 400', 'अध्ययन नोट्स 800']);
      select('होम');
      expect(barItems()).toEqual(['होम (selected) 700', 'कोर्स 400', 'परिणाम 400', 'मेन्यू 400', 'अध्ययन नोट्स 800']);
    } finally {
      // Runs even if an expectation above fails, so later tests find their English labels.
      await act(async () => {
        await applyLanguage('en');
      });
    }
    // Home, selected while the bar was in Hindi, stays selected on the way back.
    expect(barItems()).toEqual(['Home (selected) 700', 'Courses 400', 'Results 400', 'Menu 400', 'Study Notes 800']);
    await portalSettled(services.api);
  });
});

describe('useAppState', () => {
  // Shows the selected value as JSON, so booleans, objects and strings can all be compared as
  // text. Its `select` is a state selector and hides the tab-pressing helper of the same name.
  function Probe({ appState, select }: { appState: AppState; select: (s: AppState) => unknown }) {
    const value = useAppState(appState, select);
    counted('probe');
    return <Text>{JSON.stringify(value)}</Text>;
  }

  // Changes the state without touching the two fields read below: their expected values stay
  // false.
  const aLink = (s: AppState) => s.handleIncomingUri('quillmont://attendance');
  const signInAsked = (s: AppState) => s.openLogin();

  // Builds a new object at each call. Compared by identity it would look changed after any
  // notification, so the row expecting 0 renders holds only if the contents are compared.
  const object = (s: AppState) => ({ asked: s.loginRequested, ended: s.sessionEnded });
  test.each([
    {
      reading: 'one field',
      select: (s: AppState) => s.loginRequested,
      on: 'a change of another field',
      change: aLink,
      times: 0,
      shown: 'false',
    },
    { reading: 'one field', select: (s: AppState) => s.loginRequested, on: 'a change of it', change: signInAsked, times: 1, shown: 'true' },
    {
      reading: 'fields in an object',
      select: object,
      on: 'a change of another field',
      change: aLink,
      times: 0,
      shown: '{"asked":false,"ended":false}',
    },
    {
      reading: 'fields in an object',
      select: object,
      on: 'a change of one',
      change: signInAsked,
      times: 1,
      shown: '{"asked":true,"ended":false}',
    },
    {
      reading: 'a derived value',
      // The sign-in request does change the state, but this string comes out the same, so the
      // reader must stay still.
      select: (s: AppState) => s.instituteName,
      on: 'a change that leaves it as it was',
      change: signInAsked,
      times: 0,
      shown: '"Quillmont Career Institute"',
    },
  ])('reading $reading: $on re-renders the reader $times time(s)', ({ select, change, times, shown }) => {
    const services = testServices();
    renderWithApp(<Probe appState={services.appState} select={select} />, services);
    act(() => change(services.appState));
    // The first render plus those caused by the change: 1 when the value read stays the same, 2
    // when it moves.
    expect(renders.probe).toBe(1 + times);
    // JSON text, which is why the institute's name is expected with its quotation marks.
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });
});
