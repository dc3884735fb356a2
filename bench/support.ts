// What the browser benches share: statistics, a phone-sized context, the app served from disk,
// waiting for the app to go quiet, and one portal + Chromium per bench run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { serveBundleLocally } from '../e2e/fixtures';
import { startPortal, type PortalHandle } from '../portal/src/server';
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';

export const ROOT = resolve(__dirname, '..');

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
export const ms = (x: number): string => `${x.toFixed(0)} ms`;

/** Bundles a TypeScript entry (resolved from the repository) into one script to run in a page. */
export async function bundleForPage(entry: string, sourcefile: string): Promise<string> {
  const out = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts', sourcefile },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  });
  return out.outputFiles[0].text;
}

export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
}

/**
 * The app's own files come from the web build on disk, as the installed app carries its bundle;
 * only the portal's /api/ answers travel (and feel the portal's delay).
 */
export async function serveAppFromDisk(context: BrowserContext, portalUrl: string): Promise<void> {
  await context.route(`${portalUrl}/**`, async (route) => {
    if (new URL(route.request().url()).pathname.startsWith('/api/')) return route.fallback();
    return serveBundleLocally(route);
  });
}

/** Resolves, with the /api/ requests seen, once none has been open or started for `quietMs`. */
export async function apiIdle(page: Page, quietMs = 1500): Promise<string[]> {
  const seen: string[] = [];
  let open = 0;
  let last = Date.now();
  const isApi = (r: { url(): string }) => new URL(r.url()).pathname.startsWith('/api/');
  const onRequest = (r: { url(): string; method(): string }) => {
    if (!isApi(r)) return;
    seen.push(`${r.method()} ${new URL(r.url()).pathname}`);
    open++;
    last = Date.now();
  };
  const onDone = (r: { url(): string }) => {
    if (!isApi(r)) return;
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  return new Promise((done) => {
    const timer = setInterval(() => {
      if (open > 0 || Date.now() - last < quietMs) return;
      clearInterval(timer);
      page.off('request', onRequest);
      page.off('requestfinished', onDone);
      page.off('requestfailed', onDone);
      done(seen);
    }, 100);
  });
}

/**
 * Runs `body` with a dev portal over the web build (fresh data folder, handed to `body` too, for
 * a bench that shapes the portal's data) and a Chromium.
 */
export async function withPortalAndBrowser(
  name: string,
  body: (portal: PortalHandle, browser: Browser, dataDir: string) => Promise<void>,
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), `qlm-bench-${name}-`));
  let portal: PortalHandle | null = null;
  let browser: Browser | null = null;
  try {
    portal = await startPortal({ port: 0, dataDir, distDir: join(ROOT, 'dist'), quiet: true });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    await body(portal, browser, dataDir);
  } finally {
    await browser?.close();
    await portal?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Runs a bench's main and reports a crash through the exit code. */
export function run(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}

/** The scripts a first visit of the app loads, until the first-open question shows and the portal is quiet. */
export async function coldJavaScript(browser: Browser, url: string): Promise<{ file: string; raw: number; gzip: number }[]> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const bodies: Promise<{ file: string; raw: number; gzip: number } | null>[] = [];
  page.on('response', (res) => {
    const type = res.headers()['content-type'] ?? '';
    if (res.request().resourceType() !== 'script' && !type.includes('javascript')) return;
    bodies.push(
      res.body().then(
        (b) => ({ file: new URL(res.url()).pathname, raw: b.length, gzip: gzipSync(b).length }),
        () => null,
      ),
    );
  });
  const idle = apiIdle(page);
  await page.goto(url);
  await page.getByText('Are you a student of our coaching?').waitFor();
  await idle;
  const files = (await Promise.all(bodies)).filter((f): f is { file: string; raw: number; gzip: number } => f !== null);
  await context.close();
  return files;
}

/**
 * Measures `measure` with the portal answering at once and after `delayMs`, `runs` times each.
 * Runs alternate between the two, after one warm-up, so the browser's warm-up and caches favour
 * neither.
 */
export async function atOnceAndDelayed<T>(
  portal: PortalHandle,
  runs: number,
  delayMs: number,
  measure: () => Promise<T>,
): Promise<{ fast: T[]; slow: T[] }> {
  await measure();
  const fast: T[] = [];
  const slow: T[] = [];
  for (let i = 0; i < runs; i++) {
    portal.setDelay(0);
    fast.push(await measure());
    portal.setDelay(delayMs);
    slow.push(await measure());
  }
  portal.setDelay(0);
  return { fast, slow };
}
