// The teacher area on a weak network: answers lost after the portal acted (the same tap again
// records once), a session ended on the portal during a register save (signed in again, the
// register is saved as entered), and a cached start with the portal down (dated copies or the
// reason, never zeros or "No classes assigned yet.").
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from '@playwright/test';
import { expect, test, type AppDriver, type E2EPortal } from './fixtures';
import { deviceDate } from './support/deviceDate';

/**
 * The first POST to `path` reaches the portal, which acts on it, and its answer is lost: the app
 * sees the connection reset. Every later request goes through. Resolves when the loss happened.
 */
async function loseFirstAnswer(page: Page, path: string): Promise<{ lost: Promise<void> }> {
  // Belongs to this one call, so each call loses one answer of its own, even when two calls in a
  // test name the same path.
  let dropped = false;
  // The empty function satisfies the compiler until the promise below puts its resolver here; the
  // Promise constructor runs its callback at once, so the real one is in place before a request
  // can arrive.
  let markLost: () => void = () => {};
  const lost = new Promise<void>((resolve) => (markLost = resolve));
  // The glob has to match the whole URL, so an address with a query string after the path does not
  // come through this handler. A plain GET does, and is passed on by the else branch.
  await page.route(`**${path}`, async (route) => {
    if (route.request().method() === 'POST' && !dropped) {
      dropped = true;
      // Sends the request to the portal and waits for its answer without handing it to the page.
      // Aborting without this step would test a request that never arrived, which is a different
      // fault.
      await route.fetch();
      await route.abort('connectionreset');
      markLost();
    } else await route.continue();
  });
  // The promise is wrapped in an object on purpose. An async function that returned it bare would
  // make the caller's await last until the loss, and the tap that causes the loss comes after that
  // await.
  return { lost };
}

/** How many times the portal logged `action` (each recording once). */
function logged(portal: E2EPortal, action: string): number {
  // Counts over the whole log, including rows from earlier tests, so callers take a number
  // beforehand and compare with that number plus one.
  return portal.withDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM activity_log WHERE action = ?').get(action) as { n: number }).n);
}

/**
 * Ends when a student's name is visible, so callers can tap the status radios straight away. The
 * teacher has to be signed in already.
 */
async function chooseMorningBatch(app: AppDriver): Promise<void> {
  const page = app.page;
  await app.tab('Attendance').click();
  const attendance = page.getByTestId('teacher-attendance');
  await attendance.getByRole('button', { name: /^Select Assigned Class/ }).click();
  await page.getByRole('menuitem', { name: /BSEB/ }).first().click();
  await attendance.getByRole('button', { name: /^Select Batch/ }).click();
  await page.getByRole('menuitem', { name: /Morning Batch A/ }).click();
  await expect(attendance.getByText('Aarav Kumar')).toBeVisible();
}

/** "<status>, <student>" of every student not present in today's register of Morning Batch A. */
function notPresentToday(portal: E2EPortal): string[] {
  // If the batch had two registers for today, a student absent in both would come back twice, so
  // comparing with the exact list also catches a doubled register. LIKE with the trailing %
  // accepts any batch whose name starts with these words.
  const rows = portal.withDb(
    (db) =>
      db
        .prepare(
          `SELECT u.name AS name, r.status AS status FROM attendance_records r
           JOIN attendance_registers g ON g.id = r.register_id
           JOIN batches b ON b.id = g.batch_id
           JOIN users u ON u.id = r.student_id
           WHERE g.attendance_date = ? AND b.name LIKE 'Morning Batch A%' AND r.status != 'present'`,
        )
        .all(deviceDate()) as { name: string; status: string }[],
  );
  // The query sets no order, so the strings are sorted here; a caller expecting more than one has
  // to sort its own list too.
  return rows.map((r) => `${r.status}, ${r.name}`).sort();
}

/** A small PDF made for the journey. */
async function smallPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([300, 400]).drawText('Reflection', { x: 40, y: 300, size: 24, font });
  // pdf-lib saves to a Uint8Array, while Playwright's setFiles takes the content as a Buffer.
  return Buffer.from(await doc.save());
}

/**
 * Checks the shape: full weekday, day without need of a leading zero, capitalised month,
 * four-digit year. It does not check that the weekday fits the date.
 */
const REGISTER_DATE = /^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), \d{1,2} [A-Z][a-z]+ \d{4}$/;

test.describe('teacher: lost answers are recorded once', () => {
  test('attendance: the save whose answer was lost, tapped again, is one register', async ({ app, page, portal }) => {
    await app.signIn('teacher');
    await chooseMorningBatch(app);
    const attendance = page.getByTestId('teacher-attendance');
    await expect(attendance.getByTestId('register-date')).toHaveText(REGISTER_DATE);
    await attendance.getByRole('button', { name: 'All Present' }).click();
    const absent = attendance.getByRole('radio', { name: /^A, absent, / }).first();
    await absent.click();
    // The label "A, absent, <student>" loses its "A, " and becomes "absent, <student>", the same
    // form that notPresentToday() builds from the database.
    const absentName = (await absent.getAttribute('aria-label'))!.replace(/^A, /, '');
    const before = logged(portal, 'attendance_marked');

    const { lost } = await loseFirstAnswer(page, '/api/teacher/attendance.php');
    // The question mark tells the register's read, which carries a query, from the POST to the
    // bare path. The wait is set up before the tap because the read follows the loss by itself.
    const reread = page.waitForRequest((r) => r.url().includes('/api/teacher/attendance.php?') && r.method() === 'GET');
    await attendance.getByRole('button', { name: 'Save Attendance & Notify Students' }).click();
    await lost;
    await expect(page.getByText('No answer from the portal — the attendance may have been recorded.')).toBeVisible();
    await reread; // what the portal holds, read at once
    // The portal did record the save although the app saw a broken connection. Without this check
    // the second tap could turn out to be the first real save, and the test would prove nothing
    // about repeats.
    expect(logged(portal, 'attendance_marked')).toBe(before + 1);

    const again = page.waitForResponse((r) => r.url().includes('/api/teacher/attendance.php') && r.request().method() === 'POST');
    await attendance.getByRole('button', { name: 'Save Attendance & Notify Students' }).click();
    // The header marks the answer as a replay of the first one, so the second tap was recognised
    // as the same save. Playwright gives header names in lower case.
    expect((await again).headers()['idempotency-replayed']).toBe('true');
    await expect(page.getByText(/^Attendance saved for \d+ students\.$/)).toBeVisible();
    // Still one more than before: two taps, one entry in the log.
    expect(logged(portal, 'attendance_marked')).toBe(before + 1);
    await expect(absent).toHaveAttribute('aria-checked', 'true');
    // "All Present" was tapped before the one absence, so the stored register may hold this single
    // exception and no other.
    expect(notPresentToday(portal)).toEqual([absentName]);
  });

  test('a new offline test and its marks: each tapped again after a lost answer, each recorded once', async ({ app, page, portal }) => {
    // The rows are counted by title further down, so a title left over from an earlier run would
    // spoil the count. The last five digits of the clock keep runs apart: 1234567890123 % 100000
    // gives 90123.
    const title = `Lost Answer Test ${Date.now() % 100000}`;
    await app.signIn('teacher');
    await app.tab('Marks').click();
    const marks = page.getByTestId('teacher-marks');

    // The new test.
    const created = await loseFirstAnswer(page, '/api/teacher/offline-results.php');
    await marks.getByRole('button', { name: 'New Test' }).click();
    const dialog = page.getByTestId('new-test-dialog');
    await dialog.getByLabel('Test Title *').fill(title);
    await dialog.getByLabel('Max Marks *').fill('50');
    await dialog.getByRole('button', { name: 'Create' }).click();
    // Resolves after the portal has answered and the connection was cut, so the checks that follow
    // look at the state after the loss.
    await created.lost;
    await expect(dialog.getByText('No answer from the portal — the test may have been recorded.')).toBeVisible();
    await app.expectAccessible('new test dialog after a lost answer');
    await expect(marks.getByText(title)).toBeVisible(); // the list, read again, holds it
    // The dialog stayed open with its fields filled, so the same entry is sent again without
    // typing.
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Test created.')).toBeVisible();
    // A function and not a value, so the count is taken when it is called, after the second tap.
    const tests = () =>
      portal.withDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM offline_tests WHERE title = ?').get(title) as { n: number }).n);
    expect(tests()).toBe(1);
    await expect(marks.getByText(title)).toHaveCount(1);
    // Takes away the handler that has used up its one loss, waiting for any call still running.
    // The marks are posted to the same path and get a fresh handler with its own flag.
    await page.unrouteAll({ behavior: 'wait' });

    // Its marks.
    const published = logged(portal, 'marks_published');
    const saved = await loseFirstAnswer(page, '/api/teacher/offline-results.php');
    await marks.getByRole('button', { name: `Marks, ${title}` }).click();
    const sheet = page.getByTestId('marks-dialog');
    await sheet.getByLabel('Marks, Aarav Kumar').fill('45');
    await sheet.getByRole('button', { name: 'Save Marks' }).click();
    await saved.lost;
    await expect(sheet.getByText('No answer from the portal — the marks may have been recorded.')).toBeVisible();
    // The list behind the open sheet already shows the graded student, so it was read again after
    // the loss. Playwright counts an element as visible even when another lies over it.
    await expect(marks.getByText(/Graded: 1$/)).toBeVisible();
    await sheet.getByRole('button', { name: 'Save Marks' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Marks saved & results pushed to students!')).toBeVisible();
    expect(logged(portal, 'marks_published')).toBe(published + 1);
    const notified = portal.withDb(
      (db) => (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE title = ?').get(`Result published: ${title}`) as { n: number }).n,
    );
    // The student must not be told twice: the repeated save may not add a second notification for
    // this title.
    expect(notified).toBe(1);
  });

  test('homework and a note upload: each tapped again after a lost answer, each recorded once', async ({ app, page, portal }) => {
    const homework = `Lost answer homework ${Date.now() % 100000}`;
    const note = `Lost answer note ${Date.now() % 100000}`;
    const pdf = await smallPdf();
    await app.signIn('teacher');
    const shell = app.shell('teacher');

    await app.tab('Homework').click();
    // Covers the homework path alone; the note upload further down has another path and needs its
    // own call.
    const assigned = await loseFirstAnswer(page, '/api/teacher/homework.php');
    await shell.getByRole('button', { name: 'Assign' }).click();
    await page.getByLabel('Title *').fill(homework);
    // Playwright reports the file chooser as an event, so the wait has to exist before the tap
    // that opens it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Optional Attachment' }).click();
    await (await chooser).setFiles({ name: 'worksheet.pdf', mimeType: 'application/pdf', buffer: pdf });
    await page.getByRole('button', { name: 'Publish' }).click();
    await assigned.lost;
    // The message may match more than one element, and a strict locator would fail on that; one
    // visible copy is enough.
    await expect(page.getByText('No answer from the portal — the homework may have been recorded.').first()).toBeVisible();
    await expect(page.getByTestId('teacher-homework').getByText(homework)).toBeVisible();
    // Sent again with the title and the picked file still in the dialog; neither is entered a
    // second time.
    await page.getByRole('button', { name: 'Publish' }).click();
    await expect(page.getByText('Homework assigned & push notification sent!')).toBeVisible();
    await expect(page.getByText('Assign Homework')).toBeHidden();
    // One card on the screen and, below, one row in the table: the first check would miss a double
    // the list hides, the second a double drawn by the app.
    await expect(page.getByTestId('teacher-homework').getByText(homework)).toHaveCount(1);
    const homeworkRows = portal.withDb(
      (db) => (db.prepare('SELECT COUNT(*) AS n FROM homework WHERE title = ?').get(homework) as { n: number }).n,
    );
    expect(homeworkRows).toBe(1);

    await app.tab('Notes').click();
    const uploaded = await loseFirstAnswer(page, '/api/study-material/manage.php');
    await shell.getByRole('button', { name: 'Upload PDF' }).click();
    await page.getByLabel('Note Title *').fill(note);
    const pdfChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose PDF *' }).click();
    await (await pdfChooser).setFiles({ name: 'ch1.pdf', mimeType: 'application/pdf', buffer: pdf });
    await page.getByRole('button', { name: 'Upload PDF' }).last().click(); // the dialog's, over the tab's own
    await uploaded.lost;
    await expect(page.getByText('No answer from the portal — the note may have been recorded.').first()).toBeVisible();
    await expect(page.getByTestId('teacher-notes').getByText(note)).toBeVisible();
    // The upload is repeated as it stands, file included, and has to end as one note.
    await page.getByRole('button', { name: 'Upload PDF' }).last().click();
    await expect(page.getByText('PDF uploaded & auto-watermarked!')).toBeVisible();
    await expect(page.getByText('Upload Watermarked PDF')).toBeHidden();
    await expect(page.getByTestId('teacher-notes').getByText(note)).toHaveCount(1);
    const notes = portal.withDb((db) => (db.prepare('SELECT COUNT(*) AS n FROM notes WHERE title = ?').get(note) as { n: number }).n);
    expect(notes).toBe(1);
  });
});

test('a session ended on the portal during a register save: signed in again, the register is saved as entered', async ({
  app,
  page,
  portal,
}) => {
  await app.signIn('teacher');
  await chooseMorningBatch(app);
  const attendance = page.getByTestId('teacher-attendance');
  // The two radios come from different rows, the first and the second, because a student holds one
  // status at a time and a second tap in the same row would replace the first.
  const [absent, late] = [
    attendance.getByRole('radio', { name: /^A, absent, / }).first(),
    attendance.getByRole('radio', { name: /^L, late, / }).nth(1),
  ];
  await absent.click();
  await late.click();
  await expect(late).toHaveAttribute('aria-checked', 'true');
  // The labels are read now because they hold status and name. After the restart they find the
  // same students' radios by name, whatever the row order.
  const [absentName, lateName] = await Promise.all([absent.getAttribute('aria-label'), late.getAttribute('aria-label')]);

  // The teacher's session ends on the portal (signed out from another device, say).
  portal.withDb((db) => db.prepare('DELETE FROM sessions').run());
  const refused = page.waitForResponse((r) => r.url().includes('/api/teacher/attendance.php') && r.request().method() === 'POST');
  await attendance.getByRole('button', { name: 'Save Attendance & Notify Students' }).click();
  // The refusal is checked by its status, so the register is known not to have been saved by this
  // first tap.
  expect((await refused).status()).toBe(401);
  await expect(app.loginButton).toBeVisible();

  // The app is closed, opened again, and the same teacher signs in.
  await app.reload();
  // Unsaved entries have to outlive both the refused save and the reload, and come back once the
  // same teacher is signed in.
  await app.signIn('teacher');
  await app.tab('Attendance').click();
  // No class or batch is chosen after the restart: opening the tab has to bring back the selection
  // together with the marks.
  await expect(attendance.getByText('Restored your unsaved register')).toBeVisible();
  await app.expectAccessible('restored register');
  await expect(attendance.getByTestId('register-date')).toHaveText(REGISTER_DATE);
  await expect(attendance.getByRole('radio', { name: absentName! })).toHaveAttribute('aria-checked', 'true');
  await expect(attendance.getByRole('radio', { name: lateName! })).toHaveAttribute('aria-checked', 'true');
  await attendance.getByRole('button', { name: 'Save Attendance & Notify Students' }).click();
  await expect(page.getByText(/^Attendance saved for \d+ students\.$/)).toBeVisible();
  // The notice goes once the save succeeds, since nothing unsaved is left to restore.
  await expect(attendance.getByText('Restored your unsaved register')).toBeHidden();

  // "All Present" was not tapped in this test, so this also requires that no untouched student was
  // stored with another status. Both sides are sorted, as the helper sorts its result.
  expect(notPresentToday(portal)).toEqual([absentName!.replace(/^A, /, ''), lateName!.replace(/^L, /, '')].sort());
});

test("the teacher's home and tabs with the portal down after a cached sign-in: dated copies or the reason", async ({ app, page }) => {
  await app.signIn('teacher');
  const home = page.getByTestId('teacher-home');
  await home.getByRole('button', { name: 'Self Check-In Today' }).click();
  // Waiting for the check-in to show makes sure it has arrived before the portal stops; the
  // offline start below expects to see it again.
  await expect(home.getByText(/^Checked In: \d\d:\d\d$/)).toBeVisible();

  await app.stopPortal();
  // The reload comes after the stop, so the app starts without a portal and has to fill the screen
  // from what it kept.
  await app.reload();
  await expect(app.shell('teacher')).toBeVisible();
  await expect(page.getByText(/^Offline — showing data from \d\d:\d\d$/)).toBeVisible();
  await expect(home.getByText('Welcome, Meera Iyer')).toBeVisible();
  await expect(home.getByText(/^Checked In: \d\d:\d\d$/)).toBeVisible();
  // A check-in button here would mean that the copy dates from before the check-in. The count is
  // taken after the welcome line is visible, since an empty page would pass it too.
  await expect(page.getByText('Self Check-In Today')).toHaveCount(0);
  await expect(page.getByText('No classes assigned yet. Contact Admin.')).toHaveCount(0);
  await expect(page.getByTestId('offline-banner')).toBeVisible();
  await app.expectAccessible('teacher home from the kept copy');

  // The register: the classes from the kept copy, the students' list the reason and "Try Again".
  await app.tab('Attendance').click();
  const attendance = page.getByTestId('teacher-attendance');
  await attendance.getByRole('button', { name: /^Select Assigned Class/ }).click();
  await page.getByRole('menuitem', { name: /BSEB/ }).first().click();
  await attendance.getByRole('button', { name: /^Select Batch/ }).click();
  await page.getByRole('menuitem', { name: /Morning Batch A/ }).click();
  // The register was not opened while the portal was up, so the students' list has to give the
  // reason and not an empty register.
  const register = attendance.getByTestId('register-state-error');
  await expect(register.getByText('No connection to the institute portal. Check your internet and try again.')).toBeVisible();
  await expect(register.getByRole('button', { name: 'Try Again' })).toBeVisible();
  await app.expectAccessible('register that could not be loaded');

  // "as const" keeps each pair as a tuple of literal strings instead of widening it to an array of
  // string.
  for (const [tab, id] of [
    ['Homework', 'teacher-homework'],
    ['Marks', 'teacher-marks'],
    ['Notes', 'teacher-notes'],
  ] as const) {
    await app.tab(tab).click();
    const screen = page.getByTestId(id);
    await expect(screen.getByRole('button', { name: 'Try Again' })).toBeVisible();
    await expect(screen.getByText('No connection to the institute portal. Check your internet and try again.')).toBeVisible();
  }
  // An empty-list message would claim that the portal holds nothing, which the app cannot know
  // without an answer.
  await expect(page.getByText(/^No (homework|offline tests|notes)/)).toHaveCount(0);

  // Back online: the notes come by themselves or on "Try Again".
  await app.startPortal();
  await page.getByTestId('teacher-notes').getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByTestId('teacher-notes').getByRole('button', { name: 'Try Again' })).toHaveCount(0);
  await app.tab('Home').click();
  // Home has to drop the dated line once it shows fresh data again.
  await expect(page.getByText(/^Offline — showing data from/)).toHaveCount(0);
});
