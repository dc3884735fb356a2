import { useEffect, useRef, useState } from 'react';
import { useT } from '../../core/i18n/i18n';
import { fetchModulePage, webModuleMode, withBaseHref } from './modulePage';
import type { RemoteModuleViewProps } from './RemoteModuleView.types';

// The module page keeps an opaque origin (no "allow-same-origin"): it can run its scripts and
// forms but never reach this app's storage, even when it comes from the app's own origin.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

const frameStyle = { border: 0, flex: 1, width: '100%', height: '100%', display: 'block', backgroundColor: '#FFFFFF' } as const;

/** How long a framed page may take before it counts as failed, as on the device. */
const FRAME_LOAD_TIMEOUT_MS = 30_000;

const RESOURCE_ERROR_MESSAGE = 'qlm:resource-error';

// Pictures, scripts and style sheets of a portal page that fail to load are reported to this
// view by a small script of the app's own (public/module-resource-watch.js: a file, since the
// content security policy allows no inline script), as the Android web view's page script does.
function resourceWatcherTag(): string {
  const origin = typeof window !== 'undefined' ? window.location.origin : '';
  return `<script src="${origin}/module-resource-watch.js"></script>`;
}

/** The portal page with its <base href> and, right after it, the resource watcher. */
function framedPortalPage(html: string, baseHref: string): string {
  const page = withBaseHref(html, baseHref);
  const base = page.indexOf('<base ');
  const end = page.indexOf('>', base) + 1;
  return page.slice(0, end) + resourceWatcherTag() + page.slice(end);
}

/**
 * A page of another origin cannot be read, and Chromium fires `load` for its error page too.
 * What can be told: whether the address answers at all (a request the page may not read, which
 * fails only when the network does), and whether the frame loads in time.
 */
async function probeReachable(url: string, signal: AbortSignal): Promise<void> {
  await fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', redirect: 'follow', signal });
}

/**
 * The module page in the browser build: an iframe (see modulePage.ts for portal pages). It
 * reports a failure when the first page cannot be fetched or reached, when a framed page does not
 * load in time, and (for portal pages, whose document is the app's to prepare) when one of the
 * page's resources fails. Failed resources of another origin's page cannot be seen from here.
 */
export function RemoteModuleView({ url, headers, loadKey, onLoadStart, onProgress, onFailed }: RemoteModuleViewProps) {
  const t = useT();
  const mode = webModuleMode(url);
  const [doc, setDoc] = useState<{ key: number; url: string; html: string } | null>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loaded = useRef(false);
  const callbacks = useRef({ onLoadStart, onProgress, onFailed });
  useEffect(() => {
    callbacks.current = { onLoadStart, onProgress, onFailed };
  });

  useEffect(() => {
    callbacks.current.onLoadStart();
    callbacks.current.onProgress(0);
    loaded.current = false;
    let active = true;
    const fail = () => {
      if (active) callbacks.current.onFailed();
    };
    if (mode === 'srcdoc') {
      fetchModulePage(url, headers).then((page) => {
        if (active) setDoc({ key: loadKey, url, html: framedPortalPage(page.html, page.baseHref) });
      }, fail);
      return () => {
        active = false;
      };
    }
    const controller = new AbortController();
    const timer = setTimeout(() => {
      if (!loaded.current) fail();
      controller.abort();
    }, FRAME_LOAD_TIMEOUT_MS);
    probeReachable(url, controller.signal).catch(() => {
      if (!controller.signal.aborted) fail();
    });
    return () => {
      active = false;
      clearTimeout(timer);
      controller.abort();
    };
  }, [url, headers, loadKey, mode]);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      if (e.data === RESOURCE_ERROR_MESSAGE && frame.current !== null && e.source === frame.current.contentWindow) {
        callbacks.current.onFailed();
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const onLoad = () => {
    loaded.current = true;
    callbacks.current.onProgress(1);
  };
  if (mode === 'frame') {
    return (
      <iframe
        key={loadKey}
        ref={frame}
        title={t('dynamic.module.frameTitle')}
        src={url}
        sandbox={SANDBOX}
        referrerPolicy="no-referrer"
        style={frameStyle}
        onLoad={onLoad}
      />
    );
  }
  // A page fetched for an earlier load is not shown while the next one is on its way.
  if (doc === null || doc.key !== loadKey || doc.url !== url) return null;
  return (
    <iframe
      key={loadKey}
      ref={frame}
      title={t('dynamic.module.frameTitle')}
      srcDoc={doc.html}
      sandbox={SANDBOX}
      style={frameStyle}
      onLoad={onLoad}
    />
  );
}
