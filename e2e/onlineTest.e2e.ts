import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { indexedDbRecords } from './support/indexedDb';

// The seeded student STU1001 and the class 10 tests: 501 submitted (review), 502 open (10
// questions, 20 minutes).

/** Opens the Academics tab's "Online MCQ" section, as the student does. */
async function openOnlineMcq(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Academics' }).first().click();
  await page.getByRole('tab', { name: /^Online MCQ/ }).click();
}

test.describe('online MCQ test', () => {
  test('from the Online MCQ list: take test 502, reload mid-test, the answers are still chosen, submit, score and review; the list then says Review', async ({
    app,
    page,
    shot,
  }) => {
    await app.signIn('student');
    await openOnlineMcq(page);
    await page.getByRole('button', { name: 'Start: Chemical Reactions Practice Test' }).click();
    const testPage = page.getByTestId('online-mcq-test');
    await expect(testPage.getByText('Chemical Reactions Practice Test')).toBeVisible();
    await expect(testPage.getByTestId('mcq-clock')).toHaveText(/^(20:00|19:5\d)$/);
    const radios = testPage.getByRole('radio');
    await expect(radios.first()).toBeVisible();
    // Question 1: A then B (only B counts); question 2: C.
    await radios.nth(0).click();
    await radios.nth(1).click();
    await radios.nth(6).click();
    await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect(radios.nth(0)).toHaveAttribute('aria-checked', 'false');
    await shot('mcq-take');

    // The app is lost mid-test: the answers and the clock are kept on the phone, encrypted.
    const seconds = (clock: string) => Number(clock.split(':')[0]) * 60 + Number(clock.split(':')[1]);
    const before = seconds((await testPage.getByTestId('mcq-clock').textContent()) ?? '');
    const mcqDrafts = async () => (await indexedDbRecords(page)).filter((r) => r.key.startsWith('qlm_draft_v1_') && r.key.endsWith('502'));
    await expect.poll(async () => (await mcqDrafts()).length).toBe(1);
    expect(Object.keys(await app.localStorageEntries()).filter((k) => k.includes('mcq'))).toEqual([]);
    await app.reload();
    await expect(app.shell('student')).toBeVisible();
    await openOnlineMcq(page);
    await page.getByRole('button', { name: 'Start: Chemical Reactions Practice Test' }).click();
    // The same deadline: the clock goes on from where it was, not from 20:00 again.
    await expect(testPage.getByTestId('mcq-clock')).toHaveText(/^[01]\d:\d\d$/);
    expect(seconds((await testPage.getByTestId('mcq-clock').textContent()) ?? '')).toBeLessThanOrEqual(before);
    await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect(radios.nth(6)).toHaveAttribute('aria-checked', 'true');
    await expect(radios.nth(0)).toHaveAttribute('aria-checked', 'false');

    const submitted = page.waitForRequest((r) => r.url().includes('/api/student/online-test-submit.php'));
    await expect(testPage.getByTestId('mcq-progress')).toHaveText(/^2 of \d+ answered$/);
    await testPage.getByRole('button', { name: 'Submit Test Now' }).click();
    // Questions are left unanswered: the page asks first, and "Keep Answering" changes nothing.
    await expect(page.getByText(/questions? (is|are) unanswered/)).toBeVisible();
    await shot('mcq-confirm');
    await page.getByRole('button', { name: 'Keep Answering' }).click();
    await expect(page.getByRole('button', { name: 'Submit Anyway' })).toHaveCount(0);
    await testPage.getByRole('button', { name: 'Submit Test Now' }).click();
    await page.getByRole('button', { name: 'Submit Anyway' }).click();
    const body = (await submitted).postDataJSON() as { test_id: number; answers: Record<string, string> };
    expect(body.test_id).toBe(502);
    expect(Object.values(body.answers)).toEqual(['B', 'C']);
    await expect(page.getByText('Test submitted & evaluated!')).toBeVisible();
    await expect(testPage.getByText(/^Score: \d+ \/ \d+ \(.+% • Grade .+\)$/)).toBeVisible();
    await expect(testPage.getByTestId('mcq-clock')).toHaveCount(0);
    await expect(testPage.getByRole('button', { name: 'Submit Test Now' })).toHaveCount(0);
    await expect.poll(async () => (await mcqDrafts()).length).toBe(0);
    await shot('mcq-review');

    // Closing the page reloads the list: the test now offers its review.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Review: Chemical Reactions Practice Test' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Start: Chemical Reactions Practice Test' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Review: Weekly MCQ - Real Numbers' }).click();
    await expect(testPage.getByText('Score: 6 / 10 (60% • Grade B)')).toBeVisible();
  });
});
