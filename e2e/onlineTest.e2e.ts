import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The seeded student STU1001 and the class 10 tests: 501 submitted (review), 502 open (10
// questions, 20 minutes).

/**
 * Records React's roots through the developer-tools hook React looks for, so a journey can reach
 * the root stack's navigation the way a link into the test would.
 */
const RECORD_REACT_ROOTS = `
  window.__qlmRoots = new Set();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot(_id, root) { window.__qlmRoots.add(root); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
`;

/** Pushes the test page over the shell through the navigation of the root stack's Home screen. */
async function openTestPage(page: Page, testId: number): Promise<void> {
  await page.evaluate((id) => {
    type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps: { navigation?: { push?: unknown } } | null };
    const roots = (window as unknown as { __qlmRoots: Set<{ current: Fiber }> }).__qlmRoots;
    for (const root of roots) {
      const stack: Fiber[] = [root.current];
      while (stack.length > 0) {
        const f = stack.pop()!;
        const nav = f.memoizedProps?.navigation as { push?: (name: string, params: object) => void } | undefined;
        if (nav && typeof nav.push === 'function') {
          nav.push('OnlineMcqTest', { testId: id });
          return;
        }
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
    }
    throw new Error('no navigation found');
  }, testId);
}

test.describe('online MCQ test', () => {
  test.fixme('the Online MCQ list opens test 502 with Start', async ({ app, page }) => {
    // until the Academics list lands
    await app.signIn('student');
    await app.tab('Academics').click();
    await page.getByText('Online MCQ', { exact: true }).click();
    await page.getByText('Chemical Reactions Practice Test').locator('..').getByRole('button', { name: 'Start' }).click();
    await expect(page.getByText('Submit Test Now')).toBeVisible();
  });

  test('take test 502, reload mid-test, the answers are still chosen, submit, score and review; 501 opens in review', async ({
    app,
    page,
    shot,
  }) => {
    await page.addInitScript(RECORD_REACT_ROOTS);
    await app.signIn('student');
    await openTestPage(page, 502);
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

    // The app is lost mid-test: the answers are kept on the phone.
    await app.reload();
    await expect(app.shell('student')).toBeVisible();
    await openTestPage(page, 502);
    await expect(testPage.getByTestId('mcq-clock')).toHaveText(/^(20:00|19:5\d)$/);
    await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect(radios.nth(6)).toHaveAttribute('aria-checked', 'true');
    await expect(radios.nth(0)).toHaveAttribute('aria-checked', 'false');

    const submitted = page.waitForRequest((r) => r.url().includes('/api/student/online-test-submit.php'));
    await testPage.getByRole('button', { name: 'Submit Test Now' }).click();
    const body = (await submitted).postDataJSON() as { test_id: number; answers: Record<string, string> };
    expect(body.test_id).toBe(502);
    expect(Object.values(body.answers)).toEqual(['B', 'C']);
    await expect(page.getByText('Test submitted & evaluated!')).toBeVisible();
    await expect(testPage.getByText(/^Score: \d+ \/ \d+ \(.+% • Grade .+\)$/)).toBeVisible();
    await expect(testPage.getByTestId('mcq-clock')).toHaveCount(0);
    await expect(testPage.getByRole('button', { name: 'Submit Test Now' })).toHaveCount(0);
    const draft = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qlm_mcq_draft_v1_')));
    expect(draft).toEqual([]);
    await shot('mcq-review');

    await page.getByRole('button', { name: 'Back' }).click();
    await openTestPage(page, 501);
    await expect(testPage.getByText('Score: 6 / 10 (60% • Grade B)')).toBeVisible();
  });
});
