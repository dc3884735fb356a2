import type { CDPSession, Locator } from '@playwright/test';
import { expect, test, type AppDriver } from './fixtures';

// Zooming a note at phone width: the + / − buttons, a double tap and a pinch widen the page
// column, pages are drawn again sharper, and the page counter still follows the scroll.

const NOTE = { title: 'Real Numbers – Chapter Summary', pages: 4 };

async function openNote(app: AppDriver) {
  await app.guestOpensNote(NOTE.title, { name: 'Zoom Reader' });
  const viewer = app.page.getByTestId('secure-pdf-viewer');
  await expect(viewer.getByText(`Page 1 / ${NOTE.pages} • Protected`)).toBeVisible({ timeout: 30_000 });
  await expect(viewer.locator('canvas[data-rendered="1"]').first()).toBeVisible();
  return viewer;
}

const column = (viewer: Locator) => viewer.getByRole('document');
const zoomOf = async (viewer: Locator) => Number(await column(viewer).getAttribute('data-zoom'));
/** Pixel width of the first page's drawn canvas. */
const firstCanvasWidth = (viewer: Locator) =>
  viewer.locator('[data-page="1"] canvas[data-rendered="1"]').evaluate((c) => (c as HTMLCanvasElement).width);

/** Touches through Chromium's input pipeline, as a finger would. */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
}

/**
 * A double tap at `at` that must move the zoom to `zoom`. The app counts two taps as one double
 * tap only within 320 ms; on a loaded machine two taps sent over the protocol can arrive further
 * apart (they then count as single taps and change nothing), so a slow pair is tapped again.
 */
async function doubleTapTo(cdp: CDPSession, at: { x: number; y: number }, viewer: Locator, zoom: number) {
  await expect(async () => {
    for (let i = 0; i < 2; i++) {
      await touch(cdp, 'touchStart', [at]);
      await touch(cdp, 'touchEnd', []);
    }
    await expect.poll(() => zoomOf(viewer), { timeout: 2_000 }).toBe(zoom);
  }).toPass({ timeout: 30_000 });
}

async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the buttons zoom in and out; zoomed pages are redrawn sharper and the page counter follows', async ({ app, page, shot }) => {
  test.setTimeout(90_000);
  const viewer = await openNote(app);
  expect(await zoomOf(viewer)).toBe(1);
  await expect(viewer.getByRole('button', { name: 'Zoom out' })).toBeDisabled();
  await shot('viewer-zoom-1-page-width');
  const unzoomed = await firstCanvasWidth(viewer);

  await viewer.getByRole('button', { name: 'Zoom in' }).click();
  await viewer.getByRole('button', { name: 'Zoom in' }).click();
  await expect.poll(() => zoomOf(viewer)).toBe(2.25);
  await expect.poll(() => firstCanvasWidth(viewer), { timeout: 15_000 }).toBeGreaterThan(unzoomed * 2);
  const scroller = column(viewer);
  const { scrollWidth, clientWidth } = await scroller.evaluate((el) => ({ scrollWidth: el.scrollWidth, clientWidth: el.clientWidth }));
  expect(scrollWidth).toBeGreaterThan(clientWidth * 2);
  await shot('viewer-zoom-2-zoomed-in');

  // Scrolling a zoomed note still reports the page in view.
  await scroller.evaluate((el) => {
    const second = el.querySelector<HTMLElement>('[data-page="2"]')!;
    el.scrollTop = second.offsetTop + 20;
  });
  await expect(viewer.getByText(`Page 2 / ${NOTE.pages} • Protected`)).toBeVisible();

  // 2.25 × 1.5 passes the largest zoom, 3; three steps back (2, 1.33, then page width).
  await viewer.getByRole('button', { name: 'Zoom in' }).click();
  await expect.poll(() => zoomOf(viewer)).toBe(3);
  await expect(viewer.getByRole('button', { name: 'Zoom in' })).toBeDisabled();
  for (let i = 0; i < 3; i++) await viewer.getByRole('button', { name: 'Zoom out' }).click();
  await expect.poll(() => zoomOf(viewer)).toBe(1);
  await expect(viewer.getByRole('button', { name: 'Zoom out' })).toBeDisabled();
  await expect(viewer.getByText(`Page 2 / ${NOTE.pages} • Protected`)).toBeVisible();
  expect(await scroller.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
});

test('a double tap zooms in at the finger and back out; a pinch zooms by the spread of the fingers', async ({ app, page }) => {
  test.setTimeout(90_000);
  const viewer = await openNote(app);
  const cdp = await page.context().newCDPSession(page);
  const firstPage = viewer.locator('[data-page="1"]');
  const at = await centreOf(firstPage);

  await doubleTapTo(cdp, at, viewer, 2);
  // The tapped point stays under the finger: the column scrolled sideways to keep it there.
  expect(await column(viewer).evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
  await doubleTapTo(cdp, at, viewer, 1);

  // Two fingers 60 px apart spread to 150 px: zoom 2.5.
  const a = { x: at.x - 30, y: at.y };
  const b = { x: at.x + 30, y: at.y };
  await touch(cdp, 'touchStart', [a, b]);
  for (let step = 1; step <= 5; step++) {
    const half = 30 + step * 9;
    await touch(cdp, 'touchMove', [
      { x: at.x - half, y: at.y },
      { x: at.x + half, y: at.y },
    ]);
  }
  await touch(cdp, 'touchEnd', []);
  await expect.poll(() => zoomOf(viewer)).toBe(2.5);
  await expect(viewer.getByText(`Page 1 / ${NOTE.pages} • Protected`)).toBeVisible();
});
