import { useEffect, useRef, useState } from 'react';
import { fetchModulePage, webModuleMode, withBaseHref } from './modulePage';
import type { RemoteModuleViewProps } from './RemoteModuleView.types';

// The module page keeps an opaque origin (no "allow-same-origin"): it can run its scripts and
// forms but never reach this app's storage, even when it comes from the app's own origin.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

const frameStyle = { border: 0, flex: 1, width: '100%', height: '100%', display: 'block', backgroundColor: '#FFFFFF' } as const;

/** The module page in the browser build: an iframe (see modulePage.ts for portal pages). */
export function RemoteModuleView({ url, headers, loadKey, onLoadStart, onProgress, onFailed }: RemoteModuleViewProps) {
  const mode = webModuleMode(url);
  const [doc, setDoc] = useState<{ key: number; url: string; html: string } | null>(null);
  const callbacks = useRef({ onLoadStart, onProgress, onFailed });
  useEffect(() => {
    callbacks.current = { onLoadStart, onProgress, onFailed };
  });

  useEffect(() => {
    callbacks.current.onLoadStart();
    callbacks.current.onProgress(0);
    if (mode !== 'srcdoc') return;
    let active = true;
    fetchModulePage(url, headers).then(
      (page) => {
        if (active) setDoc({ key: loadKey, url, html: withBaseHref(page.html, page.baseHref) });
      },
      () => {
        if (active) callbacks.current.onFailed();
      },
    );
    return () => {
      active = false;
    };
  }, [url, headers, loadKey, mode]);

  const onLoad = () => callbacks.current.onProgress(1);
  if (mode === 'frame') {
    return (
      <iframe key={loadKey} title="Module" src={url} sandbox={SANDBOX} referrerPolicy="no-referrer" style={frameStyle} onLoad={onLoad} />
    );
  }
  // A page fetched for an earlier load is not shown while the next one is on its way.
  if (doc === null || doc.key !== loadKey || doc.url !== url) return null;
  return <iframe key={loadKey} title="Module" srcDoc={doc.html} sandbox={SANDBOX} style={frameStyle} onLoad={onLoad} />;
}
