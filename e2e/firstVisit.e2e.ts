/*
 * Checks what a guest's browser gets on the very first load: a splash drawn by the HTML alone,
 * then a first page within a fixed JavaScript budget. The first test holds the entry script to
 * look at the page without it; the second records every script response and adds up the compressed
 * sizes.
 */
import { gzipSync } from 'node:zlib';
import type { Route } from '@playwright/test';
import { expect, test } from './fixtures';

/** The most JavaScript (gzip, as the portal sends it) a guest's first page may load. */
const FIRST_PAGE_BUDGET_KIB = 350;

/**
 * Divides by 1024, so 358400 bytes reads "350.0 KiB".
 */
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

test.describe('first visit', () => {
  test('index.html draws the splash before the app’s script has run; the app’s first screen replaces it', async ({ app, page, portal }) => {
    // The app's entry script is held until the splash has been seen.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route: Route) => {
      held++;
      await released;
      await route.continue();
    });
    // The default wait is for the load event, which the held script would keep from firing, so
    // `release()` would never be reached.
    await page.goto(portal.url, { waitUntil: 'commit' });
    const splash = page.locator('#boot-splash');
    await expect(splash).toBeVisible();
    await expect(splash.getByText('Quillmont Career Institute', { exact: true })).toBeVisible();
    // One held request shows that the splash above was drawn while the entry script had not yet
    // run.
    await expect.poll(() => held, { message: 'the entry script was asked for and is held' }).toBe(1);
    await app.expectAccessible('static splash');
    // What assistive technology finds there: the name alone (the spinner is drawn, not announced).
    await expect(splash).toMatchAriaSnapshot('- paragraph: Quillmont Career Institute');

    release();
    await expect(app.firstOpenQuestion).toBeVisible();
    // A count of zero means the splash has left the document, not just been hidden.
    await expect(splash).toHaveCount(0);
  });

  test(`a guest's first page loads at most ${FIRST_PAGE_BUDGET_KIB} KiB of JavaScript (gzip) and none of the signed-in areas`, async ({
    app,
    page,
  }) => {
    const scripts: Promise<{ file: string; gzip: number } | null>[] = [];
    // Registered before the page opens so that no script is missed. Bodies arrive here already
    // decompressed, hence the fresh gzip; one that cannot be read becomes null and is dropped
    // later.
    page.on('response', (res) => {
      if (res.request().resourceType() !== 'script') return;
      scripts.push(
        res.body().then(
          (b) => ({ file: new URL(res.url()).pathname, gzip: gzipSync(b).length }),
          () => null,
        ),
      );
    });
    await app.open();
    await expect(app.firstOpenQuestion).toBeVisible();
    // Scripts fetched after the first screen count too, so it waits for the network to go quiet.
    await page.waitForLoadState('networkidle');
    const files = (await Promise.all(scripts)).filter((f): f is { file: string; gzip: number } => f !== null);
    const total = files.reduce((n, f) => n + f.gzip, 0);
    console.log(`first page JavaScript: ${kib(total)} gzip (budget ${FIRST_PAGE_BUDGET_KIB} KiB) in ${files.length} files`);
    for (const f of files) console.log(`  ${f.file}: ${kib(f.gzip)}`);
    test.info().annotations.push({ type: 'first page JavaScript', description: `${kib(total)} gzip of ${FIRST_PAGE_BUDGET_KIB} KiB` });

    // Guards the checks below, which an empty list would pass.
    expect(files.map((f) => f.file)).toContainEqual(expect.stringMatching(/\/index-[0-9a-f]+\.js$/));
    for (const later of ['studentArea', 'TeacherShell', 'AdminLiteShell', 'IdCardQr', 'SecurePdfViewerScreen', 'pdf']) {
      // The leading slash ties the match to the whole name: `pdf` matches /pdf-1a2b.js but not
      // /SecurePdfViewerScreen-1a2b.js.
      expect(files.map((f) => f.file)).not.toContainEqual(expect.stringMatching(new RegExp(`/${later}-[0-9a-f]+\\.js$`)));
    }
    expect(total, `first page JavaScript ${kib(total)} gzip`).toBeLessThanOrEqual(FIRST_PAGE_BUDGET_KIB * 1024);
  });
});
