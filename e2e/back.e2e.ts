import { expect, test } from './fixtures';

// The browser's back button plays the system back action: an open dialog takes the press and
// closes; what lies under it (the shell's tab, the wizard's step) stays as it was.
test.describe('browser back with a dialog open', () => {
  test('closes the students-only prompt, the guest gate and the partner dialog, and nothing under them', async ({ app, page }) => {
    await app.open();
    await app.answerFirstOpen(false);
    const hint = page.getByText('Press back again to exit');

    await app.shell('public').getByRole('button', { name: 'Attendance' }).click();
    await expect(page.getByText('Student Portal Required')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Student Portal Required')).toBeHidden();
    await expect(app.tab('Home')).toHaveAttribute('aria-selected', 'true');
    await expect(hint).toBeHidden();

    await page.getByLabel('DEVELOP BY Feldrake Technology').click({ force: true }); // the pill bobs without pause
    await expect(page.getByText('WEBSITE DEVELOPMENT PARTNER')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('WEBSITE DEVELOPMENT PARTNER')).toBeHidden();
    await expect(hint).toBeHidden();

    const wizard = await app.walkToNotes();
    await expect(wizard.getByText('CHAPTER 1', { exact: true })).toBeVisible();
    await wizard
      .getByRole('button', { name: /^Read / })
      .first()
      .click();
    await expect(page.getByText('Unlock Free Study Notes')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Unlock Free Study Notes')).toBeHidden();
    await expect(wizard.getByText('CHAPTER 1', { exact: true })).toBeVisible();
    await expect(app.tab('Study Notes')).toHaveAttribute('aria-selected', 'true');

    // With no dialog open, back is the wizard's again: one step up, to the subjects.
    await page.goBack();
    await expect(wizard.getByText('MATHEMATICS', { exact: true })).toBeVisible();
    await expect(wizard.getByText('CHAPTER 1', { exact: true })).toBeHidden();
  });

  test('closes the first-open question without an answer', async ({ app, page }) => {
    await app.open();
    await expect(app.firstOpenQuestion).toBeVisible();
    await page.goBack();
    await expect(app.firstOpenQuestion).toBeHidden();
    await expect(app.shell('public')).toBeVisible();
    expect(page.url().startsWith(app.portal.url)).toBe(true);
    expect((await app.localStorageEntries())['qlm_first_open_gate_done_v1']).toBeUndefined();
  });
});
