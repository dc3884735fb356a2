import { basename } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * Files of the web build whose name carries a hash of their content: Expo's bundles and chunks
 * (`index-<md5>.js`) and assets (`logo.<md5>.png`, `close-icon.<md5>@2x.png`). A new build names
 * changed content anew, so a browser may keep these for good.
 */
const HASHED_NAME = /[.-][0-9a-f]{16,64}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** The siblings `npm run build:web` writes beside each compressible file (scripts/compressWeb.mjs). */
const COMPRESSED_SIBLING = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache-Control of a file of the web build: for good when its name is hashed, else asked again each time (index.html). */
export function webCacheControl(path: string): string {
  return HASHED_NAME.test(basename(path).replace(COMPRESSED_SIBLING, '')) ? IMMUTABLE : 'no-cache';
}

export interface WebAppOptions {
  /**
   * Serve the precompressed siblings (`x.js.br`, `x.js.gz`) to browsers that accept them (default
   * true); false sends every file as it is, as a server without compression would (for benchmarks).
   */
  compression?: boolean;
}

/**
 * Serves the web build in `distDir` at /: brotli or gzip as the request's Accept-Encoding allows,
 * from the siblings the build wrote (`Vary: Accept-Encoding` on every file), hashed files cached
 * for a year as immutable, everything else (index.html, unhashed files) revalidated on each use.
 */
export async function registerWebApp(app: FastifyInstance, distDir: string, opts: WebAppOptions = {}): Promise<void> {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    cacheControl: false,
    preCompressed: opts.compression ?? true,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', webCacheControl(path));
    },
  });
}
