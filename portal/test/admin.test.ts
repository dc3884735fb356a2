/*
 * Drives the admin endpoints over HTTP against one portal started for all the suites, and checks
 * the answers against rows read straight from its database. The suites run in the order written
 * and share that database, so each one sees what earlier ones left behind. Tuition dues go down
 * from payment to payment, receipt numbers run on, and the last suite settles every open fee.
 * Expected figures such as 13000 or QCI/R/01003 therefore hold only in this order, and a new test
 * that records a payment or publishes a notice shifts what the later ones must expect.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, login, startTestPortal, type TestPortal } from './helpers';
import { BATCH_IDS } from '../src/data/schoolDemo';
import { localDate } from '../src/data/school';
import { insertBulkStudents } from '../src/data/office';

let portal: TestPortal;
let admin: string;
let student: string;
let student2: string;
let teacher: string;
// The portal has to be up before anyone signs in, because each login needs portal.url. The four
// sign-ins don't depend on one another and run in parallel; the array order must match the
// destructuring, or a test would act under the wrong role.
before(async () => {
  portal = await startTestPortal();
  [admin, student, student2, teacher] = await Promise.all([
    login(portal.url, 'admin'),
    login(portal.url, 'student'),
    login(portal.url, 'student2'),
    login(portal.url, 'teacher'),
  ]);
});
// The arrow function delays reading portal until the hook runs. At registration the variable is
// still unassigned.
after(() => portal.stop());

/**
 * The default token is evaluated at each call, not when the helper is defined, so it picks up the
 * value that the before hook assigns later. Tests pass another token to act as a student or
 * teacher.
 */
const get = (path: string, token = admin) => call(portal.url, 'GET', path, { token });
const post = (path: string, body: unknown, token = admin) => call(portal.url, 'POST', path, { token, body });
/**
 * The body is spread last, so a case can override the defaults. The refund case below relies on
 * this to replace the action while keeping everything else valid.
 */
const pay = (body: Record<string, unknown>, token = admin) =>
  post('/api/admin/fees.php', { action: 'collect_payment', payment_mode: 'Cash', ...body }, token);
/**
 * The cast to T is unchecked: the type argument has to name the columns exactly as the SQL returns
 * them. This is why the count queries must alias their result as c.
 */
const one = <T>(sql: string, ...params: unknown[]) =>
  portal
    .db()
    .prepare(sql)
    .get(...params) as T;
const countOf = (sql: string, ...params: unknown[]) => one<{ c: number }>(sql, ...params).c;
const idOf = (loginId: string) => one<{ id: number }>('SELECT id FROM users WHERE login_id = ?', loginId).id;
/**
 * Matches the start of the title, so 'Tuition' becomes the pattern 'Tuition%'. The query has no
 * ORDER BY and takes a single row, so the prefix should fit just one fee record of that student.
 */
const feeIdOf = (loginId: string, titleStart: string) =>
  one<{ id: number }>(
    'SELECT f.id FROM fee_records f JOIN users u ON u.id = f.student_id WHERE u.login_id = ? AND f.title LIKE ?',
    loginId,
    `${titleStart}%`,
  ).id;

describe('admin endpoints: who may call them', () => {
  // Each of the seven endpoints is called three times: without a token, as a student and as a
  // teacher. The two POST bodies are complete, so a refusal comes from the role and not from a
  // missing field, and the counts taken beforehand show that no receipt or notice slipped through.
  it('answers 401 signed out and 403 with a message to students and teachers, and records nothing', async () => {
    const receipts = countOf('SELECT COUNT(*) AS c FROM fee_receipts');
    const notices = countOf('SELECT COUNT(*) AS c FROM notices');
    const fee = feeIdOf('STU1002', 'Tuition');
    const endpoints: [string, string, unknown?][] = [
      ['GET', '/api/admin/dashboard.php'],
      ['GET', '/api/admin/students.php?limit=30'],
      ['GET', `/api/admin/student-kundali.php?student_id=${idOf('STU1001')}`],
      ['GET', '/api/admin/fees.php'],
      ['POST', '/api/admin/fees.php', { action: 'collect_payment', fee_id: fee, amount_paid: 100, payment_mode: 'Cash' }],
      ['GET', '/api/admin/cms.php'],
      ['POST', '/api/admin/cms.php', { section: 'notices', title: 'Sneaky', content: 'Not an admin', audience: 'all', status: 'active' }],
    ];
    for (const [method, path, body] of endpoints) {
      const out = await call(portal.url, method, path, { body });
      assert.equal(out.status, 401, path);
      assert.equal(out.json.message, 'Please login to continue.', path);
      for (const token of [student, teacher]) {
        const res = await call(portal.url, method, path, { token, body });
        assert.equal(res.status, 403, path);
        assert.equal(res.json.success, false);
        assert.equal(res.json.message, 'You do not have access to this section.', path);
      }
    }
    assert.equal(countOf('SELECT COUNT(*) AS c FROM fee_receipts'), receipts);
    assert.equal(countOf('SELECT COUNT(*) AS c FROM notices'), notices);
  });
});

describe('dashboard', () => {
  it('computes counts, today’s attendance and the fees from the stored records', async () => {
    // Today has no register yet: mark batch 1 (four students) with one absent and one late.
    const db = portal.db();
    // Taken once and used for both the register date and the start of the month below, so the two
    // refer to the same day.
    const today = localDate();
    const reg = Number(
      db
        .prepare("INSERT INTO attendance_registers (batch_id, attendance_date, created_at, updated_at) VALUES (?, ?, '', '')")
        .run(BATCH_IDS.bseb10MorningA, today).lastInsertRowid,
    );
    // Paired by index with the login ids below: STU1001 present, STU1003 late, STU1004 absent,
    // STU1005 present. A late student counts as attending, so the dashboard must show 3 of 4,
    // which is 75 percent.
    const statuses = ['present', 'late', 'absent', 'present'];
    ['STU1001', 'STU1003', 'STU1004', 'STU1005'].forEach((s, i) =>
      db.prepare('INSERT INTO attendance_records (register_id, student_id, status) VALUES (?, ?, ?)').run(reg, idOf(s), statuses[i]),
    );
    // The year 2999 puts this entry ahead of every real one. Its null actor and empty details
    // exercise the case where the answer drops a key.
    db.prepare(
      "INSERT INTO activity_log (actor_id, action, details, created_at) VALUES (NULL, 'backup_made', '', '2999-01-01 00:00:00')",
    ).run();

    const { status, json } = await get('/api/admin/dashboard.php');
    assert.equal(status, 200);
    const data = json.data;
    // The comparison is strict, so value types matter as well: total_students and materials must
    // arrive as numbers, total_teachers and guests as strings.
    assert.deepEqual(data.counts, {
      total_students: countOf("SELECT COUNT(*) AS c FROM users WHERE role = 'student'"),
      total_teachers: '3',
      materials: countOf('SELECT COUNT(*) AS c FROM notes WHERE published = 1'),
      guests: '2',
    });
    assert.equal(data.today_attendance.percentage, 75);
    // Keeps the year and month and appends the first day, so 2025-03-14 would give 2025-03-01.
    // Dates in this form order correctly as text, which lets the query compare them with >=.
    // COALESCE turns a month without receipts into 0 rather than null.
    const monthStart = `${today.slice(0, 7)}-01`;
    const collected = one<{ s: number }>(
      'SELECT COALESCE(SUM(amount_paid), 0) AS s FROM fee_receipts WHERE payment_date >= ?',
      monthStart,
    ).s;
    // Seeded: STU1001 owes 14500, STU1002 30000.
    assert.deepEqual(data.fees_summary, { collected_this_month: String(collected), total_due: 44500 });

    // In the check that follows, the id is copied from the answer itself because it can't be known
    // beforehand. Since deepEqual also fails on extra keys, it proves that the actor's name and
    // the description are left out, not sent as null or empty.
    const logs = data.recent_logs as Record<string, unknown>[];
    // The entry without an actor or description comes first (newest); the admin's own sign-in is next.
    assert.deepEqual(logs[0], { id: logs[0].id, action: 'backup_made', created_at: '2999-01-01 00:00:00' });
    const signIn = logs.find((l) => l.action === 'signed_in' && l.actor_name === 'Institute Admin');
    assert.equal(signIn?.description, 'test');
    // The timestamps are sorted as text, which matches time order for this fixed format. Entries
    // from the same second are equal strings, so their relative order cannot fail the check.
    const times = logs.map((l) => String(l.created_at));
    assert.deepEqual(times, [...times].sort().reverse(), 'newest first');
    // No payment has succeeded in this file yet, so this entry must already have been in the log
    // when the tests began.
    assert.ok(logs.some((l) => l.action === 'fee_collected' && l.actor_name === 'Institute Admin'));
    // Without this cleanup the entry dated 2999 would stay on top, and the payment test below,
    // which expects its own entry at position 0, would fail.
    db.prepare("DELETE FROM activity_log WHERE action = 'backup_made'").run();
  });
});

describe('students search', () => {
  // Runs once when this suite starts, so the dashboard test above works without the bulk rows.
  // They are not removed afterwards and remain for all later suites.
  before(() => {
    // Ten thousand more students, loaded as a benchmark would, and a few names with LIKE wildcards.
    insertBulkStudents(portal.db(), 10_000);
    const db = portal.db();
    const add = db.prepare(
      "INSERT INTO users (login_id, name, role, phone, password_hash, created_at) VALUES (?, ?, 'student', ?, 'no-login', '')",
    );
    const profile = db.prepare(
      "INSERT INTO student_profiles (user_id, roll_no, board, board_key, class_id, class_name) VALUES (?, ?, 'CBSE', 'cbse', 212, 'Class 12')",
    );
    // The names are chosen to expose unescaped wildcards. 'Amit_Roy' and 'Amit Roy' differ only
    // where an unescaped underscore would match any character, so a search that finds both has not
    // taken it literally.
    for (const [loginId, name, roll] of [
      ['WLD001', 'Rita 100% Sharma', 'W1'],
      ['WLD002', 'Amit_Roy', 'W2'],
      ['WLD003', 'Amit Roy', 'W3'],
      ['WLD004', "Maria D'Souza", 'W4'],
      ['WLD005', 'Back\\slash Kid', 'W5'],
    ]) {
      // The user goes in first because the profile needs its row id. Phone is null for these rows,
      // so the search over phone numbers also meets missing values.
      profile.run(Number(add.run(loginId, name, null).lastInsertRowid), roll);
    }
  });

  it('finds by name, login id, roll and phone, taking %, _ and quotes literally', async () => {
    // A number expects that many rows, a list expects exactly those login ids. No search and a
    // blank search both return the full limit of 30. Unescaped, '%' would match every name and
    // also give 30 rows, instead of the single one that contains the sign. The lower-case 'aarav'
    // finding Aarav Kumar shows that case is ignored.
    const cases: [search: string | null, logins: string[] | number][] = [
      [null, 30],
      ['   ', 30],
      ['aarav', ['STU1001']],
      ['STU1002', ['STU1002']],
      ['24019', ['STU1003']],
      ['9876500021', ['STU1002']],
      ['%', ['WLD001']],
      ['_', ['WLD002']],
      ['Amit_Roy', ['WLD002']],
      ["'", ['WLD004']],
      ["D'Souza", ['WLD004']],
      ['\\', ['WLD005']],
      ['aditi yadav 00012', ['BLK00012']],
      ['zzz-nobody', []],
    ];
    for (const [search, expected] of cases) {
      // URLSearchParams percent-encodes the value. A raw % in the address would be read as the
      // start of an escape sequence and never reach the search as typed.
      const query = new URLSearchParams({ limit: '30' });
      if (search !== null) query.set('search', search);
      const { status, json } = await get(`/api/admin/students.php?${query}`);
      assert.equal(status, 200, String(search));
      const rows = json.data.students as Record<string, unknown>[];
      if (typeof expected === 'number') assert.equal(rows.length, expected, `"${search}" gives only the limit`);
      else assert.deepEqual(rows.map((r) => r.login_id).sort(), expected, `search "${search}"`);
    }
  });

  it('sends the keys of a row, and honours the limit', async () => {
    const { json } = await get('/api/admin/students.php?limit=5&search=STU1001');
    assert.deepEqual(json.data.students, [
      {
        student_id: idOf('STU1001'),
        name: 'Aarav Kumar',
        login_id: 'STU1001',
        phone: '9876500011',
        class_name: 'Class 10',
        board: 'Bihar Board (BSEB)',
        roll_no: '24017',
        batch_name: 'Morning Batch A (BSEB 10)',
      },
    ]);
    assert.equal((await get('/api/admin/students.php?limit=7')).json.data.students.length, 7);
    // The plan is taken for the statement spelled out here, not from a request to the endpoint.
    // With a limit of 30 in name order, an index that already delivers that order lets SQLite stop
    // early instead of sorting ten thousand students.
    const plan = portal
      .db()
      .prepare(
        "EXPLAIN QUERY PLAN SELECT u.id FROM users u JOIN student_profiles p ON p.user_id = u.id WHERE u.role = 'student' AND u.status = 'active' ORDER BY u.name, u.id LIMIT 30",
      )
      .all() as { detail: string }[];
    assert.ok(
      plan.some((p) => p.detail.includes('users_role_name')),
      JSON.stringify(plan),
    );
  });
});

describe('profile report', () => {
  it('has the student, attendance and fee parts, leaving out a missing parent phone', async () => {
    const { status, json } = await get(`/api/admin/student-kundali.php?student_id=${idOf('STU1002')}`);
    assert.equal(status, 200);
    const { student: s, attendance_summary: att, fees_summary: fees } = json.data;
    assert.equal(s.name, 'Priya Sharma');
    assert.equal(s.login_id, 'STU1002');
    assert.equal(s.class_name, 'Class 12');
    assert.equal(s.board, 'CBSE');
    assert.equal(s.batch_name, 'Evening Batch (CBSE 12 Science)');
    assert.equal(s.roll_no, '24018');
    assert.equal(s.parent_name, 'Sunil Sharma');
    // Tests for the key itself: a parent_phone sent as null would fail here too.
    assert.ok(!('parent_phone' in s), JSON.stringify(s));
    // The same figures the student sees on their own dashboard.
    const own = (await get('/api/student/dashboard.php', student2)).json.data.attendance_summary;
    // The two endpoints name the same figures differently, present against present_days and total
    // against total_days, so both are mapped to one shape first.
    assert.deepEqual(
      { percentage: att.percentage, present: att.present, total: att.total },
      { percentage: own.percentage, present: own.present_days, total: own.total_days },
    );
    // Guards the comparison above, which two empty summaries of zero would also satisfy.
    assert.ok(att.total > 0);
    // Holds only while STU1002 has paid nothing, so this suite has to come before the one that
    // sends two payments at once.
    assert.deepEqual(fees, { total: 30000, paid: 0, due: 30000 });
  });

  it('refuses a missing or unknown student', async () => {
    assert.equal((await get('/api/admin/student-kundali.php')).status, 422);
    assert.equal((await get('/api/admin/student-kundali.php?student_id=abc')).status, 422);
    assert.equal((await get('/api/admin/student-kundali.php?student_id=999999')).status, 404);
    // The teacher's id does exist in users, yet it gets the same 404 as an unknown id: the lookup
    // must accept students only. Missing and non-numeric ids are refused earlier, with 422.
    assert.equal((await get(`/api/admin/student-kundali.php?student_id=${idOf('TCH2001')}`)).status, 404);
  });
});

describe('fees', () => {
  it('lists records with paid and due, a paid-up record with due 0', async () => {
    const { json } = await get('/api/admin/fees.php');
    const fees = json.data.fees as Record<string, unknown>[];
    const tuition = fees.find((f) => f.id === feeIdOf('STU1001', 'Tuition'));
    // The title is blanked on both sides because feeIdOf has already matched its beginning. The
    // due is 24000 - 9500 = 14500 and arrives as a string, while the total and paid amounts are
    // numbers.
    assert.deepEqual(
      { ...tuition, title: undefined },
      {
        id: feeIdOf('STU1001', 'Tuition'),
        student_id: idOf('STU1001'),
        student_name: 'Aarav Kumar',
        login_id: 'STU1001',
        title: undefined,
        total_amount: 24000,
        paid_amount: 9500,
        due_amount: '14500',
      },
    );
    const admission = fees.find((f) => f.id === feeIdOf('STU1001', 'Admission'));
    assert.equal(admission?.due_amount, '0');
    assert.ok(fees.indexOf(admission!) > fees.indexOf(tuition!), 'records with a due come first');
  });

  it('records a cash payment: next receipt number, the student sees the receipt and the new due', async () => {
    const feeId = feeIdOf('STU1001', 'Tuition');
    // Inside this test the name hides the imported before hook. The figures serve as a baseline
    // because the amount collected this month depends on the date of the run, so only the change
    // of 1500 can be checked.
    const before = (await get('/api/admin/dashboard.php')).json.data.fees_summary;
    // The due goes from 14500 to 13000. The installments must add up to the same story: 9500 +
    // 1500 = 11000, shown as 6000 on the first and 5000 on the second.
    const res = await pay({ fee_id: feeId, amount_paid: 1500.0 });
    assert.equal(res.status, 201, JSON.stringify(res.json));
    assert.equal(res.json.message, 'Payment of ₹1500 recorded. Receipt QCI/R/01003 generated.');
    assert.equal(res.json.data.receipt_no, 'QCI/R/01003');
    assert.equal(res.json.data.fee.due_amount, '13000');
    // Installment 2 had 3500 of 6000 paid; 1500 more goes to it, not to a later one.
    const lines = res.json.data.installments as { title: string; paid_amount: number; status: string }[];
    assert.deepEqual(
      lines.map((l) => [l.title, l.paid_amount, l.status]),
      [
        ['Installment 1', 6000, 'paid'],
        ['Installment 2', 5000, 'partial'],
        ['Installment 3', 0, 'pending'],
        ['Installment 4', 0, 'pending'],
      ],
    );

    const own = (await get('/api/student/fees.php', student)).json.data;
    // The id and fee_title are copied from the answer and so are not checked for their values,
    // only the remaining fields are.
    assert.deepEqual(own.receipts[0], {
      id: own.receipts[0].id,
      receipt_no: 'QCI/R/01003',
      amount_paid: '1500',
      fee_title: own.receipts[0].fee_title,
      payment_date: localDate(),
      payment_mode: 'Cash',
    });
    assert.equal(own.summary.due_amount, 13000);
    assert.equal((await get('/api/student/dashboard.php', student)).json.data.fees_summary.due_amount, 13000);

    const after = (await get('/api/admin/dashboard.php')).json.data;
    assert.equal(Number(after.fees_summary.collected_this_month), Number(before.collected_this_month) + 1500);
    assert.equal(after.fees_summary.total_due, before.total_due - 1500);
    // Newest after any entries a test dated in the future: the payment's own entry.
    const ownEntry = (after.recent_logs as Record<string, unknown>[]).find((l) => l.action === 'fee_collected');
    assert.match(String(ownEntry?.description), /QCI\/R\/01003/);
    assert.equal(after.recent_logs[0].description, 'QCI/R/01003 • ₹1500 • Aarav Kumar');
  });

  it('refuses amounts above the due, zero, negative or not a number, a paid-up record and an unknown one', async () => {
    const feeId = feeIdOf('STU1001', 'Tuition');
    const receipts = countOf('SELECT COUNT(*) AS c FROM fee_receipts');
    // The due is 13000 after the payment in the previous test, so 13000.01 exceeds it by the
    // smallest step. For 0.001 the whole message is matched, to show that the decimals rule
    // answers and not the one about zero. For -50 either wording is accepted.
    const cases: [body: Record<string, unknown>, status: number, message: RegExp][] = [
      [{ fee_id: feeId, amount_paid: 13000.01 }, 422, /more than the due amount of ₹13000/],
      [{ fee_id: feeId, amount_paid: 0 }, 422, /greater than zero/],
      [{ fee_id: feeId, amount_paid: 0.001 }, 422, /^Enter an amount in rupees with at most two decimals\.$/],
      [{ fee_id: feeId, amount_paid: -50 }, 422, /as a number|greater than zero/],
      [{ fee_id: feeId, amount_paid: 'abc' }, 422, /as a number/],
      [{ fee_id: feeId, amount_paid: '' }, 422, /as a number/],
      [{ fee_id: feeId }, 422, /as a number/],
      [{ fee_id: feeIdOf('STU1001', 'Admission'), amount_paid: 10 }, 422, /already fully paid/],
      [{ fee_id: 999999, amount_paid: 10 }, 404, /not found/],
      [{ fee_id: feeId, amount_paid: 10, action: 'refund' }, 422, /Unknown action/],
    ];
    for (const [body, status, message] of cases) {
      const res = await pay(body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(res.json.success, false);
      assert.match(res.json.message, message, JSON.stringify(body));
    }
    assert.equal(countOf('SELECT COUNT(*) AS c FROM fee_receipts'), receipts, 'nothing recorded');
  });

  it('records only one of two payments sent together that would exceed the due, and one of a repeated payment', async () => {
    const feeId = feeIdOf('STU1002', 'Tuition'); // 30000 due
    const receiptsOf = () => countOf('SELECT COUNT(*) AS c FROM fee_receipts WHERE fee_record_id = ?', feeId);
    // Each payment of 20000 fits the 30000 due, but both together would make 40000. Either request
    // may win, so the statuses are sorted before comparing.
    const together = await Promise.all([pay({ fee_id: feeId, amount_paid: 20000 }), pay({ fee_id: feeId, amount_paid: 20000 })]);
    assert.deepEqual(together.map((r) => r.status).sort(), [201, 422]);
    assert.equal(receiptsOf(), 1);
    // A second tap on the same small amount: refused as a repeat although it would fit the due.
    const repeated = await Promise.all([pay({ fee_id: feeId, amount_paid: 100 }), pay({ fee_id: feeId, amount_paid: 100 })]);
    assert.deepEqual(repeated.map((r) => r.status).sort(), [201, 409]);
    assert.equal(receiptsOf(), 2);
    // Refused payments must not use up a receipt number: 01003 comes from the earlier cash
    // payment, and the two accepted here follow without a gap.
    const numbers = portal.db().prepare('SELECT receipt_no FROM fee_receipts ORDER BY id').all() as { receipt_no: string }[];
    assert.deepEqual(numbers.map((n) => n.receipt_no).slice(-3), ['QCI/R/01003', 'QCI/R/01004', 'QCI/R/01005']);
    const due = (await get(`/api/admin/student-kundali.php?student_id=${idOf('STU1002')}`)).json.data.fees_summary.due;
    // 30000 - 20000 - 100 = 9900.
    assert.equal(due, 9900);
  });

  it('refuses amounts with more than two decimals instead of rounding them, and takes paise exactly', async () => {
    const feeId = feeIdOf('STU1001', 'Tuition');
    const receipts = () => countOf('SELECT COUNT(*) AS c FROM fee_receipts WHERE fee_record_id = ?', feeId);
    const before = receipts();
    // The rule looks at the digits as written, so the string '10.000' is refused although its
    // value is whole. 5e-7 is a number that JavaScript prints with an exponent, and 0.1 + 0.2
    // yields 0.30000000000000004.
    for (const amount of [0.005, '0.005', 1500.505, '10.000', 5e-7, 0.1 + 0.2]) {
      const res = await pay({ fee_id: feeId, amount_paid: amount });
      assert.equal(res.status, 422, String(amount));
      assert.deepEqual(res.json.errors, { amount_paid: ['Enter an amount in rupees with at most two decimals.'] }, String(amount));
    }
    assert.equal(receipts(), before, 'nothing recorded');

    // Strings and numbers are both accepted and must come back, and be stored, as the exact
    // number. The three amounts differ, so none counts as a repeat of another, and together they
    // take 350.5 from the due.
    for (const [amount, recorded] of [
      ['0.01', 0.01],
      [250.5, 250.5],
      ['99.99', 99.99],
    ] as const) {
      const res = await pay({ fee_id: feeId, amount_paid: amount });
      assert.equal(res.status, 201, JSON.stringify(res.json));
      assert.equal(res.json.data.amount_paid, recorded);
      const stored = portal.db().prepare('SELECT amount_paid FROM fee_receipts WHERE receipt_no = ?').get(res.json.data.receipt_no) as {
        amount_paid: number;
      };
      assert.equal(stored.amount_paid, recorded);
    }
  });
});

describe('notices and enquiries', () => {
  it('lists notices newest first and the public forms’ enquiries and guest sign-ups, newest first', async () => {
    const sent = await call(portal.url, 'POST', '/api/public/enquiry.php', {
      body: { type: 'counsellor', name: 'Test Parent', phone: '9000000001', class_interest: 'Class 9 (ICSE)' },
    });
    assert.equal(sent.status, 200);
    const guest = await call(portal.url, 'POST', '/api/study-material/guest-register.php', {
      body: { name: 'Notes Guest', phone: '9000000002', class_name: 'Class 8' },
    });
    assert.equal(guest.status, 200, JSON.stringify(guest.json));
    const { json } = await get('/api/admin/cms.php');
    const { notices, enquiries } = json.data as { notices: Record<string, string>[]; enquiries: Record<string, string>[] };
    assert.equal(notices[0].title, 'Admissions open for 2025-26 session');
    assert.ok(notices.every((n) => typeof n.title === 'string' && typeof n.content === 'string'));
    // Keyed by name, so a later enquiry with the same name would replace an earlier one. The names
    // looked up below need to stay unique.
    const byName = new Map(enquiries.map((e) => [e.name, e]));
    assert.deepEqual(
      { ...byName.get('Test Parent'), id: undefined, created_at: undefined },
      {
        id: undefined,
        type: 'counsellor',
        name: 'Test Parent',
        phone: '9000000001',
        class_interest: 'Class 9 (ICSE)',
        created_at: undefined,
      },
    );
    assert.equal(byName.get('Notes Guest')?.type, 'study_notes');
    assert.equal(byName.get('Notes Guest')?.class_interest, 'Class 8');
    assert.equal(byName.get('Farhan Ali')?.type, 'study_notes', 'a seeded guest');
    const admission = await call(portal.url, 'POST', '/api/public/enquiry.php', {
      body: { type: 'admission', name: 'Only Message', phone: '9000000003', message: 'Evening batch' },
    });
    assert.equal(admission.status, 200);
    const latest = (await get('/api/admin/cms.php')).json.data.enquiries[0];
    assert.deepEqual(
      { ...latest, id: undefined, created_at: undefined },
      { id: undefined, type: 'admission', name: 'Only Message', phone: '9000000003', message: 'Evening batch', created_at: undefined },
      'no class_interest key when the form had none',
    );
    const times = enquiries.map((e) => e.created_at);
    assert.deepEqual(times, [...times].sort().reverse());
    // The two guests from the start plus the one registered above. The counsellor and admission
    // enquiries do not raise this count.
    assert.equal((await get('/api/admin/dashboard.php')).json.data.counts.guests, '3');
  });

  it('refuses a notice without title or details, or for another audience', async () => {
    const base = { section: 'notices', title: 'Title', content: 'Details', audience: 'all', status: 'active' };
    // Each case spoils one thing in an otherwise valid notice, so the error keys point at exactly
    // that field. The case with only a section reports title and content but not audience or
    // status, which may be left out.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ ...base, title: '   ' }, ['title']],
      [{ ...base, content: '' }, ['content']],
      [{ section: 'notices' }, ['content', 'title']],
      [{ ...base, audience: 'student' }, ['audience']],
      [{ ...base, status: 'draft' }, ['status']],
    ];
    const notices = countOf('SELECT COUNT(*) AS c FROM notices');
    for (const [body, fields] of cases) {
      const res = await post('/api/admin/cms.php', body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.deepEqual(Object.keys(res.json.errors).sort(), fields);
    }
    const other = await post('/api/admin/cms.php', { ...base, section: 'gallery' });
    assert.equal(other.status, 422);
    assert.equal(countOf('SELECT COUNT(*) AS c FROM notices'), notices);
  });

  it('publishes a notice to the public home and everyone’s inbox, once for a repeated tap', async () => {
    const body = {
      section: 'notices',
      title: ' Diwali holidays ',
      content: 'Closed from 1 to 3 November.',
      audience: 'all',
      status: 'active',
    };
    // The awaits inside the array run one after the other, so the second request starts once the
    // first is answered. A repeated notice gets 200 with the existing id, unlike a repeated
    // payment, which is refused with 409. The title is sent with spaces around it and must be
    // stored without them.
    const [first, second] = [await post('/api/admin/cms.php', body), await post('/api/admin/cms.php', body)];
    assert.equal(first.status, 201, JSON.stringify(first.json));
    assert.equal(first.json.message, 'Notice published & push notification queued!');
    assert.equal(second.status, 200);
    assert.equal(second.json.data.notice.id, first.json.data.notice.id);
    assert.equal(countOf("SELECT COUNT(*) AS c FROM notices WHERE title = 'Diwali holidays'"), 1);
    // One stored notification serves everybody: the loop below finds it in the inbox of both the
    // student and the teacher.
    assert.equal(countOf("SELECT COUNT(*) AS c FROM notifications WHERE title = 'Diwali holidays'"), 1);

    const home = await call(portal.url, 'GET', '/api/public/content.php');
    assert.deepEqual(
      { title: home.json.data.notices[0].title, content: home.json.data.notices[0].content },
      { title: 'Diwali holidays', content: 'Closed from 1 to 3 November.' },
    );
    for (const token of [student, teacher]) {
      const inbox = (await get('/api/notifications/index.php?limit=20', token)).json.data.notifications as Record<string, unknown>[];
      const item = inbox.find((n) => n.title === 'Diwali holidays');
      assert.equal(item?.category, 'notice');
      assert.equal(item?.deep_link, 'quillmont://notices');
      assert.equal(item?.body, 'Closed from 1 to 3 November.');
    }
    const logs = (await get('/api/admin/dashboard.php')).json.data.recent_logs as Record<string, unknown>[];
    assert.ok(logs.some((l) => l.action === 'notice_published' && l.description === 'Diwali holidays'));
    assert.equal((await get('/api/admin/cms.php')).json.data.notices[0].title, 'Diwali holidays');
  });
});

describe('dashboard when nothing is due', () => {
  // Has to stay last, because it leaves no fee open for any other test to pay.
  it('sends total_due null', async () => {
    const db = portal.db();
    const open = db
      .prepare(
        `SELECT f.id, f.student_id, f.total_amount - COALESCE((SELECT SUM(amount_paid) FROM fee_receipts WHERE fee_record_id = f.id), 0) AS due
           FROM fee_records f`,
      )
      .all() as { id: number; student_id: number; due: number }[];
    // Settles each open record with one receipt for its exact remainder, written directly to the
    // table so that no payment rule or activity entry is involved. The index keeps the receipt
    // numbers distinct, and the 2020 date keeps these sums out of the current month's collection.
    open
      .filter((f) => f.due > 0)
      .forEach((f, i) =>
        db
          .prepare(
            "INSERT INTO fee_receipts (receipt_no, fee_record_id, student_id, amount_paid, payment_date, payment_mode, created_at) VALUES (?, ?, ?, ?, '2020-01-01', 'Cash', '')",
          )
          .run(`TEST/${i}`, f.id, f.student_id, f.due),
      );
    const { json } = await get('/api/admin/dashboard.php');
    // With nothing outstanding the answer carries null, not 0 or '0', so clients must be ready for
    // a missing total.
    assert.equal(json.data.fees_summary.total_due, null);
  });
});
