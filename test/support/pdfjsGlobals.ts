// pdf.js's drawing code builds a DOMMatrix as it loads, and Node has none (pdf.js would take one
// from a native canvas package, not installed here). The logic tests open documents and draw
// nothing, so an empty class is enough to let it load. Imported before pdf.js.
const globals = globalThis as { DOMMatrix?: unknown };
globals.DOMMatrix ??= class DOMMatrix {};
