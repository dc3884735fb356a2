/*
 * Exercises what the portal answers without a sign-in: app configuration, public content and
 * files, enquiries, the results lookup and the web pages. Most cases send a request and check
 * status and body, while the enquiry case also reads the stored rows from the database. One portal
 * serves the whole run, so configuration overrides and enquiries left by a case remain for the
 * next ones. The enquiry cases rely on this, since the stored rows are compared as a complete
 * list.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, login, rawGet, startTestPortal, type TestPortal } from './helpers';
import { NOTE_UUIDS } from '../src/data/demoData';

let portal: TestPortal;
before(async () => {
  portal = await startTestPortal();
});
after(() => portal.stop());

describe('app configuration', () => {
  it('announces version 1.2.0 with a download served by the portal, and modules of mixed kinds', async () => {
    const { status, json } = await call(portal.url, 'GET', '/api/public/app-config.php');
    assert.equal(status, 200);
    const data = json.data;
    assert.equal(data.latest_app_version, '1.2.0');
    // The address is used just as the configuration gives it, so it has to be absolute and
    // reachable.
    const apk = await fetch(data.apk_download_url);
    assert.equal(apk.status, 200);
    assert.equal(apk.headers.get('content-type'), 'application/vnd.android.package-archive');
    for (const key of ['logo_url', 'app_icon_url']) assert.equal((await fetch(data[key])).headers.get('content-type'), 'image/png', key);

    // `typeof null` is 'object', so null needs its own test before `url` is read from the entries.
    const objects = data.modules.filter((m: unknown) => typeof m === 'object' && m !== null);
    assert.ok(objects.length < data.modules.length, 'a module entry that is not an object');
    assert.ok(
      objects.some((m: { url?: string }) => !m.url),
      'a module without url',
    );
    // `new URL` without a base throws on a relative address, so the modules must carry absolute
    // ones. Comparing only the path keeps the portal's address out of the expectation.
    assert.deepEqual(
      objects.filter((m: { url?: string }) => m.url).map((m: { url: string }) => new URL(m.url).pathname),
      ['/modules/fee-calculator.php', '/modules/scholarship.php'],
    );
  });

  it('lays overrides over the configuration until they are replaced', async () => {
    portal.setConfigOverrides({ apk_download_url: '', latest_app_version: '1.0.10' });
    const overridden = (await call(portal.url, 'GET', '/api/public/app-config.php')).json.data;
    assert.equal(overridden.apk_download_url, '');
    assert.equal(overridden.latest_app_version, '1.0.10');
    // A key that is not overridden keeps its configured value.
    assert.equal(overridden.institute_name, 'Quillmont Career Institute');
    // Each call replaces the whole set of overrides, so an empty object brings the configured
    // values back, also for later cases on this portal.
    portal.setConfigOverrides({});
    assert.equal((await call(portal.url, 'GET', '/api/public/app-config.php')).json.data.latest_app_version, '1.2.0');
  });
});

describe('public content', () => {
  it('serves the sections of the public pages', async () => {
    const data = (await call(portal.url, 'GET', '/api/public/content.php')).json.data;
    for (const key of [
      'hero_title',
      'hero_subtitle',
      'contact_phone',
      'director_message',
      'contact_address',
      'contact_email',
      'map_embed_url',
      'institute_name',
    ]) {
      assert.ok(data.settings[key], key);
    }
    assert.equal(data.notices.length, 6);
    assert.equal(data.faculty.length, 6);
    for (const kind of ['why_us', 'topper', 'testimonial']) assert.ok(data.blocks[kind].length > 0, kind);
    const codes = data.classes.map((c: { code?: string }) => c.code);
    // Class codes come in different lengths and can be missing, hence the `?.`; clients cannot
    // count on a fixed format.
    assert.ok(codes.some((c: string | undefined) => c?.length === 7) && codes.some((c: string | undefined) => c?.length === 2));
    // Looks for a missing key and not for an empty value, since the two differ for a client that
    // reads the field.
    assert.ok(data.classes.some((c: Record<string, unknown>) => !('description' in c)));
  });

  it('lists a gallery of served pictures and one entry without picture', async () => {
    const gallery = (await call(portal.url, 'GET', '/api/public/content.php')).json.data.gallery;
    assert.equal(gallery.length, 7);
    const urls = gallery.map((g: { image_url: string }) => g.image_url);
    // With seven entries and one empty address, six pictures are fetched below.
    assert.equal(urls.filter((u: string) => u === '').length, 1);
    for (const url of urls.filter((u: string) => u !== '')) {
      const res = await fetch(url);
      assert.equal(res.status, 200, url);
      // Byte 0 of the PNG signature is not a letter, so bytes 1 to 3 are compared. This tests the
      // content itself, whatever type the header claims.
      assert.deepEqual([...new Uint8Array(await res.arrayBuffer()).subarray(1, 4)], [0x50, 0x4e, 0x47], url); // "PNG"
    }
  });

  it('does not serve files outside the published list', async () => {
    const paths = [
      '/uploads/../portal.db',
      '/uploads/%2e%2e/portal.db',
      '/uploads/..%2fportal.db',
      '/uploads/photos/nobody.png',
      `/uploads/notes/${NOTE_UUIDS.polynomialsNotes}.pdf`,
      '/downloads/../files/notes',
    ];
    for (const path of paths) {
      // `fetch` would resolve `..` and `%2e%2e` before sending, so that `/uploads/../portal.db`
      // would go out as `/portal.db`. `rawGet` is used so that the path itself is put to the test.
      const res = await rawGet(portal.url, path);
      assert.equal(res.status, 404, path);
      // A 404 status could still come with file content, so the body is searched for the marks of
      // a PDF and of an SQLite database.
      assert.ok(!res.body.includes('%PDF') && !res.body.includes('SQLite'), path);
    }
  });
});

describe('enquiries', () => {
  it('refuses a request without name or a 10-digit phone', async () => {
    // Each case lists exactly the fields that must be reported, in alphabetical order. The second
    // phone number has nine digits, and the third case shows that two faults are reported
    // together.
    const cases = [
      { body: { type: 'counsellor', name: '', phone: '9876543210' }, fields: ['name'] },
      { body: { type: 'admission', name: 'Asha', phone: '987654321' }, fields: ['phone'] },
      { body: { type: 'counsellor' }, fields: ['name', 'phone'] },
      { body: { type: 'spam', name: 'Asha', phone: '9876543210' }, fields: ['type'] },
    ];
    for (const c of cases) {
      const res = await call(portal.url, 'POST', '/api/public/enquiry.php', { body: c.body });
      assert.equal(res.status, 422, JSON.stringify(c.body));
      // Sorting makes the order of the reported fields irrelevant.
      assert.deepEqual(Object.keys(res.json.errors).sort(), c.fields);
    }
  });

  it('stores counselling and admission requests', async () => {
    const sent = [
      { type: 'counsellor', name: ' Asha Kumari ', phone: '9876543210', class_interest: 'Class 10 BSEB' },
      { type: 'admission', name: 'Vivek', phone: '9876501234', message: 'Evening batch please' },
    ];
    // The requests are sent one at a time, so the row ids follow the order of `sent`.
    for (const body of sent) assert.equal((await call(portal.url, 'POST', '/api/public/enquiry.php', { body })).status, 200);
    const rows = portal.db().prepare('SELECT type, name, phone, class_interest, message FROM enquiries ORDER BY id').all();
    // The whole table is compared, which also proves that the requests refused in the case before
    // left no row. The name is stored without its outer spaces, and fields that were not sent are
    // stored as empty text. Rows are copied into plain objects because strict `deepEqual` compares
    // prototypes too.
    assert.deepEqual(
      rows.map((r) => ({ ...(r as object) })),
      [
        { type: 'counsellor', name: 'Asha Kumari', phone: '9876543210', class_interest: 'Class 10 BSEB', message: '' },
        { type: 'admission', name: 'Vivek', phone: '9876501234', class_interest: '', message: 'Evening batch please' },
      ],
    );
  });
});

describe('student results lookup', () => {
  // Encoding carries the surrounding spaces to the portal, where ignoring them is part of what is
  // tested.
  const lookup = (id: string) => call(portal.url, 'GET', `/api/public/student-result.php?login_id=${encodeURIComponent(id)}`);

  it('finds a student by login id or roll number, ignoring surrounding spaces', async () => {
    for (const id of ['STU1001', '  STU1001  ', '24017', ' 24017']) {
      const res = await lookup(id);
      assert.equal(res.status, 200, id);
      // The student object is compared as a whole, so a further field in this public answer would
      // fail the case.
      assert.deepEqual(res.json.data.student, {
        login_id: 'STU1001',
        roll_no: '24017',
        name: 'Aarav Kumar',
        class_name: 'Class 10',
        board: 'Bihar Board (BSEB)',
      });
    }
  });

  it('shows only published results, some without subject or grade', async () => {
    const results = (await lookup('STU1001')).json.data.results;
    assert.equal(results.length, 4);
    assert.ok(!results.some((r: { test_title: string }) => r.test_title.includes('Grammar')), 'unpublished result left out');
    // `== null` accepts both null and a missing field.
    assert.ok(results.some((r: { subject_name: unknown; exam_type: string }) => r.subject_name == null && r.exam_type));
    assert.ok(results.some((r: { grade: unknown }) => r.grade == null));
    for (const r of results) {
      assert.ok(r.test_date && r.test_title);
      // The numbers may arrive as text, so both sides are converted first. Marks of 52 out of 60
      // give 86.666…, which `toFixed(2)` turns into 86.67.
      assert.equal(Number(r.percentage), Number(((Number(r.marks_obtained) / Number(r.max_marks)) * 100).toFixed(2)));
    }
  });

  it('answers a student without published results with an empty list, and an unknown one with 404', async () => {
    // A known student without results gets an empty list and not a 404, so a client can tell the
    // two situations apart.
    assert.deepEqual((await lookup('STU1002')).json.data.results, []);
    const unknown = await lookup('STU9999');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.json.message, 'No student found with this Login ID or Roll No.');
    // Teachers are not students.
    assert.equal((await lookup('TCH2001')).status, 404);
  });
});

describe('web pages', () => {
  it('links a shared note into the app and escapes what it prints', async () => {
    const res = await fetch(`${portal.url}/study-material/view.php?id=0b1a1002-0000-4000-8000-000000000007`);
    const html = await res.text();
    assert.equal(res.status, 200);
    // The ampersand of the title must appear as `&amp;`, and the link must carry the same id as
    // the page address.
    assert.match(html, /<h1>Light – Reflection &amp; Refraction Notes<\/h1>/);
    assert.match(html, /href="quillmont:\/\/study\/0b1a1002-0000-4000-8000-000000000007">Open in Quillmont App</);

    // The id matches no note, and the page repeats it, so the text has to come back escaped: the
    // raw tag must be absent and `&lt;script&gt;` present.
    const missing = await fetch(`${portal.url}/study-material/view.php?id=${encodeURIComponent('<script>alert(1)</script>')}`);
    const missingHtml = await missing.text();
    assert.equal(missing.status, 404);
    assert.ok(!missingHtml.includes('<script>alert(1)'));
    assert.ok(missingHtml.includes('&lt;script&gt;'));
  });

  it('tells module pages whether a signed-in user opened them, without echoing the token', async () => {
    const token = await login(portal.url);
    for (const path of ['/modules/fee-calculator.php', '/modules/scholarship.php']) {
      // The guest request goes first without a header, so each page is seen in both states.
      const guest = await (await fetch(portal.url + path)).text();
      assert.match(guest, /Guest/, path);
      assert.doesNotMatch(guest, /Signed in/, path);
      const signedIn = await (await fetch(portal.url + path, { headers: { Authorization: `Bearer ${token}` } })).text();
      assert.match(signedIn, /Signed in/, path);
      // The page may say that someone is signed in, but the token from the header must not appear
      // in its HTML.
      assert.ok(!signedIn.includes(token), path);
    }
  });
});
