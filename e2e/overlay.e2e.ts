import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Taps the centre of `target` (or a point `dx` from its right edge) where it is on screen, as a finger does: no check of what lies there. */
async function tapAt(page: Page, target: Locator, { fromRight }: { fromRight?: number } = {}): Promise<void> {
  // Where the control stands once the screen holds still (a list scrolled just now may still lay out rows).
  let box = await target.boundingBox();
  await expect
    .poll(async () => {
      const now = await target.boundingBox();
      const same = JSON.stringify(now) === JSON.stringify(box);
      box = now;
      return same;
    })
    .toBe(true);
  expect(box, 'the control is on screen').not.toBeNull();
  const x = fromRight === undefined ? box!.x + box!.width / 2 : box!.x + box!.width - fromRight;
  await page.touchscreen.tap(x, box!.y + box!.height / 2);
}

test.describe('the floating contact column and partner pill', () => {
  test('the pill pulses a few times as the browser plays it, and nothing of the overlay changes from one frame to the next', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.answerFirstOpen(false);
    const overlay = page.getByTestId('shell-overlay');
    await expect(overlay.getByRole('button', { name: 'DEVELOP BY Feldrake Technology' })).toBeVisible();

    const pulse = await overlay.evaluate((el) =>
      document
        .getAnimations()
        .filter((a) => a.effect instanceof KeyframeEffect && a.effect.target !== null && el.contains(a.effect.target))
        .map((a) => a.effect!.getComputedTiming())
        .map((t) => ({ iterations: t.iterations ?? 1, endTime: Number(t.endTime) })),
    );
    // The rise and the glow; each ends after three cycles of 2.8 s.
    expect(pulse.length).toBeGreaterThan(0);
    for (const p of pulse) {
      expect(p.iterations).toBe(6);
      expect(p.endTime).toBeLessThanOrEqual(3 * 2800);
    }

    // Rendered by React every frame, the pulse would rewrite the pill's styles each time.
    const changes = await overlay.evaluate(async (el) => {
      let count = 0;
      const observer = new MutationObserver((records) => (count += records.length));
      observer.observe(el, { attributes: true, childList: true, subtree: true, characterData: true });
      for (let i = 0; i < 30; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
      observer.disconnect();
      return count;
    });
    expect(changes).toBe(0);
  });

  test('at 360×640 a teacher marks the last student of the register late and saves with a tap at the right end of the save button', async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await app.signIn('teacher');
    await app.tab('Attendance').click();
    const attendance = page.getByTestId('teacher-attendance');
    await attendance.getByRole('button', { name: /^Select Assigned Class/ }).click();
    await page.getByRole('menuitem', { name: /BSEB/ }).first().click();
    await attendance.getByRole('button', { name: /^Select Batch/ }).click();
    await page.getByRole('menuitem', { name: /Morning Batch A/ }).click();
    await attendance.getByRole('button', { name: 'All Present' }).click();

    // The register as far down as it goes: its last row stands clear of the floating buttons.
    const register = page.getByTestId('attendance-register');
    await expect
      .poll(() =>
        register.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
          return el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        }),
      )
      .toBe(true);
    const lastLate = attendance.getByRole('radio', { name: /^L, late, / }).last();
    const student = ((await lastLate.getAttribute('aria-label')) ?? '').replace(/^L, late, /, '');
    await tapAt(page, lastLate);
    await expect(lastLate).toHaveAttribute('aria-checked', 'true');

    const saved = page.waitForRequest((r) => r.url().includes('/api/teacher/attendance.php') && r.method() === 'POST');
    await tapAt(page, attendance.getByRole('button', { name: 'Save Attendance & Notify Students' }), { fromRight: 8 });
    const body = (await saved).postDataJSON() as { records: { status: string }[] };
    expect(body.records.filter((r) => r.status === 'late')).toHaveLength(1);
    await expect(page.getByText(/^Attendance saved for \d+ students\.$/)).toBeVisible();
    expect(student).not.toBe('');
  });
});
