/*
 * Runs the built web app in a browser against a portal that each test gets for itself, and follows
 * a session through its life: first launch, sign-in, cached starts, refusal by the portal and
 * sign-out. The second group covers the partner dialog and the back button. Tests act through
 * `app` and change the portal's behaviour through `portal`, by delaying it, stopping it or editing
 * its database. Waits for a request are set up before the reload that triggers it, because a
 * request sent earlier would be missed.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type Role } from './fixtures';
import { indexedDbRecords, unsealedBearerToken } from './support/indexedDb';

/** Holds every /api/ answer until `release()`: shows what the app renders before the portal has said anything. */
async function holdPortalAnswers(page: Page): Promise<{ release(): Promise<void>; held(): number }> {
  // The promise executor runs synchronously, so `open` is assigned before anything can call it;
  // the `!` tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let count = 0;
  const handler = async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    // Counted before the wait, so `held()` includes requests still stuck at the gate.
    count++;
    await gate;
    // Unlike `continue`, `fallback` passes the request on to other matching route handlers before
    // it reaches the network.
    await route.fallback();
  };
  await page.route('**/api/**', handler);
  return {
    held: () => count,
    async release() {
      // The gate opens before the handler is removed, so waiting requests can go on. It stays open
      // once resolved, so a request arriving in between passes straight through.
      open();
      await page.unroute('**/api/**', handler);
    },
  };
}

/**
 * Both stores are polled, since the public shell may be showing before the stored session has been
 * cleared.
 */
async function expectSignedOut(app: AppDriver): Promise<void> {
  await expect(app.shell('public')).toBeVisible();
  await expect.poll(async () => Object.keys(await app.localStorageEntries())).not.toContain('qlm_cache_user_v1');
  await expect.poll(() => unsealedBearerToken(app.page)).toBeNull();
}

test.describe('start-up and sign-in', () => {
  test('first launch: splash, first-open question, login screen with the portal message, back to guest', async ({ app, portal, shot }) => {
    // A slow portal keeps the splash up long enough to be seen.
    portal.setDelay(2000);
    await app.open();
    await expect(app.splash).toBeVisible();
    await expect(app.splash).toContainText('Quillmont Career Institute');
    await expect(app.splash).toContainText('Connecting to institute portal...');
    // Only the launch has to be slow; the sign-in steps below run without the added delay.
    portal.setDelay(0);

    await expect(app.shell('public')).toBeVisible();
    await expect(app.firstOpenQuestion).toBeVisible();
    await expect(app.page.getByText('Welcome to Quillmont Career Institute')).toBeVisible();
    await shot('public-first-open');

    await app.answerFirstOpen(true);
    await expect(app.loginButton).toBeVisible();
    await expect(app.page.getByText('Student • Faculty • Admin Portal Sign In')).toBeVisible();
    await shot('login');

    const wrong = await app.submitLogin('STU1001', 'not-the-password');
    expect(wrong.status).toBe(401);
    const message = String(wrong.json.message);
    // An empty message would let an empty alert pass the comparison below.
    expect(message).not.toBe('');
    await expect(app.page.getByRole('alert')).toHaveText(message);
    await expect(app.page.getByRole('alert')).toHaveCSS('background-color', 'rgb(255, 241, 242)');
    await shot('login-error');

    await app.page.getByRole('button', { name: 'Skip Login — Continue as Guest' }).click();
    await expect(app.shell('public')).toBeVisible();
    await expect(app.firstOpenQuestion).toBeHidden();
    await shot('public-shell');

    // The question was answered once: a later start goes straight to the public shell.
    const refreshed = app.page.waitForRequest((r) => r.url().includes('/api/notifications/index.php')); // the refresh's last step
    await app.reload();
    await expect(app.shell('public')).toBeVisible();
    await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
    // A check that something is hidden passes at once on a page that has not got that far, so it
    // waits for the refresh to reach its last step.
    await refreshed;
    await expect(app.firstOpenQuestion).toBeHidden();
  });

  // Each row becomes a test of its own. Only rows marked true run the sign-out steps; the student
  // journey ends once the portal is back.
  const roles: { role: Role; signsOutFromAppBar: boolean }[] = [
    { role: 'student', signsOutFromAppBar: false },
    { role: 'teacher', signsOutFromAppBar: true },
    { role: 'admin', signsOutFromAppBar: true },
  ];

  for (const { role, signsOutFromAppBar } of roles) {
    test(`${role}: signs in to the ${role} shell, which a cached start opens at once, also offline`, async ({ app, shot }) => {
      await app.signIn(role);
      await expect(app.shell('public')).toBeHidden();
      await shot(`${role}-shell`);

      // Cached start with the portal not yet answering: the shell is there before any answer.
      const held = await holdPortalAnswers(app.page);
      await app.reload();
      await expect(app.shell(role)).toBeVisible();
      await expect(app.splash).toBeHidden();
      // Now the answers arrive, and the shell must outlast them as well as appear without them.
      await held.release();
      await expect(app.shell(role)).toBeVisible();

      // Cached start with the portal down: the failed session check keeps the session.
      await app.stopPortal();
      const sessionCheck = app.page.waitForRequest((r) => r.url().includes('/api/auth/me.php'));
      // The unread count is asked once the failed session check has been handled.
      const checked = app.page.waitForRequest((r) => r.url().includes('/api/notifications/index.php'));
      // The page still loads because `stopPortal` serves the app's files from the web build, while
      // its /api/ requests are refused.
      await app.reload();
      await expect(app.shell(role)).toBeVisible();
      await sessionCheck;
      await checked;
      // The earlier check proves only that the cached shell opened; this one proves that the
      // failed session check did not close it.
      await expect(app.shell(role)).toBeVisible();
      await expect(app.loginButton).toBeHidden();
      await app.startPortal();

      if (signsOutFromAppBar) {
        await app.shell(role).getByRole('button', { name: 'Sign Out' }).click();
        await expectSignedOut(app);
        // A fresh start must not bring the session back from anything left in storage.
        await app.reload();
        await expect(app.shell('public')).toBeVisible();
      }
    });
  }

  test('the bearer token and the user record are kept only sealed: not in localStorage, not readable in IndexedDB', async ({ app }) => {
    const token = await app.signIn('student');
    // A very short token could turn up in unrelated text by chance and spoil the searches below.
    expect(token.length).toBeGreaterThan(16);

    const local = await app.localStorageEntries();
    // The profile (parents, phone, address) is personal: sealed beside the token, never in plain storage.
    expect(Object.keys(local)).not.toContain('qlm_cache_user_v1');
    // Searches the values under every key, so a record saved under another name is caught too.
    for (const [key, value] of Object.entries(local)) expect(value, `localStorage ${key}`).not.toContain('STU1001');
    for (const [key, value] of Object.entries(local)) expect(value, `localStorage ${key}`).not.toContain(token);
    const session = await app.page.evaluate(() => Object.values(sessionStorage).join('\n') + document.cookie);
    expect(session).not.toContain(token);

    const records = await indexedDbRecords(app.page);
    // Both records must exist first: the loop below would pass on an empty list without proving
    // anything.
    expect(records.map((r) => r.key)).toEqual(expect.arrayContaining(['qlm_bearer_token', 'qlm_cache_user_v1']));
    for (const r of records) expect(r.text, `IndexedDB ${r.database}/${r.store}/${r.key}`).not.toContain(token);
    // Sealed, not lost: the store's own key opens it to the issued token.
    expect(await unsealedBearerToken(app.page)).toBe(token);
  });

  test('a session the portal refuses (401) falls back to the public shell on the next start', async ({ app, portal }) => {
    await app.signIn('student');
    // Ends the session on the portal's side only; the browser still holds its token and cached
    // user, so the next start presents a token the portal no longer knows.
    const removed = portal.withDb((db) => db.prepare('DELETE FROM sessions').run().changes);
    expect(removed).toBeGreaterThan(0);

    const refused = app.page.waitForResponse((r) => r.url().includes('/api/auth/me.php'));
    await app.reload();
    expect((await refused).status()).toBe(401);
    await expectSignedOut(app);
    await expect(app.shell('student')).toBeHidden();
    // Losing the session does not undo the first-open answer, so the question stays away.
    await expect(app.firstOpenQuestion).toBeHidden();
  });
});

test.describe('shell chrome', () => {
  test('the partner pill opens its dialog, which counts down and closes itself after 5 seconds', async ({ app, shot }) => {
    await app.open();
    await app.answerFirstOpen(false);
    const pill = app.page.getByRole('button', { name: 'DEVELOP BY Feldrake Technology' });
    const countdown = app.page.getByText(/^Auto-closing in \ds • Click outside to dismiss$/);

    // The pill bobs for its first cycles, so it does not hold still for Playwright's stability check.
    await pill.click({ force: true });
    // Taken after the click returns, so the measured time can fall slightly short of the dialog's
    // own five seconds.
    const opened = Date.now();
    await expect(countdown).toHaveText('Auto-closing in 5s • Click outside to dismiss');
    await expect(app.page.getByText('WEBSITE DEVELOPMENT PARTNER')).toBeVisible();
    // The dialog is on a clock: an axe-core run here outlasts its first second (not checked).
    await shot('partner-dialog', { accessibility: false });
    await expect(countdown).toHaveText('Auto-closing in 4s • Click outside to dismiss', { timeout: 2500 });
    await expect(countdown).toBeHidden({ timeout: 8000 });
    const closedAfter = Date.now() - opened;
    // The bounds leave room for that late start and for slow polling: a dialog seen to close after
    // 5300 ms passes, while one closing at the first tick, near 1000 ms, fails.
    expect(closedAfter).toBeGreaterThan(4000);
    expect(closedAfter).toBeLessThan(7500);

    // A tap outside closes it at once.
    await pill.click({ force: true });
    await expect(countdown).toBeVisible();
    await app.page.mouse.click(195, 40);
    // The limit of 1.5 seconds is well short of the five-second countdown, so a dialog that merely
    // ran out its clock would fail here.
    await expect(countdown).toBeHidden({ timeout: 1500 });
    await expect(app.shell('public')).toBeVisible();
  });

  test('back on another tab goes Home; on Home it asks for a second press, which leaves the app', async ({ app }) => {
    await app.open();
    await app.answerFirstOpen(false);
    await app.tab('Results').click();
    await expect(app.tab('Results')).toHaveAttribute('aria-selected', 'true');

    // Goes back through the browser's history, which is where the app has to catch the press.
    await app.page.evaluate(() => history.back());
    await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
    await expect(app.page.getByText('Press back again to exit')).toBeHidden();

    await app.page.evaluate(() => history.back());
    await expect(app.page.getByText('Press back again to exit')).toBeVisible();
    await expect(app.shell('public')).toBeVisible();

    await app.page.evaluate(() => history.back());
    // The tab was on about:blank before `open()`, so landing there means the second press went
    // back past the app's own history entries.
    await expect.poll(() => app.page.url()).toBe('about:blank');
  });
});
