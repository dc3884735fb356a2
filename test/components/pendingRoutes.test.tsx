/*
 * Checks how the public, student and admin shells act on links that were received before or while
 * they are shown. Links enter through handleIncomingUri on AppState, which keeps a study selection
 * and a section in separate pending fields until a shell takes them. The outcome is read from the
 * selected tab, from those fields being null again, and from the browse requests that the notes
 * wizard sent to a local server. stateFor has to run before rendering, since it also sets the
 * shared services; each test ends by waiting for its shell to settle.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppConfig } from '../../src/core/config/AppConfig';
import type { Services } from '../../src/core/services/createServices';
import type { AppState } from '../../src/core/state/AppState';
import { AdminLiteShell } from '../../src/features/admin_lite/AdminLiteShell';
import { PublicShell } from '../../src/features/public/PublicShell';
import { StudentShell } from '../../src/features/student/StudentShell';
import { adminShellSettled, portalSettled, renderWithApp, studentShellSettled, testPlatform, testServices } from '../support/renderApp';
import { startTestServer } from '../support/testServer';

// The shells' wizards ask a loopback portal that knows nothing; what matters is what they asked.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer(() => ({ status: 404, body: { success: false, message: 'Not here' } }));
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the server's own list in place, so browseQueries, which reads that same list, sees
  // only the requests of the current test.
  server.requests.length = 0;
  AppConfig.baseUrl = server.url;
});

const STUDY_LINK = 'https://portal.example/study-material/?board=cbse&class=10';
/**
 * Turns the recorded browse requests into plain objects in order of arrival, such as { board:
 * 'cbse', class: '10' }. The host is there only because URL cannot parse a bare path.
 */
const browseQueries = () =>
  server.requests
    .filter((r) => r.url.startsWith('/api/study-material/browse.php'))
    .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));

/** The services of the shell under test (its AppState is the one `stateFor` prepared). */
let services: Services;

/**
 * Replaces the shared services, so each test has its own state. A null role leaves user unset for
 * the guest, and links are handled before any shell exists, which leaves them pending for the
 * shell to find.
 */
function stateFor(role: string | null, links: string[]): AppState {
  services = testServices(testPlatform());
  const appState = services.appState;
  appState.bootstrapping = false;
  if (role !== null) appState.user = { id: 5, role };
  for (const link of links) appState.handleIncomingUri(link);
  return appState;
}

/** The guest's wizard: the UI kit has shown its field's placeholder (a moment after drawing it) and every request has ended. */
async function guestWizardSettled(): Promise<void> {
  await waitFor(() =>
    expect(
      screen.getByPlaceholderText('Search chapter-wise notes...', { includeHiddenElements: true }).props.placeholderTextColor,
    ).not.toBe('transparent'),
  );
  // Comes after the placeholder wait, when the wizard is already drawn, so that its requests are
  // included.
  await portalSettled(services.api);
}

/**
 * Throws unless the tab is selected, so it serves both as a direct check and as a condition that
 * waitFor retries.
 */
const selected = (name: string) => expect(screen.getByRole('tab', { name })).toBeSelected();

describe('pending routes of the shells', () => {
  // Each row holds a name for the title, the role, a function that makes the shell, and the tab
  // expected at the end. The shell is made by a function because it needs the state of its own
  // test.
  const shells: [string, string | null, (s: AppState) => ReactElement, string][] = [
    ['public', null, (s) => <PublicShell appState={s} />, 'Study Notes'],
    ['student', 'student', (s) => <StudentShell appState={s} />, 'Study Notes'],
    // The admin's Library starts at the link's selection, but the link does not pick the tab.
    ['admin', 'admin', (s) => <AdminLiteShell appState={s} />, 'Dashboard'],
  ];

  test.each(shells)('the %s shell takes a study link once and its wizard starts there', async (_name, role, make, tab) => {
    const appState = stateFor(role, [STUDY_LINK]);
    renderWithApp(make(appState), services);
    // The whole list is compared, so a first request with other values or a second one for the
    // same link would fail.
    await waitFor(() => expect(browseQueries()).toEqual([{ board: 'cbse', class: '10' }]));
    await waitFor(() => selected(tab));
    // Null means that the shell has taken the selection, so it cannot be applied a second time.
    expect(appState.pendingWizardQuery).toBeNull();
    // Each shell loads different things, so each has its own wait for them to end before the test
    // does.
    if (role === 'student') await studentShellSettled(appState);
    if (role === 'admin') await adminShellSettled(appState);
    if (role === null) await guestWizardSettled();
  });

  test('with a study link and a section link, the student shell selects Study Notes and keeps the section', async () => {
    // The two links fill different fields. The study link decides the tab, and 'results' must
    // remain pending rather than be dropped.
    const appState = stateFor('student', [STUDY_LINK, 'quillmont://results']);
    renderWithApp(<StudentShell appState={appState} />, services);
    await waitFor(() => selected('Study Notes'));
    expect(appState.pendingNotificationCategory).toBe('results');
    await studentShellSettled(appState);
  });

  test.each([
    ['quillmont://attendance', 'Attendance'],
    ['quillmont://homework', 'Academics'],
    ['quillmont://result', 'Academics'],
    ['quillmont://online-tests', 'Academics'],
    ['quillmont://notices', 'Home'],
  ])('the student shell routes %s to %s and clears it', async (link, tab) => {
    const appState = stateFor('student', [link]);
    renderWithApp(<StudentShell appState={appState} />, services);
    // Home is also where the shell starts without a link, so for the notices row the cleared field
    // is the real sign that the link was served.
    await waitFor(() => expect(appState.pendingNotificationCategory).toBeNull());
    selected(tab);
    await studentShellSettled(appState);
  });

  test("a study link tapped while the student shell is shown opens the wizard at the link's board and class; later taps go to their own places", async () => {
    const appState = stateFor('student', []);
    // With no link the wizard starts from the profile, where 'Bihar Board (BSEB)' becomes the
    // board key 'bihar_board' in the request.
    appState.profile = { board: 'Bihar Board (BSEB)', class_id: '9' };
    renderWithApp(<StudentShell appState={appState} />, services);
    await waitFor(() => expect(browseQueries()).toEqual([{ board: 'bihar_board', class: '9' }]));
    await waitFor(() => selected('Home'));

    // A bare path without scheme or host is accepted as well as a full address. The act covers the
    // rendering that the state change causes in the mounted shell.
    act(() => appState.handleIncomingUri('/study-material?board=cbse&class=10'));
    await waitFor(() => selected('Study Notes'));
    // Only the last request is compared, because the one made from the profile is still first in
    // the list.
    await waitFor(() => expect(browseQueries().at(-1)).toEqual({ board: 'cbse', class: '10' }));
    expect([appState.pendingWizardQuery, appState.pendingNotificationCategory]).toEqual([null, null]);

    act(() => appState.handleIncomingUri('quillmont://attendance'));
    await waitFor(() => selected('Attendance'));
    act(() => appState.handleIncomingUri('quillmont://homework'));
    await waitFor(() => selected('Academics'));
    // Counted after the visits to other tabs, as a baseline for both checks below: unchanged by a
    // section link, one more after a study link.
    const asked = browseQueries().length;
    act(() => appState.handleIncomingUri('quillmont://attendance'));
    await waitFor(() => selected('Attendance'));
    expect(browseQueries()).toHaveLength(asked); // the wizard was not started again

    // The same study link once more: the wizard starts again there.
    act(() => appState.handleIncomingUri(STUDY_LINK));
    await waitFor(() => selected('Study Notes'));
    // The selection equals the earlier one, so only the growth of the list can show that the
    // wizard really started again.
    await waitFor(() => expect(browseQueries()).toHaveLength(asked + 1));
    expect(browseQueries().at(-1)).toEqual({ board: 'cbse', class: '10' });
    await studentShellSettled(appState);
  });

  test('a section link that arrives while the student shell is shown (a tapped notification) is served at once, each time', async () => {
    const appState = stateFor('student', []);
    renderWithApp(<StudentShell appState={appState} />, services);
    await waitFor(() => selected('Home'));
    act(() => appState.handleIncomingUri('quillmont://attendance'));
    await waitFor(() => selected('Attendance'));
    expect(appState.pendingNotificationCategory).toBeNull();
    act(() => appState.handleIncomingUri('quillmont://homework'));
    await waitFor(() => selected('Academics'));
    // Attendance comes a second time with Academics in between, so a shell that ignored a section
    // it had already served would stay on the wrong tab.
    act(() => appState.handleIncomingUri('quillmont://attendance'));
    await waitFor(() => selected('Attendance'));
    await studentShellSettled(appState);
  });
});
