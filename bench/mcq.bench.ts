// The online MCQ page with a test of 200 questions in the web build in Chromium, measured and
// printed (no pass/fail): the time from opening the page to the first question on screen, and
// the median time from a tap on an option to its row showing as chosen. The app's own files come
// from the web build on disk; only the portal's answers travel. Run with `npm run bench mcq`.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { median, ms, newPhoneContext, ROOT, run, serveAppFromDisk, withPortalAndBrowser } from './support';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const TAPS = 25;
const TEST_ID = 600;
const QUESTIONS = 200;

/** A copy of the seeded class 10 test 502 with 200 questions, as a teacher could publish it. */
function addLongTest(dataDir: string): void {
  const db = new Database(join(dataDir, 'portal.db'));
  try {
    db.prepare(
      `INSERT INTO online_tests (id, class_id, batch_id, subject_id, title, duration_minutes, marks_per_question, published, created_by, created_at)
       SELECT ?, class_id, batch_id, subject_id, 'Full Syllabus Mock (200 Qs)', 180, 1, 1, created_by, created_at FROM online_tests WHERE id = 502`,
    ).run(TEST_ID);
    const insert = db.prepare(
      'INSERT INTO online_test_questions (test_id, question_text, option_a, option_b, option_c, option_d, correct_option, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 1; i <= QUESTIONS; i++) {
        insert.run(
          TEST_ID,
          `Which statement about item ${i} holds?`,
          `First ${i}`,
          `Second ${i}`,
          `Third ${i}`,
          `Fourth ${i}`,
          'ABCD'[i % 4],
          i,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/**
 * React's roots through the developer-tools hook, so the bench can push the page over the shell
 * as a link would, and a record of each tap (pointer down) and each row turning chosen.
 */
const INSTRUMENT = `
  window.__qlmRoots = new Set();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), inject() { return 1; },
    onCommitFiberRoot(_id, root) { window.__qlmRoots.add(root); },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {}, checkDCE() {},
  };
  window.__tapAt = 0;
  window.__chosenAt = 0;
  document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
  new MutationObserver((records) => {
    if (window.__firstQuestionAt === undefined && document.querySelector('[data-testid="question-' + window.__firstId + '"]')) {
      window.__firstQuestionAt = performance.now();
    }
    for (const r of records) {
      if (r.type === 'attributes' && r.attributeName === 'aria-checked' && r.target.getAttribute('aria-checked') === 'true') {
        window.__chosenAt = performance.now();
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-checked'] });
`;

type BenchWindow = { __openedAt: number; __firstQuestionAt?: number; __firstId: string; __tapAt: number; __chosenAt: number };

/** Pushes the test page and resolves with the ms from the push to the first question on screen. */
async function timeToFirstQuestion(page: Page, firstId: string): Promise<number> {
  await page.evaluate(
    ({ id, first }) => {
      type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps: { navigation?: unknown } | null };
      const w = window as unknown as BenchWindow & { __qlmRoots: Set<{ current: Fiber }> };
      w.__firstId = first;
      w.__firstQuestionAt = undefined;
      for (const root of w.__qlmRoots) {
        const stack: Fiber[] = [root.current];
        while (stack.length > 0) {
          const f = stack.pop()!;
          const nav = f.memoizedProps?.navigation as { push?: (name: string, params: object) => void } | undefined;
          if (nav && typeof nav.push === 'function') {
            w.__openedAt = performance.now();
            nav.push('OnlineMcqTest', { testId: id });
            return;
          }
          if (f.sibling) stack.push(f.sibling);
          if (f.child) stack.push(f.child);
        }
      }
      throw new Error('no navigation found');
    },
    { id: TEST_ID, first: firstId },
  );
  await page.waitForFunction(() => (window as unknown as BenchWindow).__firstQuestionAt !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = window as unknown as BenchWindow;
    return (w.__firstQuestionAt as number) - w.__openedAt;
  });
}

async function main(): Promise<void> {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
  if (ensureWebBuild(ROOT, env) !== 0) throw new Error('web build failed');

  await withPortalAndBrowser('mcq', async (portal, browser, dataDir) => {
    addLongTest(dataDir);
    const firstId = String(
      (() => {
        const db = new Database(join(dataDir, 'portal.db'), { readonly: true });
        try {
          return (db.prepare('SELECT MIN(id) AS id FROM online_test_questions WHERE test_id = ?').get(TEST_ID) as { id: number }).id;
        } finally {
          db.close();
        }
      })(),
    );
    const context = await newPhoneContext(browser);
    await serveAppFromDisk(context, portal.url);
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    await page.goto(portal.url);
    await page.getByRole('button', { name: 'Yes — Login' }).click();
    await page.getByLabel('Login ID', { exact: true }).fill(DEMO_LOGINS.student.loginId);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.student.password);
    await page.getByRole('button', { name: 'Sign In Securely' }).click();
    await page.waitForSelector('[data-testid="student-shell"]');

    const opens: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      opens.push(await timeToFirstQuestion(page, firstId));
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('online-mcq-test').waitFor({ state: 'detached' });
    }

    // Taps on the first questions, each on a row not chosen yet.
    await timeToFirstQuestion(page, firstId);
    const radios = page.getByTestId('online-mcq-test').getByRole('radio');
    const taps: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      const row = radios.nth((i % 6) * 4 + (Math.floor(i / 6) % 4));
      await page.evaluate(() => {
        (window as unknown as BenchWindow).__chosenAt = 0;
      });
      await row.click();
      await page.waitForFunction(() => (window as unknown as BenchWindow).__chosenAt > 0, null, { timeout: 30_000 });
      taps.push(await page.evaluate(() => (window as unknown as BenchWindow).__chosenAt - (window as unknown as BenchWindow).__tapAt));
    }

    console.log(`mcq: online test of ${QUESTIONS} questions, web build in Chromium`);
    console.log(
      `  open to first question on screen, median of ${RUNS}: ${ms(median(opens))}  (runs: ${opens.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(`  tap to chosen row, median of ${TAPS} taps         : ${ms(median(taps))}  (max ${ms(Math.max(...taps))})`);
  });
}

run(main);
