export interface PdfDocumentViewProps {
  /** The plain document, in memory only. */
  bytes: Uint8Array;
  /** Names the document for accessibility ("protected_<uuid>.pdf"). */
  sourceName: string;
  onReady(pageCount: number): void;
  onPageChanged(page: number): void;
  onFailed(message: string): void;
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
