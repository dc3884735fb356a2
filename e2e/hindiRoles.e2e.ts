/*
 * Takes a guest, a student, a teacher and an admin through their screens with the stored language
 * set before the app loads. Signed-in journeys share signInInHindi, which begins at the guest
 * shell and ends at the role's own; expectHindiPage then settles language and fonts before the
 * first journey screenshot. Controls are found by the hindiFor form of their English label, while
 * seeded data such as Aarav Kumar or Morning Batch A is matched as written.
 */
import type { Page } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { expect, test, type AppDriver, type Role } from './fixtures';
import { hindiFor, LANGUAGE_KEY } from './support/hindiTexts';

// The main road of each role with Hindi chosen, on a small phone: the texts are read from the
// catalogs (what the portal sends, names and subjects, stays as sent).

test.use({ viewport: { width: 360, height: 640 } });

// An init script runs before the page's own scripts on each navigation, so it has to be registered
// before app.open(). The key travels as an argument because the function executes in the browser,
// where this module's imports do not exist.
test.beforeEach(async ({ page }) => {
  // Hindi chosen on an earlier visit, and the first-open question answered then.
  await page.addInitScript((key) => {
    localStorage.setItem(key, 'hi');
    localStorage.setItem('qlm_first_open_gate_done_v1', 'true');
  }, LANGUAGE_KEY);
});

/**
 * Puts a backslash before each regex metacharacter, so a translated label inside a RegExp matches
 * literally: "A (B)" becomes "A \(B\)".
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** From the guest's home to `role`'s shell, through the login screen in Hindi. */
async function signInInHindi(app: AppDriver, role: Role): Promise<void> {
  const page = app.page;
  await app.open();
  await expect(app.shell('public')).toBeVisible();
  await app
    .shell('public')
    .getByRole('button', { name: hindiFor('Login'), exact: true })
    .click();
  const { loginId, password } = DEMO_LOGINS[role];
  await page.getByLabel(hindiFor('Login ID'), { exact: true }).fill(loginId);
  await page.getByLabel(hindiFor('Password'), { exact: true }).fill(password);
  // Checked with both fields filled and before the submit, which leaves this screen.
  await app.expectAccessible('login screen in Hindi');
  await page.getByRole('button', { name: hindiFor('Sign In Securely') }).click();
  // Waiting here lets callers use the role's tabs as soon as this returns.
  await expect(app.shell(role)).toBeVisible();
}

async function expectHindiPage(page: Page): Promise<void> {
  // Polled, since a single read could come before the app has set the language on the document.
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('hi');
  // Screenshots taken before the fonts finish loading could show fallback glyphs.
  await page.evaluate(() => document.fonts.ready);
}

test.describe('each role in Hindi', () => {
  test('a guest: the home and the results lookup', async ({ app, page, shot }) => {
    await app.open();
    await expect(app.shell('public')).toBeVisible();
    await expectHindiPage(page);
    await app.tab(hindiFor('Home')).click();
    await expect(page.getByText(hindiFor('Live Updates & New Features'))).toBeVisible();
    await shot('hi-guest-home');

    await app.tab(hindiFor('Results')).click();
    const results = page.getByTestId('public-results');
    await expect(results.getByText(hindiFor('Check Student Test Results'))).toBeVisible();
    await results.getByPlaceholder(hindiFor('Enter Student Login ID')).fill('STU1001');
    await results.getByRole('button', { name: hindiFor('Check'), exact: true }).click();
    await expect(results.getByText('Aarav Kumar')).toBeVisible();
    await shot('hi-guest-results');
  });

  test('a student: the home, attendance and an online test', async ({ app, page, shot }) => {
    await signInInHindi(app, 'student');
    await expectHindiPage(page);
    // No tab has been clicked yet: Home must be the one selected after sign-in.
    await expect(app.tab(hindiFor('Home'))).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('student-home').getByText(hindiFor('Online MCQ')).first()).toBeVisible();
    await shot('hi-student-home');

    await app.tab(hindiFor('Attendance')).click();
    await expect(page.getByTestId('attendance-tab').getByTestId('attendance-grid')).toBeVisible();
    await shot('hi-student-attendance');

    await app.tab(hindiFor('Academics')).first().click();
    // Anchored at the start only, so the tab's name may carry more text after the label.
    await page.getByRole('tab', { name: new RegExp(`^${escape(hindiFor('Online MCQ'))}`) }).click();
    await page.getByRole('button', { name: /Chemical Reactions Practice Test$/ }).click();
    const testPage = page.getByTestId('online-mcq-test');
    await expect(testPage.getByText('Chemical Reactions Practice Test')).toBeVisible();
    await expect(testPage.getByRole('radio').first()).toBeVisible();
    await expect(testPage.getByRole('button', { name: hindiFor('Submit Test Now') })).toBeVisible();
    await shot('hi-student-online-test', { accessibility: false }); // on a clock: onlineTest.e2e.ts checks this screen
  });

  test('a teacher: the attendance register', async ({ app, page, shot }) => {
    await signInInHindi(app, 'teacher');
    await expectHindiPage(page);
    await app.tab(hindiFor('Attendance')).click();
    const attendance = page.getByTestId('teacher-attendance');
    await attendance.getByRole('button', { name: new RegExp(`^${escape(hindiFor('Select Assigned Class'))}`) }).click();
    // Looked up on the page, not inside the register, so the menu may be rendered outside it.
    // Several classes can match BSEB; first() avoids a strict mode error.
    await page.getByRole('menuitem', { name: /BSEB/ }).first().click();
    await attendance.getByRole('button', { name: new RegExp(`^${escape(hindiFor('Select Batch'))}`) }).click();
    await page.getByRole('menuitem', { name: /Morning Batch A/ }).click();
    await expect(attendance.getByText('Aarav Kumar')).toBeVisible();
    // Only its presence is checked; the register is never saved here.
    await expect(attendance.getByRole('button', { name: hindiFor('Save Attendance & Notify Students') })).toBeVisible();
    await shot('hi-teacher-register');
  });

  test('an admin: the fees', async ({ app, page, shot }) => {
    await signInInHindi(app, 'admin');
    await expectHindiPage(page);
    await app.tab(hindiFor('Fees')).click();
    const fees = page.getByTestId('admin-fees');
    // The pattern accepts the name within longer text, and first() allows several matching
    // entries.
    await expect(fees.getByText(/Aarav Kumar/).first()).toBeVisible();
    await expect(app.tab(hindiFor('Fees'))).toHaveAttribute('aria-selected', 'true');
    await shot('hi-admin-fees');
  });
});
