// Notes in the browser build on a budget phone, measured and printed (no pass/fail) as
// `figure | measured (median of N) | goal`:
//  1. the first note on a 1.6 Mbit/s line (0.75 up, 150 ms), CPU 4×, nothing cached and pdf.js
//     not loaded when the app opens: a student signs in, opens Study Notes, walks board → class →
//     subject at a reading pace (BENCH_PACE_MS between taps, default 1500) and taps "Read"; the
//     figure is the tap → the first page drawn. Beside it the same tap with nothing fetched ahead
//     (the browser's save-data switch on, which the app honours): pdf.js and its worker fetched
//     only then, side by side. And how much of pdf.js was still to come at the tap;
//  2. a note opened from memory, CPU 4×: the large note's stream's last byte → its first page
//     drawn, against pdf.js alone on the same bytes in memory; and from the vault screen (decrypt
//     + draw) against pdf.js alone + WebCrypto decrypt;
//  3. the web vault saving 50 MB, CPU 4×, against WebCrypto encrypting the same bytes alone in
//     the same page; and the save as before (one encryption, then one writable stream), in a
//     normal profile and in an incognito context (Playwright's default, whose OPFS lives in the
//     browser's memory behind IPC).
// BENCH_DIST=<folder> runs 1 and 2 against another web build (an earlier commit's `dist`);
// BENCH_ONLY=first,memory,vault runs only those parts.
// Run with `npm run bench -- budget-pdf`. BENCH_RUNS sets the repetitions.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { startPortal, type PortalHandle } from '../portal/src/server';
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { prepareAlone, type AloneTimes } from './pdfjsAlone';
import { median, ms, newPhoneContext, ROOT, run } from './support';
import { armClock, CPU_SLOWDOWN, firstPageDrawn, readClock, readLargeNote, SLOW_LINE, throttle } from './viewerClock';
import { openVaultPage } from './vaultPage';

const RUNS = Number(process.env.BENCH_RUNS) || 3;
const PACE_MS = Number(process.env.BENCH_PACE_MS ?? 1500);
const DIST = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : join(ROOT, 'dist');
const FIRST_NOTE = 'Real Numbers – Chapter Summary';
const SAVE_MB = 50;
const ONLY = new Set((process.env.BENCH_ONLY ?? 'first,memory,vault').split(','));

const rows: [figure: string, measured: string, goal: string][] = [];
const row = (figure: string, measured: string, goal = '') => rows.push([figure, measured, goal]);
const secs = (x: number) => `${(x / 1000).toFixed(2)} s`;
const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

/** Makes the browser say the user saves data (navigator.connection.saveData), before any script runs. */
const SAVE_DATA = `Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true, effectiveType: '4g', addEventListener() {}, removeEventListener() {} }) });`;

interface FirstNote {
  tapToPage: number;
  /** ms after the tap at which the last of pdf.js (library and worker script) had arrived; <= 0: before it. */
  pdfjsInAfterTap: number;
}

/** Resource timings of pdf.js's two chunks, in the page's clock. */
const PDFJS_TIMES = () =>
  (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => /\/pdf(\.worker)?-[0-9a-f]+\.js$/.test(new URL(e.name).pathname))
    .map((e) => ({ name: new URL(e.name).pathname, start: e.startTime, end: e.responseEnd }));

/** Waits `PACE_MS`: a reader looking at the screen before the next tap (what the fetch ahead has to work with). */
const pause = (page: Page) => page.waitForTimeout(PACE_MS);

async function firstNote(browser: Browser, origin: string, saveData: boolean): Promise<FirstNote> {
  const context = await newPhoneContext(browser);
  if (saveData) await context.addInitScript({ content: SAVE_DATA });
  const page = await context.newPage();
  const cdp = await throttle(page, CPU_SLOWDOWN, SLOW_LINE);
  try {
    const slow = { timeout: 180_000 };
    await page.goto(`${origin}/`, slow);
    await page.getByRole('button', { name: 'Yes — Login' }).click(slow);
    await page.getByLabel('Login ID', { exact: true }).fill(DEMO_LOGINS.student.loginId, slow);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.student.password);
    await page.getByRole('button', { name: 'Sign In Securely' }).click();
    await page.getByTestId('student-home').waitFor(slow);
    await pause(page);
    await page.getByTestId('bottom-nav').getByRole('tab', { name: 'Study Notes', exact: true }).click();
    const wizard = page.getByTestId('study-wizard');
    for (const choice of ['Bihar Board (BSEB)', 'CLASS 10', 'MATHEMATICS']) {
      await wizard.getByText(choice, { exact: true }).waitFor(slow);
      await pause(page);
      await wizard.getByText(choice, { exact: true }).click();
    }
    const read = wizard.getByRole('button', { name: `Read ${FIRST_NOTE}` });
    await read.waitFor(slow);
    await pause(page);
    // The clock clears resource timings; those of pdf.js so far are kept first.
    const before = await page.evaluate(PDFJS_TIMES);
    await armClock(page);
    await read.click();
    await firstPageDrawn(page, 180_000);
    const t = await readClock(page);
    const after = await page.evaluate(PDFJS_TIMES);
    const ends = [...before, ...after].map((e) => e.end);
    const lastIn = ends.length ? Math.max(...ends) : t.drawn;
    return { tapToPage: t.drawn - t.click, pdfjsInAfterTap: lastIn - t.click };
  } finally {
    await cdp.detach().catch(() => {});
    await context.close();
  }
}

async function firstNoteFigures(browser: Browser, origin: string): Promise<void> {
  const ahead: FirstNote[] = [];
  const cold: FirstNote[] = [];
  for (let r = 0; r < RUNS; r++) {
    ahead.push(await firstNote(browser, origin, false));
    cold.push(await firstNote(browser, origin, true));
  }
  const tap = (xs: FirstNote[]) => median(xs.map((x) => x.tapToPage));
  row(
    `first note, 1.6 Mbit/s, CPU ${CPU_SLOWDOWN}×: "Read" → first page (walked at ${PACE_MS} ms a tap)`,
    `${secs(tap(ahead))} (runs ${list(ahead.map((x) => x.tapToPage))} ms)`,
    '≤ 4 s',
  );
  row(
    '  … pdf.js (library + worker script) all in, ms after the tap (≤ 0: before it)',
    `${median(ahead.map((x) => x.pdfjsInAfterTap)).toFixed(0)} ms`,
  );
  row('  same tap, nothing fetched ahead (save-data on)', `${secs(tap(cold))} (runs ${list(cold.map((x) => x.tapToPage))} ms)`);
  row('  … pdf.js all in, ms after the tap', `${median(cold.map((x) => x.pdfjsInAfterTap)).toFixed(0)} ms`);
}

async function memoryFigures(browser: Browser, origin: string): Promise<void> {
  // pdf.js alone takes turns with the app (a run of it after each of the app's), in a page of its
  // own, so that the machine's load weighs on both alike; each opening is set against its turn.
  const aloneContext = await newPhoneContext(browser);
  const alonePage = await aloneContext.newPage();
  await throttle(alonePage, CPU_SLOWDOWN, null);
  let runAlone: ((runs: number) => Promise<AloneTimes>) | null = null;
  const turns: AloneTimes[] = [];
  const between = async (bytes: Buffer) => {
    runAlone ??= await prepareAlone(alonePage, origin, bytes);
    turns.push(await runAlone(1));
  };
  const viewerContext = await newPhoneContext(browser);
  const viewerPage = await viewerContext.newPage();
  await throttle(viewerPage, CPU_SLOWDOWN, null);
  const large = await readLargeNote(viewerPage, origin, RUNS, between);
  await viewerContext.close();
  await aloneContext.close();

  const streamedTurns = turns.slice(0, RUNS);
  const vaultTurns = turns.slice(RUNS);
  const afterStream = large.streamed.map((s) => s.afterStream);
  const fromVault = large.fromVault;
  const streamRatios = afterStream.map((t, i) => t / streamedTurns[i].firstPageMs);
  const vaultRatios = fromVault.map((t, i) => t / (vaultTurns[i].firstPageMs + vaultTurns[i].decryptMs));
  const mb = (large.bytes.length / 1024 / 1024).toFixed(1);
  const ratios = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(', ');
  row(
    `pdf.js alone, ${mb} MB note (${turns[0]?.pages ?? 0} pages) in memory → first page, CPU ${CPU_SLOWDOWN}×`,
    `${ms(median(turns.map((t) => t.firstPageMs)))} (runs ${list(turns.map((t) => t.firstPageMs))})`,
  );
  row(
    "  app: stream's last byte → first page, ratio to pdf.js alone",
    `${median(streamRatios).toFixed(2)}× (${ms(median(afterStream))}; ratios ${ratios(streamRatios)})`,
    '≤ 1.3×',
  );
  row(
    '  app: vault screen tap → first page, ratio to pdf.js alone + WebCrypto decrypt',
    `${median(vaultRatios).toFixed(2)}× (${ms(median(fromVault))}; ratios ${ratios(vaultRatios)})`,
    '≤ 1.3×',
  );
  row('  app: "Save Offline" of it (bytes from pdf.js, encrypt, write, index)', ms(large.saveMs));
}

/** The vault now, the vault as before, and WebCrypto alone, on the same bytes in the same page. */
const VAULT_ENTRY = `
  import { EncryptedPdfVault } from './src/core/security/EncryptedPdfVault';
  import { createAesCbc } from './src/core/platform/aesCbc';
  import { createPrivateFiles } from './src/core/platform/privateFiles';
  import { OpfsWriter } from './src/core/platform/opfsWriter';
  import { createEncryptedStore } from './src/core/platform/encryptedStore';
  const median = (xs) => { const s = [...xs].sort((a, b) => a - b); const m = Math.floor(s.length / 2); return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
  window.qlmVaultSave = async (mb, runs) => {
    const data = crypto.getRandomValues(new Uint8Array(65536));
    const plain = new Uint8Array(mb * 1024 * 1024);
    for (let i = 0; i < plain.length; i += data.length) plain.set(data.subarray(0, Math.min(data.length, plain.length - i)), i);
    const store = createEncryptedStore();
    const now = new EncryptedPdfVault({ privateFiles: createPrivateFiles(), aesCbc: createAesCbc(), encryptedStore: store });
    // As before: the whole note encrypted in one go, then one writable stream (no worker, no pieces).
    const { encryptPieces, ...oneGo } = createAesCbc();
    const noWorker = new OpfsWriter(() => { throw new Error('no worker'); });
    const before = new EncryptedPdfVault({ privateFiles: createPrivateFiles(noWorker), aesCbc: oneGo, encryptedStore: store });
    const key = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'AES-CBC', false, ['encrypt']);
    const save = (vault) => vault.saveEncryptedPdf({ uuid: 'bench-save', title: 'Bench', board: '', className: '', subjectName: '', chapterName: '', pageCount: 0, pdfBytes: plain });
    const time = async (f) => { const t = performance.now(); await f(); return performance.now() - t; };
    const alone = () => crypto.subtle.encrypt({ name: 'AES-CBC', iv: crypto.getRandomValues(new Uint8Array(16)) }, key, plain);
    await save(now); await save(before); await alone();
    const t = { now: [], before: [], alone: [] };
    for (let r = 0; r < runs; r++) {
      t.now.push(await time(() => save(now)));
      t.alone.push(await time(alone));
      t.before.push(await time(() => save(before)));
    }
    const back = await now.readDecryptedPdfBytes('bench-save');
    if (back.length !== plain.length || back[back.length - 1] !== plain[plain.length - 1]) throw new Error('the vault lost bytes');
    await now.deleteOffline('bench-save');
    return { now: t.now, before: t.before, alone: t.alone };
  };
`;

interface SaveTimes {
  now: number[];
  before: number[];
  alone: number[];
}

async function vaultSave(context: BrowserContext, origin: string): Promise<SaveTimes> {
  const page = await context.newPage();
  await throttle(page, CPU_SLOWDOWN, null);
  await openVaultPage(page, origin, VAULT_ENTRY);
  const runs = Math.max(RUNS, 5);
  return page.evaluate(
    ([mb, n]) => (window as unknown as { qlmVaultSave(mb: number, runs: number): Promise<SaveTimes> }).qlmVaultSave(mb, n),
    [SAVE_MB, runs] as const,
  );
}

function vaultRows(label: string, t: SaveTimes): void {
  const alone = median(t.alone);
  row(
    `vault save ${SAVE_MB} MB, ${label}, CPU ${CPU_SLOWDOWN}×: WebCrypto alone ÷ save`,
    `${(alone / median(t.now)).toFixed(2)} (${ms(median(t.now))} vs ${ms(alone)}; runs ${list(t.now)})`,
    '≥ 0.7',
  );
  row('  … the save as before (one encryption, one writable stream)', `${(alone / median(t.before)).toFixed(2)} (${ms(median(t.before))})`);
}

async function main(): Promise<void> {
  if (!process.env.BENCH_DIST && ensureWebBuild(ROOT, process.env, () => {}) !== 0) throw new Error('web build failed');
  const dataDir = mkdtempSync(join(tmpdir(), 'qlm-bench-pdf-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'qlm-bench-pdf-profile-'));
  let portal: PortalHandle | null = null;
  let browser: Browser | null = null;
  try {
    portal = await startPortal({ port: 0, dataDir, distDir: DIST, quiet: true });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    console.log(`budget-pdf: ${DIST === join(ROOT, 'dist') ? 'this web build' : DIST}, medians of ${RUNS}`);
    if (ONLY.has('first')) await firstNoteFigures(browser, portal.url);
    if (ONLY.has('memory')) await memoryFigures(browser, portal.url);
    if (ONLY.has('vault')) {
      vaultRows('incognito context', await vaultSave(await newPhoneContext(browser), portal.url));
      const profile = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), args: CHROMIUM_ARGS });
      try {
        vaultRows('normal profile', await vaultSave(profile, portal.url));
      } finally {
        await profile.close();
      }
    }
  } finally {
    await browser?.close();
    await portal?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
  const w = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  console.log(`${'figure'.padEnd(w[0])} | ${'measured'.padEnd(w[1])} | goal`);
  for (const [f, m, g] of rows) console.log(`${f.padEnd(w[0])} | ${m.padEnd(w[1])} | ${g}`);
}

run(main);
