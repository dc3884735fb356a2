// The guest's home tab on a cached start of the web build in Chromium, measured and printed (no
// pass/fail): time until the home tab is filled (the hero heading and the first notice are on the
// page), with the portal answering at once and with the portal holding every answer for 5 seconds,
// and their ratio. The home tab shows the cached public content, so the ratio should stay near 1.
// The app's own files come from the web build on disk, as the installed app carries its bundle;
// only the portal's answers travel. Run with `npm run bench home` (or `npx tsx bench/home.bench.ts`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startPortal, type PortalHandle } from '../portal/src/server';
import { serveBundleLocally } from '../e2e/fixtures';
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';
import { ensureWebBuild } from '../scripts/webBuild.mjs';

const ROOT = resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const DELAY_MS = 5000;
const HERO = 'Build Strong Foundations. Crack Boards, NEET & JEE.';
const FIRST_NOTICE = 'Admissions open for 2025-26 session';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;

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

/** Resolves once no /api/ request has been open or started for `quietMs`. */
async function apiIdle(page: Page, quietMs = 1500): Promise<void> {
  let open = 0;
  let last = Date.now();
  const isApi = (r: { url(): string }) => new URL(r.url()).pathname.startsWith('/api/');
  const onRequest = (r: { url(): string }) => {
    if (!isApi(r)) return;
    open++;
    last = Date.now();
  };
  const onDone = (r: { url(): string }) => {
    if (!isApi(r)) return;
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      if (open > 0 || Date.now() - last < quietMs) return;
      clearInterval(timer);
      done();
    }, 100);
  });
  page.off('request', onRequest);
  page.off('requestfinished', onDone);
  page.off('requestfailed', onDone);
}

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

  const dataDir = mkdtempSync(join(tmpdir(), 'qlm-bench-home-'));
  let portal: PortalHandle | null = null;
  let browser: Browser | null = null;
  try {
    portal = await startPortal({ port: 0, dataDir, distDir: join(ROOT, 'dist'), quiet: true });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    await context.route(`${portal.url}/**`, async (route) => {
      if (new URL(route.request().url()).pathname.startsWith('/api/')) return route.fallback();
      return serveBundleLocally(route);
    });
    await context.addInitScript(WATCH_FOR_FILLED_HOME);
    const page = await context.newPage();

    // First visit as a guest: the answer to the first-open question and the public content get cached.
    await page.goto(portal.url);
    await page.getByRole('button', { name: 'No / Browse as Guest' }).click();
    await page.getByText(FIRST_NOTICE, { exact: true }).waitFor({ state: 'attached' });
    await apiIdle(page);

    // Runs alternate between the two portals, so warm-up and caches of the browser favour neither.
    await timeToFilledHome(page);
    const fast: number[] = [];
    const slow: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      portal.setDelay(0);
      fast.push(await timeToFilledHome(page));
      portal.setDelay(DELAY_MS);
      slow.push(await timeToFilledHome(page));
    }
    portal.setDelay(0);

    const fastMedian = median(fast);
    const slowMedian = median(slow);
    console.log(`home: cached start of the web build as a guest, median of ${RUNS} reloads`);
    console.log(`  time to filled home tab, portal answering at once : ${ms(fastMedian)}  (runs: ${fast.map((x) => x.toFixed(0)).join(', ')})`);
    console.log(`  time to filled home tab, portal answering after ${DELAY_MS / 1000} s: ${ms(slowMedian)}  (runs: ${slow.map((x) => x.toFixed(0)).join(', ')})`);
    console.log(`  ratio delayed / at once                           : ${(slowMedian / fastMedian).toFixed(2)}`);
  } finally {
    await browser?.close();
    await portal?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
