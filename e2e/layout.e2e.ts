/*
 * Runs four journeys (guest, student, teacher, admin) once per entry of SIZES and measures the
 * layout at each stop. A journey first waits until the view it wants is visible, then hands a
 * locator to the measuring helpers, which compare the result with an empty list or with zero
 * overhang. That wait matters because a measurement is taken once and not retried. Dialog checks
 * find their card through dialogCard, so the dialog must be open when they run. Text scale is
 * applied before each journey, and the small-text check acts only at scale 1.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { growText } from './support/grownText';
import { cutTexts, overhang, smallTexts } from './support/layoutChecks';

/**
 * The screens on a small phone with a large system font (130 %, as Android's font scale sets
 * it) and on a tall one: every label shows whole, wrapping where one line is too narrow, every
 * dialog's buttons lie inside it, and no text is drawn under 11 px.
 */
const SIZES = [
  { name: '360×640 with text at 130%', viewport: { width: 360, height: 640 }, textScale: 1.3 },
  { name: '412×915', viewport: { width: 412, height: 915 }, textScale: 1 },
];

/** The card of the dialog on screen (the UI kit names it after the dialog's testID, "modal" without one). */
const dialogCard = (page: Page) =>
  page
    .getByTestId(/-surface$/)
    .filter({ visible: true })
    .last();

async function expectWholeAndInside(scope: Locator, what: string) {
  // Comparing with an empty list, not a count, makes a failure print the cut texts themselves.
  expect(await cutTexts(scope), `texts cut in ${what}`).toEqual([]);
}

/**
 * Call it with the dialog already open. A string name matches any button containing it, ignoring
 * case, so it must fit exactly one button of the card; a pattern narrows it where the label goes
 * on.
 */
async function expectButtonsInside(page: Page, names: (string | RegExp)[], what: string) {
  const card = dialogCard(page);
  for (const name of names) {
    const button = card.getByRole('button', { name });
    // Visibility is retried, the overhang below is read once, so this wait keeps a button that is
    // still appearing from being measured.
    await expect(button).toBeVisible();
    expect(await overhang(button, card), `${String(name)} in ${what}`).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
  }
  await expectWholeAndInside(card, what);
}

for (const size of SIZES) {
  // Tests are registered per size while the file loads: two sizes by four journeys give eight
  // tests, told apart by the size's name.
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport });
    test.beforeEach(async ({ page }) => {
      // Done before the journey opens the app or signs in, so its views are measured with the
      // grown text.
      if (size.textScale !== 1) await growText(page, size.textScale);
    });
    /** Nothing under 11 px in `scope` (checked at the app's own sizes, before the system font grows them). */
    const expectNoSmallText = async (scope: Locator, what: string) => {
      // At 130% a 9 px text would be drawn at 11.7 px and pass, so the larger scale skips this
      // check.
      if (size.textScale === 1) expect(await smallTexts(scope), `texts under 11 px in ${what}`).toEqual([]);
    };

    test('guest: the first-open question, the sign-in screen, the bottom bar and the study wizard down to its breadcrumb', async ({
      app,
      page,
    }) => {
      await app.open();
      await expect(app.firstOpenQuestion).toBeVisible();
      // Checked before the click below, which leaves the question for the sign-in screen.
      await expectButtonsInside(page, ['No / Browse as Guest', 'Yes — Login'], 'the first-open question');
      await page.getByRole('button', { name: 'Yes — Login' }).click();

      await expect(app.loginButton).toBeVisible();
      const skip = page.getByRole('button', { name: 'Skip Login — Continue as Guest' });
      await expectWholeAndInside(skip, 'the sign-in screen');
      await expectNoSmallText(page.locator('#root'), 'the sign-in screen');
      await skip.click();

      const shell = app.shell('public');
      await expect(shell).toBeVisible();
      await expectWholeAndInside(page.getByTestId('bottom-nav'), 'the bottom bar');
      await expectNoSmallText(page.getByTestId('bottom-nav'), 'the bottom bar');
      await expectWholeAndInside(page.getByTestId('public-home'), 'the guest home');

      const wizard = await app.walkToNotes();
      await expect(wizard.getByRole('button', { name: /^Read / }).first()).toBeVisible();
      const crumbs = wizard.getByTestId('wizard-breadcrumb');
      await expect(crumbs.getByText('Mathematics', { exact: true })).toBeVisible();
      // Measured against the wizard, not the breadcrumb, so a breadcrumb that itself grows too
      // wide can't hide the overhang.
      expect(await overhang(crumbs.getByText('Mathematics', { exact: true }), wizard)).toEqual({ left: 0, right: 0, top: 0, bottom: 0 });
      await expectWholeAndInside(crumbs, 'the breadcrumb');
      await expectWholeAndInside(wizard.getByRole('button', { name: 'SUBJECT, step 3' }), 'the wizard steps');
      await expectNoSmallText(wizard, 'the study wizard');
    });

    test('student: home tiles, the ID card and the password dialog', async ({ app, page }) => {
      await app.signIn('student');
      const home = page.getByTestId('student-home');
      await expect(home.getByRole('button', { name: 'Fees & Receipts' })).toBeVisible();
      await expectWholeAndInside(home, 'the student home');
      // The figures above the tiles keep their own height: the heading below them starts under them.
      const fees = await home.getByRole('button', { name: /^Fee Due: / }).boundingBox();
      const heading = await home.getByRole('heading', { name: 'Quick Actions' }).boundingBox();
      // With the fee tile at y 100 and 80 high, the heading must start at 180 or lower; touching
      // is allowed.
      expect(heading!.y).toBeGreaterThanOrEqual(fees!.y + fees!.height);
      await expectNoSmallText(home, 'the student home');

      await home.getByRole('button', { name: 'ID Card' }).click();
      const academics = page.getByTestId('student-academics');
      await expect(academics.getByText('OFFICIAL STUDENT IDENTITY CARD')).toBeVisible();
      await expect(academics.getByText('Morning Batch A (BSEB 10)', { exact: true })).toBeVisible();
      await expectWholeAndInside(academics.getByTestId('academics-id-card'), 'the ID card');
      await expectNoSmallText(academics.getByTestId('academics-id-card'), 'the ID card');

      await app.tab('Profile').click();
      await page.getByText('Change Password', { exact: true }).first().click();
      await expectButtonsInside(page, ['Cancel', 'Update'], 'the password dialog');
    });

    test('teacher: the register with its bulk buttons, the upload dialog with whole class and subject names', async ({
      app,
      page,
      shot,
    }) => {
      await app.signIn('teacher');
      await app.tab('Attendance').click();
      const attendance = page.getByTestId('teacher-attendance');
      await attendance.getByRole('button', { name: /^Select Assigned Class/ }).click();
      // Menu items are looked up on the page, not inside the register's view. The class is picked
      // first, then the batch, and the bulk buttons are awaited after both.
      await page.getByRole('menuitem', { name: /BSEB/ }).first().click();
      await attendance.getByRole('button', { name: /^Select Batch/ }).click();
      await page.getByRole('menuitem', { name: /Morning Batch A/ }).click();
      await expect(attendance.getByRole('button', { name: 'All Present' })).toBeVisible();
      await expectWholeAndInside(attendance, 'the register');
      // These buttons are only measured, never clicked, so the journey saves no attendance.
      for (const name of ['All Present', 'All Absent', 'Save Attendance & Notify Students']) {
        expect(await overhang(attendance.getByRole('button', { name }), attendance), name).toEqual({
          left: 0,
          right: 0,
          top: 0,
          bottom: 0,
        });
      }

      await app.tab('Notes').click();
      await app.shell('teacher').getByRole('button', { name: 'Upload PDF' }).click();
      const card = dialogCard(page);
      await expect(card.getByText('Upload Watermarked PDF')).toBeVisible();
      await expectWholeAndInside(card, 'the upload dialog');
      await card.getByRole('button', { name: /^Subject: / }).click();
      const menu = page.getByRole('menuitem');
      // Reading all texts doesn't wait for items to appear; without this line an empty list would
      // pass the uniqueness check, 0 against 0.
      await expect(menu.first()).toBeVisible();
      const subjects = await menu.allTextContents();
      // Every subject under its whole name, so two subjects of one name stay apart.
      expect(new Set(subjects).size).toBe(subjects.length);
      for (const item of await menu.all()) await expectWholeAndInside(item, 'the subject list');
      // The width in the name (360 or 412) keeps the two sizes' screenshots apart.
      await shot(`teacher-upload-subjects-${size.viewport.width}`);
      await menu.filter({ hasText: /^Physics/ }).click();
      await expectWholeAndInside(card.getByRole('button', { name: /^Subject: Physics/ }), 'the chosen subject');
      // "Upload PDF" is also the label of the button that opened the dialog; searching within the
      // card picks the dialog's own.
      await expectButtonsInside(page, ['Cancel', 'Upload PDF'], 'the upload dialog');
    });

    test('admin: the payment dialog and the notice dialog keep their buttons inside', async ({ app, page }) => {
      await app.signIn('admin');
      await app.tab('Fees').click();
      await page.getByRole('button', { name: /^Pay / }).first().click();
      await expectButtonsInside(page, ['Cancel', /^Record Payment/], 'the payment dialog');
      // Closes the dialog without recording a payment, before the journey moves on to the notices.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await app.tab('Notices').click();
      await page.getByRole('button', { name: 'New Notice' }).click();
      await expectButtonsInside(page, ['Cancel', 'Publish'], 'the notice dialog');
    });
  });
}
