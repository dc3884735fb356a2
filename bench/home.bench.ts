// The guest's home tab on a cached start of the web build in Chromium, measured and printed (no
// pass/fail): time until the home tab is filled (the hero heading and the first notice are on the
// page), with the portal answering at once and with the portal holding every answer for 5 seconds,
// and their ratio. The home tab shows the cached public content, so the ratio should stay near 1.
// The app's own files come from the web build on disk, as the installed app carries its bundle;
// only the portal's answers travel. Run with `npm run bench home` (or `npx tsx bench/home.bench.ts`).
import type { Page } from '@playwright/test';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { apiIdle, atOnceAndDelayed, median, ms, newPhoneContext, ROOT, run, serveAppFromDisk, withPortalAndBrowser } from './support';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const DELAY_MS = 5000;
const HERO = 'Build Strong Foundations. Crack Boards, NEET & JEE.';
const FIRST_NOTICE = 'Admissions open for 2025-26 session';

/**
 * Records, in the page's own clock (ms since navigation start), when the home tab first holds
 * both the hero heading and the first notice. A plain script text: the page gets it as written.
 */
const WATCH_FOR_FILLED_HOME = `
  new MutationObserver(() => {
    if (window.__homeAt !== undefined) return;
    const home = document.querySelector('[data-testid="public-home"]');
    const text = home ? home.textContent || '' : '';
    if (text.includes(${JSON.stringify(HERO)}) && text.includes(${JSON.stringify(FIRST_NOTICE)})) {
      window.__homeAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** One cached start: reload and read when the filled home tab appeared (ms after navigation start). */
async function timeToFilledHome(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __homeAt?: number }).__homeAt !== undefined, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => (window as unknown as { __homeAt: number }).__homeAt);
}

async function main(): Promise<void> {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
  if (ensureWebBuild(ROOT, env) !== 0) throw new Error('web build failed');

  await withPortalAndBrowser('home', async (portal, browser) => {
    const context = await newPhoneContext(browser);
    await serveAppFromDisk(context, portal.url);
    await context.addInitScript(WATCH_FOR_FILLED_HOME);
    const page = await context.newPage();

    // First visit as a guest: the answer to the first-open question and the public content get cached.
    await page.goto(portal.url);
    await page.getByRole('button', { name: 'No / Browse as Guest' }).click();
    await page.getByText(FIRST_NOTICE, { exact: true }).waitFor({ state: 'attached' });
    await apiIdle(page);

    const { fast, slow } = await atOnceAndDelayed(portal, RUNS, DELAY_MS, () => timeToFilledHome(page));

    const fastMedian = median(fast);
    const slowMedian = median(slow);
    console.log(`home: cached start of the web build as a guest, median of ${RUNS} reloads`);
    console.log(
      `  time to filled home tab, portal answering at once : ${ms(fastMedian)}  (runs: ${fast.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(
      `  time to filled home tab, portal answering after ${DELAY_MS / 1000} s: ${ms(slowMedian)}  (runs: ${slow.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(`  ratio delayed / at once                           : ${(slowMedian / fastMedian).toFixed(2)}`);
  });
}

run(main);
