// The teacher's attendance register for a batch of 120 students in the web build in Chromium,
// measured and printed (no pass/fail):
//  - time from choosing the batch until the register shows (its first card and the save button),
//    and how many of the 120 cards are drawn by then;
//  - median time from a tap on a status toggle until that toggle is drawn as chosen;
//  - the save's request body size and time from the tap until the portal's message shows.
// The 120 students are inserted into Evening Batch B (BSEB 10, taught by TCH2001) through the
// portal's database before the teacher signs in. Run with `npm run bench teacherRegister`.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { apiIdle, median, ms, newPhoneContext, ROOT, run, serveAppFromDisk, withPortalAndBrowser } from './support';

const STUDENTS = 120;
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const TAPS = 15;
const BATCH_B = 'Evening Batch B';

function insertStudents(dataDir: string): void {
  const db = new Database(join(dataDir, 'portal.db'));
  try {
    const batch = db.prepare('SELECT id FROM batches WHERE name LIKE ?').get(`${BATCH_B}%`) as { id: number };
    const user = db.prepare(
      "INSERT INTO users (login_id, name, role, phone, password_hash, created_at) VALUES (?, ?, 'student', ?, 'no-login', datetime('now'))",
    );
    const profile = db.prepare(`INSERT INTO student_profiles (user_id, roll_no, board, board_key, class_id, class_name, batch_name)
      VALUES (?, ?, 'Bihar Board (BSEB)', 'bihar_board', 110, 'Class 10', ?)`);
    const member = db.prepare('INSERT INTO student_batches (student_id, batch_id) VALUES (?, ?)');
    db.transaction(() => {
      for (let i = 1; i <= STUDENTS; i++) {
        const id = Number(
          user.run(`STB${String(i).padStart(4, '0')}`, `Bench Student ${i}`, `9000000${String(i).padStart(3, '0')}`).lastInsertRowid,
        );
        profile.run(id, String(30000 + i), `${BATCH_B} (BSEB 10)`);
        member.run(id, batch.id);
      }
    })();
  } finally {
    db.close();
  }
}

async function signInAsTeacher(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Yes — Login' }).click();
  await page.getByLabel('Login ID', { exact: true }).fill(DEMO_LOGINS.teacher.loginId);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.teacher.password);
  await page.getByRole('button', { name: 'Sign In Securely' }).click();
  await page.waitForSelector('[data-testid="teacher-home"]');
}

/** Taps a menu entry; the menu may still be laying itself out (its entries drawn again) at first. */
async function pickMenuItem(page: Page, name: RegExp): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.getByRole('menuitem', { name }).first().click({ timeout: 3000 });
      return;
    } catch (e) {
      if (attempt === 5) throw e;
    }
  }
}

async function chooseBatch(page: Page, name: RegExp): Promise<void> {
  await page.getByRole('button', { name: /^Select Batch/ }).click();
  await pickMenuItem(page, name);
}

/** Chooses the big batch; ms until the register shows, and how many cards are drawn then. */
async function timeRegister(page: Page): Promise<{ shown: number; all: number }> {
  await chooseBatch(page, /Morning Batch A/);
  await page.getByText('Aarav Kumar').waitFor();
  await page.getByRole('button', { name: /^Select Batch/ }).click();
  const item = page.getByRole('menuitem', { name: /Evening Batch B/ });
  await item.waitFor();
  await page.evaluate((n) => {
    const w = window as unknown as { __t0: number; __shown?: number; __all?: number };
    w.__t0 = 0;
    w.__shown = undefined;
    w.__all = undefined;
    document.addEventListener('pointerup', () => (w.__t0 = performance.now()), { capture: true, once: true });
    const obs = new MutationObserver(() => {
      if (
        w.__shown === undefined &&
        document.body.textContent?.includes('Bench Student 1') &&
        document.body.textContent.includes('Save Attendance')
      )
        w.__shown = performance.now();
      if (w.__shown !== undefined) {
        w.__all = document.querySelectorAll('[data-testid^="student-"]').length; // cards drawn at that moment
        obs.disconnect();
      }
    });
    obs.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, STUDENTS);
  await pickMenuItem(page, /Evening Batch B/);
  await page.getByText('Bench Student 1', { exact: true }).waitFor();
  return page.evaluate(() => {
    const w = window as unknown as { __t0: number; __shown: number; __all?: number };
    return { shown: w.__shown - w.__t0, all: w.__all ?? 0 };
  });
}

/** ms from the pointer's release on a toggle until it reads as chosen. */
async function tapToHighlight(page: Page, index: number): Promise<number> {
  // The next status after the one chosen, so that every tap changes the card.
  const group = page.getByRole('radiogroup', { name: `Attendance of Bench Student ${index}`, exact: true });
  await group.scrollIntoViewIfNeeded();
  const checked = await group.getByRole('radio').evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-checked') === 'true'));
  const toggle = group.getByRole('radio').nth((checked + 1) % 3);
  await toggle.scrollIntoViewIfNeeded();
  const handle = await toggle.elementHandle();
  await page.evaluate((el) => {
    const w = window as unknown as { __tap: number; __lit?: number };
    w.__lit = undefined;
    el!.addEventListener('pointerup', () => (w.__tap = performance.now()), { once: true });
    const obs = new MutationObserver(() => {
      if (el!.getAttribute('aria-checked') === 'true') {
        w.__lit = performance.now();
        obs.disconnect();
      }
    });
    obs.observe(el!, { attributes: true });
  }, handle);
  await toggle.click();
  await page.waitForFunction(() => (window as unknown as { __lit?: number }).__lit !== undefined);
  return page.evaluate(() => {
    const w = window as unknown as { __tap: number; __lit: number };
    return w.__lit - w.__tap;
  });
}

async function main(): Promise<void> {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
  if (ensureWebBuild(ROOT, env) !== 0) throw new Error('web build failed');

  await withPortalAndBrowser('teacherRegister', async (portal, browser, dataDir) => {
    insertStudents(dataDir);
    const context = await newPhoneContext(browser);
    await serveAppFromDisk(context, portal.url);
    const page = await context.newPage();
    await signInAsTeacher(page, portal.url);
    await apiIdle(page);
    await page.getByTestId('bottom-nav').getByRole('tab', { name: 'Attendance', exact: true }).click();
    await page.getByRole('button', { name: /^Select Assigned Class/ }).click();
    await pickMenuItem(page, /BSEB/);

    const registers: { shown: number; all: number }[] = [];
    const taps: number[] = [];
    const saves: { bytes: number; time: number }[] = [];
    for (let r = 0; r < RUNS; r++) {
      registers.push(await timeRegister(page));
      for (let i = 0; i < TAPS; i++) taps.push(await tapToHighlight(page, 1 + ((i * 7 + r * 3) % 20)));
      const request = page.waitForRequest((q) => q.url().includes('/api/teacher/attendance.php') && q.method() === 'POST');
      const t0 = Date.now();
      await page.getByRole('button', { name: 'Save Attendance & Notify Students' }).click();
      const bytes = Buffer.byteLength((await request).postData() ?? '');
      await page.getByText(`Attendance saved for ${STUDENTS} students.`).first().waitFor();
      saves.push({ bytes, time: Date.now() - t0 });
      await page.getByText(`Attendance saved for ${STUDENTS} students.`).first().waitFor({ state: 'hidden' });
    }

    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`teacherRegister: a register of ${STUDENTS} students in the web build, ${RUNS} runs`);
    console.log(
      `  choose batch → register shown (first card + save)  : ${ms(median(registers.map((x) => x.shown)))}  (runs: ${list(registers.map((x) => x.shown))})`,
    );
    console.log(`  cards drawn by then (the rest as scrolled to)      : ${list(registers.map((x) => x.all))} of ${STUDENTS}`);
    console.log(`  tap → toggle drawn as chosen, median of ${taps.length}      : ${ms(median(taps))}  (max ${ms(Math.max(...taps))})`);
    console.log(`  save request body                                  : ${saves[0].bytes} bytes`);
    console.log(
      `  save tap → portal's message shown, median          : ${ms(median(saves.map((s) => s.time)))}  (runs: ${list(saves.map((s) => s.time))})`,
    );
  });
}

run(main);
