import { loadPdfJs } from './loadPdfJs';

/**
 * Starts fetching pdf.js and its worker ahead of the first note, so a note shows as soon as its
 * bytes are in memory. For screens a note is opened from (the viewer on mount, while its token
 * and stream are on their way; the wizard and the vault screen). A failure is retried when a
 * note opens.
 */
export function preloadPdfJs(): void {
  void loadPdfJs().catch(() => undefined);
}
