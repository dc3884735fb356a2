// The student area's readers over the dev portal in both flavours: two portals over one data
// folder, one answering as the handlers write, one as the institute's PHP portal sends the same
// rows (numbers as text, "Present", dates with " 00:00:00", lists keyed "0", "2", …, `[]` for
// empty objects, the attempt's answers as JSON text, money grouped "14,500.00"). The student must
// see the same, apart from the values the screens show as sent (money and dates), which show the
// PHP portal's text.
import { ONLINE_TEST_IDS } from '../../portal/src/data/schoolDemo';
import { indianMoney } from '../../portal/src/phpFlavour';
import { AppConfig } from '../../src/core/config/AppConfig';
import type { JsonMap } from '../../src/core/network/json';
import { readDateKey, readNumber } from '../../src/core/network/portalValues';
import {
  ADMIT_CARDS_PATH,
  ATTENDANCE_PATH,
  attendanceQuery,
  STUDENT_DASHBOARD_PATH,
  FEES_PATH,
  HOMEWORK_PATH,
  ONLINE_TESTS_PATH,
  onlineTestQuery,
  readAdmitCards,
  readAttendanceData,
  readAttendanceMonth,
  readDashboardData,
  readFees,
  readHomework,
  readOnlineTest,
  readOnlineTests,
  readResults,
  readStudentDashboard,
  RESULTS_PATH,
  scoreLine,
} from '../../src/features/student/studentEndpoints';
import { shiftMonth } from '../../src/features/student/attendance/attendanceCalendar';
import { startTwoFlavours, type TwoFlavours } from '../support/twoFlavourPortals';

let portals: TwoFlavours;

beforeAll(async () => {
  portals = await startTwoFlavours(['student']);
});

afterAll(() => portals?.close());

/** The same request read by both sides into what the student sees. */
const bothViews = <V>(path: string, query: Record<string, string> | undefined, view: (res: JsonMap) => V) =>
  portals.bothViews('student', path, query, view);

/** A date the screen shows as sent, by its day: "2026-12-22" and "2026-12-22 00:00:00" are the same day. */
const day = (text: string) => readDateKey(text) ?? text;
/** "₹14500" as the PHP portal writes it: "₹14,500.00". */
const phpMoney = (shown: string) => `₹${indianMoney(readNumber(shown.replace(/^₹/, '')))}`;

const thisMonth = (() => {
  const d = new Date();
  return { year: d.getFullYear(), month: d.getMonth() + 1 };
})();

describe('what the student sees is the same from the PHP portal', () => {
  test.each<[string, string, Record<string, string> | undefined, (res: JsonMap) => unknown]>([
    [
      'the Home tab apart from the fee card',
      STUDENT_DASHBOARD_PATH,
      undefined,
      (res) => ({ ...readStudentDashboard(readDashboardData(res)), dueAmount: '', paidAmount: '' }),
    ],
    ...[0, -1, -2].map((delta): [string, string, Record<string, string>, (res: JsonMap) => unknown] => {
      const ym = shiftMonth(thisMonth, delta);
      return [
        `the attendance of ${ym.year}-${ym.month}: totals, coloured days, status chips and classes`,
        ATTENDANCE_PATH,
        attendanceQuery(ym.year, ym.month),
        (res) => {
          const month = readAttendanceMonth(readAttendanceData(res));
          return {
            totals: [month.presentDays, month.absentDays, month.percentage],
            days: [...month.days].map(([date, d]) => [date, d.mark, d.status.toUpperCase(), d.sessions]).sort(),
          };
        },
      ];
    }),
    [
      'the homework cards, due dates by their day, attachments opened where they are',
      HOMEWORK_PATH,
      undefined,
      (res) => readHomework(res, AppConfig.baseUrl).map((h) => ({ ...h, dueDate: day(h.dueDate) })),
    ],
    [
      'the results, test dates by their day',
      RESULTS_PATH,
      undefined,
      (res) => {
        const r = readResults(res);
        return { ...r, results: r.results.map(({ raw: _raw, ...rest }) => ({ ...rest, testDate: day(rest.testDate) })) };
      },
    ],
    ['the online tests: Review or Start, and the score', ONLINE_TESTS_PATH, undefined, readOnlineTests],
    [
      'a submitted test’s review: the student’s choices and the right ones',
      ONLINE_TESTS_PATH,
      onlineTestQuery(ONLINE_TEST_IDS.realNumbersSubmitted),
      (res) => {
        const { serverTime: _s, attempt, ...sheet } = readOnlineTest(res);
        return { ...sheet, attempt, score: attempt && scoreLine(attempt, sheet.maxMarks) };
      },
    ],
    ...[ONLINE_TEST_IDS.chemicalReactionsOpen, 503].map((id): [string, string, Record<string, string>, (res: JsonMap) => unknown] => [
      `test ${id} opened to take: its clock and questions`,
      ONLINE_TESTS_PATH,
      onlineTestQuery(id),
      (res) => {
        const { serverTime: _s, openedAt: _o, ...sheet } = readOnlineTest(res);
        return sheet;
      },
    ]),
    [
      'the fee installments and receipts apart from their money, dates and statuses’ case',
      FEES_PATH,
      undefined,
      (res) => {
        const f = readFees(res);
        return {
          // A status shows as sent: "paid", or "Paid" from the PHP portal.
          installments: f.installments.map((i) => ({ ...i, dueDate: day(i.dueDate), status: i.status.toLowerCase(), due: '' })),
          receipts: f.receipts.map((r) => ({ ...r, paymentDate: day(r.paymentDate), amountPaid: '' })),
        };
      },
    ],
    [
      'the admit cards, exam dates by their day',
      ADMIT_CARDS_PATH,
      undefined,
      (res) => readAdmitCards(res).map((a) => ({ ...a, testDate: day(a.testDate) })),
    ],
  ])('%s', async (_name, path, query, view) => {
    const { nodeView, phpView } = await bothViews(path, query, view);
    expect(phpView).toEqual(nodeView);
    // Something was read, so the comparison is of real records.
    expect(JSON.stringify(nodeView).length).toBeGreaterThan(60);
  });

  test('statuses show as sent, and colour the same days', async () => {
    const { nodeView, phpView } = await bothViews(ATTENDANCE_PATH, attendanceQuery(thisMonth.year, thisMonth.month), (res) =>
      [...readAttendanceMonth(readAttendanceData(res)).days.values()].map((d) => [d.status, d.mark]),
    );
    expect(nodeView).toContainEqual(['present', 'present']);
    expect(phpView).toContainEqual(['Present', 'present']);
    expect(phpView.map(([, mark]) => mark)).toEqual(nodeView.map(([, mark]) => mark));
  });

  test('money shows as the PHP portal writes it', async () => {
    const home = await bothViews(STUDENT_DASHBOARD_PATH, undefined, (res) => {
      const d = readStudentDashboard(readDashboardData(res));
      return [`₹${d.dueAmount}`, `₹${d.paidAmount}`];
    });
    expect(home.phpView).toEqual(['₹14,500.00', '₹11,500.00']);
    expect(home.phpView).toEqual(home.nodeView.map(phpMoney));

    const fees = await bothViews(FEES_PATH, undefined, (res) => {
      const f = readFees(res);
      return [f.total, f.paid, f.due, ...f.installments.map((i) => i.due), ...f.receipts.map((r) => r.amountPaid)];
    });
    expect(fees.phpView).toContain('₹3,500.00');
    expect(fees.phpView).toEqual(fees.nodeView.map(phpMoney));
  });
});
