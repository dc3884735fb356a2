import { DEVICE_PREFERENCE_KEYS } from '../src/core/state/devicePreferences';
import { expect, test, type AppDriver, type Role } from './fixtures';
import { indexedDbRecords, unsealedBearerToken } from './support/indexedDb';

// On a phone a family shares, "Sign Out" leaves nothing of the user in the browser's storage:
// in localStorage only the phone's own entries, in IndexedDB neither the sealed user record, nor
// drafts, nor the bearer token.

const SECURE_STORE = 'qlm_secure_store';

/** The keys of the sealed values of the app's secure store (its own key store aside). */
async function sealedKeys(app: AppDriver): Promise<string[]> {
  const records = await indexedDbRecords(app.page);
  return records
    .filter((r) => r.database === SECURE_STORE && r.store === 'values')
    .map((r) => r.key)
    .sort();
}

/** The keys of everything the app keeps of the signed-in user, in either store. */
async function userEntries(app: AppDriver): Promise<string[]> {
  const local = Object.keys(await app.localStorageEntries()).filter((k) => k.startsWith('qlm_') && !DEVICE_PREFERENCE_KEYS.has(k));
  const sealed = (await sealedKeys(app)).filter((k) => k === 'qlm_bearer_token' || k === 'qlm_cache_user_v1' || k.startsWith('qlm_draft'));
  return [...local, ...sealed].sort();
}

interface SignedInUser {
  token: string;
  id: string;
}

async function expectNothingOfTheUser(app: AppDriver, user: SignedInUser): Promise<void> {
  await expect(app.shell('public')).toBeVisible();
  await expect.poll(() => userEntries(app)).toEqual([]);
  const local = await app.localStorageEntries();
  for (const key of Object.keys(local).filter((k) => k.startsWith('qlm_'))) expect(DEVICE_PREFERENCE_KEYS.has(key), key).toBe(true);
  for (const [key, value] of Object.entries(local)) expect(value, `localStorage ${key}`).not.toContain(user.token);
  expect(await unsealedBearerToken(app.page)).toBeNull();
  const session = await app.page.evaluate(() => Object.keys(sessionStorage).length + document.cookie.length);
  expect(session).toBe(0);
}

/** Signs in, waits until the shell and the inbox have cached what they load, and says who signed in. */
async function signInAndUse(app: AppDriver, role: Role): Promise<SignedInUser> {
  const dashboard = app.page.waitForResponse((r) => /\/api\/(student|teacher)\/dashboard\.php/.test(r.url()) && r.status() === 200);
  const token = await app.signIn(role);
  await dashboard;
  const me = await app.page.request.get(`${app.portal.url}/api/auth/me.php`, { headers: { Authorization: `Bearer ${token}` } });
  const user = ((await me.json()) as { data: { user: { id: number } } }).data.user;
  // The inbox keeps its own copy of the user's notifications.
  await app.page.getByRole('button', { name: 'Notifications' }).click();
  await expect.poll(async () => Object.keys(await app.localStorageEntries())).toContain(`qlm_cache_inbox_v1_${user.id}_all`);
  await app.page.goBack();
  await expect(app.shell(role)).toBeVisible();
  return { token, id: String(user.id) };
}

test.describe('sign-out on a shared phone', () => {
  test('a student: after "Sign Out" only the phone\'s own entries remain', async ({ app }) => {
    const user = await signInAndUse(app, 'student');
    await expect
      .poll(() => userEntries(app))
      .toEqual(expect.arrayContaining(['qlm_bearer_token', 'qlm_cache_user_v1', expect.stringMatching(/^qlm_cache_inbox_v1_/)]));
    expect(await userEntries(app)).toContain(`qlm_cache_student_dash_v1_${user.id}`);

    await app.tab('Profile').click();
    await app.page.getByTestId('student-shell').getByText('Sign Out', { exact: true }).click();
    await expectNothingOfTheUser(app, user);

    // Nothing comes back on the next start either: the public shell, no cached user.
    await app.reload();
    await expect(app.shell('public')).toBeVisible();
    await expectNothingOfTheUser(app, user);
  });

  test('a teacher: after "Sign Out" from the app bar only the phone\'s own entries remain', async ({ app }) => {
    const user = await signInAndUse(app, 'teacher');
    await expect.poll(() => userEntries(app)).toEqual(expect.arrayContaining(['qlm_bearer_token', 'qlm_cache_user_v1']));
    await app.shell('teacher').getByRole('button', { name: 'Sign Out' }).click();
    await expectNothingOfTheUser(app, user);
  });
});
