import jsQR from 'jsqr';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

type Json = Record<string, unknown>;

/** The chunk of the web build that draws the ID card's QR code. */
const QR_CHUNK = /\/_expo\/static\/js\/web\/IdCardQr-[0-9a-f]+\.js$/;

/** The `data` of a portal answer, asked with the journey's own bearer token. */
async function portalData(page: Page, url: string, token: string): Promise<Json> {
  const res = await page.request.get(url, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok(), url).toBe(true);
  return ((await res.json()) as { data: Json }).data;
}

/** Reads the QR code in a screenshot of `element`: the PNG is decoded in the page's canvas, the code by jsQR. */
async function decodeQr(page: Page, element: Locator): Promise<string | null> {
  const png = (await element.screenshot()).toString('base64');
  const { width, height, pixels } = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    return { width: canvas.width, height: canvas.height, pixels: Array.from(data) };
  }, png);
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data ?? null;
}

test.describe('student academics', () => {
  test('STU1001: homework with an attachment, and results with the scorecard of an ungraded result', async ({
    app,
    page,
    portal,
    shot,
  }) => {
    const token = await app.signIn('student');
    const results = await portalData(page, `${portal.url}/api/student/results.php`, token);
    // A list, or from the PHP flavour an object keyed "0", "2", "3", …
    const ungraded = Object.values(results.results as Record<string, Json>).find((r) => r.grade === null || r.grade === undefined);
    const academics = page.getByTestId('student-academics');

    // Homework (the first section): the worksheet opens outside the app (a new tab on the web).
    await app.tab('Academics').click();
    await expect(academics.getByText('Exercise 2.3 - Polynomials')).toBeVisible();
    await expect(academics.getByRole('tab', { name: 'Homework', exact: true })).toHaveAttribute('aria-selected', 'true');
    await shot('academics-homework');
    const popup = page.waitForEvent('popup');
    await academics.getByRole('button', { name: 'View Attachment: Exercise 2.3 - Polynomials' }).click();
    const opened = await popup;
    expect(opened.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/homework\/polynomials-ex-2-3\.pdf$/);
    await opened.close();

    // Results with the scorecard of the result that has no grade: "-" in its badge and the dialog.
    await academics.getByRole('tab', { name: 'Results', exact: true }).click();
    expect(ungraded, 'a seeded result without a grade').toBeDefined();
    const card = academics.getByRole('button', { name: `Scorecard: - ${String(ungraded!.title)} ` });
    await expect(card).toBeVisible();
    await expect(card.getByText('-', { exact: true })).toBeVisible();
    await expect(card.getByText('A', { exact: true })).toHaveCount(0);
    await card.click();
    const dialog = page.getByTestId('scorecard-dialog');
    await expect(dialog.getByText('OFFICIAL SCORECARD')).toBeVisible();
    await expect(dialog.getByLabel('Grade: -')).toBeVisible();
    await expect(dialog.getByText('Student: Aarav Kumar')).toBeVisible();
    await shot('academics-scorecard');
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('STU1001: fees with receipts, admit cards and the ID card, whose QR says what the portal’s profile says', async ({
    app,
    page,
    portal,
    shot,
  }) => {
    const qrChunksAskedFor: string[] = [];
    page.on('request', (r) => {
      if (QR_CHUNK.test(new URL(r.url()).pathname)) qrChunksAskedFor.push(r.url());
    });
    const token = await app.signIn('student');
    const me = await portalData(page, `${portal.url}/api/auth/me.php`, token);
    const user = me.user as Json;
    const profile = me.profile as Json;
    const shell = app.shell('student');
    const academics = page.getByTestId('student-academics');

    // Fees with the seeded receipts.
    await app.tab('Academics').click();
    await academics.getByRole('tab', { name: 'Fees', exact: true }).click();
    await expect(academics.getByText('Fee Installments')).toBeVisible();
    await expect(academics.getByText('Payment Receipts')).toBeVisible();
    for (const no of ['QCI/R/01000', 'QCI/R/01001', 'QCI/R/01002'])
      await expect(academics.getByText(new RegExp(`^${no} • ₹`))).toBeVisible();
    // The amount as the portal sent it: "3500", or "3,500.00" from the PHP flavour.
    await expect(academics.getByText(portal.flavour === 'php' ? 'QCI/R/01002 • ₹3,500.00' : 'QCI/R/01002 • ₹3500')).toBeVisible();
    await shot('academics-fees');

    // Admit cards.
    await academics.getByRole('tab', { name: 'Admit Card', exact: true }).click();
    await expect(academics.getByText('Pre-Board Examination - Mathematics')).toBeVisible();
    await expect(academics.getByText('Pre-Board Examination - Science')).toBeVisible();
    await expect(academics.getByText('Time: 10:00 AM - 1:00 PM • Room: 204')).toHaveCount(2);
    await shot('academics-admit-cards');

    // The ID card: no request, and the QR says what the portal's profile says. Its code is drawn by
    // a chunk of its own, fetched only now.
    expect(qrChunksAskedFor, 'the QR chunk before the ID card opened').toEqual([]);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/student/')) asked.push(r.url());
    });
    await academics.getByRole('tab', { name: 'ID Card', exact: true }).click();
    const qr = academics.getByTestId('id-card-qr');
    await expect(qr.getByRole('img', { name: 'ID card QR code' })).toBeVisible();
    expect(qrChunksAskedFor).toHaveLength(1);
    const box = await qr.boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([125, 125]);
    await expect(academics.getByText('OFFICIAL STUDENT IDENTITY CARD')).toBeVisible();
    await expect(academics.getByText('Scan for Institute Verification')).toBeVisible();
    const expected = `QLM|${String(user.login_id)}|${String(user.name)}|${String(profile.class_name)}|${String(profile.roll_no)}`;
    expect(expected).toBe('QLM|STU1001|Aarav Kumar|Class 10|24017');
    expect(await decodeQr(page, qr)).toBe(expected);
    await qr.scrollIntoViewIfNeeded();
    await shot('academics-id-card');
    expect(asked).toEqual([]);
    await expect(shell).toBeVisible();
  });

  test('ID card: the QR code’s chunk does not arrive; the card offers "Try Again", which draws the code', async ({ app, page }) => {
    let attempts = 0;
    await page.route(QR_CHUNK, (route) => (++attempts === 1 ? route.abort('connectionreset') : route.continue()));
    await app.signIn('student');
    await app.tab('Academics').click();
    const academics = page.getByTestId('student-academics');
    await academics.getByRole('tab', { name: 'ID Card', exact: true }).click();
    const qr = academics.getByTestId('id-card-qr');
    await expect(qr.getByText('QR code not loaded')).toBeVisible();
    // The rest of the card is there all the same.
    await expect(academics.getByText('OFFICIAL STUDENT IDENTITY CARD')).toBeVisible();
    await app.expectAccessible('ID card without its QR code');
    await qr.getByRole('button', { name: 'Try Again' }).click();
    await expect(qr.getByRole('img', { name: 'ID card QR code' })).toBeVisible();
    expect(await decodeQr(page, qr)).toBe('QLM|STU1001|Aarav Kumar|Class 10|24017');
    expect(attempts).toBe(2);
  });
});
