import * as pdfjs from 'pdfjs-dist';
// Registers the parser on this thread (globalThis.pdfjsWorker), so pdf.js needs no worker file.
import 'pdfjs-dist/build/pdf.worker.min.mjs';
import type { PdfJs } from './pdfPagesRenderer';

// Inside the Android web view: pdf.js is part of the web view's own bundle (loaded only when a
// note opens) and parses on the web view's thread, away from the app's JavaScript thread. No
// chunk or worker file is fetched from the app's assets at run time.

export function loadPdfJsInPage(): Promise<PdfJs> {
  return Promise.resolve(pdfjs);
}
