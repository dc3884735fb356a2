import type { PDFDocumentLoadingTask, PDFDocumentProxy, RenderTask } from 'pdfjs-dist';

// Draws a PDF held in memory into one canvas per page inside a scrolling element, only for the
// pages near the visible area, and reports the page count and the page in view.

export type PdfJs = typeof import('pdfjs-dist');

export interface PdfPagesEvents {
  onReady(pageCount: number): void;
  onPageChanged(page: number): void;
  onFailed(message: string): void;
}

const PAGE_GAP_PX = 10;
const MAX_PIXEL_RATIO = 2;

interface PageSlot {
  index: number;
  box: HTMLDivElement;
  canvas: HTMLCanvasElement | null;
  task: RenderTask | null;
  near: boolean;
}

function messageOf(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return 'Unable to display this document.';
}

export class PdfPagesRenderer {
  private task: PDFDocumentLoadingTask | null = null;
  private doc: PDFDocumentProxy | null = null;
  private slots: PageSlot[] = [];
  private observer: IntersectionObserver | null = null;
  private destroyed = false;
  private currentPage = 1;
  private scrollFrame = 0;
  private readonly onScroll = () => {
    if (this.scrollFrame) return;
    this.scrollFrame = requestAnimationFrame(() => {
      this.scrollFrame = 0;
      this.trackCurrentPage();
    });
  };
  private readonly blockMenu = (e: Event) => e.preventDefault();

  constructor(
    private readonly scroller: HTMLElement,
    private readonly events: PdfPagesEvents,
    /** pdf.js, ready to parse (see loadPdfJs.ts and pdfjsInPage.ts). */
    private readonly loadPdfJs: () => Promise<PdfJs>,
  ) {}

  /** Opens the document; `bytes` stay the caller's (pdf.js gets its own copy). */
  async open(bytes: Uint8Array): Promise<void> {
    try {
      const pdfjs = await this.loadPdfJs();
      if (this.destroyed) return;
      this.task = pdfjs.getDocument({
        data: bytes.slice(),
        isEvalSupported: false,
        enableXfa: false,
        disableAutoFetch: true,
        disableStream: true,
        verbosity: 0,
      });
      const doc = await this.task.promise;
      if (this.destroyed) {
        void doc.destroy();
        return;
      }
      this.doc = doc;
      const first = await doc.getPage(1);
      if (this.destroyed) return;
      const { width, height } = first.getViewport({ scale: 1 });
      this.layOut(doc.numPages, width, height);
      this.events.onReady(doc.numPages);
    } catch (e) {
      if (!this.destroyed) this.events.onFailed(messageOf(e));
    }
  }

  destroy(): void {
    this.destroyed = true;
    if (this.scrollFrame) cancelAnimationFrame(this.scrollFrame);
    this.observer?.disconnect();
    this.scroller.removeEventListener('scroll', this.onScroll);
    this.scroller.removeEventListener('contextmenu', this.blockMenu);
    for (const slot of this.slots) this.release(slot);
    this.slots = [];
    this.scroller.replaceChildren();
    void this.task?.destroy();
    this.task = null;
    this.doc = null;
  }

  private layOut(count: number, width: number, height: number): void {
    const el = this.scroller;
    el.replaceChildren();
    // Page boxes measure their offsets from the scroller.
    if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
    el.addEventListener('contextmenu', this.blockMenu);
    el.addEventListener('scroll', this.onScroll, { passive: true });
    this.observer = new IntersectionObserver((entries) => this.nearChanged(entries), {
      root: el,
      rootMargin: '150% 0px 150% 0px',
    });
    for (let i = 1; i <= count; i++) {
      const box = document.createElement('div');
      box.dataset.page = String(i);
      box.style.cssText =
        `position:relative;width:100%;aspect-ratio:${width} / ${height};margin:0 0 ${PAGE_GAP_PX}px 0;` +
        'background:#fff;box-shadow:0 1px 3px rgba(15,23,42,.18);';
      el.appendChild(box);
      const slot: PageSlot = { index: i, box, canvas: null, task: null, near: false };
      this.slots.push(slot);
      this.observer.observe(box);
    }
  }

  private nearChanged(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const slot = this.slots[Number((entry.target as HTMLElement).dataset.page) - 1];
      if (!slot) continue;
      slot.near = entry.isIntersecting;
      if (slot.near) void this.draw(slot);
      else this.release(slot);
    }
    this.trackCurrentPage();
  }

  private async draw(slot: PageSlot): Promise<void> {
    if (slot.canvas || !this.doc) return;
    const canvas = document.createElement('canvas');
    canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;display:block;';
    slot.canvas = canvas;
    try {
      const page = await this.doc.getPage(slot.index);
      if (this.destroyed || slot.canvas !== canvas) return;
      const natural = page.getViewport({ scale: 1 });
      slot.box.style.aspectRatio = `${natural.width} / ${natural.height}`;
      const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      const scale = (Math.max(slot.box.clientWidth, 1) / natural.width) * ratio;
      const viewport = page.getViewport({ scale });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      slot.box.appendChild(canvas);
      slot.task = page.render({ canvas, viewport });
      await slot.task.promise;
      if (slot.canvas === canvas) canvas.dataset.rendered = '1';
    } catch {
      // cancelled when the page scrolled away, or a damaged page: the box stays blank
    } finally {
      if (slot.canvas === canvas) slot.task = null;
    }
  }

  /** Frees a page's pixels once it is far from view. */
  private release(slot: PageSlot): void {
    slot.task?.cancel();
    slot.task = null;
    if (slot.canvas) {
      slot.canvas.width = 0;
      slot.canvas.height = 0;
      slot.canvas.remove();
      slot.canvas = null;
    }
  }

  private trackCurrentPage(): void {
    if (this.destroyed || this.slots.length === 0) return;
    const el = this.scroller;
    const middle = el.scrollTop + el.clientHeight / 2;
    let page = this.slots.length;
    for (const slot of this.slots) {
      const top = slot.box.offsetTop;
      if (middle < top + slot.box.offsetHeight + PAGE_GAP_PX) {
        page = slot.index;
        break;
      }
    }
    if (page !== this.currentPage) {
      this.currentPage = page;
      this.events.onPageChanged(page);
    }
  }
}
