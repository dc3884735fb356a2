// The admin's student search with 10,000 students on the dev portal, measured and printed (no
// pass/fail): for each kind of search, the time from the keyboard's search key to the Students
// tab showing the answer's first row (web build in Chromium, phone-sized, the app's files from
// disk), beside the portal's own answer time for the same query asked from Node. Timed in Node
// around Playwright's steps, so each figure carries a few ms of driver overhead.
// Run with `npm run bench adminStudents`.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { DB_FILE_NAME } from '../portal/src/db';
import { insertBulkStudents } from '../portal/src/data/office';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { median, ms, newPhoneContext, ROOT, run, serveAppFromDisk, withPortalAndBrowser } from './support';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const STUDENTS = 10_000;
const HINT = 'Search student name, roll, phone...';

/** Searches as an admin types them: blank (the first page), a common first name, a login id, a roll, a phone, nothing found. */
const SEARCHES: [label: string, text: string][] = [
  ['blank (first 30 by name)', '   '],
  ['common first name', 'Aditi'],
  ['exact login id', 'BLK05000'],
  ['roll number', 'B09999'],
  ['phone digits', '9700007777'],
  ['no match', 'Zzyzx'],
];

async function portalAnswer(url: string, token: string, text: string): Promise<{ ms: number; first: string | null }> {
  const q = new URLSearchParams({ limit: '30' });
  if (text.trim() !== '') q.set('search', text.trim());
  const t0 = performance.now();
  const res = await fetch(`${url}/api/admin/students.php?${q}`, { headers: { Authorization: `Bearer ${token}` } });
  const json = (await res.json()) as { data: { students: { name: string }[] } };
  return { ms: performance.now() - t0, first: json.data.students[0]?.name ?? null };
}

/** One search from the field: the key press to the first row (or the empty list) on screen. */
async function searchOnScreen(page: Page, text: string, first: string | null): Promise<number> {
  const tab = page.getByTestId('admin-students');
  const field = tab.getByLabel(HINT);
  await field.fill(text);
  const rows = tab.getByTestId('admin-student-row');
  const t0 = performance.now();
  const answered = page.waitForResponse((r) => r.url().includes('/api/admin/students.php'));
  await field.press('Enter');
  await answered;
  if (first === null) await rows.first().waitFor({ state: 'detached' });
  else await rows.first().getByText(first, { exact: true }).waitFor();
  return performance.now() - t0;
}

async function main(): Promise<void> {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
  if (ensureWebBuild(ROOT, env) !== 0) throw new Error('web build failed');

  await withPortalAndBrowser('admin-students', async (portal, browser, dataDir) => {
    const db = new Database(join(dataDir, DB_FILE_NAME));
    const t0 = performance.now();
    try {
      insertBulkStudents(db, STUDENTS);
    } finally {
      db.close();
    }
    console.log(`${STUDENTS} students inserted in ${ms(performance.now() - t0)}`);

    const context = await newPhoneContext(browser);
    await serveAppFromDisk(context, portal.url);
    const page = await context.newPage();
    await page.goto(portal.url);
    await page.getByRole('button', { name: 'Yes — Login' }).click();
    await page.getByLabel('Login ID', { exact: true }).fill(DEMO_LOGINS.admin.loginId);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.admin.password);
    const login = page.waitForResponse((r) => r.url().includes('/api/auth/login.php'));
    await page.getByRole('button', { name: 'Sign In Securely' }).click();
    const token = ((await (await login).json()) as { data: { token: string } }).data.token;
    await page.waitForSelector('[data-testid="admin-shell"]');
    await page.getByTestId('bottom-nav').getByRole('tab', { name: 'Students', exact: true }).click();
    await page.getByTestId('admin-student-row').first().waitFor();

    console.log(`search round trip, median of ${RUNS} (screen: key press to first row; portal: HTTP answer from Node)`);
    for (const [label, text] of SEARCHES) {
      const portalTimes: number[] = [];
      const screenTimes: number[] = [];
      let first: string | null = null;
      for (let i = 0; i < RUNS; i++) {
        const p = await portalAnswer(portal.url, token, text);
        portalTimes.push(p.ms);
        first = p.first;
        screenTimes.push(await searchOnScreen(page, text, first));
      }
      console.log(
        `  ${label.padEnd(26)} screen ${ms(median(screenTimes)).padStart(7)}   portal ${ms(median(portalTimes)).padStart(6)}   first row: ${first ?? '(none)'}`,
      );
    }
    await context.close();
  });
}

run(main);
