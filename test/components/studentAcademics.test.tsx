/*
 * Exercises the student's academics tab, inside the student shell, alone and in a navigation
 * stack, against a local HTTP server. Answers come from a table keyed by path that is rebuilt
 * before each test, and a test changes an entry to alter what the next load receives. The requests
 * that the server records show when a section loads, reloads or asks for nothing. Services are
 * built with a user and a profile already set, so no sign-in takes place.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button } from 'react-native-paper';
import { AppConfig } from '../../src/core/config/AppConfig';
import type { JsonMap } from '../../src/core/network/json';
import { navigationRef, popRoute, type RootStackParamList } from '../../src/core/ui/navigation';
import { StudentAcademicsTab } from '../../src/features/student/academics/StudentAcademicsTab';
import { StudentShell } from '../../src/features/student/StudentShell';
import type { SectionRequest } from '../../src/features/student/studentRoutes';
import { renderWithApp, testServices } from '../support/renderApp';
import { startTestServer, type Reply } from '../support/testServer';

// Hoisted above the imports by Jest, so the app's requests travel over real HTTP to the test
// server.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

const HW = '/api/student/homework.php';
const RES = '/api/student/results.php';
const MCQ = '/api/student/online-tests.php';
const FEES = '/api/student/fees.php';

const ok = (data: unknown): Reply => ({ body: { success: true, data } });
/**
 * Read anew for each request, so an entry replaced in the middle of a test takes effect on the
 * next load.
 */
let replies: Record<string, Reply>;
/**
 * A function, so that each test gets fresh objects and a changed entry cannot leak into the next
 * one. The data mixes numbers with numeric strings and includes the odd cases the tests need: a
 * link that is not a web address, an empty link, a result without grade or subject, and test ids
 * 501, '502' and 'x9'.
 */
const defaults = (): Record<string, Reply> => ({
  [HW]: ok([
    {
      subject_name: 'Physics',
      due_date: '2026-01-05',
      title: 'Optics worksheet',
      attachment_url: 'https://portal.example/uploads/hw/optics.pdf',
    },
    { subject_name: 'Maths', due_date: '2026-01-06', title: 'Odd link', attachment_url: 'javascript:alert(1)' },
    { title: 'No file', attachment_url: '' },
  ]),
  [RES]: ok({
    summary: { total_tests: 2, average_percentage: '75.5', highest_percentage: '90', best_rank: null },
    results: [
      {
        title: 'Unit Test 1',
        subject_name: 'Maths',
        test_date: '2026-01-02',
        marks_obtained: 45,
        max_marks: '50',
        percentage: '90',
        grade: 'A+',
      },
      { title: 'Mock Test', exam_type: 'Mock', test_date: '2026-01-09', marks_obtained: '30', max_marks: 50, percentage: '60' },
    ],
  }),
  [MCQ]: ok([
    {
      id: 501,
      title: 'Physics MCQ',
      subject_name: 'Physics',
      question_count: 10,
      duration_minutes: 15,
      attempt_status: 'submitted',
      attempt_score: 8,
      max_marks: 10,
      percentage: 80,
    },
    { id: '502', title: 'Chemistry MCQ', question_count: 5, duration_minutes: 10, attempt_status: 'not_started' },
    { id: 'x9', title: 'Broken MCQ', attempt_status: 'not_started' },
  ]),
  [FEES]: ok({ summary: { total_amount: 45000, paid_amount: 15000, due_amount: '30000.00' }, fees: [], receipts: [] }),
});

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  // A path that is not in the table succeeds with an empty object, so a test may leave out a
  // section it expects to be empty.
  server = await startTestServer((req) => replies[req.url.split('?')[0]] ?? ok({}));
});
afterAll(() => server.close());
beforeEach(() => {
  replies = defaults();
  server.requests.length = 0;
  AppConfig.baseUrl = server.url;
});

/**
 * The paths asked for, in order and without their queries. The app-config request is left out so
 * that the exact lists below hold section requests only.
 */
const asked = () => server.requests.map((r) => r.url.split('?')[0]).filter((u) => u !== '/api/public/app-config.php');
const chip = (name: string) => screen.getByRole('tab', { name });
const expectSelectedChip = (name: string) => expect(chip(name)).toBeSelected();

/**
 * Values in extra go over the defaults key by key, but appConfig is replaced as a whole, and only
 * when it is given.
 */
function student(extra: { user?: JsonMap; profile?: JsonMap; appConfig?: JsonMap } = {}) {
  const services = testServices();
  services.appState.bootstrapping = false;
  services.appState.user = { id: 5, role: 'student', name: 'Aarav Kumar', login_id: 'STU1001', ...extra.user };
  services.appState.profile = { roll_no: 24017, class_name: 'Class 10', board: 'BSEB', ...extra.profile };
  if (extra.appConfig) services.appState.appConfig = extra.appConfig;
  return services;
}

function renderTab(services = student(), request: SectionRequest = { section: 'homework', seq: 0 }) {
  renderWithApp(<StudentAcademicsTab appState={services.appState} requestedSection={request} />, services);
  return services;
}

describe('academics tab in the student shell', () => {
  test('every request shows its section, also a repeated one after the student picked another chip', async () => {
    const services = student();
    renderWithApp(<StudentShell appState={services.appState} />, services);
    // Looks the tab up at each call, so it never presses an element kept from an earlier render.
    const home = () => fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(await screen.findByRole('button', { name: /^Fee Due:/ }));
    expect(screen.getByRole('tab', { name: 'Academics' })).toBeSelected();
    await waitFor(() => expectSelectedChip('Fees'));
    expect(await screen.findByText('Fee Installments')).toBeOnTheScreen();
    // Picking a chip by hand moves the tab away from the section last requested. The next press on
    // "Fee Due" asks for Fees a second time, so reacting only to a different section name would
    // leave Results selected.
    fireEvent.press(chip('Results'));
    expectSelectedChip('Results');
    home();
    fireEvent.press(screen.getByRole('button', { name: /^Fee Due:/ }));
    await waitFor(() => expectSelectedChip('Fees'));
    expect(chip('Results')).not.toBeSelected();
    home();
    fireEvent.press(screen.getByRole('button', { name: /^Test Avg:/ }));
    await waitFor(() => expectSelectedChip('Results'));
    // Two visits to Fees mean two loads. The other paths that the shell asks for are filtered out,
    // and the wait allows for a second request still on its way.
    await waitFor(() => expect(asked().filter((u) => u === FEES)).toHaveLength(2));
  });
});

describe('academics sections', () => {
  test('the ID card shows at once, without a request or a spinner; no photo gives the initials', async () => {
    const services = student({
      user: { name: 'Demo Student Two', phone: '9000000001' },
      profile: { photo: '', batch_name: 'Morning' },
      appConfig: { id_card_sign_title: 'Director', id_card_address: 'Exhibition Road, Patna' },
    });
    renderTab(services, { section: 'idCard', seq: 0 });
    // Checked straight after rendering, with no wait, so even a spinner shown for a moment at the
    // start would be caught.
    expect(screen.queryByTestId('academics-loading')).toBeNull();
    // Two initials for a name of three words: "Demo Student Two" gives DS.
    expect(screen.getByText('DS')).toBeOnTheScreen();
    // Neither 'O+' nor 'N/A' is in the user, profile or settings given above, so both are the
    // card's own defaults. The sign title 'Director' is shown in capitals.
    for (const text of [
      'Demo Student Two',
      '24017',
      'STU1001',
      'Morning',
      'O+',
      'N/A',
      '9000000001',
      'DIRECTOR',
      'Exhibition Road, Patna',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText(/^Helpline: /)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Student photo')).toBeNull();
    expectSelectedChip('ID Card');
    // Gives a late request time to arrive; without the pause the empty list below would prove
    // little. It runs inside act so that updates made meanwhile are flushed.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(asked()).toEqual([]);
  });

  test('results: "-" for a missing rank and grade, in the badge too; the scorecard with its defaults closes', async () => {
    renderTab(student(), { section: 'results', seq: 0 });
    expect(await screen.findByText('Mock Test')).toBeOnTheScreen();
    expect(screen.getByLabelText('Best Rank: -')).toBeOnTheScreen();
    // The card's name says what it shows, grade badge first.
    const mock = within(screen.getByRole('button', { name: 'Scorecard: - Mock Test Mock • 2026-01-09 30 / 50 60% (-)' }));
    // A string matches the whole text of an element, so this finds the badge and not "60% (-)".
    // The next check makes sure that no grade is made up for a result that came without one.
    expect(mock.getByText('-')).toBeOnTheScreen();
    expect(mock.queryByText('A')).toBeNull();
    expect(mock.getByText('60% (-)')).toBeOnTheScreen();
    // This result has no subject_name, so its exam_type stands before the date.
    expect(mock.getByText('Mock • 2026-01-09')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Scorecard: - Mock Test / }));
    // Searches inside the dialog only, because the card behind it shows some of the same texts.
    const dialog = within(await screen.findByTestId('scorecard-dialog'));
    for (const [label, value] of [
      ['Marks Scored', '30 / 50'],
      ['Percentage', '60%'],
      ['Grade', '-'],
    ]) {
      expect(dialog.getByLabelText(`${label}: ${value}`)).toBeOnTheScreen();
    }
    for (const text of ['OFFICIAL SCORECARD', 'Mock Test', 'Mock • 2026-01-09', 'Student: Aarav Kumar', 'Roll: 24017']) {
      expect(dialog.getByText(text)).toBeOnTheScreen();
    }
    // The source has to exist but carry no uri, which means an image packed with the app and not
    // one loaded from an address.
    expect(dialog.getByLabelText('Institute logo').props.source).toEqual(expect.anything());
    expect(dialog.getByLabelText('Institute logo').props.source).not.toHaveProperty('uri');
    fireEvent.press(dialog.getByText('Close'));
    await waitFor(() => expect(screen.queryByTestId('scorecard-dialog')).toBeNull());
  });

  test('a failed reload shows the message with the time of the list it keeps; only web attachments open', async () => {
    const services = renderTab();
    expect(await screen.findByText('Optics worksheet')).toBeOnTheScreen();
    // Three homework entries but two buttons: the empty link gets none, while the javascript: link
    // does get one.
    expect(screen.getAllByText('View Attachment')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'View Attachment: Optics worksheet' }));
    fireEvent.press(screen.getByRole('button', { name: 'View Attachment: Odd link' }));
    // Both buttons were pressed, yet only the https address reaches the platform. The cast gets at
    // the list that the test platform keeps of opened links.
    await waitFor(() =>
      expect((services.platform as unknown as { opened: string[] }).opened).toEqual(['https://portal.example/uploads/hw/optics.pdf']),
    );
    replies[HW] = { status: 500, body: { success: false, message: 'Homework is resting' } };
    // Pressing the chip that is already selected loads the section again, and this time the answer
    // is the error set above.
    fireEvent.press(chip('Homework'));
    expect(await screen.findByText(/^Homework is resting — showing data from \d\d:\d\d$/)).toBeOnTheScreen();
    expect(await screen.findByText('Optics worksheet')).toBeOnTheScreen();
    // The first load and the failed reload, with no silent retry and no request for another
    // section.
    expect(asked()).toEqual([HW, HW]);
  });

  test('empty texts as the sections give them; fees keep the installments heading and drop receipts', async () => {
    // Replaces the whole table. Results is missing on purpose and receives the empty object, and
    // Fees has no summary, from which the tab still shows a due amount of ₹0.
    replies = { [HW]: ok([]), [MCQ]: ok([]), [FEES]: ok({}), ['/api/student/admit-cards.php']: ok({ admit_cards: [] }) };
    renderTab();
    expect(await screen.findByText('No active homework assigned yet.')).toBeOnTheScreen();
    fireEvent.press(chip('Online MCQ'));
    expect(await screen.findByText('No online MCQ tests scheduled yet.')).toBeOnTheScreen();
    fireEvent.press(chip('Admit Card'));
    expect(await screen.findByText('No active exam admit cards published yet.')).toBeOnTheScreen();
    fireEvent.press(chip('Fees'));
    expect(await screen.findByText('Fee Installments')).toBeOnTheScreen();
    expect(screen.getByLabelText('Due: ₹0')).toBeOnTheScreen();
    expect(screen.queryByText('Payment Receipts')).toBeNull();
    fireEvent.press(chip('Results'));
    expect(await screen.findByText('No published results yet.')).toBeOnTheScreen();
  });
});

describe('online tests', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  test('Start and Review open the test page; the list reloads when it closes; a bad id opens nothing', async () => {
    const services = student();
    const opened: number[] = [];
    // The stack has the tab as its first screen and, under the route name OnlineMcqTest, a plain
    // page that prints the test id it was opened with. This checks the navigation without the real
    // test page.
    renderWithApp(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home">
            {() => <StudentAcademicsTab appState={services.appState} requestedSection={{ section: 'onlineMcq', seq: 0 }} />}
          </Stack.Screen>
          <Stack.Screen name="OnlineMcqTest">
            {({ route }) => {
              // Runs at each render of the page, so one visit may add the same id several times.
              opened.push(route.params.testId);
              return (
                <>
                  <Text>{`Test page ${route.params.testId}`}</Text>
                  <Button onPress={() => popRoute()}>Leave test</Button>
                </>
              );
            }}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      services,
    );
    expect(await screen.findByText('Score: 8 / 10 (80%)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Review: Physics MCQ' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Start: Chemistry MCQ' })).toBeOnTheScreen();
    // Three tests are listed but only the submitted one has a score line.
    expect(screen.getAllByText(/^Score: /)).toHaveLength(1);
    // Without a subject_name the line starts with "Mixed".
    expect(screen.getByText('Mixed • 5 Qs • 10 min')).toBeOnTheScreen();

    // The id 'x9' is not a number, so the press must not navigate. The short pause gives a wrong
    // navigation time to show itself.
    fireEvent.press(screen.getByRole('button', { name: 'Start: Broken MCQ' }));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText(/^Test page/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Start: Chemistry MCQ' }));
    expect(await screen.findByText('Test page 502')).toBeOnTheScreen();
    // Set while the test page is open, so the reload on return finds the test submitted and its
    // button changes from Start to Review.
    replies[MCQ] = ok([{ id: 502, title: 'Chemistry MCQ', attempt_status: 'submitted', attempt_score: 4, max_marks: 5, percentage: 80 }]);
    fireEvent.press(screen.getByText('Leave test'));
    expect(await screen.findByRole('button', { name: 'Review: Chemistry MCQ' })).toBeOnTheScreen();
    expect(screen.getByText('Score: 4 / 5 (80%)')).toBeOnTheScreen();
    // One load at the start and one on return; the press on the broken test caused none.
    expect(asked()).toEqual([MCQ, MCQ]);

    fireEvent.press(screen.getByRole('button', { name: 'Review: Chemistry MCQ' }));
    expect(await screen.findByText('Test page 502')).toBeOnTheScreen();
    // Keeps the first appearance of each id, so [502, 502, 502] becomes [502]. The comparison is
    // strict about type, so the id sent as '502' must have reached the route as a number.
    expect(opened.filter((v, i, a) => a.indexOf(v) === i)).toEqual([502]);
  });
});
