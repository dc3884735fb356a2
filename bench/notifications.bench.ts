// The foreground notification poll of the web build in Chromium, measured and printed (no
// pass/fail), signed in as the student with the notification permission granted:
//  - one poll that finds 15 new notifications: the /api/ requests the return to the app sends,
//    the bytes of the poll's answer on the wire, the poll request's own time and the time from the
//    return to the app until the 15th notification was raised;
//  - the time from a click on a raised notification (link "quillmont://homework") until the
//    student shell shows the Academics tab selected.
// Browser notifications are recorded by a wrapper of `window.Notification` (still the browser's
// own objects), as in the journey. Run with `npm run bench notifications`.
import type { Page, Request } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { apiIdle, median, ms, newPhoneContext, ROOT, run, serveAppFromDisk, withPortalAndBrowser } from './support';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const NEW_ITEMS = 15;
const SHELL = '[data-testid="student-shell"]';

/** Records the page-clock time of every notification the app creates and keeps it for a click. */
const RECORD_NOTIFICATIONS = `
  (() => {
    const Native = window.Notification;
    const raised = [];
    window.__raised = raised;
    function Recording(title, options) {
      const shown = new Native(title, options);
      raised.push({ at: performance.now(), shown });
      return shown;
    }
    Object.defineProperty(Recording, 'permission', { get: () => Native.permission });
    Recording.requestPermission = (callback) => Native.requestPermission(callback);
    window.Notification = Recording;
  })();
`;

async function adminToken(url: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/login.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login_id: DEMO_LOGINS.admin.loginId, password: DEMO_LOGINS.admin.password }),
  });
  if (res.status !== 200) throw new Error(`admin login: ${res.status}`);
  return ((await res.json()) as { data: { token: string } }).data.token;
}

async function sendToStudent(url: string, token: string, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const res = await fetch(`${url}/api/admin/notifications.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        title: `Homework ${i + 1}: Light and reflection`,
        body: 'Read section 10.1 and answer the questions at the end of the chapter by Friday.',
        category: 'homework',
        deep_link: 'quillmont://homework',
        audience: 'user',
        login_id: DEMO_LOGINS.student.loginId,
      }),
    });
    if (res.status !== 201) throw new Error(`send notification: ${res.status}`);
  }
}

// The page-side scripts are plain text: tsx would otherwise wrap named functions in a helper the
// page does not have.

/** The tab hidden and shown again: the app's return to the foreground. Gives its page-clock time. */
const RETURN_TO_APP = `(() => {
  const at = performance.now();
  for (const state of ['hidden', 'visible']) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }
  return at;
})()`;

/** Whether the bottom bar's tab with this label is the selected one. */
const tabSelected = (label: string) => `Array.from(document.querySelectorAll('[data-testid="bottom-nav"] [role="tab"]')).some(
  (t) => (t.getAttribute('aria-label') || t.textContent || '').includes(${JSON.stringify(label)}) && t.getAttribute('aria-selected') === 'true')`;

/** Clicks the newest raised notification; gives the ms until Academics is the selected tab. */
const CLICK_TO_TAB = `new Promise((resolve) => {
  const raised = window.__raised;
  const t0 = performance.now();
  const observer = new MutationObserver(() => {
    if (!(${tabSelected('Academics')})) return;
    observer.disconnect();
    resolve(performance.now() - t0);
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected'] });
  raised[raised.length - 1].shown.dispatchEvent(new Event('click'));
})`;

const returnToApp = (page: Page) => page.evaluate<number>(RETURN_TO_APP);
const clickToTab = (page: Page) => page.evaluate<number>(CLICK_TO_TAB);
const raisedCount = (page: Page) => page.evaluate<number>('window.__raised.length');

interface PollRun {
  apiRequests: string[];
  pollBytes: number;
  pollRequestBytes: number;
  pollMs: number;
  raisedMs: number;
}

/** One return to the app with `NEW_ITEMS` waiting: what it sent and how long until all were raised. */
async function onePoll(page: Page, url: string, token: string): Promise<PollRun> {
  await sendToStudent(url, token, NEW_ITEMS);
  const before = await raisedCount(page);
  const finished: Request[] = [];
  const apiRequests: string[] = [];
  const onFinished = (r: Request) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith('/api/')) return;
    apiRequests.push(`${r.method()} ${u.pathname}${u.search ? ` (${[...u.searchParams.keys()].join(', ')})` : ''}`);
    if (u.searchParams.has('since_id')) finished.push(r);
  };
  page.on('requestfinished', onFinished);
  const idle = apiIdle(page, 1000);
  const at = await returnToApp(page);
  await page.waitForFunction(`window.__raised.length >= ${before + NEW_ITEMS}`, null, { timeout: 60_000 });
  await idle;
  page.off('requestfinished', onFinished);
  const lastAt = await page.evaluate<number>('window.__raised[window.__raised.length - 1].at');
  const poll = finished[0];
  if (!poll || finished.length !== 1) throw new Error(`expected one poll, saw ${finished.length}`);
  const sizes = await poll.sizes();
  const timing = poll.timing();
  return {
    apiRequests,
    pollBytes: sizes.responseHeadersSize + sizes.responseBodySize,
    pollRequestBytes: sizes.requestHeadersSize + sizes.requestBodySize,
    pollMs: timing.responseEnd,
    raisedMs: lastAt - at,
  };
}

async function main(): Promise<void> {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
  if (ensureWebBuild(ROOT, env) !== 0) throw new Error('web build failed');

  await withPortalAndBrowser('notifications', async (portal, browser) => {
    const context = await newPhoneContext(browser);
    await context.grantPermissions(['notifications'], { origin: portal.url });
    await serveAppFromDisk(context, portal.url);
    await context.addInitScript(RECORD_NOTIFICATIONS);
    const page = await context.newPage();

    await page.goto(portal.url);
    await page.getByRole('button', { name: 'Yes — Login' }).click();
    await page.getByLabel('Login ID', { exact: true }).fill(DEMO_LOGINS.student.loginId);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.student.password);
    await page.getByRole('button', { name: 'Sign In Securely' }).click();
    await page.waitForSelector(SHELL);
    await apiIdle(page);
    // The first signed-in poll sets the baseline.
    const idle = apiIdle(page);
    await returnToApp(page);
    await idle;

    const token = await adminToken(portal.url);
    const home = page.getByTestId('bottom-nav').getByRole('tab', { name: 'Home', exact: true });
    const polls: PollRun[] = [];
    const clicks: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      polls.push(await onePoll(page, portal.url, token));
      await home.click();
      await page.waitForFunction(tabSelected('Home'));
      await apiIdle(page, 500);
      clicks.push(await clickToTab(page));
    }

    const requests = polls[0].apiRequests.reduce<Record<string, number>>((acc, r) => ({ ...acc, [r]: (acc[r] ?? 0) + 1 }), {});
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`notifications: foreground poll of the web build as the student, median of ${RUNS} runs`);
    console.log(`  /api/ requests of one return to the app         : ${polls[0].apiRequests.length}`);
    for (const [r, n] of Object.entries(requests)) console.log(`    ${n} × ${r}`);
    console.log(
      `  poll answer with ${NEW_ITEMS} new items on the wire      : ${(median(polls.map((p) => p.pollBytes)) / 1024).toFixed(1)} KiB (headers and body)`,
    );
    console.log(`  poll request on the wire                        : ${median(polls.map((p) => p.pollRequestBytes)).toFixed(0)} B`);
    console.log(
      `  poll request, sent to answer read               : ${ms(median(polls.map((p) => p.pollMs)))}  (runs: ${list(polls.map((p) => p.pollMs))})`,
    );
    console.log(
      `  return to the app until all ${NEW_ITEMS} are raised       : ${ms(median(polls.map((p) => p.raisedMs)))}  (runs: ${list(polls.map((p) => p.raisedMs))})`,
    );
    console.log(`  notification click until Academics is selected  : ${ms(median(clicks))}  (runs: ${list(clicks)})`);
  });
}

run(main);
