import type { PdfJs } from './pdfPagesRenderer';

// Browser build: pdf.js is its own chunk, fetched the first time a note opens (the app's first
// page never loads it), and parses in a web worker that the bundler ships as a chunk of its own.

const WORKER_START_TIMEOUT_MS = 10_000;
let loading: Promise<PdfJs> | null = null;

/** Starts the bundled pdf.js worker and waits for its first message, so a dead worker is noticed. */
function startWorker(): Promise<Worker> {
  const worker = new Worker(new URL('pdfjs-dist/build/pdf.worker.min.mjs', import.meta.url));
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

export function loadPdfJs(): Promise<PdfJs> {
  if (!loading) {
    loading = (async () => {
      const pdfjs = await import('pdfjs-dist');
      try {
        pdfjs.GlobalWorkerOptions.workerPort = await startWorker();
      } catch {
        // No worker here: the parser runs on the page (it registers globalThis.pdfjsWorker).
        await import('pdfjs-dist/build/pdf.worker.min.mjs');
      }
      return pdfjs;
    })();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}
