/*
 * Takes a guest through three public tabs in one page session, with a screenshot at each stop. The
 * Results tab is queried twice without a reload, so the second lookup also shows that a failed
 * search clears the student found before.
 */
import { expect, test } from './fixtures';

// The guest's results lookup shows what the portal holds of a student (it runs against both
// flavours of the portal, see PHP_JOURNEYS in playwright.config.ts).

test.describe('public results', () => {
  test('a guest browses Courses and Study Notes and looks up results: a padded login ID is found, an unknown one is not', async ({
    app,
    shot,
  }) => {
    const page = app.page;
    const results = page.getByTestId('public-results');
    await app.open();
    await app.answerFirstOpen(false);
    await expect(app.shell('public')).toBeVisible();

    await app.tab('Courses').click();
    const courses = page.getByTestId('public-courses');
    await expect(courses.getByText('Our Coaching Programs')).toBeVisible();
    // Exact matching matters: by default "FOU" would also match "Foundation Course" as a
    // case-insensitive substring, and two matches fail a strict locator.
    await expect(courses.getByText('FOU', { exact: true })).toBeVisible();
    await expect(courses.getByText('Foundation Course (Class 6-8)')).toBeVisible();
    await shot('public-courses');

    await app.tab('Study Notes').click();
    await expect(app.tab('Study Notes')).toHaveAttribute('aria-selected', 'true');
    await shot('public-study-notes');

    await app.tab('Results').click();
    await expect(results.getByText('Check Student Test Results')).toBeVisible();
    await shot('public-results');
    await results.getByPlaceholder('Enter Student Login ID').fill('  STU1001  ');
    const lookup = page.waitForResponse((r) => r.url().includes('/api/public/student-result.php'));
    await results.getByRole('button', { name: 'Check' }).click();
    // Reads the ID from the request itself: "  STU1001  " typed in the field must leave the page
    // as "STU1001", already trimmed.
    expect(new URL((await lookup).url()).searchParams.get('login_id')).toBe('STU1001');
    await expect(results.getByText('Aarav Kumar')).toBeVisible();
    await expect(results.getByText('STU1001 • Roll: 24017')).toBeVisible();
    // Several texts may contain a spaced slash, so first() keeps the locator to one element.
    await expect(results.getByText(/ \/ /).first()).toBeVisible();
    await shot('public-results-found');
    await results.getByPlaceholder('Enter Student Login ID').fill('STU9999');
    await results.getByRole('button', { name: 'Check' }).click();
    await expect(results.getByText('No student found with this Login ID or Roll No.')).toBeVisible();
    // Checked after the not-found message is visible, once the second answer has been rendered.
    await expect(results.getByText('Aarav Kumar')).toHaveCount(0);
    await shot('public-results-unknown');
  });
});
