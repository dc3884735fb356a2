// Offline vault and protected viewer, measured and printed (no pass/fail):
//  - vault save (encrypt + write + index) and read (read + decrypt) throughput for 1, 10 and 50 MB
//    documents, in Node (node:crypto + real files) and in Chromium (the web build's WebCrypto +
//    OPFS adapters), each beside raw node:crypto AES-256-CBC on the same bytes in the same run;
//  - time from "Read" to the first drawn page of the large seeded note (>= 20 MB), streamed, and
//    from the vault screen when it is kept offline, each beside pdf.js alone drawing the first page
//    of the same bytes at phone width in the same run (and WebCrypto decrypting them), as a ratio.
//    The app's times are taken inside the page (the click event to the drawn canvas, and the
//    stream's last byte to the drawn canvas), so Playwright's polling does not add to them.
// The browser half runs the app's own vault code, bundled for this bench only and served on the
// portal's origin (OPFS is per origin); nothing of it ships with the app.
// Run with `npm run bench` (or `npx tsx bench/vault.bench.ts`). BENCH_RUNS sets the repetitions.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startPortal } from '../portal/src/server';
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { MemoryStore } from '../src/core/platform/memoryStore';
import { EncryptedPdfVault } from '../src/core/security/EncryptedPdfVault';
import { nodeAesCbc, nodePrivateFiles } from '../test/support/nodeVault';
import { median, ms, newPhoneContext, ROOT } from './support';
import { openVaultPage } from './vaultPage';
import { firstPageAlone, type AloneTimes } from './pdfjsAlone';
import { readLargeNote, type LargeNoteTimes } from './viewerClock';

const MB = 1024 * 1024;
const SIZES = [1, 10, 50];
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const VIEWER_RUNS = Number(process.env.BENCH_VIEWER_RUNS) || 3;

const rate = (mb: number, ms: number) => `${((mb * 1000) / ms).toFixed(0).padStart(5)} MB/s`;

/** The same bytes in Node and in the page: xorshift32 from a fixed seed (a source of this text is shipped to the page). */
const FILL_SOURCE = `(n) => {
  const out = new Uint8Array(n);
  let x = 2463534242;
  for (let i = 0; i < n; i++) { x ^= x << 13; x ^= x >>> 17; x ^= x << 5; out[i] = x & 255; }
  out.set([0x25, 0x50, 0x44, 0x46, 0x2d], 0);
  return out;
}`;
const fill = new Function(`return ${FILL_SOURCE}`)() as (n: number) => Uint8Array;

interface Row {
  mb: number;
  saveMs: number;
  readMs: number;
  rawEncMs: number;
  rawDecMs: number;
}

function rawNode(data: Uint8Array): { enc: number; dec: number } {
  const key = randomBytes(32);
  const iv = randomBytes(16);
  let t = performance.now();
  const c = createCipheriv('aes-256-cbc', key, iv);
  const sealed = Buffer.concat([c.update(data), c.final()]);
  const enc = performance.now() - t;
  t = performance.now();
  const d = createDecipheriv('aes-256-cbc', key, iv);
  Buffer.concat([d.update(sealed), d.final()]);
  return { enc, dec: performance.now() - t };
}

async function nodeRows(): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'qlm-vault-bench-'));
  try {
    const vault = new EncryptedPdfVault({ privateFiles: nodePrivateFiles(dir), aesCbc: nodeAesCbc(), encryptedStore: new MemoryStore() });
    const rows: Row[] = [];
    for (const mb of SIZES) {
      const data = fill(mb * MB);
      const save: number[] = [];
      const read: number[] = [];
      const enc: number[] = [];
      const dec: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        let t = performance.now();
        await vault.saveEncryptedPdf({
          uuid: `bench-${mb}`,
          title: 'Bench',
          board: '',
          className: '',
          subjectName: '',
          chapterName: '',
          pageCount: 0,
          pdfBytes: data,
        });
        save.push(performance.now() - t);
        t = performance.now();
        const back = await vault.readDecryptedPdfBytes(`bench-${mb}`);
        read.push(performance.now() - t);
        if (back.length !== data.length) throw new Error('vault round trip lost bytes');
        const raw = rawNode(data);
        enc.push(raw.enc);
        dec.push(raw.dec);
      }
      rows.push({ mb, saveMs: median(save), readMs: median(read), rawEncMs: median(enc), rawDecMs: median(dec) });
    }
    return rows;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The app's web vault (WebCrypto + the OPFS writer worker + the sealed IndexedDB key store), for the page. */
const BROWSER_ENTRY = `
    import { EncryptedPdfVault } from './src/core/security/EncryptedPdfVault';
    import { createAesCbc } from './src/core/platform/aesCbc';
    import { createPrivateFiles } from './src/core/platform/privateFiles';
    import { createEncryptedStore } from './src/core/platform/encryptedStore';
    const fill = ${FILL_SOURCE};
    const median = (xs) => { const s = [...xs].sort((a, b) => a - b); const m = Math.floor(s.length / 2); return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
    window.qlmVaultBench = async (mb, runs) => {
      const vault = new EncryptedPdfVault({ privateFiles: createPrivateFiles(), aesCbc: createAesCbc(), encryptedStore: createEncryptedStore() });
      const data = fill(mb * 1024 * 1024);
      const save = [], read = [], enc = [], dec = [];
      for (let r = 0; r < runs; r++) {
        let t = performance.now();
        await vault.saveEncryptedPdf({ uuid: 'bench-' + mb, title: 'Bench', board: '', className: '', subjectName: '', chapterName: '', pageCount: 0, pdfBytes: data });
        save.push(performance.now() - t);
        t = performance.now();
        const back = await vault.readDecryptedPdfBytes('bench-' + mb);
        read.push(performance.now() - t);
        if (back.length !== data.length) throw new Error('vault round trip lost bytes');
        const key = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'AES-CBC', false, ['encrypt', 'decrypt']);
        const iv = crypto.getRandomValues(new Uint8Array(16));
        t = performance.now();
        const sealed = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, data);
        enc.push(performance.now() - t);
        t = performance.now();
        await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, sealed);
        dec.push(performance.now() - t);
      }
      await vault.deleteOffline('bench-' + mb);
      return { saveMs: median(save), readMs: median(read), webEncMs: median(enc), webDecMs: median(dec) };
    };
  `;

async function browserRows(page: Page, origin: string, nodeRaw: Row[]) {
  await openVaultPage(page, origin, BROWSER_ENTRY);
  const rows = [];
  for (const mb of SIZES) {
    const r = await page.evaluate(
      ([m, runs]) =>
        (
          window as unknown as {
            qlmVaultBench(mb: number, runs: number): Promise<{ saveMs: number; readMs: number; webEncMs: number; webDecMs: number }>;
          }
        ).qlmVaultBench(m, runs),
      [mb, RUNS] as const,
    );
    const raw = nodeRaw.find((x) => x.mb === mb)!;
    rows.push({ mb, ...r, rawEncMs: raw.rawEncMs, rawDecMs: raw.rawDecMs });
  }
  return rows;
}

function printViewer(large: LargeNoteTimes, alone: AloneTimes): void {
  const size = large.bytes.length;
  const afterStream = median(large.streamed.map((s) => s.afterStream));
  const fromVault = median(large.fromVault);
  const base = alone.firstPageMs + alone.decryptMs;
  console.log(
    `\nLarge note (${(size / MB).toFixed(1)} MB as streamed, ${alone.pages} pages), medians of ${VIEWER_RUNS} (pdf.js alone: ${RUNS}):`,
  );
  console.log(
    `  pdf.js alone, same bytes in memory → first page drawn at phone width: ${ms(alone.firstPageMs)}; WebCrypto decrypt of them: ${ms(alone.decryptMs)}`,
  );
  console.log(
    `  "Read" → first page drawn, streamed: ${ms(median(large.streamed.map((s) => s.total)))};` +
      ` stream's last byte → first page drawn: ${ms(afterStream)} (ratio ${(afterStream / alone.firstPageMs).toFixed(2)} to pdf.js alone;` +
      ` first note of the session: ${ms(large.firstUseAfterStream)})`,
  );
  console.log(`  "Save Offline" (encrypt + OPFS write + index): ${ms(large.saveMs)}`);
  console.log(
    `  vault screen tap → first page drawn (decrypt + render, no network): ${ms(fromVault)}` +
      ` (ratio ${(fromVault / base).toFixed(2)} to pdf.js alone + decrypt, ${ms(base)})`,
  );
}

async function main(): Promise<void> {
  console.log(`Vault throughput, medians of ${RUNS} runs; "raw" = node:crypto AES-256-CBC alone on the same bytes.`);
  const node = await nodeRows();
  console.log('\nNode (node:crypto + files in a temp folder):');
  for (const r of node) {
    console.log(
      `  ${String(r.mb).padStart(2)} MB  save ${ms(r.saveMs).padStart(7)} ${rate(r.mb, r.saveMs)}  (raw encrypt ${rate(r.mb, r.rawEncMs)}, ratio ${(r.saveMs / r.rawEncMs).toFixed(2)})` +
        `   read ${ms(r.readMs).padStart(7)} ${rate(r.mb, r.readMs)}  (raw decrypt ${rate(r.mb, r.rawDecMs)}, ratio ${(r.readMs / r.rawDecMs).toFixed(2)})`,
    );
  }

  if (ensureWebBuild(ROOT, process.env, () => {}) !== 0) throw new Error('web build failed');
  const dataDir = mkdtempSync(join(tmpdir(), 'qlm-vault-bench-portal-'));
  const portal = await startPortal({ port: 0, dataDir, distDir: join(ROOT, 'dist'), quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const web = await browserRows(page, portal.url, node);
    console.log("\nChromium (the web build's WebCrypto + OPFS vault):");
    for (const r of web) {
      console.log(
        `  ${String(r.mb).padStart(2)} MB  save ${ms(r.saveMs).padStart(7)} ${rate(r.mb, r.saveMs)}  (raw node ${rate(r.mb, r.rawEncMs)}, ratio ${(r.saveMs / r.rawEncMs).toFixed(2)}; WebCrypto alone ${rate(r.mb, r.webEncMs)})` +
          `   read ${ms(r.readMs).padStart(7)} ${rate(r.mb, r.readMs)}  (raw node ${rate(r.mb, r.rawDecMs)}, ratio ${(r.readMs / r.rawDecMs).toFixed(2)}; WebCrypto alone ${rate(r.mb, r.webDecMs)})`,
      );
    }
    await context.close();

    const viewerContext = await newPhoneContext(browser);
    const large = await readLargeNote(await viewerContext.newPage(), portal.url, VIEWER_RUNS);
    await viewerContext.close();
    const aloneContext = await newPhoneContext(browser);
    const alone = await firstPageAlone(await aloneContext.newPage(), portal.url, large.bytes, RUNS);
    await aloneContext.close();
    printViewer(large, alone);
  } finally {
    await browser.close();
    await portal.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
