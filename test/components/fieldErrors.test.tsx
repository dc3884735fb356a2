/*
 * Puts seven forms of the teacher, admin and guest screens through one scenario against a local
 * HTTP server: a tap with the required fields empty, a wrong value where the case has one, then
 * valid input. Each entry of `cases` describes a form as data, and the single test body at the end
 * plays it. The server's record of requests serves twice: the test reads it to prove what was
 * sent, and the server's own answers read it to decide whether a list already holds the new entry.
 * It is therefore emptied before each test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AppConfig } from '../../src/core/config/AppConfig';
import type { JsonValue } from '../../src/core/network/json';
import { AdminFeesTab } from '../../src/features/admin_lite/fees/AdminFeesTab';
import { AdminNoticesTab } from '../../src/features/admin_lite/notices/AdminNoticesTab';
import { PublicResultsTab } from '../../src/features/public/PublicResultsTab';
import { HomeworkTab } from '../../src/features/teacher/homework/HomeworkTab';
import { TeacherMarksTab } from '../../src/features/teacher/marks/TeacherMarksTab';
import { NotesTab } from '../../src/features/teacher/notes/NotesTab';
import { readTeacherDashboard } from '../../src/features/teacher/teacherEndpoints';
import { renderWithApp, testPlatform, type TestPlatform } from '../support/renderApp';
import { startTestServer, type Reply } from '../support/testServer';

// Jest hoists this call above the imports, so the screens load with the support version of
// httpFetch. The factory must fetch that module itself, because imported names are not ready when
// it runs.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

/**
 * Without a message the key is left out altogether: ok([]) gives { success: true, data: [] }.
 */
const ok = (data: JsonValue, message?: string): Reply => ({ body: { success: true, data, ...(message ? { message } : {}) } });

/** What each of the portal's paths answers: its list (holding the new entry once one was sent), and what a change says. */
const answers: Record<string, { get: (changed: boolean) => Reply; post?: Reply }> = {
  '/api/teacher/homework.php': {
    get: (changed) => ok(changed ? [{ id: 9, title: 'Ohm’s law', class_name: 'BSEB Class 10', due_date: '2099-02-03' }] : []),
    post: ok({ id: 9 }, 'Homework assigned & push notification sent!'),
  },
  '/api/teacher/offline-results.php': {
    get: (changed) => ok(changed ? [{ id: 4, title: 'Unit Test 2', class_name: 'BSEB Class 10', max_marks: 40, graded_count: 0 }] : []),
    post: ok({ id: 4 }, 'Test created.'),
  },
  '/api/study-material/manage.php': {
    // Two forms post to this path, the PDF upload and the quick subject. Both get "Done.", which
    // neither case expects on screen, so the confirmations they look for are not taken from this
    // reply.
    get: (changed) =>
      ok(changed ? [{ uuid: 'n-1', title: 'Current and resistance', class_name: 'BSEB Class 10', subject_name: 'Science' }] : []),
    post: ok({ id: 2 }, 'Done.'),
  },
  '/api/admin/cms.php': {
    get: (changed) => ok({ notices: changed ? [{ title: 'Holi holiday', content: 'Closed on 14 March.' }] : [], enquiries: [] }),
    post: ok({}, 'Notice published & push notification queued!'),
  },
  '/api/admin/fees.php': {
    // The fee is listed before and after the payment; only the amount due moves, from 14500 to
    // 14000, matching the 500 the case pays.
    get: (changed) => ok({ fees: [{ id: 5, student_name: 'Aarav Kumar', title: 'Tuition', due_amount: changed ? '14000' : '14500' }] }),
    post: ok({}, 'Receipt RCP-1 generated'),
  },
  '/api/public/student-result.php': { get: () => ok({ student: { login_id: 'STU1001', name: 'Aarav Kumar' }, results: [] }) },
};

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  // The callback reads `server` only when a request comes in, by which time the assignment has
  // been made.
  server = await startTestServer((req) => {
    const path = req.url.split('?')[0];
    const answer = answers[path];
    // A path missing from the table still succeeds, with an empty object, so a screen's side
    // requests do not fail.
    if (!answer) return ok({});
    if (req.method !== 'GET') return answer.post ?? ok({});
    // Worked out anew at each GET: once a POST to the same path is on record, the list comes back
    // with the new entry. A POST to another path changes nothing here.
    return answer.get(server.requests.some((r) => r.method === 'POST' && r.url.split('?')[0] === path));
  });
});
afterAll(() => server.close());
// Setting the length empties the array in place, so the server and the tests go on sharing the
// same one. This also takes the lists back to their state before any POST.
beforeEach(() => {
  AppConfig.baseUrl = server.url;
  server.requests.length = 0;
});

/**
 * Built by the app's own reader from portal-shaped data. The subject's class_id 110 ties it to the
 * one class, whose name the list answers above repeat.
 */
const dashboard = readTeacherDashboard({
  assigned_classes: [{ id: 110, name: 'BSEB Class 10' }],
  assigned_subjects: [{ id: 3, name: 'Science', class_id: 110 }],
});
/**
 * The tabs take a function that returns a promise of the dashboard; each call resolves to the same
 * object.
 */
const record = async () => dashboard;

/**
 * One form as data. The optional fields switch steps of the test on: without `wrong`, `pick` or
 * `after`, the matching step is skipped.
 */
interface FormCase {
  name: string;
  /**
   * A function, so the element is made inside the test that renders it and not while the table is
   * built.
   */
  ui: () => ReactElement;
  /** Opens the form; resolves once its confirming button is there. */
  open(): Promise<void>;
  submit: string;
  /** The request the form sends. */
  method: 'POST' | 'GET';
  /**
   * Compared with the request's URL cut at "?", so it must be given without a query.
   */
  path: string;
  /** Fields that start filled, emptied first. */
  prefilled?: string[];
  /** What an empty tap says next to the fields. */
  blank: string[];
  /** A value that is there but wrong, and what it says. */
  wrong?: [label: string, text: string, message: string];
  /** Valid input: labels and texts, and a picked file. */
  valid: [label: string, text: string][];
  pick?: { label: string; name: string };
  /** Shown once the request was answered, and then (the screen read again) the new entry. */
  done: string;
  /**
   * Left out where no new entry is looked for: the quick subject and the guest lookup.
   */
  after?: string;
}

const cases: FormCase[] = [
  {
    name: 'teacher: "Publish" of Assign Homework',
    ui: () => <HomeworkTab dashboardRecord={record} />,
    open: async () => {
      // The empty-list text shows that the first read has been answered, so the entry looked for
      // at the end must come from a later one.
      await screen.findByText('No homework assigned yet.');
      fireEvent.press(screen.getByText('Assign'));
      await screen.findByText('Publish');
    },
    submit: 'Publish',
    method: 'POST',
    path: '/api/teacher/homework.php',
    prefilled: ['Due Date (YYYY-MM-DD) *'],
    blank: ['Enter a title', 'Enter the due date'],
    wrong: ['Due Date (YYYY-MM-DD) *', '3 Feb 2099', 'Enter the date as YYYY-MM-DD'],
    valid: [
      ['Title *', 'Ohm’s law'],
      ['Due Date (YYYY-MM-DD) *', '2099-02-03'],
    ],
    done: 'Homework assigned & push notification sent!',
    after: 'Ohm’s law',
  },
  {
    name: 'teacher: "Create" of New Offline Test',
    ui: () => <TeacherMarksTab dashboardRecord={record} />,
    open: async () => {
      await screen.findByText('No offline tests yet.');
      fireEvent.press(screen.getByText('New Test'));
      await screen.findByText('Create');
    },
    submit: 'Create',
    method: 'POST',
    path: '/api/teacher/offline-results.php',
    prefilled: ['Max Marks *'],
    blank: ['Enter a title', 'Enter the maximum marks'],
    wrong: ['Max Marks *', '0', 'Enter a number above 0'],
    valid: [
      ['Test Title *', 'Unit Test 2'],
      ['Max Marks *', '40'],
    ],
    done: 'Test created.',
    after: 'Unit Test 2',
  },
  {
    name: 'teacher: "Upload PDF" of Upload Watermarked PDF',
    ui: () => <NotesTab dashboardRecord={record} reloadDashboard={record} />,
    open: async () => {
      await screen.findByText('No notes uploaded yet.');
      fireEvent.press(screen.getByText('Upload PDF'));
      // Waits for the dialog's title, because "Upload PDF" is already on the page as the button
      // that opens it and would be found too early.
      await screen.findByText('Upload Watermarked PDF');
    },
    submit: 'Upload PDF',
    method: 'POST',
    path: '/api/study-material/manage.php',
    prefilled: ['Chapter Name *'],
    blank: ['Enter the chapter name', 'Enter a title', 'Choose a PDF'],
    valid: [
      ['Chapter Name *', 'Electricity'],
      ['Note Title *', 'Current and resistance'],
    ],
    pick: { label: 'Choose PDF *', name: 'current.pdf' },
    done: 'PDF uploaded & auto-watermarked!',
    after: 'Current and resistance',
  },
  {
    name: 'teacher: "Add Subject" of Quick Add Subject',
    ui: () => <NotesTab dashboardRecord={record} reloadDashboard={record} />,
    open: async () => {
      await screen.findByText('No notes uploaded yet.');
      fireEvent.press(screen.getByLabelText('Add New Subject'));
      await screen.findByText('Add Subject');
    },
    submit: 'Add Subject',
    method: 'POST',
    path: '/api/study-material/manage.php',
    blank: ['Enter the subject name'],
    valid: [['Subject Name *', 'Physics']],
    done: 'Subject added cleanly!',
  },
  {
    name: 'admin: "Publish" of a notice',
    ui: () => <AdminNoticesTab />,
    open: async () => {
      await screen.findByText('Published Notices');
      fireEvent.press(screen.getByText('New Notice'));
      await screen.findByText('Publish');
    },
    submit: 'Publish',
    method: 'POST',
    path: '/api/admin/cms.php',
    blank: ['Enter a title', 'Enter the message'],
    valid: [
      ['Notice Title *', 'Holi holiday'],
      ['Details *', 'Closed on 14 March.'],
    ],
    done: 'Notice published & push notification queued!',
    after: 'Holi holiday',
  },
  {
    name: 'admin: "Record Payment"',
    ui: () => <AdminFeesTab />,
    open: async () => {
      // The amount comes from the first fees answer. The pattern fixes only the start of the
      // button's name, so whatever follows "₹14500.0" is accepted.
      fireEvent.press(await screen.findByRole('button', { name: /^Pay ₹14500\.0/ }));
      await screen.findByText('Record Payment');
    },
    submit: 'Record Payment',
    method: 'POST',
    path: '/api/admin/fees.php',
    prefilled: ['Amount (Due ₹14500)'],
    blank: ['Enter the amount'],
    wrong: ['Amount (Due ₹14500)', '-5', 'Enter an amount above 0'],
    valid: [['Amount (Due ₹14500)', '500']],
    done: 'Receipt RCP-1 generated',
    after: 'Pay ₹14000.0',
  },
  {
    name: 'guest: "Check" of the results lookup',
    ui: () => <PublicResultsTab />,
    // This form is on the tab from the start, so there is nothing to press. It sends a GET, and
    // the count of requests at the end therefore also shows that opening the tab did not query
    // this path.
    open: async () => {
      await screen.findByText('Check');
    },
    submit: 'Check',
    method: 'GET',
    path: '/api/public/student-result.php',
    blank: ['Enter the login ID or roll number'],
    valid: [['Enter Student Login ID', 'STU1001']],
    done: 'No published test results found yet.',
  },
];

describe('a tap on a form with a required field empty', () => {
  // Each case is wrapped as a pair so that %s prints its name; the callback then needs only the
  // second item.
  test.each(cases.map((c) => [c.name, c] as const))('%s: says what is missing next to each field and sends nothing', async (_name, c) => {
    const platform: TestPlatform = testPlatform();
    renderWithApp(c.ui(), platform);
    await c.open();
    // A function, so each call filters the record as it stands. The method is part of the filter
    // because a list's own GET often goes to the same path as the form's POST.
    const sent = () => server.requests.filter((r) => r.method === c.method && r.url.split('?')[0] === c.path);
    // The dialog's button: the one drawn last, over a button of the same name that opened it ("Upload PDF").
    const press = () => fireEvent.press(screen.getAllByText(c.submit).at(-1)!);
    // A field that starts filled would pass the empty check, and its message in `blank` would not
    // appear.
    for (const label of c.prefilled ?? []) fireEvent.changeText(screen.getByLabelText(label), '');

    press();
    for (const message of c.blank) expect(await screen.findByText(message)).toBeVisible();
    if (c.wrong) {
      const [label, text, message] = c.wrong;
      fireEvent.changeText(screen.getByLabelText(label), text);
      press();
      expect(await screen.findByText(message)).toBeVisible();
    }
    // Covers both taps so far, the empty one and, where there is one, the wrong value.
    expect(sent()).toEqual([]);

    // Overwrites the wrong value too: Max Marks goes from "0" to "40".
    for (const [label, text] of c.valid) fireEvent.changeText(screen.getByLabelText(label), text);
    if (c.pick) {
      // The file has to be queued before the press, since the press is what makes the form ask the
      // platform for one.
      platform.picks.push({ uri: 'blob:pdf', name: c.pick.name, file: new File([Buffer.from('%PDF-1.4\n')], c.pick.name) });
      fireEvent.press(screen.getByLabelText(c.pick.label));
      expect(await screen.findByText(c.pick.name)).toBeVisible();
    }
    // Each message went with the change to its field.
    for (const message of [...c.blank, ...(c.wrong ? [c.wrong[2]] : [])]) expect(screen.queryByText(message)).toBeNull();
    press();
    expect(await screen.findByText(c.done)).toBeOnTheScreen();
    // The entry is not typed into the list by the test; it appears when the screen reads its list
    // again and the server has seen the POST.
    if (c.after) expect(await screen.findByText(c.after)).toBeOnTheScreen();
    // Of the two or three taps on the button, only the valid one went out, and it went out once.
    expect(sent()).toHaveLength(1);
  });
});
