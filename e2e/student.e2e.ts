import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { expect, serveBundleLocally, test, type AppDriver } from './fixtures';

// The seeded student STU1001 (Aarav Kumar, "Morning Batch A (BSEB 10)") has attendance on the
// school days of the last 120 days up to yesterday. Every figure a journey expects is read from
// the journey's own portal, so the journeys hold on any date.

type Json = Record<string, unknown>;

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const PRESENT = 'rgb(16, 185, 129)';
const ABSENT = 'rgb(239, 68, 68)';
const NO_RECORD = 'rgb(248, 250, 252)';

interface YM {
  year: number;
  month: number;
}
const shift = ({ year, month }: YM, delta: number): YM => {
  const i = year * 12 + month - 1 + delta;
  return { year: Math.floor(i / 12), month: (i % 12) + 1 };
};
const title = ({ year, month }: YM) => `${MONTHS[month - 1]} ${year}`;
const monthParam = ({ year, month }: YM) => `${year}-${String(month).padStart(2, '0')}`;

/** The portal's `data` for a student request, asked with the student's own token. */
async function portalData(request: APIRequestContext, url: string, token: string): Promise<Json> {
  const res = await request.get(url, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.status(), url).toBe(200);
  return ((await res.json()) as { data: Json }).data;
}

interface DayRecord {
  status: string;
  sessions: { subject_name: string | null; teacher_name: string | null; session_time?: string | null }[];
}

/** A month's day records by date, whichever of its two shapes the portal answered (the PHP flavour's dates carry " 00:00:00"). */
function daysByDate(data: Json): Map<string, DayRecord> {
  const days = data.days;
  const out = new Map<string, DayRecord>();
  if (Array.isArray(days)) for (const d of days as (DayRecord & { date: string })[]) out.set(d.date.slice(0, 10), d);
  else for (const [date, d] of Object.entries(days as Record<string, DayRecord>)) out.set(date, d);
  return out;
}

/** The page's idea of today, in the browser's time zone. */
async function browserToday(page: Page): Promise<YM & { day: number }> {
  return page.evaluate(() => {
    const d = new Date();
    return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  });
}

const backgroundOf = (cell: Locator) => cell.evaluate((el) => getComputedStyle(el).backgroundColor);

async function visibleTab(app: AppDriver, label: string, testId: string): Promise<Locator> {
  await app.tab(label).click();
  const tab = app.page.getByTestId(testId);
  await expect(tab).toBeVisible();
  return tab;
}

test.describe('student tabs', () => {
  test('the Home tab shows the portal’s dashboard, and the cached copy offline', async ({ app, page, portal, request, shot }) => {
    const token = await app.signIn('student');
    const userId = portal.withDb((db) => (db.prepare('SELECT id FROM users WHERE login_id = ?').get('STU1001') as { id: number }).id);
    const d = await portalData(request, `${portal.url}/api/student/dashboard.php`, token);
    const att = d.attendance_summary as Json;
    const perf = d.performance_summary as Json;
    const fees = d.fees_summary as Json;
    const cards: [string, string, string][] = [
      ['Attendance', `${att.percentage}%`, `${att.present_days}/${att.total_days} days`],
      ['Test Avg', `${perf.average_percentage}%`, `Rank: ${perf.latest_rank ?? '-'}`],
      ['Homework', `${d.pending_homework_count} Active`, 'View & submit'],
      ['Fee Due', `₹${fees.due_amount}`, `Paid ₹${fees.paid_amount}`],
    ];
    // The seeded student has a record behind every figure: none of them falls back to a default.
    // The PHP flavour sends each as text, money grouped with two decimals; the cards show it as sent.
    const php = portal.flavour === 'php';
    expect(Number(att.total_days)).toBeGreaterThan(50);
    expect(perf.latest_rank).toBe(php ? '2' : 2);
    expect(d.pending_homework_count).toBe(php ? '3' : 3);
    expect(fees.due_amount).toBe(php ? '14,500.00' : 14500);

    const expectDashboard = async () => {
      const home = page.getByTestId('student-home');
      await expect(home.getByRole('heading', { name: 'Hi, Aarav Kumar' })).toBeVisible();
      await expect(home.getByText('Morning Batch A (BSEB 10)', { exact: false })).toBeVisible();
      for (const [name, value, caption] of cards) {
        const card = home.getByRole('button', { name: `${name}: ${value}, ${caption}`, exact: true });
        await expect(card).toBeVisible();
        await expect(card).toContainText(name.toUpperCase());
        await expect(card).toContainText(value);
        await expect(card).toContainText(caption);
      }
      await expect(home.getByRole('heading', { name: 'Quick Actions' })).toBeVisible();
      for (const tile of ['Study Notes', 'Online MCQ', 'ID Card', 'Admit Card', 'Fees & Receipts', 'Offline Vault']) {
        await expect(home.getByRole('button', { name: tile, exact: true })).toBeVisible();
      }
    };
    await expectDashboard();
    await shot('student-home');
    const cached = (await app.localStorageEntries())[`qlm_cache_student_dash_v1_${userId}`];
    expect((JSON.parse(cached ?? 'null') as { data: unknown }).data).toEqual(d);

    // Offline: the app's files come from the bundle, every portal request fails.
    let dashboardAsked = 0;
    page.on('requestfailed', (r) => {
      if (r.url().includes('/api/student/dashboard.php')) dashboardAsked++;
    });
    await app.context.route(`${portal.url}/**`, serveBundleLocally);
    await app.context.setOffline(true);
    await app.reload();
    await expect(app.shell('student')).toBeVisible();
    await expect(page.getByTestId('student-home-loading')).toHaveCount(0);
    await expectDashboard();
    await expect.poll(() => dashboardAsked).toBeGreaterThan(0); // it did try, and the failure stayed silent
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByTestId('student-home-loading')).toHaveCount(0);
    await expectDashboard();
  });

  test('the Attendance tab walks months, shows a day’s classes and colours the seeded days', async ({
    app,
    page,
    portal,
    request,
    shot,
  }) => {
    const token = await app.signIn('student');
    const today = await browserToday(page);
    const current: YM = { year: today.year, month: today.month };
    const monthData = (ym: YM) => portalData(request, `${portal.url}/api/student/attendance.php?month=${monthParam(ym)}`, token);
    const tab = await visibleTab(app, 'Attendance', 'attendance-tab');
    const heading = tab.getByRole('heading');

    /** The month on screen: title, totals and every cell's colour against the portal's records. */
    const expectMonth = async (ym: YM) => {
      await expect(heading).toHaveText(title(ym));
      const data = await monthData(ym);
      const summary = data.summary as Json;
      await expect(tab.getByText(`${summary.percentage}%`, { exact: true })).toBeVisible();
      const days = daysByDate(data);
      const wanted: Record<string, string> = {};
      const last = new Date(ym.year, ym.month, 0).getDate();
      for (let day = 1; day <= last; day++) {
        const date = `${monthParam(ym)}-${String(day).padStart(2, '0')}`;
        // As typed: "present", or "Present" from the PHP flavour.
        const status = days.get(date)?.status.toLowerCase();
        wanted[date] = status === 'present' ? PRESENT : status === 'absent' ? ABSENT : NO_RECORD;
      }
      const grid = tab.getByTestId('attendance-grid');
      await expect(grid.locator('[data-testid^="day-"]')).toHaveCount(last);
      const shown = await grid.evaluate((el) => {
        const out: Record<string, string> = {};
        for (const cell of Array.from(el.querySelectorAll<HTMLElement>('[data-testid^="day-"]')))
          out[cell.dataset.testid!.slice(4)] = getComputedStyle(cell).backgroundColor;
        return out;
      });
      expect(shown, title(ym)).toEqual(wanted);
      return days;
    };

    // Each weekday heading stands over its column, and the grid sits centred in its card.
    const firstColumn = (new Date(current.year, current.month - 1, 1).getDay() + 6) % 7; // Monday 0
    const columns = await tab.evaluate((el, lead) => {
      const centre = (r: DOMRect) => r.left + r.width / 2;
      const cells = Array.from(el.querySelectorAll<HTMLElement>('[data-testid^="day-"]')).map((c) => c.getBoundingClientRect());
      const area = el.querySelector<HTMLElement>('[data-testid="attendance-grid"]')!.parentElement!.getBoundingClientRect();
      const headings = Array.from(el.querySelectorAll<HTMLElement>('div'))
        .filter((d) => d.children.length === 0 && ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].includes(d.textContent ?? ''))
        .map((d) => centre(d.getBoundingClientRect()));
      // Days 8 to 14 are one whole week; day 8 stands in the column of day 1.
      const week = cells.slice(7, 14).map(centre);
      const byColumn = week.map((_, i) => week[(i - lead + 7) % 7]);
      const left = Math.min(...cells.map((r) => r.left)) - area.left;
      const right = area.right - Math.max(...cells.map((r) => r.right));
      return { headings, byColumn, left, right };
    }, firstColumn);
    expect(columns.headings).toHaveLength(7);
    columns.headings.forEach((x, i) =>
      expect(Math.abs(x - columns.byColumn[i]), `weekday ${i + 1} over its column`).toBeLessThanOrEqual(2),
    );
    expect(Math.abs(columns.left - columns.right), 'grid centred').toBeLessThanOrEqual(2);

    const seen = new Map<string, DayRecord>();
    const record = async (ym: YM) => {
      for (const [date, r] of await expectMonth(ym)) seen.set(date, r);
    };
    await record(current);
    const prev = tab.getByRole('button', { name: 'Previous Month' });
    const next = tab.getByRole('button', { name: 'Next Month' });
    await prev.click();
    await record(shift(current, -1));
    await prev.click();
    await record(shift(current, -2));
    await next.click();
    await expectMonth(shift(current, -1));
    await next.click();
    await expectMonth(current);
    // No month past the current one, which is as far as anything is recorded: today is marked in it.
    await expect(next).toBeDisabled();
    const todayCell = tab.getByTestId(`day-${monthParam(current)}-${String(today.day).padStart(2, '0')}`);
    await expect(todayCell).toHaveAttribute('aria-label', new RegExp(`^${today.day}, today`));
    await expect(tab.getByLabel(/, today/)).toHaveCount(1);

    // Three months of school days hold both colours (statuses capitalised by the PHP flavour).
    const statuses = [...seen.values()].map((r) => r.status);
    const php = portal.flavour === 'php';
    expect(statuses).toContain(php ? 'Present' : 'present');
    expect(statuses).toContain(php ? 'Absent' : 'absent');

    // A day of this month or the last with classes, shown with its status chip.
    const withClasses = [...seen.entries()]
      .filter(([date, r]) => r.sessions.length > 1 && date >= monthParam(shift(current, -1)))
      .sort(([a], [b]) => (a < b ? 1 : -1))[0];
    expect(withClasses, 'a seeded day with classes').toBeDefined();
    const [date, rec] = withClasses;
    if (!date.startsWith(monthParam(current))) await prev.click();
    await expect(heading).toHaveText(title({ year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) }));
    const cell = tab.getByTestId(`day-${date}`);
    await cell.click();
    const details = tab.getByTestId('attendance-day-details');
    await expect(details).toBeVisible();
    await expect(details.getByText(date, { exact: true })).toBeVisible();
    await expect(details.getByText(rec.status.toUpperCase(), { exact: true })).toBeVisible();
    for (const s of rec.sessions) {
      await expect(
        details.getByText(`${s.subject_name ?? 'Class'} • ${s.teacher_name ?? 'Teacher'}`, { exact: true }).first(),
      ).toBeVisible();
    }
    await expect(cell).toHaveCSS('border-top-color', 'rgb(79, 70, 229)');
    await details.scrollIntoViewIfNeeded();
    await shot('student-attendance-day');

    // A day without a record: the first Sunday of the month on screen.
    const monthOnScreen = date.slice(0, 7);
    const sunday = [...Array(7).keys()]
      .map((i) => `${monthOnScreen}-${String(i + 1).padStart(2, '0')}`)
      .find((d) => new Date(`${d}T12:00:00`).getDay() === 0)!;
    expect(seen.has(sunday)).toBe(false);
    await tab.getByTestId(`day-${sunday}`).click();
    await expect(details.getByText(sunday, { exact: true })).toBeVisible();
    await expect(details.getByText('No attendance recorded for this date.', { exact: true })).toBeVisible();
    expect(await backgroundOf(tab.getByTestId(`day-${sunday}`))).toBe(NO_RECORD);

    // A month change clears the selection (back: the month on screen may be the last one there is).
    await prev.click();
    await expect(heading).toHaveText(title(shift({ year: Number(monthOnScreen.slice(0, 4)), month: Number(monthOnScreen.slice(5)) }, -1)));
    await expect(tab.getByTestId('attendance-day-details')).toHaveCount(0);
  });

  test('the Profile tab changes the password, signs out at the first tap, and the new password signs in', async ({ app, page, shot }) => {
    await app.signIn('student');
    const profile = await visibleTab(app, 'Profile', 'student-profile');
    await expect(profile.getByRole('heading', { name: 'Aarav Kumar' })).toBeVisible();
    await expect(profile.getByText('ID: STU1001 • Roll: 24017', { exact: true })).toBeVisible();
    await expect(profile.getByText('Morning Batch A (BSEB 10)', { exact: true })).toBeVisible();
    await shot('student-profile');

    const { loginId, password: oldPassword } = DEMO_LOGINS.student;
    const newPassword = 'fresh-pass-77';
    await profile.getByText('Change Password', { exact: true }).click();
    // The dialog's title joins the row's text; the dialog holds the three fields and its buttons.
    await expect(page.getByText('Change Password', { exact: true })).toHaveCount(2);
    const current = page.getByLabel('Current Password', { exact: true });
    const next = page.getByLabel('New Password (min 6 chars)', { exact: true });
    const confirm = page.getByLabel('Confirm New Password', { exact: true });
    const update = page.getByRole('button', { name: 'Update', exact: true });
    await expect(current).toHaveAttribute('type', 'password');
    await expect(next).toHaveAttribute('type', 'password');
    await expect(confirm).toHaveAttribute('type', 'password');
    await current.fill('not-my-password');
    await next.fill(newPassword);
    await confirm.fill(newPassword);
    await update.click();
    // The refusal shows inside the dialog (and in a snack bar under it).
    await expect(page.getByTestId('change-password-dialog').getByText('Current password is incorrect.', { exact: true })).toBeVisible();
    await expect(current).toHaveValue('not-my-password');
    await expect(next).toHaveValue(newPassword);
    await shot('student-profile-password-refused');

    await current.fill(oldPassword);
    await update.click();
    await expect(page.getByText('Password changed successfully!', { exact: true })).toBeVisible();
    await expect(current).toHaveCount(0);
    await expect(update).toHaveCount(0);

    await profile.getByText('Sign Out', { exact: true }).click();
    await expect(app.shell('student')).toHaveCount(0);
    await expect(app.shell('public')).toBeVisible();

    await app.openLoginScreen();
    const refused = await app.submitLogin(loginId, oldPassword);
    expect(refused.status).toBe(401);
    await expect(app.shell('student')).toHaveCount(0);
    const accepted = await app.submitLogin(loginId, newPassword);
    expect(accepted.status).toBe(200);
    await expect(app.shell('student')).toBeVisible();
  });
});
