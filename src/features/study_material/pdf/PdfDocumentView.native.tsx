import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PdfDomPages from './PdfDomPages';
import type { PdfDocumentViewProps } from './PdfDocumentView.types';

// Android: pdf.js runs in a web view (an Expo DOM component) that pulls the document out of this
// process's memory chunk by chunk. The web view loads only the app's bundled page, keeps no cache
// and gives no text selection, long-press menu or file access to the document.

const CHUNK_BYTES = 1024 * 1024;
const documentKeys = new WeakMap<Uint8Array, number>();
let lastDocumentKey = 0;

/** One key per document handed over, so the web view reloads only for new bytes. */
function documentKeyOf(bytes: Uint8Array): number {
  let key = documentKeys.get(bytes);
  if (key === undefined) {
    key = ++lastDocumentKey;
    documentKeys.set(bytes, key);
  }
  return key;
}

export function PdfDocumentView({ bytes, sourceName, onReady, onPageChanged, onFailed }: PdfDocumentViewProps) {
  const events = useRef({ onReady, onPageChanged, onFailed });
  useEffect(() => {
    events.current = { onReady, onPageChanged, onFailed };
  });
  const documentKey = documentKeyOf(bytes);

  const readChunk = useCallback(
    async (index: number) => {
      const start = index * CHUNK_BYTES;
      if (start >= bytes.length) return '';
      const { fromByteArray } = await import('react-native-quick-base64');
      return fromByteArray(bytes.subarray(start, Math.min(bytes.length, start + CHUNK_BYTES)));
    },
    [bytes],
  );
  const ready = useCallback(async (n: number) => events.current.onReady(n), []);
  const page = useCallback(async (p: number) => events.current.onPageChanged(p), []);
  const failed = useCallback(async (m: string) => events.current.onFailed(m), []);

  return (
    <View style={styles.fill}>
      <PdfDomPages
        documentKey={documentKey}
        byteLength={bytes.length}
        chunkSize={CHUNK_BYTES}
        sourceName={sourceName}
        readChunk={readChunk}
        onReady={ready}
        onPageChanged={page}
        onFailed={failed}
        dom={{
          style: styles.fill,
          // react-native-webview, whose cache and storage switches are honoured on Android.
          useExpoDOMWebView: false,
          cacheEnabled: false,
          cacheMode: 'LOAD_NO_CACHE',
          incognito: true,
          textInteractionEnabled: false,
          setSupportMultipleWindows: false,
          geolocationEnabled: false,
          saveFormDataDisabled: true,
          overScrollMode: 'never',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
