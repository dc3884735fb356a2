import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
// Registers the parser on this thread (globalThis.pdfjsWorker), so pdf.js needs no worker file.
import 'pdfjs-dist/legacy/build/pdf.worker.min.mjs';
import type { PdfJsSetup } from './pdfPagesRenderer';
import { pdfjsResourceFactories, type ResourceReader } from './pdfjsResources';

// Inside the Android web view: pdf.js (the build for older engines: a System WebView can be
// years old) is part of the web view's own bundle and parses on the web view's thread, away
// from the app's JavaScript thread. The page has no file access, so pdf.js's character maps,
// standard fonts and decoders are read by the app from its bundled assets and handed over the
// message bridge, like the document itself. Nothing is fetched at run time.

export function loadPdfJsInPage(read: ResourceReader): () => Promise<PdfJsSetup> {
  const options = pdfjsResourceFactories(read);
  return () => Promise.resolve({ pdfjs, options });
}
