/*
 * Loses the answer to a guest's enquiry after the portal has handled it, then submits the same
 * form again. Both requests must carry one idempotency key, so that the portal replays its first
 * answer instead of storing a second row. The outcome is checked on the form, in the portal's
 * database and in the admin's notices.
 */
import type { Request } from '@playwright/test';
import { expect, test } from './fixtures';

test.describe('guest forms whose answer is lost', () => {
  test('a counselling request whose answer is lost keeps its fields; sent again, the admin finds one enquiry', async ({
    app,
    page,
    portal,
  }) => {
    const NAME = 'Lost Answer Guest';
    const PHONE = '9012345678';
    await app.open();
    await app.answerFirstOpen(false);
    const home = page.getByTestId('public-home');
    await home.getByLabel('Student / Parent Name *').fill(NAME);
    await home.getByLabel('Mobile Number *').fill(PHONE);
    await home.getByLabel('Class / Board / Target (e.g. Class 10 BSEB, NEET)').fill('JEE 2027');

    // The first request reaches the portal, which records it; its answer never arrives.
    const posts: Request[] = [];
    let dropped = false;
    await page.route('**/api/public/enquiry.php', async (route) => {
      posts.push(route.request());
      // Only the first request loses its answer; the resend goes through untouched, though both
      // are kept in posts for comparing keys.
      if (dropped) return route.continue();
      dropped = true;
      // Performs the real request before the abort. Without it the portal would have nothing
      // recorded, and the resend would not come back as a replay.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await home.getByRole('button', { name: 'Request Call Back' }).click();
    await expect(page.getByText('No answer from the portal — your enquiry may have been recorded.')).toBeVisible();
    await expect(home.getByLabel('Student / Parent Name *')).toHaveValue(NAME);
    await expect(home.getByLabel('Mobile Number *')).toHaveValue(PHONE);
    await app.expectAccessible('enquiry without an answer');

    // Registered before the click so a quick answer is not missed. The aborted attempt produced no
    // response, so this resolves with the resend's.
    const resent = page.waitForResponse((r) => r.url().includes('/api/public/enquiry.php'));
    await home.getByRole('button', { name: 'Request Call Back' }).click();
    expect((await resent).headers()['idempotency-replayed']).toBe('true');
    await expect(page.getByText('Request submitted! Our academic counsellor will call you soon.')).toBeVisible();
    await expect(home.getByLabel('Student / Parent Name *')).toHaveValue('');
    const keys = posts.map((r) => r.headers()['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // Selects by phone, so a duplicate would appear as a second row and fail the one-element
    // comparison.
    const stored = portal.withDb((db) => db.prepare('SELECT type, name, class_interest FROM enquiries WHERE phone = ?').all(PHONE));
    expect(stored).toEqual([{ type: 'counsellor', name: NAME, class_interest: 'JEE 2027' }]);

    // The admin's list of leads holds it once.
    await app.signIn('admin');
    await app.tab('Notices').click();
    const notices = page.getByTestId('admin-notices');
    await expect(notices.getByText(`${NAME} • ${PHONE}`, { exact: true })).toBeVisible();
    await expect(notices.getByText(`${NAME} • ${PHONE}`, { exact: true })).toHaveCount(1);
    await expect(notices.getByText('counsellor • JEE 2027', { exact: true })).toHaveCount(1);
  });
});
