import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PdfNoteDocument, type PdfJsSetup } from './pdfNoteDocument';

// Draws a PDF held in memory into one canvas per page inside a scrolling element, only for the
// pages near the visible area, and reports the page count and the page in view. Pages are drawn
// one at a time, the one nearest the middle of the view first, so the first page shows as soon
// as pdf.js alone could draw it. Pinch and double-tap zoom (and zoomIn / zoomOut for a zoom
// control) widen the page column; pages are drawn again at the new size once the zoom settles.

export type { PdfJs, PdfJsSetup } from './pdfNoteDocument';

export interface PdfPagesEvents {
  onReady(pageCount: number): void;
  onPageChanged(page: number): void;
  onFailed(message: string): void;
  /** The zoom changed (1 = page width). */
  onZoomChanged?(zoom: number): void;
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;
/** One press of a zoom button multiplies or divides by this. */
export const ZOOM_STEP = 1.5;
/** A double tap at page width zooms to this; at any other zoom it returns to page width. */
export const DOUBLE_TAP_ZOOM = 2;

const PAGE_GAP_PX = 10;
const MAX_PIXEL_RATIO = 2;
/** Upper bound of one page's canvas (width × height); larger zooms stretch it a little. */
const MAX_CANVAS_PIXELS = 8_000_000;
const ZOOM_SETTLE_MS = 180;
const DOUBLE_TAP_MS = 320;
const TAP_SLOP_PX = 24;

interface PageSlot {
  index: number;
  box: HTMLDivElement;
  canvas: HTMLCanvasElement | null;
  /** The box width (CSS px) the canvas was drawn for; 0 while not drawn. */
  drawnWidth: number;
  task: RenderTask | null;
  near: boolean;
}

interface Point {
  x: number;
  y: number;
}

/** The failure's own reason, or "" when it has none (the viewer then says its own, in the language chosen). */
function messageOf(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return '';
}

/**
 * pdf.js draws a page in slices of some milliseconds, each after the next animation frame; this
 * has the task go on at once instead (it has no option for it: the flag is its render task's own).
 */
function continueWithoutFrames(task: RenderTask): void {
  const internal = (task as unknown as { _internalRenderTask?: { _useRequestAnimationFrame?: unknown } })._internalRenderTask;
  if (internal && typeof internal._useRequestAnimationFrame === 'boolean') internal._useRequestAnimationFrame = false;
}

const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

export class PdfPagesRenderer {
  private note: PdfNoteDocument | null = null;
  private doc: PDFDocumentProxy | null = null;
  private slots: PageSlot[] = [];
  private observer: IntersectionObserver | null = null;
  private destroyed = false;
  private currentPage = 1;
  private scrollFrame = 0;
  private drawing: PageSlot | null = null;
  /** The drawing started last (it never fails: a page that cannot be drawn stays blank). */
  private latestDrawing: Promise<void> = Promise.resolve();
  private zoomLevel = MIN_ZOOM;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private pinch: { distance: number; zoom: number } | null = null;
  /** `time`: the touch event's `timeStamp`, when the finger touched, however late the event is handled. */
  private touchStart: (Point & { time: number; moved: boolean }) | null = null;
  private lastTap: (Point & { time: number }) | null = null;
  private lastTouchAt = 0;
  private listening = false;

  private readonly onScroll = () => {
    if (this.scrollFrame) return;
    this.scrollFrame = requestAnimationFrame(() => {
      this.scrollFrame = 0;
      this.trackCurrentPage();
    });
  };
  private readonly blockMenu = (e: Event) => e.preventDefault();
  private readonly onTouchStartEvent = (e: TouchEvent) => this.touchBegan(e);
  private readonly onTouchMoveEvent = (e: TouchEvent) => this.touchMoved(e);
  private readonly onTouchEndEvent = (e: TouchEvent) => this.touchEnded(e);
  private readonly onDoubleClick = (e: MouseEvent) => {
    // Touch double taps are handled from the touch events (and their clicks suppressed).
    if (Date.now() - this.lastTouchAt < 1000) return;
    e.preventDefault();
    this.toggleZoomAt(this.pointIn(e.clientX, e.clientY));
  };

  constructor(
    private readonly scroller: HTMLElement,
    private readonly events: PdfPagesEvents,
    /** pdf.js and its resource options (see loadPdfJs.ts and pdfjsInPage.ts). */
    private readonly loadPdfJs: () => Promise<PdfJsSetup>,
  ) {}

  /**
   * Opens the document. pdf.js takes `bytes` over, without a copy (their buffer moves to its
   * parser's thread and is empty here afterwards); `documentBytes()` gives them back.
   */
  async open(bytes: Uint8Array): Promise<void> {
    const note = new PdfNoteDocument(this.loadPdfJs, bytes);
    this.note = note;
    try {
      const doc = await note.opened;
      if (this.destroyed) return;
      this.doc = doc;
      const first = await doc.getPage(1);
      if (this.destroyed) return;
      const { width, height } = first.getViewport({ scale: 1 });
      this.layOut(doc.numPages, width, height);
      // The first page is in view on opening: its drawing starts now, from the page already at
      // hand, before the visibility observer first reports. The screen updates itself for the
      // page count once that page is drawn: until then the thread is the page's.
      const firstSlot = this.slots[0];
      if (firstSlot) firstSlot.near = true;
      this.drawNext(first);
      await this.latestDrawing;
      if (this.destroyed) return;
      this.events.onReady(doc.numPages);
    } catch (e) {
      if (!this.destroyed) this.events.onFailed(messageOf(e));
    }
  }

  /** The document's bytes, a copy from pdf.js, once it has opened them (for "Save Offline"). */
  documentBytes(): Promise<Uint8Array> {
    return this.note ? this.note.bytes() : Promise.reject(new Error('No document is open.'));
  }

  get zoom(): number {
    return this.zoomLevel;
  }

  zoomIn(): void {
    this.setZoom(this.zoomLevel * ZOOM_STEP);
  }

  zoomOut(): void {
    this.setZoom(this.zoomLevel / ZOOM_STEP);
  }

  /** Sets the zoom, keeping the point `focus` of the view (default: its middle) in place. */
  setZoom(zoom: number, focus?: Point): void {
    const next = clampZoom(zoom);
    const previous = this.zoomLevel;
    if (this.destroyed || Math.abs(next - previous) < 0.001) return;
    const el = this.scroller;
    const fx = focus?.x ?? el.clientWidth / 2;
    const fy = focus?.y ?? el.clientHeight / 2;
    const cx = el.scrollLeft + fx;
    const cy = el.scrollTop + fy;
    this.zoomLevel = next;
    this.applyZoomStyle();
    const r = next / previous;
    el.scrollLeft = Math.max(0, cx * r - fx);
    el.scrollTop = Math.max(0, cy * r - fy);
    this.events.onZoomChanged?.(next);
    this.trackCurrentPage();
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.drawNext();
    }, ZOOM_SETTLE_MS);
  }

  destroy(): void {
    this.destroyed = true;
    if (this.scrollFrame) cancelAnimationFrame(this.scrollFrame);
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.observer?.disconnect();
    const el = this.scroller;
    if (this.listening) {
      el.removeEventListener('scroll', this.onScroll);
      el.removeEventListener('contextmenu', this.blockMenu);
      el.removeEventListener('touchstart', this.onTouchStartEvent);
      el.removeEventListener('touchmove', this.onTouchMoveEvent);
      el.removeEventListener('touchend', this.onTouchEndEvent);
      el.removeEventListener('touchcancel', this.onTouchEndEvent);
      el.removeEventListener('dblclick', this.onDoubleClick);
    }
    for (const slot of this.slots) this.release(slot);
    this.slots = [];
    el.replaceChildren();
    this.note?.close();
    this.doc = null;
  }

  private layOut(count: number, width: number, height: number): void {
    const el = this.scroller;
    el.replaceChildren();
    // Page boxes measure their offsets from the scroller.
    if (getComputedStyle(el).position === 'static') el.style.position = 'relative';
    // The browser's own pinch would scale the whole window; the column zooms itself instead.
    el.style.touchAction = 'pan-x pan-y';
    el.addEventListener('contextmenu', this.blockMenu);
    el.addEventListener('scroll', this.onScroll, { passive: true });
    el.addEventListener('touchstart', this.onTouchStartEvent, { passive: false });
    el.addEventListener('touchmove', this.onTouchMoveEvent, { passive: false });
    el.addEventListener('touchend', this.onTouchEndEvent, { passive: false });
    el.addEventListener('touchcancel', this.onTouchEndEvent, { passive: false });
    el.addEventListener('dblclick', this.onDoubleClick);
    this.listening = true;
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
      const slot: PageSlot = { index: i, box, canvas: null, drawnWidth: 0, task: null, near: false };
      this.slots.push(slot);
      this.observer.observe(box);
    }
    this.applyZoomStyle();
  }

  private applyZoomStyle(): void {
    const z = this.zoomLevel;
    this.scroller.style.overflowX = z > MIN_ZOOM ? 'auto' : 'hidden';
    this.scroller.dataset.zoom = z.toFixed(2);
    for (const slot of this.slots) slot.box.style.width = `${z * 100}%`;
  }

  private nearChanged(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const slot = this.slots[Number((entry.target as HTMLElement).dataset.page) - 1];
      if (!slot) continue;
      slot.near = entry.isIntersecting;
      if (!slot.near) this.release(slot);
    }
    this.trackCurrentPage();
    this.drawNext();
  }

  /** The near page most in need of drawing, nearest the middle of the view first. */
  private nextToDraw(): PageSlot | null {
    const el = this.scroller;
    const middle = el.scrollTop + el.clientHeight / 2;
    let best: PageSlot | null = null;
    let bestDistance = Infinity;
    for (const slot of this.slots) {
      if (!slot.near) continue;
      const width = slot.box.clientWidth;
      if (slot.canvas && Math.abs(slot.drawnWidth - width) < 1) continue;
      const top = slot.box.offsetTop;
      const distance = Math.max(0, top - middle, middle - (top + slot.box.offsetHeight));
      // A page not drawn at all goes before one drawn at an older zoom.
      const d = slot.canvas ? distance + 1e6 : distance;
      if (d < bestDistance) {
        bestDistance = d;
        best = slot;
      }
    }
    return best;
  }

  /** Starts drawing the next page in need; `ready` is a page already fetched from pdf.js. */
  private drawNext(ready?: PDFPageProxy): void {
    if (this.destroyed || this.drawing || this.settleTimer || !this.doc) return;
    const slot = this.nextToDraw();
    if (!slot) return;
    this.drawing = slot;
    const drawn = this.draw(slot, ready?.pageNumber === slot.index ? ready : undefined);
    this.latestDrawing = drawn;
    void drawn.finally(() => {
      if (this.drawing === slot) this.drawing = null;
      this.drawNext();
    });
  }

  private async draw(slot: PageSlot, ready?: PDFPageProxy): Promise<void> {
    const doc = this.doc;
    if (!doc) return;
    const canvas = document.createElement('canvas');
    // Touches go to the page box, not the canvas: a touch sequence keeps the element it started on
    // as its target, and a canvas replaced by its redraw mid-pinch (the zoom settles whenever the
    // fingers pause) would take the rest of the gesture, its end included, out of the document.
    canvas.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;display:block;pointer-events:none;';
    try {
      const page = ready ?? (await doc.getPage(slot.index));
      if (this.destroyed || !slot.near) return;
      const natural = page.getViewport({ scale: 1 });
      slot.box.style.aspectRatio = `${natural.width} / ${natural.height}`;
      const cssWidth = Math.max(slot.box.clientWidth, 1);
      const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      let scale = (cssWidth / natural.width) * ratio;
      const pixels = natural.width * natural.height * scale * scale;
      if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
      const viewport = page.getViewport({ scale });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      // The first drawing shows as it proceeds; a redraw at a new zoom replaces the old one when done.
      const first = slot.canvas === null;
      if (first) {
        slot.canvas = canvas;
        slot.box.appendChild(canvas);
      }
      slot.task = page.render({ canvas, viewport });
      // The page shown on opening is drawn in one go rather than a slice per animation frame:
      // nothing else is on screen yet.
      if (ready) continueWithoutFrames(slot.task);
      await slot.task.promise;
      if (this.destroyed || !slot.near) return;
      if (!first) {
        const old = slot.canvas;
        slot.canvas = canvas;
        slot.box.appendChild(canvas);
        if (old) this.dropCanvas(old);
      }
      slot.drawnWidth = cssWidth;
      canvas.dataset.rendered = '1';
    } catch {
      // cancelled when the page scrolled away, or a damaged page: the box stays blank
      if (slot.canvas !== canvas) this.dropCanvas(canvas);
    } finally {
      slot.task = null;
    }
  }

  private dropCanvas(canvas: HTMLCanvasElement): void {
    canvas.width = 0;
    canvas.height = 0;
    canvas.remove();
  }

  /** Frees a page's pixels once it is far from view. */
  private release(slot: PageSlot): void {
    slot.task?.cancel();
    slot.task = null;
    if (slot.canvas) {
      this.dropCanvas(slot.canvas);
      slot.canvas = null;
    }
    slot.drawnWidth = 0;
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

  // ---- gestures ----

  private pointIn(clientX: number, clientY: number): Point {
    const rect = this.scroller.getBoundingClientRect();
    return { x: clientX - rect.left, y: clientY - rect.top };
  }

  private static distance(a: Touch, b: Touch): number {
    return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  }

  private toggleZoomAt(point: Point): void {
    this.setZoom(this.zoomLevel > MIN_ZOOM + 0.01 ? MIN_ZOOM : DOUBLE_TAP_ZOOM, point);
  }

  private touchBegan(e: TouchEvent): void {
    this.lastTouchAt = Date.now();
    if (e.touches.length === 2) {
      e.preventDefault();
      const [a, b] = [e.touches[0], e.touches[1]];
      this.pinch = { distance: Math.max(PdfPagesRenderer.distance(a, b), 1), zoom: this.zoomLevel };
      this.touchStart = null;
      this.lastTap = null;
    } else if (e.touches.length === 1) {
      const t = e.touches[0];
      this.touchStart = { ...this.pointIn(t.clientX, t.clientY), time: e.timeStamp, moved: false };
    } else {
      this.touchStart = null;
    }
  }

  private touchMoved(e: TouchEvent): void {
    this.lastTouchAt = Date.now();
    if (this.pinch && e.touches.length === 2) {
      e.preventDefault();
      const [a, b] = [e.touches[0], e.touches[1]];
      const middle = this.pointIn((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
      this.setZoom((this.pinch.zoom * PdfPagesRenderer.distance(a, b)) / this.pinch.distance, middle);
      return;
    }
    const start = this.touchStart;
    if (start && e.touches.length === 1) {
      const p = this.pointIn(e.touches[0].clientX, e.touches[0].clientY);
      if (Math.hypot(p.x - start.x, p.y - start.y) > TAP_SLOP_PX) start.moved = true;
    }
  }

  private touchEnded(e: TouchEvent): void {
    this.lastTouchAt = Date.now();
    if (this.pinch) {
      if (e.touches.length < 2) this.pinch = null;
      this.touchStart = null;
      return;
    }
    const start = this.touchStart;
    this.touchStart = null;
    if (!start || start.moved || e.touches.length > 0 || e.changedTouches.length !== 1) return;
    // Two quick taps count as a double tap even when a busy page (a page being drawn) handles them late.
    const now = e.timeStamp;
    if (now - start.time > DOUBLE_TAP_MS) return;
    const t = e.changedTouches[0];
    const p = this.pointIn(t.clientX, t.clientY);
    const last = this.lastTap;
    if (last && now - last.time <= DOUBLE_TAP_MS && Math.hypot(p.x - last.x, p.y - last.y) <= TAP_SLOP_PX * 2) {
      this.lastTap = null;
      e.preventDefault(); // no synthetic click / double click after the second tap
      this.toggleZoomAt(p);
    } else {
      this.lastTap = { ...p, time: now };
    }
  }
}
