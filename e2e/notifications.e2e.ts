import type { Page } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { expect, test, type AppDriver } from './fixtures';

// Browser notifications raised by the foreground poll. Headless Chromium may not put them on
// screen, so an init script wraps `window.Notification`: every notification the app creates is
// still the browser's own, and is also recorded (title, body, tag) and kept, so the journey can
// click it the way the browser delivers a click (an event on the instance).

/** A plain script text: the page gets it as written, before any of the app's code runs. */
const RECORD_NOTIFICATIONS = `
  (() => {
    const Native = window.Notification;
    if (typeof Native !== 'function') return;
    const raised = [];
    window.__notifications = { raised, requests: 0 };
    function Recording(title, options) {
      const shown = new Native(title, options);
      raised.push({ title, body: options && options.body, tag: options && options.tag, shown });
      return shown;
    }
    Object.defineProperty(Recording, 'permission', { get: () => Native.permission });
    Recording.requestPermission = (callback) => {
      window.__notifications.requests++;
      return Native.requestPermission(callback);
    };
    window.Notification = Recording;
  })();
`;

interface Raised {
  title: string;
  body: string | undefined;
  tag: string | undefined;
}

type RecordingWindow = Window & {
  __notifications: { raised: (Raised & { shown: Notification })[]; requests: number };
};

async function raised(page: Page): Promise<Raised[]> {
  return page.evaluate(() =>
    (window as unknown as RecordingWindow).__notifications.raised.map(({ title, body, tag }) => ({ title, body, tag })),
  );
}

/**
 * The app goes to the background and comes back (the tab hidden, then shown again), which starts
 * the foreground poll; resolves with the poll's answer.
 */
async function returnToApp(page: Page): Promise<Record<string, unknown>> {
  const poll = page.waitForResponse(
    (r) => r.url().includes('/api/notifications/index.php') && new URL(r.url()).searchParams.has('since_id'),
  );
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  const res = await poll;
  expect(res.status()).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/** The admin sends one notification to the seeded student; resolves with its id. */
async function sendToStudent(app: AppDriver, n: { title: string; body: string; category: string; deep_link: string }): Promise<number> {
  const url = app.portal.url;
  const login = await fetch(`${url}/api/auth/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login_id: DEMO_LOGINS.admin.loginId, password: DEMO_LOGINS.admin.password }),
  });
  expect(login.status).toBe(200);
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const sent = await fetch(`${url}/api/admin/notifications.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ ...n, audience: 'user', login_id: DEMO_LOGINS.student.loginId }),
  });
  expect(sent.status).toBe(201);
  return ((await sent.json()) as { data: { notification_id: number } }).data.notification_id;
}

const HOMEWORK = {
  title: 'New homework: Light',
  body: 'Read 10.1 and answer the questions',
  category: 'homework',
  deep_link: 'quillmont://homework',
};

/** The student's newest notification in the seeded data (the teachers' notices come later). */
const latestSeededForStudent = (app: AppDriver) =>
  app.portal.withDb(
    (db) =>
      (
        db
          .prepare(
            `SELECT MAX(id) AS id FROM notifications WHERE audience = 'all' OR (audience = 'role' AND role = 'student') OR user_id = (SELECT id FROM users WHERE login_id = ?)`,
          )
          .get(DEMO_LOGINS.student.loginId) as { id: number }
      ).id,
  );

test.describe('browser notifications', () => {
  test('allowed: the first poll only sets the baseline, a new homework notification is raised, and its click opens Academics', async ({
    app,
    page,
    portal,
  }) => {
    await app.context.grantPermissions(['notifications'], { origin: portal.url });
    await app.context.addInitScript(RECORD_NOTIFICATIONS);
    await app.signIn('student');
    const shell = app.shell('student');

    // The first signed-in poll: the seeded notifications become the baseline and none pops up.
    const first = await returnToApp(page);
    const baseline = latestSeededForStudent(app);
    expect((first.data as { latest_id: number }).latest_id).toBe(baseline);
    await expect.poll(async () => (await app.localStorageEntries()).qlm_last_seen_notif_id).toBe(String(baseline));
    expect(await raised(page)).toEqual([]);

    const id = await sendToStudent(app, HOMEWORK);
    await returnToApp(page);
    await expect.poll(() => raised(page)).toEqual([{ title: HOMEWORK.title, body: HOMEWORK.body, tag: String(id) }]);
    await expect.poll(async () => (await app.localStorageEntries()).qlm_last_seen_notif_id).toBe(String(id));
    await expect(shell.getByTestId('unread-badge')).toHaveText('5'); // the seeded four and the new one

    // The same poll again raises nothing more.
    await returnToApp(page);
    expect(await raised(page)).toHaveLength(1);

    await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => (window as unknown as RecordingWindow).__notifications.raised[0].shown.dispatchEvent(new Event('click')));
    await expect(app.tab('Academics')).toHaveAttribute('aria-selected', 'true');
    await expect(shell).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as RecordingWindow).__notifications.requests)).toBe(0);
  });

  test('not allowed: the inbox offers alerts, the answer is no, and the poll raises nothing without failing', async ({
    app,
    page,
    shot,
  }) => {
    await app.context.addInitScript(RECORD_NOTIFICATIONS);
    await app.signIn('student');
    await returnToApp(page); // the baseline
    const id = await sendToStudent(app, HOMEWORK);

    await app.shell('student').getByRole('button', { name: 'Notifications', exact: true }).click();
    await expect(page.getByText('New homework: Light')).toBeVisible();
    await expect(page.getByText('Get alerts in this browser')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as RecordingWindow).__notifications.requests)).toBe(0);
    await shot('inbox-browser-alerts');

    // Headless Chromium answers the request with "denied" at once; the offer goes.
    await page.getByRole('button', { name: 'Allow Notifications' }).click();
    await expect(page.getByText('Get alerts in this browser')).toHaveCount(0);
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    expect(await page.evaluate(() => (window as unknown as RecordingWindow).__notifications.requests)).toBe(1);

    const answer = await returnToApp(page);
    expect((answer.data as { notifications: unknown[] }).notifications).toHaveLength(1);
    // The poll went through (the new id is now the last seen) and raised nothing.
    await expect.poll(async () => (await app.localStorageEntries()).qlm_last_seen_notif_id).toBe(String(id));
    expect(await raised(page)).toEqual([]);
  });
});
