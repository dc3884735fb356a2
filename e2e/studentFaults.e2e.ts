import type { Page, Request, Response } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { expect, test, type AppDriver, type E2EPortal } from './fixtures';

// Lost answers and an unreachable portal in the student area, against the journey's own dev
// portal (which keeps Idempotency-Key answers): the seeded student STU1001 and the open test 502
// ("Chemical Reactions Practice Test", 10 questions, 20 minutes).

type Json = Record<string, unknown>;

const SUBMIT = '/api/student/online-test-submit.php';
const TEST_TITLE = 'Chemical Reactions Practice Test';

const studentId = (portal: E2EPortal) =>
  portal.withDb((db) => (db.prepare('SELECT id FROM users WHERE login_id = ?').get(DEMO_LOGINS.student.loginId) as { id: number }).id);

/** The attempts the portal recorded for test 502 and the student. */
const attempts = (portal: E2EPortal) =>
  portal.withDb(
    (db) =>
      db.prepare('SELECT answers_json FROM online_test_attempts WHERE test_id = 502 AND student_id = ?').all(studentId(portal)) as {
        answers_json: string;
      }[],
  );

/** The review line for what the portal holds of the attempt, read with the student's token. */
async function portalScoreLine(page: Page, portal: E2EPortal, token: string): Promise<string> {
  const res = await page.request.get(`${portal.url}/api/student/online-tests.php?test_id=502`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const data = ((await res.json()) as { data: Json }).data;
  expect(data.mode).toBe('review');
  const a = data.attempt as Json;
  return `Score: ${a.score} / ${(data.test as Json).max_marks} (${a.percentage}% • Grade ${a.grade})`;
}

/** From the shell: Academics, "Online MCQ", Start on test 502; two answers chosen. */
async function startTestWithTwoAnswers(app: AppDriver, page: Page) {
  await app.tab('Academics').click();
  await page.getByRole('tab', { name: /^Online MCQ/ }).click();
  await page.getByRole('button', { name: `Start: ${TEST_TITLE}` }).click();
  const testPage = page.getByTestId('online-mcq-test');
  await expect(testPage.getByTestId('mcq-clock')).toBeVisible();
  const radios = testPage.getByRole('radio');
  await radios.nth(1).click(); // question 1: B
  await radios.nth(6).click(); // question 2: C
  await expect(radios.nth(6)).toHaveAttribute('aria-checked', 'true');
  return testPage;
}

/** "Submit Test Now", then "Submit Anyway" for the questions left unanswered. */
async function tapSubmit(testPage: ReturnType<Page['getByTestId']>) {
  await testPage.getByRole('button', { name: 'Submit Test Now' }).click();
  await testPage.page().getByRole('button', { name: 'Submit Anyway' }).click();
}

/** Every hand-in the page sent, with its key, and the portal's answers that reached the page. */
function watchHandIns(page: Page) {
  const sent: string[] = [];
  const replayed: boolean[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes(SUBMIT) && r.method() === 'POST') sent.push(r.headers()['idempotency-key'] ?? '');
  });
  page.on('response', (r: Response) => {
    if (r.url().includes(SUBMIT)) replayed.push(r.headers()['idempotency-replayed'] === 'true');
  });
  return { sent, replayed };
}

test.describe('student area: lost answers and an unreachable portal', () => {
  test('online test: the hand-in’s answer is lost; the page shows the review the portal holds, recorded once', async ({
    app,
    page,
    portal,
    shot,
  }) => {
    const token = await app.signIn('student');
    const handIns = watchHandIns(page);
    let dropped = false;
    await page.route(`**${SUBMIT}`, async (route) => {
      if (route.request().method() === 'POST' && !dropped) {
        dropped = true;
        await route.fetch(); // the portal records the hand-in…
        await route.abort('connectionreset'); // …and its answer never reaches the phone
      } else await route.continue();
    });
    const testPage = await startTestWithTwoAnswers(app, page);
    await tapSubmit(testPage);

    const line = testPage.getByText(/^Score: /);
    await expect(line).toBeVisible();
    await expect(line).toHaveText(await portalScoreLine(page, portal, token));
    await expect(testPage.getByTestId('mcq-clock')).toHaveCount(0);
    await expect(testPage.getByRole('button', { name: 'Submit Test Now' })).toHaveCount(0);
    expect(dropped).toBe(true);
    expect(handIns.sent).toHaveLength(1);
    const recorded = attempts(portal);
    expect(recorded).toHaveLength(1);
    expect(Object.values(JSON.parse(recorded[0].answers_json) as Record<string, string>)).toEqual(['B', 'C']);
    await shot('student-faults-mcq-lost-answer');
  });

  test('online test: answer lost and the portal unreachable; handed in again with the same key once it is back, recorded once', async ({
    app,
    page,
    portal,
  }) => {
    const token = await app.signIn('student');
    const handIns = watchHandIns(page);
    let unreachable = false;
    let posts = 0;
    await page.route(`**${SUBMIT}`, async (route) => {
      if (route.request().method() === 'POST' && ++posts === 1) {
        unreachable = true;
        await route.fetch();
        await route.abort('connectionreset');
      } else if (unreachable) await route.abort('connectionrefused');
      else await route.continue();
    });
    await page.route('**/api/student/online-tests.php*', (route) => (unreachable ? route.abort('connectionrefused') : route.continue()));
    const testPage = await startTestWithTwoAnswers(app, page);
    await tapSubmit(testPage);

    const notice = testPage.getByTestId('mcq-notice');
    // The notice's icon is a glyph of the icon font: the text follows it.
    await expect(notice).toHaveText(/No answer from the portal — your answers will be handed in when you are back online\.$/);
    await expect(testPage.getByRole('radio').nth(0)).toBeDisabled();

    // Back online: the phone's network comes back and the portal answers again.
    unreachable = false;
    await app.context.setOffline(true);
    await app.context.setOffline(false);
    await expect(testPage.getByText(/^Score: /)).toHaveText(await portalScoreLine(page, portal, token));
    await expect(notice).toHaveCount(0);
    expect(handIns.sent.length).toBeGreaterThanOrEqual(2);
    expect(new Set(handIns.sent).size).toBe(1);
    // The retry reached the portal and was answered from its key store, not recorded again.
    await expect.poll(() => handIns.replayed).toContain(true);
    expect(attempts(portal)).toHaveLength(1);
  });

  test('password change: its answer is lost; the dialog says so, the retry is the same change, and the new password signs in', async ({
    app,
    page,
    shot,
  }) => {
    await app.signIn('student');
    const { loginId, password: oldPassword } = DEMO_LOGINS.student;
    const newPassword = 'after-a-lost-answer-9';
    const keys: string[] = [];
    let dropped = false;
    await page.route('**/api/auth/change-password.php', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (!dropped) {
        dropped = true;
        await route.fetch();
        await route.abort('connectionreset');
      } else await route.continue();
    });
    await app.tab('Profile').click();
    await page.getByTestId('student-profile').getByText('Change Password', { exact: true }).click();
    const dialog = page.getByTestId('change-password-dialog');
    await dialog.getByLabel('Current Password', { exact: true }).fill(oldPassword);
    await dialog.getByLabel('New Password (min 6 chars)', { exact: true }).fill(newPassword);
    await dialog.getByLabel('Confirm New Password', { exact: true }).fill(newPassword);
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(
      dialog.getByText(
        'No answer from the portal — your new password may already be in force. Try signing in with it if the old one is refused.',
        { exact: true },
      ),
    ).toBeVisible();
    await shot('student-faults-password-lost-answer');

    // "Update" again: the same change, answered from the portal's key store (the old password no longer holds).
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(page.getByText('Password changed successfully!', { exact: true })).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);

    await page.getByTestId('student-profile').getByText('Sign Out', { exact: true }).click();
    await expect(app.shell('public')).toBeVisible();
    await app.openLoginScreen();
    expect((await app.submitLogin(loginId, oldPassword)).status).toBe(401);
    expect((await app.submitLogin(loginId, newPassword)).status).toBe(200);
    await expect(app.shell('student')).toBeVisible();
  });

  test('home and tabs with the portal unreachable after a cached sign-in: dated copies or the reason, never zeros or empty lists', async ({
    app,
    page,
    portal,
    shot,
  }) => {
    const token = await app.signIn('student');
    const portalData = async (path: string) =>
      (
        (await (await page.request.get(`${portal.url}${path}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
          data: unknown;
        }
      ).data;
    const dashboard = (await portalData('/api/student/dashboard.php')) as Json;
    const homeworkTitle = String(((await portalData('/api/student/homework.php')) as Json[])[0].title);
    const attendance = `${(dashboard.attendance_summary as Json).percentage}%`;
    const home = page.getByTestId('student-home');
    await expect(home.getByText(attendance, { exact: true })).toBeVisible();
    // Attendance and Academics (Homework) load when the shell opens; the admit cards are never opened before.
    await app.tab('Attendance').click();
    await expect(page.getByTestId('attendance-month').getByText('Monthly %')).toBeVisible();
    await app.tab('Academics').click();
    await expect(page.getByTestId('academics-homework').getByText(homeworkTitle, { exact: true })).toBeVisible();
    await app.tab('Home').click();

    await app.stopPortal();
    await app.reload();
    await expect(app.shell('student')).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    // After the notice's icon glyph: "Offline — showing data from 14:05" (the date too on another day).
    const stale = /Offline — showing data from (\d{1,2} \w{3} )?\d\d:\d\d$/;
    // The figures' notice (the progress charts below mark their own copies as well).
    await expect(home.getByTestId('student-home-figures').getByTestId('stale-notice')).toHaveText(stale);
    await expect(home.getByText(attendance, { exact: true })).toBeVisible();
    await expect(home.getByText('0%', { exact: true })).toHaveCount(0);

    await app.tab('Attendance').click();
    const month = page.getByTestId('attendance-month');
    await expect(month.getByTestId('stale-notice')).toHaveText(stale);
    await expect(month.getByText('Monthly %')).toBeVisible();
    // A month never loaded on this phone (the Home chart keeps the last six): the reason, not an empty calendar with 0%.
    for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'Previous Month' }).click();
    await expect(page.getByTestId('attendance-month-error')).toContainText('No connection to the institute portal.');
    await expect(page.getByTestId('attendance-tab').getByText('0%', { exact: true })).toHaveCount(0);

    await app.tab('Academics').click();
    const academics = page.getByTestId('student-academics');
    await expect(academics.getByTestId('stale-notice')).toHaveText(stale);
    await expect(academics.getByText(homeworkTitle, { exact: true })).toBeVisible();
    await academics.getByRole('tab', { name: 'Admit Card' }).click();
    await expect(academics.getByTestId('academics-error')).toContainText('No connection to the institute portal.');
    await expect(academics.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await expect(academics.getByText('No active exam admit cards published yet.')).toHaveCount(0);
    await shot('student-faults-offline-academics');

    // The portal is back: the screens load again by themselves.
    await app.startPortal();
    await app.context.setOffline(true);
    await app.context.setOffline(false);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
    await expect(academics.getByTestId('academics-admitCard')).toBeVisible();
    await expect(academics.getByTestId('stale-notice')).toHaveCount(0);
    await app.tab('Home').click();
    await expect(home.getByTestId('stale-notice')).toHaveCount(0);
    await expect(home.getByText(attendance, { exact: true })).toBeVisible();
  });
});
