/*
 * Checks how public content, enquiries and result lookups cope with what the portal sends. The
 * first half feeds JSON objects to pure readers and compares the display values they return,
 * fallbacks included. The second half drives the enquiry form and the results lookup through an
 * ApiClient against test servers, checking both the request that arrived and the state left
 * behind. There the server answers with whatever `reply` holds when a request comes in, so a test
 * sets it before sending. The portal address is a global setting, put back before each of those
 * tests.
 */
import { AppConfig } from '../../src/core/config/AppConfig';
import { buildSettings } from '../../src/core/config/buildSettings';
import { ApiClient } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { noConnectionText } from '../../src/core/network/ApiException';
import { EnquiryForm, type EnquiryFields, type EnquiryKind } from '../../src/features/public/enquiry';
import { courseBadge, mapLinkToOpen, readCourses, readHomeContent, readMoreContent } from '../../src/features/public/publicContent';
import { readLookupAnswer, resultLine, ResultsLookup, studentBanner } from '../../src/features/public/ResultsLookup';
import { startLostAnswerServer } from '../support/lostAnswerServer';
import { startTestServer, type Reply } from '../support/testServer';

/**
 * Entries are numbered from 1 to 6, two more than the four that the home content keeps, so the
 * numbers tell which ones were cut.
 */
const six = (make: (i: number) => JsonMap) => Array.from({ length: 6 }, (_, i) => make(i + 1));

describe('public content as the PHP portal sends it', () => {
  // Index 0 keeps the key "0" and later indexes move up by one, so three items get "0", "2" and
  // "3". Because of the gap the portal's JSON holds an object instead of an array, and a reader
  // that accepts arrays alone would find nothing. JavaScript lists such integer keys in ascending
  // order.
  const keyed = (items: JsonMap[]): JsonMap => Object.fromEntries(items.map((v, i) => [String(i === 0 ? 0 : i + 1), v]));

  test('lists keyed "0", "2", … show in key order, as lists would', () => {
    const notices = six((i) => ({ id: String(i), title: `Notice ${i}`, content: `Body ${i}`, published_at: '2026-12-20 12:41:59' }));
    const content: JsonMap = {
      settings: { hero_title: 'Top ranks', contact_phone: '9876543210' },
      notices: keyed(notices),
      faculty: keyed([{ id: '1', name: 'Meera Iyer', qualification: 'M.Sc.', subjects: 'Physics', experience_years: '11' }]),
      blocks: {
        why_us: [{ id: '1', title: 'Tests', metric_value: '52' }],
        topper: [],
        testimonial: keyed([{ title: 'Sunita' }, { title: 'Mohit' }]),
      },
      classes: keyed([
        { id: '1', code: 'FOUND', name: 'Foundation' },
        { id: '2', code: 'NEET', name: 'NEET', description: '' },
      ]),
      gallery: keyed([
        { id: '1', image_url: 'https://portal.example/g1.png' },
        { id: '2', image_url: '' },
      ]),
    };
    const home = readHomeContent(content);
    // The six notices sit under "0" and "2" to "6". The cut to four keeps the lowest keys, "0",
    // "2", "3" and "4", which hold Notice 1 to 4.
    expect(home.notices.map((n) => n.title)).toEqual(['Notice 1', 'Notice 2', 'Notice 3', 'Notice 4']);
    expect(home.faculty).toEqual([{ name: 'Meera Iyer', line: 'M.Sc. • Physics' }]);
    expect(home.reasons).toEqual([{ metric: '52', title: 'Tests', description: '' }]);
    expect(home.reviews.map((r) => r.byline)).toEqual(['Sunita • ', 'Mohit • ']);
    expect(readCourses(content).map((c) => [c.badge, c.name])).toEqual([
      ['FOU', 'Foundation'],
      ['NEE', 'NEET'],
    ]);
    // An entry whose image_url is empty still takes a slot, as an empty string; dropping it would
    // shift the pictures after it.
    expect(readMoreContent(content).gallery).toEqual(['https://portal.example/g1.png', '']);
  });

  test("objects sent as [] (PHP's empty array) read as empty: the built-in texts", () => {
    const content: JsonMap = { settings: [], blocks: [], notices: [], faculty: [], classes: [], gallery: [] };
    expect(readHomeContent(content)).toMatchObject({
      heroTitle: 'Build Strong Foundations. Crack Boards, NEET & JEE.',
      notices: [],
      reasons: [],
    });
    expect(readCourses(content)).toEqual([]);
    expect(readMoreContent(content)).toMatchObject({ directorMessage: expect.any(String), gallery: [] });
  });
});

describe('home content', () => {
  test('without any public content: the built-in hero and headings, no list sections, no call button', () => {
    // Three ways of having no content: no answer at all, an object without the keys, and keys that
    // hold the wrong type. All must give the same result, so text found where an object or list
    // belongs counts as absent.
    for (const content of [null, {}, { settings: 'broken', notices: 'x', blocks: [] }] as (JsonMap | null)[]) {
      expect(readHomeContent(content)).toEqual({
        heroTitle: 'Build Strong Foundations. Crack Boards, NEET & JEE.',
        heroSubtitle: 'Class 1-12 (BSEB/CBSE/ICSE) & NEET/JEE',
        contactPhone: '',
        whyUsHeading: 'Why Choose Us',
        toppersHeading: 'Toppers & Results',
        notices: [],
        reasons: [],
        toppers: [],
        faculty: [],
        reviews: [],
      });
    }
  });

  test('six notices and six faculty show as four; every reason, topper and review is kept', () => {
    // The settings hold three cases: a usable title, a heading of blanks that must count as
    // missing, and a phone number that loses its outer blanks but keeps the one in the middle.
    const home = readHomeContent({
      settings: { hero_title: 'Top ranks', why_us_heading: '  ', contact_phone: ' 98765 43210 ' },
      notices: six((i) => ({ title: `Notice ${i}`, content: `Body ${i}` })),
      faculty: six((i) => ({ name: `Teacher ${i}`, qualification: 'M.Sc.', subjects: 'Physics' })),
      blocks: {
        why_us: [{ title: 'Small batches' }, { metric_value: 52, title: 'Tests', description: 'Weekly' }, 'junk'],
        topper: [
          { title: 'Ritika', metric_value: '98.2%' },
          { badge_text: 'AIR 1,204', title: 'Mohit', subtitle: 'NEET' },
        ],
        testimonial: [{ description: 'Great', title: 'Sunita', subtitle: 'Parent' }, { title: 'Ankit' }],
      },
    });
    expect(home.heroTitle).toBe('Top ranks');
    expect(home.whyUsHeading).toBe('Why Choose Us');
    expect(home.contactPhone).toBe('98765 43210');
    expect(home.notices.map((n) => n.title)).toEqual(['Notice 1', 'Notice 2', 'Notice 3', 'Notice 4']);
    expect(home.faculty).toHaveLength(4);
    expect(home.faculty[3]).toEqual({ name: 'Teacher 4', line: 'M.Sc. • Physics' });
    expect(home.reasons).toEqual([
      { metric: '✓', title: 'Small batches', description: '' },
      { metric: '52', title: 'Tests', description: 'Weekly' },
    ]);
    // Toppers differ from reasons: a missing metric stays empty here, and it is the missing badge
    // text that gets a default.
    expect(home.toppers).toEqual([
      { badge: 'Topper', metric: '98.2%', title: 'Ritika', subtitle: '' },
      { badge: 'AIR 1,204', metric: '', title: 'Mohit', subtitle: 'NEET' },
    ]);
    expect(home.reviews).toEqual([
      { quote: 'Great', byline: 'Sunita • Parent' },
      { quote: '', byline: 'Ankit • ' },
    ]);
  });
});

describe('courses', () => {
  // The badge is the first three characters of the code, so a two-letter code stays whole. A
  // missing or empty code falls back to 'C', and a number is turned into text.
  test.each([
    ['FOUNDTN', 'FOU'],
    ['JE', 'JE'],
    [undefined, 'C'],
    ['', 'C'],
    [10, '10'],
  ])('code %p shows %p in the badge', (code, badge) => {
    expect(courseBadge(code)).toBe(badge);
  });

  test('programmes keep the portal order, get the built-in description, and skip non-objects', () => {
    expect(readCourses(null)).toEqual([]);
    expect(readCourses({ classes: [{ code: 'NEET', name: 'NEET UG', description: 'Mocks' }, 'x', { name: 'Spoken English' }] })).toEqual([
      { badge: 'NEE', name: 'NEET UG', description: 'Mocks' },
      {
        badge: 'C',
        name: 'Spoken English',
        description: 'Small focused batches with daily doubt clearing & weekly test evaluation.',
      },
    ]);
  });
});

describe('menu content', () => {
  test('without content: the default message and the built-in address, and no contact buttons', () => {
    expect(readMoreContent(null)).toEqual({
      directorMessage: 'Dedicated to concept clarity and top ranks across BSEB, CBSE, ICSE, NEET & JEE.',
      directorName: '',
      address: buildSettings.defaultAddress,
      officeHours: '',
      email: '',
      phone: '',
      mapUrl: '',
      gallery: [],
    });
  });

  test('nine gallery entries give the first six, an entry without image_url keeps its place', () => {
    // Entry 2 has no image_url. The limit of six counts its empty slot, which gives entries 0 to
    // 5. If blanks were removed before the cut, entry 6 would move in and the positions would no
    // longer match.
    const gallery = Array.from({ length: 9 }, (_, i): JsonMap => (i === 2 ? { caption: 'soon' } : { image_url: `https://p/g${i}.png` }));
    expect(readMoreContent({ gallery }).gallery).toEqual([
      'https://p/g0.png',
      'https://p/g1.png',
      '',
      'https://p/g3.png',
      'https://p/g4.png',
      'https://p/g5.png',
    ]);
  });

  test.each([
    ['https://maps.google.com/?q=Boring+Road+Patna', 'https://maps.google.com/?q=Boring+Road+Patna'],
    ['geo:25.61,85.12', 'geo:25.61,85.12'],
    ['javascript:alert(1)', null],
    ['/maps', null],
    ['', null],
  ])('map link %p opens as %p', (link, expected) => {
    expect(mapLinkToOpen(link)).toBe(expected);
  });
});

describe('requests to the portal', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let reply: Reply = { body: {} };
  const api = () => new ApiClient(new MemoryStore());

  beforeAll(async () => {
    // The callback reads the variable at the moment of the request, so assigning a new `reply`
    // halfway through a test changes the next answer without restarting the server.
    server = await startTestServer(() => reply);
  });
  afterAll(() => server.close());
  // Setting the length to 0 empties the log in place, so the tests and the server go on using the
  // same array. The address is set again because the lost-answer tests point it at servers of
  // their own, which are closed when those tests end.
  beforeEach(() => {
    server.requests.length = 0;
    AppConfig.baseUrl = server.url;
    reply = { body: { success: true, data: { enquiry_id: 1 } } };
  });

  describe('enquiries', () => {
    /** A form of `kind` with its fields typed in. */
    const filled = (kind: EnquiryKind, fields: EnquiryFields, client = api()) => {
      const form = new EnquiryForm(client, kind);
      form.setName(fields.name);
      form.setPhone(fields.phone);
      form.setExtra(fields.extra);
      return form;
    };

    test.each<[EnquiryKind, string]>([
      ['counsellor', 'Please enter your name and 10-digit phone.'],
      ['admission', 'Please enter valid name and phone number.'],
    ])('%s: a nine-character phone or a blank name is refused without a request', async (kind, message) => {
      // ' 987654321 ' has eleven characters as typed but nine once trimmed, so the length check
      // must come after trimming. In the same way, a name of three blanks counts as missing
      // although its text is not empty.
      for (const fields of [
        { name: 'Asha', phone: ' 987654321 ', extra: '' },
        { name: '   ', phone: '9876543210', extra: '' },
      ]) {
        await expect(filled(kind, fields).send()).resolves.toEqual({ kind: 'invalid', message });
      }
      expect(server.requests).toHaveLength(0);
    });

    // The last column is the exact body. The extra field travels as `class_interest` for a
    // counsellor request and as `message` for an admission one.
    test.each<[EnquiryKind, string, JsonMap]>([
      [
        'counsellor',
        'Request submitted! Our academic counsellor will call you soon.',
        { type: 'counsellor', name: 'Asha Devi', phone: '9876543210', class_interest: '' },
      ],
      ['admission', 'Admission enquiry submitted!', { type: 'admission', name: 'Asha Devi', phone: '9876543210', message: '' }],
    ])('%s: trimmed fields are posted, an empty extra field as ""; the form then clears', async (kind, done, body) => {
      const form = filled(kind, { name: ' Asha Devi ', phone: ' 9876543210 ', extra: '   ' });
      await expect(form.send()).resolves.toEqual({ kind: 'sent', message: done });
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0].method).toBe('POST');
      expect(server.requests[0].url).toBe('/api/public/enquiry.php');
      expect(JSON.parse(server.requests[0].body.toString())).toEqual(body);
      expect([form.name, form.phone, form.extra]).toEqual(['', '', '']);
    });

    // '98765-4321' has ten characters, so it passes the form's own check, which does not insist on
    // digits, and reaches the portal. The 422 answer then carries two texts, and the one under
    // errors.phone wins over the general 'Invalid'.
    test("the portal's field error is what the user sees; the fields stay", async () => {
      reply = {
        status: 422,
        body: { success: false, message: 'Invalid', errors: { phone: ['Please enter a valid 10-digit mobile number.'] } },
      };
      const form = filled('counsellor', { name: 'Asha', phone: '98765-4321', extra: 'Class 10 BSEB' });
      await expect(form.send()).resolves.toEqual({ kind: 'failed', message: 'Please enter a valid 10-digit mobile number.' });
      expect(JSON.parse(server.requests[0].body.toString()).class_interest).toBe('Class 10 BSEB');
      expect(form.phone).toBe('98765-4321');
    });

    test('a lost answer keeps the fields; sending again is the same enquiry, recorded once; a changed field is a new one', async () => {
      // Grows when the handler runs, so it lists the enquiries the portal took in, which can be
      // fewer than the requests that reached it.
      const recorded: string[] = [];
      const portal = await startLostAnswerServer((req) => {
        recorded.push((JSON.parse(req.body) as { name: string }).name);
        return { body: { success: true, data: { enquiry_id: recorded.length } } };
      });
      try {
        AppConfig.baseUrl = portal.url;
        const form = filled('admission', { name: 'Asha Devi', phone: '9876543210', extra: 'NEET batch?' }, api());
        // Just one answer is lost, so a hidden retry inside send() would have got through and
        // returned 'sent'. The 'unanswered' outcome shows that repeating is left to the user.
        portal.loseNextAnswers(1);
        await expect(form.send()).resolves.toEqual({
          kind: 'unanswered',
          message: 'No answer from the portal — your enquiry may have been recorded.',
        });
        expect([form.name, form.extra]).toEqual(['Asha Devi', 'NEET batch?']);
        await expect(form.send()).resolves.toEqual({ kind: 'sent', message: 'Admission enquiry submitted!' });
        expect(recorded).toEqual(['Asha Devi']);

        // The success above emptied the form, so name and phone must be entered again; the extra
        // field may stay empty.
        form.setName('Asha');
        form.setPhone('9876543210');
        portal.loseNextAnswers(1);
        await expect(form.send()).resolves.toMatchObject({ kind: 'unanswered' });
        // An edit after a lost answer makes a different enquiry. With the old key the portal could
        // take it for a repeat, and the corrected name would not be recorded.
        form.setName('Asha D.');
        await expect(form.send()).resolves.toMatchObject({ kind: 'sent' });
        expect(recorded).toEqual(['Asha Devi', 'Asha', 'Asha D.']);
        // Four sends leave four keys. The first two are equal, while 'Asha' and 'Asha D.' have
        // their own, which makes three distinct values.
        const keys = portal.of('POST', '/api/public/enquiry.php').map((r) => r.key);
        expect([keys[0] === keys[1], new Set(keys).size]).toEqual([true, 3]);
      } finally {
        await portal.close();
      }
    });
  });

  describe('results lookup', () => {
    const found: Reply = {
      body: {
        success: true,
        data: {
          student: { login_id: 'STU1001', roll_no: '24017', name: 'Aarav Kumar', class_name: 'Class 10', board: 'BSEB' },
          results: [
            {
              subject_name: 'Mathematics',
              test_date: '2025-01-18',
              test_title: 'Unit Test 3',
              marks_obtained: 52,
              max_marks: '60',
              percentage: '86.67',
              grade: 'A',
            },
            {
              subject_name: null,
              exam_type: 'Mock Board Exam',
              test_date: '2024-12-22',
              test_title: 'Mock 1',
              marks_obtained: 412,
              max_marks: 500,
              percentage: 82.4,
            },
          ],
        },
      },
    };

    // The last column lists the expected lines. Null means that the answer names no student,
    // unlike an empty list, where the student is found but has no results.
    test.each<[string, JsonMap, string[] | null]>([
      [
        'PHP: results keyed "0", "2", "3", numbers as text, dates with a time',
        {
          data: {
            student: { login_id: 'STU1001', roll_no: '24017', name: 'Aarav Kumar' },
            results: {
              '0': {
                subject_name: 'Mathematics',
                test_date: '2025-01-18 00:00:00',
                marks_obtained: '52',
                max_marks: '60',
                percentage: '86.67',
                grade: 'A',
              },
              '2': {
                exam_type: 'Mock',
                test_date: '2024-12-22 00:00:00',
                marks_obtained: '38.5',
                max_marks: '50',
                percentage: '77',
                grade: null,
              },
            },
          },
        },
        ['Mathematics • 2025-01-18 00:00:00 | 52 / 60 | 86.67% (A)', 'Mock • 2024-12-22 00:00:00 | 38.5 / 50 | 77% (-)'],
      ],
      ['PHP: no results as []', { data: { student: { login_id: 'STU1005', name: 'Neha' }, results: [] } }, []],
      ['PHP: data as [] names no student', { success: true, data: [] }, null],
      ['a student as [] is none', { data: { student: [], results: [] } }, null],
    ])('the answer, %s', (_name, res, lines) => {
      const { student, results } = readLookupAnswer(res);
      if (lines === null) expect(student).toBeNull();
      else expect(student).not.toBeNull();
      const shown = results.map(resultLine).map((l) => `${l.heading} | ${l.marks} | ${l.score}`);
      expect(shown).toEqual(lines ?? []);
    });

    test("an answer that names no student says so in the portal's words", async () => {
      // The portal reports success here and sends no message, so the lookup has to supply the
      // error text itself.
      reply = { body: { success: true, data: [] } };
      const lookup = new ResultsLookup(api());
      await lookup.lookup('STU1001');
      expect([lookup.error, lookup.student, lookup.results]).toEqual(['No student found with this Login ID or Roll No.', null, []]);
    });

    test('a blank id sends nothing and says so next to the field until the text changes', async () => {
      const lookup = new ResultsLookup(api());
      await lookup.lookup('  ');
      expect(server.requests).toHaveLength(0);
      expect([lookup.loading, lookup.error, lookup.student, lookup.fieldError]).toEqual([
        false,
        null,
        null,
        'Enter the login ID or roll number',
      ]);
      lookup.edited();
      expect(lookup.fieldError).toBeNull();
      // The second blank attempt sets the field error again, so the lookup that follows has
      // something to clear. Blank attempts send nothing, which is why three calls leave a count of
      // 1.
      await lookup.lookup(' ');
      reply = found;
      await lookup.lookup('STU1001');
      expect([lookup.fieldError, server.requests.length]).toEqual([null, 1]);
    });

    test('the id goes trimmed under login_id; banner and result lines follow the portal values', async () => {
      reply = found;
      const lookup = new ResultsLookup(api());
      const seen: boolean[] = [];
      // Notes the loading flag at each notification. The expected [true, false] allows exactly
      // two, one at the start and one at the end, so an additional notification would fail the
      // test.
      lookup.addListener(() => seen.push(lookup.loading));
      await lookup.lookup('  STU1001 ');
      expect(server.requests[0].url).toBe('/api/public/student-result.php?login_id=STU1001');
      expect(seen).toEqual([true, false]);
      expect(studentBanner(lookup.student ?? {})).toEqual({
        idLine: 'STU1001 • Roll: 24017',
        name: 'Aarav Kumar',
        classLine: 'Class 10 (BSEB)',
      });
      // Percentages print as sent, whether text or number: '86.67' and 82.4 both just gain a
      // percent sign. The null subject gives way to the exam type, and the absent grade to '-'.
      expect(lookup.results.map(resultLine)).toEqual([
        { heading: 'Mathematics • 2025-01-18', title: 'Unit Test 3', marks: '52 / 60', score: '86.67% (A)' },
        { heading: 'Mock Board Exam • 2024-12-22', title: 'Mock 1', marks: '412 / 500', score: '82.4% (-)' },
      ]);
    });

    test('a failed lookup after a found one leaves only the error; the next success clears it', async () => {
      const lookup = new ResultsLookup(api());
      reply = found;
      await lookup.lookup('STU1001');
      // The student from the first lookup is still held at this point. If a failure set just the
      // error, the old name and marks would show beside it.
      reply = { status: 404, body: { success: false, message: 'No student found with this Login ID or Roll No.' } };
      await lookup.lookup('NOPE');
      expect(lookup.error).toBe('No student found with this Login ID or Roll No.');
      expect(lookup.student).toBeNull();
      expect(lookup.results).toEqual([]);
      reply = { body: { success: true, data: { student: { login_id: 'STU1002' } } } };
      await lookup.lookup('STU1002');
      expect(lookup.error).toBeNull();
      expect(studentBanner(lookup.student ?? {}).idLine).toBe('STU1002 • Roll: -');
      expect(lookup.results).toEqual([]);
    });

    test("a lookup whose answer is lost says so in a person's words and shows no result", async () => {
      const portal = await startLostAnswerServer(() => ({}));
      try {
        AppConfig.baseUrl = portal.url;
        const lookup = new ResultsLookup(api());
        await lookup.lookup('STU1001');
        expect([lookup.loading, lookup.error, lookup.student, lookup.results]).toEqual([false, noConnectionText(), null, []]);
        // One entry with a null key: the GET goes out without the key that enquiries carry, and
        // the lookup does not try a second time.
        expect(portal.received.map((r) => [r.method, r.key])).toEqual([['GET', null]]);
      } finally {
        await portal.close();
      }
    });

    test('an answer arriving after the tab is gone is dropped', async () => {
      reply = { ...found, delayMs: 150 };
      const lookup = new ResultsLookup(api());
      const run = lookup.lookup('STU1001');
      let late = 0;
      // The listener is added after the lookup has started, so the notification that loading began
      // is not counted. A late answer would raise the count above 0.
      lookup.addListener(() => late++);
      lookup.dispose();
      // The promise must resolve even though the lookup was disposed of. The request count below
      // shows that the portal was really asked, so the answer was dropped and not merely absent.
      await run;
      expect(server.requests).toHaveLength(1);
      expect(lookup.student).toBeNull();
      expect(late).toBe(0);
    });
  });
});
