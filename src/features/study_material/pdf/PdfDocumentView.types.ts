export interface PdfDocumentViewProps {
  /**
   * The plain document, in memory only. The browser build hands it to pdf.js as it is, and
   * pdf.js takes it over: the array is empty afterwards (see `onBytesTaken`). The Android build
   * reads it in chunks for its web view and leaves it as it is.
   */
  bytes: Uint8Array;
  /** Names the document for accessibility ("protected_<uuid>.pdf"). */
  sourceName: string;
  onReady(pageCount: number): void;
  onPageChanged(page: number): void;
  onFailed(message: string): void;
  /**
   * The view took `bytes` over (called before they go); `readBack` gives the document's bytes
   * again while the view is open (a new copy, once pdf.js has opened them).
   */
  onBytesTaken?(readBack: () => Promise<Uint8Array>): void;
}

/** The look of the scrolling page column, shared by the browser and the Android web view. */
export const PAGE_COLUMN_CSS: Record<string, string> = {
  height: '100%',
  width: '100%',
  overflowY: 'auto',
  overflowX: 'hidden',
  boxSizing: 'border-box',
  padding: '10px 10px 64px 10px',
  background: '#E2E8F0',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};
