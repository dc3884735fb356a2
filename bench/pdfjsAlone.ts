// pdf.js alone, for comparison with the app's viewer: the same build and options the app uses,
// on the same bytes already in memory, drawing the first page at the phone width of the app's
// page column, in a page of the portal's origin (the app's /pdfjs/ resources are served there).
// Also WebCrypto AES-256-CBC decrypting those bytes, the decrypt the vault adds before it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { bundleForPage, ROOT } from './support';

export interface AloneTimes {
  firstPageMs: number;
  decryptMs: number;
  pages: number;
}

/** Width of a page in the viewer's column at the phone width (390 px less the column's padding). */
const PAGE_CSS_WIDTH = 370;

async function pageScript(): Promise<string> {
  const entry = `
    import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
    import { pdfjsResourceUrls } from './src/features/study_material/pdf/pdfjsResources';
    const median = (xs) => { const s = [...xs].sort((a, b) => a - b); const m = Math.floor(s.length / 2); return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };
    window.qlmPdfAlone = async (runs, cssWidth) => {
      pdfjs.GlobalWorkerOptions.workerPort = new Worker('/__pdfjs-alone-worker.mjs', { type: 'module' });
      const bytes = new Uint8Array(await (await fetch('/__pdfjs-alone-note.pdf')).arrayBuffer());
      const options = pdfjsResourceUrls(new URL('/pdfjs/', location.origin).href);
      const once = async () => {
        const data = bytes.slice();
        const t = performance.now();
        const task = pdfjs.getDocument({ ...options, data, isEvalSupported: false, enableXfa: false, disableAutoFetch: true, disableStream: true, verbosity: 0 });
        const doc = await task.promise;
        const page = await doc.getPage(1);
        const natural = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (cssWidth / natural.width) * Math.min(devicePixelRatio || 1, 2) });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = cssWidth + 'px';
        document.body.replaceChildren(canvas);
        await page.render({ canvas, viewport }).promise;
        const ms = performance.now() - t;
        const pages = doc.numPages;
        await task.destroy();
        return { ms, pages };
      };
      await once(); // worker start and first compile, as the app has them behind it by then
      const times = [];
      let pages = 0;
      for (let r = 0; r < runs; r++) {
        const x = await once();
        times.push(x.ms);
        pages = x.pages;
      }
      const key = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'AES-CBC', false, ['encrypt', 'decrypt']);
      const iv = crypto.getRandomValues(new Uint8Array(16));
      const sealed = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, bytes);
      const dec = [];
      for (let r = 0; r < runs; r++) {
        const t = performance.now();
        await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, sealed);
        dec.push(performance.now() - t);
      }
      return { firstPageMs: median(times), decryptMs: median(dec), pages };
    };
  `;
  return bundleForPage(entry, 'pdfjs-alone-entry.ts');
}

/** Opens the page of pdf.js alone on `origin` with `note`; the returned function runs it (`runs` times after a warm-up). */
export async function prepareAlone(page: Page, origin: string, note: Buffer): Promise<(runs: number) => Promise<AloneTimes>> {
  const script = await pageScript();
  const worker = readFileSync(join(ROOT, 'node_modules', 'pdfjs-dist', 'legacy', 'build', 'pdf.worker.min.mjs'));
  await page.route(`${origin}/__pdfjs-alone*`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/__pdfjs-alone-worker.mjs') return route.fulfill({ contentType: 'text/javascript', body: worker });
    if (path === '/__pdfjs-alone-note.pdf') return route.fulfill({ contentType: 'application/pdf', body: note });
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><body style="margin:0"><script>${script.replace(/<\/script/g, '<\\/script')}</script>`,
    });
  });
  await page.goto(`${origin}/__pdfjs-alone.html`);
  return (runs) =>
    page.evaluate(
      ([n, w]) => (window as unknown as { qlmPdfAlone(runs: number, cssWidth: number): Promise<AloneTimes> }).qlmPdfAlone(n, w),
      [runs, PAGE_CSS_WIDTH] as const,
    );
}

export async function firstPageAlone(page: Page, origin: string, note: Buffer, runs: number): Promise<AloneTimes> {
  return (await prepareAlone(page, origin, note))(runs);
}
