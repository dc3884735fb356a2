// The icons of a guest's first visit on a slow phone, measured and printed (no pass/fail): a cold
// start of the web build, served by the dev portal over a throttled line (1.6 Mbit/s down, 0.75
// up, 150 ms) to a Chromium at 4× CPU slowdown. Printed: when the first screen (the first-open
// question over the guest home) shows, when its icons can be drawn (the icon font loaded and the
// screen shown); the same without index.html's preload of the font (the preload stripped from the
// page), and with the whole MaterialCommunityIcons font in the cut one's place and no preload (a
// copy of the build served by a second portal: the font as it was before the cut); the fonts' bytes.
// Run with `npm run bench -- budget-icons` (BENCH_RUNS sets the runs, 5 by default).
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Route } from '@playwright/test';
import { startPortal } from '../portal/src/server';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { median, ms, newPhoneContext, ROOT, run, withPortalAndBrowser } from './support';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const LINE = { downMbit: 1.6, upMbit: 0.75, latencyMs: 150 };
const CPU_SLOWDOWN = 4;
/** Icons drawn at most this long after the first screen shows. */
const GOAL_AFTER_SCREEN_MS = 300;
const FONT = join(ROOT, 'assets/fonts/quillmont-icons.ttf');
const WHOLE_FONT = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** In the page's clock (ms since navigation start): when the first screen showed, when the icon font was loaded. */
const WATCH = `
  const seen = () => {
    if (window.__screenAt === undefined && (document.body?.textContent || '').includes('Are you a student of our coaching?')) {
      window.__screenAt = performance.now();
    }
    if (window.__fontAt === undefined) {
      document.fonts.forEach((f) => {
        if (f.family.replace(/"/g, '') === 'quillmont-icons' && f.status === 'loaded' && window.__fontAt === undefined) window.__fontAt = performance.now();
      });
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, characterData: true });
  document.fonts.addEventListener('loadingdone', seen);
`;

interface Visit {
  screen: number;
  icons: number;
}

/** One cold visit; `preload` false strips the font's preload from index.html (the document comes through the same route either way). */
async function visit(browser: Browser, url: string, preload: boolean): Promise<Visit> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(WATCH);
    await context.route(`${url}/`, async (route: Route) => {
      const res = await route.fetch();
      const html = await res.text();
      await route.fulfill({ response: res, body: preload ? html : html.replace(/<link [^>]*data-icon-font[^>]*>/, '') });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LINE.latencyMs,
      downloadThroughput: (LINE.downMbit * 1_000_000) / 8,
      uploadThroughput: (LINE.upMbit * 1_000_000) / 8,
    });
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __screenAt?: number; __fontAt?: number };
        return w.__screenAt !== undefined && w.__fontAt !== undefined;
      },
      null,
      { timeout: 120_000, polling: 50 },
    );
    return await page.evaluate(() => {
      const w = window as unknown as { __screenAt: number; __fontAt: number };
      return { screen: w.__screenAt, icons: Math.max(w.__screenAt, w.__fontAt) };
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
  if (ensureWebBuild(ROOT, env) !== 0) throw new Error('web build failed');

  // The build again, with the whole font under the cut one's name (the code points are the same).
  const scratch = mkdtempSync(join(tmpdir(), 'qlm-bench-icons-whole-'));
  const wholeDist = join(scratch, 'dist');
  cpSync(join(ROOT, 'dist'), wholeDist, { recursive: true });
  const fontDir = join(wholeDist, 'assets', 'assets', 'fonts');
  const [built] = readdirSync(fontDir).filter((f) => /^quillmont-icons\..*\.ttf$/.test(f));
  writeFileSync(join(fontDir, built), readFileSync(WHOLE_FONT));
  const wholePortal = await startPortal({ port: 0, dataDir: join(scratch, 'data'), distDir: wholeDist, quiet: true });

  await withPortalAndBrowser('icons', async (portal, browser) => {
    await visit(browser, portal.url, true); // warm-up: the portals' and Chromium's first start
    await visit(browser, wholePortal.url, false);
    const preloaded: Visit[] = [];
    const stripped: Visit[] = [];
    const whole: Visit[] = [];
    for (let i = 0; i < RUNS; i++) {
      preloaded.push(await visit(browser, portal.url, true));
      stripped.push(await visit(browser, portal.url, false));
      whole.push(await visit(browser, wholePortal.url, false));
    }
    const screen = median(preloaded.map((v) => v.screen));
    const icons = median(preloaded.map((v) => v.icons));
    const iconsStripped = median(stripped.map((v) => v.icons));
    const iconsWhole = median(whole.map((v) => v.icons));
    const lag = (vs: Visit[]) => median(vs.map((v) => v.icons - v.screen));
    const font = statSync(FONT).size;
    const wholeBytes = readFileSync(WHOLE_FONT).length;
    const downloadMs = (bytes: number) => (bytes * 8 * 1000) / (LINE.downMbit * 1_000_000);

    console.log(
      `budget-icons: a guest's cold first visit, ${LINE.downMbit} Mbit/s, ${LINE.latencyMs} ms, CPU ${CPU_SLOWDOWN}×, median of ${RUNS}`,
    );
    console.log('  figure                                        | measured          | goal');
    console.log(`  first screen shown                            | ${ms(screen).padEnd(17)} | -`);
    console.log(`  icons drawable (font loaded, screen shown)    | ${ms(icons).padEnd(17)} | ≤ first screen + ${GOAL_AFTER_SCREEN_MS} ms`);
    console.log(`    after the first screen                      | ${ms(lag(preloaded)).padEnd(17)} | ≤ ${GOAL_AFTER_SCREEN_MS} ms`);
    console.log(`  the same without the preload                  | ${ms(iconsStripped).padEnd(17)} | -`);
    console.log(`    after the first screen                      | ${ms(lag(stripped)).padEnd(17)} | -`);
    console.log(`  whole font, no preload (before the cut)       | ${ms(iconsWhole).padEnd(17)} | -`);
    console.log(`    after the first screen                      | ${ms(lag(whole)).padEnd(17)} | -`);
    console.log(`  ratio whole font / cut font (icons drawable)  | ${(iconsWhole / icons).toFixed(2).padEnd(17)} | -`);
    console.log(`  icon font                                     | ${`${(font / 1024).toFixed(1)} KiB`.padEnd(17)} | ≤ 40 KiB`);
    console.log(
      `  whole MaterialCommunityIcons font (before)    | ${`${(wholeBytes / 1024).toFixed(0)} KiB`.padEnd(17)} | - (${ms(downloadMs(wholeBytes))} on this line, the cut ${ms(downloadMs(font))})`,
    );
    console.log(`  runs (screen/icons ms), preloaded: ${preloaded.map((v) => `${v.screen.toFixed(0)}/${v.icons.toFixed(0)}`).join(', ')}`);
    console.log(`  runs (screen/icons ms), no preload: ${stripped.map((v) => `${v.screen.toFixed(0)}/${v.icons.toFixed(0)}`).join(', ')}`);
    console.log(`  runs (screen/icons ms), whole font: ${whole.map((v) => `${v.screen.toFixed(0)}/${v.icons.toFixed(0)}`).join(', ')}`);
  }).finally(async () => {
    await wholePortal.close();
    rmSync(scratch, { recursive: true, force: true });
  });
}

run(main);
