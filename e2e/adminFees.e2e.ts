import type { APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';

type Json = Record<string, unknown>;

async function portalData(request: APIRequestContext, url: string, token: string): Promise<Json> {
  const res = await request.get(url, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok(), url).toBe(true);
  return ((await res.json()) as { data: Json }).data;
}

/** A list as either flavour of the portal sends it: a JSON list, or an object keyed "0", "2", … (PHP). */
const entries = (v: unknown): Json[] => (Array.isArray(v) ? v : Object.values(v as Json)) as Json[];

/** An amount as either flavour sends it: 14500, "14500" or "14,500.00". */
const money = (v: unknown): number => Number(String(v).replace(/[₹,\s]/g, ''));

test.describe('admin fees and notices', () => {
  test('the admin records a cash payment for STU1001 (a double click records one receipt); the student sees the new due and the receipt', async ({
    app,
    page,
    portal,
    request,
    shot,
  }) => {
    // The admin's Fees tab: STU1001 owes 14500 on the tuition record (the dialog shows it as sent).
    const adminToken = await app.signIn('admin');
    const admin = app.shell('admin');
    const tuition = entries((await portalData(request, `${portal.url}/api/admin/fees.php`, adminToken)).fees).find(
      (f) => f.login_id === 'STU1001' && String(f.title).startsWith('Tuition Fee'),
    );
    expect(money(tuition?.due_amount)).toBe(14500);
    await app.tab('Fees').click();
    const fees = page.getByTestId('admin-fees');
    const pay = fees.getByRole('button', { name: /^Pay ₹14500\.0: Aarav Kumar • Tuition Fee/ });
    await expect(pay).toBeVisible();
    await expect(fees.getByText('PAID', { exact: true }).first()).toBeAttached(); // the admission fee, paid up
    await shot('admin-fees');

    // The dialog starts with the due; a cash payment of 1500.
    await pay.click();
    const dialog = page.getByTestId('collect-payment-dialog');
    await expect(dialog.getByText('Collect: Aarav Kumar')).toBeVisible();
    const amount = dialog.getByLabel(`Amount (Due ₹${String(tuition?.due_amount)})`);
    await expect(amount).toHaveValue('14500');
    await amount.fill('1500');
    await shot('admin-fees-collect');
    const paid = page.waitForResponse((r) => r.url().includes('/api/admin/fees.php') && r.request().method() === 'POST');
    await dialog.getByRole('button', { name: /^Record Payment/ }).dblclick();
    const answer = await paid;
    expect(answer.status()).toBe(201);
    expect(answer.request().postDataJSON()).toMatchObject({ action: 'collect_payment', amount_paid: 1500, payment_mode: 'Cash' });
    await expect(page.getByText('Payment of ₹1500 recorded. Receipt QCI/R/01003 generated.')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(fees.getByRole('button', { name: /^Pay ₹13000\.0: Aarav Kumar • Tuition Fee/ })).toBeVisible();
    // The double click recorded one receipt.
    const receipts = portal.withDb((db) => db.prepare("SELECT receipt_no FROM fee_receipts WHERE receipt_no >= 'QCI/R/01003'").all());
    expect(receipts).toEqual([{ receipt_no: 'QCI/R/01003' }]);

    // The student: the new due on Home, the receipt under Academics → Fees.
    await admin.getByRole('button', { name: 'Sign Out' }).click();
    const token = await app.signIn('student');
    const d = await portalData(request, `${portal.url}/api/student/dashboard.php`, token);
    const summary = d.fees_summary as Json;
    expect(money(summary.due_amount)).toBe(13000);
    const studentHome = page.getByTestId('student-home');
    await expect(
      studentHome.getByRole('button', {
        name: `Fee Due: ₹${String(summary.due_amount)}, Paid ₹${String(summary.paid_amount)}`,
        exact: true,
      }),
    ).toBeVisible();
    await app.tab('Academics').click();
    const academics = page.getByTestId('student-academics');
    await academics.getByRole('tab', { name: 'Fees', exact: true }).click();
    await expect(academics.getByText('Payment Receipts')).toBeVisible();
    await expect(academics.getByText(/^QCI\/R\/01003 • ₹?1,?500/)).toBeVisible();
    await shot('admin-payment-student-fees');
  });

  test('a guest asks for counselling; the admin sees the lead and publishes a notice; the public home and the student’s inbox show it', async ({
    app,
    page,
    shot,
  }) => {
    const NOTICE = 'Mock test on Sunday';
    const DETAILS = 'All NEET batches write the full-length mock test at 9 AM in Hall 2.';

    // A guest's counselling request from the public home.
    await app.open();
    await app.answerFirstOpen(false);
    const home = page.getByTestId('public-home');
    await home.getByLabel('Student / Parent Name *').fill('Kavita Rao');
    await home.getByLabel('Mobile Number *').fill('9123456780');
    await home.getByLabel('Class / Board / Target (e.g. Class 10 BSEB, NEET)').fill('NEET 2026');
    await home.getByRole('button', { name: 'Request Call Back' }).click();
    await expect(page.getByText('Request submitted! Our academic counsellor will call you soon.')).toBeVisible();

    // Notices: the guest's lead is listed; a new notice goes out.
    await app.signIn('admin');
    const admin = app.shell('admin');
    await app.tab('Notices').click();
    const notices = page.getByTestId('admin-notices');
    await expect(notices.getByText('Kavita Rao • 9123456780')).toBeVisible();
    await expect(notices.getByText('counsellor • NEET 2026')).toBeVisible();
    await expect(notices.getByText('Sunita Devi', { exact: false }).first()).toBeVisible(); // a study-notes sign-up
    await shot('admin-notices');
    await page.getByRole('button', { name: 'New Notice' }).click();
    const publishDialog = page.getByTestId('publish-notice-dialog');
    await publishDialog.getByLabel('Notice Title *').fill(NOTICE);
    await publishDialog.getByLabel('Details *').fill(DETAILS);
    await shot('admin-notices-publish');
    await publishDialog.getByRole('button', { name: 'Publish', exact: true }).click();
    await expect(page.getByText('Notice published & push notification queued!')).toBeVisible();
    await expect(publishDialog).toHaveCount(0);
    await expect(notices.getByText(NOTICE, { exact: true })).toBeVisible();

    // Signed out, the public home shows the notice once the app fetches the institute's content
    // again (here: the next start; signing out keeps the copy it has).
    await admin.getByRole('button', { name: 'Sign Out' }).click();
    await expect(app.shell('public')).toBeVisible();
    await app.reload();
    await expect(app.shell('public')).toBeVisible();
    await expect(home.getByText(NOTICE, { exact: true })).toBeAttached();
    await home.getByText(NOTICE, { exact: true }).scrollIntoViewIfNeeded();
    await shot('admin-notice-on-public-home');

    // The student: the notice in the inbox.
    await app.signIn('student');
    await app.shell('student').getByRole('button', { name: 'Notifications', exact: true }).click();
    await expect(page.getByText(NOTICE, { exact: true })).toBeVisible();
  });
});
