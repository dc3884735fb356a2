// The app's readers over the dev portal in both flavours: two portals over one data folder, one
// answering as the handlers write (numbers, booleans, lists), one as the institute's PHP portal
// sends the same rows (text, "0"/"1", lists keyed "0", "2", …, `[]` for empty objects, grouped
// money, dates with a time). What a person sees must be the same, apart from the values the
// screens show as sent (money, dates), which show the PHP portal's text.
import { indianMoney } from '../../portal/src/phpFlavour';
import { asText, textOr, type JsonMap } from '../../src/core/network/json';
import { readDateKey, readNumber } from '../../src/core/network/portalValues';
import * as branding from '../../src/core/state/branding';
import {
  APP_CONFIG_PATH,
  AUTH_ME_PATH,
  NOTIFICATION_COUNT_QUERY,
  NOTIFICATIONS_PATH,
  PUBLIC_CONTENT_PATH,
  readDataMap,
  readSessionAnswer,
  readUnreadCount,
} from '../../src/core/state/portalEndpoints';
import {
  ADMIN_CMS_PATH,
  ADMIN_DASHBOARD_PATH,
  ADMIN_FEES_PATH,
  ADMIN_STUDENTS_PATH,
  adminStudentsQuery,
  payLabel,
  readAdminCms,
  readAdminDashboardData,
  readAdminFees,
  readAdminOverview,
  readAdminStudents,
  readStudentReport,
  STUDENT_KUNDALI_PATH,
} from '../../src/features/admin_lite/adminEndpoints';
import { moduleCards } from '../../src/features/dynamic/modules';
import { inboxQuery, readInboxList } from '../../src/features/notifications/notificationEndpoints';
import { readCourses, readHomeContent, readMoreContent } from '../../src/features/public/publicContent';
import { readLookupAnswer, RESULTS_PATH, resultLine, studentBanner } from '../../src/features/public/ResultsLookup';
import { BROWSE_PATH, browseData, readBrowseStep, type BrowseStep } from '../../src/features/study_material/studyMaterialEndpoints';
import {
  chaptersInFolder,
  classTileNumber,
  groupClasses,
  noteInChapter,
  noteOfSearchResult,
  streamSubjects,
} from '../../src/features/study_material/studyWizardReaders';
import { startTwoFlavours, type TwoFlavours, type Who } from '../support/twoFlavourPortals';

let portals: TwoFlavours;

beforeAll(async () => {
  portals = await startTwoFlavours(['student', 'admin']);
});

// `?.` keeps a failed start from adding a second error here, since `portals` is then still unset.
afterAll(() => portals?.close());

/** Reads the same answer from both portals into what a person sees. */
const bothViews = <V>(who: Who, path: string, query: Record<string, string> | undefined, view: (res: JsonMap) => V) =>
  portals.bothViews(who, path, query, view);

/** What the overview shows apart from its money, which shows as sent. */
const overviewApartFromMoney = (res: JsonMap) => {
  // The two money fields are pulled out by name and everything left is compared, so a field added
  // to the overview later is compared too.
  const { collectedThisMonth: _c, totalDue: _d, ...rest } = readAdminOverview(readAdminDashboardData(res));
  return rest;
};

describe('what a person sees is the same from the PHP portal', () => {
  // Each row gives a name, who asks, the path, its query and a view that turns an answer into what
  // is compared. A view should level only what may differ in form between the portals; each field
  // it drops is one the row no longer checks.
  test.each<[string, Who, string, Record<string, string> | undefined, (res: JsonMap) => unknown]>([
    [
      'the session check',
      'student',
      AUTH_ME_PATH,
      undefined,
      (res) => {
        // The id goes through text so that 1 and "1" agree, and the profile counts only as present
        // or absent. An answer other than signed-in is compared whole.
        const a = readSessionAnswer(res);
        return a.kind === 'signedIn' ? { kind: a.kind, id: textOr(a.user.id, ''), role: a.user.role, profile: a.profile !== null } : a;
      },
    ],
    ['the unread count', 'student', NOTIFICATIONS_PATH, NOTIFICATION_COUNT_QUERY, readUnreadCount],
    ['the inbox', 'student', NOTIFICATIONS_PATH, inboxQuery('all'), (res) => readInboxList(res).map((i) => ({ ...i, id: String(i.id) }))],
    ['the inbox, homework only', 'student', NOTIFICATIONS_PATH, inboxQuery('homework'), (res) => readInboxList(res).map((i) => i.title)],
    ['the overview apart from its money', 'admin', ADMIN_DASHBOARD_PATH, undefined, overviewApartFromMoney],
    ['the student list', 'admin', ADMIN_STUDENTS_PATH, adminStudentsQuery(''), readAdminStudents],
    ['a search without a match', 'admin', ADMIN_STUDENTS_PATH, adminStudentsQuery('zzzz'), readAdminStudents],
    [
      'the report apart from its money',
      'admin',
      STUDENT_KUNDALI_PATH,
      { student_id: '1' },
      (res) => ({ ...readStudentReport(res), feesLine: '' }),
    ],
    [
      'the fee list: pay buttons and starting amounts',
      'admin',
      ADMIN_FEES_PATH,
      undefined,
      (res) =>
        readAdminFees(res).map((f) => {
          // Null from `payLabel` means no button, so the amount becomes null too and its text is
          // not compared. For a fee still open, `amountText` must match exactly.
          const pay = payLabel(f);
          // The dialog (and its starting amount) opens only from a pay button.
          return [f.studentName, f.loginId, f.title, pay ?? 'PAID', pay === null ? null : f.amountText, f.due];
        }),
    ],
    ['notices and enquiries', 'admin', ADMIN_CMS_PATH, undefined, readAdminCms],
    [
      'the public home, courses and menu',
      'guest',
      PUBLIC_CONTENT_PATH,
      undefined,
      (res) => {
        // One answer feeds three readers, and each result sits under its own key, so a failure
        // shows which reader the PHP shapes upset.
        const content = readDataMap(res);
        return { home: readHomeContent(content), courses: readCourses(content), more: readMoreContent(content) };
      },
    ],
    [
      'the modules and the branding',
      'guest',
      APP_CONFIG_PATH,
      undefined,
      (res) => {
        // With `publicContent` null the readers have only the app config answer to draw on. The
        // fixed '1.0.0' further down gives both portals the same installed version to compare
        // with.
        const sources = { appConfig: readDataMap(res), publicContent: null };
        return {
          modules: moduleCards(branding.dynamicModules(sources)),
          name: branding.instituteName(sources),
          update: branding.hasAppUpdate(sources, '1.0.0'),
          latest: branding.latestAppVersion(sources),
        };
      },
    ],
    [
      'a results lookup, dates by their day',
      'guest',
      RESULTS_PATH,
      { login_id: 'STU1001' },
      (res) => {
        // A missing student is passed on as it is instead of going to `studentBanner`. The heading
        // is blanked and the date goes through `readDateKey`, so a date with a time and one
        // without count as the same day.
        const { student, results } = readLookupAnswer(res);
        return {
          banner: student && studentBanner(student),
          results: results.map((r) => ({ ...resultLine(r), heading: '', day: readDateKey(r.test_date) })),
        };
      },
    ],
  ])('%s', async (_name, who, path, query, view) => {
    // The Node view is the expected side, so a failure prints the PHP portal's view as the one
    // received.
    const { nodeView, phpView } = await bothViews(who, path, query, view);
    expect(phpView).toEqual(nodeView);
  });

  // The first rows go one choice deeper each time: nothing, then board, then class. The cbse row
  // is there for subjects grouped in streams, and the search row makes no choices at all.
  test.each<[string, Record<string, string> | undefined]>([
    ['the boards', undefined],
    ['the classes of a board', { board: 'bihar_board' }],
    ['the subjects of a class', { board: 'bihar_board', class: 'class-10' }],
    ['subjects in streams', { board: 'cbse', class: 'class-12' }],
    ['the notes of a subject', { board: 'bihar_board', class: 'class-10', subject: 'mathematics' }],
    ['a search', { q: 'polynomials' }],
  ])('the study wizard: %s', async (_name, query) => {
    const tiles = (res: JsonMap) => {
      const step: BrowseStep = readBrowseStep(browseData(res));
      // These four go into every branch, so the portals must also agree on which step this is and
      // what was chosen, not just on the list.
      const shown = { step: step.step, board: step.board, classChoice: step.classChoice, subject: step.subject };
      switch (step.kind) {
        case 'boards':
          return { ...shown, boards: step.boards.map((b) => b.label) };
        case 'classes': {
          // The two groups are compared apart, so a class landing in the wrong one fails.
          // `classTileNumber` also gets the place in the list, so the order has to match as well.
          const { primary, main } = groupClasses(step.classes);
          return { ...shown, primary: primary.map((c) => asText(c.class_number)), main: main.map((c, i) => classTileNumber(c, i)) };
        }
        case 'subjects':
          // `asText` brings a count of 3 and "3" to the same text, with '0' as the fallback.
          // Streams are null when they don't apply, which keeps that case apart from an empty list
          // of streams.
          return {
            ...shown,
            subjects: step.subjects.map((s) => [asText(s.name), asText(s.pdf_count, '0'), asText(s.icon_url)]),
            streams: step.streamsApplicable ? step.streams.map((st) => [st.label, streamSubjects(st).map((s) => s.name)]) : null,
          };
        case 'notes':
          // The same chapters are filtered twice, once with 'all' and once by a single folder's
          // name, so the folder match is checked as well as the full list.
          return {
            ...shown,
            folders: step.folders.map((f) => [asText(f.name), asText(f.count, '0')]),
            notes: chaptersInFolder(step.chapters, 'all').map((ch) => (ch.filtered_pdfs as JsonMap[]).map((n) => noteInChapter(ch, n))),
            practice: chaptersInFolder(step.chapters, 'Practice Sheets').map((ch) => ch.title),
          };
        case 'search':
          return { ...shown, results: step.searchResults.map(noteOfSearchResult) };
        default:
          // A kind without its own branch is still named in the result, so two portals landing on
          // different kinds never compare equal.
          return { ...shown, kind: step.kind };
      }
    };
    const { nodeView, phpView } = await bothViews('guest', BROWSE_PATH, query, tiles);
    expect(phpView).toEqual(nodeView);
    // Something was listed, so the comparison is of a real step.
    expect(JSON.stringify(nodeView).length).toBeGreaterThan(80);
  });

  test('money shows as the PHP portal writes it; the pay buttons read its number', async () => {
    const dashboard = await bothViews('admin', ADMIN_DASHBOARD_PATH, undefined, (res) => readAdminOverview(readAdminDashboardData(res)));
    const n = dashboard.nodeView as ReturnType<typeof readAdminOverview>;
    const p = dashboard.phpView as ReturnType<typeof readAdminOverview>;
    // The expected text is built from the Node portal's own amount, read as a number and then
    // written in Indian grouping, so no total is fixed here.
    expect(p.totalDue).toBe(indianMoney(readNumber(n.totalDue)));
    // For 1,23,456.00 the parts are `1`, `,23`, `,456` and `.00`. At least four digits are needed
    // before the point, so a total of zero or in the hundreds fails.
    expect(p.totalDue).toMatch(/^\d{1,3}(,\d{2})*,?\d{3}\.\d{2}$/);

    const fees = await bothViews('admin', ADMIN_FEES_PATH, undefined, (res) =>
      readAdminFees(res).map((f) => ({
        label: `Amount (Due ₹${f.dueText})`,
        row: `Paid ₹${f.paidAmount} / ₹${f.totalAmount}`,
        pay: payLabel(f),
      })),
    );
    // The label and row keep the text as sent, while the button is built from the number read out
    // of it: '14,500.00' and '14500' both give 'Pay ₹14500.0'.
    expect(fees.phpView).toContainEqual({ label: 'Amount (Due ₹14,500.00)', row: 'Paid ₹9,500.00 / ₹24,000.00', pay: 'Pay ₹14500.0' });
    expect(fees.nodeView).toContainEqual({ label: 'Amount (Due ₹14500)', row: 'Paid ₹9500 / ₹24000', pay: 'Pay ₹14500.0' });
    // The admission fee is paid up in both: "PAID", never a button for "0.00".
    expect((fees.phpView as { pay: string | null }[]).filter((f) => f.pay === null)).toHaveLength(1);

    // The sums agree in both spellings: 26,000 less 11,500 is 14,500, the same due as in the fee
    // row above.
    const report = await bothViews('admin', STUDENT_KUNDALI_PATH, { student_id: '1' }, (res) => readStudentReport(res).feesLine);
    expect(report.phpView).toBe('Fee Total: ₹26,000.00 | Paid: ₹11,500.00 | Due: ₹14,500.00');
    expect(report.nodeView).toBe('Fee Total: ₹26000 | Paid: ₹11500 | Due: ₹14500');
  });

  test('an entry read by the student reads as read from the PHP portal ("1"), and the rest unread ("0")', async () => {
    const { nodeView, phpView } = await bothViews('student', NOTIFICATIONS_PATH, inboxQuery('all'), (res) =>
      readInboxList(res).map((i) => i.isRead),
    );
    expect(phpView).toEqual(nodeView);
    // Both states must occur, or a reader that calls everything unread would pass the comparison.
    // The text "0" is truthy in JavaScript, so a plain truth test would mark the PHP portal's
    // unread entries as read.
    expect(phpView).toContain(true);
    expect(phpView).toContain(false);
  });
});
