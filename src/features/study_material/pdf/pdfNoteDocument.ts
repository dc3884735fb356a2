import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { DocumentInitParameters } from 'pdfjs-dist/types/src/display/api';

// The build for older engines: Android System WebViews and browsers years old lack built-ins
// the modern build calls on every document (Uint8Array.prototype.toHex, Promise.withResolvers).
export type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/** pdf.js, ready to parse, and the options that give it its resources (see pdfjsResources.ts). */
export interface PdfJsSetup {
  pdfjs: PdfJs;
  options: Partial<DocumentInitParameters>;
}

/** How a note is opened: no script in the document runs, no forms, the whole file at hand. */
export const NOTE_OPTIONS = {
  isEvalSupported: false,
  enableXfa: false,
  disableAutoFetch: true,
  disableStream: true,
  verbosity: 0,
} as const;

/**
 * One note opened in pdf.js, from bytes in memory, without a copy: pdf.js takes the bytes over
 * (their buffer moves to its parser, so the array handed in is empty afterwards, and the plain
 * note is held once, by the parser). `bytes()` gives them back, as a copy made at that moment,
 * for the one thing that needs them again: "Save Offline".
 */
export class PdfNoteDocument {
  /** The opened document; fails when pdf.js cannot open the bytes or the note was closed first. */
  readonly opened: Promise<PDFDocumentProxy>;
  private task: PDFDocumentLoadingTask | null = null;
  private closed = false;

  constructor(load: () => Promise<PdfJsSetup>, bytes: Uint8Array) {
    this.opened = this.open(load, bytes);
    this.opened.catch(() => {});
  }

  /** The note's bytes, from pdf.js, once it has opened them. */
  async bytes(): Promise<Uint8Array> {
    const doc = await this.opened;
    if (this.closed) throw new Error('The document is closed.');
    return doc.getData();
  }

  close(): void {
    this.closed = true;
    void this.task?.destroy();
    this.task = null;
  }

  private async open(load: () => Promise<PdfJsSetup>, bytes: Uint8Array): Promise<PDFDocumentProxy> {
    const { pdfjs, options } = await load();
    if (this.closed) throw new Error('The document is closed.');
    this.task = pdfjs.getDocument({ ...options, data: bytes, ...NOTE_OPTIONS });
    return this.task.promise;
  }
}
