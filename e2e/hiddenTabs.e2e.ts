import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The tabs of a shell stay mounted while hidden. In Chromium a hidden tab keeps its layout
// (content-visibility); an engine without that property (an older WebView, played here by an
// init script) takes the tab out of the layout. Either way a hidden tab must draw nothing, take
// no tap, no keyboard focus and nothing a screen reader reads, and run no animation.

const WITHOUT_CONTENT_VISIBILITY = `(() => {
  const supports = CSS.supports.bind(CSS);
  CSS.supports = (...args) => (String(args[0]).includes('content-visibility') ? false : supports(...args));
})();`;

const ENGINES = [
  { engine: 'Chromium', init: null },
  { engine: 'an engine without content-visibility', init: WITHOUT_CONTENT_VISIBILITY },
];

/** The animations inside the hidden pages of the shell, by play state. */
function hiddenPageAnimations(page: Page): Promise<{ running: number; paused: number }> {
  return page.evaluate(() => {
    const states = document
      .getAnimations()
      .filter((a) => a.effect instanceof KeyframeEffect && a.effect.target?.closest('[aria-hidden="true"]') != null)
      .map((a) => a.playState);
    return { running: states.filter((s) => s === 'running').length, paused: states.filter((s) => s === 'paused').length };
  });
}

/** Walks the keyboard focus through the page (Tab until it comes round again): the accessible names met, and those inside a hidden page. */
async function walkFocus(page: Page): Promise<{ met: string[]; hidden: string[] }> {
  const met: string[] = [];
  const hidden: string[] = [];
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  let first: string | null = null;
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const path: number[] = [];
      for (let n: Element | null = el; n?.parentElement; n = n.parentElement) path.unshift(Array.from(n.parentElement.children).indexOf(n));
      return {
        key: path.join('.'),
        name: el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40),
        hidden: el.closest('[aria-hidden="true"]') !== null,
      };
    });
    if (at === null) continue;
    if (at.key === first) break;
    first ??= at.key;
    met.push(at.name);
    if (at.hidden) hidden.push(at.name);
  }
  return { met, hidden };
}

test.describe('hidden tabs', () => {
  for (const { engine, init } of ENGINES) {
    test(`${engine}: a hidden tab shows nothing and takes no tap, focus or screen reader; its spinner does not run`, async ({
      app,
      page,
    }) => {
      if (init) await page.addInitScript(init);
      await app.signIn('student');
      // Study Notes was drawn hidden while its first step loaded, and holds that spinner.
      const wizard = app.wizard;
      await expect(wizard.getByRole('progressbar', { includeHidden: true })).toBeAttached();
      await expect(wizard).toBeHidden();
      // Kept in the layout, its animation is there, paused; out of the layout, the browser runs none.
      const held = await hiddenPageAnimations(page);
      expect({ running: held.running, paused: held.paused > 0 }).toEqual({ running: 0, paused: init === null });

      // Attendance shown, then hidden: where its day cells lay, Home takes the point.
      await app.tab('Attendance').click();
      const cell = page.getByTestId('attendance-grid').getByRole('button').first();
      await expect(cell).toBeVisible();
      const box = (await cell.boundingBox())!;
      const cellLabel = await cell.getAttribute('aria-label');
      await app.tab('Home').click();
      const home = page.getByTestId('student-home');
      await expect(home).toBeVisible();
      await expect(page.getByTestId('attendance-tab')).toBeHidden();
      const hit = await page.evaluate(
        ({ x, y }) => {
          const el = document.elementFromPoint(x, y);
          return {
            inHome: el?.closest('[data-testid="student-home"]') != null,
            inAttendance: el?.closest('[data-testid="attendance-tab"]') != null,
          };
        },
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(hit).toEqual({ inHome: true, inAttendance: false });

      // The keyboard meets the bar and the Home, never a hidden tab's control.
      const focus = await walkFocus(page);
      expect(focus.met).toEqual(expect.arrayContaining(['Attendance', 'Study Notes', 'Home']));
      expect(focus.hidden).toEqual([]);
      expect(focus.met).not.toContain(cellLabel);

      // What a screen reader reads: the Home, not the hidden tabs.
      const read = await page.locator('body').ariaSnapshot();
      expect(read).toContain('Attendance');
      expect(read).not.toContain(cellLabel);
      expect(read).not.toContain('MATHEMATICS');

      // Shown, Study Notes catches up (the subjects of the student's class), and nothing animates in the pages hidden now.
      await app.tab('Study Notes').click();
      await expect(wizard.getByText('MATHEMATICS', { exact: true })).toBeVisible();
      expect((await hiddenPageAnimations(page)).running).toBe(0);
    });
  }
});
