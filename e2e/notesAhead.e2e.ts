import type { Page, Request, Route } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { expect, test, throttleNetwork, type AppDriver } from './fixtures';

// pdf.js (its library and its worker, two chunks of the web build) is fetched ahead of the first
// note, both at once, where a note may soon be opened; the worker starts from the script already
// fetched, however long that took.

const NOTE = { title: 'Real Numbers – Chapter Summary', pages: 4 };
const LIBRARY = /\/pdf-[0-9a-f]+\.js$/;
const WORKER = /\/pdf\.worker-[0-9a-f]+\.js$/;
const isPdfJs = (url: string) => LIBRARY.test(new URL(url).pathname) || WORKER.test(new URL(url).pathname);

/** The browser says the user saves data, before any script of the app runs. */
const SAVE_DATA = `Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true, effectiveType: '4g' }) });`;

/** Reads the note from the notes list as a first-time guest, and waits for its first drawn page. */
async function guestReadsNote(app: AppDriver): Promise<void> {
  const page = app.page;
  await app.wizard.getByRole('button', { name: `Read ${NOTE.title}` }).click();
  await page.getByLabel('Full Name *').filter({ visible: true }).fill('Early Reader');
  await page.getByLabel('Mobile Number *').filter({ visible: true }).fill('9876543210');
  await page.getByRole('button', { name: 'Unlock PDF' }).click();
  const viewer = page.getByTestId('secure-pdf-viewer');
  await expect(viewer.getByText(`Page 1 / ${NOTE.pages} • Protected`)).toBeVisible({ timeout: 60_000 });
  await expect(viewer.locator('canvas[data-rendered="1"]').first()).toBeVisible();
}

/** pdf.js parsed in its worker: no parser registered on the page, and a worker running pdf.js's chunk. */
async function expectParserInWorker(page: Page): Promise<void> {
  expect(await page.evaluate(() => 'pdfjsWorker' in globalThis)).toBe(false);
  expect(page.workers().map((w) => new URL(w.url()).pathname)).toContainEqual(expect.stringMatching(WORKER));
}

test('opening Study Notes fetches pdf.js and its worker side by side before any note is tapped', async ({ app, page }) => {
  // A slower line than the machine's own, so that the two downloads take long enough to overlap or not.
  const cdp = await throttleNetwork(page, 8);
  try {
    const started: Request[] = [];
    page.on('request', (r) => {
      if (isPdfJs(r.url())) started.push(r);
    });
    await app.open();
    await app.answerFirstOpen(false);
    await expect(app.shell('public')).toBeVisible();
    expect(started).toEqual([]); // not on the guest's first page

    await app.tab('Study Notes').click();
    await expect
      .poll(() => started.map((r) => (LIBRARY.test(new URL(r.url()).pathname) ? 'library' : 'worker')).sort())
      .toEqual(['library', 'worker']);
    // Side by side: the worker's script was asked for before the library had arrived.
    const library = started.find((r) => LIBRARY.test(new URL(r.url()).pathname))!;
    const worker = started.find((r) => WORKER.test(new URL(r.url()).pathname))!;
    await library.response();
    await worker.response();
    await expect.poll(() => library.timing().responseEnd).toBeGreaterThan(0);
    expect(worker.timing().startTime).toBeLessThan(library.timing().startTime + library.timing().responseEnd);

    for (const choice of ['Bihar Board (BSEB)', 'CLASS 10', 'MATHEMATICS']) await app.wizard.getByText(choice, { exact: true }).click();
    await guestReadsNote(app);
    await expectParserInWorker(page);
  } finally {
    await cdp.detach();
  }
});

test('with save-data on nothing is fetched ahead, and a worker script slower than the start limit still starts the worker', async ({
  app,
  page,
}) => {
  await page.addInitScript({ content: SAVE_DATA });
  const requested: string[] = [];
  page.on('request', (r) => {
    if (isPdfJs(r.url())) requested.push(new URL(r.url()).pathname);
  });
  // The worker's script takes longer than the worker's start limit (10 s) to arrive, once.
  let held = false;
  let released = false;
  await page.context().route(WORKER, async (route: Route) => {
    if (!held) {
      held = true;
      // Real time on purpose: the point is a download that outlasts the worker's start limit.
      await new Promise((r) => setTimeout(r, 12_000));
      released = true;
    }
    await route.continue();
  });

  await app.open();
  await app.answerFirstOpen(false);
  await app.walkToNotes();
  await expect(app.wizard.getByRole('button', { name: `Read ${NOTE.title}` })).toBeVisible();
  expect(requested).toEqual([]);

  await guestReadsNote(app);
  expect(released).toBe(true);
  await expectParserInWorker(page);
});

test("a signed-in student's pdf.js is fetched ahead on the Home tab", async ({ app, page }) => {
  const requested: string[] = [];
  page.on('request', (r) => {
    if (isPdfJs(r.url())) requested.push(new URL(r.url()).pathname);
  });
  await app.open();
  await app.openLoginScreen();
  expect((await app.submitLogin(DEMO_LOGINS.student.loginId, DEMO_LOGINS.student.password)).status).toBe(200);
  await expect(app.shell('student')).toBeVisible();
  await expect
    .poll(() => requested.map((p) => (LIBRARY.test(p) ? 'library' : 'worker')).sort(), { timeout: 30_000 })
    .toEqual(['library', 'worker']);
  await expect(app.shell('student').getByTestId('student-home')).toBeVisible();
});
