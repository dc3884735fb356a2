/*
 * Checks the student endpoints over HTTP against the seeded demo data, and reads or changes the
 * database directly where an answer alone cannot prove the point. One portal and two student
 * tokens are shared by all groups, and the changes stay. The order therefore matters: the checks
 * with fixed seeded figures come first, then the online test is submitted, and then the dashboard
 * test inserts rows and compares before with after. Where an answer comes in two shapes, small
 * helpers bring it to one before it is checked.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, login, startTestPortal, type TestPortal } from './helpers';
import { BATCH_IDS, ONLINE_TEST_IDS } from '../src/data/schoolDemo';
import { localDate } from '../src/data/school';

let portal: TestPortal;
let student: string;
let student2: string;
before(async () => {
  portal = await startTestPortal();
  [student, student2] = await Promise.all([login(portal.url, 'student'), login(portal.url, 'student2')]);
});
after(() => portal.stop());

/**
 * Requests go out as the demo student unless another token is given; the isolation tests pass
 * `student2`.
 */
const get = (path: string, token = student) => call(portal.url, 'GET', path, { token });
const submit = (body: unknown, token = student) => call(portal.url, 'POST', '/api/student/online-test-submit.php', { token, body });
/**
 * Looks the id up by login id, so the tests do not depend on the numbers the seed hands out. An
 * unknown login id makes this throw.
 */
const idOf = (loginId: string) => (portal.db().prepare('SELECT id FROM users WHERE login_id = ?').get(loginId) as { id: number }).id;

type Day = { status: string; sessions: { subject_name: string; teacher_name: string; session_time?: string }[] };

/** The two shapes of `days` read as the app reads them: one map from date to day record. */
function daysOf(days: unknown): Map<string, Day> {
  // In the list shape each entry carries its own date, which is taken out to become the key. What
  // remains equals the value found in the object shape.
  if (Array.isArray(days)) return new Map(days.map(({ date, ...rest }) => [date as string, rest as Day]));
  return new Map(Object.entries(days as Record<string, Day>));
}

const monthText = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}`;

const ENDPOINTS: [method: string, path: string][] = [
  ['GET', '/api/student/dashboard.php'],
  ['GET', '/api/student/attendance.php?month=2026-01'],
  ['GET', '/api/student/homework.php'],
  ['GET', '/api/student/results.php'],
  ['GET', '/api/student/online-tests.php'],
  ['GET', `/api/student/online-tests.php?test_id=${ONLINE_TEST_IDS.chemicalReactionsOpen}`],
  ['POST', '/api/student/online-test-submit.php'],
  ['GET', '/api/student/fees.php'],
  ['GET', '/api/student/admit-cards.php'],
];

describe('student endpoints: who may call them', () => {
  it('answers 401 when signed out and 403 with a message to teachers and admins', async () => {
    const [teacher, admin] = await Promise.all([login(portal.url, 'teacher'), login(portal.url, 'admin')]);
    for (const [method, path] of ENDPOINTS) {
      // The POST body names a real test and an acceptable set of answers, so the refusal can come
      // from the caller's role and not from the input.
      const body = method === 'POST' ? { test_id: ONLINE_TEST_IDS.chemicalReactionsOpen, answers: {} } : undefined;
      const out = await call(portal.url, method, path, { body });
      assert.equal(out.status, 401, path);
      assert.equal(out.json.message, 'Please login to continue.', path);
      for (const token of [teacher, admin]) {
        const res = await call(portal.url, method, path, { token, body });
        assert.equal(res.status, 403, path);
        assert.equal(res.json.success, false, path);
        assert.equal(res.json.message, 'You do not have access to this section.', path);
      }
    }
    // The one attempt is seeded, belonging to the test listed as submitted. This count holds just
    // because the group runs before the online test below stores another attempt.
    const attempts = portal.db().prepare('SELECT COUNT(*) AS c FROM online_test_attempts').get() as { c: number };
    assert.equal(attempts.c, 1, 'no refused submission was stored');
  });
});

describe('student answers for the demo student', () => {
  it('gives the dashboard summaries the home tab reads', async () => {
    const res = await get('/api/student/dashboard.php');
    assert.equal(res.status, 200);
    const d = res.json.data;
    assert.equal(typeof d.attendance_summary.percentage, 'number');
    assert.ok(d.attendance_summary.total_days > 60 && d.attendance_summary.present_days <= d.attendance_summary.total_days);
    // (86.67 + 77 + 82.4 + 67.5) / 4 = 78.3925, answered as text with two decimals. The results
    // endpoint gives the same average as a number.
    assert.equal(d.performance_summary.average_percentage, '78.39'); // 86.67, 77, 82.4 and 67.5
    assert.equal(d.performance_summary.latest_rank, 2);
    assert.deepEqual(d.fees_summary, { total_amount: 26000, paid_amount: 11500, due_amount: 14500 });
    assert.equal(d.pending_homework_count, 3);
  });

  it('answers a month in both day shapes, with sessions, late days and days without sessions', async () => {
    const year = new Date().getFullYear();
    const today = localDate();
    // Last December and this January are added to the four latest months, so that the set holds an
    // even and an odd month and crosses a year.
    const months = [monthText(year - 1, 12), monthText(year, 1)];
    for (let back = 1; back <= 4; back++) {
      const d = new Date();
      // The day is set to 1 before the month moves. On 31 May, going back one month would
      // otherwise ask for 31 April, which Date turns into 1 May.
      d.setDate(1);
      d.setMonth(d.getMonth() - back);
      months.push(monthText(d.getFullYear(), d.getMonth() + 1));
    }
    const all = new Map<string, Day>();
    // The Set drops months named twice: in February, one month back is the January that is already
    // in the list.
    for (const month of new Set(months)) {
      const res = await get(`/api/student/attendance.php?month=${month}`);
      assert.equal(res.status, 200, month);
      const { summary, days } = res.json.data;
      assert.equal(Array.isArray(days), Number(month.slice(5)) % 2 === 1, `${month}: a list in odd months, an object in even ones`);
      const map = daysOf(days);
      // Up to and including 1 January, this January may have no days yet, so an empty month is
      // accepted then. Dates written as YYYY-MM-DD can be compared as text.
      if (!(month === monthText(year, 1) && today <= `${year}-01-01`)) assert.ok(map.size > 0, month);
      for (const [date, day] of map) {
        assert.match(date, new RegExp(`^${month}-\\d{2}$`));
        assert.ok(['present', 'absent', 'late'].includes(day.status), date);
        all.set(date, day);
      }
      const statuses = [...map.values()].map((d) => d.status);
      assert.equal(summary.absent_days, statuses.filter((s) => s === 'absent').length, month);
      // Three statuses but two sums: with 18 present, 2 late and 1 absent, `present_days` is 20
      // and `absent_days` is 1.
      assert.equal(summary.present_days, statuses.length - summary.absent_days, `${month}: late days count as attended`);
    }
    const days = [...all.values()];
    // These checks run over the collected months together, since a single month need not contain a
    // late day, an absence and a day without sessions.
    assert.ok(days.some((d) => d.status === 'late'));
    assert.ok(days.some((d) => d.status === 'absent'));
    assert.ok(days.some((d) => d.sessions.length === 0));
    const busy = days.find((d) => d.sessions.length >= 3)!;
    assert.deepEqual(Object.keys(busy.sessions[0]).sort(), ['session_time', 'subject_name', 'teacher_name']);
    assert.equal(typeof busy.sessions[0].teacher_name, 'string');
  });

  it('refuses a month that is not YYYY-MM and answers an empty month with zeros', async () => {
    // One month without its leading zero, one beyond 12 and one that is no number at all.
    for (const month of ['2025-3', '2025-13', 'March']) {
      const res = await get(`/api/student/attendance.php?month=${month}`);
      assert.equal(res.status, 422, month);
      assert.ok(Array.isArray(res.json.errors.month), month);
    }
    const empty = await get('/api/student/attendance.php?month=2001-02');
    // February is an even month, so its empty answer is an object and not a list. The percentage
    // has to be 0 although there are no days to divide by.
    assert.deepEqual(empty.json.data.days, {});
    assert.deepEqual(empty.json.data.summary, { present_days: 0, absent_days: 0, late_days: 0, total_days: 0, percentage: 0 });
  });

  it("lists the homework of the student's class and batch, attachments served by the portal", async () => {
    const res = await get('/api/student/homework.php');
    const titles = res.json.data.map((h: { title: string }) => h.title);
    assert.deepEqual(titles, [
      'Ray diagrams - Light',
      'Exercise 2.3 - Polynomials',
      'Balance the chemical equations',
      'Map work: Europe in 1848',
    ]);
    // Taking the entries apart by position relies on the order that was just asserted.
    const [rays, polynomials, equations, map] = res.json.data;
    assert.equal(polynomials.subject_name, 'Mathematics');
    assert.equal(polynomials.assigned_by_name, 'Rakesh Sinha');
    assert.equal(map.subject_name, null);
    // Homework without an attachment leaves the field out, whereas a missing subject is sent as
    // null. A reader has to handle both.
    assert.equal('attachment_url' in equations, false);
    for (const [h, type] of [
      [polynomials, 'application/pdf'],
      [rays, 'image/png'],
    ]) {
      assert.ok(h.attachment_url.startsWith(`${portal.url}/uploads/homework/`), h.attachment_url);
      const file = await fetch(h.attachment_url);
      assert.equal(file.status, 200);
      assert.equal(file.headers.get('content-type'), type);
    }
  });

  it('gives published results with their summary, ranks and a result without grade', async () => {
    const { summary, results } = (await get('/api/student/results.php')).json.data;
    // The types are mixed on purpose in the comparison: the average is a number and the highest
    // percentage is text, and strict equality tells them apart.
    assert.deepEqual(summary, { total_tests: 4, average_percentage: 78.39, highest_percentage: '86.67', best_rank: 1 });
    // The id is compared with itself, so its value is left open while the set of fields is still
    // checked exactly. 52 of 60 marks gives the 86.67.
    assert.deepEqual(results[0], {
      id: results[0].id,
      title: 'Unit Test 3 - Polynomials',
      subject_name: 'Mathematics',
      exam_type: 'Unit Test',
      test_date: '2025-01-18',
      marks_obtained: 52,
      max_marks: '60',
      percentage: '86.67',
      grade: 'A',
      rank: 2,
    });
    assert.ok(results.some((r: { grade: unknown; rank: unknown }) => r.grade === null && r.rank === null));
    assert.ok(!results.some((r: { title: string }) => r.title === 'Unit Test 3 - Grammar'), 'unpublished results stay hidden');
  });

  it('lists the online tests with attempt status, score and ids as number or text', async () => {
    const tests = (await get('/api/student/online-tests.php')).json.data;
    // The middle id is expected as text and its neighbours as numbers. Code that looks a test up
    // by id has to convert first, as the tests below do with Number.
    assert.deepEqual(
      tests.map((t: { id: unknown }) => t.id),
      [ONLINE_TEST_IDS.realNumbersSubmitted, String(ONLINE_TEST_IDS.chemicalReactionsOpen), ONLINE_TEST_IDS.lightUntimed],
    );
    const [done, open, untimed] = tests;
    // Marks and questions are separate figures: 5 questions carry 10 marks, and a score of 6 gives
    // 60 percent.
    assert.deepEqual(
      [done.attempt_status, done.attempt_score, done.max_marks, done.percentage, done.question_count],
      ['submitted', 6, 10, 60, 5],
    );
    assert.deepEqual([open.attempt_status, open.question_count, open.duration_minutes], ['not_started', 10, 20]);
    assert.equal(untimed.duration_minutes, null);
  });

  it('gives fees as installments settled in due-date order, with receipts', async () => {
    const { summary, fees, receipts } = (await get('/api/student/fees.php')).json.data;
    assert.deepEqual(summary, { total_amount: 26000, paid_amount: 11500, due_amount: 14500 });
    // Payments fill the installments from the earliest on. Of the 11500 paid, 2000 settles the
    // admission fee, 6000 the first installment, and the remaining 3500 leaves 2500 of the second.
    // The open amounts 2500 + 6000 + 6000 make the 14500 due.
    assert.deepEqual(
      fees.map((f: { title: string; due_amount: string; status: string }) => [f.title, f.due_amount, f.status]),
      [
        ['Admission Fee', '0', 'paid'],
        ['Installment 1', '0', 'paid'],
        ['Installment 2', '2500', 'partial'],
        ['Installment 3', '6000', 'pending'],
        ['Installment 4', '6000', 'pending'],
      ],
    );
    // The newest receipt comes first, and the three amounts add up to the 11500 in the summary.
    assert.deepEqual(
      receipts.map((r: { receipt_no: string; amount_paid: string; payment_mode: string }) => [r.receipt_no, r.amount_paid, r.payment_mode]),
      [
        ['QCI/R/01002', '3500', 'UPI'],
        ['QCI/R/01001', '6000', 'Cash'],
        ['QCI/R/01000', '2000', 'Cash'],
      ],
    );
    // The latest receipt and the second installment have to name the same fee, since installments
    // are parts of one fee.
    assert.equal(receipts[0].fee_title, fees[2].fee_title);
  });

  it('gives the admit cards of coming exams', async () => {
    const cards = (await get('/api/student/admit-cards.php')).json.data.admit_cards;
    assert.equal(cards.length, 2);
    assert.deepEqual(Object.keys(cards[0]).sort(), ['end_time', 'exam_type', 'id', 'room_no', 'start_time', 'test_date', 'title']);
    assert.ok(cards.every((c: { test_date: string }) => c.test_date >= localDate()));
  });
});

describe("another student's records", () => {
  it('are never visible: each student sees only their own', async () => {
    const own = (await get('/api/student/homework.php', student2)).json.data;
    assert.deepEqual(
      own.map((h: { title: string }) => h.title),
      ['Electric field lines'],
    );
    // The other direction: the first student must see neither the evening batch's homework nor
    // that of the second student.
    assert.ok(!(await get('/api/student/homework.php')).json.data.some((h: { title: string }) => /Evening batch|Electric/.test(h.title)));

    const tests = (await get('/api/student/online-tests.php', student2)).json.data;
    assert.deepEqual(
      tests.map((t: { id: unknown }) => Number(t.id)),
      [ONLINE_TEST_IDS.electrostaticsClass12],
    );
    const foreign = await get(`/api/student/online-tests.php?test_id=${ONLINE_TEST_IDS.realNumbersSubmitted}`, student2);
    // A test of another class answers 404, just like an id that does not exist, so the answer does
    // not reveal that the test is there. Submitting to one gets the same.
    assert.equal(foreign.status, 404);
    const foreignSubmit = await submit({ test_id: ONLINE_TEST_IDS.chemicalReactionsOpen, answers: {} }, student2);
    assert.equal(foreignSubmit.status, 404);

    const fees = (await get('/api/student/fees.php', student2)).json.data;
    // Without a receipt the whole amount is due, and the lists below come back empty rather than
    // missing.
    assert.deepEqual(fees.summary, { total_amount: 30000, paid_amount: 0, due_amount: 30000 });
    assert.deepEqual(fees.receipts, []);
    assert.deepEqual((await get('/api/student/admit-cards.php', student2)).json.data.admit_cards, []);
    assert.deepEqual((await get('/api/student/results.php', student2)).json.data.results, []);

    const d = new Date();
    d.setDate(1);
    d.setMonth(d.getMonth() - 1);
    const lastMonth = monthText(d.getFullYear(), d.getMonth() + 1);
    const theirs = [...daysOf((await get(`/api/student/attendance.php?month=${lastMonth}`, student2)).json.data.days).values()];
    // Collects the subjects of the whole month, so a single session from another batch on one day
    // would show up.
    const subjects = new Set(theirs.flatMap((day) => day.sessions.map((s) => s.subject_name)));
    assert.deepEqual([...subjects].sort(), ['Chemistry', 'Physics'], 'the sessions of their own batch only');
  });
});

describe('online MCQ test', () => {
  const testId = ONLINE_TEST_IDS.chemicalReactionsOpen;

  it('opens in take mode without the right options, refuses bad answers, grades on the server and takes it once', async () => {
    const opened = (await get(`/api/student/online-tests.php?test_id=${testId}`)).json.data;
    assert.equal(opened.mode, 'take');
    assert.equal(opened.attempt, undefined);
    assert.equal(opened.questions.length, 10);
    assert.deepEqual(Object.keys(opened.questions[0]).sort(), ['id', 'option_a', 'option_b', 'option_c', 'option_d', 'question_text']);
    // Searches the whole answer as text, so the field is found however deep it might sit.
    assert.ok(!JSON.stringify(opened).includes('correct_option'));

    const ids: number[] = opened.questions.map((q: { id: number }) => q.id);
    // The right letters come from the database, because the take mode leaves them out of its
    // answer.
    const right = new Map(
      (
        portal.db().prepare('SELECT id, correct_option FROM online_test_questions WHERE test_id = ?').all(testId) as {
          id: number;
          correct_option: string;
        }[]
      ).map((q) => [q.id, q.correct_option]),
    );
    // Moves to the next letter, with D going back to A, which gives a valid option that differs
    // from the right one.
    const wrong = (letter: string) => ({ A: 'B', B: 'C', C: 'D', D: 'A' })[letter]!;
    // The first two cases pair a good answer with a bad one: one bad entry has to refuse the whole
    // submission instead of being skipped.
    const refusals: [string, unknown][] = [
      ['an unknown question', { [ids[0]]: 'A', 999999: 'B' }],
      ['a question of another test', { [ids[0]]: 'A', 1: 'A' }],
      ['a letter that is no option', { [ids[0]]: 'E' }],
      ['answers that are a list', ['A', 'B']],
    ];
    for (const [name, answers] of refusals) {
      const res = await submit({ test_id: testId, answers });
      assert.equal(res.status, 422, name);
      assert.ok(Array.isArray(res.json.errors.answers), name);
    }
    assert.equal((await get(`/api/student/online-tests.php?test_id=${testId}`)).json.data.mode, 'take', 'refusals store nothing');

    // Four right (one in lower case), two wrong, four left out.
    const answers: Record<string, string> = {
      [ids[0]]: right.get(ids[0])!,
      [ids[1]]: right.get(ids[1])!,
      [ids[2]]: right.get(ids[2])!.toLowerCase(),
      [ids[3]]: right.get(ids[3])!,
      [ids[4]]: wrong(right.get(ids[4])!),
      [ids[5]]: wrong(right.get(ids[5])!),
    };
    // The test id is sent as text and comes back as a number.
    const graded = await submit({ test_id: String(testId), answers });
    assert.equal(graded.status, 200, JSON.stringify(graded.json));
    // One mark for each right answer, nothing taken off for the two wrong ones: 4 of 10 is 40
    // percent. The total stays at 10, so questions left out lower the percentage.
    assert.deepEqual(graded.json.data, {
      test_id: testId,
      score: 4,
      max_marks: 10,
      percentage: 40,
      grade: 'D',
      correct_count: 4,
      total_questions: 10,
    });

    // The second submission is fully correct, so the 409 is due to the stored attempt, and the
    // score checked below is still 4.
    const again = await submit({ test_id: testId, answers: Object.fromEntries(ids.map((id) => [id, right.get(id)!])) });
    assert.equal(again.status, 409);
    assert.equal(again.json.message, 'You have already submitted this test.');

    const review = (await get(`/api/student/online-tests.php?test_id=${testId}`)).json.data;
    assert.equal(review.mode, 'review');
    assert.equal(review.attempt.score, 4);
    assert.equal(review.attempt.answers[String(ids[2])], right.get(ids[2]), 'stored in upper case');
    // A question that was left out has no entry among the stored answers.
    assert.equal(review.attempt.answers[String(ids[9])], undefined);
    assert.ok(review.questions.every((q: { id: number; correct_option: string }) => q.correct_option === right.get(q.id)));

    const listed = (await get('/api/student/online-tests.php')).json.data.find((t: { id: unknown }) => Number(t.id) === testId);
    assert.deepEqual([listed.attempt_status, listed.attempt_score, listed.percentage], ['submitted', 4, 40]);
  });

  it('refuses a missing or unknown test', async () => {
    // An id that is missing or not a number is a 422 on the input; a well-formed id without a test
    // is a 404.
    for (const [body, status] of [
      [{ answers: {} }, 422],
      [{ test_id: 'abc', answers: {} }, 422],
      [{ test_id: 987654, answers: {} }, 404],
    ] as const) {
      assert.equal((await submit(body)).status, status, JSON.stringify(body));
    }
    assert.equal((await get('/api/student/online-tests.php?test_id=987654')).status, 404);
  });
});

describe('dashboard', () => {
  it('follows the stored attendance, results, fees and homework', async () => {
    const db = portal.db();
    const me = idOf('STU1001');
    // Taken before the inserts, so that attendance and homework can be checked as differences and
    // do not depend on how many days or tasks the seed has made.
    const before = (await get('/api/student/dashboard.php')).json.data;
    const today = localDate();
    const tomorrow = localDate(new Date(Date.now() + 86_400_000));

    // A register for today in the student's own batch comes first, because the attendance record
    // refers to it by id. The driver can return the row id as a number or a bigint, hence Number.
    const register = Number(
      db
        .prepare("INSERT INTO attendance_registers (batch_id, attendance_date, created_at, updated_at) VALUES (?, ?, 'now', 'now')")
        .run(BATCH_IDS.bseb10MorningA, today).lastInsertRowid,
    );
    db.prepare("INSERT INTO attendance_records (register_id, student_id, status) VALUES (?, ?, 'absent')").run(register, me);
    // Tuition is one fee record, and its installments are worked out from it, so the receipt
    // refers to that record and not to an installment.
    const tuition = (db.prepare("SELECT id FROM fee_records WHERE student_id = ? AND title LIKE 'Tuition%'").get(me) as { id: number }).id;
    db.prepare(
      "INSERT INTO fee_receipts (receipt_no, fee_record_id, student_id, amount_paid, payment_date, payment_mode, created_at) VALUES ('T-1', ?, ?, 2500, ?, 'Cash', 'now')",
    ).run(tuition, me, today);
    const author = idOf('TCH2001');
    const homework = db.prepare(
      "INSERT INTO homework (class_id, batch_id, title, due_date, created_by, created_at) VALUES (110, ?, 'Extra', ?, ?, 'now')",
    );
    // Without a batch, homework goes to the whole class and so reaches this student.
    homework.run(null, tomorrow, author);
    homework.run(BATCH_IDS.bseb10EveningB, tomorrow, author); // another batch: not counted
    db.prepare(
      "INSERT INTO results (student_id, exam_type, test_title, test_date, marks_obtained, max_marks, published) VALUES (?, 'Unit Test', 'Extra', ?, 10, 100, 1)",
    ).run(me, today);

    const after = (await get('/api/student/dashboard.php')).json.data;
    // The new day is an absence, so the total grows by one while the present days stay. From 90 of
    // 100, the percentage would fall to 90 / 101 = 89.11.
    const total = before.attendance_summary.total_days + 1;
    assert.deepEqual(after.attendance_summary, {
      percentage: Number(((before.attendance_summary.present_days / total) * 100).toFixed(2)),
      present_days: before.attendance_summary.present_days,
      total_days: total,
    });
    assert.equal(after.performance_summary.average_percentage, '64.71'); // (86.67 + 77 + 82.4 + 67.5 + 10) / 5
    // The receipt of 2500 moves from due to paid: 11500 + 2500 = 14000 and 14500 - 2500 = 12000.
    assert.deepEqual(after.fees_summary, { total_amount: 26000, paid_amount: 14000, due_amount: 12000 });
    // Two tasks were inserted, but the count may rise by one.
    assert.equal(after.pending_homework_count, before.pending_homework_count + 1);

    const month = (await get(`/api/student/attendance.php?month=${today.slice(0, 7)}`)).json.data;
    assert.equal(daysOf(month.days).get(today)?.status, 'absent');
    // A day known from the register alone still appears in the month, with an empty list of
    // sessions.
    assert.equal(daysOf(month.days).get(today)?.sessions.length, 0);
  });
});

describe('change password, as the profile dialog shows refusals', () => {
  it('puts the reason the app shows (the first text of the first field error) first', async () => {
    // The app shows the first text of the first entry of `errors`; success and the sign-out of other devices are in auth.test.ts.
    const cases: [body: Record<string, string>, shown: string][] = [
      [{ old_password: '', new_password: '' }, 'Please enter your current password.'],
      [{ old_password: 'student123', new_password: '12345' }, 'New password must be at least 6 characters.'],
      [{ old_password: 'not-my-password', new_password: 'long-enough-1' }, 'Current password is incorrect.'],
    ];
    for (const [body, shown] of cases) {
      const res = await call(portal.url, 'POST', '/api/auth/change-password.php', { token: student, body });
      assert.equal(res.status, 422, JSON.stringify(body));
      // Object.values follows the order in which the fields stand in the JSON, so the order in
      // which the server writes its errors decides which text is shown.
      const first = Object.values(res.json.errors as Record<string, string[]>)[0];
      assert.equal(first[0], shown, JSON.stringify(body));
    }
    assert.equal((await get('/api/student/dashboard.php')).status, 200, 'the session survives the refusals');
  });
});
