import type { PdfJsSetup } from './pdfPagesRenderer';
import { PDFJS_RESOURCE_PATH, pdfjsResourceUrls } from './pdfjsResources';

// Browser build: pdf.js (the build for older engines) is its own chunk, fetched the first time
// it is needed (the app's first page never loads it; see preloadPdfJs.ts), and parses
// in a web worker that the bundler ships as a chunk of its own. Character maps, standard fonts
// and decoders come from the app's own origin (/pdfjs/, copied there by the web build).

const WORKER_START_TIMEOUT_MS = 10_000;
let loading: Promise<PdfJsSetup> | null = null;

/** Starts the bundled pdf.js worker and waits for its first message, so a dead worker is noticed. */
function startWorker(): Promise<Worker> {
  const worker = new Worker(new URL('pdfjs-dist/legacy/build/pdf.worker.min.mjs', import.meta.url));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('pdf.js worker did not start')), WORKER_START_TIMEOUT_MS);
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

/** pdf.js with its worker running; the first call starts both, later calls share them. */
export function loadPdfJs(): Promise<PdfJsSetup> {
  if (!loading) {
    loading = (async () => {
      const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
      try {
        pdfjs.GlobalWorkerOptions.workerPort = await startWorker();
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
