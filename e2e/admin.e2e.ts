/*
 * Walks the app's screens first as a guest, then as an admin, and compares what they show with
 * what the portal itself answers. Expected figures are read from the portal during the run, either
 * from the dashboard response the app receives or by direct requests with the token that sign-in
 * returns, so few are written here as constants. The steps depend on their order: the enquiry is
 * sent before the admin looks for it, and the student found by name supplies the roll number and
 * id used afterwards.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';

type Json = Record<string, unknown>;

/** The portal's `data` for an admin request, asked with the admin's own token. */
async function portalData(request: APIRequestContext, url: string, token: string): Promise<Json> {
  const res = await request.get(url, { headers: { Authorization: `Bearer ${token}` } });
  // The url is passed as the assertion's message, so a failed status names the request behind it.
  expect(res.status(), url).toBe(200);
  return ((await res.json()) as { data: Json }).data;
}

/**
 * Only null and undefined take the fallback. A real 0 or an empty string is kept, so text(0, '-')
 * gives '0' and not '-'.
 */
const text = (v: unknown, fallback: string) => (v === null || v === undefined ? fallback : String(v));

test.describe('admin console', () => {
  test('a guest asks for counselling; the admin sees the overview, finds a student by name and roll and opens the report', async ({
    app,
    portal,
    shot,
  }) => {
    const page = app.page;

    // The guest's enquiry from the public home reaches the admin's enquiry list.
    await app.open();
    await app.answerFirstOpen(false);
    const home = page.getByTestId('public-home');
    await home.getByLabel('Student / Parent Name *').fill('Kavita Sharma');
    await home.getByLabel('Mobile Number *').fill('9812345670');
    await home.getByLabel('Class / Board / Target (e.g. Class 10 BSEB, NEET)').fill('NEET 2027');
    // The wait starts before the click, because an answer that arrived before it was armed would
    // be missed.
    const sent = page.waitForResponse((r) => r.url().includes('/api/public/enquiry.php'));
    await home.getByRole('button', { name: 'Request Call Back' }).click();
    expect((await sent).status()).toBe(200);
    await expect(page.getByText('Request submitted! Our academic counsellor will call you soon.')).toBeVisible();

    // Armed before sign-in, since the dashboard may be requested while that is still running; the
    // answer is read further down.
    const dashboardAnswer = page.waitForResponse((r) => r.url().includes('/api/admin/dashboard.php'));
    const token = await app.signIn('admin');
    const cms = await portalData(page.request, `${portal.url}/api/admin/cms.php`, token);
    // Other enquiries, extra fields and any order are accepted; only one entry must carry these
    // four values.
    expect(cms.enquiries).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'counsellor', name: 'Kavita Sharma', phone: '9812345670', class_interest: 'NEET 2027' }),
      ]),
    );

    // The overview shows the figures of the answer the shell loaded.
    const data = ((await (await dashboardAnswer).json()) as { data: Json }).data;
    const counts = data.counts as Json;
    const fees = data.fees_summary as Json;
    const logs = data.recent_logs as Json[];
    const overview = page.getByTestId('admin-overview');
    await expect(overview.getByText('INSTITUTE EXECUTIVE OVERVIEW')).toBeVisible();
    await expect(overview.getByText(`Today Attendance: ${text((data.today_attendance as Json).percentage, '0')}%`)).toBeVisible();
    await expect(
      overview.getByText(`Collected This Month: ₹${text(fees.collected_this_month, '0')} • Due: ₹${text(fees.total_due, '0')}`),
    ).toBeVisible();
    for (const [label, key] of [
      ['Students', 'total_students'],
      ['Faculty', 'total_teachers'],
      ['PDF Notes', 'materials'],
      ['Guest Leads', 'guests'],
    ]) {
      // The exact match matters for numbers: without it, 'Students: 1' would also be found inside
      // 'Students: 12'.
      await expect(overview.getByLabel(`${label}: ${text(counts[key], '0')}`, { exact: true })).toBeVisible();
    }
    // With an empty log the row count below would pass at 0 and logs[0] would be undefined, so at
    // least one entry is required first.
    expect(logs.length).toBeGreaterThan(0);
    // The overview is expected to stop at eight rows: 3 entries give 3 rows, 20 give 8.
    await expect(overview.getByTestId('admin-log')).toHaveCount(Math.min(logs.length, 8));
    const first = logs[0];
    await expect(overview.getByTestId('admin-log').first()).toContainText(text(first.description ?? first.action, ''));
    await expect(overview.getByTestId('admin-log').first()).toContainText(
      `${text(first.actor_name, 'System')} • ${text(first.created_at, '')}`,
    );
    await shot('admin-dashboard');

    // Students: the first page, then a search by name (keyboard) and by roll number (arrow).
    await app.tab('Students').click();
    const students = page.getByTestId('admin-students');
    await expect(students.getByTestId('admin-student-row').first()).toBeVisible();
    await shot('admin-students');
    const field = students.getByLabel('Search student name, roll, phone...');
    await field.fill('Aarav');
    const byName = page.waitForRequest((r) => r.url().includes('/api/admin/students.php'));
    await field.press('Enter');
    expect(new URL((await byName).url()).searchParams.get('search')).toBe('Aarav');
    // This assertion retries, so it also waits for the filtered list to replace the first page. It
    // needs exactly one student matching the name.
    await expect(students.getByTestId('admin-student-row')).toHaveCount(1);
    await expect(students.getByText('Aarav Kumar', { exact: true })).toBeVisible();

    const found = (await portalData(page.request, `${portal.url}/api/admin/students.php?search=Aarav&limit=30`, token)).students as Json[];
    const aarav = found[0];
    // The spaces around the roll number are deliberate: typing ' 7 ' must send '7', which the
    // decoded search parameter below confirms.
    await field.fill(` ${text(aarav.roll_no, '')} `);
    const byRoll = page.waitForResponse((r) => r.url().includes('/api/admin/students.php'));
    await students.getByRole('button', { name: 'Search', exact: true }).click();
    expect(new URL((await byRoll).url()).searchParams.get('search')).toBe(text(aarav.roll_no, ''));
    await expect(
      students.getByText(`${text(aarav.login_id, '')} • ${text(aarav.class_name, '')} (${text(aarav.board, '')})`),
    ).toBeVisible();

    // The 360° report shows the portal's record.
    const report = await portalData(
      page.request,
      `${portal.url}/api/admin/student-kundali.php?student_id=${text(aarav.student_id, '')}`,
      token,
    );
    const s = report.student as Json;
    const att = report.attendance_summary as Json;
    const fee = report.fees_summary as Json;
    // The pattern is anchored only at the start, so the button's accessible name may continue
    // after the student's name.
    await students.getByRole('button', { name: /^360°, profile report of Aarav Kumar/ }).click();
    const dialog = page.getByTestId('student-report-dialog');
    await expect(dialog.getByText(`Aarav Kumar (${text(s.login_id, '')})`)).toBeVisible();
    // Missing words become '-' and missing numbers '0'. With 18 present of 20 and a percentage of
    // 90, the attendance line reads 'Attendance: 90% (18/20)'.
    for (const line of [
      `Class: ${text(s.class_name, '-')} (${text(s.board, '-')})`,
      `Batch: ${text(s.batch_name, '-')} • Roll: ${text(s.roll_no, '-')}`,
      `Parent: ${text(s.parent_name, '-')} (${text(s.parent_phone, '-')})`,
      `Attendance: ${text(att.percentage, '0')}% (${text(att.present, '0')}/${text(att.total, '0')})`,
      `Fee Total: ₹${text(fee.total, '0')} | Paid: ₹${text(fee.paid, '0')} | Due: ₹${text(fee.due, '0')}`,
    ]) {
      await expect(dialog.getByText(line, { exact: true })).toBeVisible();
    }
    await shot('admin-student-report');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(dialog).toBeHidden();
  });
});
