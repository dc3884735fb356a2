// The app's web vault in a page of the benches' own, on the portal's origin (OPFS is per origin):
// the page script bundled from an entry, and the file-writing worker it starts
// (src/core/platform/opfsWriterWorker.web.ts), bundled alike and served where the app's code
// looks for it (next to the script). Nothing of it ships with the app.
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { ROOT } from './support';

const BASE = '/__bench/';

async function bundle(options: { entry?: string; file?: string; base: string }): Promise<string> {
  const out = await build({
    ...(options.entry !== undefined
      ? { stdin: { contents: options.entry, resolveDir: ROOT, loader: 'ts' as const, sourcefile: 'bench-entry.ts' } }
      : { entryPoints: [options.file!] }),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    // `new URL('./opfsWriterWorker', import.meta.url)` then names the worker served below.
    define: { 'import.meta.url': JSON.stringify(options.base) },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/** Opens a page on `origin` that runs `entry` (TypeScript resolved from the repository). */
export async function openVaultPage(page: Page, origin: string, entry: string): Promise<void> {
  const base = `${origin}${BASE}`;
  const [script, worker] = await Promise.all([
    bundle({ entry, base }),
    bundle({ file: join(ROOT, 'src/core/platform/opfsWriterWorker.web.ts'), base }),
  ]);
  await page.context().route(`${base}**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === `${BASE}opfsWriterWorker`) return route.fulfill({ contentType: 'text/javascript', body: worker });
    return route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><meta charset="utf-8"><script>${script.replace(/<\/script/g, '<\\/script')}</script>`,
    });
  });
  await page.goto(`${base}page.html`);
}
