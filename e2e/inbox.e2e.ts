import { expect, test } from './fixtures';

// The seeded student (STU1001) sees six notifications, four of them unread: homework, result,
// the all-users meeting notice and the study note; the Holi notice and the attendance are read.

test.describe('notifications inbox', () => {
  test('a student reads the inbox: the bell counts, filters, Mark All Read, and a homework item opens Academics', async ({
    app,
    page,
    portal,
    shot,
  }) => {
    // The seeded homework notification carries no link; the portal's teachers send one.
    portal.withDb((db) => db.prepare(`UPDATE notifications SET deep_link = 'quillmont://homework' WHERE category = 'homework'`).run());
    await app.signIn('student');
    const shell = app.shell('student');
    const bell = shell.getByRole('button', { name: 'Notifications', exact: true });
    const disc = shell.getByTestId('unread-badge');
    await expect(disc).toHaveText('4');

    await bell.click();
    await expect(page.getByText('New notes: Chemical Reactions')).toBeVisible();
    for (const title of ['Holi holidays', 'New homework: Polynomials', 'Result published: Unit Test 3', 'Attendance marked']) {
      await expect(page.getByText(title, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('Submit Unit Test 3 marks')).toHaveCount(0); // the teachers' notice
    await expect(page.getByText(/^(Last checked .+|Not checked yet)$/)).toBeVisible();
    await shot('inbox-student');

    // Notices only; Mark All Read marks the two listed, of which the meeting notice was unread.
    await page.getByText('Notices', { exact: true }).click();
    await expect(page.getByText('Parent-teacher meeting on Saturday')).toBeVisible();
    await expect(page.getByText('New homework: Polynomials')).toHaveCount(0);
    await expect(page.getByTestId('notification-unread')).toHaveCount(1);
    await page.getByRole('button', { name: 'Mark All Read' }).click();
    await expect(page.getByTestId('notification-unread')).toHaveCount(0);
    await expect(page.getByTestId('notification-read')).toHaveCount(2);
    await shot('inbox-notices-read');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(disc).toHaveText('3');

    // The homework item is marked read and closes the inbox onto the Academics tab.
    await bell.click();
    await page.getByText('New homework: Polynomials').click();
    await expect(app.tab('Academics')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('No notifications yet')).toHaveCount(0);
    await expect(disc).toHaveText('2');

    // A read entry sends no mark_read: it follows its link at once (a tap on an unread one waits
    // for the portal first).
    const marks: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/notifications/index.php')) marks.push(r.postData() ?? '');
    });
    await bell.click();
    await page.getByText('Attendance marked', { exact: true }).click();
    await expect(app.tab('Attendance')).toHaveAttribute('aria-selected', 'true');
    expect(marks).toEqual([]);
    await expect(disc).toHaveText('2');
  });
});
