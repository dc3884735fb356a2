import type { FastifyInstance } from 'fastify';

/**
 * The content security policy of every answer: the web app (an Expo web export served from the
 * same origin), the portal's own pages and its module pages. What it allows, and why:
 * - scripts and workers only from this origin: the app's bundle and its chunks, the pdf.js worker
 *   the bundler ships as a file of this origin (started from its address, not from a blob), and
 *   the module pages' scripts, which are files too; no inline script anywhere, and no eval
 *   (pdf.js is told `isEvalSupported: false`); 'wasm-unsafe-eval' lets pdf.js compile its
 *   WebAssembly image decoders (JPEG 2000, JBIG2), fetched from this origin like every file;
 * - inline styles: react-native-web writes its styles into <style> elements and style attributes;
 * - images from this origin and `data:` (small inlined pictures; pdf.js draws pages on canvases);
 * - fonts from this origin (the icon fonts of the bundle) and `data:`;
 * - requests to this origin (the API, the note stream, pdf.js's character maps and fonts), and
 *   to any http(s) address only because the module view asks a module of another origin whether
 *   it answers at all (a HEAD request without credentials whose answer it cannot read) before
 *   framing it;
 * - frames: this origin and any http(s) address, because module pages of other origins are
 *   shown by address in a sandboxed frame (the portal's own module pages come through `srcdoc`,
 *   which inherits this policy);
 * - nothing may frame these pages except this origin (the app frames the portal's pages);
 * - no plugins, <base> and form targets only on this origin.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self' https: http:",
  "frame-src 'self' https: http:",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

export const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  // For browsers that predate frame-ancestors.
  'X-Frame-Options': 'SAMEORIGIN',
  'X-Content-Type-Options': 'nosniff',
  // Stream links carry one-time tokens: no address ever leaves in a Referer.
  'Referrer-Policy': 'no-referrer',
};

/** Puts the security headers on every answer: API, web build, portal pages, files and errors. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    return payload;
  });
}
