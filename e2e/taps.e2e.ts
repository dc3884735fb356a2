/*
 * Drives the app in a browser at one phone-sized viewport and checks what a tap sends as well as
 * what it shows. Where requests matter, a test signs in or opens the app, starts a recorder for
 * one method and path, makes its taps and then reads how many requests were recorded. The recorder
 * sees only what is sent after it starts, so it has to be set up before the taps it judges. Some
 * tests also reach into the portal's database, to prepare a known row or to compare what is stored
 * with what the screen says. The last group checks display state instead: register counts,
 * calendar limits and password fields.
 */
import type { Page, Request } from '@playwright/test';
import { DEMO_LOGINS } from '../portal/src/data/demoData';
import { expect, test } from './fixtures';

/** The requests of one method to one API path the page sends from now on. */
function watch(page: Page, method: string, path: string): Request[] {
  // The array is handed back while still empty and the listener keeps filling it, so callers read
  // its length after their taps. Requests sent before the call are not in it.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Comparing the pathname leaves out the query string, so a DELETE to homework.php?id=7 still
    // counts for '/api/teacher/homework.php'. The method keeps a screen's loading requests to the
    // same path out of the count.
    if (r.method() === method && new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
});

test.describe('a tap with nothing to send says what is missing', () => {
  test('teacher: "Publish", "Create" and "Upload PDF" name their empty fields and send nothing', async ({ app, page, shot }) => {
    await app.signIn('teacher');
    const posts = watch(page, 'POST', '/api/teacher/homework.php');
    const created = watch(page, 'POST', '/api/teacher/offline-results.php');
    const uploads = watch(page, 'POST', '/api/study-material/manage.php');

    await app.tab('Homework').click();
    await page.getByTestId('teacher-homework').getByRole('button', { name: 'Assign' }).click();
    // Emptied explicitly, so the due-date message below does not depend on a value the form may
    // open with.
    await page.getByLabel('Due Date (YYYY-MM-DD) *').fill('');
    await page.getByRole('button', { name: 'Publish' }).click();
    // One tap has to bring up both messages: a form that stopped at its first empty field would
    // fail on the second.
    await expect(page.getByText('Enter a title', { exact: true })).toBeVisible();
    await expect(page.getByText('Enter the due date', { exact: true })).toBeVisible();
    await shot('taps-homework-field-errors');
    await page.getByLabel('Title *').fill('Ohm’s law');
    // Typing alone must clear the message, as "Publish" is not tapped again.
    await expect(page.getByText('Enter a title', { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await app.tab('Marks').click();
    await page.getByTestId('teacher-marks').getByRole('button', { name: 'New Test' }).click();
    const newTest = page.getByTestId('new-test-dialog');
    // Zero is the boundary case: the field is filled, yet the value is not above 0, so this tests
    // the range and not just emptiness.
    await newTest.getByLabel('Max Marks *').fill('0');
    await newTest.getByRole('button', { name: 'Create' }).click();
    await expect(newTest.getByText('Enter a title', { exact: true })).toBeVisible();
    await expect(newTest.getByText('Enter a number above 0', { exact: true })).toBeVisible();
    await newTest.getByRole('button', { name: 'Cancel' }).click();

    await app.tab('Notes').click();
    await page.getByTestId('teacher-notes').getByRole('button', { name: 'Upload PDF' }).click();
    await expect(page.getByText('Upload Watermarked PDF')).toBeVisible();
    // The button that opened the form has the same name, and a click on two matches is an error in
    // Playwright; last() takes the later one in document order.
    await page.getByRole('button', { name: 'Upload PDF' }).last().click();
    await expect(page.getByText('Enter a title', { exact: true })).toBeVisible();
    await expect(page.getByText('Choose a PDF', { exact: true })).toBeVisible();
    await shot('taps-upload-field-errors');
    await page.getByRole('button', { name: 'Cancel' }).click();

    // Checked after all three forms, so a late request from an earlier tap has had time to be
    // recorded. Comparing one array shows in a failure which of the three paths was called.
    expect([posts.length, created.length, uploads.length]).toEqual([0, 0, 0]);
  });

  test('admin: an empty notice names both fields; a search that finds nobody says so; notices carry their dates', async ({
    app,
    page,
    portal,
    shot,
  }) => {
    // Done before sign-in, so the list loads with a known date to look for. Ten in the morning
    // stays 5 March whether it is read as UTC or as Indian time (15:30 there when it is 10:00
    // UTC).
    portal.withDb((db) =>
      db.prepare("UPDATE notices SET published_at = '2026-03-05 10:00:00' WHERE id = (SELECT MIN(id) FROM notices)").run(),
    );
    await app.signIn('admin');
    const published = watch(page, 'POST', '/api/admin/cms.php');

    await app.tab('Students').click();
    const students = page.getByTestId('admin-students');
    await students.getByLabel('Search student name, roll, phone...').fill('Nobody By This Name');
    await students.getByRole('button', { name: 'Search' }).click();
    // Waiting for the message first means the row count below is taken once the search has been
    // answered.
    await expect(students.getByText('No students found', { exact: true })).toBeVisible();
    await expect(students.getByTestId('admin-student-row')).toHaveCount(0);
    await shot('taps-admin-no-students');

    await app.tab('Notices').click();
    const notices = page.getByTestId('admin-notices');
    await expect(notices.getByTestId('admin-notice').first()).toBeVisible();
    await expect(notices.getByTestId('admin-notice-date').filter({ hasText: '5 Mar 2026' })).toHaveCount(1);
    // count() reads at once without retrying, so the wait for the first notice above must come
    // before it; on a list still loading it could return 0.
    const count = await notices.getByTestId('admin-notice').count();
    await expect(notices.getByTestId('admin-notice-date')).toHaveCount(count); // every seeded notice has its day
    await shot('taps-admin-notice-dates');

    await notices.getByRole('button', { name: 'New Notice' }).click();
    const dialog = page.getByTestId('publish-notice-dialog');
    await dialog.getByRole('button', { name: 'Publish' }).click();
    await expect(dialog.getByText('Enter a title', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Enter the message', { exact: true })).toBeVisible();
    await shot('taps-notice-field-errors');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(published).toHaveLength(0);
  });

  test('guest: "Check" with no id says so; the Doubt Desk card is no button and has no chevron', async ({ app, page, shot }) => {
    await app.open();
    await app.answerFirstOpen(false);
    const home = page.getByTestId('public-home');
    await expect(home.getByText('Doubt Desk', { exact: true })).toBeVisible();
    await expect(home.getByText('Launching soon', { exact: true })).toBeVisible();
    // A count of 0 would also hold on a page not drawn yet, so the card's texts are awaited first.
    // The Fee Calculator line then shows that cards which are buttons can be found by role here.
    await expect(home.getByRole('button', { name: /Doubt Desk/ })).toHaveCount(0);
    await expect(home.getByRole('button', { name: /^Fee Calculator/ })).toBeVisible();
    await home.getByText('Doubt Desk', { exact: true }).scrollIntoViewIfNeeded();
    await shot('taps-doubt-desk');

    const lookups = watch(page, 'GET', '/api/public/student-result.php');
    await app.tab('Results').click();
    const results = page.getByTestId('public-results');
    await results.getByRole('button', { name: 'Check' }).click();
    await expect(results.getByText('Enter the login ID or roll number', { exact: true })).toBeVisible();
    await shot('taps-results-field-error');
    expect(lookups).toHaveLength(0);
    await results.getByPlaceholder('Enter Student Login ID').fill('STU1001');
    await expect(results.getByText('Enter the login ID or roll number', { exact: true })).toHaveCount(0);
    // Enter in the field has to do the same as "Check". The recorder stood at 0 after the empty
    // tap, so a length of 1 afterwards means this key press sent a single lookup.
    await results.getByPlaceholder('Enter Student Login ID').press('Enter');
    await expect(results.getByText('Aarav Kumar', { exact: true })).toBeVisible();
    expect(lookups).toHaveLength(1);
  });
});

test.describe('the homework bin', () => {
  test('asks first, naming the entry: after "Cancel" the portal still holds it; after "Delete" it does not', async ({
    app,
    page,
    portal,
    shot,
  }) => {
    // One of the teacher's own entries, with the homework of the other teachers beside it.
    const { id, title: TITLE } = portal.withDb(
      (db) =>
        db
          .prepare('SELECT h.id, h.title FROM homework h JOIN users u ON u.id = h.created_by WHERE u.login_id = ? ORDER BY h.id LIMIT 1')
          .get(DEMO_LOGINS.teacher.loginId) as { id: number; title: string },
    );
    // Queries the database anew on each call, so held() reports the present state while `before`
    // keeps the starting list. Ordering by id lets the two lists be compared directly.
    const all = () => portal.withDb((db) => (db.prepare('SELECT id FROM homework ORDER BY id').all() as { id: number }[]).map((r) => r.id));
    const before = all();
    const held = () => (all().includes(id) ? 1 : 0);
    // The entry must exist at the start, or the later checks that it is still held or gone would
    // prove nothing.
    expect(held()).toBe(1);
    await app.signIn('teacher');
    const deletes = watch(page, 'DELETE', '/api/teacher/homework.php');
    await app.tab('Homework').click();
    const list = page.getByTestId('teacher-homework');
    await expect(list.getByText(TITLE, { exact: true })).toBeVisible();

    await list.getByRole('button', { name: `Delete ${TITLE}` }).click();
    const question = page.getByTestId('delete-homework-dialog');
    await expect(question.getByText('Delete this homework?')).toBeVisible();
    await expect(question.getByText(`“${TITLE}” will no longer be listed for its students.`)).toBeVisible();
    await shot('taps-homework-delete-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the dialog has closed; the recorder and database checks below read once and do
    // not retry.
    await expect(question).toHaveCount(0);
    await expect(list.getByText(TITLE, { exact: true })).toBeVisible();
    expect(deletes).toHaveLength(0);
    expect(held()).toBe(1);

    // Back is "Cancel" too.
    await list.getByRole('button', { name: `Delete ${TITLE}` }).click();
    await expect(question).toBeVisible();
    await page.goBack();
    await expect(question).toHaveCount(0);
    expect(held()).toBe(1);

    await list.getByRole('button', { name: `Delete ${TITLE}` }).click();
    // The wait starts before the click and is awaited after it, since a response that came before
    // the wait began would be missed. includes() is used because the address also carries the id
    // in its query.
    const answered = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes('/api/teacher/homework.php'));
    await question.getByRole('button', { name: 'Delete', exact: true }).click();
    expect((await answered).status()).toBe(200);
    await expect(list.getByText(TITLE, { exact: true })).toHaveCount(0);
    // Read after the response has arrived, so the portal has handled the deletion. With ids 1, 2,
    // 3 and entry 2 deleted, the list must be 1, 3.
    expect(all()).toEqual(before.filter((h) => h !== id)); // that entry alone
    // The recorder has run since before the first question, so a length of 1 also shows that
    // neither "Cancel" nor Back sent a deletion.
    expect(deletes).toHaveLength(1);
    expect(new URL(deletes[0]!.url()).searchParams.get('id')).toBe(String(id));
    // Accepts 36 characters of lower-case hex digits and hyphens, the length of a UUID in text
    // form.
    expect(await deletes[0]!.headerValue('idempotency-key')).toMatch(/^[0-9a-f-]{36}$/);
  });
});

test.describe('conveniences', () => {
  test('the register shows its date and counts as the teacher marks', async ({ app, page, shot }) => {
    await app.signIn('teacher');
    await app.tab('Attendance').click();
    const attendance = page.getByTestId('teacher-attendance');
    await attendance.getByRole('button', { name: /^Select Assigned Class/ }).click();
    await page.getByRole('menuitem', { name: /BSEB/ }).first().click();
    await attendance.getByRole('button', { name: /^Select Batch/ }).click();
    await page.getByRole('menuitem', { name: /Morning Batch A/ }).click();
    await expect(attendance.getByText('Aarav Kumar')).toBeVisible();
    // Expects the weekday and the date written out, as in "Thursday, 5 March 2026".
    await expect(attendance.getByTestId('register-date')).toHaveText(/^\w+day, \d{1,2} \w+ \d{4}$/);

    const counts = attendance.getByTestId('register-counts');
    await attendance.getByRole('button', { name: 'All Present' }).click();
    // The three counts are separate texts that run together when read as one, hence no space in
    // "Present 12Absent 0Late 0".
    await expect(counts).toHaveText(/^Present \d+Absent 0Late 0$/);
    // The first run of digits is the Present count, which is the whole class after "All Present":
    // 12 in the example above. If no number is found this becomes NaN and the next check fails.
    const total = Number(/\d+/.exec((await counts.textContent()) ?? '')?.[0]);
    // Two pupils are marked otherwise below, so more than two are needed for someone to remain
    // present.
    expect(total).toBeGreaterThan(2);
    await attendance
      .getByRole('radio', { name: /^A, absent, / })
      .first()
      .click();
    // The second "late" button, where the absence used the first "absent" one, so the marks fall
    // on different pupils. On the same pupil the later mark would replace the earlier. From 12
    // present the counts become 10, 1 and 1.
    await attendance
      .getByRole('radio', { name: /^L, late, / })
      .nth(1)
      .click();
    await expect(counts).toHaveText(`Present ${total - 2}Absent 1Late 1`);
    await shot('taps-register-counts');
  });

  test('the calendar marks today and stops at this month; Change Password checks its fields inside the dialog, with eyes', async ({
    app,
    page,
    shot,
  }) => {
    await app.signIn('student');
    await app.tab('Attendance').click();
    const calendar = page.getByTestId('attendance-tab');
    await expect(calendar.getByTestId('attendance-grid')).toBeVisible();
    await expect(calendar.getByLabel(/^\d+, today/)).toHaveCount(1);
    const next = calendar.getByRole('button', { name: 'Next Month' });
    await expect(next).toBeDisabled();
    await shot('taps-calendar-today');
    await calendar.getByRole('button', { name: 'Previous Month' }).click();
    // The previous month has the same day numbers, so a mark that went by the number alone would
    // show up here.
    await expect(calendar.getByLabel(/^\d+, today/)).toHaveCount(0);
    await next.click();
    await expect(calendar.getByLabel(/^\d+, today/)).toHaveCount(1);
    await expect(next).toBeDisabled();

    const changes = watch(page, 'POST', '/api/auth/change-password.php');
    await app.tab('Profile').click();
    await page.getByTestId('student-profile').getByText('Change Password', { exact: true }).click();
    const dialog = page.getByTestId('change-password-dialog');
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    for (const text of ['Enter your current password', 'Enter a new password', 'Enter the new password again']) {
      await expect(dialog.getByText(text, { exact: true })).toBeVisible();
    }
    await dialog.getByLabel('Current Password', { exact: true }).fill(DEMO_LOGINS.student.password);
    await dialog.getByLabel('New Password (min 6 chars)', { exact: true }).fill('fresh-pass-77');
    const confirm = dialog.getByLabel('Confirm New Password', { exact: true });
    // Differs from the new password in its last digit only. Both are longer than six characters
    // and the current password is the real one, which leaves the mismatch as the one thing to
    // report.
    await confirm.fill('fresh-pass-78');
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    await expect(dialog.getByText('The passwords do not match', { exact: true })).toBeVisible();
    await expect(confirm).toHaveAttribute('type', 'password');
    await dialog.getByRole('button', { name: 'Show confirmed password' }).click();
    // The eye acts on its own field: the confirmation becomes readable while the new password,
    // checked next, stays hidden.
    await expect(confirm).not.toHaveAttribute('type', 'password');
    await expect(dialog.getByLabel('New Password (min 6 chars)', { exact: true })).toHaveAttribute('type', 'password');
    await shot('taps-password-mismatch');
    // Covers both taps on "Update", the one with empty fields and the one with differing
    // passwords.
    expect(changes).toHaveLength(0);
  });
});
