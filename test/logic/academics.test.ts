/*
 * Checks how the student's academic sections turn portal answers into what is shown, and how
 * AcademicsController loads and keeps them. The readers are tested first as plain functions, from
 * an answer envelope to display text: defaults for gaps, amounts untouched, an error for a wrong
 * shape. The same readers then get answers in the PHP portal's form, with keyed lists and numbers
 * as text. Last, the controller runs over real HTTP against a test server whose `replies` table
 * each test fills before its first request, with MemoryStore holding the kept copies. Delays in
 * that table set the order in which answers arrive.
 */
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { AcademicsController } from '../../src/features/student/academics/AcademicsController';
import {
  isWebAddress,
  readAdmitCards,
  readFees,
  readHomework,
  readOnlineTests,
  readResults,
  readScorecard,
} from '../../src/features/student/studentEndpoints';
import { startTestServer, type Reply } from '../support/testServer';

/**
 * Wraps any value in the portal's success envelope. The cast lets tests pass lists or odd shapes
 * as data; it changes nothing at run time.
 */
const ok = (data: unknown): JsonMap => ({ success: true, data: data as JsonMap });
/**
 * The portal address given to readHomework, against which relative attachment paths are resolved.
 */
const BASE = 'https://portal.example.in';

describe('academics readers', () => {
  test('homework: defaults, values as sent, a blank attachment counts as none', () => {
    // Three entries go in and two come out: the bare text is dropped, while the nearly empty
    // record stays and gets defaults. Its attachment of two spaces becomes null in both fields, so
    // it counts as no attachment.
    expect(
      readHomework(
        ok([
          {
            subject_name: 'Physics',
            due_date: '2026-01-05',
            title: 'Optics',
            description: 'Ch 9',
            assigned_by_name: 'R. Sinha',
            attachment_url: 'https://p/x.pdf',
          },
          { attachment_url: '  ' },
          'not a record',
        ]),
        BASE,
      ),
    ).toEqual([
      {
        subjectName: 'Physics',
        dueDate: '2026-01-05',
        title: 'Optics',
        description: 'Ch 9',
        assignedBy: 'R. Sinha',
        attachmentUrl: 'https://p/x.pdf',
        attachmentAddress: 'https://p/x.pdf',
      },
      {
        subjectName: 'General',
        dueDate: '-',
        title: '',
        description: '',
        assignedBy: 'Faculty',
        attachmentUrl: null,
        attachmentAddress: null,
      },
    ]);
  });

  test.each([
    ['https://portal/uploads/a.pdf', true],
    ['http://127.0.0.1:8080/a.pdf', true],
    ['HTTPS://portal/a.pdf', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x', false],
    ['/uploads/a.pdf', false],
    ['https://', false],
  ])('the attachment %s opens: %s', (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
  });

  test('results: summary figures as sent, "#" rank or "-", a missing grade is "-" everywhere', () => {
    // The first entry has every field. The second lacks a grade and has a null subject, so its
    // grade becomes "-" and its exam type "Mock Test" stands in for the subject. Numbers become
    // text as they are: 45 gives "45", and "72.50" keeps its final zero.
    const r = readResults(
      ok({
        summary: { total_tests: 4, average_percentage: '72.50', highest_percentage: 91, best_rank: 3 },
        results: [
          {
            grade: 'A+',
            title: 'Unit Test 1',
            subject_name: 'Maths',
            exam_type: 'Unit',
            test_date: '2026-01-02',
            marks_obtained: 45,
            max_marks: '50',
            percentage: '90.00',
          },
          {
            title: 'Mock',
            subject_name: null,
            exam_type: 'Mock Test',
            test_date: '2026-01-09',
            marks_obtained: '30',
            max_marks: 50,
            percentage: 60,
          },
        ],
      }),
    );
    // Each result also carries a `raw` field, which is taken out here so that the comparison
    // covers the display fields alone. toEqual then fails on any other unexpected field with a
    // value.
    expect({ ...r, results: r.results.map(({ raw: _raw, ...rest }) => rest) }).toEqual({
      totalTests: '4',
      averagePercentage: '72.50',
      highestPercentage: '91',
      bestRank: '#3',
      results: [
        {
          grade: 'A+',
          title: 'Unit Test 1',
          subjectOrExam: 'Maths',
          testDate: '2026-01-02',
          marks: '45',
          maxMarks: '50',
          percentage: '90.00',
        },
        { grade: '-', title: 'Mock', subjectOrExam: 'Mock Test', testDate: '2026-01-09', marks: '30', maxMarks: '50', percentage: '60' },
      ],
    });
    // A missing rank and a null one must both give "-", never a "#" with nothing after it.
    for (const summary of [{}, { best_rank: null }]) {
      expect(readResults(ok({ summary })).bestRank).toBe('-');
    }
    // With neither summary nor list the answer is still a valid one: the figures fall back to "0"
    // and the list is empty, and nothing is thrown.
    expect(readResults(ok({}))).toEqual({ totalTests: '0', averagePercentage: '0', highestPercentage: '0', bestRank: '-', results: [] });
  });

  test.each<[JsonMap, object]>([
    [
      {
        title: 'Unit Test 1',
        subject_name: 'Maths',
        exam_type: 'Unit',
        test_date: '2026-01-02',
        marks_obtained: 45,
        max_marks: 50,
        percentage: '90.00',
        grade: 'A+',
      },
      { title: 'Unit Test 1', subject: 'Maths', date: '2026-01-02', marks: '45', maxMarks: '50', percentage: '90.00', grade: 'A+' },
    ],
    [
      { exam_type: 'Mock Test', marks_obtained: 0 },
      { title: 'Exam Scorecard', subject: 'Mock Test', date: '', marks: '0', maxMarks: '100', percentage: '0', grade: '-' },
    ],
    [{}, { title: 'Exam Scorecard', subject: 'General', date: '', marks: '0', maxMarks: '100', percentage: '0', grade: '-' }],
  ])('scorecard of %o', (result, card) => {
    // The reader takes the bare result record, without the envelope the other readers expect. The
    // subject falls back to the exam type and then to "General"; a mark of 0 is kept as "0", and a
    // missing maximum becomes "100".
    expect(readScorecard(result)).toEqual(card);
  });

  test('online tests: id as number or text, anything else cannot be opened; score line only when submitted', () => {
    // Entries whose id is not a whole number, such as "5x", 2.5 or none at all, stay in the list
    // with id null. The student still sees the test but it cannot be opened.
    const tests = readOnlineTests(
      ok([
        {
          id: 501,
          title: 'Physics MCQ',
          subject_name: 'Physics',
          question_count: 10,
          duration_minutes: 15,
          attempt_status: 'submitted',
          attempt_score: '8',
          max_marks: 10,
          percentage: 80,
        },
        { id: '502', title: 'Chem', attempt_status: 'not_started', attempt_score: 0, max_marks: 10 },
        { id: '5x', title: 'Broken' },
        { id: 2.5 },
        {},
      ]),
    );
    // The score line joins score, maximum and percentage: 8, 10 and 80 give "Score: 8 / 10 (80%)".
    // The second test has a score of 0 but was not submitted, so it has no line.
    expect(tests.map((t) => [t.id, t.submitted, t.scoreLine])).toEqual([
      [501, true, 'Score: 8 / 10 (80%)'],
      [502, false, null],
      [null, false, null],
      [null, false, null],
      [null, false, null],
    ]);
    expect(tests[0]).toMatchObject({ subjectName: 'Physics', questionCount: '10', durationMinutes: '15' });
    // The same entry shows the defaults: "Mixed" for the subject, "0" questions and "-" for the
    // duration.
    expect(tests[1]).toMatchObject({ subjectName: 'Mixed', questionCount: '0', durationMinutes: '-', title: 'Chem' });
  });

  test('fees: "₹" + amount as sent, no change to digits; receipts may be absent', () => {
    // Amounts are passed on as text and never parsed, so "29,999.50" keeps its comma and
    // "15000.50" its last zero. Parsing and formatting them again would change the digits. An
    // empty installment still gets a row, with "₹0" due.
    expect(
      readFees(
        ok({
          summary: { total_amount: 45000, paid_amount: '15000.50', due_amount: '29,999.50' },
          fees: [{ title: 'Term 1', due_date: '2026-01-10', status: 'partial', due_amount: '2500.00' }, {}],
          receipts: [
            { receipt_no: 'QCI/R/01000', amount_paid: '15000.50', fee_title: 'Tuition', payment_date: '2025-12-01', payment_mode: 'UPI' },
          ],
        }),
      ),
    ).toEqual({
      total: '₹45000',
      paid: '₹15000.50',
      due: '₹29,999.50',
      installments: [
        { title: 'Term 1', dueDate: '2026-01-10', status: 'partial', due: '₹2500.00' },
        { title: '', dueDate: '-', status: '-', due: '₹0' },
      ],
      receipts: [{ receiptNo: 'QCI/R/01000', amountPaid: '₹15000.50', feeTitle: 'Tuition', paymentDate: '2025-12-01', paymentMode: 'UPI' }],
    });
    expect(readFees(ok({}))).toEqual({ total: '₹0', paid: '₹0', due: '₹0', installments: [], receipts: [] });
  });

  test('admit cards: defaults for each key', () => {
    // A numeric room 12 becomes the text "12". For the empty card the times and the room default
    // to "-", while date and title stay empty text.
    expect(
      readAdmitCards(
        ok({
          admit_cards: [
            { exam_type: 'Half Yearly', test_date: '2026-02-01', title: 'Maths', start_time: '10:00', end_time: '13:00', room_no: 12 },
            {},
          ],
        }),
      ),
    ).toEqual([
      { examType: 'Half Yearly', testDate: '2026-02-01', title: 'Maths', startTime: '10:00', endTime: '13:00', roomNo: '12' },
      { examType: 'Exam', testDate: '', title: '', startTime: '-', endTime: '-', roomNo: '-' },
    ]);
  });

  // Said in the student's words, never the developer's ("answered without a data object").
  test.each<[string, (res: JsonMap) => unknown, unknown, string]>([
    ['homework as an object of names', (res) => readHomework(res, BASE), { a: 1 }, 'your homework'],
    ['online tests missing', readOnlineTests, undefined, 'your online tests'],
    ['results as a list of entries', readResults, [{ title: 'x' }], 'your results'],
    ['fees as text', readFees, 'x', 'your fees'],
    ['admit cards as null', readAdmitCards, null, 'your admit cards'],
  ])('a wrong shape is a failed load: %s', (_, read, data, what) => {
    // The reader has to throw here, not return an empty list, or a broken answer would look to the
    // student like having no homework or fees. toThrow with a text checks that the message
    // contains it, so each row's own name for the section is covered too.
    expect(() => read({ success: true, data: data as JsonMap })).toThrow(
      `The portal sent ${what} in a form this app cannot show. Please try again later.`,
    );
  });
});

// The sections' answers as the institute's PHP portal sends them: every number and amount as text
// ("26,000.00"), dates with a time, statuses capitalised, lists keyed "0", "2", "3", … (key "1"
// left out), `[]` for an empty object. Each row with what the student sees.
describe('academics answers as the PHP portal sends them', () => {
  // This helper and the four below join the reader's fields into one line per entry, so the table
  // can state expected results as short texts.
  const homeworkCards = (data: unknown) => readHomework(ok(data), BASE).map((h) => `${h.title} | Due: ${h.dueDate} | By: ${h.assignedBy}`);
  // "Review" stands for a submitted test and "Start" for any other; a null score line is written
  // as "-".
  const testCards = (data: unknown) =>
    readOnlineTests(ok(data)).map(
      (t) => `${t.submitted ? 'Review' : 'Start'}: ${t.title} | ${t.durationMinutes} min | ${t.scoreLine ?? '-'}`,
    );
  // The first line is the summary and each result adds one more, so an answer without results
  // gives exactly one line.
  const resultsShown = (data: unknown) => {
    const r = readResults(ok(data));
    return [
      `Tests ${r.totalTests} | Average ${r.averagePercentage}% | Best ${r.highestPercentage}% | Rank ${r.bestRank}`,
      ...r.results.map((x) => `${x.grade} ${x.title} | ${x.subjectOrExam} • ${x.testDate} | ${x.marks} / ${x.maxMarks}`),
    ];
  };
  const feesShown = (data: unknown) => {
    const f = readFees(ok(data));
    return [
      `Total ${f.total} | Paid ${f.paid} | Due ${f.due}`,
      ...f.installments.map((i) => `${i.title} | Due Date: ${i.dueDate} • Status: ${i.status} | Due ${i.due}`),
      ...f.receipts.map((r) => `${r.receiptNo} • ${r.amountPaid}`),
    ];
  };
  const admitShown = (data: unknown) => readAdmitCards(ok(data)).map((a) => `${a.title} | Room: ${a.roomNo}`);

  // Each row holds a function, so the reader runs inside its own test and an error fails that row
  // alone. JavaScript lists whole-number keys in ascending order, so "3" written before "0" still
  // comes last. The statuses show that case and outer spaces are ignored: "SUBMITTED " counts as
  // submitted, "Not_started" does not. An empty list is accepted where a record is expected, while
  // a list with entries is refused by the test above.
  test.each<[string, () => string[], string[]]>([
    [
      'homework keyed "0", "2", "3", in key order',
      () =>
        homeworkCards({
          '3': { title: 'Balance the equations', due_date: '2026-12-26 00:00:00', assigned_by_name: 'Meera Iyer' },
          '0': { title: 'Ray diagrams', due_date: '2026-12-22 00:00:00', assigned_by_name: 'Meera Iyer' },
          '2': { title: 'Polynomials', due_date: '2026-12-24 00:00:00', assigned_by_name: null },
        }),
      [
        'Ray diagrams | Due: 2026-12-22 00:00:00 | By: Meera Iyer',
        'Polynomials | Due: 2026-12-24 00:00:00 | By: Faculty',
        'Balance the equations | Due: 2026-12-26 00:00:00 | By: Meera Iyer',
      ],
    ],
    [
      'homework of one entry, a list',
      () => homeworkCards([{ title: 'Map work', due_date: '2026-12-17 00:00:00' }]),
      ['Map work | Due: 2026-12-17 00:00:00 | By: Faculty'],
    ],
    ['no homework: [] (the empty text)', () => homeworkCards([]), []],
    [
      'online tests keyed, "Submitted" and "Not_started", numbers as text',
      () =>
        testCards({
          '0': {
            id: '501',
            title: 'Real Numbers',
            duration_minutes: '15',
            attempt_status: 'Submitted',
            attempt_score: '6',
            max_marks: '10',
            percentage: '60',
          },
          '2': {
            id: '502',
            title: 'Chemical Reactions',
            duration_minutes: '20',
            attempt_status: 'Not_started',
            attempt_score: null,
            max_marks: '10',
          },
          '3': {
            id: '503',
            title: 'Light',
            duration_minutes: null,
            attempt_status: 'SUBMITTED ',
            attempt_score: '4',
            max_marks: '4',
            percentage: '100',
          },
        }),
      [
        'Review: Real Numbers | 15 min | Score: 6 / 10 (60%)',
        'Start: Chemical Reactions | 20 min | -',
        'Review: Light | - min | Score: 4 / 4 (100%)',
      ],
    ],
    [
      'results: summary as text, the list keyed, dates with a time, a result without a grade',
      () =>
        resultsShown({
          summary: { total_tests: '2', average_percentage: '78.39', highest_percentage: '86.67', best_rank: '1' },
          results: {
            '0': {
              title: 'Unit Test 3',
              subject_name: 'Mathematics',
              test_date: '2025-01-18 00:00:00',
              marks_obtained: '52',
              max_marks: '60',
              grade: 'A',
            },
            '2': {
              title: 'Mock 1',
              subject_name: null,
              exam_type: 'Mock Board Exam',
              test_date: '2024-12-22 00:00:00',
              marks_obtained: '38.5',
              max_marks: '50',
              grade: null,
            },
          },
        }),
      [
        'Tests 2 | Average 78.39% | Best 86.67% | Rank #1',
        'A Unit Test 3 | Mathematics • 2025-01-18 00:00:00 | 52 / 60',
        '- Mock 1 | Mock Board Exam • 2024-12-22 00:00:00 | 38.5 / 50',
      ],
    ],
    [
      'no results: data [] (PHP’s empty object) is an empty record, not a failed load',
      () => resultsShown([]),
      ['Tests 0 | Average 0% | Best 0% | Rank -'],
    ],
    [
      'fees: money as sent ("26,000.00"), installments keyed, statuses capitalised, receipts a list',
      () =>
        feesShown({
          summary: { total_amount: '26,000.00', paid_amount: '11,500.00', due_amount: '14,500.00' },
          fees: {
            '0': { title: 'Admission Fee', due_date: '2026-08-23 00:00:00', due_amount: '0.00', status: 'Paid' },
            '2': { title: 'Installment 2', due_date: '2026-11-21 00:00:00', due_amount: '2,500.00', status: 'Partial' },
          },
          receipts: [{ receipt_no: 'QCI/R/01002', amount_paid: '3,500.00' }],
        }),
      [
        'Total ₹26,000.00 | Paid ₹11,500.00 | Due ₹14,500.00',
        'Admission Fee | Due Date: 2026-08-23 00:00:00 • Status: Paid | Due ₹0.00',
        'Installment 2 | Due Date: 2026-11-21 00:00:00 • Status: Partial | Due ₹2,500.00',
        'QCI/R/01002 • ₹3,500.00',
      ],
    ],
    ['no fees: data [] is an empty record', () => feesShown([]), ['Total ₹0 | Paid ₹0 | Due ₹0']],
    ['fees whose lists are [] and summary []', () => feesShown({ summary: [], fees: [], receipts: [] }), ['Total ₹0 | Paid ₹0 | Due ₹0']],
    [
      'admit cards keyed, room as text',
      () =>
        admitShown({
          admit_cards: { '0': { title: 'Pre-Board Maths', room_no: '204' }, '2': { title: 'Pre-Board Science', room_no: '204' } },
        }),
      ['Pre-Board Maths | Room: 204', 'Pre-Board Science | Room: 204'],
    ],
    ['no admit cards: data []', () => admitShown([]), []],
  ])('%s', (_, shown, lines) => {
    // Compares the whole list in order, so an entry dropped, added or moved fails as well as a
    // wrong text.
    expect(shown()).toEqual(lines);
  });

  test.each<[string, unknown, number | null]>([
    ['"501"', '501', 501],
    ['"501.00"', '501.00', 501],
    ['501', 501, 501],
    ['"50x"', '50x', null],
    ['"2.5"', '2.5', null],
  ])('an online test with id %s opens test %p', (_, id, opens) => {
    // An id sent as text counts when its value is whole: "501.00" opens test 501, while "2.5" and
    // "50x" give null. The entry sits under key "0" to use the portal's keyed form.
    expect(readOnlineTests(ok({ '0': { id, title: 'T' } }))[0].id).toBe(opens);
  });

  // "View Attachment" shows when the homework names a file, and opens the address resolved against the portal's.
  test.each<[string, unknown, boolean, string | null]>([
    [
      'an address with a space',
      'https://portal.example.in/uploads/homework/Chapter 1.pdf',
      true,
      'https://portal.example.in/uploads/homework/Chapter%201.pdf',
    ],
    [
      'a path relative to the portal',
      '/uploads/homework/ray diagrams.png',
      true,
      'https://portal.example.in/uploads/homework/ray%20diagrams.png',
    ],
    ['a path without its slash', 'uploads/homework/x.pdf', true, 'https://portal.example.in/uploads/homework/x.pdf'],
    ['an address already encoded', 'http://127.0.0.1:8080/uploads/a%20b.pdf', true, 'http://127.0.0.1:8080/uploads/a%20b.pdf'],
    ['another scheme (shown, opens nothing)', 'javascript:alert(1)', true, null],
    ['none', null, false, null],
  ])('an attachment sent as %s', (_, url, shown, opens) => {
    const [h] = readHomework(ok({ '0': { title: 'T', attachment_url: url as JsonMap[string] } }), `${BASE}/`);
    // Two fields answer two questions: attachmentUrl not null means the homework names a file,
    // attachmentAddress is what may be opened. The javascript: row has the first without the
    // second. Spaces become %20, while an existing %20 is not encoded a second time.
    expect([h.attachmentUrl !== null, h.attachmentAddress]).toEqual([shown, opens]);
    // Ties the two functions together: an address the reader gives out must also pass
    // isWebAddress.
    if (opens !== null) expect(isWebAddress(opens)).toBe(true);
  });
});

describe('AcademicsController over HTTP', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // Answers by path, looked up when a request arrives. A test changes what the portal says by
  // assigning a new table between two loads. It is not reset between tests, so each test must set
  // its own first.
  let replies: Record<string, Reply>;
  beforeAll(async () => {
    server = await startTestServer((req) => {
      const path = req.url.split('?')[0];
      // A path the test did not plan for gets a 404 with success false, so an unexpected request
      // shows up as a failed load.
      return replies[path] ?? { status: 404, body: { success: false, message: 'Not found' } };
    });
  });
  afterAll(() => server.close());
  // One test points baseUrl at an address where nothing listens, so it is set again each time. The
  // request list is emptied so that a test counts only its own requests.
  beforeEach(() => {
    AppConfig.baseUrl = server.url;
    server.requests.length = 0;
  });

  const HW = '/api/student/homework.php';
  const RES = '/api/student/results.php';
  const FEES = '/api/student/fees.php';
  // Each call makes a new controller that starts on homework. The default store is created anew
  // per call, so controllers share kept copies only when a test passes the same store. ApiClient
  // gets a store of its own, which leaves only the section copies among the preferences' keys.
  const make = (preferences = new MemoryStore(), userId = '5') =>
    new AcademicsController({ api: new ApiClient(new MemoryStore()), preferences, userId }, 'homework');
  const homework = ok([{ title: 'Optics' }]);
  // Gives null when the section has no data and [] when it loaded an empty list, a difference the
  // tests below depend on.
  const titles = (c: AcademicsController) => c.dataOf('homework')?.map((h) => h.title) ?? null;

  test('each section loads its own endpoint; the ID card asks nothing and never spins', async () => {
    replies = { [HW]: { body: homework }, [RES]: { body: ok({ summary: { best_rank: 2 } }) } };
    const c = make();
    // Loading is already true before start(), so a first render shows the spinner and not an empty
    // section.
    expect(c.loading).toBe(true);
    c.start();
    // start() is not awaited, so the test polls until the first load has ended before it moves to
    // another section.
    await waitUntil(() => !c.loading);
    await c.select('results');
    await c.select('idCard');
    expect(c.loading).toBe(false);
    // Only homework and results were requested, once each and in that order; selecting the ID card
    // added nothing.
    expect(server.requests.map((r) => r.url)).toEqual([HW, RES]);
    expect(titles(c)).toEqual(['Optics']);
    expect(c.dataOf('results')?.bestRank).toBe('#2');
  });

  test('a failed first load is the reason, never an empty list; a failed reload keeps the data with its time', async () => {
    replies = { [HW]: { status: 500, body: { success: false, message: 'Homework is resting' } } };
    const c = make();
    await c.select('homework');
    // dataAt is null because nothing was ever loaded, and offline is false because the server did
    // answer, though with an error.
    expect([titles(c), c.loadState]).toEqual([
      null,
      { loading: false, error: 'Homework is resting', hasData: false, dataAt: null, offline: false },
    ]);
    replies = { [HW]: { body: homework } };
    // Selecting the section already on screen loads it again, which is how this test makes its
    // reloads.
    await c.select('homework');
    const loadedAt = c.loadState.dataAt;
    expect([titles(c), c.loadState.error, typeof loadedAt]).toEqual([['Optics'], null, 'number']);
    replies = { [HW]: { status: 500, body: { success: false, message: 'Homework is resting' } } };
    await c.select('homework');
    expect(titles(c)).toEqual(['Optics']);
    // The old titles stay beside the new error, and dataAt is still the time of the successful
    // load. The failed reload must not move it, or old data would look fresh.
    expect(c.loadState).toEqual({ loading: false, error: 'Homework is resting', hasData: true, dataAt: loadedAt, offline: false });
  });

  test('each section’s last answer is kept per user: unreachable, a new tab shows it dated; a copy that no longer reads is none', async () => {
    replies = { [HW]: { body: homework }, [FEES]: { body: ok({ summary: { due_amount: 700 } }) } };
    const preferences = new MemoryStore();
    const first = make(preferences);
    await first.select('homework');
    await first.select('fees');
    const loadedAt = first.loadState.dataAt;
    // The key ends in the user id, 5, which keeps one student's copies apart from another's. The
    // keys are sorted because the store's order is not what is being tested.
    expect([...(await preferences.keys())].sort()).toEqual(['qlm_cache_student_fees_v1_5', 'qlm_cache_student_homework_v1_5']);

    // Plants a copy in the stored form: the time it was saved and the whole answer, envelope
    // included. Its data is a list with entries, which readResults refuses, so the copy must count
    // as none instead of breaking the section.
    preferences.data.set('qlm_cache_student_results_v1_5', JSON.stringify({ qlmSavedAt: 1, data: { success: true, data: [1, 2] } }));
    AppConfig.baseUrl = 'http://127.0.0.1:1'; // nothing listens there
    // A new controller has nothing in memory, so the fees it shows next can only come from the
    // store.
    const again = make(preferences);
    await again.select('fees');
    expect(again.dataOf('fees')?.due).toBe('₹700');
    // dataAt is the time of the first controller's load, not of reading the copy, so the student
    // sees the data's true age.
    expect(again.loadState).toMatchObject({ hasData: true, offline: true, dataAt: loadedAt });
    await again.select('results'); // results as a list: the reader refuses the copy
    expect([again.dataOf('results'), again.loadState.hasData]).toEqual([null, false]);

    // Same store, other user: the homework kept for user 5 must not appear, and with the portal
    // unreachable there is nothing else to show.
    const other = make(preferences, '6');
    await other.select('homework');
    expect([titles(other), other.loadState.hasData]).toEqual([null, false]);
  });

  test('an answer that arrives after the student moved on is stored into its own section', async () => {
    replies = { [HW]: { body: homework, delayMs: 1000 }, [FEES]: { body: ok({ summary: { due_amount: 700 } }) } };
    const c = make();
    // Left running on purpose: homework takes a second, so fees is selected and answered while it
    // is still under way.
    const slowHomework = c.select('homework');
    await c.select('fees');
    expect(c.loading).toBe(false);
    await slowHomework;
    // The late answer neither switches the section back nor lands in fees: it is stored under
    // homework, and fees keeps its ₹700.
    expect(c.section).toBe('fees');
    expect(titles(c)).toEqual(['Optics']);
    expect(c.dataOf('fees')?.due).toBe('₹700');
  });

  test('the spinner follows the section on screen: a quicker answer for another section does not end it', async () => {
    replies = { [HW]: { body: homework }, [FEES]: { body: ok({ summary: { due_amount: 700 } }), delayMs: 1000 } };
    const c = make();
    const homeworkLoad = c.select('homework');
    const feesLoad = c.select('fees');
    await homeworkLoad;
    expect(titles(c)).toEqual(['Optics']);
    // Homework has arrived, but fees is the section on screen and still has most of its second to
    // wait. Loading must therefore belong to the current section, not to whichever load ends
    // first.
    expect(c.loading).toBe(true);
    await feesLoad;
    expect(c.loading).toBe(false);
    expect(c.dataOf('fees')?.due).toBe('₹700');
  });

  test('of two loads of one section, the later request is kept', async () => {
    replies = { [HW]: { body: ok([{ title: 'Old' }]), delayMs: 1000 } };
    const c = make();
    const older = c.select('homework');
    replies = { [HW]: { body: homework } };
    await c.select('homework');
    await older;
    expect(titles(c)).toEqual(['Optics']);
  });

  test('answers after the screen closed change nothing', async () => {
    replies = { [HW]: { body: homework, delayMs: 300 } };
    const preferences = new MemoryStore();
    const c = make(preferences);
    const load = c.select('homework');
    // Disposed while the request is still under way; the delay of 300 ms makes sure the answer
    // comes afterwards.
    c.dispose();
    // The pending load must still settle without an error, since the code that started it may be
    // waiting for it.
    await load;
    expect(titles(c)).toBeNull();
    // The late answer is not written to the store either, so no copy is left behind by a closed
    // screen.
    expect(await preferences.keys()).toEqual([]);
  });
});

/**
 * For loads that give no promise to await. It tries up to 600 times at 50 ms, about 30 seconds,
 * unless the test's own time limit ends it sooner. The check comes before each wait, so a
 * condition already true returns at once.
 */
async function waitUntil(check: () => boolean): Promise<void> {
  for (let i = 0; i < 600 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  // Running out of tries does not throw by itself; this expectation makes the test fail at that
  // point.
  expect(check()).toBe(true);
}
