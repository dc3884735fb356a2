/** Android: pdf.js is part of the note web view's own bundle; there is nothing to fetch ahead. */
export function preloadPdfJs(): void {}
