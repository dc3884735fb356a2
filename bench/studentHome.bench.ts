// The student's Home tab on a cached start of the web build in Chromium, measured and printed (no
// pass/fail):
//  - time until the Home tab shows the dashboard's figures (the greeting and the Attendance and
//    Fee Due values the portal answered), with the portal answering at once and with the portal
//    holding every answer for 5 seconds, and their ratio. The tab shows the cached dashboard
//    first, so the ratio should stay near 1;
//  - the gzip size of the JavaScript a cold first visit loads, against the budget of 350 KiB (asserted by e2e/firstVisit.e2e.ts).
// The app's own files come from the web build on disk, as the installed app carries its bundle;
// only the portal's answers travel. Run with `npm run bench studentHome`.
import type { Page } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import {
  apiIdle,
  atOnceAndDelayed,
  coldJavaScript,
  median,
  ms,
  newPhoneContext,
  ROOT,
  run,
  serveAppFromDisk,
  withPortalAndBrowser,
} from './support';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const DELAY_MS = 5000;
const BUDGET_KIB = 350;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Records, in the page's own clock (ms since navigation start), when the Home tab first holds
 * every one of `texts`, and for how long the dashboard's spinner was on the page before that.
 */
const watchForFilledHome = (texts: string[]) => `
  new MutationObserver(() => {
    if (window.__homeAt !== undefined) return;
    const spinner = document.querySelector('[data-testid="student-home-loading"]');
    if (spinner && window.__spinnerFrom === undefined) window.__spinnerFrom = performance.now();
    if (!spinner && window.__spinnerFrom !== undefined && window.__spinnerTo === undefined) window.__spinnerTo = performance.now();
    const home = document.querySelector('[data-testid="student-home"]');
    const text = home ? home.textContent || '' : '';
    if (${JSON.stringify(texts)}.every((t) => text.includes(t))) window.__homeAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Timing {
  at: number;
  /** ms the spinner was on the page, 0 when it never showed. */
  spinner: number;
}

/** One cached start: reload and read when the filled Home tab appeared (ms after navigation start). */
async function timeToFilledHome(page: Page): Promise<Timing> {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __homeAt?: number }).__homeAt !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __homeAt: number; __spinnerFrom?: number; __spinnerTo?: number };
    return { at: w.__homeAt, spinner: w.__spinnerFrom === undefined ? 0 : (w.__spinnerTo ?? w.__homeAt) - w.__spinnerFrom };
  });
}

/** Signs in as the seeded student; resolves with the bearer token. */
async function signInAsStudent(page: Page, url: string): Promise<string> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Yes — Login' }).click();
  await page.getByLabel('Login ID', { exact: true }).fill(DEMO_LOGINS.student.loginId);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.student.password);
  const answer = page.waitForResponse((r) => r.url().includes('/api/auth/login.php'));
  await page.getByRole('button', { name: 'Sign In Securely' }).click();
  const json = (await (await answer).json()) as { data: { token: string } };
  await page.waitForSelector('[data-testid="student-home"]');
  return json.data.token;
}

async function main(): Promise<void> {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
  if (ensureWebBuild(ROOT, env) !== 0) throw new Error('web build failed');

  await withPortalAndBrowser('studentHome', async (portal, browser) => {
    const js = await coldJavaScript(browser, portal.url);

    const context = await newPhoneContext(browser);
    await serveAppFromDisk(context, portal.url);
    const page = await context.newPage();
    const token = await signInAsStudent(page, portal.url);
    const res = await page.request.get(`${portal.url}/api/student/dashboard.php`, { headers: { Authorization: `Bearer ${token}` } });
    const d = ((await res.json()) as { data: { attendance_summary: { percentage: number }; fees_summary: { due_amount: number } } }).data;
    const texts = ['Hi, ', `${d.attendance_summary.percentage}%`, `₹${d.fees_summary.due_amount}`];
    await context.addInitScript(watchForFilledHome(texts));
    await apiIdle(page);

    const { fast, slow } = await atOnceAndDelayed(portal, RUNS, DELAY_MS, () => timeToFilledHome(page));

    const fastMedian = median(fast.map((t) => t.at));
    const slowMedian = median(slow.map((t) => t.at));
    const spinners = [...fast, ...slow].filter((t) => t.spinner > 0);
    const gzipTotal = js.reduce((n, f) => n + f.gzip, 0);
    const rawTotal = js.reduce((n, f) => n + f.raw, 0);
    const runs = (ts: Timing[]) => ts.map((t) => t.at.toFixed(0)).join(', ');
    const over = gzipTotal - BUDGET_KIB * 1024;

    console.log(`studentHome: cached start of the web build as the student, median of ${RUNS} reloads`);
    console.log(`  figures awaited on the Home tab                   : ${texts.join(' | ')}`);
    console.log(`  time to filled Home tab, portal answering at once : ${ms(fastMedian)}  (runs: ${runs(fast)})`);
    console.log(`  time to filled Home tab, portal answering after ${DELAY_MS / 1000} s: ${ms(slowMedian)}  (runs: ${runs(slow)})`);
    console.log(`  ratio delayed / at once                           : ${(slowMedian / fastMedian).toFixed(2)}`);
    console.log(
      `  reloads that showed the dashboard spinner         : ${spinners.length} of ${fast.length + slow.length}` +
        (spinners.length ? `, for ${spinners.map((t) => t.spinner.toFixed(0)).join(', ')} ms (reading the cached copy)` : ''),
    );
    console.log(
      `  JavaScript of a cold first visit                  : ${kb(gzipTotal)} gzip (${kb(rawTotal)} raw) in ${js.length} file(s)`,
    );
    for (const f of js) console.log(`    ${f.file}: ${kb(f.gzip)} gzip`);
    console.log(
      `  budget ${BUDGET_KIB} KiB gzip                                 : ${over > 0 ? `OVER by ${kb(over)}` : `within, ${kb(-over)} to spare`}`,
    );
  });
}

run(main);
