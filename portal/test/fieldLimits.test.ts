/*
 * Sends text fields just over, far over and exactly at their limits, as JSON, in the query string
 * and as multipart forms. Tables of cases run through `assertRefused`, which fixes the status and
 * the complete error shape, and row counts read straight from the database show that a refused
 * request left nothing behind. `call` sends the JSON and query cases, `postForm` the multipart
 * ones, and both return a status and parsed JSON, so one check serves both. The portal and the
 * three tokens are set up once and shared.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, login, startTestPortal, type TestPortal } from './helpers';
import { BATCH_IDS } from '../src/data/schoolDemo';
import { localDate } from '../src/data/school';

// Every text field the portal takes has a length limit: a longer one is refused with a field
// error (422, `errors: { field: [...] }`), never stored cut.

let portal: TestPortal;
/**
 * Bearer tokens of the three demo roles, handed to the cases so that each request gets past the
 * sign-in and role checks and reaches the length check.
 */
let student: string;
let teacher: string;
let admin: string;
before(async () => {
  portal = await startTestPortal();
  // The portal has to be up first, since the logins need its URL. `Promise.all` keeps the order of
  // its inputs, so each token lands in the right variable. These logins also finish before any
  // test counts the rows in `sessions`.
  [student, teacher, admin] = await Promise.all([login(portal.url, 'student'), login(portal.url, 'teacher'), login(portal.url, 'admin')]);
});
after(() => portal.stop());

/**
 * Sent as `class_id`, as a number in JSON bodies and as text in multipart forms, whose fields are
 * strings.
 */
const CLASS_10_BSEB = 110;
/**
 * An x is one character, one UTF-16 unit and one byte, so these texts have the same length by any
 * measure. The emoji test below is the one that tells the measures apart.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * The query must name its result column `c`, or this returns undefined.
 */
const count = (sql: string) => (portal.db().prepare(sql).get() as { c: number }).c;

/** A multipart POST as the app sends it, text fields only. */
async function postForm(path: string, fields: Record<string, string>, token = teacher) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // No Content-Type is set here: fetch derives it from the FormData together with the boundary,
  // and a hand-written header would lack that boundary.
  const res = await fetch(new URL(path, portal.url), { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, json: await res.json() };
}

/**
 * Expects exactly one field at fault, with its message both under that field and as the message of
 * the whole answer. A second field in `errors` fails the comparison. The answer is cut to 300
 * characters in the failure text to keep it readable.
 */
function assertRefused(res: { status: number; json: { message: string; errors?: unknown } }, field: string, message: string, name: string) {
  assert.equal(res.status, 422, `${name}: ${JSON.stringify(res.json).slice(0, 300)}`);
  assert.deepEqual(res.json.errors, { [field]: [message] }, name);
  assert.equal(res.json.message, message, name);
}

describe('text field limits', () => {
  it('refuses every over-long field of the JSON and query requests, naming the field', async () => {
    // Otherwise acceptable homework values, so the over-long text added to them is the only thing
    // left to refuse.
    const homework = { class_id: CLASS_10_BSEB, batch_id: BATCH_IDS.bseb10MorningA, type: 'homework', due_date: localDate() };
    // Most texts are one character over their limit, for example 101 for 100 or 2001 for 2000. The
    // sign-in id case expects 422 and not 401, so the length is checked before the credentials.
    // The description of 1.9 million characters must also come back as a field error, not as a
    // refusal of the whole body. Query cases carry the text in the path and leave the body
    // undefined, which makes `call` send none.
    const cases: [name: string, method: string, path: string, token: string | undefined, body: unknown, field: string, message: string][] =
      [
        [
          'sign-in id',
          'POST',
          '/api/auth/login.php',
          undefined,
          { login_id: long(101), password: 'x' },
          'login_id',
          'The login ID can be at most 100 characters.',
        ],
        [
          'device name',
          'POST',
          '/api/auth/login.php',
          undefined,
          { login_id: 'STU1001', password: 'student123', device_name: long(121) },
          'device_name',
          'The device name can be at most 120 characters.',
        ],
        [
          'new password',
          'POST',
          '/api/auth/change-password.php',
          student,
          { old_password: 'student123', new_password: long(201) },
          'new_password',
          'The new password can be at most 200 characters.',
        ],
        [
          'enquiry message',
          'POST',
          '/api/public/enquiry.php',
          undefined,
          { type: 'counsellor', name: 'Asha', phone: '9876543210', message: long(2001) },
          'message',
          'The message can be at most 2000 characters.',
        ],
        [
          'results lookup',
          'GET',
          `/api/public/student-result.php?login_id=${long(101)}`,
          undefined,
          undefined,
          'login_id',
          'The login ID or roll number can be at most 100 characters.',
        ],
        [
          'guest name',
          'POST',
          '/api/study-material/guest-register.php',
          undefined,
          { name: long(101), phone: '9876543210', class_name: 'Class 10' },
          'name',
          'The name can be at most 100 characters.',
        ],
        [
          'notes search',
          'GET',
          `/api/study-material/browse.php?q=${long(101)}`,
          undefined,
          undefined,
          'q',
          'The search can be at most 100 characters.',
        ],
        [
          'note id',
          'POST',
          '/api/study-material/token.php',
          student,
          { material_uuid: long(101) },
          'material_uuid',
          'The note id can be at most 100 characters.',
        ],
        [
          'push token',
          'POST',
          '/api/notifications/register-token.php',
          student,
          { push_token: long(501), platform: 'android' },
          'push_token',
          'The push token can be at most 500 characters.',
        ],
        [
          'homework description of 1.9 MB',
          'POST',
          '/api/teacher/homework.php',
          teacher,
          { ...homework, title: 'Read', description: long(1_900_000) },
          'description',
          'The description can be at most 5000 characters.',
        ],
        [
          'test title',
          'POST',
          '/api/teacher/offline-results.php',
          teacher,
          { action: 'create_test', class_id: CLASS_10_BSEB, title: long(201), max_marks: 10 },
          'title',
          'The title can be at most 200 characters.',
        ],
        [
          'exam type',
          'POST',
          '/api/teacher/offline-results.php',
          teacher,
          { action: 'create_test', class_id: CLASS_10_BSEB, title: 'T', exam_type: long(61), max_marks: 10 },
          'exam_type',
          'The exam type can be at most 60 characters.',
        ],
        [
          'subject name',
          'POST',
          '/api/study-material/manage.php',
          teacher,
          { action: 'quick_add_subject', class_id: CLASS_10_BSEB, board: 'bihar_board', name: long(81) },
          'name',
          'The subject name can be at most 80 characters.',
        ],
        [
          'student search',
          'GET',
          `/api/admin/students.php?search=${long(101)}`,
          admin,
          undefined,
          'search',
          'The search can be at most 100 characters.',
        ],
        [
          'payment mode',
          'POST',
          '/api/admin/fees.php',
          admin,
          { action: 'collect_payment', fee_id: 1, amount_paid: 10, payment_mode: long(31) },
          'payment_mode',
          'The payment mode can be at most 30 characters.',
        ],
        [
          'notice details',
          'POST',
          '/api/admin/cms.php',
          admin,
          { section: 'notices', title: 'Holiday', content: long(5001) },
          'content',
          'Notice details can be at most 5000 characters.',
        ],
        [
          'notification message',
          'POST',
          '/api/admin/notifications.php',
          admin,
          { title: 'Hello', body: long(2001) },
          'body',
          'The message can be at most 2000 characters.',
        ],
      ];
    // Adds up the rows of the tables these requests could write to. `sessions` is among them
    // because the device name case has correct credentials and would sign in if its long name were
    // accepted.
    const stored =
      'SELECT (SELECT COUNT(*) FROM sessions) + (SELECT COUNT(*) FROM enquiries) + (SELECT COUNT(*) FROM guests) + (SELECT COUNT(*) FROM homework) + (SELECT COUNT(*) FROM offline_tests) + (SELECT COUNT(*) FROM subjects) + (SELECT COUNT(*) FROM fee_receipts) + (SELECT COUNT(*) FROM notices) + (SELECT COUNT(*) FROM notifications) + (SELECT COUNT(*) FROM devices) AS c';
    // Taken after the shared logins and right before the loop, so that only the cases themselves
    // could change the total.
    const before = count(stored);
    // Runs the cases one after another; the name goes into each assertion, so a failure tells
    // which field it was.
    for (const [name, method, path, token, body, field, message] of cases) {
      assertRefused(await call(portal.url, method, path, { token, body }), field, message, name);
    }
    assert.equal(count(stored), before, 'nothing stored');
  });

  it('names every field at fault at once', async () => {
    // Two values are one character too long, 101 for a limit of 100 and 21 for a limit of 20. Both
    // must come back in one answer, so checking can't stop at the first. `assertRefused` doesn't
    // fit here because it expects a single field.
    const res = await call(portal.url, 'POST', '/api/public/enquiry.php', {
      body: { type: 'admission', name: long(101), phone: long(21), class_interest: 'Class 9' },
    });
    assert.equal(res.status, 422);
    // The strict comparison also makes sure that `class_interest`, which is within bounds, isn't
    // named.
    assert.deepEqual(res.json.errors, {
      name: ['The name can be at most 100 characters.'],
      phone: ['The phone number can be at most 20 characters.'],
    });
  });

  it('takes a field of exactly its limit, counting characters as people do, and stores it whole', async () => {
    // A check on `length` would see 10,000 and refuse this text, so the limit has to count code
    // points. At 20,000 bytes it also stays below the 64 KiB at which the parser cuts a field.
    const description = '📘'.repeat(5000); // 5,000 characters, 10,000 UTF-16 units, 20,000 bytes
    const res = await postForm('/api/teacher/homework.php', {
      class_id: String(CLASS_10_BSEB),
      batch_id: String(BATCH_IDS.bseb10MorningA),
      type: 'homework',
      title: long(200),
      description,
      due_date: localDate(),
    });
    assert.equal(res.status, 200, JSON.stringify(res.json).slice(0, 300));
    // Reads the row by the id from the answer and compares the full texts, so a title or
    // description that was shortened on the way in would show.
    const row = portal.db().prepare('SELECT title, description FROM homework WHERE id = ?').get(res.json.data.id) as {
      title: string;
      description: string;
    };
    assert.equal(row.title, long(200));
    assert.equal(row.description, description);
    // The search limit is inclusive too: 100 letters are accepted. Only the status matters, as the
    // search may well find nothing.
    assert.equal((await call(portal.url, 'GET', `/api/study-material/browse.php?q=${'a'.repeat(100)}`)).status, 200);
  });

  it('refuses multipart fields over their limit, also those the parser cuts at 64 KiB', async () => {
    const homework = {
      class_id: String(CLASS_10_BSEB),
      batch_id: String(BATCH_IDS.bseb10MorningA),
      type: 'homework',
      due_date: localDate(),
    };
    // Base values for the chapter name case. `postForm` sends text fields only, so the answer must
    // name `chapter_name` although the form holds no file.
    const note = { board: 'bihar_board', class_id: String(CLASS_10_BSEB), subject_id: '1', title: 'Summary' };
    // The description is tried at three sizes: 5,001 is one over the limit, while 70,000 and 1.9
    // million exceed the 65,536 bytes the parser keeps. A cut text must not pass for a complete
    // one, so all three have to give the same message.
    const cases: [name: string, path: string, fields: Record<string, string>, field: string, message: string][] = [
      [
        'description of 5,001',
        '/api/teacher/homework.php',
        { ...homework, title: 'T', description: long(5001) },
        'description',
        'The description can be at most 5000 characters.',
      ],
      [
        'description of 70,000',
        '/api/teacher/homework.php',
        { ...homework, title: 'T', description: long(70_000) },
        'description',
        'The description can be at most 5000 characters.',
      ],
      [
        'description of 1.9 MB',
        '/api/teacher/homework.php',
        { ...homework, title: 'T', description: long(1_900_000) },
        'description',
        'The description can be at most 5000 characters.',
      ],
      [
        'homework title',
        '/api/teacher/homework.php',
        { ...homework, title: long(201) },
        'title',
        'The title can be at most 200 characters.',
      ],
      [
        'chapter name',
        '/api/study-material/manage.php',
        { ...note, chapter_name: long(201) },
        'chapter_name',
        'The chapter name can be at most 200 characters.',
      ],
    ];
    // Four of the five cases post homework, so this is the table where an accepted request would
    // add a row.
    const homeworkBefore = count('SELECT COUNT(*) AS c FROM homework');
    // `postForm` falls back to the teacher's token here, and each request is awaited before the
    // next, so the count below is read after all of them have been answered.
    for (const [name, path, fields, field, message] of cases) assertRefused(await postForm(path, fields), field, message, name);
    assert.equal(count('SELECT COUNT(*) AS c FROM homework'), homeworkBefore, 'nothing stored');
  });
});
