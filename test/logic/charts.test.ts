/*
 * Feeds portal-shaped answers, often with numbers sent as text, through the readers and chart
 * functions and checks the figures, tables and sentences that come out. Student results pass from
 * `readResults` to `resultPoints` and on to `testsLine` or `subjectAverages`. Attendance passes
 * from `readAttendanceMonth` to `monthState`, or through `monthBars` to the summary and table.
 * Marks, overview figures and drawing helpers get their input directly. The tests share only
 * constant rows and small builders, so none depends on another having run.
 */
import type { JsonMap } from '../../src/core/network/json';
import { labelledSlots, linePaths, scaleTop } from '../../src/core/ui/charts/geometry';
import { attendanceToday, feesFigures } from '../../src/features/admin_lite/overview/overviewCharts';
import { readAttendanceMonth, readResults } from '../../src/features/student/studentEndpoints';
import { attendanceSummary, attendanceTable, lastMonths, monthBars, monthState } from '../../src/features/student/charts/attendanceTrend';
import { trendOf } from '../../src/features/student/charts/chartText';
import { resultPoints, subjectAverages, subjectAveragesSummary, testsLine } from '../../src/features/student/charts/resultsTrend';
import { marksDistribution } from '../../src/features/teacher/marks/marksDistribution';

// The charts' data and words, shaped from the portal's answers as the readers read them.

const results = (rows: JsonMap[]) => readResults({ success: true, data: { summary: {}, results: rows } }).results;
/**
 * `extra` is spread last, so it can replace a default such as the subject as well as add fields.
 */
const r = (title: string, test_date: string, percentage: JsonMap[string], extra: JsonMap = {}): JsonMap => ({
  title,
  subject_name: 'Mathematics',
  test_date,
  percentage,
  ...extra,
});

describe('results as a line', () => {
  test('points in order of date: the portal’s newest-first list reversed, one day’s tests in the order published, undated last', () => {
    const points = resultPoints(
      results([
        r('Feb', '2025-02-08', '95'),
        r('Dec later', '2024-12-22 00:00:00', '88'),
        r('Dec earlier', '2024-12-22', '82.4'),
        r('No date', '', '50'),
        r('Nov', '2024-11-09', '66.7'),
      ]),
    );
    // Both tests of 22 December tie once the time part is dropped, so the reversed input decides
    // and "Dec earlier" comes first. The empty date becomes null and goes to the end, although
    // reversing alone would have put it second.
    expect(points.map((p) => [p.title, p.date])).toEqual([
      ['Nov', '2024-11-09'],
      ['Dec earlier', '2024-12-22'],
      ['Dec later', '2024-12-22'],
      ['Feb', '2025-02-08'],
      ['No date', null],
    ]);
  });

  // With an empty percentage, '1,200' over '1,500' loses its commas and gives 80. A maximum of 0
  // gives null rather than a division by zero, and so do marks that are no number, such as 'AB'.
  test.each<[string, JsonMap, number | null]>([
    ['a number', { percentage: 72 }, 72],
    ['text with decimals', { percentage: '86.70' }, 86.7],
    ['no percentage: marks over the maximum, as text with a comma', { percentage: '', marks_obtained: '1,200', max_marks: '1,500' }, 80],
    ['no percentage and no maximum', { percentage: null, marks_obtained: '30', max_marks: '0' }, null],
    ['text that is no number', { percentage: 'absent', marks_obtained: 'AB', max_marks: '50' }, null],
  ])('a result’s percentage from %s', (_name, fields, percent) => {
    expect(resultPoints(results([{ title: 'T', test_date: '2025-01-01', ...fields }]))[0].percent).toBe(percent);
  });

  // Dips such as 80 to 76 do not stop the five tests from counting as rising. A test without a
  // mark keeps its place in the list but not in the direction: 90, no mark, 60 is judged on 90 and
  // 60, so falling.
  test.each<[string, JsonMap[], string]>([
    ['no results', [], 'No published results yet.'],
    ['one result', [r('A', '2025-01-01', '72')], 'One test: 72 percent.'],
    ['one result without a mark', [r('A', '2025-01-01', '')], 'One test: no mark.'],
    [
      'five rising',
      ['72', '80', '76', '90', '88'].map((p, i) => r(`T${i}`, `2025-01-0${i + 1}`, p)).reverse(), // newest first, as sent
      'Last five tests: 72, 80, 76, 90, 88 percent; rising.',
    ],
    ['all equal', ['80', '80.0', '80'].map((p, i) => r(`T${i}`, `2025-01-0${i + 1}`, p)), 'Last three tests: 80, 80, 80 percent; steady.'],
    [
      'a gap: the test without a mark said so, the direction over the others',
      [r('A', '2025-01-01', '90'), r('B', '2025-01-02', ''), r('C', '2025-01-03', '60')],
      'Last three tests: 90, no mark, 60 percent; falling.',
    ],
    [
      'a class average for some tests',
      [r('A', '2025-01-01', '70', { class_average: '65.5' }), r('B', '2025-01-02', '75')],
      'Last two tests: 70, 75 percent; rising. Class average: 65.5, not given percent.',
    ],
  ])('the words of %s', (_name, rows, summary) => {
    expect(testsLine(resultPoints(results(rows))).summary).toBe(summary);
  });

  test('a subject’s line: its tests alone, the latest ten of them, named in the words; gaps break the line', () => {
    // M1 to M12 fall on 1 to 12 January with 50 to 61 percent, so the latest ten run from M3 with
    // 52 to M12 with 61. They are listed oldest first here, and the points still come out by date.
    const rows = Array.from({ length: 12 }, (_, i) => r(`M${i + 1}`, `2025-01-${String(i + 1).padStart(2, '0')}`, String(50 + i)));
    // Dated inside the range of the Mathematics tests, so without the subject filter its 99 would
    // land among them.
    rows.push(r('S', '2025-01-05', '99', { subject_name: 'Science' }));
    const points = resultPoints(results(rows));
    const line = testsLine(points, 'Mathematics');
    expect(line.points.map((p) => p.title)).toEqual(['M3', 'M4', 'M5', 'M6', 'M7', 'M8', 'M9', 'M10', 'M11', 'M12']);
    expect(line.summary).toMatch(/^Mathematics, last ten tests: 52, 53, .* 61 percent; rising\.$/);
    expect(line.labels[0]).toBe('3 Jan');
    expect(line.table.rows[0]).toEqual(['M3', '3 Jan 2025', '52']);
    expect(line.pointLabel(0)).toBe('M3, Mathematics, 3 Jan 2025: 52 percent');
    // A subject with no tests gets a sentence naming it, not the general one for no results.
    expect(testsLine(points, 'Physics').summary).toBe('No results in Physics yet.');

    const area = { left: 0, top: 0, width: 100, height: 100 };
    // Nulls split the values into 50, 60, then 70, then 40, 30; a path needs two points, so two
    // paths remain.
    expect(linePaths([50, 60, null, 70, null, 40, 30], area, 100)).toHaveLength(2); // a lone 70 is a marker only
    expect(linePaths([80], area, 100)).toEqual([]);
    // Two values share a width of 100 in slots of 50 and sit at their centres, 25 and 75. The y
    // axis grows downwards, so 80 of 100 lies 20 below the top.
    expect(linePaths([80, 80], area, 100)).toEqual(['M25.0 20.0 L75.0 20.0']);
  });

  test('subject averages over the tests with a mark, in words with the highest', () => {
    const points = resultPoints(
      results([
        r('A', '2025-01-01', '80'),
        r('B', '2025-01-02', '91'),
        r('C', '2025-01-03', '70', { subject_name: 'Science' }),
        r('D', '2025-01-04', '', { subject_name: 'Science' }),
        r('E', '2025-01-05', '', { subject_name: 'English' }),
      ]),
    );
    const averages = subjectAverages(points);
    // `tests` counts unmarked tests but the average leaves them out: Science has two tests and
    // averages 70, not 35. English has no mark at all, so its average is null rather than 0.
    // Mathematics is (80 + 91) / 2 = 85.5. The subjects come out in alphabetical order, not in the
    // order of the input.
    expect(averages).toEqual([
      { subject: 'English', average: null, tests: 1 },
      { subject: 'Mathematics', average: 85.5, tests: 2 },
      { subject: 'Science', average: 70, tests: 2 },
    ]);
    expect(subjectAveragesSummary(averages)).toBe(
      'Average by subject: English no mark, Mathematics 85.5, Science 70 percent; highest Mathematics.',
    );
    // With a tie at 60 no subject is named as highest; the sentence says they are equal.
    expect(
      subjectAveragesSummary(
        subjectAverages(resultPoints(results([r('A', '2025-01-01', '60'), r('B', '2025-01-01', '60', { subject_name: 'Science' })]))),
      ),
    ).toBe('Average by subject: Mathematics 60, Science 60 percent; all equal.');
  });

  // A direction needs two values, so an empty list and a single one give null. 70, 70.5, 70 ends
  // where it began and is steady.
  test.each<[number[], ReturnType<typeof trendOf>]>([
    [[], null],
    [[70], null],
    [[70, 70.5, 70], 'steady'],
    [[60, 90], 'rising'],
    [[90, 85, 80], 'falling'],
  ])('the direction of %j is %s', (values, trend) => {
    expect(trendOf(values)).toBe(trend);
  });
});

describe('attendance by month', () => {
  const month = (data: JsonMap) => readAttendanceMonth(data);

  test('the six months up to this one, across a new year', () => {
    // Counting back five months from February 2025 crosses into 2024 and ends at September; the
    // oldest comes first.
    expect(lastMonths({ year: 2025, month: 2 })).toEqual([
      { year: 2024, month: 9 },
      { year: 2024, month: 10 },
      { year: 2024, month: 11 },
      { year: 2024, month: 12 },
      { year: 2025, month: 1 },
      { year: 2025, month: 2 },
    ]);
  });

  // PHP encodes an empty array as [] even where an object is meant, so both shapes occur for
  // `summary` and `days`. In the last case the leave day is left out of the division: present and
  // late make 2, the absent day brings the total to 3, hence two thirds and not two quarters.
  test.each<[string, JsonMap | null, ReturnType<typeof monthState>]>([
    ['not loaded', null, { kind: 'unknown' }],
    [
      'a month with no days: none, never 0 percent',
      { summary: { present_days: 0, absent_days: 0, percentage: 0 }, days: [] },
      { kind: 'none' },
    ],
    ['an empty PHP object', { summary: [], days: [] }, { kind: 'none' }],
    [
      'the portal’s percentage as text',
      { summary: { present_days: '9', absent_days: '1', percentage: '90.00' }, days: {} },
      { kind: 'percent', percent: 90 },
    ],
    [
      'no percentage: the days marked present or late over those marked',
      {
        summary: { present_days: '', percentage: '' },
        days: [
          { date: '2025-01-02', status: 'Present' },
          { date: '2025-01-03', status: 'L' },
          { date: '2025-01-04', status: 'absent' },
          { date: '2025-01-05', status: 'leave' },
        ],
      },
      { kind: 'percent', percent: (2 / 3) * 100 },
    ],
  ])('a month’s bar: %s', (_name, data, state) => {
    // Null stands for a month not loaded and goes to `monthState` directly, without passing
    // through the reader.
    expect(monthState(data === null ? null : month(data))).toEqual(state);
  });

  test('the words and the table: this month "so far", a month without classes, one not loaded, the direction over the known ones', () => {
    const months = lastMonths({ year: 2025, month: 3 });
    const pct = (p: string) => month({ summary: { present_days: 1, absent_days: 0, percentage: p }, days: {} });
    // Each answer belongs to the month at the same index: November has no days and December is
    // null. The direction uses the remaining 92, 88, 85.5 and 80, and the last argument picks the
    // month that gets "so far".
    const bars = monthBars(months, [pct('92'), month({ days: [] }), null, pct('88'), pct('85.5'), pct('80')], { year: 2025, month: 3 });
    expect(attendanceSummary(bars)).toBe(
      'Attendance in the last six months: October 92 percent, November no classes recorded, December not loaded, ' +
        'January 88 percent, February 85.5 percent, March 80 percent so far; falling.',
    );
    // Unlike the sentence, the table gives the year with each month, which matters as the range
    // crosses a new year.
    expect(attendanceTable(bars).rows).toEqual([
      ['October 2024', '92%'],
      ['November 2024', 'no classes recorded'],
      ['December 2024', 'not loaded'],
      ['January 2025', '88%'],
      ['February 2025', '85.5%'],
      ['March 2025', '80% so far'],
    ]);
    // When every month is without classes, one short sentence replaces the list of six.
    const none = monthBars(
      months,
      months.map(() => month({ days: [] })),
      { year: 2025, month: 3 },
    );
    expect(attendanceSummary(none)).toBe('No attendance recorded in the last six months.');
  });
});

describe('a test’s marks in bands', () => {
  const rows = [1, 2, 3, 4, 5, 6].map((id) => ({ studentId: id, name: `S${id}`, loginId: `L${id}`, marks: '' }));
  // The keys are the student ids of `rows`, index plus one, so the first text is the mark of
  // student 1.
  const fields = (marks: string[]) => new Map(marks.map((m, i) => [i + 1, m]));

  test('bands of a fifth of the maximum, the edges in the band above, the maximum in the top one; blanks and words not counted', () => {
    // A maximum of 60 makes bands 12 wide: 0 and 11.9 fall in the first, 12 opens the second and
    // 36 opens the fourth. 60 would open a sixth band, so it is held in the fifth. 'AB' is not
    // counted, which leaves 5 of 6.
    const d = marksDistribution(rows, fields(['0', '11.9', '12', '36', '60', 'AB']), '60');
    expect(d.bands.map((b) => b.count)).toEqual([2, 1, 0, 1, 1]);
    expect(d.counted).toBe(5);
    // 119.9 / 5 = 23.98, compared loosely because of floating point; the sentence rounds it to 24.
    expect(d.average).toBeCloseTo(23.98);
    expect(d.highest).toBe(60);
    expect(d.summary).toBe('Marks of 5 of 6 students out of 60: 0–19% 2, 20–39% 1, 40–59% 0, 60–79% 1, 80–100% 1; average 24, highest 60.');
    expect(d.table.rows[0]).toEqual(['0–19%', '2']);
  });

  // Without a maximum the highest mark takes its place: against 20, a mark of 10 is 50 percent and
  // goes in the third band, and 20 itself in the top one. 30 out of 50 is exactly 60 percent, so
  // all six land in the fourth band, not the third.
  test.each<[string, string[], string, string]>([
    ['no marks yet', ['', ' ', '', '', '', ''], '50', 'No marks entered yet.'],
    [
      'one mark, with a comma',
      ['1,000', '', '', '', '', ''],
      '1,000',
      'Marks of 1 of 6 students out of 1000: 0–19% 0, 20–39% 0, 40–59% 0, 60–79% 0, 80–100% 1; average 1000, highest 1000.',
    ],
    [
      'all equal',
      ['30', '30', '30', '30', '30', '30'],
      '50',
      'Marks of 6 of 6 students out of 50: 0–19% 0, 20–39% 0, 40–59% 0, 60–79% 6, 80–100% 0; average 30, highest 30.',
    ],
    [
      'no maximum: bands of the highest mark',
      ['10', '20', '', '', '', ''],
      '',
      'Marks of 2 of 6 students, bands of the highest mark: 0–19% 0, 20–39% 0, 40–59% 1, 60–79% 0, 80–100% 1; average 15, highest 20.',
    ],
  ])('%s', (_name, marks, max, summary) => {
    expect(marksDistribution(rows, fields(marks), max).summary).toBe(summary);
  });
});

describe('the overview’s figures', () => {
  // The sentence keeps the amounts as the portal wrote them, while `amount` holds the parsed
  // number: '1,45,000', in Indian grouping, becomes 145000. A null due counts as 0.
  test.each<[string, JsonMap, string, number | null, number | null]>([
    [
      'numbers',
      { fees_summary: { collected_this_month: 12500, total_due: 14500 } },
      'This month ₹12500 collected against ₹14500 due.',
      12500,
      14500,
    ],
    [
      'PHP text with commas',
      { fees_summary: { collected_this_month: '12,500.00', total_due: '1,45,000' } },
      'This month ₹12,500.00 collected against ₹1,45,000 due.',
      12500,
      145000,
    ],
    [
      'nothing due (null), as the overview shows it',
      { fees_summary: { collected_this_month: '0', total_due: null } },
      'Nothing collected this month and nothing due.',
      0,
      0,
    ],
  ])('fees from %s', (_name, data, summary, collected, due) => {
    const f = feesFigures(data);
    expect([f.summary, f.collected.amount, f.due.amount]).toEqual([summary, collected, due]);
    // Both amounts share one scale, the larger of the two, so their bars can be compared; the
    // floor of 1 keeps it above zero when both are 0.
    expect(f.scale).toBe(Math.max(1, collected ?? 0, due ?? 0));
  });

  // A total of 0 means nothing has been marked yet and is worded so, not as 0 percent; a
  // percentage that cannot be parsed gets its own sentence.
  test.each<[JsonMap, string]>([
    [{ today_attendance: { percentage: '87.50', present: '7', total: '8' } }, 'Today’s attendance: 87.5 percent, 7 of 8 students present.'],
    [{ today_attendance: { percentage: 0, present: 0, total: 0 } }, 'No attendance marked today.'],
    [{ today_attendance: { percentage: 'n/a' } }, 'Today’s attendance could not be read.'],
  ])('today’s attendance from %j', (data, summary) => {
    expect(attendanceToday(data).summary).toBe(summary);
  });
});

describe('drawing helpers', () => {
  test('x labels: all when they fit, else the first and the last and evenly between, never two side by side', () => {
    expect(labelledSlots(4, 5)).toEqual([true, true, true, true]);
    const eight = labelledSlots(8, 5);
    expect(eight[0] && eight[7]).toBe(true);
    // For the last slot `eight[i + 1]` is undefined, which `toBeFalsy` accepts just as it does
    // false.
    eight.forEach((on, i) => expect(on && eight[i + 1]).toBeFalsy());
    // Nulls are skipped, and all-zero values still give a top of 1, so a scale is never zero high.
    expect(scaleTop([0, 0, null])).toBe(1);
    expect(scaleTop([3, null, 7])).toBe(7);
  });
});
