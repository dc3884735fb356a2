import { File } from 'expo-file-system';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PdfDomPages from './PdfDomPages';
import type { PdfDocumentViewProps } from './PdfDocumentView.types';
import { checkedResourceName, isResourceFolder, PDFJS_ASSET_DIR, type PdfJsResourceFolder } from './pdfjsResources';
import { PDF_WEB_VIEW_SETTINGS } from './pdfWebViewSettings';

// Android: pdf.js runs in a web view (an Expo DOM component) that pulls the document out of this
// process's memory chunk by chunk. The web view loads only the app's bundled page, keeps no cache
// and gives no text selection, long-press menu or file access to the document (see
// pdfWebViewSettings.ts).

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

/** The members of expo-file-system's File used here (the web typecheck sees its empty stubs). */
interface AssetFile {
  base64(): Promise<string>;
}

/** pdf.js's character maps, standard fonts and decoders, packed into the APK's assets (plugins/withPdfjsResources.js). */
async function readBundledResource(folder: PdfJsResourceFolder, name: string): Promise<string> {
  if (!isResourceFolder(folder)) throw new Error(`Not a pdf.js resource folder: ${String(folder)}`);
  const file = new File(`asset:///${PDFJS_ASSET_DIR}/${folder}/${checkedResourceName(name)}`) as unknown as AssetFile;
  return file.base64();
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
        readResource={readBundledResource}
        onReady={ready}
        onPageChanged={page}
        onFailed={failed}
        dom={{ style: styles.fill, ...PDF_WEB_VIEW_SETTINGS }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
