import { useEffect } from 'react';
import { useServices } from '../../../core/ui/ServicesContext';
import { fetchPdfJsAhead, loadPdfJs } from './loadPdfJs';
import { fetchAheadAllowed, type ConnectionHints } from './pdfjsAhead';

/** A signed-in student or teacher reads notes: pdf.js is fetched once their first screen has had its own loads. */
export const SIGNED_IN_FETCH_AHEAD_DELAY_MS = 3_000;

/**
 * Starts loading pdf.js and its worker now, so a note shows as soon as its bytes are in memory.
 * For screens a note is opened from (the viewer on mount, while its token and stream are on their
 * way; the vault screen). A failure is retried when a note opens.
 */
export function preloadPdfJs(): void {
  void loadPdfJs().catch(() => undefined);
}

function connectionHints(): ConnectionHints | null {
  const nav = globalThis.navigator as (Navigator & { connection?: ConnectionHints }) | undefined;
  return nav?.connection ?? null;
}

/**
 * While `wanted` (Study Notes on screen, the teacher's Notes tab, a signed-in student or teacher:
 * after `delayMs`), pdf.js and its worker's script are downloaded ahead of the first note, not
 * run. Not while offline, on save-data or on a 2G line (see fetchAheadAllowed). When nobody wants
 * it any more, a download still on its way is dropped; one that ended is not repeated.
 */
export function usePdfJsAhead(wanted: boolean, delayMs = 0): void {
  const { connectivity } = useServices();
  useEffect(() => {
    if (!wanted) return;
    let release: (() => void) | null = null;
    const begin = () => {
      if (fetchAheadAllowed(connectionHints(), connectivity.offline)) release = fetchPdfJsAhead();
    };
    const timer = delayMs > 0 ? setTimeout(begin, delayMs) : null;
    if (timer === null) begin();
    return () => {
      if (timer !== null) clearTimeout(timer);
      release?.();
    };
  }, [wanted, delayMs, connectivity]);
}
