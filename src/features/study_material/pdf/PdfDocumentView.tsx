import { useEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { PAGE_COLUMN_CSS, type PdfDocumentViewProps } from './PdfDocumentView.types';
import { loadPdfJs } from './loadPdfJs';
import { PdfPagesRenderer } from './pdfPagesRenderer';

/** Browser build: pdf.js draws straight into canvases on this page, its parser in a web worker. */
export function PdfDocumentView({ bytes, sourceName, onReady, onPageChanged, onFailed }: PdfDocumentViewProps) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  const events = useRef({ onReady, onPageChanged, onFailed });
  useEffect(() => {
    events.current = { onReady, onPageChanged, onFailed };
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const renderer = new PdfPagesRenderer(
      host,
      {
        onReady: (n) => events.current.onReady(n),
        onPageChanged: (p) => events.current.onPageChanged(p),
        onFailed: (m) => events.current.onFailed(m),
      },
      loadPdfJs,
    );
    void renderer.open(bytes);
    return () => renderer.destroy();
  }, [bytes]);

  return (
    <View style={styles.fill}>
      <div ref={hostRef} role="document" aria-label={sourceName} style={PAGE_COLUMN_CSS as CSSProperties} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
