import type { Page } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { expect, test, type AppDriver } from './fixtures';

// Taps on browser notifications while the student shell is open, one after another: each goes
// to its own place. A study-material link of the portal's own site opens the study wizard at the
// link's board and class (not the profile's), and the taps after it still reach their sections.
// Headless Chromium may not put notifications on screen, so an init script records each one the
// app creates and the journey clicks it as the browser delivers a click.

const RECORD_NOTIFICATIONS = `
  (() => {
    const Native = window.Notification;
    if (typeof Native !== 'function') return;
    const raised = [];
    window.__raised = raised;
    function Recording(title, options) {
      const shown = new Native(title, options);
      raised.push({ title, shown });
      return shown;
    }
    Object.defineProperty(Recording, 'permission', { get: () => Native.permission });
    Recording.requestPermission = (callback) => Native.requestPermission(callback);
    window.Notification = Recording;
  })();
`;

type RecordingWindow = Window & { __raised: { title: string; shown: Notification }[] };

const raisedTitles = (page: Page) => page.evaluate(() => (window as unknown as RecordingWindow).__raised.map((n) => n.title));

/** Clicks the raised notification with this title. */
async function tapNotification(page: Page, title: string): Promise<void> {
  await page.evaluate((t) => {
    const n = (window as unknown as RecordingWindow).__raised.find((r) => r.title === t);
    if (!n) throw new Error(`no notification "${t}" was raised`);
    n.shown.dispatchEvent(new Event('click'));
  }, title);
}

/** The tab hidden and shown again: the foreground poll runs; resolves once it has answered. */
async function returnToApp(page: Page): Promise<void> {
  const poll = page.waitForResponse(
    (r) => r.url().includes('/api/notifications/index.php') && new URL(r.url()).searchParams.has('since_id'),
  );
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
  expect((await poll).status()).toBe(200);
}

async function sendToStudent(app: AppDriver, notifications: { title: string; category: string; deep_link: string }[]): Promise<void> {
  const url = app.portal.url;
  const login = await fetch(`${url}/api/auth/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login_id: DEMO_LOGINS.admin.loginId, password: DEMO_LOGINS.admin.password }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  for (const n of notifications) {
    const sent = await fetch(`${url}/api/admin/notifications.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ ...n, body: n.title, audience: 'user', login_id: DEMO_LOGINS.student.loginId }),
    });
    expect(sent.status).toBe(201);
  }
}

test('notification taps in a row while the student shell is open: the study link opens the wizard at its board and class, the next ones their sections', async ({
  app,
  page,
  portal,
}) => {
  await app.context.grantPermissions(['notifications'], { origin: portal.url });
  await app.context.addInitScript(RECORD_NOTIFICATIONS);
  await app.signIn('student');
  await returnToApp(page); // the baseline
  await sendToStudent(app, [
    { title: 'CBSE Class 10 notes added', category: 'notice', deep_link: '/study-material?board=cbse&class=10' },
    { title: 'Attendance marked', category: 'attendance', deep_link: 'quillmont://attendance' },
    { title: 'New homework: Light', category: 'homework', deep_link: 'quillmont://homework' },
  ]);
  await returnToApp(page);
  await expect.poll(() => raisedTitles(page)).toEqual(['CBSE Class 10 notes added', 'Attendance marked', 'New homework: Light']);
  await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');

  // The study link: the wizard starts again at CBSE, Class 10, though the student's own board is Bihar's.
  const browse = page.waitForRequest((r) => {
    if (!r.url().includes('/api/study-material/browse.php')) return false;
    const q = new URL(r.url()).searchParams;
    return q.get('board') === 'cbse' && q.get('class') === '10';
  });
  await tapNotification(page, 'CBSE Class 10 notes added');
  await browse;
  await expect(app.tab('Study Notes')).toHaveAttribute('aria-selected', 'true');
  await expect(app.wizard.getByText('CBSE', { exact: false }).first()).toBeVisible();

  await tapNotification(page, 'Attendance marked');
  await expect(app.tab('Attendance')).toHaveAttribute('aria-selected', 'true');
  await tapNotification(page, 'New homework: Light');
  await expect(app.tab('Academics')).toHaveAttribute('aria-selected', 'true');
  await tapNotification(page, 'Attendance marked');
  await expect(app.tab('Attendance')).toHaveAttribute('aria-selected', 'true');
});
