// A guest's cold first visit of the web build over a slow phone line, measured and printed (no
// pass/fail): Chromium with the CPU slowed 4× and the network at 1.6 Mbit/s down, 0.75 up, 150 ms
// latency, a fresh browser context (empty cache) each run.
//  - first screen: the public shell with the first-open question, in the page's clock;
//  - first paint: Chromium's first contentful paint;
//  - the bytes that crossed the line until the first screen, and the guest's first-page
//    JavaScript (gzip, as bench/support.ts measures it for every bench).
// Each is also measured without the change it depends on: the dev portal sending the web build
// uncompressed (`webCompression: false`), and index.html without its static splash (cut out of
// the page on its way to the browser). BENCH_WEB_DIST=<folder> measures another web build (an
// older one, for a before/after). Run with `npm run bench -- budget`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page, type Route } from '@playwright/test';
import { startPortal } from '../portal/src/server';
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { coldJavaScript, median, newPhoneContext, ROOT, run } from './support';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const LINE = { latency: 150, downloadThroughput: (1.6 * 1_000_000) / 8, uploadThroughput: (0.75 * 1_000_000) / 8 };
const CPU_SLOWDOWN = 4;
const GOALS = { firstScreenMs: 5000, firstPaintMs: 1500, jsKiB: 350 };

/** Records, in the page's own clock, when the public shell shows the first-open question. */
const WATCH_FOR_FIRST_SCREEN = `
  new MutationObserver(() => {
    if (window.__firstScreenAt !== undefined) return;
    const shell = document.querySelector('[data-testid="public-shell"]');
    if (shell && (document.body.textContent || '').includes('Are you a student of our coaching?')) window.__firstScreenAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Visit {
  firstScreenMs: number;
  firstPaintMs: number;
  /** Bytes received over the line (headers and bodies as sent) until the first screen. */
  bytes: number;
}

const SPLASH = /<div id="boot-splash">[\s\S]*?<\/p>\s*<\/div>/;

/** index.html without the static splash: what the page was before it had one. */
async function withoutSplash(route: Route): Promise<void> {
  const res = await route.fetch();
  const html = await res.text();
  const cut = html.replace(SPLASH, '');
  if (cut === html) throw new Error('index.html has no #boot-splash to cut out');
  await route.fulfill({ response: res, body: cut });
}

/** One cold first visit over the slow line with a slow CPU. */
async function coldVisit(browser: Browser, url: string, splash: boolean): Promise<Visit> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(WATCH_FOR_FIRST_SCREEN);
    const page: Page = await context.newPage();
    if (!splash) await page.route((u) => u.pathname === '/' || u.pathname === '/index.html', withoutSplash);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINE });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let bytes = 0;
    let counting = true;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      if (counting) bytes += e.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt !== undefined, null, {
      timeout: 120_000,
    });
    counting = false;
    return await page
      .evaluate(() => ({
        firstScreenMs: (window as unknown as { __firstScreenAt: number }).__firstScreenAt,
        firstPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      }))
      .then((t) => ({ ...t, bytes }));
  } finally {
    await context.close();
  }
}

const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const dist = process.env.BENCH_WEB_DIST || join(ROOT, 'dist');
  if (!process.env.BENCH_WEB_DIST) {
    const env = { ...process.env };
    delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
    if (ensureWebBuild(ROOT, env) !== 0) throw new Error('web build failed');
  }
  const hasSplash = SPLASH.test(readFileSync(join(dist, 'index.html'), 'utf8'));

  const dataDir = mkdtempSync(join(tmpdir(), 'qlm-bench-budget-webserve-'));
  const portal = await startPortal({ port: 0, dataDir, distDir: dist, quiet: true });
  // The same build and data, sent as a server without compression sends it.
  const plain = await startPortal({ port: 0, dataDir, distDir: dist, quiet: true, webCompression: false });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const js = await coldJavaScript(browser, portal.url);
    const jsGzip = js.reduce((n, f) => n + f.gzip, 0);

    const shipped: Visit[] = [];
    const uncompressed: Visit[] = [];
    const noSplash: Visit[] = [];
    await coldVisit(browser, portal.url, true); // warm-up: the portal's first answers, Chromium's first launch
    for (let i = 0; i < RUNS; i++) {
      shipped.push(await coldVisit(browser, portal.url, true));
      uncompressed.push(await coldVisit(browser, plain.url, true));
      if (hasSplash) noSplash.push(await coldVisit(browser, portal.url, false));
    }
    const m = (vs: Visit[], k: keyof Visit) => median(vs.map((v) => v[k]));
    const runs = (vs: Visit[], k: keyof Visit) => vs.map((v) => v[k].toFixed(0)).join(', ');

    const rows: [string, string, string, string][] = [
      ['figure', `measured (median of ${RUNS})`, 'goal', 'without the change'],
      [
        'first screen, cold, 4× CPU + 1.6 Mbit/s',
        secs(m(shipped, 'firstScreenMs')),
        `≤ ${secs(GOALS.firstScreenMs)}`,
        `${secs(m(uncompressed, 'firstScreenMs'))} uncompressed`,
      ],
      [
        'first paint, cold',
        secs(m(shipped, 'firstPaintMs')),
        `≤ ${secs(GOALS.firstPaintMs)}`,
        (hasSplash ? `${secs(m(noSplash, 'firstPaintMs'))} without the splash, ` : 'no splash in this build, ') +
          `${secs(m(uncompressed, 'firstPaintMs'))} uncompressed`,
      ],
      ['bytes over the line to the first screen', kib(m(shipped, 'bytes')), '', `${kib(m(uncompressed, 'bytes'))} uncompressed`],
      ['first-page JavaScript, gzip', kib(jsGzip), `≤ ${GOALS.jsKiB} KiB`, ''],
    ];
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    console.log(`budget-webserve: a guest's cold first visit of ${dist}`);
    for (const r of rows) console.log(`  ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')}`);
    console.log(`  runs (ms): first screen ${runs(shipped, 'firstScreenMs')}; uncompressed ${runs(uncompressed, 'firstScreenMs')}`);
    console.log(`  runs (ms): first paint ${runs(shipped, 'firstPaintMs')}; without the splash ${runs(noSplash, 'firstPaintMs')}`);
    for (const f of js) console.log(`    ${f.file}: ${kib(f.gzip)} gzip (${kib(f.raw)} raw)`);
  } finally {
    await browser.close();
    await plain.close();
    await portal.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

run(main);
