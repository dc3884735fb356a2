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

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';
type Finger = { x: number; y: number };

/**
 * Touches through Chromium's input pipeline, as a finger would. Each event is sent once the page
 * has handled the one before, and carries its own time stamp (the event's `timeStamp` in the
 * page), so a gesture that counts time, such as a double tap, means the same however late a
 * loaded machine delivers it.
 */
class Touchscreen {
  /** Seconds since the epoch of the last event sent. */
  private last = 0;

  constructor(private readonly cdp: CDPSession) {}

  async send(type: TouchType, fingers: Finger[], stamp = Math.max(Date.now() / 1000, this.last)): Promise<void> {
    this.last = stamp;
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: fingers.map((p, id) => ({ ...p, id })), timestamp: stamp });
  }

  /**
   * Two taps at `at`, 60 ms apart by their stamps: one double tap (the app takes two taps within
   * 320 ms), also when the second reaches the page `secondTapLateMs` later than that.
   */
  async doubleTap(at: Finger, { secondTapLateMs = 0 } = {}): Promise<void> {
    const start = Math.max(Date.now() / 1000, this.last + 0.06);
    await this.send('touchStart', [at], start);
    await this.send('touchEnd', [], start + 0.06);
    // Real time is the point here: the second tap is handled late, as on a phone busy drawing a page.
    if (secondTapLateMs > 0) await new Promise((r) => setTimeout(r, secondTapLateMs));
    await this.send('touchStart', [at], start + 0.12);
    await this.send('touchEnd', [], start + 0.18);
  }
}

async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('the buttons zoom in and out; zoomed pages are redrawn sharper and the page counter follows', async ({ app, page, shot }) => {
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

test('a double tap zooms in at the finger and back out; a pinch zooms by the spread of the fingers, also across a redraw', async ({
  app,
  page,
}) => {
  const viewer = await openNote(app);
  const screen = new Touchscreen(await page.context().newCDPSession(page));
  const firstPage = viewer.locator('[data-page="1"]');
  const at = await centreOf(firstPage);
  const unzoomed = await firstCanvasWidth(viewer);

  await screen.doubleTap(at);
  await expect.poll(() => zoomOf(viewer)).toBe(2);
  // The tapped point stays under the finger: the column scrolled sideways to keep it there.
  expect(await column(viewer).evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
  await screen.doubleTap(at, { secondTapLateMs: 500 });
  await expect.poll(() => zoomOf(viewer)).toBe(1);

  // Two fingers 60 px apart spread to 150 px in five moves; each move sets the zoom to spread / 60,
  // and the next waits for it, so the result depends on where the fingers are, not on when the
  // moves arrive. After the first move the fingers rest until page 1 is drawn again at 1.3: that
  // redraw replaces the page's canvas under the fingers, and the pinch goes on all the same.
  const fingers = (spread: number): Finger[] => [
    { x: at.x - spread / 2, y: at.y },
    { x: at.x + spread / 2, y: at.y },
  ];
  await screen.send('touchStart', fingers(60));
  for (const spread of [78, 96, 114, 132, 150]) {
    await screen.send('touchMove', fingers(spread));
    await expect.poll(() => zoomOf(viewer)).toBe(Number((spread / 60).toFixed(2)));
    if (spread === 78) {
      await expect.poll(async () => Math.abs((await firstCanvasWidth(viewer)) / unzoomed - 1.3), { timeout: 15_000 }).toBeLessThan(0.01);
    }
  }
  await screen.send('touchEnd', []);
  expect(await zoomOf(viewer)).toBe(2.5);
  await expect(viewer.getByText(`Page 1 / ${NOTE.pages} • Protected`)).toBeVisible();

  // The pinch has ended: a double tap returns to page width.
  await screen.doubleTap(at);
  await expect.poll(() => zoomOf(viewer)).toBe(1);
});
