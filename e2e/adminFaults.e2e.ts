/*
 * Puts the admin screens through two kinds of trouble: an answer lost after the portal has acted,
 * and a portal that is stopped. In the first group a route on the page cuts the first POST; the
 * test then sends the same form again and compares the request keys, the screen and the portal's
 * own database. In the second group the app signs in while the portal runs, is reloaded with it
 * stopped, and meets it again later. Order matters: routes and waits are set up before the click
 * they watch, and the saved copies must exist before the portal stops.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';

type Json = Record<string, unknown>;

/**
 * Asks the portal directly with the admin's token, outside the page, so the routes set on the page
 * do not touch this request. A failed status ends the test with the URL as its message.
 */
async function portalData(request: APIRequestContext, url: string, token: string): Promise<Json> {
  const res = await request.get(url, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok(), url).toBe(true);
  return ((await res.json()) as { data: Json }).data;
}

/**
 * The first POST to `path` reaches the portal, which acts on it, but its answer never reaches the
 * app (the connection is reset); every later request goes through. Resolves the POSTs sent.
 */
async function loseFirstAnswer(page: Page, path: string): Promise<Request[]> {
  // This same array is handed back while it is still empty, and the handler goes on filling it, so
  // callers read it only after their clicks.
  const posts: Request[] = [];
  let dropped = false;
  // The pattern has to match the whole URL, so a request with a query string after the path would
  // not be caught.
  await page.route(`**${path}`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    posts.push(route.request());
    if (dropped) return route.continue();
    // Set before the awaits below, so a second POST that arrives while the first is still being
    // fetched goes through instead of being cut too.
    dropped = true;
    // Sends the request to the portal and discards the answer. With the abort alone the portal
    // would never see the action, and the second send would be its first.
    await route.fetch();
    await route.abort('connectionreset');
  });
  return posts;
}

test.describe('admin actions whose answer is lost', () => {
  test("a cash payment whose answer is lost: the dialog says it may be recorded, the tap again records one receipt, and the screen shows the portal's due", async ({
    app,
    page,
    portal,
    request,
  }) => {
    const token = await app.signIn('admin');
    await app.tab('Fees').click();
    const fees = page.getByTestId('admin-fees');
    await fees.getByRole('button', { name: /^Pay ₹14500\.0: Aarav Kumar • Tuition Fee/ }).click();
    const dialog = page.getByTestId('collect-payment-dialog');
    await dialog.getByLabel('Amount (Due ₹14500)').fill('1500');
    const posts = await loseFirstAnswer(page, '/api/admin/fees.php');

    // The wait starts before the click because the GET may follow the lost answer at once; started
    // later, it could miss it.
    const reread = page.waitForRequest((r) => r.url().includes('/api/admin/fees.php') && r.method() === 'GET');
    await dialog.getByRole('button', { name: /^Record Payment/ }).click();
    await expect(dialog.getByRole('alert')).toHaveText('No answer from the portal — the payment may have been recorded.');
    await reread;
    // The list is read at once: the record's due as the portal has it, in the row and the dialog.
    await expect(dialog.getByLabel('Amount (Due ₹13000)')).toHaveValue('1500');
    // The due is 14500 less 1500. The row lies behind the open dialog, so it is looked up among
    // hidden elements and only has to be attached.
    await expect(fees.getByRole('button', { name: /^Pay ₹13000\.0: Aarav Kumar • Tuition Fee/, includeHidden: true })).toBeAttached();
    await app.expectAccessible('payment without an answer');

    // The cut POST gave the page no response, so the first one this can match belongs to the
    // second tap.
    const replayed = page.waitForResponse((r) => r.url().includes('/api/admin/fees.php') && r.request().method() === 'POST');
    await dialog.getByRole('button', { name: /^Record Payment/ }).click();
    const answer = await replayed;
    expect([answer.status(), answer.headers()['idempotency-replayed']]).toEqual([201, 'true']);
    await expect(page.getByText('Payment of ₹1500 recorded. Receipt QCI/R/01003 generated.')).toBeVisible();
    await expect(dialog).toHaveCount(0);

    // Two sends of one payment: one key, one receipt, the due lowered once.
    const keys = posts.map((r) => r.headers()['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    // The receipt numbers are compared as text, which keeps their order because they are padded
    // with zeros. A second receipt, QCI/R/01004, would also be returned and fail the comparison
    // below.
    const receipts = portal.withDb((db) =>
      db.prepare("SELECT receipt_no, amount_paid FROM fee_receipts WHERE receipt_no >= 'QCI/R/01003'").all(),
    );
    expect(receipts).toEqual([{ receipt_no: 'QCI/R/01003', amount_paid: 1500 }]);
    const record = ((await portalData(request, `${portal.url}/api/admin/fees.php`, token)).fees as Json[]).find(
      (f) => f.login_id === 'STU1001' && String(f.title).startsWith('Tuition Fee'),
    )!;
    expect(Number(record.due_amount)).toBe(13000);
    // With the dialog gone the row is looked up without the hidden ones: it must now be truly
    // visible.
    await expect(fees.getByRole('button', { name: /^Pay ₹13000\.0: Aarav Kumar • Tuition Fee/ })).toBeVisible();
  });

  test('a notice whose answer is lost: "Publish" again publishes one notice and one push', async ({ app, page, portal }) => {
    const TITLE = 'Parent meeting moved';
    const DETAILS = 'The parent meeting is on Saturday at 11 AM in Hall 1.';
    await app.signIn('admin');
    await app.tab('Notices').click();
    const notices = page.getByTestId('admin-notices');
    await expect(notices.getByText('Published Notices')).toBeVisible();
    await page.getByRole('button', { name: 'New Notice' }).click();
    const dialog = page.getByTestId('publish-notice-dialog');
    await dialog.getByLabel('Notice Title *').fill(TITLE);
    await dialog.getByLabel('Details *').fill(DETAILS);
    const posts = await loseFirstAnswer(page, '/api/admin/cms.php');

    await dialog.getByRole('button', { name: 'Publish', exact: true }).click();
    await expect(dialog.getByRole('alert')).toHaveText('No answer from the portal — the notice may have been recorded.');
    // The list behind the dialog is read again at once and holds the notice.
    await expect(notices.getByText(TITLE, { exact: true })).toBeAttached();
    // The form keeps what was typed, so the next tap sends the same notice without filling it in
    // again.
    await expect(dialog.getByLabel('Notice Title *')).toHaveValue(TITLE);

    await dialog.getByRole('button', { name: 'Publish', exact: true }).click();
    await expect(page.getByText('Notice published & push notification queued!')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(notices.getByText(TITLE, { exact: true })).toHaveCount(1);

    // Also fixes the number of POSTs at two. A first request without the key fails on the string
    // check, so two missing keys cannot pass as equal.
    expect(posts.map((r) => r.headers()['idempotency-key'])).toEqual([expect.any(String), posts[0].headers()['idempotency-key']]);
    const counts = portal.withDb((db) => ({
      notices: (db.prepare('SELECT COUNT(*) AS n FROM notices WHERE title = ?').get(TITLE) as { n: number }).n,
      pushes: (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE title = ?').get(TITLE) as { n: number }).n,
    }));
    expect(counts).toEqual({ notices: 1, pushes: 1 });
  });
});

test.describe('admin screens with the portal out of reach', () => {
  test('after a cached sign-in: the saved figures and lists marked "Offline — showing data from …", never ₹0 or 0%, and the data back when the portal returns', async ({
    app,
    page,
  }) => {
    await app.signIn('admin');
    const overview = page.getByTestId('admin-overview');
    const banner = overview.getByRole('heading', { name: /^Today Attendance: / });
    await expect(banner).toBeVisible();
    // The figures are taken from the screen while the portal answers, so the offline screen is
    // compared with what this run really showed.
    const attendance = await banner.textContent();
    const money = await overview.getByText(/^Collected This Month: /).textContent();
    // Every tab has loaded (they all load when the shell opens; hidden ones draw what they hold
    // once shown) and kept its copy for this admin.
    const students = page.getByTestId('admin-students');
    const fees = page.getByTestId('admin-fees');
    const notices = page.getByTestId('admin-notices');
    // Polls because the copies may be written after the banner shows. Other saved keys may be
    // present; these four must be.
    await expect
      .poll(async () =>
        Object.keys(await app.localStorageEntries())
          .filter((k) => k.startsWith('qlm_cache_admin_'))
          .sort(),
      )
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^qlm_cache_admin_cms_v1_\d+$/),
          expect.stringMatching(/^qlm_cache_admin_dashboard_v1_\d+$/),
          expect.stringMatching(/^qlm_cache_admin_fees_v1_\d+$/),
          expect.stringMatching(/^qlm_cache_admin_students_v1_\d+$/),
        ]),
      );

    await app.stopPortal();
    // The reload drops what the page held in memory, so the figures below can only come from the
    // saved copies.
    await app.reload();
    await expect(app.shell('admin')).toBeVisible();
    await expect(page.getByTestId('offline-banner')).toBeVisible();
    const offline = /^Offline — showing data from \d\d:\d\d$/;
    await expect(overview.getByText(offline)).toBeVisible();
    await expect(overview.getByRole('heading', { name: /^Today Attendance: / })).toHaveText(attendance!);
    await expect(overview.getByText(/^Collected This Month: /)).toHaveText(money!);
    await app.expectAccessible('admin dashboard offline');
    // A row is checked besides the label, since the label alone could stand over an empty list.
    // The const assertion keeps each entry a typed triple of name, locator and test id.
    for (const [label, tab, row] of [
      ['Students', students, 'admin-student-row'],
      ['Fees', fees, 'admin-fee-row'],
      ['Notices', notices, 'admin-notice'],
    ] as const) {
      await app.tab(label).click();
      await expect(tab.getByText(offline)).toBeVisible();
      await expect(tab.getByTestId(row).first()).toBeVisible();
    }

    // The portal is back: the app's next probe (15 s after the first failure, then 30 s) finds it,
    // and every screen loads afresh by itself.
    await app.startPortal();
    // Both waits together make 45 s, which leaves 5 s to spare.
    await expect(page.getByTestId('offline-banner')).toBeHidden({ timeout: 50_000 });
    await expect(notices.getByText(offline)).toHaveCount(0);
    await app.tab('Dashboard').click();
    await expect(overview.getByText(offline)).toHaveCount(0);
    await expect(overview.getByRole('heading', { name: /^Today Attendance: / })).toHaveText(attendance!);
  });

  test('with no saved copy, the overview gives the reason and "Try Again" instead of 0% and ₹0; sign-out removes the copies', async ({
    app,
    page,
  }) => {
    await app.signIn('admin');
    const overview = page.getByTestId('admin-overview');
    await expect(overview.getByRole('heading', { name: /^Today Attendance: / })).toBeVisible();
    // The copy must be there before it is removed; a save that came later would put it back and
    // the error would not show.
    await expect
      .poll(async () => Object.keys(await app.localStorageEntries()).some((k) => k.startsWith('qlm_cache_admin_dashboard_v1_')))
      .toBe(true);
    // Only the dashboard's copy goes. Object.keys gives a fixed list, so removing entries during
    // the loop skips none.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.startsWith('qlm_cache_admin_dashboard_v1_')) localStorage.removeItem(key);
    });

    await app.stopPortal();
    await app.reload();
    await expect(app.shell('admin')).toBeVisible();
    const failed = page.getByTestId('admin-overview-error');
    await expect(failed.getByText('No connection to the institute portal. Check your internet and try again.')).toBeVisible();
    await expect(failed.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await expect(page.getByTestId('admin-overview')).toHaveCount(0);
    // Searches the whole page, so the figures may not remain in a hidden part either.
    await expect(page.getByText(/Today Attendance|Collected This Month/)).toHaveCount(0);
    await app.expectAccessible('admin dashboard without a copy');

    await app.startPortal();
    // The tap does not wait for the app's own probe to find the portal.
    await failed.getByRole('button', { name: 'Try Again' }).click();
    await expect(overview.getByRole('heading', { name: /^Today Attendance: / })).toBeVisible();

    await app.shell('admin').getByRole('button', { name: 'Sign Out' }).click();
    await expect(app.shell('public')).toBeVisible();
    // The prefix covers the copies of every admin tab, and a failure prints the keys left behind.
    expect(Object.keys(await app.localStorageEntries()).filter((k) => k.startsWith('qlm_cache_admin_'))).toEqual([]);
  });
});
