// What the viewer benches share: in-page clocks for a note's opening, the Chromium throttles of a
// phone on a slow line, and a guest reading the large seeded note (streamed, then from the vault).
import type { CDPSession, Page, Route } from '@playwright/test';

export const LARGE_NOTE = 'Complete Science Question Bank (Large)';

/** A budget phone: the CPU four times slower than this machine's. */
export const CPU_SLOWDOWN = 4;
/** A slow mobile line: 1.6 Mbit/s down, 0.75 up, 150 ms each way. */
export const SLOW_LINE = { downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8, latency: 150 } as const;

/**
 * Throttles the page (for as long as the returned session lives): its CPU by `cpu`, and its
 * network to `line` unless null. Applied before the page loads anything.
 */
export async function throttle(page: Page, cpu: number, line: typeof SLOW_LINE | null): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (line) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...line });
  }
  return cdp;
}

export interface InPageTimes {
  click: number;
  drawn: number;
  streamEnd: number;
}

/**
 * Arms in-page clocks: the next click, the first drawn page of the viewer, the stream's last byte.
 * (A source text, so the bench's own compiler adds no helpers the page lacks.)
 */
const ARM_CLOCK = `(() => {
  const clock = (window.qlmClock = { click: 0, drawn: 0 });
  performance.clearResourceTimings();
  document.addEventListener('click', () => { if (!clock.click) clock.click = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="secure-pdf-viewer"] canvas[data-rendered="1"]')) return;
    clock.drawn = performance.now();
    observer.disconnect();
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-rendered'] });
})()`;

export async function armClock(page: Page): Promise<void> {
  await page.evaluate(ARM_CLOCK);
}

export async function readClock(page: Page): Promise<InPageTimes> {
  return page.evaluate(() => {
    const w = window as unknown as { qlmClock: { click: number; drawn: number } };
    const stream = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/study-material/stream.php'))
      .pop() as PerformanceResourceTiming | undefined;
    return { ...w.qlmClock, streamEnd: stream?.responseEnd ?? 0 };
  });
}

/** Waits for the viewer's first drawn page; a viewer that shows an error instead fails the bench with it. */
export async function firstPageDrawn(page: Page, timeout = 120_000): Promise<void> {
  const viewer = page.getByTestId('secure-pdf-viewer');
  const drawn = viewer.locator('canvas[data-rendered="1"]').first();
  const failed = viewer.getByText('Unable to Open Document');
  try {
    await drawn.or(failed).first().waitFor({ timeout });
  } catch (e) {
    throw new Error(`no page drawn; the viewer shows: ${await viewer.innerText().catch(() => '(nothing)')}`, { cause: e });
  }
  if (await failed.isVisible()) throw new Error(`the viewer failed: ${await viewer.innerText()}`);
}

export interface LargeNoteTimes {
  streamed: { total: number; afterStream: number }[];
  saveMs: number;
  fromVault: number[];
  firstUseAfterStream: number;
  bytes: Buffer;
}

/**
 * A guest opens the large question bank: streamed (after the gate once) `runs` times, then from
 * the vault. `between` runs after each timed opening (given the note's bytes), for a measure to
 * take turns with it.
 */
export async function readLargeNote(
  page: Page,
  origin: string,
  runs: number,
  between: (bytes: Buffer) => Promise<void> = async () => {},
): Promise<LargeNoteTimes> {
  const viewer = page.getByTestId('secure-pdf-viewer');
  // The first stream passes through here once, so pdf.js alone can be given the same bytes.
  let noteBytes: Buffer | null = null;
  const keepBytes = async (route: Route) => {
    const answer = await route.fetch();
    const body = await answer.body();
    noteBytes ??= body;
    await route.fulfill({ response: answer, body });
  };
  await page.route('**/api/study-material/stream.php*', keepBytes);
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'No / Browse as Guest' }).click();
  await page.getByTestId('bottom-nav').getByRole('tab', { name: 'Study Notes', exact: true }).click();
  const wizard = page.getByTestId('study-wizard');
  await wizard.getByText('Bihar Board (BSEB)', { exact: true }).click();
  await wizard.getByText('CLASS 10', { exact: true }).click();
  await wizard.getByText('SCIENCE', { exact: true }).click();
  const read = wizard.getByRole('button', { name: `Read ${LARGE_NOTE}` });
  await read.click();
  await page.getByLabel('Full Name *').filter({ visible: true }).fill('Bench Guest');
  await page.getByLabel('Mobile Number *').filter({ visible: true }).fill('9876543210');
  await armClock(page);
  await page.getByRole('button', { name: 'Unlock PDF' }).click();
  await firstPageDrawn(page);
  const firstUse = await readClock(page);
  await page.unroute('**/api/study-material/stream.php*', keepBytes);
  await viewer.getByRole('button', { name: 'Back' }).click();

  const streamed: { total: number; afterStream: number }[] = [];
  for (let r = 0; r < runs; r++) {
    await armClock(page);
    await read.click();
    await firstPageDrawn(page);
    const t = await readClock(page);
    streamed.push({ total: t.drawn - t.click, afterStream: t.drawn - t.streamEnd });
    await viewer.getByRole('button', { name: 'Back' }).click();
    await between(noteBytes!);
  }

  // Keep it offline, then open it from the vault screen (no network).
  await read.click();
  await firstPageDrawn(page);
  const t0 = performance.now();
  await viewer.getByRole('button', { name: 'Save Offline' }).click();
  await viewer.getByRole('button', { name: 'Saved Offline' }).waitFor({ timeout: 120_000 });
  const saveMs = performance.now() - t0;
  await viewer.getByRole('button', { name: 'Back' }).click();
  await wizard.getByRole('link', { name: 'Boards' }).click();
  await wizard.getByRole('button', { name: 'Offline PDFs' }).click();
  const vault = page.getByTestId('offline-vault');
  const fromVault: number[] = [];
  for (let r = 0; r < runs; r++) {
    await armClock(page);
    await vault.getByRole('button', { name: LARGE_NOTE, exact: true }).click();
    await firstPageDrawn(page);
    const t = await readClock(page);
    fromVault.push(t.drawn - t.click);
    await viewer.getByRole('button', { name: 'Back' }).click();
    await between(noteBytes!);
  }
  if (noteBytes === null) throw new Error('the stream answer was not seen');
  return { streamed, saveMs, fromVault, firstUseAfterStream: firstUse.drawn - firstUse.streamEnd, bytes: noteBytes as Buffer };
}
