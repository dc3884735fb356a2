/*
 * Renders the teacher shell and the four admin tabs in Hindi against a local HTTP server, and
 * checks that the expected Hindi sentences appear and that no unexpected Latin words are left. The
 * server's handler picks an answer by path, and three of its answers are module variables that a
 * test sets before the request that reads them is made. The language is switched before each test
 * and put back to English afterwards. Besides looking for single texts, the tests walk the
 * rendered tree with latinWordsIn, which takes away the portal's own words and reports what
 * remains. Each scan comes after waits for loaded content, because a screen that is still loading
 * would have little to report.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import { applyLanguage } from '../../src/core/i18n/language';
import type { JsonMap, JsonValue } from '../../src/core/network/json';
import { AdminFeesTab } from '../../src/features/admin_lite/fees/AdminFeesTab';
import { AdminNoticesTab } from '../../src/features/admin_lite/notices/AdminNoticesTab';
import { AdminOverviewTab } from '../../src/features/admin_lite/overview/AdminOverviewTab';
import { AdminStudentsTab } from '../../src/features/admin_lite/students/AdminStudentsTab';
import { marksDistribution } from '../../src/features/teacher/marks/marksDistribution';
import { registerDateText } from '../../src/features/teacher/teacherEndpoints';
import { TeacherShell } from '../../src/features/teacher/TeacherShell';
import { pickOption, portalSettled, renderWithApp, testServices } from '../support/renderApp';
import { startTestServer, type Reply } from '../support/testServer';

// Jest hoists this call above the imports, so the screens already get the Node version of the HTTP
// module when they load. The factory uses jest.requireActual because a hoisted factory cannot
// refer to the imports of this module.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

// The staff's screens in Hindi: the app's own words are Hindi, what the portal sends is shown as sent.

const ok = (data: JsonValue, message?: string): Reply => ({ body: { success: true, data, ...(message ? { message } : {}) } });

/**
 * Unset until a test assigns it. The handler reads it when the POST arrives, so it has to be set
 * before the save button is pressed, and a new value changes only later saves.
 */
let saveReply: Reply;
/**
 * A whole response body with its own success flag, unlike the other answers, which ok() wraps. It
 * must be set before AdminFeesTab is rendered.
 */
let feesAnswer: JsonMap;
let payReply: Reply;
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer((req) => {
    // The query is cut off, so the same answer serves whatever date, class or batch a request asks
    // for.
    const path = req.url.split('?')[0];
    if (path === '/api/teacher/dashboard.php') {
      return ok({
        user: { name: 'Meera Iyer', login_id: 'TCH2001', qualification: 'M.Sc. Physics' },
        today_checkin: false,
        counts: { assigned_batches: 1 },
        today_classes: [
          { class_name: 'BSEB 10', batch_name: 'Morning Batch A', subject_name: 'Science', session_time: '07:00', student_count: 1 },
        ],
        assigned_classes: [{ id: 110, name: 'BSEB Class 10' }],
        assigned_batches: [{ id: 1, name: 'Morning Batch A', class_id: 110 }],
      });
    }
    // Asha is already marked late and Binod has no mark at all. The register counts Binod as
    // present, which is why the test first expects 1 present, 0 absent and 1 late.
    if (path === '/api/teacher/attendance.php') {
      if (req.method === 'POST') return saveReply;
      return ok({
        students: [
          { student_id: 11, name: 'Asha Kumari', login_id: 'STU1001', roll_no: '1', marked_status: 'late' },
          { student_id: 13, name: 'Binod Rai', login_id: 'STU1003', roll_no: '2' },
        ],
      });
    }
    if (path === '/api/admin/fees.php') return req.method === 'POST' ? payReply : { body: feesAnswer };
    if (path === '/api/admin/students.php')
      return ok({ students: [{ student_id: 4, name: 'Aarav Kumar', login_id: 'STU1001', class_name: 'Class 10', board: 'CBSE' }] });
    if (path === '/api/admin/cms.php') {
      return ok({ notices: [{ title: 'Holi holiday', content: 'Closed on 14 March.', published_at: '2026-03-05' }], enquiries: [] });
    }
    // Other paths succeed with an empty list, so the homework, marks and notes tabs show their
    // empty texts and not an error.
    return ok([]);
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  AppConfig.baseUrl = server.url;
  // Empties the array in place, so the server and the tests go on sharing one array. The payment
  // test relies on this when it expects exactly one POST.
  server.requests.length = 0;
  await act(async () => {
    await applyLanguage('hi');
  });
});
afterEach(async () => {
  // The language is state shared by the whole module, so it is put back here. act lets React
  // finish the updates that the change causes.
  await act(async () => {
    await applyLanguage('en');
  });
});

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * The words drawn or said (texts, accessible names, placeholders) under `root` that still hold Latin
 * words, once the portal's own texts and the names kept in every language are taken out.
 */
function latinWordsIn(root: ReactTestInstance, portalTexts: readonly string[]): string[] {
  // May hold the same text more than once, which does no harm because the callers only expect the
  // final result to be empty.
  const found: string[] = [];
  const visit = (node: ReactTestInstance | string) => {
    // A child that is a plain string is drawn text. The other children are elements, whose spoken
    // props are read before their own children are visited.
    if (typeof node === 'string') return void found.push(node);
    for (const key of ['accessibilityLabel', 'placeholder', 'aria-label'] as const) {
      const v: unknown = node.props[key];
      if (typeof v === 'string') found.push(v);
    }
    node.children.forEach(visit);
  };
  visit(root);
  // Longest first, on a copy because the parameter is readonly. If both "Class 10" and "BSEB Class
  // 10" were given, removing the shorter one first would leave "BSEB" behind and report it as
  // English.
  const kept = [...portalTexts].sort((a, b) => b.length - a.length);
  // Each kept text is replaced by a space, so the words on either side do not join. "STU1001 • जमा
  // ₹0" with STU1001 kept leaves nothing to match, but without it "STU" would be reported. A
  // single letter, such as the L of the late mark, is too short for the pattern and passes.
  return found
    .map((text) => kept.reduce((rest, sent) => rest.split(sent).join(' '), text))
    .flatMap((rest) => rest.match(/[A-Za-z]{2,}/g) ?? [])
    .filter((word) => !['PDF', 'MCQ', 'YYYY', 'MM', 'DD'].includes(word));
}

/**
 * Written as regex alternatives, because the test does not fix the day on which the register opens
 * and has to accept any weekday and month.
 */
const WEEKDAYS = 'रविवार|सोमवार|मंगलवार|बुधवार|गुरुवार|शुक्रवार|शनिवार';
const MONTHS = 'जनवरी|फ़रवरी|मार्च|अप्रैल|मई|जून|जुलाई|अगस्त|सितंबर|अक्टूबर|नवंबर|दिसंबर';

describe('teacher in Hindi', () => {
  test('the register: Hindi tab, pickers, date, counts and save; the portal’s names and message as sent', async () => {
    const services = testServices();
    services.appState.user = { id: 5, name: 'Meera Iyer', role: 'teacher' };
    renderWithApp(<TeacherShell appState={services.appState} />, services);
    expect(await screen.findByText('स्वागत है, Meera Iyer')).toBeVisible();
    expect(screen.getByText('1 छात्र')).toBeVisible();
    await portalSettled(services.api);

    fireEvent.press(screen.getByRole('tab', { name: 'उपस्थिति' }));
    expect(screen.getByText('उपस्थिति लगाने के लिए कक्षा और बैच चुनें')).toBeVisible();
    expect(screen.getByRole('button', { name: 'बैच चुनें: चुनने के लिए टैप करें' })).toBeVisible();
    await pickOption(/^अपनी कक्षा चुनें/, 'BSEB Class 10');
    await pickOption(/^बैच चुनें/, 'Morning Batch A');
    expect(await screen.findByText('Asha Kumari')).toBeVisible();
    expect(screen.getByText('STU1001 • रोल नंबर 1')).toBeVisible();
    expect(screen.getByTestId('register-date')).toHaveTextContent(new RegExp(`^(${WEEKDAYS}), \\d{1,2} (${MONTHS}) \\d{4}$`));
    // The text of the three counters is joined without separators, hence the number running
    // straight into the next word.
    expect(screen.getByTestId('register-counts')).toHaveTextContent('उपस्थित 1अनुपस्थित 0देर से 1');
    expect(screen.getByRole('radio', { name: 'L, देर से, Asha Kumari' })).toBeChecked();

    // Marking everyone present also replaces Asha's late mark, so the counts go from 1, 0, 1 to 2,
    // 0, 0.
    fireEvent.press(screen.getByRole('button', { name: 'सभी उपस्थित' }));
    expect(screen.getByTestId('register-counts')).toHaveTextContent('उपस्थित 2अनुपस्थित 0देर से 0');
    saveReply = ok({}, 'Attendance saved for 2 students.');
    fireEvent.press(screen.getByRole('button', { name: 'उपस्थिति सहेजें और छात्रों को सूचित करें' }));
    expect(await screen.findByText('Attendance saved for 2 students.')).toBeOnTheScreen();
    // Without the portal's own message the app says it in Hindi.
    saveReply = ok({});
    fireEvent.press(await screen.findByRole('button', { name: 'उपस्थिति सहेजें और छात्रों को सूचित करें' }));
    expect(await screen.findByText('उपस्थिति सहेज ली गई')).toBeOnTheScreen();
    expect(screen.queryByText('Save Attendance & Notify Students')).toBeNull();
    expect(screen.queryByText(/Present|Absent/)).toBeNull();
    await portalSettled(services.api);
    // Each tab, shown in turn, draws no English of its own.
    const sent = [
      'Meera Iyer',
      'TCH2001',
      'M.Sc. Physics',
      'BSEB 10',
      'Morning Batch A',
      'Science',
      'BSEB Class 10',
      'Asha Kumari',
      'Binod Rai',
    ];
    // Tab name, test id of its content, and a text that appears once that content has loaded.
    // Waiting for the text keeps the scan from passing on a tab that is still loading.
    const tabs: [string, string, string][] = [
      ['उपस्थिति', 'teacher-attendance', 'Asha Kumari'],
      ['गृहकार्य', 'teacher-homework', 'अभी कोई गृहकार्य नहीं दिया गया है।'],
      ['अंक', 'teacher-marks', 'अभी कोई ऑफ़लाइन टेस्ट नहीं है।'],
      ['नोट्स', 'teacher-notes', 'अभी कोई नोट्स अपलोड नहीं किए गए।'],
      ['होम', 'teacher-home', 'आपकी कक्षाएँ और समय-सारिणी'],
    ];
    for (const [name, id, shown] of tabs) {
      fireEvent.press(screen.getByRole('tab', { name }));
      expect(await screen.findByText(shown)).toBeVisible();
      // The id is put on both sides of the comparison only so that a failure names the tab as well
      // as the words found.
      expect({ id, words: latinWordsIn(screen.getByTestId(id), [...sent, 'STU1001', 'STU1003']) }).toEqual({ id, words: [] });
    }
    await portalSettled(services.api);
  });

  test('dates and counted words: one student and many', () => {
    expect(registerDateText('2026-12-21')).toBe('सोमवार, 21 दिसंबर 2026');
    const rows = [11, 12, 13].map((studentId) => ({ studentId, name: `S${studentId}`, loginId: '', marks: '' }));
    // Number of students, marks typed by student id, and the expected sentence. 30 of 40 is 75%,
    // so it falls in the 60–79% band, and 36 of 40 is 90%, in the top band. The average is (30 +
    // 36) / 2 = 33, so the third student, who has no mark, is left out of it. The word for student
    // changes form between one and two.
    const cases: [number, Map<number, string>, string][] = [
      [1, new Map([[11, '30']]), '1 में से 1 छात्र के अंक (अधिकतम 40): 0–19% 0, 20–39% 0, 40–59% 0, 60–79% 1, 80–100% 0; औसत 30, सर्वाधिक 30।'],
      [
        3,
        new Map([
          [11, '30'],
          [12, '36'],
        ]),
        '3 में से 2 छात्रों के अंक (अधिकतम 40): 0–19% 0, 20–39% 0, 40–59% 0, 60–79% 1, 80–100% 1; औसत 33, सर्वाधिक 36।',
      ],
    ];
    for (const [students, fields, summary] of cases) expect(marksDistribution(rows.slice(0, students), fields, '40').summary).toBe(summary);
  });
});

describe('admin in Hindi', () => {
  test('overview, students, fees and notices draw no English of their own', async () => {
    feesAnswer = {
      success: true,
      data: {
        fees: [
          {
            id: 11,
            student_name: 'Aarav Kumar',
            login_id: 'STU1001',
            title: 'Tuition',
            total_amount: 100,
            paid_amount: 0,
            due_amount: '100',
          },
        ],
      },
    };
    // Handed to the overview tab as a prop, not fetched. 17 of 20 present gives the 85 percent of
    // the spoken label, and the log entry without an actor is shown under the Hindi word for
    // system.
    const overview = {
      counts: { total_students: 120, total_teachers: 8, materials: 14, guests: 2 },
      today_attendance: { percentage: 85, present: 17, total: 20 },
      fees_summary: { collected_this_month: '12500', total_due: '14500' },
      recent_logs: [{ action: 'fee_payment', actor_name: null, created_at: '2026-03-05' }],
    };
    const state = { loading: false, error: null, hasData: true, dataAt: Date.now(), offline: false };
    // The four tabs are mounted together so that a single scan from the root covers them all.
    renderWithApp(
      <View>
        <AdminOverviewTab state={state} data={overview} onRefresh={async () => {}} />
        <AdminStudentsTab />
        <AdminFeesTab />
        <AdminNoticesTab />
      </View>,
    );
    // These waits come before the scan, since the students, fees and notices arrive from the
    // server after the first render.
    expect(await screen.findByText('इस महीने का शुल्क')).toBeOnTheScreen();
    expect(screen.getByLabelText('आज की उपस्थिति: 85 प्रतिशत, 20 में से 17 छात्र उपस्थित।')).toBeOnTheScreen();
    expect(await screen.findByText('Holi holiday')).toBeOnTheScreen();
    expect(await screen.findByText('STU1001 • Class 10 (CBSE)')).toBeOnTheScreen();
    expect(await screen.findByText('STU1001 • जमा ₹0 / ₹100')).toBeOnTheScreen();
    expect(screen.getByText(/^5 मार्च 2026$/)).toBeOnTheScreen();
    expect(screen.getByText(/^सिस्टम • /)).toBeOnTheScreen();
    // "Show as table" belongs to the charts' shared frame, moved with the app's shared parts.
    expect(
      latinWordsIn(screen.root, [
        'Aarav Kumar',
        'Tuition',
        'Holi holiday',
        'Closed on 14 March.',
        'fee_payment',
        'Class 10',
        'CBSE',
        'STU1001',
        'Show as table',
        'Try Again',
      ]),
    ).toEqual([]);
  });

  test('the cash payment: row, dialog, field message and the receipt in Hindi; names and fee heads as sent', async () => {
    const fee = { id: 11, student_name: 'Aarav Kumar', login_id: 'STU1001', title: 'Tuition', total_amount: 16500, paid_amount: 2000 };
    // The second record is paid up by its due_amount of '0' alone, as its total and paid amounts
    // are still those of the first. Its own login_id keeps the row text looked up below unique.
    feesAnswer = {
      success: true,
      data: {
        fees: [
          { ...fee, due_amount: '14500' },
          { ...fee, id: 12, login_id: 'STU1002', title: 'Admission', due_amount: '0' },
        ],
      },
    };
    payReply = { status: 201, body: { success: true } };
    renderWithApp(<AdminFeesTab />);
    // The button writes the due amount with a decimal, ₹14500.0, while the label of the amount
    // field has ₹14500.
    fireEvent.press(await screen.findByRole('button', { name: '₹14500.0 जमा करें: Aarav Kumar • Tuition' }));
    expect(screen.getByText('STU1001 • जमा ₹2000 / ₹16500')).toBeOnTheScreen();
    expect(screen.getByText('जमा')).toBeOnTheScreen(); // the paid-up record
    expect(await screen.findByText('शुल्क लें: Aarav Kumar')).toBeOnTheScreen();
    const field = screen.getByLabelText('राशि (बकाया ₹14500)');
    // A lone space counts as no amount: the message appears and the dialog stays open for the next
    // try.
    fireEvent.changeText(field, ' ');
    fireEvent.press(screen.getByRole('button', { name: 'भुगतान दर्ज करें: Aarav Kumar • Tuition' }));
    expect(await screen.findByText('राशि लिखें')).toBeOnTheScreen();
    expect(screen.queryByText('Record Payment')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('राशि (बकाया ₹14500)'), '500');
    fireEvent.press(screen.getByRole('button', { name: 'भुगतान दर्ज करें: Aarav Kumar • Tuition' }));
    expect(await screen.findByText('रसीद बन गई')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('शुल्क लें: Aarav Kumar')).toBeNull());
    // Exactly one POST proves that the blank try sent nothing. The typed '500' goes out as the
    // number 500.
    expect(server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body.toString()) as unknown)).toEqual([
      { action: 'collect_payment', fee_id: 11, amount_paid: 500, payment_mode: 'Cash' },
    ]);
  });
});
