import iconGlyphMap from '../src/core/ui/iconGlyphMap.json';
import type { IconName } from '../src/core/ui/iconNames';
import { expect, test } from './fixtures';

// The icons come from the app's cut font, which index.html preloads: one small font file, never
// the whole MaterialCommunityIcons font. The study wizard draws its own symbols (the boards', a
// subject's without one) as icons of that font; the portal's emoji are shown as sent.

const glyph = (name: IconName) => String.fromCodePoint(iconGlyphMap[name]);
const EMOJI = /\p{Extended_Pictographic}/u;

test("the icon font is preloaded and alone; the wizard's own symbols are its icons", async ({ app, page, portal, shot }) => {
  portal.withDb((db) => db.prepare("UPDATE subjects SET emoji_icon = '' WHERE class_id = 110 AND slug = 'english'").run());
  const fonts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(new URL(r.url()).pathname)) fonts.push(new URL(r.url()).pathname);
  });

  await app.open();
  await app.answerFirstOpen(false);
  const preloaded = await page.locator('link[rel="preload"][as="font"]').getAttribute('href');
  expect(preloaded).toMatch(/\/quillmont-icons\.[0-9a-f]+\.ttf$/);
  // Loaded under the family the icons name, from the preloaded file (fetched once: the preload is the rule's request).
  await expect
    .poll(() =>
      page.evaluate(() => {
        const faces: FontFace[] = [];
        document.fonts.forEach((f) => faces.push(f));
        return faces.filter((f) => f.family.replace(/"/g, '') === 'quillmont-icons').map((f) => f.status);
      }),
    )
    .toEqual(['loaded']);
  expect(fonts).toEqual([preloaded]);

  await app.tab('Study Notes').click();
  const wizard = app.wizard;
  const bihar = wizard.getByRole('button', { name: /Bihar Board/ });
  await expect(bihar).toBeVisible();
  const boards = await wizard.getByRole('button', { name: /Board|CBSE|ICSE/ }).allInnerTexts();
  expect(boards.length).toBeGreaterThanOrEqual(2);
  for (const text of boards) expect(text).not.toMatch(EMOJI);
  expect(await bihar.innerText()).toContain(glyph('bank'));
  await shot('icons-01-boards');

  await bihar.click();
  await wizard.getByText('CLASS 10', { exact: true }).click();
  const english = wizard.getByRole('button', { name: /ENGLISH/ });
  await expect(english).toBeVisible();
  expect(await english.innerText()).toContain(glyph('book-open-variant'));
  expect(await english.innerText()).not.toMatch(EMOJI);
  // A subject the portal gave an emoji (and a picture that does not load) keeps its emoji.
  await expect(wizard.getByRole('button', { name: /SOCIAL SCIENCE/ })).toContainText('🌍');
  await shot('icons-02-subjects');

  expect(fonts).toEqual([preloaded]);
});
