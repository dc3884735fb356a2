import { chromium } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config';
import { AppDriver, expect, test } from './fixtures';
import { indexedDbAccess } from './support/indexedDb';

// A browser that blocks site data (Chromium's "Don't allow sites to save data"): localStorage
// throws, IndexedDB and the private file system refuse to open. The app must still start, as a
// guest, and everything that needs no storage must work.
test('with site data blocked the app starts as a guest and the portal pages work', async ({ portal }, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'qlm-blocked-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }));
  const project = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: project.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const app = new AppDriver(page, portal);
    await app.open();
    // Storage really is blocked in this profile.
    expect(await indexedDbAccess(page)).not.toBe('open');
    await expect(page.evaluate(() => localStorage.length)).rejects.toThrow(/SecurityError|denied/);

    await expect(app.splash).toBeHidden();
    await app.answerFirstOpen(false);
    await expect(app.shell('public')).toBeVisible();
    await expect(page.getByText('Build Strong Foundations. Crack Boards, NEET & JEE.')).toBeVisible();

    await app.tab('Study Notes').click();
    const wizard = page.getByTestId('study-wizard');
    await expect(wizard.getByText('Welcome to the Study Portal')).toBeVisible();
    await wizard.getByText('Bihar Board (BSEB)', { exact: true }).click();
    await expect(wizard.getByText('CLASS 10', { exact: true })).toBeVisible();
    expect(app.pageErrors, 'uncaught errors in the page').toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
