// Start-up of the web build in Chromium, measured and printed (no pass/fail):
//  - time to the student shell on a cached start, with the portal answering at once and with the
//    portal holding every answer for 5 seconds, and their ratio (a cached start should not wait
//    for the portal, so the ratio should stay near 1);
//  - the /api/ requests a cached start sends;
//  - the gzip size of the JavaScript a cold first visit loads.
// The app's own files come from the web build on disk, as the installed app carries its bundle;
// only the portal's answers travel. Run with `npm run bench` (or `npx tsx bench/startup.bench.ts`).
import type { Page } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { apiIdle, coldJavaScript, median, ms, newPhoneContext, ROOT, run, serveAppFromDisk, withPortalAndBrowser } from './support';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const DELAY_MS = 5000;
const SHELL = '[data-testid="student-shell"]';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Records, in the page's own clock (ms since navigation start), when the student shell first
 * appears. A plain script text: the page gets it exactly as written.
 */
const WATCH_FOR_SHELL = `
  new MutationObserver(() => {
    if (window.__shellAt === undefined && document.querySelector('${SHELL}')) window.__shellAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

/** One cached start: reload and read when the shell appeared (ms after navigation start). */
async function timeToShell(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForSelector(SHELL, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __shellAt?: number }).__shellAt ?? Number.NaN);
}

async function signInAsStudent(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Yes — Login' }).click();
  await page.getByLabel('Login ID', { exact: true }).fill(DEMO_LOGINS.student.loginId);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.student.password);
  await page.getByRole('button', { name: 'Sign In Securely' }).click();
  await page.waitForSelector(SHELL);
}

async function main(): Promise<void> {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
  if (ensureWebBuild(ROOT, env) !== 0) throw new Error('web build failed');

  await withPortalAndBrowser('startup', async (portal, browser) => {
    const js = await coldJavaScript(browser, portal.url);

    const context = await newPhoneContext(browser);
    await serveAppFromDisk(context, portal.url);
    await context.addInitScript(WATCH_FOR_SHELL);
    const page = await context.newPage();
    await signInAsStudent(page, portal.url);
    await apiIdle(page);

    // The requests of one cached start, counted until the app goes quiet.
    const idle = apiIdle(page);
    await timeToShell(page);
    const requests = await idle;

    const fast: number[] = [];
    for (let i = 0; i < RUNS; i++) fast.push(await timeToShell(page));
    await apiIdle(page);

    portal.setDelay(DELAY_MS);
    const slow: number[] = [];
    for (let i = 0; i < RUNS; i++) slow.push(await timeToShell(page));
    portal.setDelay(0);

    const fastMedian = median(fast);
    const slowMedian = median(slow);
    const gzipTotal = js.reduce((n, f) => n + f.gzip, 0);
    const rawTotal = js.reduce((n, f) => n + f.raw, 0);
    const counted = requests.reduce<Record<string, number>>((acc, r) => ({ ...acc, [r]: (acc[r] ?? 0) + 1 }), {});

    console.log(`startup: cached start of the web build as the student, median of ${RUNS} reloads`);
    console.log(
      `  time to student shell, portal answering at once : ${ms(fastMedian)}  (runs: ${fast.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  time to student shell, portal answering after ${DELAY_MS / 1000} s: ${ms(slowMedian)}  (runs: ${slow.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(`  ratio delayed / at once                          : ${(slowMedian / fastMedian).toFixed(2)}`);
    console.log(`  /api/ requests of a cached start                 : ${requests.length}`);
    for (const [r, n] of Object.entries(counted)) console.log(`    ${n} × ${r}`);
    console.log(`  JavaScript of a cold first visit                 : ${kb(gzipTotal)} gzip (${kb(rawTotal)} raw) in ${js.length} file(s)`);
    for (const f of js) console.log(`    ${f.file}: ${kb(f.gzip)} gzip`);
  });
}

run(main);
