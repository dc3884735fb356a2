// A 10 MB PDF note uploaded by the teacher through the web build to the dev portal, measured and
// printed (no pass/fail): the time from "Upload PDF" to the success snack bar, and the page's JS
// heap before, at its peak during the upload (sampled through CDP) and after. The picked File is
// handed to the request as it is, so the heap should not grow by the file's size.
// Run with `npm run bench teacherUpload` (or `npx tsx bench/teacherUpload.bench.ts`).
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { ensureWebBuild } from '../scripts/webBuild.mjs';
import { ms, newPhoneContext, ROOT, run, serveAppFromDisk, withPortalAndBrowser } from './support';

const TARGET_BYTES = 10 * 1024 * 1024 - 64 * 1024; // under the portal's 10 MB limit

/** A valid PDF of about `TARGET_BYTES`: one page and an uncompressed filler stream. */
async function bigPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([300, 400]).drawText('Bench note', { x: 40, y: 300, size: 24, font });
  const base = Buffer.from(await doc.save({ useObjectStreams: false }));
  const filler = Buffer.alloc(Math.max(0, TARGET_BYTES - base.length), 0x20);
  // Trailing white space after %%EOF keeps the file valid for pdf-lib.
  return Buffer.concat([base, Buffer.from('\n'), filler]);
}

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<void> {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_PORTAL_BASE_URL;
  if (ensureWebBuild(ROOT, env) !== 0) throw new Error('web build failed');
  const pdf = await bigPdf();

  await withPortalAndBrowser('teacher-upload', async (portal, browser) => {
    const context = await newPhoneContext(browser);
    await serveAppFromDisk(context, portal.url);
    const page = await context.newPage();
    await page.goto(portal.url);
    await page.getByRole('button', { name: 'Yes — Login' }).click();
    await page.getByLabel('Login ID', { exact: true }).fill(DEMO_LOGINS.teacher.loginId);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_LOGINS.teacher.password);
    await page.getByRole('button', { name: 'Sign In Securely' }).click();
    await page.waitForSelector('[data-testid="teacher-shell"]');
    await page.getByTestId('bottom-nav').getByRole('tab', { name: 'Notes', exact: true }).click();
    await page.getByRole('button', { name: 'Upload PDF' }).click();
    const dialog = page; // the UI kit's dialogs carry no dialog role on the web
    await dialog.getByLabel('Note Title *').fill('Bench upload');
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByRole('button', { name: 'Choose PDF *' }).click();
    await (await chooser).setFiles({ name: 'big.pdf', mimeType: 'application/pdf', buffer: pdf });
    await dialog.getByRole('button', { name: 'PDF: big.pdf' }).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heap();
    let peak = before;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heap());
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    const started = Date.now();
    await dialog.getByRole('button', { name: 'Upload PDF' }).last().click();
    await page.getByText('PDF uploaded & auto-watermarked!').waitFor({ timeout: 120_000 });
    const elapsed = Date.now() - started;
    sampling = false;
    await sampler;
    const after = await heap();
    console.log(`teacher upload of ${mb(pdf.length)} PDF (web build → dev portal)`);
    console.log(`  time to success message: ${ms(elapsed)}`);
    console.log(`  JS heap used: before ${mb(before)}, peak ${mb(peak)} (+${mb(peak - before)}), after ${mb(after)}`);
  });
}

run(main);
