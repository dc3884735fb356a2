import type { Page } from '@playwright/test';
import { expect, test, type AppDriver } from './fixtures';
import { hindiFor, LANGUAGE_KEY } from './support/hindiTexts';

// The language switch ("भाषा / Language") and the language a start takes: the one chosen, else
// the browser's. Hindi's texts and font are fetched only once Hindi is chosen.

const HINDI_PIECES = /\/hindi-[0-9a-f]+\.js$|noto-sans-devanagari/;

test.use({ viewport: { width: 360, height: 640 } });

/** Every request of the page for Hindi's chunk or its font, as they are made. */
function hindiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (HINDI_PIECES.test(r.url())) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** The guest's Menu tab: the rightmost of the bar, whatever its label says. */
async function openMenu(app: AppDriver) {
  const tabs = app.page.getByTestId('bottom-nav').getByRole('tab');
  await expect(tabs.first()).toBeVisible();
  const xs = await tabs.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
  await tabs.nth(xs.indexOf(Math.max(...xs))).click();
  const menu = app.page.getByTestId('public-more');
  await expect(menu).toBeVisible();
  return menu;
}

/** Chooses `name` ("English", "हिन्दी") in the switch of `where`. */
async function choose(app: AppDriver, where: ReturnType<Page['getByTestId']>, name: string) {
  await where.getByRole('button', { name: /^भाषा \/ Language/ }).click();
  const dialog = app.page.getByTestId('language-dialog');
  await expect(dialog.getByRole('radio', { name: name === 'English' ? 'हिन्दी' : 'English' })).toHaveAttribute('aria-checked', 'true');
  await app.expectAccessible(`language dialog, choosing ${name}`);
  await dialog.getByRole('radio', { name }).click();
  await expect(dialog).toHaveCount(0);
}

/** The longest text of `testId`'s view and the width it is drawn at: a text the portal sent, shown as sent in either language. */
function longestText(page: Page, testId: string) {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`)!;
    let best = { text: '', width: 0 };
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('div[dir="auto"]'))) {
      const text = el.textContent ?? '';
      if (el.children.length === 0 && text.length > best.text.length) best = { text, width: el.getBoundingClientRect().width };
    }
    return best;
  }, testId);
}

function widthOf(page: Page, testId: string, text: string) {
  return page.evaluate(
    ([id, t]) => {
      const root = document.querySelector(`[data-testid="${id}"]`)!;
      const el = Array.from(root.querySelectorAll<HTMLElement>('div[dir="auto"]')).find(
        (e) => e.children.length === 0 && e.textContent === t,
      );
      return el?.getBoundingClientRect().width ?? null;
    },
    [testId, text] as const,
  );
}

test.describe('the language', () => {
  test('a guest in English fetches nothing of Hindi; Hindi chosen in the Menu redraws at once, stays after a reload, and English comes back as it was', async ({
    app,
    page,
    shot,
  }) => {
    const fetched = hindiRequests(page);
    await app.open();
    await app.answerFirstOpen(false);
    const menu = await openMenu(app);
    await page.waitForLoadState('networkidle');
    expect(fetched, 'Hindi pieces fetched in English').toEqual([]);
    expect(await pageLanguage(page)).toBe('en');
    const englishMenu = await menu.innerText();
    const portalText = await longestText(page, 'public-more');
    await shot('language-menu-english');

    await choose(app, menu, 'हिन्दी');
    await expect.poll(() => pageLanguage(page)).toBe('hi');
    await expect(menu.getByRole('button', { name: /^भाषा \/ Language हिन्दी$/ })).toBeVisible();
    await expect(menu.getByText(hindiFor('Student / Teacher / Admin Login'))).toBeVisible();
    await expect(menu.getByText('Student / Teacher / Admin Login')).toHaveCount(0);
    await expect(app.tab(hindiFor('Menu'))).toBeVisible();
    // The font of Devanagari arrived, and the text the portal sent is drawn as before: Latin keeps its font.
    await page.evaluate(() => document.fonts.ready);
    expect(fetched.some((f) => f.includes('noto-sans-devanagari'))).toBe(true);
    expect(await widthOf(page, 'public-more', portalText.text)).toBe(portalText.width);
    await shot('language-menu-hindi');

    // A reload starts in Hindi, and no English text is drawn on the way (splash and tabs included).
    await page.addInitScript(() => {
      const seen = new Set<string>();
      (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
      new MutationObserver((records) => {
        for (const r of records) {
          r.addedNodes.forEach((n) => {
            if (n.textContent) seen.add(n.textContent);
          });
          if (r.type === 'characterData' && r.target.textContent) seen.add(r.target.textContent);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await app.reload();
    await expect(app.tab(hindiFor('Menu'))).toBeVisible();
    expect(await pageLanguage(page)).toBe('hi');
    const seen = await page.evaluate(() => [...(window as unknown as { seenTexts: Set<string> }).seenTexts].join('\n'));
    for (const english of ['Connecting to institute portal...', 'Home', 'Courses', 'Results', 'Menu']) {
      expect(seen.split('\n'), `"${english}" drawn on a start in Hindi`).not.toContainEqual(english);
    }

    await choose(app, await openMenu(app), 'English');
    await expect.poll(() => pageLanguage(page)).toBe('en');
    await expect(menu).toHaveText(englishMenu, { useInnerText: true });
    expect(await widthOf(page, 'public-more', portalText.text)).toBe(portalText.width);
    expect(await page.evaluate((key) => localStorage.getItem(key), LANGUAGE_KEY)).toBe('en');
  });

  test.describe('in a browser whose language is Hindi', () => {
    test.use({ locale: 'hi-IN' });

    test('the first start is in Hindi', async ({ app, page, shot }) => {
      await app.open();
      await expect(app.shell('public')).toBeVisible();
      expect(await pageLanguage(page)).toBe('hi');
      // Following the browser is no choice: nothing is kept.
      expect(await page.evaluate((key) => localStorage.getItem(key), LANGUAGE_KEY)).toBeNull();
      await expect(page.getByText(hindiFor('Are you a student of our coaching?'))).toBeVisible();
      await expect(app.firstOpenQuestion).toHaveCount(0);
      await shot('language-first-start-hindi');
    });

    test('English chosen in the app wins over the browser, from then on', async ({ app, page }) => {
      // The first-open question answered before: the guest's home opens at once.
      await page.addInitScript(() => localStorage.setItem('qlm_first_open_gate_done_v1', 'true'));
      await app.open();
      await expect(app.shell('public')).toBeVisible();
      expect(await pageLanguage(page)).toBe('hi');
      await choose(app, await openMenu(app), 'English');
      expect(await pageLanguage(page)).toBe('en');
      await app.reload();
      await expect(app.tab('Menu')).toBeVisible();
      expect(await pageLanguage(page)).toBe('en');
      expect(await page.evaluate((key) => localStorage.getItem(key), LANGUAGE_KEY)).toBe('en');
    });
  });
});
