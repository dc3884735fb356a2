import { expect, test } from './fixtures';

// The browser's back button plays the system back action: it closes a module page and leaves the
// sign-in screen for the guest home, at the first press.
test.describe('browser back', () => {
  test.beforeEach(async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
  });

  test('closes a module page, back to the home it was opened from', async ({ app, page, shot }) => {
    await app.open();
    await app.answerFirstOpen(false);
    const home = page.getByTestId('public-home');
    const hint = page.getByText('Press back again to exit');

    await home.getByRole('button', { name: /^Fee Calculator/ }).click();
    await expect(page.getByRole('heading', { name: 'Fee Calculator' })).toBeVisible();
    await expect(page.frameLocator('iframe[title="Module"]').getByText('Yearly fee: ₹18,000 (quarterly ₹4,500)')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Fee Calculator' })).toHaveCount(0);
    await expect(home).toBeVisible();
    await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
    await expect(hint).toBeHidden();
    expect(page.url().startsWith(app.portal.url)).toBe(true);

    // Once more, after a page of the module was used: still one press.
    await home.getByRole('button', { name: /^Fee Calculator/ }).click();
    await expect(page.getByRole('heading', { name: 'Fee Calculator' })).toBeVisible();
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.frameLocator('iframe[title="Module"]').getByText('Yearly fee: ₹18,000 (quarterly ₹4,500)')).toBeVisible();
    await page.goBack();
    await expect(home).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Fee Calculator' })).toHaveCount(0);
    await shot('back-module-closed');
  });

  test('leaves the sign-in screen for the guest home, however it was opened', async ({ app, page, shot }) => {
    await app.open();
    await app.answerFirstOpen(true);
    await expect(app.loginButton).toBeVisible();
    await shot('back-sign-in');
    await page.goBack();
    await expect(app.loginButton).toHaveCount(0);
    await expect(app.shell('public')).toBeVisible();
    await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');

    // From the guest home's "Login": back leaves it too; opened anew it is empty.
    await app.openLoginScreen();
    await page.getByLabel('Login ID', { exact: true }).fill('STU1001');
    await page.goBack();
    await expect(app.loginButton).toHaveCount(0);
    await expect(app.shell('public')).toBeVisible();
    expect(page.url().startsWith(app.portal.url)).toBe(true);
    await app.openLoginScreen();
    await expect(page.getByLabel('Login ID', { exact: true })).toHaveValue(''); // a new sign-in screen
  });
});
