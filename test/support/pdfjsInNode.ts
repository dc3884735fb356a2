import './pdfjsGlobals';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
// Registers pdf.js's parser on this thread (globalThis.pdfjsWorker), as the Android web view does
// (pdfjsInPage.ts): pdf.js still hands a document over to it through a message port, moving its
// buffer exactly as it does to a worker.
import 'pdfjs-dist/legacy/build/pdf.worker.mjs';
import type { PdfJsSetup } from '../../src/features/study_material/pdf/pdfNoteDocument';

/** pdf.js as the viewer loads it (the same build), for PdfNoteDocument. */
export const loadPdfJsInNode = async (): Promise<PdfJsSetup> => ({ pdfjs, options: {} });
