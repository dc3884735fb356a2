/*
 * Renders the student Home, the attendance calendar and the online test with Hindi applied, and
 * checks what they show and what they announce to a screen reader. One local server answers every
 * request through `answerFor`, so figures travel from a canned reply through the real screens into
 * the labels. The language is set before each test and put back to English after it, and the base
 * URL must point at the server before a screen is rendered. Tests wait for loaded text first, and
 * check that English words are absent only once the Hindi ones are up.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import { applyLanguage } from '../../src/core/i18n/language';
import type { JsonMap } from '../../src/core/network/json';
import { AttendanceMonths } from '../../src/features/student/attendance/AttendanceMonths';
import { AttendanceTab } from '../../src/features/student/attendance/AttendanceTab';
import { StudentHomeTab } from '../../src/features/student/home/StudentHomeTab';
import { OnlineMcqTestScreen } from '../../src/features/student/mcq/OnlineMcqTestScreen';
import { portalSettled, renderWithApp, testServices } from '../support/renderApp';
import { startTestServer } from '../support/testServer';

// Jest lifts this call above the imports, so the screens get the Node fetch from their first load.
// The factory may not use imported names for the same reason, and therefore calls
// `jest.requireActual` itself.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

// The student's screens in Hindi: the app's own words in Hindi, the portal's as sent, numbers in Western digits.

const RESULTS = [
  // Newest first, as the portal lists them.
  {
    title: 'Unit Test 3',
    subject_name: 'Mathematics',
    test_date: '2025-03-10',
    percentage: '90',
    marks_obtained: 45,
    max_marks: 50,
    grade: 'A',
  },
  {
    title: 'Unit Test 2',
    subject_name: 'Mathematics',
    test_date: '2025-02-10',
    percentage: '80',
    marks_obtained: 40,
    max_marks: 50,
    grade: 'B',
  },
  {
    title: 'Unit Test 1',
    subject_name: 'Mathematics',
    test_date: '2025-01-10',
    percentage: '72',
    marks_obtained: 36,
    max_marks: 50,
    grade: 'B',
  },
];

/**
 * Each option text carries its question's id, so `b1` and `c2` occur once on the page and a radio
 * can be found by name without saying which question it belongs to.
 */
const QUESTIONS: JsonMap[] = [1, 2, 3].map((id) => ({
  id,
  question_text: `Question ${id}`,
  option_a: `a${id}`,
  option_b: `b${id}`,
  option_c: `c${id}`,
  option_d: `d${id}`,
}));

/**
 * Picks a reply by path alone and ignores the method. Amounts come partly as numbers and partly as
 * strings, such as due 1500 and paid '3000.00', so the screens are tried with both.
 */
function answerFor(url: string): JsonMap {
  // The query is cut off first; otherwise a request carrying `?month=` would miss its exact
  // comparison and get the empty reply.
  const path = url.split('?')[0];
  if (path === '/api/student/dashboard.php')
    return {
      success: true,
      data: {
        attendance_summary: { percentage: 87.5, present_days: 21, total_days: 24 },
        performance_summary: { average_percentage: '72.25', latest_rank: 4 },
        fees_summary: { due_amount: 1500, paid_amount: '3000.00' },
        pending_homework_count: 3,
      },
    };
  // 80.67 is the mean of the listed 90, 80 and 72: 242 / 3.
  if (path === '/api/student/results.php')
    return { success: true, data: { summary: { total_tests: 3, average_percentage: 80.67 }, results: RESULTS } };
  // Every month gets the same summary, 9 present of 10 days, or 90 percent. That equality is what
  // makes the attendance trend steady in the Home test.
  if (path === '/api/student/attendance.php') {
    // `req.url` has no host, and `URL` refuses a bare path without a base; the host given here is
    // never contacted.
    const month = new URL(url, 'http://x').searchParams.get('month');
    return {
      success: true,
      data: {
        summary: { present_days: 9, absent_days: 1, percentage: '90' },
        days: [{ date: `${month}-03`, status: 'Present', sessions: [{ subject_name: 'Physics', teacher_name: 'R. Sinha' }] }],
      },
    };
  }
  // Mode `take` with 20 minutes and three questions; the counts and the clock in the last test
  // follow from these.
  if (path === '/api/student/online-tests.php')
    return { success: true, data: { mode: 'take', test: { title: 'Weekly MCQ', duration_minutes: 20 }, questions: QUESTIONS } };
  // Any other path succeeds with empty data, so a side request made by a screen does not fail the
  // test.
  return { success: true, data: {} };
}

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req) => ({ body: answerFor(req.url) }));
});
afterAll(() => server.close());
// The server's address is known only once it has started, so it is set here and not while the
// module loads.
beforeEach(async () => {
  AppConfig.baseUrl = server.url;
  // The async `act` lets state updates caused by the language change finish before a test renders.
  await act(async () => {
    await applyLanguage('hi');
  });
});
// Without this the language would stay Hindi for whatever runs next in the same module registry.
afterEach(async () => {
  await act(async () => {
    await applyLanguage('en');
  });
});

test('the Home in Hindi: banner, figures and tiles, the charts named in Hindi with the portal’s numbers', async () => {
  const services = testServices();
  services.appState.user = { id: 3, name: 'Aarav Kumar', role: 'student' };
  services.appState.profile = { board: 'CBSE', roll_no: 'R-12', class_name: 'Class 10', batch_name: 'Morning' };
  // The tiles are only read here, not followed, so their actions do nothing.
  const noop = () => {};
  renderWithApp(
    <StudentHomeTab appState={services.appState} actions={{ showAttendance: noop, showStudyNotes: noop, openAcademics: noop }} />,
    services,
  );
  // A cold first render of the Home and its charts in a busy Jest worker takes a while.
  expect(await screen.findByText('21/24 दिन', {}, { timeout: 90_000 })).toBeVisible();
  for (const text of [
    'CBSE • रोल नंबर: R-12',
    'नमस्ते, Aarav Kumar',
    'त्वरित विकल्प',
    'रैंक: 4',
    '3 सक्रिय',
    'जमा ₹3000.00',
    'अध्ययन नोट्स',
    'शुल्क और रसीदें',
  ]) {
    expect(screen.getByText(text)).toBeVisible();
  }
  // The fee card's spoken name joins both amounts, so it is checked as one string apart from the
  // visible texts.
  expect(screen.getByRole('button', { name: 'बकाया शुल्क: ₹1500, जमा ₹3000.00' })).toBeVisible();

  // The charts, once their kit is in and every month has come.
  await waitFor(
    () => {
      // Both checks sit in one `waitFor`: a missing chart throws and is tried again, and a month
      // still labelled as not loaded keeps the list from being empty.
      expect(screen.getByTestId('tests-chart')).toBeOnTheScreen();
      expect(within(screen.getByTestId('attendance-chart')).queryAllByLabelText(/लोड नहीं हुआ/)).toHaveLength(0);
    },
    { timeout: 90_000 },
  );
  // Lets the outstanding requests end before the labels are read, so they no longer change under
  // the assertions.
  await portalSettled(services.api);
  // The portal lists 90, 80, 72, newest first, while the label reads 72, 80, 90. The order must be
  // turned round before the trend is worked out, or rising would be read as falling.
  expect(within(screen.getByTestId('tests-chart')).getByLabelText('पिछले 3 टेस्ट: 72, 80, 90 प्रतिशत; बढ़ता रुझान।')).toBeVisible();
  // Five finished months and the current one, marked "so far", make six. `\S+` stands for the
  // month name, so the check holds on whatever day it runs.
  expect(within(screen.getByTestId('attendance-chart')).getByRole('image').props.accessibilityLabel).toMatch(
    /^पिछले 6 महीनों की उपस्थिति: (\S+ 90 प्रतिशत, ){5}\S+ अब तक 90 प्रतिशत; स्थिर रुझान।$/,
  );
  // One table switch for each of the two charts.
  expect(screen.getAllByLabelText('तालिका में देखें')).toHaveLength(2);

  // `queryByText` gives null when nothing matches, where `getByText` would throw, so it is the
  // form to use for absence.
  for (const english of ['Quick Actions', 'Hi, Aarav Kumar', 'Progress', 'Show as table', 'Test Scores', 'Attendance by Month']) {
    expect(screen.queryByText(english)).toBeNull();
  }
});

test('the attendance calendar in Hindi: the month in its header, weekday heads from Monday, the legend', async () => {
  const services = testServices();
  // 10 February 2025 by the phone's clock.
  const months = new AttendanceMonths({
    api: services.api,
    preferences: services.platform.preferences,
    userId: '7',
    // JavaScript months count from 0, so 1 is February. Noon keeps the date well away from
    // midnight.
    now: () => new Date(2025, 1, 10, 12).getTime(),
  });
  renderWithApp(<AttendanceTab months={months} />, services);
  expect(await screen.findByRole('heading', { name: 'फ़रवरी 2025' })).toBeVisible();
  // Jest performs no native layout, so the grid learns its size, 320 by 300, only from this
  // hand-made event.
  fireEvent(screen.getByTestId('attendance-grid'), 'layout', { nativeEvent: { layout: { width: 320, height: 300, x: 0, y: 0 } } });
  const heads = ['सोम', 'मंगल', 'बुध', 'गुरु', 'शुक्र', 'शनि', 'रवि'];
  // `getByText` throws unless exactly one element has the text, so each weekday head must be
  // present once.
  expect(heads.map((d) => screen.getByText(d).props.children)).toEqual(heads);
  for (const text of ['मासिक %', 'उपस्थित दिन', 'उपस्थित', 'अनुपस्थित', 'कोई रिकॉर्ड नहीं', 'आज']) expect(screen.getByText(text)).toBeVisible();
  // The server sends a record for the 3rd only, so the 10th is announced by its number and the
  // word for today, with no status.
  expect(screen.getByTestId('day-2025-02-10').props.accessibilityLabel).toBe('10, आज');

  // A day with a class: the portal's status and names as sent.
  fireEvent.press(screen.getByTestId('day-2025-02-03'));
  // The portal's 'Present' is shown in capitals but not translated. The later search for 'Present'
  // is case-sensitive, so this form would not match it.
  expect(screen.getByText('PRESENT')).toBeVisible();
  expect(screen.getByText('Physics • R. Sinha')).toBeVisible();
  // The 4th has no entry in the reply, which leads to the message that nothing is recorded.
  fireEvent.press(screen.getByTestId('day-2025-02-04'));
  expect(screen.getByText('इस तारीख की कोई उपस्थिति दर्ज नहीं है।')).toBeVisible();

  fireEvent.press(screen.getByRole('button', { name: 'पिछला महीना' }));
  expect(await screen.findByRole('heading', { name: 'जनवरी 2025' })).toBeVisible();
  // The header can change before the new month's summary has come, so the figures are awaited
  // separately.
  await waitFor(() => expect(screen.getByText('मासिक %')).toBeVisible());
  await portalSettled(services.api);
  for (const english of ['February 2025', 'January 2025', 'Mon', 'Sun', 'Monthly %', 'Present'])
    expect(screen.queryByText(english)).toBeNull();
  // The test made this object itself, so it also has to release it.
  months.dispose();
});

test('the online test in Hindi counts its answers, one and many, and asks before handing in with questions unanswered', async () => {
  const view = renderWithApp(<OnlineMcqTestScreen testId={601} />);
  // Hindi counts 0 as it counts 1.
  expect(await screen.findByText('3 में से 0 प्रश्न का उत्तर दिया')).toBeVisible();
  // The question number and the word before it are the app's; the text after them is the portal's
  // and stays in English.
  expect(screen.getByText('प्रश्न 1. Question 1')).toBeVisible();
  expect(screen.getByLabelText('शेष समय 20:00')).toBeVisible();
  fireEvent.press(screen.getByRole('radio', { name: 'विकल्प B: b1' }));
  expect(screen.getByText('3 में से 1 प्रश्न का उत्तर दिया')).toBeVisible();

  // One of three is answered, so the dialog must speak of 2 unanswered questions in the plural.
  fireEvent.press(screen.getByRole('button', { name: 'अभी टेस्ट जमा करें' }));
  expect(await screen.findByText('2 प्रश्नों के उत्तर नहीं दिए गए हैं। जमा करने के बाद उत्तर बदले नहीं जा सकते।')).toBeOnTheScreen();
  expect(screen.getByText('टेस्ट जमा करें?')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'उत्तर देते रहें' }));
  // The dialog has to be gone before the next press, or the later search for its button could find
  // the old one.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'उत्तर देते रहें' })).toBeNull());

  // With a second answer the two counts swap forms: 2 answered is plural, 1 unanswered is
  // singular.
  fireEvent.press(screen.getByRole('radio', { name: 'विकल्प C: c2' }));
  expect(screen.getByText('3 में से 2 प्रश्नों के उत्तर दिए')).toBeVisible();
  fireEvent.press(screen.getByRole('button', { name: 'अभी टेस्ट जमा करें' }));
  expect(await screen.findByText('1 प्रश्न का उत्तर नहीं दिया गया है। जमा करने के बाद उत्तर बदले नहीं जा सकते।')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'उत्तर देते रहें' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'उत्तर देते रहें' })).toBeNull());

  // A pattern also finds the English words inside a longer text, which a plain string would not.
  expect(screen.queryByText(/answered|Submit Test Now/)).toBeNull();
  // Work set off by the unmount settles inside `act`, before the test ends.
  await act(async () => view.unmount());
});
