'use dom';

import { useEffect, useRef, type CSSProperties } from 'react';
import type { WebViewProps } from 'react-native-webview';
import { PAGE_COLUMN_CSS } from './PdfDocumentView.types';
import { loadPdfJsInPage } from './pdfjsInPage';
import type { PdfJsResourceFolder } from './pdfjsResources';
import { PdfPagesRenderer } from './pdfPagesRenderer';

// Runs inside the Android web view (an Expo DOM component). The document arrives from the app's
// memory in Base64 chunks pulled over the message bridge, and so do pdf.js's character maps,
// standard fonts and decoders (read by the app from its bundled assets); nothing is loaded over
// the network and nothing is written to the web view's storage or cache. Pinch and double tap
// zoom the page column (pdfPagesRenderer.ts).

export interface PdfDomPagesProps {
  /** Changes whenever a new document is handed over. */
  documentKey: number;
  byteLength: number;
  chunkSize: number;
  sourceName: string;
  readChunk: (index: number) => Promise<string>;
  /** One of pdf.js's bundled resource files, in Base64 (see pdfjsResources.ts). */
  readResource: (folder: PdfJsResourceFolder, name: string) => Promise<string>;
  onReady: (pageCount: number) => Promise<void>;
  onPageChanged: (page: number) => Promise<void>;
  onFailed: (message: string) => Promise<void>;
  /** Settings of the hosting web view (Expo's DOM component props). */
  dom?: Omit<WebViewProps, 'source'> & { useExpoDOMWebView?: boolean; matchContents?: boolean };
}

// The web view is the page column: it fills the window and scrolls itself.
const COLUMN = { ...PAGE_COLUMN_CSS, position: 'fixed', inset: '0' } as CSSProperties;

function decodeChunk(b64: string, into: Uint8Array, offset: number): number {
  const text = atob(b64);
  for (let i = 0; i < text.length; i++) into[offset + i] = text.charCodeAt(i);
  return text.length;
}

export default function PdfDomPages(props: PdfDomPagesProps) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { documentKey, byteLength, chunkSize } = props;

  useEffect(() => {
    document.body.style.margin = '0';
    document.body.style.overflow = 'hidden';
    const host = hostRef.current;
    if (!host) return;
    let cancelled = false;
    const renderer = new PdfPagesRenderer(
      host,
      {
        onReady: (n) => void latest.current.onReady(n),
        onPageChanged: (p) => void latest.current.onPageChanged(p),
        onFailed: (m) => void latest.current.onFailed(m),
      },
      loadPdfJsInPage((folder, name) => latest.current.readResource(folder, name)),
    );
    const bytes = new Uint8Array(byteLength);
    void (async () => {
      try {
        let offset = 0;
        for (let i = 0; offset < byteLength; i++) {
          const chunk = await latest.current.readChunk(i);
          if (cancelled) return;
          if (chunk === '') break;
          offset += decodeChunk(chunk, bytes, offset);
        }
        if (offset !== byteLength) throw new Error('The document did not arrive completely.');
        // pdf.js takes the buffer over to its parser (it is empty here afterwards).
        await renderer.open(bytes);
      } catch (e) {
        if (!cancelled) void latest.current.onFailed(e instanceof Error ? e.message : String(e));
      }
    })();
    return () => {
      cancelled = true;
      renderer.destroy();
      bytes.fill(0);
    };
  }, [documentKey, byteLength, chunkSize]);

  return <div ref={hostRef} role="document" aria-label={props.sourceName} style={COLUMN} />;
}
