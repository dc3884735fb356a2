/*
 * Drives the teacher endpoints over HTTP and checks the outcome from several sides: the reply, the
 * rows in the database and what the student's own endpoints then show. One portal and four login
 * tokens serve all tests, and requests go out as the first teacher unless another token is passed.
 * Order matters, because later tests build on earlier ones: the access tests expect that nobody
 * has checked in yet, the refused register needs the saved one, and the delete test removes
 * homework assigned before it. Refusals are mostly paired with row counts, to show that a rejected
 * request leaves nothing behind.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { call, login, openNote, pageContents, pdfHex, pdfWithPages, startTestPortal, type TestPortal } from './helpers';
import { BATCH_IDS, NO_LOGIN_USERS, SECOND_TEACHER } from '../src/data/schoolDemo';
import { DEMO_LOGINS } from '../src/data/demoData';
import { localDate } from '../src/data/school';

let portal: TestPortal;
let teacher: string;
let teacher2: string;
let student: string;
let admin: string;

/**
 * Some queries and browse URLs below spell this id out as 110, so a change here has to be made
 * there too.
 */
const CLASS_10_BSEB = 110;

before(async () => {
  portal = await startTestPortal();
  [teacher, student, admin] = await Promise.all([login(portal.url, 'teacher'), login(portal.url, 'student'), login(portal.url, 'admin')]);
  // The login helper is used for the three demo accounts by role; the second teacher signs in with
  // an explicit request using the credentials from the school demo data.
  const res = await call(portal.url, 'POST', '/api/auth/login.php', {
    body: { login_id: SECOND_TEACHER.loginId, password: SECOND_TEACHER.password, device_name: 'test' },
  });
  // The response body serves as the failure message, so a refused login shows its reason before
  // the next line tries to read a token from it.
  assert.equal(res.status, 200, JSON.stringify(res.json));
  teacher2 = res.json.data.token;
});
after(() => portal.stop());

/**
 * A default parameter is evaluated at each call, so it picks up the token that the setup hook
 * assigns later. Signed-out requests must use `call` directly, because passing undefined here
 * would bring the teacher's token back.
 */
const get = (path: string, token = teacher) => call(portal.url, 'GET', path, { token });
const post = (path: string, body: unknown, token = teacher) => call(portal.url, 'POST', path, { token, body });
const idOf = (loginId: string) => (portal.db().prepare('SELECT id FROM users WHERE login_id = ?').get(loginId) as { id: number }).id;
/**
 * The query has to name its result c, as in COUNT(*) AS c; any other alias makes this return
 * undefined.
 */
const count = (sql: string, ...params: unknown[]) =>
  (
    portal
      .db()
      .prepare(sql)
      .get(...params) as { c: number }
  ).c;

/** A multipart POST as the app's `postMultipart` sends it: text fields and one file part as octet-stream. */
async function upload(
  path: string,
  fields: Record<string, string>,
  file?: { field: string; name: string; bytes: Uint8Array },
  token = teacher,
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Each file is declared as octet-stream whatever it holds, so when the portal accepts, refuses
  // or serves a type in the tests below, it has not learned that type from the declaration.
  if (file) form.append(file.field, new Blob([Buffer.from(file.bytes)], { type: 'application/octet-stream' }), file.name);
  // No Content-Type is set on purpose: fetch derives it from the FormData together with the
  // multipart boundary, and a hand-written header would lack that boundary.
  const res = await fetch(new URL(path, portal.url), { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, json: await res.json() };
}

/**
 * Newest notification first: callers read index 0 as the latest. Comparing lengths before and
 * after an action works only while the inbox holds fewer than the 50 entries asked for.
 */
async function inbox(token = student): Promise<{ title: string; category: string; deep_link?: string }[]> {
  const res = await get('/api/notifications/index.php?limit=50', token);
  assert.equal(res.status, 200);
  return res.json.data.notifications;
}

/**
 * Builds a PDF that really parses, for cases where the upload must get past the file check and be
 * judged on something else.
 */
async function onePagePdf(text: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.addPage([300, 400]).drawText(text, { x: 20, y: 200, size: 12 });
  return doc.save();
}

/**
 * Kept as bytes in the source so that a download can be compared byte for byte, and so that larger
 * pictures can be made by padding it.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e0a4a20000000049454e44ae426082',
  'hex',
);

describe('teacher endpoints: who may call them', () => {
  // The attendance path names a class and batch that the first teacher does hold, so a refusal
  // there comes from the caller's role and not from the ids.
  const ENDPOINTS: [string, string][] = [
    ['GET', '/api/teacher/dashboard.php'],
    ['POST', '/api/teacher/check-in.php'],
    ['GET', `/api/teacher/attendance.php?class_id=${CLASS_10_BSEB}&batch_id=${BATCH_IDS.bseb10MorningA}`],
    ['POST', '/api/teacher/attendance.php'],
    ['GET', '/api/teacher/homework.php'],
    ['POST', '/api/teacher/homework.php'],
    ['DELETE', '/api/teacher/homework.php?id=1'],
    ['GET', '/api/teacher/offline-results.php'],
    ['POST', '/api/teacher/offline-results.php'],
    ['GET', '/api/study-material/manage.php'],
    ['POST', '/api/study-material/manage.php'],
  ];

  it('answers 401 signed out and 403 with a message to students and admins, changing nothing', async () => {
    const homework = count('SELECT COUNT(*) AS c FROM homework');
    for (const [method, path] of ENDPOINTS) {
      // One body serves all POST endpoints, although it is meaningful only for check-in. Access
      // therefore has to be decided before the body is validated, or the other endpoints would
      // answer 422 instead of 401 or 403.
      const body = method === 'POST' ? { action: 'checkin' } : undefined;
      const out = await call(portal.url, method, path, { body });
      assert.equal(out.status, 401, path);
      for (const token of [student, admin]) {
        const res = await call(portal.url, method, path, { token, body });
        assert.equal(res.status, 403, `${method} ${path}`);
        assert.equal(res.json.message, 'You do not have access to this section.');
      }
    }
    assert.equal(count('SELECT COUNT(*) AS c FROM homework'), homework);
    // The body sent above is a valid check-in, so a request that slipped through would leave a
    // row. The expected 0 also relies on this test running before the one that really checks in.
    assert.equal(count('SELECT COUNT(*) AS c FROM teacher_checkins WHERE checkin_date = ?', localDate()), 0);
  });

  it('refuses classes and batches the teacher is not assigned to', async () => {
    const other = SECOND_TEACHER.classId;
    // Each request is wrapped in a function, so nothing is sent until the loop reaches its case
    // and a failure is reported under that case's name.
    const cases: [string, () => Promise<{ status: number; json: any }>, string][] = [
      [
        'register of another class',
        () => get(`/api/teacher/attendance.php?class_id=${other}&batch_id=${BATCH_IDS.cbse10Morning}`),
        'You are not assigned to this class.',
      ],
      [
        'save into another class',
        () =>
          post('/api/teacher/attendance.php', {
            class_id: other,
            batch_id: BATCH_IDS.cbse10Morning,
            attendance_date: localDate(),
            records: [{ student_id: idOf(DEMO_LOGINS.student.loginId), status: 'present' }],
          }),
        'You are not assigned to this class.',
      ],
      // The second teacher teaches class 210 only: the demo student's batch is out of reach.
      [
        'register of an unassigned batch',
        () => get(`/api/teacher/attendance.php?class_id=${CLASS_10_BSEB}&batch_id=${BATCH_IDS.bseb10MorningA}`, teacher2),
        'You are not assigned to this class.',
      ],
      [
        'homework for another class',
        () =>
          upload('/api/teacher/homework.php', {
            class_id: String(other),
            type: 'homework',
            title: 'X',
            description: '',
            due_date: localDate(),
          }),
        'You are not assigned to this class.',
      ],
      [
        'a test for another class',
        () =>
          post('/api/teacher/offline-results.php', {
            action: 'create_test',
            class_id: other,
            title: 'X',
            test_date: localDate(),
            max_marks: 10,
          }),
        'You are not assigned to this class.',
      ],
      [
        'a subject for another class',
        () =>
          post('/api/study-material/manage.php', {
            action: 'quick_add_subject',
            class_id: other,
            board: 'cbse',
            name: 'Robotics',
            emoji_icon: '',
          }),
        'You are not assigned to this class.',
      ],
    ];
    for (const [name, send, message] of cases) {
      const res = await send();
      assert.equal(res.status, 403, name);
      assert.equal(res.json.message, message, name);
    }
    // The status alone would not show whether a row was written before the refusal, so the titles
    // and names used above are looked up as well.
    assert.equal(count("SELECT COUNT(*) AS c FROM subjects WHERE name = 'Robotics'"), 0);
    assert.equal(count("SELECT COUNT(*) AS c FROM offline_tests WHERE title = 'X'"), 0);
  });

  it('a batch of another teacher in an assigned class is refused by batch', async () => {
    // TCH2001 is assigned to batch 3 of class 212 only; a new batch of that class is not theirs.
    portal.db().prepare("INSERT INTO batches (id, class_id, name, sort) VALUES (90, 212, 'Weekend Batch (CBSE 12)', 9)").run();
    const res = await get('/api/teacher/attendance.php?class_id=212&batch_id=90');
    assert.equal(res.status, 403);
    assert.equal(res.json.message, 'You are not assigned to this batch.');
    // The teacher holds both this class and this batch, but the batch belongs to class 212. That
    // is contradictory input and not a matter of access, hence 422 on batch_id instead of 403.
    const mismatch = await get(`/api/teacher/attendance.php?class_id=${CLASS_10_BSEB}&batch_id=${BATCH_IDS.cbse12Evening}`);
    assert.equal(mismatch.status, 422);
    assert.deepEqual(Object.keys(mismatch.json.errors), ['batch_id']);
  });
});

describe('teacher dashboard and check-in', () => {
  it('answers the keys the teacher shell reads', async () => {
    const res = await get('/api/teacher/dashboard.php');
    assert.equal(res.status, 200);
    const d = res.json.data;
    assert.equal(d.user.login_id, DEMO_LOGINS.teacher.loginId);
    assert.equal(d.user.name, 'Meera Iyer');
    assert.equal(d.user.qualification, 'M.Sc. Physics, B.Ed.');
    // Holds only while nobody has checked in, so this test has to stay ahead of the check-in test
    // below.
    assert.equal(d.today_checkin, null);
    assert.deepEqual(Object.keys(d.counts).sort(), ['active_homework', 'assigned_batches', 'materials', 'online_tests']);
    assert.equal(d.counts.assigned_batches, 3);
    // This count arrives as a string, which is why it goes through Number before the comparison,
    // while assigned_batches is compared as a number.
    assert.equal(typeof d.counts.materials, 'string');
    assert.ok(Number(d.counts.materials) >= 1, 'the science notes of class 10 count');
    assert.deepEqual(
      d.assigned_batches.map((b: { id: number; class_id: number }) => [b.id, b.class_id]),
      [
        [BATCH_IDS.bseb10MorningA, CLASS_10_BSEB],
        [BATCH_IDS.bseb10EveningB, CLASS_10_BSEB],
        [BATCH_IDS.cbse12Evening, 212],
      ],
    );
    // Three batches give two classes: class 110 has two of the batches above but is listed once.
    assert.deepEqual(
      d.assigned_classes.map((c: { id: number }) => c.id),
      [CLASS_10_BSEB, 212],
    );
    assert.ok(d.assigned_classes.every((c: { name: unknown }) => typeof c.name === 'string' && c.name !== ''));
    assert.equal(d.assigned_subjects.length, 2);
    const morning = d.today_classes.find((c: { batch_id?: number }) => c.batch_id === BATCH_IDS.bseb10MorningA);
    assert.equal(morning.subject_name, 'Science');
    assert.equal(morning.session_time, '7:00 AM - 10:00 AM');
    assert.equal(morning.student_count, 4);
  });

  it('goes from not checked in to checked in to checked out, refusing repeats', async () => {
    const check = (action: string, token = teacher) => post('/api/teacher/check-in.php', { action }, token);
    // The second teacher has no check-in today, so checkout without check-in can be tried without
    // disturbing the sequence that the first teacher goes through next.
    const early = await check('checkout', teacher2);
    assert.equal(early.status, 422);
    assert.equal(early.json.message, 'You have not checked in today. Please check in first.');

    const first = await check('checkin');
    assert.equal(first.status, 200);
    assert.match(first.json.message, /^Checked in at \d{2}:\d{2}\.$/);
    // The time is read back from the portal because the refusal below quotes it. Taking it from
    // the test's own clock could be a minute off when the minute changes between the two.
    const inRecord = (await get('/api/teacher/dashboard.php')).json.data.today_checkin;
    assert.match(inRecord.check_in_time, /^\d{2}:\d{2}$/);
    assert.equal(inRecord.check_out_time, null);

    const again = await check('checkin');
    assert.equal(again.status, 422);
    assert.equal(again.json.message, `You have already checked in today at ${inRecord.check_in_time}.`);

    assert.equal((await check('checkout')).status, 200);
    const outRecord = (await get('/api/teacher/dashboard.php')).json.data.today_checkin;
    // Checking out fills in the second time on the same record and must leave the check-in time as
    // it was.
    assert.equal(outRecord.check_in_time, inRecord.check_in_time);
    assert.match(outRecord.check_out_time, /^\d{2}:\d{2}$/);
    const twice = await check('checkout');
    assert.equal(twice.status, 422);
    assert.match(twice.json.message, /^You have already checked out today at/);

    // The day is already complete at this point, yet the error names the action field: an unknown
    // action is rejected as bad input and not answered with a message about the day's state.
    const unknown = await check('lunch');
    assert.equal(unknown.status, 422);
    assert.deepEqual(Object.keys(unknown.json.errors), ['action']);
    // Check-in and check-out share one row per teacher and day, and none of the refused repeats
    // added another.
    assert.equal(
      count(
        'SELECT COUNT(*) AS c FROM teacher_checkins WHERE teacher_id = ? AND checkin_date = ?',
        idOf(DEMO_LOGINS.teacher.loginId),
        localDate(),
      ),
      1,
    );
  });
});

describe('attendance registers', () => {
  // Taken once for the whole group, so that the register path, the saves and the row queries all
  // name the same day.
  const today = localDate();
  const registerPath = `/api/teacher/attendance.php?class_id=${CLASS_10_BSEB}&batch_id=${BATCH_IDS.bseb10MorningA}&date=${today}`;

  it('saves a register, replaces it on a second save the same day, and the student sees the day', async () => {
    const blank = await get(registerPath);
    assert.equal(blank.status, 200);
    const students: { student_id: number; name: string; login_id: string; roll_no: string; marked_status?: string }[] =
      blank.json.data.students;
    assert.equal(students.length, 4);
    // JSON cannot carry undefined, so this means that the marked_status key is left out until a
    // register has been saved for the day.
    assert.ok(students.every((s) => s.marked_status === undefined && s.name && s.login_id && s.roll_no));
    const aarav = idOf(DEMO_LOGINS.student.loginId);
    assert.ok(students.some((s) => s.student_id === aarav));

    // Saves the complete register: each student in the batch gets the status that the callback
    // returns for their id.
    const save = (statusOf: (id: number) => string) =>
      post('/api/teacher/attendance.php', {
        class_id: CLASS_10_BSEB,
        batch_id: BATCH_IDS.bseb10MorningA,
        attendance_date: today,
        records: students.map((s) => ({ student_id: s.student_id, status: statusOf(s.student_id) })),
      });
    const notesBefore = (await inbox()).length;
    assert.equal((await save(() => 'present')).status, 200);
    // Each student's status differs from the first save, where all were present, so a row left
    // over from that save would show up after the reload.
    const second = await save((id) => (id === aarav ? 'late' : 'absent'));
    assert.equal(second.status, 200);
    assert.equal(second.json.message, 'Attendance saved for 4 students.');

    assert.equal(
      count('SELECT COUNT(*) AS c FROM attendance_registers WHERE batch_id = ? AND attendance_date = ?', BATCH_IDS.bseb10MorningA, today),
      1,
    );
    // Four rows and not eight: the second save replaces the records of the first instead of adding
    // to them.
    assert.equal(
      count(
        'SELECT COUNT(*) AS c FROM attendance_records r JOIN attendance_registers g ON g.id = r.register_id WHERE g.batch_id = ? AND g.attendance_date = ?',
        BATCH_IDS.bseb10MorningA,
        today,
      ),
      4,
    );
    const reloaded = (await get(registerPath)).json.data.students as { student_id: number; marked_status: string }[];
    // The expected list is built from the reloaded rows themselves, so the check does not depend
    // on the order in which the students come back.
    assert.deepEqual(
      reloaded.map((s) => s.marked_status),
      reloaded.map((s) => (s.student_id === aarav ? 'late' : 'absent')),
    );

    // The first seven characters of the date are its year and month: 2024-03-09 would give
    // 2024-03.
    const month = await get(`/api/student/attendance.php?month=${today.slice(0, 7)}`, student);
    const days = month.json.data.days;
    // Accepts both shapes of days, a list of day objects or an object keyed by date, so the check
    // rests on the day's content and not on the container.
    const day = Array.isArray(days) ? days.find((d: { date: string }) => d.date === today) : days[today];
    assert.equal(day.status, 'late');
    assert.ok(day.sessions.some((s: { teacher_name: string }) => s.teacher_name === 'Meera Iyer'));

    const notes = await inbox();
    assert.equal(notes.length, notesBefore + 2, 'one notification per save');
    assert.equal(notes[0].deep_link, 'quillmont://attendance');
    assert.equal(notes[0].category, 'attendance');
    assert.match(notes[0].title, /Late/);
    // The pattern has a wildcard in front only, so the log details must end with the date. Both
    // saves are logged, although only one register remains.
    assert.equal(count("SELECT COUNT(*) AS c FROM activity_log WHERE action = 'attendance_marked' AND details LIKE ?", `%${today}`), 2);
  });

  it('refuses records of students outside the batch and unknown statuses, keeping the saved register', async () => {
    // Hides the imported `before` hook within this test. The snapshot holds the register saved by
    // the preceding test, ordered by student id so that it can be compared row by row with the
    // second read.
    const before = portal
      .db()
      .prepare(
        'SELECT student_id, status FROM attendance_records r JOIN attendance_registers g ON g.id = r.register_id WHERE g.batch_id = ? AND g.attendance_date = ? ORDER BY student_id',
      )
      .all(BATCH_IDS.bseb10MorningA, today);
    // Each record has exactly one fault: the first a student from outside the batch with a valid
    // status, the second a batch member with an unknown status. Both errors come back under the
    // record's index, so checking does not stop at the first.
    const res = await post('/api/teacher/attendance.php', {
      class_id: CLASS_10_BSEB,
      batch_id: BATCH_IDS.bseb10MorningA,
      attendance_date: today,
      records: [
        { student_id: idOf(DEMO_LOGINS.student2.loginId), status: 'present' },
        { student_id: idOf(DEMO_LOGINS.student.loginId), status: 'holiday' },
      ],
    });
    assert.equal(res.status, 422);
    assert.deepEqual(Object.keys(res.json.errors), ['records.0.student_id', 'records.1.status']);
    const afterRows = portal
      .db()
      .prepare(
        'SELECT student_id, status FROM attendance_records r JOIN attendance_registers g ON g.id = r.register_id WHERE g.batch_id = ? AND g.attendance_date = ? ORDER BY student_id',
      )
      .all(BATCH_IDS.bseb10MorningA, today);
    assert.deepEqual(afterRows, before);
  });
});

describe('homework', () => {
  // Two days ahead: 2 × 86,400,000 = 172,800,000 milliseconds are added before the date is
  // formatted.
  const due = localDate(new Date(Date.now() + 2 * 86_400_000));
  // All values are strings because they travel as multipart text fields, hence the conversion of
  // the class id.
  const fields = (title: string) => ({
    class_id: String(CLASS_10_BSEB),
    type: 'homework',
    title,
    description: 'Read pages 10-12.',
    due_date: due,
  });

  it('assigns homework with and without a file, serves the file back and notifies the class', async () => {
    const plain = await upload('/api/teacher/homework.php', fields('Revise reflection'));
    assert.equal(plain.status, 200, JSON.stringify(plain.json));
    assert.equal(plain.json.message, 'Homework assigned & push notification sent!');
    const withFile = await upload('/api/teacher/homework.php', fields('Draw a ray diagram'), {
      field: 'attachment',
      name: 'diagram.png',
      bytes: PNG,
    });
    assert.equal(withFile.status, 200, JSON.stringify(withFile.json));

    const own = (await get('/api/teacher/homework.php')).json.data as { id: number; title: string; class_name: string; due_date: string }[];
    // The list is newest first, so the homework with the file, which was assigned second, comes
    // out on top.
    assert.deepEqual(
      own.slice(0, 2).map((h) => [h.title, h.class_name, h.due_date]),
      [
        ['Draw a ray diagram', 'Class 10', due],
        ['Revise reflection', 'Class 10', due],
      ],
    );
    assert.ok(!own.some((h) => h.title === 'Exercise 2.3 - Polynomials'), "another teacher's homework is not listed");

    const seen = (await get('/api/student/homework.php', student)).json.data as {
      title: string;
      subject_name: string;
      attachment_url?: string;
    }[];
    const diagram = seen.find((h) => h.title === 'Draw a ray diagram')!;
    assert.equal(diagram.subject_name, 'Science');
    assert.ok(diagram.attachment_url!.startsWith(portal.url));
    // The upload declared octet-stream, so the image/png expected here was not copied from the
    // declaration. The bytes must be the very ones sent.
    const served = await fetch(diagram.attachment_url!);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
    // Homework without a file has no attachment_url key at all, rather than an empty or null one.
    assert.equal(seen.find((h) => h.title === 'Revise reflection')!.attachment_url, undefined);

    const note = (await inbox()).find((n) => n.title === 'New homework: Draw a ray diagram');
    assert.equal(note?.deep_link, 'quillmont://homework');
    assert.equal(count("SELECT COUNT(*) AS c FROM activity_log WHERE action = 'homework_assigned' AND details = 'Draw a ray diagram'"), 1);
  });

  it('refuses an attachment that is not a PDF or picture, storing nothing', async () => {
    const filesBefore = count('SELECT COUNT(*) AS c FROM files');
    // The name ends in .pdf but the content is a shell script, so this passes only if the portal
    // goes by the bytes and not by the file name.
    const res = await upload('/api/teacher/homework.php', fields('Script homework'), {
      field: 'attachment',
      name: 'notes.pdf',
      bytes: Buffer.from('#!/bin/sh\necho not a pdf\n'),
    });
    assert.equal(res.status, 422);
    assert.equal(res.json.message, 'Attachments must be PDF, JPG or PNG files.');
    assert.deepEqual(Object.keys(res.json.errors), ['attachment']);
    assert.equal(count("SELECT COUNT(*) AS c FROM homework WHERE title = 'Script homework'"), 0);
    // Has to be checked before the uploads below, because the accepted large scan may add a file
    // of its own.
    assert.equal(count('SELECT COUNT(*) AS c FROM files'), filesBefore);

    // Pictures up to the limit go through (the portal's JSON body limit does not apply); larger ones are refused.
    const big = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
    const large = await upload('/api/teacher/homework.php', fields('Large scan'), {
      field: 'attachment',
      name: 'scan.png',
      bytes: big(5 * 1024 * 1024),
    });
    assert.equal(large.status, 200, JSON.stringify(large.json));
    // 11 × 1024 × 1024 is 11,534,336 bytes, which is above 10 MB whether a megabyte is counted as
    // 1,000,000 or 1,048,576 bytes.
    const huge = await upload('/api/teacher/homework.php', fields('Huge scan'), {
      field: 'attachment',
      name: 'scan.png',
      bytes: big(11 * 1024 * 1024),
    });
    assert.equal(huge.status, 422);
    assert.equal(huge.json.errors.attachment[0], 'The file is larger than 10 MB.');
    assert.equal(count("SELECT COUNT(*) AS c FROM homework WHERE title = 'Huge scan'"), 0);

    // Two faults in one request, an empty title and a date that is not a date: both fields must be
    // reported together.
    const noTitle = await upload('/api/teacher/homework.php', { ...fields(''), due_date: 'soon' });
    assert.equal(noTitle.status, 422);
    assert.deepEqual(Object.keys(noTitle.json.errors).sort(), ['due_date', 'title']);
  });

  it("deletes the teacher's own homework only", async () => {
    const del = (id: number | string, token = teacher) => call(portal.url, 'DELETE', `/api/teacher/homework.php?id=${id}`, { token });
    // This teacher has no login in the demo data, so the homework is found through the database
    // and not by listing it as its owner.
    const rakeshs = portal.db().prepare('SELECT id FROM homework WHERE created_by = ?').get(idOf(NO_LOGIN_USERS.teacherRakesh)) as {
      id: number;
    };
    const refused = await del(rakeshs.id);
    assert.equal(refused.status, 403);
    assert.equal(refused.json.message, 'You can only delete homework you assigned.');
    assert.equal(count('SELECT COUNT(*) AS c FROM homework WHERE id = ?', rakeshs.id), 1);
    // An id that does not exist gives 404, while an existing row of another teacher gave 403
    // above.
    assert.equal((await del(999_999)).status, 404);

    // Relies on the homework assigned in the first test of this group. Its attachment address is
    // kept from here, because the listing no longer offers it after the deletion.
    const mine = (await get('/api/teacher/homework.php')).json.data.find((h: { title: string }) => h.title === 'Draw a ray diagram');
    // The refused attempt has to come before the owner's: once the row is gone, the second teacher
    // would get 404 and the ownership check would go untested.
    assert.equal((await del(mine.id, teacher2)).status, 403);
    assert.equal((await del(mine.id)).status, 200);
    assert.ok(
      !(await get('/api/student/homework.php', student)).json.data.some((h: { title: string }) => h.title === 'Draw a ray diagram'),
    );
    assert.equal((await fetch(mine.attachment_url)).status, 404, 'the attachment goes with it');
  });
});

describe('offline test marks', () => {
  it('creates a test, refuses marks above the maximum, publishes marks to the student', async () => {
    const created = await post('/api/teacher/offline-results.php', {
      action: 'create_test',
      class_id: CLASS_10_BSEB,
      title: 'Light - Class Test',
      test_date: localDate(),
      max_marks: 50.0,
    });
    assert.equal(created.status, 200, JSON.stringify(created.json));
    // The test's id is looked up by title in the teacher's list, which also shows that a new test
    // appears there with nothing graded.
    const listed = (await get('/api/teacher/offline-results.php')).json.data.find(
      (t: { title: string }) => t.title === 'Light - Class Test',
    );
    assert.equal(listed.class_name, 'Class 10');
    assert.equal(listed.max_marks, 50);
    assert.equal(listed.graded_count, 0);

    const sheet = await get(`/api/teacher/offline-results.php?test_id=${listed.id}`);
    const students = sheet.json.data.students as { student_id: number; name: string; login_id: string; marks_obtained: number | null }[];
    assert.equal(students.length, 4);
    // Null means not graded yet. It has to stay distinct from 0, which is a valid mark.
    assert.ok(students.every((s) => s.marks_obtained === null));
    const aarav = idOf(DEMO_LOGINS.student.loginId);

    // One value on each side of the range from 0 to 50. The half mark shows that fractions are
    // compared as they are and not cut down to 50 first.
    for (const [marks, field] of [
      [50.5, 'entries.0.marks_obtained'],
      [-1, 'entries.0.marks_obtained'],
    ] as const) {
      const bad = await post('/api/teacher/offline-results.php', {
        test_id: listed.id,
        entries: [{ student_id: aarav, marks_obtained: marks }],
      });
      assert.equal(bad.status, 422, String(marks));
      assert.deepEqual(bad.json.errors, { [field]: ['Marks for Aarav Kumar must be between 0 and 50.'] });
    }
    // The mark itself is valid; what is wrong is the student, who is not on this test's sheet.
    const outsider = await post('/api/teacher/offline-results.php', {
      test_id: listed.id,
      entries: [{ student_id: idOf(DEMO_LOGINS.student2.loginId), marks_obtained: 10 }],
    });
    assert.equal(outsider.status, 422);
    // Covers the three refused posts above: none of them may have stored a result.
    assert.equal(count('SELECT COUNT(*) AS c FROM results WHERE offline_test_id = ?', listed.id), 0);

    const saved = await post('/api/teacher/offline-results.php', {
      test_id: listed.id,
      entries: [{ student_id: aarav, marks_obtained: 45.0 }],
    });
    assert.equal(saved.status, 200);
    assert.equal(saved.json.message, 'Marks saved & results pushed to students!');
    // A corrected mark replaces the first one.
    await post('/api/teacher/offline-results.php', { test_id: listed.id, entries: [{ student_id: aarav, marks_obtained: 46.5 }] });

    const results = (await get('/api/student/results.php', student)).json.data.results as {
      title: string;
      marks_obtained: number;
      max_marks: string;
      grade: string;
      subject_name: string;
    }[];
    const mine = results.filter((r) => r.title === 'Light - Class Test');
    // Two saves were made for this student, yet one result is listed, so the correction updated
    // the first instead of standing beside it.
    assert.equal(mine.length, 1);
    // 46.5 out of 50 is 93 percent and is graded A+. Here max_marks is the string '50', whereas
    // the teacher's list gives it as the number 50.
    assert.deepEqual([mine[0].marks_obtained, mine[0].max_marks, mine[0].grade, mine[0].subject_name], [46.5, '50', 'A+', 'Science']);
    const reopened = (await get(`/api/teacher/offline-results.php?test_id=${listed.id}`)).json.data.students;
    assert.equal(reopened.find((s: { student_id: number }) => s.student_id === aarav).marks_obtained, 46.5);
    // Counts graded students and not saves, so it is 1 after the mark was entered and then
    // corrected.
    assert.equal((await get('/api/teacher/offline-results.php')).json.data.find((t: { id: number }) => t.id === listed.id).graded_count, 1);
    assert.equal((await inbox())[0].deep_link, 'quillmont://results');

    const foreign = await get(`/api/teacher/offline-results.php?test_id=${listed.id}`, teacher2);
    assert.equal(foreign.status, 403);
  });
});

describe('notes upload', () => {
  // Sends no token: the catalogue can be browsed signed out, and a link is needed only to open a
  // note.
  const browseScience = () => call(portal.url, 'GET', '/api/study-material/browse.php?board=bihar_board&class=110&subject=science');

  it('uploads a real PDF that becomes browsable and streams watermarked', async () => {
    const original = await onePagePdf('The human eye');
    // The teacher has two assigned subjects; the class id picks the one that fits the class sent
    // with the upload.
    const subject = (await get('/api/teacher/dashboard.php')).json.data.assigned_subjects.find(
      (s: { class_id: number }) => s.class_id === CLASS_10_BSEB,
    );
    const res = await upload(
      '/api/study-material/manage.php',
      {
        board: 'bihar_board',
        class_id: String(CLASS_10_BSEB),
        subject_id: String(subject.id),
        chapter_number: '1',
        chapter_name: 'Human Eye',
        title: 'Human Eye - Summary',
      },
      { field: 'pdf_file', name: 'eye.pdf', bytes: original },
    );
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.equal(res.json.message, 'PDF uploaded & auto-watermarked!');
    const uuid = res.json.data.uuid;

    const listed = (await get('/api/study-material/manage.php')).json.data.find((n: { uuid: string }) => n.uuid === uuid);
    // The form carried no page count, so the 1 here was worked out by the portal from the uploaded
    // PDF.
    assert.deepEqual(
      [listed.title, listed.class_name, listed.subject_name, listed.page_count],
      ['Human Eye - Summary', 'Class 10', 'Science', 1],
    );

    const chapters = (await browseScience()).json.data.items as { title: string; pdfs: { uuid: string }[] }[];
    const chapter = chapters.find((c) => c.title === 'Human Eye');
    assert.ok(
      chapter?.pdfs.some((p) => p.uuid === uuid),
      'the note is in the wizard',
    );

    const stored = portal.db().prepare('SELECT f.disk_name FROM notes n JOIN files f ON f.id = n.file_id WHERE n.uuid = ?').get(uuid) as {
      disk_name: string;
    };
    // The stored file is identical to the upload, so the stamp is added when the note is streamed
    // and each reader gets their own. The Buffer is converted to a Uint8Array because strict
    // deepEqual also compares prototypes.
    assert.deepEqual(new Uint8Array(readFileSync(join(portal.dataDir, 'files', stored.disk_name))), original, 'kept as uploaded');
    const opened = await openNote(portal.url, uuid, { token: student });
    const stream = await opened.fetchStream();
    assert.equal(stream.status, 200);
    const [page] = await pageContents(stream.bytes);
    assert.ok(page.includes(pdfHex('Licensed to Aarav Kumar \u2022 STU1001')), 'stamped for the reader');
    assert.equal(count("SELECT COUNT(*) AS c FROM activity_log WHERE action = 'note_uploaded' AND subject_id = ?", res.json.data.id), 1);
  });

  it('refuses files that are not PDFs and subjects of another teacher', async () => {
    const subject = (await get('/api/teacher/dashboard.php')).json.data.assigned_subjects.find(
      (s: { class_id: number }) => s.class_id === CLASS_10_BSEB,
    );
    const notesBefore = count('SELECT COUNT(*) AS c FROM notes');
    const form = (subjectId: number) => ({
      board: 'bihar_board',
      class_id: String(CLASS_10_BSEB),
      subject_id: String(subjectId),
      chapter_number: '1',
      chapter_name: '',
      title: 'Fake',
    });
    // A picture named .pdf, and a text that starts like a PDF but has no structure behind the
    // header. The second would pass if only the first bytes were looked at.
    for (const bytes of [PNG, Buffer.from('%PDF-1.7\nnot really a pdf')]) {
      const res = await upload('/api/study-material/manage.php', form(subject.id), { field: 'pdf_file', name: 'fake.pdf', bytes });
      assert.equal(res.status, 422);
      assert.equal(res.json.message, 'Please upload a valid PDF file.');
    }
    const maths = portal.db().prepare("SELECT id FROM subjects WHERE class_id = 110 AND slug = 'mathematics'").get() as { id: number };
    // The file is a valid PDF and the class is the teacher's own, so the 403 can only come from
    // the subject.
    const notMine = await upload('/api/study-material/manage.php', form(maths.id), {
      field: 'pdf_file',
      name: 'm.pdf',
      bytes: await onePagePdf('m'),
    });
    assert.equal(notMine.status, 403);
    assert.equal(count('SELECT COUNT(*) AS c FROM notes'), notesBefore);
  });

  it('refuses PDFs above the page limit before storing them, notes and homework attachments alike', async () => {
    const subject = (await get('/api/teacher/dashboard.php')).json.data.assigned_subjects.find(
      (s: { class_id: number }) => s.class_id === CLASS_10_BSEB,
    );
    // Counts all entries below the files directory, folders included, so a temporary file left
    // behind by a refused upload would show up as well.
    const stored = () => readdirSync(join(portal.dataDir, 'files'), { recursive: true }).length;
    const [notesBefore, homeworkBefore, storedBefore] = [
      count('SELECT COUNT(*) AS c FROM notes'),
      count('SELECT COUNT(*) AS c FROM homework'),
      stored(),
    ];
    // pdf-lib packs its pages into compressed object streams: they are counted once the file is parsed.
    const packed = await PDFDocument.create();
    // One page above the limit of 500, the smallest count that has to be refused.
    for (let i = 0; i < 501; i++) packed.addPage([200, 200]);
    const cases: [name: string, bytes: Uint8Array][] = [
      ['501 pages', pdfWithPages(501)],
      ['501 pages in object streams', await packed.save({ useObjectStreams: true })],
      ['90,000 pages in 9.4 MB', pdfWithPages(90_000)],
    ];
    // Both endpoints get the same bytes and must give the same message, each under its own field
    // name: pdf_file for notes and attachment for homework.
    for (const [name, bytes] of cases) {
      const note = await upload(
        '/api/study-material/manage.php',
        { board: 'bihar_board', class_id: String(CLASS_10_BSEB), subject_id: String(subject.id), chapter_name: '', title: name },
        { field: 'pdf_file', name: 'big.pdf', bytes },
      );
      assert.equal(note.status, 422, name);
      assert.deepEqual(note.json.errors, { pdf_file: ['A PDF can have at most 500 pages.'] }, name);
      const homework = await upload(
        '/api/teacher/homework.php',
        {
          class_id: String(CLASS_10_BSEB),
          batch_id: String(BATCH_IDS.bseb10MorningA),
          type: 'homework',
          title: name,
          due_date: localDate(),
        },
        { field: 'attachment', name: 'big.pdf', bytes },
      );
      assert.equal(homework.status, 422, name);
      assert.deepEqual(homework.json.errors, { attachment: ['A PDF can have at most 500 pages.'] }, name);
    }
    // Taken before the accepted upload below, which does store a file and a note.
    assert.deepEqual(
      [count('SELECT COUNT(*) AS c FROM notes'), count('SELECT COUNT(*) AS c FROM homework'), stored()],
      [notesBefore, homeworkBefore, storedBefore],
      'nothing stored',
    );

    // Exactly 500 pages go through, so the limit is inclusive; together with the 501-page cases
    // this pins the boundary.
    const atLimit = await upload(
      '/api/study-material/manage.php',
      {
        board: 'bihar_board',
        class_id: String(CLASS_10_BSEB),
        subject_id: String(subject.id),
        chapter_name: '',
        title: 'Five hundred pages',
      },
      { field: 'pdf_file', name: 'ok.pdf', bytes: pdfWithPages(500) },
    );
    assert.equal(atLimit.status, 200, JSON.stringify(atLimit.json));
    assert.equal(atLimit.json.data.page_count, 500);
  });

  it('quick-adds a subject that the teacher can then upload for', async () => {
    const res = await post('/api/study-material/manage.php', {
      action: 'quick_add_subject',
      class_id: CLASS_10_BSEB,
      board: 'bihar_board',
      name: 'Computer Science',
      emoji_icon: '',
    });
    assert.equal(res.status, 200, JSON.stringify(res.json));
    // The emoji was sent empty, so the portal fills in a default icon instead of storing nothing.
    assert.equal(res.json.data.emoji_icon, '📘');
    const subjects = (await get('/api/teacher/dashboard.php')).json.data.assigned_subjects as { id: number; class_id: number }[];
    assert.ok(subjects.some((s) => s.id === res.json.data.id));
    // Without a subject in the query, the browse endpoint lists the subjects of the class, so the
    // new one is visible to students right away.
    const step = (await call(portal.url, 'GET', '/api/study-material/browse.php?board=bihar_board&class=110')).json.data.items as {
      name: string;
    }[];
    assert.ok(step.some((s) => s.name === 'Computer Science'));
    // The class belongs to bihar_board, so naming another board is contradictory input and is
    // reported on the board field.
    const wrongBoard = await post('/api/study-material/manage.php', {
      action: 'quick_add_subject',
      class_id: CLASS_10_BSEB,
      board: 'cbse',
      name: 'Art',
      emoji_icon: '',
    });
    assert.equal(wrongBoard.status, 422);
    assert.deepEqual(Object.keys(wrongBoard.json.errors), ['board']);
  });

  it("never hands over an existing subject of the class, another teacher's or her own", async () => {
    const meera = idOf(DEMO_LOGINS.teacher.loginId);
    const maths = portal.db().prepare("SELECT id FROM subjects WHERE class_id = 110 AND slug = 'mathematics'").get() as { id: number };
    // A function and not a value, because the count is needed once before the loop and again after
    // it.
    const assignments = () => count('SELECT COUNT(*) AS c FROM teacher_assignments WHERE teacher_id = ?', meera);
    const subjects = () => count('SELECT COUNT(*) AS c FROM subjects WHERE class_id = 110');
    const [assignedBefore, subjectsBefore] = [assignments(), subjects()];
    // Rakesh Sinha's Mathematics by its name, in other letters, by its slug; Meera's own Science.
    for (const name of ['Mathematics', 'MATHEMATICS', 'mathematics!', 'Science']) {
      const res = await post('/api/study-material/manage.php', {
        action: 'quick_add_subject',
        class_id: CLASS_10_BSEB,
        board: 'bihar_board',
        name,
        emoji_icon: '',
      });
      assert.equal(res.status, 409, name);
      assert.equal(res.json.message, 'This subject already exists for this class.', name);
      assert.deepEqual(res.json.errors, { name: ['This subject already exists for this class.'] }, name);
    }
    // Unchanged assignments show that the conflict did not assign the existing subject to the
    // caller; unchanged subjects show that no near-duplicate was created under another spelling.
    assert.equal(assignments(), assignedBefore);
    assert.equal(subjects(), subjectsBefore);
    const dashboard = (await get('/api/teacher/dashboard.php')).json.data.assigned_subjects as { id: number }[];
    assert.ok(!dashboard.some((s) => s.id === maths.id), 'Mathematics is not hers');
    // Tries the very thing that a handed-over subject would have allowed. The PDF is valid, so the
    // refusal comes from the missing assignment.
    const note = await upload(
      '/api/study-material/manage.php',
      { board: 'bihar_board', class_id: String(CLASS_10_BSEB), subject_id: String(maths.id), chapter_name: '', title: 'Taken over' },
      { field: 'pdf_file', name: 'm.pdf', bytes: await onePagePdf('m') },
    );
    assert.equal(note.status, 403);
    assert.equal(count("SELECT COUNT(*) AS c FROM notes WHERE title = 'Taken over'"), 0);
  });
});
