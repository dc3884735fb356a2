// What the charts cost, measured and printed (no pass/fail): `npm run bench -- budget-charts`.
//  - the web build's chunks: the drawing kit's own chunk, and how much each area's chunk and the
//    first page (index + __common, what a guest loads) grew against the build without the charts;
//  - the student's Home tab on a cached start in Chromium at 4× CPU slowdown on a slow line
//    (1.6 Mbit/s down, 0.75 up, 150 ms): time to its figures (the filled state of studentHome's
//    bench) with and without the charts, and to the charts drawn.
// "Without the charts" is the same app built from the commit before them (BASE_REF, default
// main's merge base), exported next to this one in a temporary folder: a build variant, no switch
// in the shipped app.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { startPortal } from '../portal/src/server';
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { apiIdle, median, ms, newPhoneContext, ROOT, run } from './support';

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const BASE_REF = process.env.BASE_REF ?? execFileSync('git', ['merge-base', 'HEAD', 'main'], { cwd: ROOT, encoding: 'utf8' }).trim();
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

interface Chunk {
  raw: number;
  gzip: number;
}

/** The web build's JavaScript by chunk name ("studentArea", "__common", "index", "ChartKit"). */
function chunks(dist: string): Map<string, Chunk> {
  const dir = join(dist, '_expo/static/js/web');
  const out = new Map<string, Chunk>();
  for (const f of readdirSync(dir)) {
    const name = f.replace(/-[0-9a-f]{32}\.js$/, '');
    const bytes = readFileSync(join(dir, f));
    out.set(name, { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length });
  }
  return out;
}

/** The app at `ref`, exported for the web into a temporary folder (the repository's node_modules linked in). */
function buildAt(ref: string): { dist: string; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'qlm-bench-base-'));
  execFileSync('sh', ['-c', `git archive ${ref} | tar -x -C ${dir}`], { cwd: ROOT });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: dir, env, stdio: 'ignore' });
  return { dist: join(dir, 'dist'), dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Marks, on the page's clock, when the Home tab first holds its figures and when its two charts are drawn. */
const watchHome = `
  new MutationObserver(() => {
    const home = document.querySelector('[data-testid="student-home"]');
    const text = home ? home.textContent || '' : '';
    if (window.__figuresAt === undefined && text.includes('Hi, ') && text.includes('ATTENDANCE') && text.includes('FEE DUE')) window.__figuresAt = performance.now();
    if (window.__chartsAt === undefined && home && home.querySelector('[data-testid="tests-chart"] [role="img"]') && home.querySelector('[data-testid="attendance-chart"] [role="img"]')) window.__chartsAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Timing {
  figures: number;
  charts: number | null;
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (0.75 * 1024 * 1024) / 8,
  });
}

/** Signs in once, then `RUNS` cached starts (reloads) of the Home tab. */
async function homeTimings(browser: Browser, dist: string, withCharts: boolean): Promise<Timing[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qlm-bench-charts-'));
  const portal = await startPortal({ port: 0, dataDir, distDir: dist, quiet: true });
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(portal.url);
    await page.getByRole('button', { name: 'Yes — Login' }).click();
    await page.getByLabel('Login ID', { exact: true }).fill(DEMO_LOGINS.student.loginId);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.student.password);
    await page.getByRole('button', { name: 'Sign In Securely' }).click();
    await page.waitForSelector('[data-testid="student-home"]');
    await apiIdle(page);
    await context.addInitScript(watchHome);
    await throttle(page);
    const out: Timing[] = [];
    for (let i = 0; i <= RUNS; i++) {
      await page.reload({ waitUntil: 'commit' });
      await page.waitForFunction(() => (window as unknown as { __figuresAt?: number }).__figuresAt !== undefined, null, {
        timeout: 120_000,
      });
      if (withCharts)
        await page.waitForFunction(() => (window as unknown as { __chartsAt?: number }).__chartsAt !== undefined, null, {
          timeout: 120_000,
        });
      await apiIdle(page, 1000);
      const t = await page.evaluate(() => {
        const w = window as unknown as { __figuresAt: number; __chartsAt?: number };
        return { figures: w.__figuresAt, charts: w.__chartsAt ?? null };
      });
      if (i > 0) out.push(t); // the first reload warms the browser's caches
    }
    await context.close();
    return out;
  } finally {
    await portal.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
  if (ensureWebBuild(ROOT, env) !== 0) throw new Error('web build failed');
  const base = buildAt(BASE_REF);
  try {
    const now = chunks(join(ROOT, 'dist'));
    const before = chunks(base.dist);
    const sizeOf = (m: Map<string, Chunk>, ...names: string[]) =>
      names.reduce((s, n) => ({ raw: s.raw + (m.get(n)?.raw ?? 0), gzip: s.gzip + (m.get(n)?.gzip ?? 0) }), { raw: 0, gzip: 0 });
    const row = (label: string, a: Chunk, b: Chunk) =>
      console.log(`  ${label.padEnd(38)} | ${`${a.raw - b.raw} B raw, ${a.gzip - b.gzip} B gzip`.padEnd(26)} | ${kb(a.gzip)} gzip now`);

    console.log(`budget-charts: the charts against ${BASE_REF.slice(0, 10)} (without them)`);
    console.log('  figure                                 | measured                   | goal');
    const kit = sizeOf(now, 'ChartKit');
    console.log(
      `  ${'drawing kit chunk (ChartKit)'.padEnd(38)} | ${`${kit.raw} B raw, ${kit.gzip} B gzip`.padEnd(26)} | fetched with the first chart`,
    );
    row('student area chunk grew by', sizeOf(now, 'studentArea', 'StudentShell'), sizeOf(before, 'studentArea', 'StudentShell'));
    row('teacher area chunk grew by', sizeOf(now, 'TeacherShell'), sizeOf(before, 'TeacherShell'));
    row('admin area chunk grew by', sizeOf(now, 'AdminLiteShell'), sizeOf(before, 'AdminLiteShell'));
    row(
      'first page (index + __common) grew by',
      sizeOf(now, 'index', '__common', '__expo-metro-runtime'),
      sizeOf(before, 'index', '__common', '__expo-metro-runtime'),
    );

    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      // Alternating builds would share nothing but the browser; each gets its own portal and context.
      const withCharts = await homeTimings(browser, join(ROOT, 'dist'), true);
      const without = await homeTimings(browser, base.dist, false);
      const w = median(withCharts.map((t) => t.figures));
      const wo = median(without.map((t) => t.figures));
      const charts = median(withCharts.map((t) => t.charts ?? 0));
      console.log(`  ${'Home figures, 4× CPU, with the charts'.padEnd(38)} | ${`${ms(w)} (median of ${RUNS})`.padEnd(26)} |`);
      console.log(`  ${'Home figures, 4× CPU, without'.padEnd(38)} | ${`${ms(wo)} (median of ${RUNS})`.padEnd(26)} |`);
      console.log(`  ${'ratio with / without'.padEnd(38)} | ${(w / wo).toFixed(2).padEnd(26)} | at most 1.10`);
      console.log(`  ${'Home charts drawn, 4× CPU'.padEnd(38)} | ${`${ms(charts)} (median of ${RUNS})`.padEnd(26)} | after the figures`);
      console.log(
        `  runs with: ${withCharts.map((t) => `${t.figures.toFixed(0)}/${(t.charts ?? 0).toFixed(0)}`).join(', ')} ms (figures/charts)`,
      );
      console.log(`  runs without: ${without.map((t) => t.figures.toFixed(0)).join(', ')} ms`);
    } finally {
      await browser.close();
    }
  } finally {
    base.dispose();
  }
}

run(main);
