import type { PdfJsSetup } from './pdfNoteDocument';
import { SharedDownload, wholeScript } from './pdfjsAhead';
import { PDFJS_RESOURCE_PATH, pdfjsResourceUrls } from './pdfjsResources';

// Browser build: pdf.js (the build for older engines) is a chunk of its own, and so is its worker,
// which parses documents off the page. Neither is part of the app's first page. Both are fetched
// at the same time: the library as the bundler loads chunks, the worker's script with a plain
// request that leaves it in the HTTP cache, from which the worker then starts. They are fetched
// ahead (`fetchPdfJsAhead`: downloaded, not run) where a note may soon be opened, and at the
// latest when a note opens (`loadPdfJs`). Character maps, standard fonts and decoders come from
// the app's own origin (/pdfjs/, copied there by the web build).
//
// The worker is started only once its script is here, so a slow line cannot make it miss its
// start limit: the limit counts the worker's own start, plus as long again as the download took
// (in case the browser fetches the script once more). A worker that does not start within it,
// or cannot start at all, leaves pdf.js parsing on the page.

const WORKER_START_LIMIT_MS = 10_000;

/** The worker's script: the chunk the bundler made of pdf.js's worker build (also the page fallback below). */
const WORKER_SCRIPT = require.unstable_resolveWorker('pdfjs-dist/legacy/build/pdf.worker.min.mjs');

const workerScript = new SharedDownload(wholeScript(WORKER_SCRIPT));
let loading: Promise<PdfJsSetup> | null = null;

/** Starts pdf.js's worker from its script and waits for its first message, so a dead worker is noticed. */
function startWorker(limitMs: number): Promise<Worker> {
  const worker = new Worker(WORKER_SCRIPT);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('pdf.js worker did not start')), limitMs);
    const done = () => {
      clearTimeout(timer);
      worker.removeEventListener('message', ready);
      worker.removeEventListener('error', fail);
    };
    const ready = () => {
      done();
      resolve(worker);
    };
    const fail = (e: unknown) => {
      done();
      worker.terminate();
      reject(e instanceof Error ? e : new Error('pdf.js worker failed'));
    };
    worker.addEventListener('message', ready);
    worker.addEventListener('error', fail);
  });
}

/**
 * pdf.js may be needed soon: its library and its worker's script are downloaded (not run). The
 * returned function says it is no longer wanted; a worker script still on its way is then
 * dropped (the library, a chunk the bundler loads, runs to its end). Nothing is fetched twice.
 */
export function fetchPdfJsAhead(): () => void {
  if (loading) return () => {};
  __prefetchImport('pdfjs-dist/legacy/build/pdf.mjs');
  return workerScript.want();
}

/** pdf.js with its worker running; the first call starts both, later calls share them. */
export function loadPdfJs(): Promise<PdfJsSetup> {
  if (!loading) {
    loading = (async () => {
      // The library and the worker's script come down side by side.
      const library = import('pdfjs-dist/legacy/build/pdf.mjs');
      const script = workerScript.need();
      script.catch(() => {});
      const pdfjs = await library;
      try {
        const downloadMs = await script;
        pdfjs.GlobalWorkerOptions.workerPort = await startWorker(WORKER_START_LIMIT_MS + downloadMs);
      } catch {
        // No worker here: the parser runs on the page (it registers globalThis.pdfjsWorker).
        await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs');
      }
      const base = new URL(PDFJS_RESOURCE_PATH, window.location.origin).href;
      return { pdfjs, options: pdfjsResourceUrls(base) };
    })();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
