/*
 * Drives the study-note path end to end over HTTP: a caller asks for a stream link, fetches the
 * PDF through it, and the returned bytes are searched page by page for the stamp. One portal and
 * two login tokens are set up first and shared, so rows written by one test stay there for the
 * tests after it. States that the endpoints would not produce on demand, such as an expired link
 * or an oversized stored note, are written straight into the portal's database and data directory.
 * Guests come from the real registration endpoint, and their token takes the place of a login.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { PDFDocument } from 'pdf-lib';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  call,
  fetchStream,
  login,
  openNote,
  pageContents,
  pdfHex,
  pdfWithPages,
  sha256,
  startTestPortal,
  type TestPortal,
} from './helpers';
import { NOTE_UUIDS } from '../src/data/demoData';

let portal: TestPortal;
let student: string;
let teacher: string;
// The portal has to be up first because both logins need its address; the logins are independent
// of each other, so they run together.
before(async () => {
  portal = await startTestPortal();
  [student, teacher] = await Promise.all([login(portal.url, 'student'), login(portal.url, 'teacher')]);
});
after(() => portal.stop());

async function registerGuest(body: Record<string, unknown>) {
  return call(portal.url, 'POST', '/api/study-material/guest-register.php', { body });
}

/**
 * For tests that need a valid guest but don't care which one. It drops the status, so a test that
 * checks the registration reply calls registerGuest itself.
 */
async function guest(): Promise<string> {
  return (await registerGuest({ name: 'Asha Guest', phone: '9876500000', class_name: 'Class 10' })).json.data.guest_token;
}

describe('stream links', () => {
  it("issues an absolute one-time link on the portal's address, however the caller reached it", async () => {
    // Entering through localhost makes the request's host differ from the portal's own address.
    // The origin check below then tells a link built from that address from one that merely echoes
    // the request.
    const viaLocalhost = portal.url.replace('127.0.0.1', 'localhost');
    const issued = await call(viaLocalhost, 'POST', '/api/study-material/token.php', {
      token: student,
      body: { material_uuid: NOTE_UUIDS.polynomialsNotes },
    });
    assert.equal(issued.status, 200);
    const url = new URL(issued.json.data.stream_url);
    assert.equal(url.origin, portal.url);
    assert.equal(url.pathname, '/api/study-material/stream.php');
    assert.match(url.searchParams.get('token') ?? '', /^[0-9a-f]{64}$/);

    const first = await fetchStream(url.href, { token: student });
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('content-type'), 'application/pdf');
    assert.equal(first.headers.get('cache-control'), 'no-store');
    assert.equal(Buffer.from(first.bytes.subarray(0, 5)).toString(), '%PDF-');

    // Same URL and same owner as the first fetch, so the only difference is that the link has been
    // spent.
    const second = await fetchStream(url.href, { token: student });
    assert.equal(second.status, 403);
    assert.equal(second.json().success, false);
    assert.match(second.json().message, /already been used/);
  });

  it('refuses the stream without burning the link when the viewer header or the owner is wrong', async () => {
    const note = await openNote(portal.url, NOTE_UUIDS.hcfLcmPractice, { token: student });
    // Each case has one cause: the wrong-viewer cases use the rightful owner, and the wrong-owner
    // cases use the accepted viewer string. A bearer token that no longer resolves gives 401,
    // while sending no credentials counts as the wrong owner and gives 403.
    const refusals: {
      name: string;
      creds: { token?: string; guestToken?: string };
      viewer: string | null;
      status: number;
      message: RegExp;
    }[] = [
      {
        name: 'no viewer header',
        creds: { token: student },
        viewer: null,
        status: 403,
        message: /only be opened inside the Quillmont app/,
      },
      {
        name: 'other viewer',
        creds: { token: student },
        viewer: 'some-browser/1',
        status: 403,
        message: /only be opened inside the Quillmont app/,
      },
      { name: 'another user', creds: { token: teacher }, viewer: 'quillmont-secure-viewer/1', status: 403, message: /another account/ },
      { name: 'no credentials', creds: {}, viewer: 'quillmont-secure-viewer/1', status: 403, message: /another account/ },
      {
        name: 'stale bearer token',
        creds: { token: 'e'.repeat(64) },
        viewer: 'quillmont-secure-viewer/1',
        status: 401,
        message: /Session expired/,
      },
    ];
    // All cases share one link. If a refusal consumed it, the fetch after the loop would get 403
    // instead of 200.
    for (const r of refusals) {
      const res = await note.fetchStream(r.creds, r.viewer);
      assert.equal(res.status, r.status, r.name);
      assert.equal(res.headers.get('content-type')?.startsWith('application/json'), true, r.name);
      assert.match(res.json().message, r.message, r.name);
    }
    // The owner can still use the link after all those refusals.
    assert.equal((await note.fetchStream()).status, 200);
  });

  it('refuses an expired link', async () => {
    const note = await openNote(portal.url, NOTE_UUIDS.realNumbersSummary, { token: student });
    // The table is keyed by the token's SHA-256, so the raw token has to be taken out of the link
    // and hashed to find its row.
    const token = new URL(note.streamUrl).searchParams.get('token')!;
    portal
      .db()
      .prepare('UPDATE stream_tokens SET expires_at = ? WHERE token_hash = ?')
      .run(Date.now() - 1, sha256(token));
    const res = await note.fetchStream();
    assert.equal(res.status, 403);
    assert.match(res.json().message, /expired/);
  });

  it('issues links that live at most 60 seconds', async () => {
    const note = await openNote(portal.url, NOTE_UUIDS.realNumbersSummary, { token: student });
    const row = portal
      .db()
      .prepare('SELECT created_at, expires_at FROM stream_tokens WHERE token_hash = ?')
      .get(sha256(new URL(note.streamUrl).searchParams.get('token')!)) as { created_at: number; expires_at: number };
    // Both columns are in milliseconds. The upper bound alone would accept a lifetime of 0, so the
    // comparison with the clock also demands that the link is still alive.
    assert.ok(row.expires_at - row.created_at <= 60_000 && row.expires_at > Date.now());
  });

  it('refuses token requests without a user or registered guest, and for unknown notes', async () => {
    const cases = [
      {
        name: 'nobody',
        creds: {},
        body: { material_uuid: NOTE_UUIDS.polynomialsNotes },
        status: 401,
        message: 'Please register to unlock study notes.',
      },
      {
        name: 'unknown guest token',
        creds: { guestToken: 'a'.repeat(64) },
        body: { material_uuid: NOTE_UUIDS.polynomialsNotes },
        status: 401,
        message: /register again/,
      },
      {
        name: 'unknown note',
        creds: { token: student },
        body: { material_uuid: 'no-such-note' },
        status: 404,
        message: 'Study note not found.',
      },
      { name: 'no note id', creds: { token: student }, body: {}, status: 422, message: /./ },
    ];
    for (const c of cases) {
      const res = await call(portal.url, 'POST', '/api/study-material/token.php', { ...c.creds, body: c.body });
      assert.equal(res.status, c.status, c.name);
      assert.equal(res.json.success, false, c.name);
      // A string must equal the whole message, while a pattern need only match part of it; /./
      // asks for nothing more than a non-empty message.
      if (typeof c.message === 'string') assert.equal(res.json.message, c.message, c.name);
      else assert.match(res.json.message, c.message, c.name);
    }
  });
});

describe('watermark', () => {
  it("stamps the signed-in viewer's name and login id into every page", async () => {
    const note = await openNote(portal.url, NOTE_UUIDS.linearEquationsExamples, { token: student });
    const res = await note.fetchStream();
    const pages = await pageContents(res.bytes);
    // Fixing the count first gives the last check its meaning: with an empty page list, both sides
    // there would be 0 and equal.
    assert.equal(pages.length, 8);
    const stamp = pdfHex('Licensed to Aarav Kumar \u2022 STU1001');
    assert.equal(pages.filter((p) => p.includes(stamp)).length, pages.length);
  });

  it('stamps a registered guest with name and phone', async () => {
    // Shadows the guest() helper within this test; the whole response is kept because its status
    // is checked as well.
    const guest = await registerGuest({ name: 'Ravi Ranjan', phone: '9123456780', class_name: 'Class 10' });
    assert.equal(guest.status, 200);
    const guestToken = guest.json.data.guest_token;
    assert.match(guestToken, /^[0-9a-f]{64}$/);

    const note = await openNote(portal.url, NOTE_UUIDS.icse10Force, { guestToken });
    const res = await note.fetchStream();
    assert.equal(res.status, 200);
    const pages = await pageContents(res.bytes);
    assert.ok(pages.every((p) => p.includes(pdfHex('Licensed to Ravi Ranjan \u2022 9123456780'))));

    // Another guest cannot use this guest's link.
    const other = (await registerGuest({ name: 'Someone Else', phone: '9000000001', class_name: 'Class 9' })).json.data.guest_token;
    // The first link was spent by the fetch above. A fresh one makes sure that the 403 comes from
    // the wrong guest and not from reuse.
    const again = await openNote(portal.url, NOTE_UUIDS.icse10Force, { guestToken });
    assert.equal((await again.fetchStream({ guestToken: other })).status, 403);
  });

  it('keeps names the PDF fonts cannot write readable instead of failing', async () => {
    const guestToken = (await registerGuest({ name: 'राहुल Kumar', phone: '9123400000', class_name: 'Class 8' })).json.data.guest_token;
    const res = await (await openNote(portal.url, NOTE_UUIDS.nationalismNotes, { guestToken })).fetchStream();
    assert.equal(res.status, 200);
    const pages = await pageContents(res.bytes);
    // The Devanagari first name is five code units long and yields five question marks, one for
    // each; the Latin part, the bullet and the phone number come through unchanged.
    assert.ok(pages[0].includes(pdfHex('Licensed to ????? Kumar \u2022 9123400000')));
  });

  it('watermarks the large question bank quickly and completely', async () => {
    const note = await openNote(portal.url, NOTE_UUIDS.scienceQuestionBankLarge, { token: student });
    // The clock starts once the link has been issued and stops when the bytes have arrived, so
    // parsing the result further down does not count towards the limit.
    const started = Date.now();
    const res = await note.fetchStream();
    const elapsed = Date.now() - started;
    assert.equal(res.status, 200);
    // The size check keeps the time limit meaningful: it would prove little if the demo note
    // shrank below 20 MiB.
    assert.ok(res.bytes.length >= 20 * 1024 * 1024, `size ${res.bytes.length}`);
    // Without updateMetadata: false, pdf-lib rewrites fields such as the modification date on
    // load; only the page count is wanted here.
    const doc = await PDFDocument.load(res.bytes, { updateMetadata: false });
    assert.equal(doc.getPageCount(), 45);
    const pages = await pageContents(res.bytes);
    assert.ok(pages.every((p) => p.includes(pdfHex('Licensed to Aarav Kumar \u2022 STU1001'))));
    // Generous bound: it takes a fraction of a second on a developer machine.
    assert.ok(elapsed < 5000, `watermarking took ${elapsed} ms`);
  });

  it('gives up with 503 rather than stall when the watermark does not fit its time budget', async () => {
    // The same data with a budget no note fits in: the 21 MB question bank alone takes longer to read.
    const hurried = await startTestPortal({ dataDir: portal.dataDir, watermarkBudgetMs: 1 });
    try {
      // The student token was issued by the first portal. It is accepted here because both portals
      // work on the same data directory.
      const res = await (await openNote(hurried.url, NOTE_UUIDS.scienceQuestionBankLarge, { token: student })).fetchStream();
      assert.equal(res.status, 503);
      assert.equal(res.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.deepEqual(res.json(), {
        success: false,
        message: 'This note is taking too long to prepare. Please try again in a few minutes.',
      });
    } finally {
      // Runs even when an assertion above fails, so the second server does not outlive the test.
      await hurried.stop();
    }
    // The same note still opens under the ordinary budget, which pins the 503 on the budget and
    // not on the note or the shared data.
    assert.equal((await (await openNote(portal.url, NOTE_UUIDS.scienceQuestionBankLarge, { token: student })).fetchStream()).status, 200);
  });

  it('does not open a stored note above the page limit', async () => {
    // 90,000 pages in 9.4 MB: stamping every page took over a minute and more than a gigabyte.
    const db = portal.db();
    const huge = pdfWithPages(90_000);
    // Placed on disk and in the tables by hand because the upload endpoint turns away PDFs of more
    // than 500 pages, so such a note could not get in that way.
    writeFileSync(join(portal.dataDir, 'files', 'notes', 'huge.pdf'), huge);
    const fileId = db
      .prepare("INSERT INTO files (url_path, disk_name, mime, size) VALUES (NULL, 'notes/huge.pdf', 'application/pdf', ?)")
      .run(huge.length).lastInsertRowid;
    // Any existing note will do: it only lends a chapter and folder that exist, so the new row has
    // valid references.
    const { chapter_id, folder_id } = db.prepare('SELECT chapter_id, folder_id FROM notes LIMIT 1').get() as {
      chapter_id: number;
      folder_id: number;
    };
    const uuid = '0b1a1fff-0000-4000-8000-000000090000';
    db.prepare(
      "INSERT INTO notes (uuid, chapter_id, folder_id, title, page_count, file_id, published, created_at) VALUES (?, ?, ?, 'Everything', 90000, ?, 1, '2024-01-01 00:00:00')",
    ).run(uuid, chapter_id, folder_id, fileId);

    const res = await (await openNote(portal.url, uuid, { guestToken: await guest() })).fetchStream();
    assert.equal(res.status, 503);
    assert.deepEqual(res.json(), {
      success: false,
      message: 'This note is too large to open in the app. Please ask the institute for a shorter copy.',
    });
  });
});

describe('guest registration', () => {
  it('refuses incomplete details field by field', async () => {
    // The expected fields are in alphabetical order because the reported keys are sorted before
    // the comparison. A name made only of spaces counts as missing.
    const cases = [
      { body: {}, fields: ['class_name', 'name', 'phone'] },
      { body: { name: '  ', phone: '9123456780', class_name: 'Class 10' }, fields: ['name'] },
      { body: { name: 'Ravi', phone: '+91 98765', class_name: 'Class 10' }, fields: ['phone'] }, // ten characters, seven digits
      { body: { name: 'Ravi', phone: '9123456780', class_name: '' }, fields: ['class_name'] },
    ];
    for (const c of cases) {
      const res = await registerGuest(c.body);
      assert.equal(res.status, 422, JSON.stringify(c.body));
      assert.equal(res.json.message, 'Please enter valid name, 10-digit phone, and class.');
      assert.deepEqual(Object.keys(res.json.errors).sort(), c.fields);
    }
  });

  it('stores the guest with a hashed token', async () => {
    const res = await registerGuest({ name: ' Meena Devi ', phone: '+91 91234 56789', class_name: 'NEET' });
    const row = portal
      .db()
      .prepare('SELECT name, phone, class_name FROM guests WHERE token_hash = ?')
      .get(sha256(res.json.data.guest_token));
    // The name is stored trimmed but the phone exactly as typed, and its 12 digits with country
    // code are accepted. Strict deepEqual also compares prototypes, so the row is spread into a
    // plain object first.
    assert.deepEqual({ ...(row as object) }, { name: 'Meena Devi', phone: '+91 91234 56789', class_name: 'NEET' });
  });
});
