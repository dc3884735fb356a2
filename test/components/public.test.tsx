/*
 * Mounts the guest shell over a loopback HTTP server and checks both what a visitor sees and what
 * the portal receives. `renderShell` builds a test platform and services, renders the shell and
 * waits for the study wizard's first load; the tests then press tabs and fill forms, and read the
 * screen, `appState`, `platform.opened` or the server's request log. Replies come from the mutable
 * `answers` map, looked up when a request arrives, so a test may set one before or after
 * rendering. `beforeEach` resets that map, the log and `AppConfig.baseUrl`, which the tests share.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import type { ApiClient } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { PublicShell } from '../../src/features/public/PublicShell';
import { portalSettled, renderWithApp, testPlatform, testServices } from '../support/renderApp';
import { startTestServer, type RecordedRequest, type Reply } from '../support/testServer';

// The app's HTTP adapter over node:http: React Native's fetch polyfill has no network under Jest.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

/**
 * Items are numbered from 1, so `Notice ${i}` runs from `Notice 1` to `Notice 6`. Six is more than
 * the four the home tab shows, which makes its cut-off visible.
 */
const six = (make: (i: number) => JsonMap) => Array.from({ length: 6 }, (_, i) => make(i + 1));

/**
 * The gallery has eight entries: g1, an empty URL, then g3 to g8 (`i + 3`), so the number in a URL
 * is also its position. That is two more than the menu shows, and the gap at position 2 exercises
 * the placeholder.
 */
const CONTENT: JsonMap = {
  settings: {
    hero_title: 'Crack NEET with Quillmont',
    contact_phone: '9876543210',
    contact_email: 'admissions@q.example',
    map_embed_url: 'https://maps.google.com/?q=Patna',
  },
  notices: six((i) => ({ title: `Notice ${i}`, content: `Notice body ${i}` })),
  faculty: six((i) => ({ name: `Teacher ${i}`, qualification: 'M.Sc.', subjects: 'Physics' })),
  blocks: { testimonial: [{ description: 'Great teachers', title: 'Sunita Devi', subtitle: 'Parent' }] },
  classes: [{ code: 'FOUNDTN', name: 'Foundation Course' }],
  gallery: [
    { image_url: 'https://p.example/g1.png' },
    { image_url: '' },
    ...Array.from({ length: 6 }, (_, i) => ({ image_url: `https://p.example/g${i + 3}.png` })),
  ],
};

/**
 * Assigned in `beforeAll`, because the server's URL is known only once it has started. Helpers
 * must therefore read it inside their bodies, not while the file loads.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * `beforeEach` replaces the whole object. The server's callback reads this variable on each
 * request, so the new map counts at once and an answer changed by one test does not reach the
 * next.
 */
let answers: Record<string, Reply> = {};
// Other tabs of the shell (the study wizard) talk to the portal too; these tests look at their own requests.
const publicRequests = () => server.requests.filter((r) => r.url.startsWith('/api/public/'));
/**
 * Compares the URL exactly, so a POST with a query string would not be listed. Bodies come back
 * parsed, in order of arrival; comparing the whole array therefore also proves how many posts were
 * made.
 */
const posted = (path: string) =>
  server.requests.filter((r) => r.method === 'POST' && r.url === path).map((r: RecordedRequest) => JSON.parse(r.body.toString()));

beforeAll(async () => {
  // The query is cut off before the lookup: `/api/public/student-result.php?login_id=STU1001`
  // finds the answer stored under `/api/public/student-result.php`. A path without an answer gets
  // a 404 with a message instead of hanging.
  server = await startTestServer((req) => answers[req.url.split('?')[0]] ?? { status: 404, body: { success: false, message: 'Not here' } });
});
afterAll(() => server.close());
// Setting the length to 0 empties the log in place, so whoever holds the same array keeps
// recording into it. The base URL is set again for each test because the offline test points it
// elsewhere.
beforeEach(() => {
  server.requests.length = 0;
  AppConfig.baseUrl = server.url;
  answers = {
    '/api/public/content.php': { body: { success: true, data: CONTENT } },
    '/api/public/app-config.php': { body: { success: true, data: {} } },
    '/api/public/enquiry.php': { body: { success: true, data: { enquiry_id: 9 } } },
    // The shell keeps the study wizard mounted from the start: it lists its boards quietly.
    '/api/study-material/browse.php': { body: { data: { step: 1, boards: [{ key: 'cbse', label: 'CBSE' }] } } },
  };
});

/**
 * The wizard inside the shell (hidden until its tab is chosen) loads as soon as the shell is there:
 * the shell's tests start once it is done. Hidden, it shows its boards only once chosen, so its
 * load is waited for at the portal client.
 */
async function wizardSettled(api: ApiClient): Promise<void> {
  // The wizard sits in a tab that is not chosen yet, and the queries skip hidden elements unless
  // told otherwise.
  const all = { includeHiddenElements: true };
  await waitFor(() => {
    // The request has to be seen first: asked too early, `portalSettled` could find nothing under
    // way simply because the wizard had not started its load.
    expect(server.requests.some((r) => r.url.startsWith('/api/study-material/browse.php'))).toBe(true);
    const wizard = within(screen.getByTestId('study-wizard', all));
    // The UI kit shows a field's placeholder a moment after it is drawn.
    expect(wizard.getByPlaceholderText('Search chapter-wise notes...', all).props.placeholderTextColor).not.toBe('transparent');
  });
  await portalSettled(api);
}

/**
 * The refresh control is an element handed over as a prop, so the spinner's state is read from its
 * props rather than looked up on screen.
 */
const refreshing = () => screen.getByTestId('public-home').props.refreshControl.props.refreshing as boolean;

/** Pulls the home list and waits until the spinner has gone again: the refresh has ended. */
async function pullToRefresh(): Promise<void> {
  // Calls the handler directly in place of a pull gesture. `act` flushes the state change, so the
  // next line already sees the spinner on.
  act(() => screen.getByTestId('public-home').props.refreshControl.props.onRefresh());
  // Without this check the wait below could pass straight away, on the `false` from before the
  // refresh began.
  expect(refreshing()).toBe(true);
  await waitFor(() => expect(refreshing()).toBe(false));
}

/**
 * `null` stands for a first start with nothing cached; passing `CONTENT` stands for content
 * already held. The platform and app state are returned because several tests check what was
 * opened or asked for there.
 */
async function renderShell(content: JsonMap | null = null) {
  const platform = testPlatform();
  const services = testServices(platform);
  const appState = services.appState;
  // Both values are set before rendering, so the first drawing already uses them and no mounted
  // component is updated outside `act`.
  appState.publicContent = content;
  appState.bootstrapping = false;
  renderWithApp(<PublicShell appState={appState} />, services);
  await wizardSettled(services.api);
  return { appState, platform };
}

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * The home and menu forms both label a field `Mobile Number *`, so field lookups are scoped to one
 * tab. Being functions, they search the current tree on each call.
 */
const inHome = () => within(screen.getByTestId('public-home'));
const inMenu = () => within(screen.getByTestId('public-more'));

describe('public shell', () => {
  // With no content there is no `contact_phone` either, which is why the call button is expected
  // to be missing along with the list sections.
  test('before any content: the built-in hero, tiles and form, no list sections, and an empty course list', async () => {
    await renderShell();
    expect(screen.getByText('Build Strong Foundations. Crack Boards, NEET & JEE.')).toBeVisible();
    for (const label of ['Attendance', 'ID Card', 'Fees', 'Notes', 'Request Call Back']) expect(screen.getByText(label)).toBeVisible();
    for (const heading of ['Latest Coaching Notices', 'Expert Faculty Team', 'Parent & Student Reviews']) {
      expect(screen.queryByText(heading)).toBeNull();
    }
    expect(screen.queryByLabelText('Call Institute')).toBeNull();
    tab('Courses');
    expect(screen.getByText('Courses are managed live from the Admin Panel. Pull down on Home to refresh.')).toBeVisible();
  });

  // The last column drives two checks. `Fees` with "Yes — Login" must set `loginRequested` and
  // leave the study tab unselected; the "No" rows must leave the flag false and select `Study
  // Notes`.
  test.each([
    ['Attendance', 'No — Study Material', false],
    ['ID Card', 'No — Study Material', false],
    ['Fees', 'Yes — Login', true],
  ])('the students-only tile %s asks first; %s', async (tile, answer, wantsLogin) => {
    const { appState } = await renderShell();
    fireEvent.press(screen.getByText(tile));
    expect(await screen.findByText('Student Portal Required')).toBeTruthy();
    expect(screen.getByText('These options are only for our students. Are you our student?')).toBeTruthy();
    fireEvent.press(screen.getByText(answer));
    expect(appState.loginRequested).toBe(wantsLogin);
    await waitFor(() => expect(screen.queryByText('Student Portal Required')).toBeNull());
    // The expectation is kept in a variable so that both outcomes check the same tab, after the
    // dialog has gone.
    const studyTab = expect(screen.getByRole('tab', { name: 'Study Notes' }));
    if (wantsLogin) studyTab.not.toBeSelected();
    else studyTab.toBeSelected();
  });

  test('pull to refresh asks for content and configuration together; the courses tab follows without a restart', async () => {
    await renderShell();
    await pullToRefresh();
    // The two requests go out together and may arrive in either order, hence the sort. The full
    // comparison also shows that no third public request was made; the wizard's own call is
    // filtered out by `publicRequests`.
    expect(
      publicRequests()
        .map((r) => r.url)
        .sort(),
    ).toEqual(['/api/public/app-config.php', '/api/public/content.php']);
    expect(screen.getByText('Crack NEET with Quillmont')).toBeVisible();
    expect(screen.getByTestId('public-home').props.refreshControl.props.refreshing).toBe(false);
    tab('Courses');
    // A three-letter short form of the course. The code `FOUNDTN` and the name `Foundation Course`
    // start with the same letters, so this check does not tell which of them it is taken from.
    expect(screen.getByText('FOU')).toBeVisible();
    expect(screen.getByText('Foundation Course')).toBeVisible();
  });

  test('pulling to refresh while offline ends quietly and keeps the cached content', async () => {
    await renderShell(CONTENT);
    // Must come after `renderShell`: with this address set earlier, the wizard's request would
    // never reach the test server and `wizardSettled` would time out.
    AppConfig.baseUrl = 'http://127.0.0.1:9'; // nothing listens there
    await pullToRefresh();
    expect(screen.getByText('Crack NEET with Quillmont')).toBeVisible();
    expect(screen.getByTestId('public-home').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('home tab', () => {
  // Of the six notices and six teachers, number 4 must be there and number 5 must not, which pins
  // the limit from both sides. A review's title and subtitle are joined with a bullet.
  test('shows the first four notices and faculty, the reviews in quotes, and dials the institute', async () => {
    const { platform } = await renderShell(CONTENT);
    expect(screen.getByText('Notice 4')).toBeVisible();
    expect(screen.queryByText('Notice 5')).toBeNull();
    expect(screen.getByText('Teacher 4')).toBeVisible();
    expect(screen.queryByText('Teacher 5')).toBeNull();
    expect(screen.getByText('"Great teachers"')).toBeVisible();
    expect(screen.getByText('Sunita Devi • Parent')).toBeVisible();
    fireEvent.press(screen.getByLabelText('Call Institute'));
    expect(platform.opened).toEqual(['tel:9876543210']);
  });

  test('counselling: a nine-character phone is refused without a request; a valid one is sent and the form clears', async () => {
    await renderShell(CONTENT);
    // The spaces around the name are deliberate: the post checked below carries it trimmed.
    fireEvent.changeText(inHome().getByLabelText('Student / Parent Name *'), ' Asha Devi ');
    fireEvent.changeText(inHome().getByLabelText('Mobile Number *'), '987654321');
    fireEvent.press(screen.getByText('Request Call Back'));
    expect(await screen.findByText('Please enter your name and 10-digit phone.')).toBeTruthy();
    // Counts public requests alone, since the wizard's load is already in the server's log by now.
    expect(publicRequests()).toHaveLength(0);

    fireEvent.changeText(inHome().getByLabelText('Mobile Number *'), '9876543210');
    fireEvent.press(screen.getByText('Request Call Back'));
    expect(await screen.findByText('Request submitted! Our academic counsellor will call you soon.')).toBeTruthy();
    // `class_interest` is sent as an empty string though nothing was chosen. One element in the
    // array means the refused first press posted nothing.
    expect(posted('/api/public/enquiry.php')).toEqual([{ type: 'counsellor', name: 'Asha Devi', phone: '9876543210', class_interest: '' }]);
    expect(inHome().getByLabelText('Student / Parent Name *').props.value).toBe('');
    expect(inHome().getByLabelText('Mobile Number *').props.value).toBe('');
  });

  test('a refused request keeps the fields and shows the portal message', async () => {
    // The reply has no `message`, so the text on screen can come only from the first entry under
    // `errors.name`.
    answers['/api/public/enquiry.php'] = { status: 422, body: { success: false, errors: { name: ['Please enter your name.'] } } };
    await renderShell();
    fireEvent.changeText(inHome().getByLabelText('Student / Parent Name *'), 'Asha');
    fireEvent.changeText(inHome().getByLabelText('Mobile Number *'), '9876543210');
    fireEvent.press(screen.getByText('Request Call Back'));
    expect(await screen.findByText('Please enter your name.')).toBeTruthy();
    // The typed number survives the refusal, so the visitor can correct the form and send it again
    // without retyping.
    expect(inHome().getByLabelText('Mobile Number *').props.value).toBe('9876543210');
    expect(screen.getByText('Request Call Back')).toBeVisible();
  });
});

describe('results tab', () => {
  // The delay of 120 ms keeps the lookup open long enough to see the progress bar and the disabled
  // button. Marks arrive as a number and the maximum as a string, and must still read `52 / 60`.
  const found: Reply = {
    delayMs: 120,
    body: {
      success: true,
      data: {
        student: { login_id: 'STU1001', roll_no: '24017', name: 'Aarav Kumar', class_name: 'Class 10', board: 'BSEB' },
        results: [
          {
            subject_name: 'Mathematics',
            test_date: '2025-01-18',
            test_title: 'Unit Test 3',
            marks_obtained: 52,
            max_marks: '60',
            percentage: '86.67',
            grade: 'A',
          },
        ],
      },
    },
  };

  test('a lookup disables Check while it runs; an error card then replaces the earlier results', async () => {
    await renderShell();
    tab('Results');
    answers['/api/public/student-result.php'] = found;
    fireEvent.changeText(screen.getByLabelText('Enter Student Login ID'), '  STU1001 ');
    fireEvent.press(screen.getByRole('button', { name: 'Check' }));
    // Checked right after the press, without waiting: once the delayed reply is in, the progress
    // bar would be gone.
    expect(screen.getByTestId('lookup-progress')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Check' })).toBeDisabled();
    expect(await screen.findByText('Aarav Kumar')).toBeVisible();
    expect(screen.getByText('STU1001 • Roll: 24017')).toBeVisible();
    expect(screen.getByText('52 / 60')).toBeVisible();
    expect(screen.getByText('86.67% (A)')).toBeVisible();
    // The typed ID had spaces on both sides, and the query shows them trimmed. Index 0 works
    // because mounting the shell sends no public request of its own.
    expect(publicRequests()[0].url).toBe('/api/public/student-result.php?login_id=STU1001');

    // Swapped while the first result is still on screen, so the second lookup shows whether old
    // cards are cleared. A lookup that merely added the error would leave `52 / 60` visible.
    answers['/api/public/student-result.php'] = {
      status: 404,
      body: { success: false, message: 'No student found with this Login ID or Roll No.' },
    };
    fireEvent.changeText(screen.getByLabelText('Enter Student Login ID'), 'STU9999');
    fireEvent.press(screen.getByRole('button', { name: 'Check' }));
    expect(await screen.findByText('No student found with this Login ID or Roll No.')).toBeVisible();
    expect(screen.queryByText('Aarav Kumar')).toBeNull();
    expect(screen.queryByText('52 / 60')).toBeNull();
  });

  test('a student without published results shows the banner and the empty card', async () => {
    // An empty `results` list is still a success, so the student banner appears beside the empty
    // card. This student has no `roll_no`, which is drawn as `-`.
    answers['/api/public/student-result.php'] = {
      body: { success: true, data: { student: { login_id: 'STU1002', name: 'Riya' }, results: [] } },
    };
    await renderShell();
    tab('Results');
    fireEvent.changeText(screen.getByLabelText('Enter Student Login ID'), 'STU1002');
    fireEvent.press(screen.getByRole('button', { name: 'Check' }));
    expect(await screen.findByText('No published test results found yet.')).toBeVisible();
    expect(screen.getByText('STU1002 • Roll: -')).toBeVisible();
  });
});

describe('menu tab', () => {
  test('six gallery cells at most; a missing or failing image shows the grey placeholder', async () => {
    await renderShell(CONTENT);
    tab('Menu');
    expect(screen.getByText('Campus Gallery')).toBeVisible();
    // The first six of the eight entries are drawn: g1 and g3 to g6 make five photos, and the
    // empty URL at position 2 makes the one placeholder.
    expect(screen.getAllByLabelText(/^Campus photo/)).toHaveLength(5);
    expect(screen.getAllByTestId('gallery-placeholder')).toHaveLength(1);
    // An image that fails after being drawn must turn into a placeholder too, which raises the
    // count from one to two.
    fireEvent(screen.getByLabelText('Campus photo 1'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getAllByTestId('gallery-placeholder')).toHaveLength(2);
    expect(screen.queryByLabelText('Campus photo 7')).toBeNull();
  });

  test('contact buttons open the dialler, the mail app and the map outside the app', async () => {
    const { platform } = await renderShell(CONTENT);
    tab('Menu');
    fireEvent.press(screen.getByText('Call 9876543210'));
    fireEvent.press(screen.getByText('Email'));
    fireEvent.press(screen.getByText('Google Maps'));
    // The list is in the order pressed. Phone and mail address gain their `tel:` and `mailto:`
    // prefixes, while the map URL is opened exactly as the settings gave it.
    expect(platform.opened).toEqual(['tel:9876543210', 'mailto:admissions@q.example', 'https://maps.google.com/?q=Patna']);
  });

  test('without content: default message and address, no contact buttons, no gallery', async () => {
    await renderShell();
    tab('Menu');
    expect(screen.getByText('Dedicated to concept clarity and top ranks across BSEB, CBSE, ICSE, NEET & JEE.')).toBeVisible();
    expect(screen.getByText(/^Address: /)).toBeVisible();
    for (const label of ['Email', 'Google Maps', 'Campus Gallery']) expect(screen.queryByText(label)).toBeNull();
    expect(screen.queryByText(/^Call /)).toBeNull();
  });

  test('admission enquiry: refused locally when invalid, then sent with an empty message', async () => {
    await renderShell();
    tab('Menu');
    fireEvent.changeText(inMenu().getByLabelText('Full Name *'), 'Rohan');
    fireEvent.changeText(inMenu().getByLabelText('Mobile Number *'), '98765');
    fireEvent.press(screen.getByText('Submit Admission Enquiry'));
    expect(await screen.findByText('Please enter valid name and phone number.')).toBeTruthy();
    expect(publicRequests()).toHaveLength(0);
    fireEvent.changeText(inMenu().getByLabelText('Mobile Number *'), '9876501234');
    fireEvent.press(screen.getByText('Submit Admission Enquiry'));
    expect(await screen.findByText('Admission enquiry submitted!')).toBeTruthy();
    // The same endpoint serves both forms, told apart by `type`; this one sends `message` where
    // the call-back form sends `class_interest`. The single element shows that the five-digit
    // attempt was not posted.
    expect(posted('/api/public/enquiry.php')).toEqual([{ type: 'admission', name: 'Rohan', phone: '9876501234', message: '' }]);
  });

  test('the login row asks for the login screen', async () => {
    const { appState } = await renderShell();
    tab('Menu');
    fireEvent.press(screen.getByText('Student / Teacher / Admin Login'));
    // The row just raises a flag. No login screen appears here, because the test renders the shell
    // without the part of the app that reacts to it.
    expect(appState.loginRequested).toBe(true);
  });
});
