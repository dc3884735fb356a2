// The admin's Fees tab over a large fee book, in the web build in Chromium, measured and printed
// (no pass/fail). The bench's data folder gets 2,000 extra students with one fee record each.
//  - time to first row: from a cached start (reload, signed in as the admin) until the first fee
//    row is on the page, and how many rows the page holds then (the list is virtualised);
//  - scroll frame time: the Fees tab scrolled 120 px a frame (to the end, at most 400 frames), frame intervals.
// Two runs: the portal's own answer (it sends at most 200 records), and the same list answered
// with all 2,000 records (read from the portal's database), as a larger portal could send.
// Run with `npm run bench adminFees`.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from '@playwright/test';
import { insertBulkStudents } from '../portal/src/data/office';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { median, ms, newPhoneContext, run, serveAppFromDisk, withPortalAndBrowser } from './support';

const RECORDS = 2000;
const RUNS = Number(process.env.BENCH_RUNS) || 5;

const watchFirstRow = `
  new MutationObserver(() => {
    if (window.__firstRowAt !== undefined) return;
    if (document.querySelector('[data-testid="admin-fee-row"]')) {
      window.__firstRowAt = performance.now();
      window.__rowsAtFirst = document.querySelectorAll('[data-testid="admin-fee-row"]').length;
    }
  }).observe(document, { childList: true, subtree: true });
`;

function addFeeBook(dataDir: string): Record<string, unknown>[] {
  const db = new Database(join(dataDir, 'portal.db'));
  try {
    const ids = insertBulkStudents(db, RECORDS);
    const fee = db.prepare('INSERT INTO fee_records (student_id, title, total_amount, created_at) VALUES (?, ?, ?, ?)');
    db.transaction(() => ids.forEach((id, i) => fee.run(id, 'Tuition Fee', 12000 + (i % 5) * 500, '2026-04-01 09:00:00')))();
    return db
      .prepare(
        `SELECT f.id, u.id AS student_id, u.name AS student_name, u.login_id, f.title, f.total_amount
         FROM fee_records f JOIN users u ON u.id = f.student_id WHERE u.login_id LIKE 'BLK%' ORDER BY u.name`,
      )
      .all()
      .map((r) => {
        const row = r as Record<string, unknown>;
        return { ...row, paid_amount: 0, due_amount: String(row.total_amount) };
      });
  } finally {
    db.close();
  }
}

async function signInAsAdmin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Yes — Login' }).click();
  await page.getByLabel('Login ID', { exact: true }).fill(DEMO_LOGINS.admin.loginId);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.admin.password);
  await page.getByRole('button', { name: 'Sign In Securely' }).click();
  await page.waitForSelector('[data-testid="admin-shell"]');
}

async function firstRow(page: Page): Promise<{ at: number; rows: number }> {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __firstRowAt?: number }).__firstRowAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = window as unknown as { __firstRowAt: number; __rowsAtFirst: number };
    return { at: w.__firstRowAt, rows: w.__rowsAtFirst };
  });
}

/** Scrolls the Fees list from top to bottom, one step a frame; the frame intervals in ms. */
async function scrollFrames(page: Page): Promise<{ frames: number[]; rowsOnPage: number }> {
  await page.getByTestId('bottom-nav').getByRole('tab', { name: 'Fees', exact: true }).click();
  await page.waitForSelector('[data-testid="admin-fee-row"]');
  return page.evaluate(async () => {
    const tab = document.querySelector('[data-testid="admin-fees"]')!;
    const scroller = Array.from(tab.querySelectorAll('div')).find(
      (d) => d.scrollHeight > d.clientHeight + 10 && getComputedStyle(d).overflowY !== 'visible',
    )!;
    const frames: number[] = [];
    let last = performance.now();
    for (let i = 0; i < 400 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2; i++) {
      scroller.scrollTop += 120;
      await new Promise(requestAnimationFrame);
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    return { frames, rowsOnPage: tab.querySelectorAll('[data-testid="admin-fee-row"]').length };
  });
}

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

async function measure(context: BrowserContext, url: string, label: string): Promise<void> {
  const page = await context.newPage();
  await page.addInitScript(watchFirstRow);
  await signInAsAdmin(page, url);
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const t = await firstRow(page);
    times.push(t.at);
    rows = t.rows;
  }
  const { frames, rowsOnPage } = await scrollFrames(page);
  console.log(`${label}`);
  console.log(
    `  first fee row after start: median ${ms(median(times))} (runs: ${times.map((t) => t.toFixed(0)).join(', ')}); rows on the page then: ${rows}`,
  );
  console.log(
    `  scrolled 120 px a frame (to the end or 400 frames): ${frames.length} frames, median ${median(frames).toFixed(1)} ms, p95 ${pct(frames, 0.95).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms; rows on the page at the end: ${rowsOnPage}`,
  );
  await page.close();
}

run(async () => {
  ensureWebBuild();
  await withPortalAndBrowser('adminFees', async (portal, browser, dataDir) => {
    const book = addFeeBook(dataDir);
    const direct = await newPhoneContext(browser);
    await serveAppFromDisk(direct, portal.url);
    await measure(direct, portal.url, `portal's own answer (${RECORDS} records added; it sends at most 200)`);
    await direct.close();

    const full = await newPhoneContext(browser);
    await serveAppFromDisk(full, portal.url);
    await full.route(`${portal.url}/api/admin/fees.php`, async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, data: { fees: book } }) });
    });
    await measure(full, portal.url, `all ${book.length} records in one answer`);
    await full.close();
  });
});
