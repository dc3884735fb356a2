import type { Page, Request, Route } from '@playwright/test';
import { PDFDocument, PDFHexString, PDFString, StandardFonts, beginText, endText, moveText, setFontAndSize, showText } from 'pdf-lib';
import { NOTE_UUIDS } from '../portal/src/data/demoData';
import { expect, test } from './fixtures';

// An engine older than the app's Chromium: Android System WebViews and browsers a few years old
// lack built-ins that newer code calls without a thought. They are removed before the app's
// first script runs, on the page and in every worker it starts, and a note must still open.

/** Runs first on the page and in each worker; marks the thread so the journey can tell it ran. */
const REMOVE_NEWER_BUILT_INS = `(() => {
  const drop = (owner, names) => { for (const n of names) { try { delete owner[n]; } catch (e) {} } };
  drop(Uint8Array.prototype, ['toHex', 'toBase64', 'setFromHex', 'setFromBase64']);
  drop(Uint8Array, ['fromHex', 'fromBase64']);
  drop(Promise, ['withResolvers', 'try']);
  drop(Array, ['fromAsync']);
  drop(Map, ['groupBy']);
  drop(Object, ['groupBy']);
  drop(Set.prototype, ['union', 'intersection', 'difference', 'symmetricDifference', 'isSubsetOf', 'isSupersetOf', 'isDisjointFrom']);
  drop(RegExp, ['escape']);
  drop(Math, ['sumPrecise']);
  drop(Error, ['isError']);
  self.qlmOldEngine = true;
})();
`;

const CHECK_REMOVED = () => {
  const u8 = Uint8Array as unknown as Record<string, unknown>;
  return {
    marked: (self as unknown as { qlmOldEngine?: boolean }).qlmOldEngine === true,
    toHex: typeof (Uint8Array.prototype as unknown as Record<string, unknown>).toHex,
    fromHex: typeof u8.fromHex,
    withResolvers: typeof (Promise as unknown as Record<string, unknown>).withResolvers,
    fromAsync: typeof (Array as unknown as Record<string, unknown>).fromAsync,
    groupBy: typeof (Map as unknown as Record<string, unknown>).groupBy,
  };
};

/**
 * Playwright's init scripts reach pages only: the script of pdf.js's worker (its own chunk of the
 * web build, named after pdf.worker) gets the removal in front of it. Whether it ran inside a
 * worker is checked there (`qlmOldEngine`).
 */
async function withOldWorkers(page: Page): Promise<string[]> {
  const workerScripts: string[] = [];
  await page.context().route('**/*.js', async (route: Route, request: Request) => {
    const { pathname } = new URL(request.url());
    if (!/\/pdf\.worker[-.][^/]*\.js$/.test(pathname)) return route.fallback();
    workerScripts.push(pathname);
    const original = await route.fetch();
    await route.fulfill({ response: original, body: REMOVE_NEWER_BUILT_INS + (await original.text()) });
  });
  return workerScripts;
}

async function oldEngine(page: Page): Promise<string[]> {
  await page.addInitScript({ content: REMOVE_NEWER_BUILT_INS });
  return withOldWorkers(page);
}

const viewer = (page: Page) => page.getByTestId('secure-pdf-viewer');

test('a note opens on an engine without the newer built-ins, page and worker alike', async ({ app, page, shot }) => {
  const workerScripts = await oldEngine(page);
  const workers: Promise<ReturnType<typeof CHECK_REMOVED>>[] = [];
  page.on('worker', (w) => workers.push(w.evaluate(CHECK_REMOVED)));

  await app.open();
  expect(await page.evaluate(CHECK_REMOVED)).toEqual({
    marked: true,
    toHex: 'undefined',
    fromHex: 'undefined',
    withResolvers: 'undefined',
    fromAsync: 'undefined',
    groupBy: 'undefined',
  });
  await app.guestOpensNote('Real Numbers – Chapter Summary', { name: 'Old Phone' });

  await expect(viewer(page).getByText('Page 1 / 4 • Protected')).toBeVisible({ timeout: 30_000 });
  await expect(viewer(page).locator('canvas[data-rendered="1"]').first()).toBeVisible();
  await expect(viewer(page).getByText('Unable to Open Document')).toBeHidden();
  // pdf.js parsed in its worker, and the worker had the built-ins removed too.
  expect(workerScripts.length).toBeGreaterThan(0);
  const inWorkers = await Promise.all(workers);
  expect(inWorkers.length).toBeGreaterThan(0);
  for (const w of inWorkers) expect(w.marked).toBe(true);
  await shot('old-engine-viewer');
});

// Text in a font the document does not embed: ZapfDingbats (one of the 14 standard fonts, whose
// program pdf.js must be given) and a CID font with a predefined Adobe character map.
async function unembeddedFontsPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([400, 300]);
  const dingbats = await doc.embedFont(StandardFonts.ZapfDingbats);
  page.drawText('\u2714\u2714\u2714\u2714', { x: 40, y: 200, size: 48, font: dingbats });

  const ctx = doc.context;
  const descriptor = ctx.register(
    ctx.obj({
      Type: 'FontDescriptor',
      FontName: 'KozMinPr6N-Regular',
      Flags: 6,
      FontBBox: [-437, -340, 1147, 1317],
      ItalicAngle: 0,
      Ascent: 1317,
      Descent: -349,
      CapHeight: 742,
      StemV: 80,
    }),
  );
  const cidFont = ctx.register(
    ctx.obj({
      Type: 'Font',
      Subtype: 'CIDFontType0',
      BaseFont: 'KozMinPr6N-Regular',
      CIDSystemInfo: ctx.obj({ Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Japan1'), Supplement: 6 }),
      FontDescriptor: descriptor,
      DW: 1000,
    }),
  );
  const type0 = ctx.register(
    ctx.obj({ Type: 'Font', Subtype: 'Type0', BaseFont: 'KozMinPr6N-Regular', Encoding: 'UniJIS-UCS2-H', DescendantFonts: [cidFont] }),
  );
  const name = page.node.newFontDictionary('CJ', type0);
  // "HELLO" in UCS-2, mapped to CIDs by UniJIS-UCS2-H.
  page.pushOperators(beginText(), setFontAndSize(name, 48), moveText(40, 80), showText(PDFHexString.of('00480045004C004C004F')), endText());
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** Dark pixels of the first page's canvas within a band of the page (fractions of its height from the top). */
async function inkIn(page: Page, fromTop: number, toTop: number): Promise<number> {
  return viewer(page)
    .locator('canvas[data-rendered="1"]')
    .first()
    .evaluate(
      (el, [a, b]) => {
        const canvas = el as HTMLCanvasElement;
        const ctx = canvas.getContext('2d')!;
        const y0 = Math.floor(canvas.height * a);
        const y1 = Math.floor(canvas.height * b);
        const { data } = ctx.getImageData(0, y0, canvas.width, y1 - y0);
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 300) dark++;
        return dark;
      },
      [fromTop, toTop] as const,
    );
}

test('character maps and standard fonts come from the app itself and draw unembedded text', async ({ app, page, portal }) => {
  await oldEngine(page);
  const pdf = await unembeddedFontsPdf();
  // The portal issues the stream as usual; its answer is this document.
  await page.route('**/api/study-material/stream.php*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/pdf', headers: { 'cache-control': 'no-store' }, body: pdf }),
  );
  const resources: { url: string; status: number }[] = [];
  const elsewhere: string[] = [];
  page.context().on('requestfinished', (r) => {
    const url = new URL(r.url());
    if (url.origin !== portal.url && !url.protocol.startsWith('data') && !url.protocol.startsWith('blob')) elsewhere.push(r.url());
    if (url.pathname.startsWith('/pdfjs/'))
      void r.response().then((res) => resources.push({ url: url.pathname, status: res?.status() ?? 0 }));
  });

  await app.guestOpensNote('Real Numbers – Chapter Summary', { name: 'Old Phone' });
  await expect(viewer(page).getByText('Page 1 / 1 • Protected')).toBeVisible({ timeout: 30_000 });
  await expect(viewer(page).locator('canvas[data-rendered="1"]').first()).toBeVisible();

  // The dingbats sit in the top third of the page, the CID text in the bottom third.
  await expect.poll(() => inkIn(page, 0.15, 0.45)).toBeGreaterThan(200);
  await expect.poll(() => inkIn(page, 0.55, 0.9)).toBeGreaterThan(200);
  await expect
    .poll(() => resources.map((r) => `${r.url} ${r.status}`).sort())
    .toEqual(expect.arrayContaining(['/pdfjs/cmaps/UniJIS-UCS2-H.bcmap 200', '/pdfjs/standard_fonts/FoxitDingbats.pfb 200']));
  expect(elsewhere).toEqual([]);
});

/** An engine whose workers have OPFS but no synchronous access handles (before Chromium 102). */
const NO_SYNC_HANDLES = `(() => {
  try { delete FileSystemFileHandle.prototype.createSyncAccessHandle; } catch (e) {}
  self.qlmNoSyncHandles = typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'undefined';
})();
`;

test('without synchronous access handles a note is kept offline through a writable stream and reads back after a reload', async ({
  app,
  page,
}) => {
  await oldEngine(page);
  // The vault's file-writing worker (its own chunk of the web build) gets the removal in front of it.
  const served: string[] = [];
  await page.context().route(/\/opfsWriterWorker-[^/]*\.js$/, async (route) => {
    served.push(new URL(route.request().url()).pathname);
    const original = await route.fetch();
    await route.fulfill({ response: original, body: NO_SYNC_HANDLES + (await original.text()) });
  });
  const started: string[] = [];
  page.on('worker', (w) => {
    if (/opfsWriterWorker-/.test(w.url())) started.push(w.url());
  });
  await app.guestOpensNote('Real Numbers – Chapter Summary', { name: 'Old Phone' });
  await expect(viewer(page).getByText('Page 1 / 4 • Protected')).toBeVisible({ timeout: 30_000 });
  await viewer(page).getByRole('button', { name: 'Save Offline' }).click();
  await expect(viewer(page).getByRole('button', { name: 'Saved Offline' })).toBeVisible();

  // The worker started without the handles, said it cannot write and was let go; the page wrote the files itself.
  expect(served).toHaveLength(1);
  expect(started).toHaveLength(1);
  await expect.poll(() => page.workers().filter((w) => /opfsWriterWorker-/.test(w.url())).length).toBe(0);
  const files = await page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline_vault');
    const out: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) out.push(name);
    return out.sort();
  });
  expect(files).toEqual([`${NOTE_UUIDS.realNumbersSummary}.enc`, 'vault_index.json']);

  await viewer(page).getByRole('button', { name: 'Back' }).click();
  await app.reload();
  await app.tab('Study Notes').click();
  await page.getByTestId('study-wizard').getByRole('button', { name: 'Offline PDFs' }).click();
  // The card's name is its title and its line ("Mathematics • 4 pages • …").
  await page.getByTestId('offline-vault').getByRole('button', { name: 'Real Numbers – Chapter Summary, ' }).click();
  await expect(viewer(page).getByText('Page 1 / 4 • Protected')).toBeVisible({ timeout: 30_000 });
  await expect(viewer(page).locator('canvas[data-rendered="1"]').first()).toBeVisible();
});
