/*
 * Renders the guest shell and the study wizard in Hindi against a local HTTP server, and checks
 * which texts the app translates and which stay as the portal sent them. Study material requests
 * are answered by browse; other paths are looked up in answers at request time, so a test can
 * change a reply between two presses, and an unlisted path gets a 404. The language is set outside
 * the rendered tree and outlives a render, so Hindi goes on before each test and English comes
 * back after it. Both screens are rendered through renderShell, so assertions start only once the
 * first loads are drawn.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import { applyLanguage } from '../../src/core/i18n/language';
import type { ApiClient } from '../../src/core/network/ApiClient';
import { PublicShell } from '../../src/features/public/PublicShell';
import { StudyWizardScreen } from '../../src/features/study_material/StudyWizardScreen';
import { portalSettled, renderWithApp, testPlatform, testServices } from '../support/renderApp';
import { startTestServer, type Reply } from '../support/testServer';

// The guest tabs and the study wizard in Hindi: the app's own texts in Hindi, the portal's as sent.

jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

/**
 * Used both in the board list and as the chosen board of step 2, so the name that is tapped and
 * the name in the next heading are the same string.
 */
const BOARD = { key: 'bihar_board', label: 'Bihar Board (BSEB)' };
/**
 * A student who exists but has no results: the lookup must show the student and the "no published
 * results" text together.
 */
const FOUND: Reply = {
  body: {
    success: true,
    data: {
      student: { login_id: 'STU1001', roll_no: '24017', name: 'Aarav Kumar', class_name: 'Class 10', board: 'BSEB' },
      results: [],
    },
  },
};

/**
 * The address is known only once the server has started, so baseUrl is set in beforeEach and not
 * at module level.
 */
let server: Awaited<ReturnType<typeof startTestServer>>;
let answers: Record<string, Reply> = {};

/**
 * Plays the two wizard steps from one endpoint: without a board (or with an empty one) it lists
 * the boards, with any board it lists classes. The board's value is not checked, so tapping CBSE
 * would also answer with Bihar Board.
 */
function browse(q: URLSearchParams): Reply {
  // No welcome subtitle and no board subtitles: the app's own stand in for them.
  if (!q.get('board')) return { body: { data: { step: 1, boards: [BOARD, { key: 'cbse', label: 'CBSE' }] } } };
  // The two classes differ on purpose in shape. Class 3 has a numeric class_number and no title,
  // so the app must compose "कक्षा 3" itself; class 10 has its number as text and a display_title,
  // which stays English.
  return {
    body: {
      data: {
        step: 2,
        board: BOARD,
        items: [
          { class_number: 3, url_param: '3' },
          { class_number: '10', url_param: '10', display_title: 'Class 10' },
        ],
      },
    },
  };
}

beforeAll(async () => {
  server = await startTestServer((req) => {
    // The request carries only a path and query, and URL needs an absolute address to parse them;
    // the host x is never contacted.
    const url = new URL(req.url, 'http://x');
    if (url.pathname === '/api/study-material/browse.php') return browse(url.searchParams);
    return answers[url.pathname] ?? { status: 404, body: { success: false, message: 'Not here' } };
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Empties the array in place, so the server goes on recording into the same one and each test
  // sees only its own requests.
  server.requests.length = 0;
  AppConfig.baseUrl = server.url;
  answers = {
    '/api/public/content.php': { body: { success: true, data: {} } },
    '/api/public/app-config.php': { body: { success: true, data: {} } },
  };
  // Runs before the test renders anything, so the first draw is already in Hindi.
  await act(async () => {
    await applyLanguage('hi');
  });
});
afterEach(async () => {
  await act(async () => {
    await applyLanguage('en');
  });
});

/** The shell once its hidden study wizard has listed its boards and the fields show their placeholders. */
async function renderShell(api: ApiClient, render: () => void) {
  render();
  // In the guest shell the wizard sits behind another tab, and the queries would otherwise skip
  // hidden elements and never find it.
  const all = { includeHiddenElements: true };
  await waitFor(() => {
    const wizard = within(screen.getByTestId('study-wizard', all));
    // Finding the placeholder is not enough: it can be in the tree while its colour is still
    // transparent, so the wait goes on until it has a real colour.
    expect(wizard.getByPlaceholderText('अध्याय के अनुसार नोट्स खोजें...', all).props.placeholderTextColor).not.toBe('transparent');
  });
  await portalSettled(api);
}

async function guestShell() {
  // The same services feed both the render and the wait, so portalSettled watches the API client
  // that the shell really uses.
  const services = testServices(testPlatform());
  services.appState.bootstrapping = false;
  await renderShell(services.api, () => renderWithApp(<PublicShell appState={services.appState} />, services));
}

const tab = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));

describe('the guest shell in Hindi', () => {
  test('home: the tabs, hero, tiles and counselling form in Hindi, and the form says what is missing in Hindi', async () => {
    await guestShell();
    const home = within(screen.getByTestId('public-home'));
    for (const name of ['होम', 'कोर्स', 'अध्ययन नोट्स', 'परिणाम', 'मेन्यू']) expect(screen.getByRole('tab', { name })).toBeTruthy();
    for (const text of [
      'मज़बूत नींव बनाएँ। बोर्ड, NEET और JEE में सफलता पाएँ।',
      'मुफ़्त अध्ययन नोट्स',
      'छात्रों के लिए त्वरित सेवाएँ',
      'उपस्थिति',
      'पहचान पत्र',
      'शुल्क',
      'मुफ़्त शैक्षिक परामर्श का अनुरोध करें',
      'कॉल बैक का अनुरोध करें',
    ]) {
      expect(home.getByText(text)).toBeVisible();
    }
    expect(home.getByLabelText('मोबाइल नंबर *')).toBeTruthy();
    // These match whole texts only: "Home" catches an untranslated tab label, not a longer
    // sentence that contains the word.
    for (const english of ['Free Study Notes', 'Student Quick Services', 'Attendance', 'Request Call Back', 'Home']) {
      expect(screen.queryByText(english)).toBeNull();
    }

    // Pressed with every field empty. The message is awaited first, so the check for an enquiry
    // request runs after the press has been handled.
    fireEvent.press(home.getByText('कॉल बैक का अनुरोध करें'));
    expect(await screen.findByText('कृपया अपना नाम और 10 अंकों का फ़ोन नंबर डालें।')).toBeTruthy();
    expect(server.requests.some((r) => r.url.startsWith('/api/public/enquiry.php'))).toBe(false);

    // The students-only prompt of a tile.
    fireEvent.press(home.getByText('शुल्क'));
    expect(await screen.findByText('ये विकल्प केवल हमारे छात्रों के लिए हैं। क्या आप हमारे छात्र हैं?')).toBeTruthy();
    // The answer "no" must also close the prompt; its title is awaited because the dialog may take
    // a moment to go.
    fireEvent.press(screen.getByText('नहीं — अध्ययन सामग्री'));
    await waitFor(() => expect(screen.queryByText('छात्र पोर्टल आवश्यक')).toBeNull());
  });

  test('results: the lookup form in Hindi, the student line around what the portal sent, and messages that follow the language', async () => {
    answers['/api/public/student-result.php'] = FOUND;
    await guestShell();
    tab('परिणाम');
    const results = within(screen.getByTestId('public-results'));
    expect(results.getByText('छात्र के टेस्ट परिणाम देखें')).toBeVisible();
    // Taken once under its Hindi label and reused after the switches to English and back; the
    // handle works as long as the input stays mounted.
    const field = results.getByLabelText('छात्र की लॉग इन ID डालें');
    fireEvent.press(results.getByRole('button', { name: 'देखें' }));
    expect(await results.findByText('लॉग इन ID या रोल नंबर डालें')).toBeVisible();

    // A message on screen is said again in the language chosen, not kept in the one it was first said in.
    await act(async () => {
      await applyLanguage('en');
    });
    expect(await results.findByText('Enter the login ID or roll number')).toBeVisible();
    await act(async () => {
      await applyLanguage('hi');
    });
    expect(await results.findByText('लॉग इन ID या रोल नंबर डालें')).toBeVisible();

    fireEvent.changeText(field, 'STU1001');
    fireEvent.press(results.getByRole('button', { name: 'देखें' }));
    // Traced from FOUND: login_id STU1001, the app's Hindi label, then roll_no 24017. Two lines
    // on, class_name and board join into "Class 10 (BSEB)" without translation.
    expect(await results.findByText('STU1001 • रोल नंबर: 24017')).toBeVisible();
    expect(results.getByText('Aarav Kumar')).toBeVisible();
    expect(results.getByText('Class 10 (BSEB)')).toBeVisible();
    expect(results.getByText('अभी तक कोई प्रकाशित टेस्ट परिणाम नहीं मिला।')).toBeVisible();
    expect(results.queryByText('लॉग इन ID या रोल नंबर डालें')).toBeNull();

    // Success with an empty array in place of the student, the form PHP gives an empty map. It
    // must read as "no such student", and the student found before must leave the screen.
    answers['/api/public/student-result.php'] = { body: { success: true, data: { student: [], results: [] } } };
    fireEvent.changeText(field, 'STU9999');
    fireEvent.press(results.getByRole('button', { name: 'देखें' }));
    expect(await results.findByText('इस लॉग इन ID या रोल नंबर से कोई छात्र नहीं मिला।')).toBeVisible();
    expect(results.queryByText('Aarav Kumar')).toBeNull();
  });
});

describe('the study wizard in Hindi', () => {
  test("the boards step and the classes step: the app's own labels in Hindi, the portal's names as sent", async () => {
    const services = testServices(testPlatform());
    await renderShell(services.api, () => renderWithApp(<StudyWizardScreen appState={services.appState} />, services));
    expect(screen.getByText('अध्ययन पोर्टल में आपका स्वागत है')).toBeVisible();
    expect(screen.getByText('अध्ययन पोर्टल में आपका स्वागत है - शुरू करने के लिए अपना बोर्ड चुनें')).toBeVisible();
    expect(screen.getByText('ऑफ़लाइन PDF')).toBeVisible();
    expect(screen.getByText('Bihar Board (BSEB)')).toBeVisible();
    expect(screen.getAllByText('अध्ययन सामग्री')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'बोर्ड, चरण 1' })).toBeTruthy();
    expect(screen.queryByText('Welcome to the Study Portal')).toBeNull();
    expect(screen.queryByText('BOARD')).toBeNull();

    // The tap sends the board's key, which moves browse on to step 2.
    fireEvent.press(screen.getByText('Bihar Board (BSEB)'));
    // Class 3 falls in the range 1 to 5, so it brings up the primary section's heading.
    expect(await screen.findByText('प्राथमिक विभाग: कक्षा 1 से 5')).toBeVisible();
    expect(screen.getByText('कक्षा 3')).toBeVisible();
    expect(screen.getByText('Bihar Board (BSEB) अध्ययन सामग्री')).toBeVisible();
    expect(screen.getByText('CLASS 10')).toBeVisible(); // the portal's class title, as sent
    expect(screen.getByRole('button', { name: 'पीछे' })).toBeTruthy();
    // Looked up inside the breadcrumb, so the same word elsewhere on the screen cannot satisfy the
    // check.
    expect(within(screen.getByTestId('wizard-breadcrumb')).getByText('बोर्ड')).toBeVisible();
  });
});
