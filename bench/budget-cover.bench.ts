// The shell's floating overlay (contact column and partner pill) at rest, measured and printed (no
// pass/fail): how busy the page's main thread is on the guest home while the pill pulses and once
// it rests, in Chromium with the CPU slowed 4×, and the same at rest with the overlay taken off
// the page (a style the bench adds), so the overlay's own share shows. Also the DOM changes inside
// the overlay per second, which a pulse rendered by React makes every frame.
// Run with `npm run bench -- budget-cover` (or `npx tsx bench/budget-cover.bench.ts`).
import type { CDPSession, Page } from '@playwright/test';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { PULSE_CYCLES, PULSE_HALF_MS } from '../src/core/widgets/pulseTiming';
import { apiIdle, median, newPhoneContext, ROOT, run, serveAppFromDisk, withPortalAndBrowser } from './support';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const WINDOW_MS = 3000;
const PULSE_MS = 2 * PULSE_CYCLES * PULSE_HALF_MS;
const HIDE_OVERLAY = '[data-testid="shell-overlay"] { display: none !important; }';

/** Share of `WINDOW_MS` the main thread spent in tasks, and the DOM changes in the overlay meanwhile. */
async function busyShare(page: Page, cdp: CDPSession): Promise<{ busy: number; changesPerSecond: number }> {
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  await page.evaluate(() => {
    const w = window as unknown as { __overlayChanges: number; __overlayObserver?: MutationObserver };
    w.__overlayChanges = 0;
    w.__overlayObserver?.disconnect();
    const overlay = document.querySelector('[data-testid="shell-overlay"]');
    if (overlay === null) return;
    w.__overlayObserver = new MutationObserver((records) => (w.__overlayChanges += records.length));
    w.__overlayObserver.observe(overlay, { attributes: true, childList: true, subtree: true, characterData: true });
  });
  const before = await taskSeconds();
  const started = Date.now();
  // The window is the measure itself: real time for the page to spend as it will.
  await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
  const busySeconds = (await taskSeconds()) - before;
  const elapsed = (Date.now() - started) / 1000;
  const changes = await page.evaluate(() => (window as unknown as { __overlayChanges: number }).__overlayChanges);
  return { busy: busySeconds / elapsed, changesPerSecond: changes / elapsed };
}

async function main(): Promise<void> {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
  if (ensureWebBuild(ROOT, env) !== 0) throw new Error('web build failed');

  await withPortalAndBrowser('cover', async (portal, browser) => {
    const context = await newPhoneContext(browser);
    await serveAppFromDisk(context, portal.url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await page.goto(portal.url);
    await page.getByRole('button', { name: 'No / Browse as Guest' }).click();
    await apiIdle(page);

    const pulsing: number[] = [];
    const resting: number[] = [];
    const bare: number[] = [];
    const pulseChanges: number[] = [];
    const restChanges: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      await page.getByTestId('public-shell').waitFor();
      const shown = Date.now();
      await apiIdle(page, 500);
      const pulse = await busyShare(page, cdp);
      pulsing.push(pulse.busy);
      pulseChanges.push(pulse.changesPerSecond);
      // At rest: after the pill's last cycle.
      const left = PULSE_MS + 500 - (Date.now() - shown);
      if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
      const rest = await busyShare(page, cdp);
      resting.push(rest.busy);
      restChanges.push(rest.changesPerSecond);
      const style = await page.addStyleTag({ content: HIDE_OVERLAY });
      bare.push((await busyShare(page, cdp)).busy);
      await style.evaluate((el) => (el as Element).remove());
    }

    const pct = (x: number) => `${(100 * x).toFixed(1)} %`;
    console.log(`budget-cover: the guest home with the overlay, CPU 4× slower, median of ${RUNS} (windows of ${WINDOW_MS / 1000} s)`);
    console.log('  figure                                         | measured | goal');
    console.log(`  main thread busy while the pill pulses         | ${pct(median(pulsing)).padStart(8)} | ≤ 10 %`);
    console.log(`  main thread busy at rest                       | ${pct(median(resting)).padStart(8)} | ≤ 2 %`);
    console.log(`  main thread busy at rest, overlay taken off    | ${pct(median(bare)).padStart(8)} | (the same)`);
    console.log(`  DOM changes in the overlay per second, pulsing | ${median(pulseChanges).toFixed(1).padStart(8)} | 0`);
    console.log(`  DOM changes in the overlay per second, at rest | ${median(restChanges).toFixed(1).padStart(8)} | 0`);
    await context.close();
  });
}

run(main);
