/*
 * Drives a running portal over HTTP to pin down how a change sent twice under one Idempotency-Key
 * behaves. Each suite builds a request, sends it through send or postBytes, and then reads the
 * status, the replay header and row counts taken straight from the portal's database. One portal,
 * its database and an adjustable clock are shared by the suites, so rows pile up and the checks
 * compare counts from before and after a step. The before hook has to finish first, because it
 * fills in the portal and the tokens that later code reads.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { PDFDocument } from 'pdf-lib';
import { call, login, startTestPortal, tempDir, type JsonAnswer, type TestPortal } from './helpers';
import { BATCH_IDS, ONLINE_TEST_IDS, SECOND_TEACHER } from '../src/schoolDemo';
import { localDate } from '../src/school';
import { BAD_KEY, IDEMPOTENCY_TTL_MS, OTHER_CONTENT, REPLAYED_HEADER, STILL_HANDLING } from '../src/idempotency';

/**
 * Assigned in the before hook, while describe bodies run earlier to collect the tests. Code at
 * describe level may therefore mention the portal only inside functions that are called later.
 */
let portal: TestPortal;
/** Added to the portal's clock, to age the stored answers. */
let clockShift = 0;
/**
 * The keys double as the caller names a request may use, through the Who type below. The values
 * are empty until the before hook has signed everyone in.
 */
const tokens: Record<'admin' | 'teacher' | 'teacher2' | 'student', string> = { admin: '', teacher: '', teacher2: '', student: '' };

// The clock is a closure over clockShift, read anew at each call, so a test can move time forward
// by assigning the variable without restarting the portal.
before(async () => {
  portal = await startTestPortal({ now: () => Date.now() + clockShift });
  [tokens.admin, tokens.teacher, tokens.student] = await Promise.all([
    login(portal.url, 'admin'),
    login(portal.url, 'teacher'),
    login(portal.url, 'student'),
  ]);
  // The second teacher signs in with the demo school's own credentials. Two accounts of the same
  // role are needed to show that keys are separated by user and not by role.
  const res = await call(portal.url, 'POST', '/api/auth/login.php', {
    body: { login_id: SECOND_TEACHER.loginId, password: SECOND_TEACHER.password, device_name: 'test' },
  });
  tokens.teacher2 = res.json.data.token;
});
after(() => portal.stop());

/**
 * Null stands for a caller who has not signed in; send then passes no token.
 */
type Who = keyof typeof tokens | null;

interface Sent {
  who?: Who;
  guestToken?: string;
  method?: string;
  path: string;
  body?: unknown;
  /**
   * Leaving this out sends no header, while an empty string sends an empty one. The two must stay
   * distinct, since one is accepted and the other is refused with 400.
   */
  key?: string;
}

/** A request as the app sends a change: JSON, the caller's token and the key when given. */
function send({ who = null, guestToken, method = 'POST', path, body, key }: Sent, url = portal.url): Promise<JsonAnswer> {
  // The key is compared with undefined instead of being tested for truth, so that an empty key
  // still reaches the portal.
  return call(url, method, path, {
    token: who ? tokens[who] : undefined,
    guestToken,
    body,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });
}

/**
 * The query must return its number under the alias c, and the parameters bind to the question
 * marks in order. Reading the database directly shows what was recorded, independent of what an
 * answer claims.
 */
const count = (sql: string, ...params: unknown[]) =>
  (
    portal
      .db()
      .prepare(sql)
      .get(...params) as { c: number }
  ).c;
const enquiries = () => count('SELECT COUNT(*) AS c FROM enquiries');
/**
 * A missing header reads as null and so counts as not replayed.
 */
const replayed = (res: { headers: Headers }) => res.headers.get(REPLAYED_HEADER) === 'true';
/**
 * The same name gives the same fields in the same order, so two calls with one name serialize to
 * an identical body. Tests rely on this to repeat a request or to change just one part of it.
 */
const enquiry = (name: string) => ({ type: 'counsellor', name, phone: '9876543210', class_interest: 'Class 10', message: 'Please call' });

describe('idempotency keys: a repeat gets the first answer', () => {
  // The due date is taken as now plus 86,400,000 milliseconds, one day, and then turned into a
  // local calendar date.
  const tomorrow = localDate(new Date(Date.now() + 86_400_000));
  // Asks the API for the balance, and sends no key with it, so that each probe reflects the
  // payments made so far.
  const studentDue = async () =>
    (await send({ who: 'student', method: 'GET', path: '/api/student/fees.php' })).json.data.summary.due_amount;
  // Looks the id up when called, since the payment must name an existing fee record. The join ties
  // the record to the student whose balance studentDue reads, so the payment shows up in that
  // probe.
  const tuitionRecord = () =>
    (
      portal
        .db()
        .prepare(
          "SELECT f.id FROM fee_records f JOIN users u ON u.id = f.student_id WHERE u.login_id = 'STU1001' AND f.title LIKE 'Tuition%'",
        )
        .get() as { id: number }
    ).id;
  // Wraps a query in a function instead of running it. The table of cases is built before the
  // portal exists, and each probe has to be run several times.
  const sql = (query: string) => () => count(query);

  // Each change with what its first request moves and by how much; repeats with the same key move nothing.
  const CASES: { name: string; request: () => Sent | Promise<Sent>; moves: [probe: () => number | Promise<number>, by: number][] }[] = [
    {
      name: 'a cash payment',
      // Built on demand because tuitionRecord needs the open database. The payment of 1500 should
      // add one receipt and one log entry and lower the amount due by 1500.
      request: () => ({
        who: 'admin',
        path: '/api/admin/fees.php',
        body: { action: 'collect_payment', fee_id: tuitionRecord(), amount_paid: 1500, payment_mode: 'Cash' },
      }),
      moves: [
        [sql('SELECT COUNT(*) AS c FROM fee_receipts'), 1],
        [sql("SELECT COUNT(*) AS c FROM activity_log WHERE action = 'fee_collected'"), 1],
        [studentDue, -1500],
      ],
    },
    {
      name: 'a notice',
      // The notice is expected to add one notification row as a whole, unlike homework below,
      // which adds one for each student.
      request: () => ({
        who: 'admin',
        path: '/api/admin/cms.php',
        body: { section: 'notices', title: 'Holiday on Friday', content: 'Closed.' },
      }),
      moves: [
        [sql('SELECT COUNT(*) AS c FROM notices'), 1],
        [sql('SELECT COUNT(*) AS c FROM notifications'), 1],
      ],
    },
    {
      name: 'new homework',
      // The batch decides the expected number of notifications, so pointing this at another batch
      // means changing the 4 below.
      request: () => ({
        who: 'teacher',
        path: '/api/teacher/homework.php',
        body: { class_id: 110, batch_id: BATCH_IDS.bseb10MorningA, title: 'Read chapter 5', due_date: tomorrow },
      }),
      moves: [
        [sql('SELECT COUNT(*) AS c FROM homework'), 1],
        // One push for each of the batch's four students.
        [sql('SELECT COUNT(*) AS c FROM notifications'), 4],
      ],
    },
    {
      name: 'a homework deletion',
      // Creates its own homework first, so that the deletion has a row to remove. The test awaits
      // this function before it takes its starting counts, which is why the expected change is -1
      // and not 0.
      request: async () => {
        const made = await send({
          who: 'teacher',
          path: '/api/teacher/homework.php',
          body: { class_id: 110, batch_id: BATCH_IDS.bseb10MorningA, title: 'Set by mistake', due_date: tomorrow },
        });
        // The id travels in the query string and the request has no body, so this case also covers
        // a keyed change whose content is entirely in its URL.
        return { who: 'teacher', method: 'DELETE', path: `/api/teacher/homework.php?id=${made.json.data.id}` };
      },
      moves: [
        [sql('SELECT COUNT(*) AS c FROM homework'), -1],
        [sql("SELECT COUNT(*) AS c FROM activity_log WHERE action = 'homework_deleted'"), 1],
      ],
    },
    { name: 'an enquiry', request: () => ({ path: '/api/public/enquiry.php', body: enquiry('Ravi') }), moves: [[enquiries, 1]] },
    {
      name: 'a guest registration',
      // Sent without a token, like the enquiry above, so the cases also cover callers who are not
      // signed in.
      request: () => ({
        path: '/api/study-material/guest-register.php',
        body: { name: 'Sita', phone: '9123456789', class_name: 'Class 9' },
      }),
      moves: [[sql('SELECT COUNT(*) AS c FROM guests'), 1]],
    },
  ];

  // The cases run one after another, because they share tables such as notifications and
  // activity_log; running them side by side would mix up their counts.
  it('records a repeated change once and gives the repeat the first answer again', async () => {
    for (const c of CASES) {
      // The request and its key are fixed once here. Calling request again for a repeat would, for
      // the deletion, create new homework with another id and so be different content.
      const req = { ...(await c.request()), key: randomUUID() };
      // Must come after the request is built and before it is sent, so that preparation such as
      // creating homework is left out of the difference.
      const before = await Promise.all(c.moves.map(([probe]) => probe()));
      const first = await send(req);
      assert.ok(first.status >= 200 && first.status < 300, `${c.name}: ${first.status} ${JSON.stringify(first.json)}`);
      assert.equal(replayed(first), false, c.name);
      const once = await Promise.all(c.moves.map(([probe]) => probe()));
      // Compares the changes probe by probe. For the cash payment the differences must come out as
      // 1, 1 and -1500, in the order the case lists them.
      assert.deepEqual(
        once.map((v, i) => v - before[i]),
        c.moves.map(([, by]) => by),
        `${c.name}: the first request`,
      );
      // Two repeats show that replaying an answer does not use it up.
      for (let i = 0; i < 2; i++) {
        const again = await send(req);
        assert.equal(again.status, first.status, c.name);
        assert.deepEqual(again.json, first.json, c.name);
        assert.equal(again.headers.get('content-type'), first.headers.get('content-type'), c.name);
        assert.equal(replayed(again), true, c.name);
      }
      // The comparison is with the counts after the first request, so a repeat that recorded one
      // more row would fail even if its answer looked right.
      assert.deepEqual(await Promise.all(c.moves.map(([probe]) => probe())), once, `${c.name}: the repeats recorded nothing`);
    }
  });

  // A validation refusal is stored like a success: the second 422 carries the replay header, which
  // tells it apart from a handler that validated again and came to the same result.
  it('gives a refusal again too, without running the handler', async () => {
    const req: Sent = { path: '/api/public/enquiry.php', body: { name: '', phone: '1' }, key: randomUUID() };
    const first = await send(req);
    assert.equal(first.status, 422);
    const again = await send(req);
    assert.deepEqual([again.status, again.json, replayed(again)], [422, first.json, true]);
  });
});

describe('idempotency keys: what a key is tied to', () => {
  // A key belongs to the exact request it first came with. Each variant below changes one aspect
  // of the original and keeps the key, so a failure points at the aspect that was not compared.
  it('refuses the same key with other content or on another endpoint, recording nothing', async () => {
    const key = randomUUID();
    const original: Sent = { path: '/api/public/enquiry.php', body: enquiry('Meena'), key };
    const first = await send(original);
    assert.equal(first.status, 200);
    const before = [enquiries(), count('SELECT COUNT(*) AS c FROM guests')];
    // The one-space variant rules out comparing trimmed values, and the query variant rules out
    // comparing the bare path. The endpoint variant keeps the enquiry's body, so its refusal must
    // name the key and not that endpoint's missing fields.
    const others: [string, Sent][] = [
      ['another body', { ...original, body: enquiry('Meena Devi') }],
      ['a body that differs by one space', { ...original, body: { ...enquiry('Meena'), message: 'Please call ' } }],
      ['another query', { ...original, path: '/api/public/enquiry.php?source=app' }],
      ['another endpoint', { ...original, path: '/api/study-material/guest-register.php' }],
      ['another method', { ...original, method: 'DELETE' }],
    ];
    for (const [name, req] of others) {
      const res = await send(req);
      assert.equal(res.status, 422, name);
      assert.deepEqual(res.json, { success: false, message: OTHER_CONTENT }, name);
    }
    // Guests are counted as well, because one of the variants is aimed at the registration
    // endpoint.
    assert.deepEqual([enquiries(), count('SELECT COUNT(*) AS c FROM guests')], before);
    // Sent last on purpose: it shows that the five refusals neither replaced nor removed the
    // stored answer.
    const again = await send(original);
    assert.deepEqual([again.status, again.json], [200, first.json], 'the first content is still answered');
  });

  // The same key from different callers must act as different keys. Otherwise one caller could
  // receive another's answer, and that caller's own change would be lost.
  it('keeps keys apart per user, per guest token and for callers without either', async () => {
    const key = randomUUID();
    // Limited to today's date, the day on which the check-ins below are made.
    const checkIns = () => count('SELECT COUNT(*) AS c FROM teacher_checkins WHERE checkin_date = ?', localDate());
    const before = checkIns();
    // Both teachers send an identical body with one key, so the token is the sole difference
    // between the two requests.
    for (const who of ['teacher', 'teacher2'] as const) {
      const res = await send({ who, path: '/api/teacher/check-in.php', body: { action: 'checkin' }, key });
      assert.equal(res.status, 200, `${who}: ${JSON.stringify(res.json)}`);
      assert.equal(replayed(res), false, who);
    }
    assert.equal(checkIns(), before + 2, 'each teacher checked in');

    const enquiryKey = randomUUID();
    const ids = new Set<number>();
    // The undefined entry comes first and stands for a caller with neither token; the last step of
    // this test depends on that order.
    for (const guestToken of [undefined, 'guest-token-one', 'guest-token-two']) {
      const res = await send({ guestToken, path: '/api/public/enquiry.php', body: enquiry('Asha'), key: enquiryKey });
      assert.equal(res.status, 200);
      assert.equal(replayed(res), false, guestToken ?? 'anonymous');
      ids.add(res.json.data.enquiry_id);
    }
    // A set drops duplicates, so a replay between any two of the callers would leave fewer than
    // three ids.
    assert.equal(ids.size, 3, 'three enquiries of their own');
    const again = await send({ path: '/api/public/enquiry.php', body: enquiry('Asha'), key: enquiryKey });
    assert.equal(replayed(again), true, 'the caller without credentials gets its own answer again');
    // A set keeps insertion order, so its first element is the id that the caller without a token
    // received.
    assert.equal(again.json.data.enquiry_id, [...ids][0]);
  });

  // The checks sit one minute either side of the limit, so that the real time the requests take
  // cannot push them across it.
  it('keeps an answer for 24 hours and then runs the request again', async () => {
    const req: Sent = { path: '/api/public/enquiry.php', body: enquiry('Kiran'), key: randomUUID() };
    try {
      const first = await send(req);
      // Time moves for the whole portal at once. The first request was made with no shift, so its
      // answer is now about one minute short of expiring.
      clockShift = IDEMPOTENCY_TTL_MS - 60_000;
      const nearly = await send(req);
      assert.deepEqual([replayed(nearly), nearly.json], [true, first.json], 'still kept a minute before the end');
      // Counted after the replay and before expiry, so the increase of one belongs to the later
      // request alone.
      const before = enquiries();
      clockShift = IDEMPOTENCY_TTL_MS + 60_000;
      const later = await send(req);
      assert.equal(later.status, 200);
      assert.equal(replayed(later), false);
      assert.notEqual(later.json.data.enquiry_id, first.json.data.enquiry_id);
      assert.equal(enquiries(), before + 1);
      // The cutoff is the portal's shifted time minus the lifetime. With a shift of the lifetime
      // plus one minute it lies about one minute after the start of the test, so the first entry
      // would be counted if it were still there.
      const aged = count('SELECT COUNT(*) AS c FROM idempotency_keys WHERE created_at < ?', Date.now() + clockShift - IDEMPOTENCY_TTL_MS);
      assert.equal(aged, 0, 'entries older than 24 hours are gone');
    } finally {
      // The clock is shared, so it goes back even when an assertion fails; later tests would
      // otherwise run a day ahead.
      clockShift = 0;
    }
  });
});

describe('idempotency keys: answers that are not kept', () => {
  // These outcomes say nothing lasting about the request, so keeping them would make a retry with
  // the same key fail for as long as the answer is stored.
  it('lets a retry run again after a server failure or a throttled refusal', async () => {
    const db = portal.db();
    const failing: Sent = { path: '/api/public/enquiry.php', body: enquiry('Gopal'), key: randomUUID() };
    // Renaming the table makes the handler's insert fail inside the portal, which brings about a
    // real 500 without changing any code.
    db.exec('ALTER TABLE enquiries RENAME TO enquiries_away');
    let broken: JsonAnswer;
    try {
      broken = await send(failing);
    } finally {
      // The table gets its name back before the status is checked, so a failed assertion cannot
      // leave the later tests without it.
      db.exec('ALTER TABLE enquiries_away RENAME TO enquiries');
    }
    assert.equal(broken.status, 500);
    const before = enquiries();
    // Same key and same content as the failed attempt. A stored 500 would come back here with the
    // replay header.
    const retried = await send(failing);
    assert.deepEqual([retried.status, replayed(retried)], [200, false]);
    assert.equal(enquiries(), before + 1);

    // A second portal on the same data folder lets one enquiry through; the first portal shares its store.
    const strict = await startTestPortal({ dataDir: portal.dataDir, rateLimits: { formRequestsPerClient: 1 } });
    try {
      // Uses up the single request the strict portal allows. It needs no key, since its purpose is
      // to have the next one throttled.
      assert.equal((await send({ path: '/api/public/enquiry.php', body: enquiry('Usha') }, strict.url)).status, 200);
      const throttled: Sent = { path: '/api/public/enquiry.php', body: enquiry('Usha again'), key: randomUUID() };
      assert.equal((await send(throttled, strict.url)).status, 429);
      // Goes to the first portal, whose limit was not lowered. As both use the same store, a kept
      // 429 would be replayed here in place of the 200.
      const later = await send(throttled);
      assert.deepEqual([later.status, replayed(later)], [200, false], 'the retry ran');
    } finally {
      // Stops just the second portal; the first one and the shared data folder are still needed by
      // the suites that follow.
      await strict.stop();
    }
  });
});

describe('idempotency keys: the header', () => {
  it('refuses a key that is empty, too long or not visible ASCII, and records nothing', async () => {
    const before = enquiries();
    // Each entry breaks one rule: no characters, a space, a control character, a letter outside
    // ASCII, and 256 characters, one more than the longest accepted key.
    for (const key of ['', 'two words', 'tab\there', 'caf\u00e9', 'k'.repeat(256)]) {
      const res = await send({ path: '/api/public/enquiry.php', body: enquiry('Bad key'), key });
      assert.equal(res.status, 400, JSON.stringify(key));
      assert.deepEqual(res.json, { success: false, message: BAD_KEY }, JSON.stringify(key));
    }
    assert.equal(enquiries(), before);
    // Visible ASCII runs from 0x21, the exclamation mark, to 0x7e, the tilde, which is 94
    // characters; space and delete fall just outside.
    const visible = Array.from({ length: 94 }, (_, i) => String.fromCharCode(0x21 + i)).join('');
    // Three copies make 282 characters, cut to 255. One request thus covers the greatest length
    // and each permitted character.
    const longest = (visible + visible + visible).slice(0, 255);
    assert.equal((await send({ path: '/api/public/enquiry.php', body: enquiry('Long key'), key: longest })).status, 200);
  });

  it('leaves requests without a key, reads and sign-ins as they are', async () => {
    const before = enquiries();
    // Identical content alone does not make a repeat: without a key both requests are recorded.
    for (let i = 0; i < 2; i++) assert.equal((await send({ path: '/api/public/enquiry.php', body: enquiry('No key') })).status, 200);
    assert.equal(enquiries(), before + 2, 'both recorded');

    const key = randomUUID();
    // Both sign-ins carry one key and go out together, so this also shows that neither is refused
    // because the other is still being handled.
    const signIns = await Promise.all(
      [0, 1].map(() =>
        send({ path: '/api/auth/login.php', body: { login_id: 'STU1001', password: 'student123', device_name: 'test' }, key }),
      ),
    );
    assert.ok(signIns.every((r) => r.status === 200 && !replayed(r)));
    assert.notEqual(signIns[0].json.data.token, signIns[1].json.data.token, 'each sign-in has its own session');
    // Reuses the key from the sign-ins on a different path. A portal that applied keys to reads
    // would answer 422 or a replay, not a fresh 200.
    const read = await send({ who: 'student', method: 'GET', path: '/api/student/fees.php', key });
    assert.deepEqual([read.status, replayed(read)], [200, false]);
  });
});

/** A multipart body as fetch would send it: its bytes and content type (with a fresh boundary each time). */
async function multipart(fields: Record<string, string>, file: { field: string; name: string; bytes: Uint8Array }) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append(file.field, new Blob([Buffer.from(file.bytes)], { type: 'application/octet-stream' }), file.name);
  // Response serializes the form and sets the matching content type. Both must be taken from the
  // same object, because the boundary in the header has to be the one in the bytes.
  const res = new Response(form);
  return { type: res.headers.get('content-type')!, bytes: Buffer.from(await res.arrayBuffer()) };
}

/**
 * Sends prepared bytes as they are, with their content type set by hand. Passing a FormData to
 * fetch would generate yet another boundary and hide which body was sent.
 */
async function postBytes(path: string, body: { type: string; bytes: Buffer }, key: string) {
  const res = await fetch(new URL(path, portal.url), {
    method: 'POST',
    headers: { Authorization: `Bearer ${tokens.teacher}`, 'Content-Type': body.type, 'Idempotency-Key': key },
    body: new Uint8Array(body.bytes),
  });
  return { status: res.status, headers: res.headers, json: await res.json() };
}

/** Waits for a condition of the portal's database, polling it. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The limit of 30 seconds turns a condition that is not met into a named error instead of a test
  // that hangs.
  const deadline = Date.now() + 30_000;
  // The check runs before the first pause, so a condition that already holds returns without
  // waiting.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    // The pause also hands control back to the event loop, which the open connections need to make
    // progress.
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('idempotency keys: multipart uploads', () => {
  it('answers a repeat during the upload with 409, and a repeat with a new boundary with the stored answer', async () => {
    const doc = await PDFDocument.create();
    doc.addPage([300, 400]).drawText('Magnetic effects', { x: 20, y: 200, size: 12 });
    const pdf = await doc.save();
    // The upload must name a subject this teacher is assigned for class 110, so its id is read
    // from the dashboard instead of being written down here.
    const subject = (await send({ who: 'teacher', method: 'GET', path: '/api/teacher/dashboard.php' })).json.data.assigned_subjects.find(
      (s: { class_id: number }) => s.class_id === 110,
    );
    // Form fields travel as text, which is why the ids and the chapter number are strings.
    const fields = { board: 'bihar_board', class_id: '110', subject_id: String(subject.id), chapter_number: '1', title: 'Magnets' };
    const file = { field: 'pdf_file', name: 'magnets.pdf', bytes: pdf };
    const path = '/api/study-material/manage.php';
    const key = randomUUID();
    const notes = () => count('SELECT COUNT(*) AS c FROM notes');
    const before = { notes: notes(), files: count('SELECT COUNT(*) AS c FROM files') };

    // The first upload sends all but its last bytes and waits there.
    const first = await multipart(fields, file);
    const { hostname, port } = new URL(portal.url);
    // Uses the http module because it lets the body be written in pieces. Content-Length announces
    // the full size, so the portal keeps waiting while the last bytes are held back.
    const slow = request({
      hostname,
      port,
      path,
      method: 'POST',
      headers: {
        Authorization: `Bearer ${tokens.teacher}`,
        'Content-Type': first.type,
        'Content-Length': first.bytes.length,
        'Idempotency-Key': key,
      },
    });
    // The listeners are attached before any byte is sent, so neither an early answer nor a
    // connection error is missed.
    const firstAnswer = new Promise<{ status: number; json: unknown }>((resolve, reject) => {
      slow.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
      });
      slow.on('error', reject);
    });
    // The last 100 bytes include the closing boundary, so the portal cannot regard the form as
    // complete yet.
    slow.write(first.bytes.subarray(0, first.bytes.length - 100));
    // Writing to the socket does not mean the portal has read anything. Waiting for the key's row
    // makes sure the second upload arrives while the first holds the key, instead of racing it.
    await until(
      () => count('SELECT COUNT(*) AS c FROM idempotency_keys WHERE idem_key = ?', key) === 1,
      'the first upload to hold its key',
    );

    const second = await multipart(fields, file);
    assert.notEqual(second.type, first.type, 'another boundary');
    // This upload is complete and has the same content, yet there is no answer to repeat so far,
    // hence 409 and not a replay.
    const during = await postBytes(path, second, key);
    assert.equal(during.status, 409);
    assert.deepEqual(during.json, { success: false, message: STILL_HANDLING });

    // Sends exactly the held-back bytes, which completes the announced length and lets the first
    // upload finish.
    slow.end(first.bytes.subarray(first.bytes.length - 100));
    const done = await firstAnswer;
    assert.equal(done.status, 200, JSON.stringify(done.json));

    // The raw bytes differ from the first upload because of the boundary. A replay therefore
    // proves that the fields and the file are compared, not the body as sent.
    const third = await multipart(fields, file);
    assert.notEqual(third.type, first.type, 'another boundary');
    const repeat = await postBytes(path, third, key);
    assert.deepEqual([repeat.status, repeat.json, replayed(repeat)], [200, done.json, true]);
    assert.equal(notes(), before.notes + 1, 'one note');
    assert.equal(count('SELECT COUNT(*) AS c FROM files'), before.files + 1, 'one stored file');

    // Each variant alters one part of the form: a field, the file's name, or its bytes by one
    // trailing newline.
    const others: [string, Record<string, string>, typeof file][] = [
      ['another title', { ...fields, title: 'Magnets 2' }, file],
      ['another file name', fields, { ...file, name: 'magnets-2.pdf' }],
      ['other file bytes', fields, { ...file, bytes: Buffer.concat([pdf, Buffer.from('\n')]) }],
    ];
    for (const [name, f, upload] of others) {
      const res = await postBytes(path, await multipart(f, upload), key);
      assert.deepEqual([res.status, res.json.message], [422, OTHER_CONTENT], name);
    }
    // One more than at the start, as before the variants, so the refused uploads added no note.
    assert.equal(notes(), before.notes + 1);
  });
});

describe('data folders seeded before these tables', () => {
  it('get them when the portal starts', async () => {
    const dataDir = tempDir();
    // VACUUM INTO writes a consistent copy while the portal has the database open. It needs a
    // target that does not exist yet, which the new folder provides.
    portal.db().exec(`VACUUM INTO '${join(dataDir, 'portal.db')}'`);
    const older = new Database(join(dataDir, 'portal.db'));
    // Dropping both tables turns the copy into a folder that holds data but lacks these two.
    older.exec('DROP TABLE idempotency_keys; DROP TABLE online_test_openings');
    // The connection is closed before the portal starts, so that the portal opens the file without
    // a second user.
    older.close();
    const upgraded = await startTestPortal({ dataDir });
    try {
      const req: Sent = { path: '/api/public/enquiry.php', body: enquiry('Older folder'), key: randomUUID() };
      // A stored answer needs the dropped key table, so a replay on the next request shows that it
      // exists again.
      const first = await send(req, upgraded.url);
      const again = await send(req, upgraded.url);
      assert.deepEqual([first.status, again.status, replayed(again), again.json], [200, 200, true, first.json]);
      // The student's token came from the first portal and is used here against the copied data.
      const opened = await call(upgraded.url, 'GET', `/api/student/online-tests.php?test_id=${ONLINE_TEST_IDS.lightUntimed}`, {
        token: tokens.student,
      });
      assert.equal(opened.status, 200, JSON.stringify(opened.json));
      assert.equal(typeof opened.json.data.attempt_opened_at, 'string');
    } finally {
      // The portal stops before its folder is deleted, since it still has the database file in
      // there open.
      await upgraded.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
