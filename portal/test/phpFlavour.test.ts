/*
 * Compares JSON answers of a portal in its PHP flavour with those of a plain portal, request by
 * request. `both` sends one GET to each and requires equal statuses, `at` picks a value out of
 * either answer, and the tables `VALUES` and `KEYED` say what must differ and how. Further cases
 * sweep whole answers for values left in native JSON types, record a payment through the PHP side
 * and read it back through the plain one, and check that PDFs, pages and static files pass
 * unchanged. The cases run in order on shared data, so the amounts in the tables are those before
 * the payment.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { call, login, openNote, startTestPortal, tempDir, type TestPortal } from './helpers';
import { NOTE_UUIDS } from '../src/data/demoData';
import { ONLINE_TEST_IDS } from '../src/data/schoolDemo';
import { indianMoney } from '../src/phpFlavour';

// Two portals over one data folder: `plain` answers as the handlers write, `php` as the
// institute's PHP portal sends the same rows. Tokens are rows of that folder, so both accept them.

type Who = 'student' | 'teacher' | 'admin' | 'guest';

let dataDir: string;
let dist: string;
let plain: TestPortal;
let php: TestPortal;
const tokens: Partial<Record<Who, string>> = {};

/**
 * Holds a number, a boolean, an empty list and an empty object, which are the kinds of value that
 * the flavour deals with in API answers. If static JSON were converted too, this content would
 * show it.
 */
const WEB_FILE = '{"id": 7, "ok": true, "items": [], "settings": {}}\n';

before(async () => {
  dataDir = tempDir();
  dist = tempDir('qlm-dist-');
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quillmont web</title><div id="root"></div>');
  writeFileSync(join(dist, 'build.json'), WEB_FILE);
  // The portals start one after the other, so their start-ups do not work on the shared folder at
  // the same time.
  plain = await startTestPortal({ dataDir, distDir: dist });
  php = await startTestPortal({ dataDir, distDir: dist, flavour: 'php' });
  [tokens.student, tokens.teacher, tokens.admin] = await Promise.all([
    login(plain.url, 'student'),
    login(plain.url, 'teacher'),
    login(plain.url, 'admin'),
  ]);
});
after(async () => {
  // Both portals stop before their folders are removed. The `?.` lets the clean-up go on when
  // `before` failed before a portal was assigned.
  await php?.stop();
  await plain?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(dist, { recursive: true, force: true });
});

/** The same request to both portals. */
async function both(who: Who, method: string, path: string, body?: unknown) {
  const token = who === 'guest' ? undefined : tokens[who];
  const [p, h] = await Promise.all([call(plain.url, method, path, { token, body }), call(php.url, method, path, { token, body })]);
  assert.equal(h.status, p.status, `${method} ${path}`);
  return { plain: p.json, php: h.json };
}

/** The value at a dotted path; a list's entry and a keyed object's entry are both reached by their key. */
function at(value: unknown, path: string): unknown {
  // A step into null, a scalar or a missing key gives undefined instead of throwing, so a wrong
  // path fails in the caller's assertion with its label. For example, `data.fees.0.amount` takes
  // four steps, and the step `0` works on an array and on an object with the key "0" alike.
  return path
    .split('.')
    .reduce<unknown>((v, k) => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[k] : undefined), value);
}

/**
 * Stands in `VALUES` for dates that depend on the day of the run. It checks that the plain value
 * is a bare date and returns the expected PHP text: 2025-01-18 becomes 2025-01-18 00:00:00.
 */
const midnight = (day: unknown) => {
  assert.match(String(day), /^\d{4}-\d{2}-\d{2}$/);
  return `${day} 00:00:00`;
};
/**
 * Stands in `VALUES` for counts and percentages that are not fixed. The type check matters,
 * because a plain value that was already text would otherwise pass unnoticed.
 */
const asText = (n: unknown) => {
  assert.equal(typeof n, 'number');
  return String(n);
};

/**
 * Shared by the tables and the single cases, so that rows about the same answer use the same
 * string and the sweep over URLs can merge them.
 */
const STUDENT_URLS = {
  dashboard: '/api/student/dashboard.php',
  fees: '/api/student/fees.php',
  results: '/api/student/results.php',
  tests: '/api/student/online-tests.php',
  review: `/api/student/online-tests.php?test_id=${ONLINE_TEST_IDS.realNumbersSubmitted}`,
  emptyEvenMonth: '/api/student/attendance.php?month=2020-02',
  me: '/api/auth/me.php',
  inbox: '/api/notifications/index.php',
};

// [who, url, path, the plain value, the PHP value (or how it follows from the plain one)]
const VALUES: [Who, string, string, unknown, unknown][] = [
  ['student', STUDENT_URLS.dashboard, 'data.fees_summary.due_amount', 14500, '14,500.00'],
  ['student', STUDENT_URLS.dashboard, 'data.fees_summary.total_amount', 26000, '26,000.00'],
  ['student', STUDENT_URLS.dashboard, 'data.pending_homework_count', 3, '3'],
  ['student', STUDENT_URLS.dashboard, 'data.performance_summary.average_percentage', '78.39', '78.39'],
  ['student', STUDENT_URLS.dashboard, 'data.attendance_summary.percentage', asText, asText],
  ['student', STUDENT_URLS.fees, 'data.fees.0.amount', '2000', '2,000.00'],
  ['student', STUDENT_URLS.fees, 'data.fees.0.due_amount', '0', '0.00'],
  ['student', STUDENT_URLS.fees, 'data.fees.0.status', 'paid', 'Paid'],
  ['student', STUDENT_URLS.fees, 'data.fees.0.due_date', midnight, midnight],
  ['student', STUDENT_URLS.results, 'data.results.0.marks_obtained', 52, '52'],
  ['student', STUDENT_URLS.results, 'data.results.0.max_marks', '60', '60'],
  ['student', STUDENT_URLS.results, 'data.results.0.test_date', '2025-01-18', '2025-01-18 00:00:00'],
  ['student', STUDENT_URLS.results, 'data.results.0.grade', 'A', 'A'],
  ['student', STUDENT_URLS.tests, 'data.0.attempt_status', 'submitted', 'Submitted'],
  ['student', STUDENT_URLS.review, 'data.attempt.answers', { 1: 'A', 2: 'C', 3: 'B', 4: 'B' }, '{"1":"A","2":"C","3":"B","4":"B"}'],
  ['student', STUDENT_URLS.review, 'data.attempt.score', 6, '6'],
  ['student', STUDENT_URLS.review, 'data.test.id', ONLINE_TEST_IDS.realNumbersSubmitted, String(ONLINE_TEST_IDS.realNumbersSubmitted)],
  ['student', STUDENT_URLS.emptyEvenMonth, 'data.days', {}, []],
  ['student', STUDENT_URLS.emptyEvenMonth, 'data.summary.total_days', 0, '0'],
  ['student', STUDENT_URLS.me, 'data.profile.admission_date', '2024-04-01', '2024-04-01 00:00:00'],
  ['student', STUDENT_URLS.me, 'data.profile.class_id', 110, '110'],
  ['student', STUDENT_URLS.me, 'data.profile.blood_group', 'B+', 'B+'],
  ['student', STUDENT_URLS.inbox, 'data.notifications.0.is_read', false, '0'],
  [
    'student',
    STUDENT_URLS.inbox,
    'data.notifications.0.created_at',
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  ],
  ['student', STUDENT_URLS.inbox, 'data.latest_id', 6, '6'],
  ['student', STUDENT_URLS.inbox, 'data.unread_count', '4', '4'],
  ['teacher', '/api/teacher/dashboard.php', 'data.counts.assigned_batches', 3, '3'],
  ['teacher', '/api/teacher/dashboard.php', 'data.today_checkin', null, null],
  ['teacher', '/api/teacher/attendance.php?class_id=110&batch_id=1', 'data.already_marked', false, '0'],
  ['teacher', '/api/teacher/attendance.php?class_id=110&batch_id=1', 'data.date', midnight, midnight],
  ['teacher', '/api/teacher/attendance.php?class_id=110&batch_id=1', 'data.students.0.student_id', 1, '1'],
  ['teacher', '/api/teacher/offline-results.php?test_id=2', 'data.students.0.marks_obtained', 38.5, '38.5'],
  ['admin', '/api/admin/student-kundali.php?student_id=1', 'data.fees_summary.total', 26000, '26,000.00'],
  ['admin', '/api/admin/student-kundali.php?student_id=1', 'data.fees_summary.due', 14500, '14,500.00'],
  ['admin', '/api/admin/student-kundali.php?student_id=1', 'data.attendance_summary.total', asText, asText],
  ['admin', '/api/admin/fees.php', 'data.fees.0.total_amount', 24000, '24,000.00'],
  ['admin', '/api/admin/fees.php', 'data.fees.0.due_amount', '14500', '14,500.00'],
  ['admin', '/api/admin/students.php', 'data.limit', 30, '30'],
  ['guest', '/api/public/student-result.php?login_id=STU1001', 'data.results.0.percentage', '86.67', '86.67'],
  ['guest', '/api/study-material/browse.php?board=bihar_board&class=10', 'data.streams_applicable', false, '0'],
  ['guest', '/api/study-material/browse.php?board=bihar_board&class=10', 'data.streams', [], []],
  ['guest', '/api/study-material/browse.php?board=bihar_board&class=10', 'data.step', 3, '3'],
];

// [who, url, path, the keys of the PHP object]: lists PHP filtered, keyed with key 1 left out.
const KEYED: [Who, string, string, string[]][] = [
  ['student', STUDENT_URLS.fees, 'data.fees', ['0', '2', '3', '4', '5']],
  ['student', '/api/student/homework.php', 'data', ['0', '2', '3', '4']],
  ['student', STUDENT_URLS.tests, 'data', ['0', '2', '3']],
  ['student', STUDENT_URLS.inbox, 'data.notifications', ['0', '2', '3', '4', '5', '6']],
  ['teacher', '/api/teacher/dashboard.php', 'data.today_classes', ['0', '2', '3']],
  ['teacher', '/api/teacher/dashboard.php', 'data.assigned_classes', ['0', '2']],
  ['teacher', '/api/teacher/dashboard.php', 'data.assigned_subjects', ['0', '2']],
  ['teacher', '/api/teacher/attendance.php?class_id=110&batch_id=1', 'data.students', ['0', '2', '3', '4']],
  ['teacher', '/api/teacher/homework.php', 'data', ['0', '2', '3']],
  ['admin', '/api/admin/students.php', 'data.students', ['0', '2', '3', '4', '5']],
  ['guest', '/api/study-material/browse.php?board=icse', 'data.items', ['0', '2', '3', '4', '5', '6']],
];

/** Where an answer still holds a number, a boolean (other than the envelope's `success`) or an empty object. */
function nativeLeftovers(value: unknown, path = ''): string[] {
  // Each finding is a path with its value: `{success: true, data: {limit: 30}}` gives
  // `.data.limit: 30`. The caller expects an empty list, so a failure names the exact fields.
  if (typeof value === 'number' || typeof value === 'boolean') return [`${path}: ${value}`];
  // An empty array yields nothing here and is therefore allowed, as it is the form in which empty
  // objects are expected.
  if (Array.isArray(value)) return value.flatMap((v, i) => nativeLeftovers(v, `${path}.${i}`));
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    // Without this case an empty object would go unreported, since it has no entries to descend
    // into.
    if (entries.length === 0) return [`${path}: {}`];
    // Only a `success` at the top level is exempt; the same key deeper down is checked like any
    // other.
    return entries.flatMap(([k, v]) => (path === '' && k === 'success' ? [] : nativeLeftovers(v, `${path}.${k}`)));
  }
  // Strings and null end up here and count as converted.
  return [];
}

describe('PHP flavour: JSON answers as the PHP portal sends them', () => {
  it('sends numbers as text, booleans as "0"/"1", [] for empty objects, datetimes, capitalised statuses, grouped money and JSON text', async () => {
    // The expected text depends on the field and not just on the type: the amount '2000' becomes
    // '2,000.00', while the marks '60' stay '60'. Both values are text in the plain answer
    // already, so a rule based on JSON types alone would fail these rows.
    for (const [who, url, path, plainValue, phpValue] of VALUES) {
      const res = await both(who, 'GET', url);
      const p = at(res.plain, path);
      const h = at(res.php, path);
      const where = `${who} ${url} ${path}`;
      // In these rows the function in the last column does the work: it checks the plain value and
      // derives the PHP one from it. The function in the plain column only selects this branch.
      if (typeof plainValue === 'function') assert.equal(h, (phpValue as (v: unknown) => unknown)(p), where);
      else if (plainValue instanceof RegExp) {
        // A pattern row covers a full datetime whose value is not fixed. The plain text must
        // match, and the PHP text must be identical, so nothing may be appended to a value that
        // already has a time.
        assert.match(String(p), plainValue, where);
        assert.equal(h, p, where);
      } else {
        // The plain value is checked as well, so that changed demo data is not mistaken for a
        // fault in the conversion.
        assert.deepEqual(p, plainValue, `${where} (plain)`);
        assert.deepEqual(h, phpValue, `${where} (php)`);
      }
    }
  });

  it('sends filtered lists keyed "0", "2", "3", … holding the same entries, and short lists as lists', async () => {
    for (const [who, url, path, keys] of KEYED) {
      const res = await both(who, 'GET', url);
      // The entries carry different identifiers depending on the endpoint, so each of the three
      // fields is optional in the type.
      const list = at(res.plain, path) as { id?: number; student_id?: number; batch_id?: number }[];
      const keyed = at(res.php, path) as Record<string, { id?: string; student_id?: string; batch_id?: string }>;
      assert.ok(Array.isArray(list), `${url} ${path} is a list when plain`);
      // `typeof` gives 'object' for arrays too, so the array check is what tells the two forms
      // apart.
      assert.ok(!Array.isArray(keyed) && typeof keyed === 'object', `${url} ${path} is keyed when PHP`);
      // The first entry keeps key 0 and each later one moves up by one: five fees sit under 0, 2,
      // 3, 4 and 5, and the second fee is found under 2. Code that reads entry 1 of such an answer
      // finds nothing.
      assert.deepEqual(Object.keys(keyed), keys, `${url} ${path}`);
      // The fallback takes the first identifier present. JavaScript lists integer keys in
      // ascending order, so `Object.values` gives the entries in list order, and the plain numbers
      // are turned into text for the comparison.
      assert.deepEqual(
        Object.values(keyed).map((e) => e.id ?? e.student_id ?? e.batch_id),
        list.map((e) => String(e.id ?? e.student_id ?? e.batch_id)),
        `${url} ${path}: the same entries in the same order`,
      );
    }
    // One student in the evening CBSE batch, none in the second Bihar Board batch: PHP sends both as lists.
    const one = await both('teacher', 'GET', '/api/teacher/attendance.php?class_id=212&batch_id=3');
    // Two entries are keyed already, as the teacher's assigned classes with keys 0 and 2 show, so
    // the change to a list lies at one entry. The length check also rules out a keyed object,
    // which has no `length`.
    assert.equal(one.php.data.students.length, 1);
    assert.equal(one.php.data.students[0].student_id, String(one.plain.data.students[0].student_id));
    const none = await both('teacher', 'GET', '/api/teacher/attendance.php?class_id=110&batch_id=2');
    assert.deepEqual(none.php.data.students, []);
  });

  it('leaves no number, boolean or empty object in any answer of any role, and keeps success a JSON boolean', async () => {
    // Many table rows read different fields of one answer; the set reduces them to one request for
    // each role and URL.
    const urls = new Set<string>([...VALUES, ...KEYED].map(([who, url]) => `${who} ${url}`));
    for (const extra of [
      'guest /api/public/app-config.php',
      'guest /api/public/content.php',
      'guest /api/study-material/browse.php',
      'guest /api/study-material/browse.php?board=bihar_board&class=10&subject=mathematics',
      'student /api/student/admit-cards.php',
      'student /api/student/attendance.php?month=2020-01',
      'teacher /api/study-material/manage.php',
      'teacher /api/teacher/offline-results.php',
      'admin /api/admin/dashboard.php',
      'admin /api/admin/cms.php',
      'guest /api/auth/me.php',
      'student /api/unknown.php',
    ])
      urls.add(extra);
    for (const entry of urls) {
      // Splitting at the space is sound because none of the URLs contains one.
      const [who, url] = entry.split(' ') as [Who, string];
      // No particular status is required, so error answers can be swept as well, as long as both
      // portals agree on them.
      const res = await both(who, 'GET', url);
      assert.equal(res.php.success, res.plain.success, entry);
      // The text "false" would count as true in a simple condition, so the type is checked besides
      // the value.
      assert.equal(typeof res.php.success, 'boolean', entry);
      assert.deepEqual(nativeLeftovers(res.php), [], entry);
    }
  });

  it('takes requests as they are: a payment sent as a number is recorded and answered in PHP form', async () => {
    const fees = await both('admin', 'GET', '/api/admin/fees.php');
    // The record comes from the plain answer, where `paid_amount` is a number. With the PHP text,
    // adding 1500 below would join strings instead of summing.
    const record = fees.plain.data.fees.find((f: { login_id: string }) => f.login_id === 'STU1002');
    // Goes to the PHP portal alone, so the payment is recorded once.
    const paid = await call(php.url, 'POST', '/api/admin/fees.php', {
      token: tokens.admin,
      body: { action: 'collect_payment', fee_id: record.id, amount_paid: 1500, payment_mode: 'Cash' },
    });
    assert.equal(paid.status, 201, JSON.stringify(paid.json));
    assert.equal(paid.json.success, true);
    assert.equal(paid.json.data.amount_paid, '1,500.00');
    // The PHP answer is compared as grouped text built from the numeric sum.
    assert.equal(paid.json.data.fee.paid_amount, indianMoney(record.paid_amount + 1500));
    assert.match(paid.json.data.payment_date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Reading through the other portal shows that the amount was stored as a number and not as the
    // grouped text of the reply.
    const after = await call(plain.url, 'GET', '/api/admin/fees.php', { token: tokens.admin });
    const updated = after.json.data.fees.find((f: { id: number }) => f.id === record.id);
    assert.equal(updated.paid_amount, record.paid_amount + 1500, 'the plain portal reads the same payment');
  });

  it('groups money in the Indian way with two decimals', () => {
    // The last three digits form one group and those before them go in pairs: 12345678.9 splits
    // into 1, 23, 45 and 678. The sign stays in front of the first group, and 0.004 rounds to
    // 0.00.
    const cases: [number, string][] = [
      [0, '0.00'],
      [7.5, '7.50'],
      [999, '999.00'],
      [1500, '1,500.00'],
      [14500, '14,500.00'],
      [150000, '1,50,000.00'],
      [12345678.9, '1,23,45,678.90'],
      [-2500, '-2,500.00'],
      [0.004, '0.00'],
    ];
    for (const [n, text] of cases) assert.equal(indianMoney(n), text, String(n));
  });
});

describe('PHP flavour: what it leaves alone', () => {
  it('sends note PDFs, portal pages and the web build byte for byte as without it', async () => {
    const note = await openNote(php.url, NOTE_UUIDS.realNumbersSummary, { token: tokens.student });
    const pdf = await note.fetchStream();
    assert.equal(pdf.status, 200);
    assert.match(pdf.headers.get('content-type') ?? '', /application\/pdf/);
    // Checks the signature at the start of a PDF; latin1 maps each byte to one character, so the
    // comparison is exact.
    assert.equal(Buffer.from(pdf.bytes.subarray(0, 5)).toString('latin1'), '%PDF-');

    const pages = [`/study-material/view.php?id=${NOTE_UUIDS.polynomialsNotes}`, '/modules/fee-calculator.php', '/', '/build.json'];
    for (const page of pages) {
      const [p, h] = await Promise.all([fetch(plain.url + page), fetch(php.url + page)]);
      assert.equal(h.status, 200, page);
      assert.equal(h.headers.get('content-type'), p.headers.get('content-type'), page);
      const [pText, hText] = await Promise.all([p.text(), h.text()]);
      // Pages can contain the address of the portal that served them, and the two portals differ
      // in it. It is swapped before the texts are compared.
      assert.equal(hText.replaceAll(php.url, plain.url), pText, page);
    }
    const web = await fetch(`${php.url}/build.json`);
    // The loop compares the portals only with each other; this compares with the file on disk, so
    // a change made by both would be noticed too.
    assert.equal(await web.text(), readFileSync(join(dist, 'build.json'), 'utf8'));
  });

  it('with the flavour off, answers are as the handlers write them', async () => {
    const res = await call(plain.url, 'GET', STUDENT_URLS.fees, { token: tokens.student });
    assert.ok(Array.isArray(res.json.data.fees));
    // Deep equality is strict here, so the amounts must be numbers: 11500 paid and 14500 due make
    // up the total of 26000.
    assert.deepEqual(res.json.data.summary, { total_amount: 26000, paid_amount: 11500, due_amount: 14500 });
    assert.deepEqual(
      res.json.data.fees.map((f: { status: string }) => f.status),
      ['paid', 'paid', 'partial', 'pending', 'pending'],
    );
    const inbox = await call(plain.url, 'GET', STUDENT_URLS.inbox, { token: tokens.student });
    assert.ok(inbox.json.data.notifications.every((n: { is_read: unknown }) => typeof n.is_read === 'boolean'));
  });
});
