// Android: pdf.js is part of the note web view's own bundle, read from the app's assets; there is
// nothing to fetch ahead.

export const SIGNED_IN_FETCH_AHEAD_DELAY_MS = 3_000;

export function preloadPdfJs(): void {}

export function usePdfJsAhead(_wanted: boolean, _delayMs = 0): void {}
