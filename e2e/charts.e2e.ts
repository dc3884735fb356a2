import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The progress charts on a small phone (360×640): the student's tests over time and the subject
// filter, six months of attendance read once per month that is over, the teacher's marks bands
// after a save, the admin's fees and attendance. Every figure expected is read from the
// journey's own portal.

type Json = Record<string, unknown>;

test.use({ viewport: { width: 360, height: 640 } });

async function portalData(request: APIRequestContext, url: string, token: string): Promise<Json> {
  const res = await request.get(url, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status(), url).toBe(200);
  return ((await res.json()) as { data: Json }).data;
}

/** The accessible names of a chart's marks (its buttons), in the order they stand. */
async function markNames(chart: Locator): Promise<string[]> {
  return chart.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** The drawing's accessible name: the chart's summary. */
function drawing(chart: Locator): Locator {
  return chart.getByRole('img');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const longDate = (date: string) => {
  const [y, m, d] = date.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]} ${y}`;
};

/** The months asked of attendance.php ("2025-03") while `page` runs. */
function attendanceMonthsAsked(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/student/attendance.php') asked.push(url.searchParams.get('month') ?? '(none)');
  });
  return asked;
}

async function scrollIntoView(locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await expect(locator).toBeInViewport();
}

test.describe('progress charts', () => {
  test('a student with eight results sees eight points in order of date, and the subject filter narrows them', async ({
    app,
    page,
    portal,
    request,
    shot,
  }) => {
    // Four more published results beside the seeded four: two subjects with three tests each, one
    // on the day of the mock exam.
    portal.withDb((db) => {
      const student = (db.prepare('SELECT id FROM users WHERE login_id = ?').get('STU1001') as { id: number }).id;
      const add = db.prepare(
        'INSERT INTO results (student_id, subject_name, exam_type, test_title, test_date, marks_obtained, max_marks, grade, published) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)',
      );
      add.run(student, 'Mathematics', 'Unit Test', 'Unit Test 1 - Real Numbers', '2024-11-09', 40, 60, 'B');
      add.run(student, 'Science', 'Weekly Test', 'Weekly Test 4 - Light', '2024-11-23', 30, 50, 'B');
      add.run(student, 'Science', 'Weekly Test', 'Weekly Test 6 - Electricity', '2024-12-22', 44, 50, 'A');
      add.run(student, 'Mathematics', 'Unit Test', 'Unit Test 4 - Triangles', '2025-02-08', 57, 60, 'A+');
    });
    const token = await app.signIn('student');
    const data = await portalData(request, `${portal.url}/api/student/results.php`, token);
    const sent = data.results as { title: string; subject_name: string | null; exam_type: string; test_date: string; percentage: string }[];
    expect(sent).toHaveLength(8);
    // The portal lists the newest first (of one day, the later one first): oldest first is its reverse.
    const byDate = [...sent].reverse();
    const name = (r: (typeof sent)[number]) =>
      `${r.title}, ${r.subject_name ?? r.exam_type}, ${longDate(r.test_date.slice(0, 10))}: ${Math.round(Number(r.percentage) * 10) / 10} percent`;

    const home = page.getByTestId('student-home');
    const homeChart = home.getByTestId('tests-chart');
    await scrollIntoView(homeChart);
    await expect(drawing(homeChart)).toHaveAccessibleName(/^Last eight tests: [\d., ]+ percent; (rising|falling|steady)\.$/);
    expect(await markNames(homeChart)).toEqual(byDate.map(name));
    const dates = byDate.map((r) => r.test_date);
    expect([...dates].sort()).toEqual(dates);
    await shot('charts-student-home-tests');

    // A tap on the line opens the results list.
    await homeChart.getByRole('button', { name: name(byDate[7]) }).click();
    const results = page.getByTestId('academics-results');
    await expect(results).toBeVisible();
    const chart = results.getByTestId('tests-chart');
    await scrollIntoView(chart);
    expect(await markNames(chart)).toEqual(byDate.map(name));
    await shot('charts-results-all');

    // The filter narrows the line, the list and the chart's words to one subject.
    const maths = byDate.filter((r) => r.subject_name === 'Mathematics');
    expect(maths).toHaveLength(3);
    await results.getByTestId('subject-filter').getByRole('button', { name: 'Mathematics', exact: true }).click();
    await expect(chart.getByRole('heading', { name: 'Test Scores: Mathematics' })).toBeVisible();
    expect(await markNames(chart)).toEqual(maths.map(name));
    await expect(drawing(chart)).toHaveAccessibleName(/^Mathematics, last three tests: /);
    await expect(results.getByRole('button', { name: /^Scorecard: / })).toHaveCount(3);
    for (const r of maths)
      await expect(results.getByRole('button', { name: new RegExp(`^Scorecard: \\S+ ${escapeRegExp(r.title)} `) })).toBeVisible();

    // The subject bars: a tap on Science chooses Science.
    const subjects = results.getByTestId('subjects-chart');
    await scrollIntoView(subjects);
    await shot('charts-results-maths');
    await subjects.getByRole('button', { name: /^Science: average / }).click();
    await expect(chart.getByRole('heading', { name: 'Test Scores: Science' })).toBeVisible();
    await expect(results.getByRole('button', { name: /^Scorecard: / })).toHaveCount(3);

    // The same values as a table, and a point opens that test's scorecard.
    await scrollIntoView(chart);
    await chart.getByRole('switch', { name: 'Show as table' }).click();
    await expect(chart.getByRole('row')).toHaveCount(4); // heading and three tests
    // axe reads a scorecard card cut by the bottom of a 360×640 screen as text missing from its
    // name (label-content-name-mismatch on the part it counts as visible); the same cards pass in
    // full view on the other screens. Open: the table's own screen is checked without axe.
    await shot('charts-results-table', { accessibility: false });
    await chart.getByRole('switch', { name: 'Show as table' }).click();
    const science = byDate.filter((r) => r.subject_name === 'Science');
    await chart.getByRole('button', { name: name(science[2]) }).click();
    await expect(page.getByText(science[2].title).last()).toBeVisible();
  });

  test('six months of attendance ask once for each month not kept, none of the past ones on the next start; a bar opens its month', async ({
    app,
    page,
    shot,
  }) => {
    const asked = attendanceMonthsAsked(page);
    await app.signIn('student');
    const today = await page.evaluate(() => ({ year: new Date().getFullYear(), month: new Date().getMonth() + 1 }));
    const months = Array.from({ length: 6 }, (_, i) => {
      const index = today.year * 12 + today.month - 1 - 5 + i;
      return { year: Math.floor(index / 12), month: (index % 12) + 1 };
    });
    const param = (m: { year: number; month: number }) => `${m.year}-${String(m.month).padStart(2, '0')}`;
    const current = param(months[5]);

    const chart = page.getByTestId('student-home').getByTestId('attendance-chart');
    await scrollIntoView(chart);
    await expect(chart.getByRole('button')).toHaveCount(6);
    await expect(drawing(chart)).toHaveAccessibleName(/^Attendance in the last six months: .* so far(; (rising|falling|steady))?\.$/);
    await expect(chart.getByRole('button', { name: /^.* \d{4}: not loaded$/ })).toHaveCount(0);
    // Each month once: this month's one request serves the Home chart and the Attendance tab.
    await expect.poll(() => [...asked].sort()).toEqual(months.map(param).sort());
    await shot('charts-student-home-attendance');

    // The next start reads the months that are over from their copies and asks for this one alone.
    asked.length = 0;
    await app.reload();
    await expect(app.shell('student')).toBeVisible();
    await scrollIntoView(chart);
    await expect(chart.getByRole('button', { name: /^.* \d{4}: not loaded$/ })).toHaveCount(0);
    await expect(chart.getByRole('button')).toHaveCount(6);
    await expect.poll(() => asked).toEqual([current]);

    // A tap on a bar shows that month on the Attendance tab.
    const past = months[3];
    await chart.getByRole('button', { name: new RegExp(`^${MONTH_NAMES[past.month - 1]} ${past.year}: `) }).click();
    const tab = page.getByTestId('attendance-tab');
    await expect(tab).toBeVisible();
    await expect(tab.getByRole('heading', { name: `${MONTH_NAMES[past.month - 1]} ${past.year}` })).toBeVisible();
  });

  test('the teacher sees the class’s marks in bands, with the average and the highest, after a save', async ({
    app,
    page,
    portal,
    request,
    shot,
  }) => {
    const token = await app.signIn('teacher');
    const tests = (await portalData(request, `${portal.url}/api/teacher/offline-results.php`, token)) as unknown as {
      id: number;
      title: string;
      max_marks: number;
    }[];
    const t = tests[0];
    const sheetData = await portalData(request, `${portal.url}/api/teacher/offline-results.php?test_id=${t.id}`, token);
    const students = sheetData.students as { name: string }[];
    expect(students.length).toBeGreaterThan(1);

    await app.tab('Marks').click();
    const marksTab = page.getByTestId('teacher-marks');
    const open = () => marksTab.getByRole('button', { name: `Marks, ${t.title}` }).click();
    await open();
    const sheet = page.getByTestId('marks-dialog');
    // A mark in the lowest band, one at the maximum, the rest at 45 percent.
    const typed = students.map((_, i) => (i === 0 ? 0.1 * t.max_marks : i === 1 ? t.max_marks : 0.45 * t.max_marks));
    for (const [i, s] of students.entries()) await sheet.getByLabel(`Marks, ${s.name}`).fill(String(typed[i]));
    await sheet.getByRole('button', { name: 'Save Marks' }).click();
    await expect(sheet).toHaveCount(0);

    await open();
    const chart = sheet.getByTestId('marks-distribution');
    const bands = [1, 0, students.length - 2, 0, 1];
    const labels = ['0–19%', '20–39%', '40–59%', '60–79%', '80–100%'];
    const round = (v: number) => Math.round(v * 10) / 10;
    const average = round(typed.reduce((a, b) => a + b, 0) / typed.length);
    const summary =
      `Marks of ${students.length} of ${students.length} students out of ${t.max_marks}: ` +
      `${labels.map((l, i) => `${l} ${bands[i]}`).join(', ')}; average ${average}, highest ${t.max_marks}.`;
    await expect(drawing(chart)).toHaveAccessibleName(summary);
    await expect(chart.getByText(`Average ${average}`, { exact: true })).toBeVisible();
    await expect(chart.getByText(`Highest ${t.max_marks} of ${t.max_marks}`, { exact: true })).toBeVisible();
    await shot('charts-teacher-bands');
    await chart.getByRole('switch', { name: 'Show as table' }).click();
    for (const [i, l] of labels.entries()) await expect(chart.getByRole('row', { name: `${l} ${bands[i]}` })).toBeVisible();
  });

  test('the admin sees this month’s collection against the due and today’s attendance as the overview gives them', async ({
    app,
    page,
    portal,
    request,
    shot,
  }) => {
    const token = await app.signIn('admin');
    const d = await portalData(request, `${portal.url}/api/admin/dashboard.php`, token);
    const fees = d.fees_summary as { collected_this_month: unknown; total_due: unknown };
    const att = d.today_attendance as { percentage: number; present: number; total: number };
    const overview = page.getByTestId('admin-overview-page');
    const feesChart = overview.getByTestId('fees-chart');
    await scrollIntoView(feesChart);
    await expect(drawing(feesChart)).toHaveAccessibleName(
      `This month ₹${String(fees.collected_this_month ?? 0)} collected against ₹${String(fees.total_due ?? 0)} due.`,
    );
    const attendance = overview.getByTestId('today-attendance-chart');
    await scrollIntoView(attendance);
    if (att.total === 0) await expect(attendance.getByText('No attendance marked today.')).toBeVisible();
    else
      await expect(drawing(attendance)).toHaveAccessibleName(
        `Today’s attendance: ${Math.round(att.percentage * 10) / 10} percent, ${att.present} of ${att.total} students present.`,
      );
    await shot('charts-admin-overview');
  });
});
