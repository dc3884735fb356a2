/*
 * Drives the teacher's day end to end in a phone-sized window, then signs in as a student on the
 * same page to see what arrived. What the teacher saves feeds the later checks: the register date
 * picks the student's calendar day, and the generated test title is looked for under Results and
 * in the notifications. The order of steps matters, since the student's half reads what the portal
 * stored in the teacher's half.
 */
import { expect, test } from './fixtures';
import { deviceDate } from './support/deviceDate';

/**
 * Written as rgb() because that is how getComputedStyle reports an opaque colour; a hex value here
 * would differ from every reading and make the day check below pass without proof.
 */
const NO_RECORD = 'rgb(248, 250, 252)';

test.describe('teacher', () => {
  test('TCH2001 checks in and out, marks batch 1, enters offline marks; STU1001 sees the day, the result and both notifications', async ({
    app,
    page,
    shot,
  }) => {
    // Four minutes for the whole journey, because two sign-ins and all the saves share one test.
    test.setTimeout(240_000);
    await page.setViewportSize({ width: 412, height: 860 });
    await app.signIn('teacher');
    const shell = app.shell('teacher');
    const home = page.getByTestId('teacher-home');

    // Home: in, then out; each time the dashboard is loaded again and the portal's message shown.
    await expect(home.getByText('Welcome, Meera Iyer')).toBeVisible();
    await expect(home.getByText('Assigned Classes & Schedule')).toBeVisible();
    await shot('teacher-home');
    await home.getByRole('button', { name: 'Self Check-In Today' }).click();
    await expect(page.getByText(/^Checked in at \d\d:\d\d\.$/)).toBeVisible();
    await expect(home.getByText(/^Checked In: \d\d:\d\d$/)).toBeVisible();
    await home.getByRole('button', { name: 'Check Out' }).click();
    await expect(page.getByText(/^Checked out at \d\d:\d\d\.$/)).toBeVisible();
    await expect(home.getByText(/^Checked In: \d\d:\d\d • Out: \d\d:\d\d$/)).toBeVisible();
    // Checking out ends the day's cycle, so the button has to go and not merely be disabled.
    await expect(home.getByRole('button', { name: 'Check Out' })).toHaveCount(0);
    await shot('teacher-home-checked-out');

    // Attendance for Morning Batch A: everyone present but one classmate.
    await app.tab('Attendance').click();
    const attendance = page.getByTestId('teacher-attendance');
    await expect(attendance.getByText('Choose class & batch to mark attendance')).toBeVisible();
    await attendance.getByRole('button', { name: /^Select Assigned Class/ }).click();
    await page.getByRole('menuitem', { name: /BSEB/ }).first().click();
    await attendance.getByRole('button', { name: /^Select Batch/ }).click();
    await expect(page.getByRole('menuitem', { name: /CBSE 12/ })).toHaveCount(0);
    await page.getByRole('menuitem', { name: /Morning Batch A/ }).click();
    await expect(attendance.getByText('Aarav Kumar')).toBeVisible();
    await attendance.getByRole('button', { name: 'All Present' }).click();
    // nth() counts from zero, so this is the second student's "absent" radio. The student who
    // signs in later expects "Attendance marked: Present", so the row marked here has to be
    // someone else's.
    const absentOne = attendance.getByRole('radio', { name: /^A, absent, / }).nth(1);
    await absentOne.click();
    await expect(absentOne).toHaveAttribute('aria-checked', 'true');
    await shot('teacher-attendance');
    // The wait starts before the tap; started afterwards, it could miss a quick answer and run
    // into the timeout.
    const saved = page.waitForResponse((r) => r.url().includes('/api/teacher/attendance.php') && r.request().method() === 'POST');
    await attendance.getByRole('button', { name: 'Save Attendance & Notify Students' }).click();
    const body = (await saved).request().postDataJSON() as { attendance_date: string; records: { status: string }[] };
    // The day sent has to be the device's own, as the student's calendar cell is later found by
    // the same deviceDate() value.
    expect(body.attendance_date).toBe(deviceDate());
    expect(body.records.filter((r) => r.status === 'absent')).toHaveLength(1);
    await expect(page.getByText(/^Attendance saved for \d+ students\.$/)).toBeVisible();

    // Marks: a new offline test of BSEB Class 10, then Aarav's marks.
    const title = `Weekly Test ${Date.now() % 100000}`;
    await app.tab('Marks').click();
    const marks = page.getByTestId('teacher-marks');
    await marks.getByRole('button', { name: 'New Test' }).click();
    const dialog = page.getByTestId('new-test-dialog');
    await expect(dialog.getByText('New Offline Test')).toBeVisible();
    await dialog.getByLabel('Test Title *').fill(title);
    await dialog.getByLabel('Max Marks *').fill('50');
    await app.expectAccessible('new offline test dialog');
    await dialog.getByRole('button', { name: 'Create' }).click();
    await expect(marks.getByText(title)).toBeVisible();
    // The title is part of the button's name, so the marks go to the test just created and not to
    // another in the list.
    await marks.getByRole('button', { name: `Marks, ${title}` }).click();
    const sheet = page.getByTestId('marks-dialog');
    await sheet.getByLabel('Marks, Aarav Kumar').fill('45');
    await app.expectAccessible('marks sheet');
    await sheet.getByRole('button', { name: 'Save Marks' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('Marks saved & results pushed to students!')).toBeVisible();
    // The $ keeps "Graded: 10" from passing as "Graded: 1": one student was given marks, so one is
    // counted.
    await expect(marks.getByText(/Graded: 1$/)).toBeVisible();

    // The student signs in on the same page.
    await shell.getByRole('button', { name: 'Sign Out' }).click();
    await expect(app.shell('public')).toBeVisible();
    await app.signIn('student');
    await app.tab('Attendance').click();
    const today = page.getByTestId('attendance-tab').getByTestId(`day-${deviceDate()}`);
    await expect(today).toBeVisible();
    // The cell can be on screen before its record has coloured it, so the colour is read again and
    // again until it leaves NO_RECORD.
    await expect.poll(() => today.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(NO_RECORD);

    await app.tab('Academics').click();
    const academics = page.getByTestId('student-academics');
    await academics.getByRole('tab', { name: 'Results', exact: true }).click();
    await expect(academics.getByText(title).first()).toBeVisible();

    await app.shell('student').getByRole('button', { name: 'Notifications', exact: true }).click();
    await expect(page.getByText('Attendance marked: Present')).toBeVisible();
    await expect(page.getByText(`Result published: ${title}`)).toBeVisible();
  });
});
