import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useT } from '../../../core/i18n/i18n';
import { colors } from '../../../core/ui/theme';
import { PAGE_COLUMN_CSS, type PdfDocumentViewProps } from './PdfDocumentView.types';
import { loadPdfJs } from './loadPdfJs';
import { MAX_ZOOM, MIN_ZOOM, PdfPagesRenderer } from './pdfPagesRenderer';

/**
 * Browser build: pdf.js draws straight into canvases on this page, its parser in a web worker.
 * Pinch, double tap (or double click) and the + / − buttons zoom.
 */
export function PdfDocumentView({ bytes, sourceName, onReady, onPageChanged, onFailed, onBytesTaken }: PdfDocumentViewProps) {
  const t = useT();
  const hostRef = useRef<HTMLDivElement | null>(null);
  const rendererRef = useRef<PdfPagesRenderer | null>(null);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const events = useRef({ onReady, onPageChanged, onFailed, onBytesTaken });
  useEffect(() => {
    events.current = { onReady, onPageChanged, onFailed, onBytesTaken };
  });

  // Opening starts as the page column is put in place, not in a task after the screen's commit.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const renderer = new PdfPagesRenderer(
      host,
      {
        onReady: (n) => events.current.onReady(n),
        onPageChanged: (p) => events.current.onPageChanged(p),
        onFailed: (m) => events.current.onFailed(m),
        onZoomChanged: setZoom,
      },
      loadPdfJs,
    );
    rendererRef.current = renderer;
    setZoom(renderer.zoom);
    // pdf.js takes `bytes` over to its worker, without a copy; "Save Offline" gets them back from it.
    events.current.onBytesTaken?.(() => renderer.documentBytes());
    void renderer.open(bytes);
    return () => {
      rendererRef.current = null;
      renderer.destroy();
    };
  }, [bytes]);

  return (
    <View style={styles.fill}>
      {/* Focusable, so the pages scroll with the keyboard too. */}
      <div ref={hostRef} role="document" aria-label={sourceName} tabIndex={0} style={PAGE_COLUMN_CSS as CSSProperties} />
      <View style={styles.zoomBar} testID="pdf-zoom-control">
        <IconButton
          icon="magnify-minus-outline"
          size={20}
          mode="contained"
          containerColor={colors.white}
          iconColor={colors.ink}
          accessibilityLabel={t('study.viewer.zoomOut')}
          disabled={zoom <= MIN_ZOOM + 0.001}
          onPress={() => rendererRef.current?.zoomOut()}
          style={styles.zoomButton}
        />
        <IconButton
          icon="magnify-plus-outline"
          size={20}
          mode="contained"
          containerColor={colors.white}
          iconColor={colors.ink}
          accessibilityLabel={t('study.viewer.zoomIn')}
          disabled={zoom >= MAX_ZOOM - 0.001}
          onPress={() => rendererRef.current?.zoomIn()}
          style={styles.zoomButton}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  zoomBar: { position: 'absolute', right: 12, bottom: 62, flexDirection: 'column', gap: 6 },
  zoomButton: {
    margin: 0,
    shadowColor: '#0F172A',
    shadowOpacity: 0.22,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
});
