/*
 * Follows two uploads from the teacher's dialog to the student's screen: homework with an
 * attachment, and a note read in the PDF viewer. Each test builds its PDF in memory, hands it to
 * the browser's file chooser, waits for the portal's success message, then signs out and signs in
 * as the student on the same page. The title constants link the two halves, as the student's side
 * finds the item by the title the teacher typed.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { expect, test } from './fixtures';

/**
 * Fixed titles, looked up by strict locators, so each has to match a single element where it is
 * searched for.
 */
const HOMEWORK = 'Light chapter worksheet';
const NOTE = 'Reflection of light notes';

/** A small two-page PDF made for this journey. */
async function smallPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // One page per word, so two pages; the viewer's "Page 1 / 2" further down depends on this count.
  for (const text of ['Reflection', 'Refraction']) doc.addPage([300, 400]).drawText(text, { x: 40, y: 300, size: 24, font });
  return Buffer.from(await doc.save());
}

test('a teacher assigns homework with a file; the student sees it with its attachment, and the notification', async ({
  app,
  page,
  shot,
}) => {
  test.setTimeout(180_000);
  const pdf = await smallPdf();
  await app.signIn('teacher');
  const shell = app.shell('teacher');

  // Homework: the dialog, a picked file, "Publish".
  await app.tab('Homework').click();
  await shell.getByRole('button', { name: 'Assign' }).click();
  const dialog = page; // the UI kit's dialogs carry no dialog role on the web
  await expect(dialog.getByText('Assign Homework')).toBeVisible();
  // The due date arrives filled in and the test leaves it alone, so publishing relies on this
  // default being present and in the right form.
  await expect(dialog.getByLabel('Due Date (YYYY-MM-DD) *')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await dialog.getByLabel('Title *').fill(HOMEWORK);
  await dialog.getByLabel('Instructions').fill('Answer questions 1 to 5.');
  // Set up before the tap, as the chooser event would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Optional Attachment' }).click();
  await (await chooser).setFiles({ name: 'worksheet.pdf', mimeType: 'application/pdf', buffer: pdf });
  // The button takes on the file's name once the file is picked; waiting for that keeps "Publish"
  // from being tapped without the attachment.
  await expect(dialog.getByRole('button', { name: 'Attachment: worksheet.pdf' })).toBeVisible();
  await shot('teacher-homework-dialog');
  // The status is checked apart from the message, so a failed save shows up as a wrong status and
  // not just as missing text.
  const created = page.waitForResponse((r) => r.url().includes('/api/teacher/homework.php') && r.request().method() === 'POST');
  await dialog.getByRole('button', { name: 'Publish' }).click();
  expect((await created).status()).toBe(200);
  await expect(page.getByText('Homework assigned & push notification sent!')).toBeVisible();
  await expect(shell.getByText(HOMEWORK)).toBeVisible();
  await shot('teacher-homework-tab');

  // The student: the homework with its attachment, and the notification.
  await shell.getByRole('button', { name: 'Sign Out' }).click();
  await app.signIn('student');
  await app.tab('Academics').click();
  const academics = page.getByTestId('student-academics');
  // No inner tab is tapped first: the homework has to be in view as soon as Academics opens.
  await expect(academics.getByText(HOMEWORK)).toBeVisible();
  await expect(academics.getByRole('button', { name: `View Attachment: ${HOMEWORK}` })).toBeVisible();
  await shot('student-sees-homework');

  await app.shell('student').getByRole('button', { name: 'Notifications' }).click();
  // The inbox lies over the shell, whose Academics tab lists the same title: look in the inbox's cards.
  await expect(page.getByTestId('notification-unread').getByText(`New homework: ${HOMEWORK}`)).toBeVisible();
  await shot('student-inbox-homework');
});

test('a teacher uploads a note and offers to add a subject; the student reads the note from the study wizard', async ({
  app,
  page,
  shot,
}) => {
  test.setTimeout(180_000);
  const pdf = await smallPdf();
  await app.signIn('teacher');
  const shell = app.shell('teacher');
  const dialog = page; // the UI kit's dialogs carry no dialog role on the web

  // Notes: "Upload PDF" with a picked PDF.
  await app.tab('Notes').click();
  await shell.getByRole('button', { name: 'Upload PDF' }).click();
  await expect(dialog.getByText('Upload Watermarked PDF')).toBeVisible();
  await dialog.getByLabel('Note Title *').fill(NOTE);
  const pdfChooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Choose PDF *' }).click();
  await (await pdfChooser).setFiles({ name: 'ch1.pdf', mimeType: 'application/pdf', buffer: pdf });
  // The picked file has to be shown before the upload is tapped, as the PDF is a required field.
  await expect(dialog.getByRole('button', { name: 'PDF: ch1.pdf' })).toBeVisible();
  await shot('teacher-notes-dialog');
  await dialog.getByRole('button', { name: 'Upload PDF' }).last().click(); // the dialog's, over the tab's own
  await expect(page.getByText('PDF uploaded & auto-watermarked!')).toBeVisible();
  await expect(shell.getByText(NOTE)).toBeVisible();
  await shot('teacher-notes-tab');
  await shell.getByRole('button', { name: 'Add New Subject' }).click();
  await expect(dialog.getByText('Quick Add Subject')).toBeVisible();
  await shot('teacher-quick-add-subject');
  // The dialog is opened and cancelled, so no subject is added that could change the wizard the
  // student walks through later.
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Quick Add Subject')).toBeHidden();

  // The student: the note in the wizard.
  await shell.getByRole('button', { name: 'Sign Out' }).click();
  await app.signIn('student');
  // The upload dialog was given a title and a file but no subject, so finding the note here also
  // checks that the dialog's preset choice leads to this place in the wizard.
  const wizard = await app.walkToNotes('SCIENCE');
  await expect(wizard.getByRole('button', { name: `Read ${NOTE}` })).toBeVisible();
  await wizard.getByRole('button', { name: `Read ${NOTE}` }).click();
  const viewer = page.getByTestId('secure-pdf-viewer');
  // Up to 30 seconds, because the file has to be fetched and opened first. The total of 2 shows
  // that the whole uploaded document arrived.
  await expect(viewer.getByText('Page 1 / 2 • Protected')).toBeVisible({ timeout: 30_000 });
  // The page count can appear before anything is drawn; waiting for a canvas marked as rendered
  // keeps the screenshot from catching a blank page.
  await expect(viewer.locator('canvas[data-rendered="1"]').first()).toBeVisible();
  await shot('student-opens-uploaded-note');
  await viewer.getByRole('button', { name: 'Back' }).click();
  await expect(viewer).toBeHidden();
});
