import { expect, test } from './fixtures';
import { indexedDbRecords, unsealedBearerToken } from './support/indexedDb';

// The portal ends a session while the student works (an administrator signed them out, the
// session expired): the next request is refused with 401, the app says so on the sign-in screen,
// and the same student signing in again is back in their own shell.

test('a session the portal ends while the student works opens the sign-in, which says so; signing in again leads home', async ({
  app,
  portal,
  shot,
}) => {
  await app.signIn('student');
  await expect(app.page.getByText('Your session has ended. Sign in again to continue.')).toHaveCount(0);
  expect(portal.withDb((db) => db.prepare('DELETE FROM sessions').run().changes)).toBeGreaterThan(0);

  // The inbox's list is the next request: refused, and the sign-in opens in place of the inbox.
  const refused = app.page.waitForResponse((r) => r.url().includes('/api/notifications/index.php') && r.status() === 401);
  await app.page.getByRole('button', { name: 'Notifications' }).click();
  await refused;
  await expect(app.loginButton).toBeVisible();
  await expect(app.page.getByText('Your session has ended. Sign in again to continue.')).toBeVisible();
  await expect(app.page.getByText('Mark All Read')).toHaveCount(0);
  await expect(app.shell('student')).toHaveCount(0);
  await shot('login-session-ended');
  expect(await unsealedBearerToken(app.page)).toBeNull();
  expect((await indexedDbRecords(app.page)).map((r) => r.key)).not.toContain('qlm_cache_user_v1');

  const again = await app.submitLogin('STU1001', 'student123');
  expect(again.status).toBe(200);
  await expect(app.shell('student')).toBeVisible();
  await expect(app.page.getByText('Your session has ended. Sign in again to continue.')).toHaveCount(0);
  await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
});
