/*
 * Checks the student charts through their labels, buttons and tables, not their drawn shapes. Raw
 * portal answers go through the real readers and the point and bar builders, so the expected words
 * cover that whole path as well as the components. Callbacks push into arrays, which show which
 * record, subject or month a press led to.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { AttendanceChart, ResultsCharts } from '../../src/features/student/charts/StudentCharts';
import { lastMonths, monthBars, type MonthBar } from '../../src/features/student/charts/attendanceTrend';
import { resultPoints } from '../../src/features/student/charts/resultsTrend';
import type { ExamResult } from '../../src/features/student/studentEndpoints';
import { readAttendanceMonth, readResults } from '../../src/features/student/studentEndpoints';
import { renderWithApp } from '../support/renderApp';

// The charts as a student reads them without sight: the drawing named by its words, the marks and
// the table's rows opening the records behind them, the table switched on and off.

const points = resultPoints(
  readResults({
    success: true,
    data: {
      results: [
        { title: 'Unit Test 2', subject_name: 'Mathematics', test_date: '2025-01-18', percentage: '86.70', class_average: '70' },
        { title: 'Weekly Test 7', subject_name: 'Science', test_date: '2025-01-11', percentage: '77' },
        { title: 'Unit Test 1', subject_name: 'Mathematics', test_date: '2024-12-07', percentage: '60' },
      ],
    },
  }).results,
);

describe('charts without sight', () => {
  test('the tests line and the subject bars: named by their words, each mark and table row opens its record', async () => {
    const opened: string[] = [];
    const chosen: string[] = [];
    renderWithApp(
      <ResultsCharts
        points={points}
        subject={null}
        chooseSubject={(s) => chosen.push(s)}
        openScorecard={(r: ExamResult) => opened.push(r.title)}
      />,
    );
    const line = await screen.findByTestId('tests-chart');
    // The results were given newest first and are read out oldest first: 60, 77, 86.7, hence
    // "rising". Only the newest test came with a class average, so the other two say "not given"
    // instead of 0.
    expect(
      within(line).getByLabelText('Last three tests: 60, 77, 86.7 percent; rising. Class average: not given, not given, 70 percent.'),
    ).toBeOnTheScreen();
    expect(within(line).getByText('Class average')).toBeOnTheScreen(); // the legend says which line is which
    fireEvent.press(within(line).getByRole('button', { name: 'Unit Test 2, Mathematics, 18 Jan 2025: 86.7 percent' }));

    // The table takes the drawing's place, so no image may remain while it is on; switching back
    // must bring the image back.
    fireEvent(within(line).getByLabelText('Show as table'), 'valueChange', true);
    expect(within(line).queryByRole('image')).toBeNull();
    expect(within(line).getByText('Class average')).toBeOnTheScreen(); // now the column heading
    fireEvent.press(within(line).getByLabelText('Weekly Test 7, Science, 11 Jan 2025: 77 percent'));
    // The first title came from a mark in the drawing, the second from a table row: both ways end
    // in `openScorecard` with the full record.
    expect(opened).toEqual(['Unit Test 2', 'Weekly Test 7']);
    fireEvent(within(line).getByLabelText('Show as table'), 'valueChange', false);
    expect(within(line).getByRole('image')).toBeOnTheScreen();

    const subjects = screen.getByTestId('subjects-chart');
    // Mathematics has two tests: (86.7 + 60) / 2 = 73.35, read out as 73.4. Science has a single
    // test of 77 and so is the highest.
    expect(within(subjects).getByLabelText('Average by subject: Mathematics 73.4, Science 77 percent; highest Science.')).toBeOnTheScreen();
    fireEvent.press(within(subjects).getByRole('button', { name: 'Science: average 77 percent over 1 test' }));
    expect(chosen).toEqual(['Science']);
  });

  test('the months: a tap opens that month; six months without classes say so instead of a chart', async () => {
    // Six months ending with the one given, oldest first: October 2024 to March 2025. The records
    // below are matched to them by position, so the null in third place is December 2024.
    const months = lastMonths({ year: 2025, month: 3 });
    const record = (p: number) => readAttendanceMonth({ summary: { present_days: 1, absent_days: 0, percentage: p }, days: {} });
    const tapped: MonthBar[] = [];
    // The last argument is the current month; it is what makes March read "so far".
    const bars = monthBars(months, [record(90), record(85), null, record(80), record(70), record(75)], { year: 2025, month: 3 });
    const view = renderWithApp(<AttendanceChart bars={bars} onPressBar={(b) => tapped.push(b)} />);
    const chart = await screen.findByTestId('attendance-chart');
    expect(within(chart).getByText('Hatched: this month so far. – : no classes recorded.')).toBeOnTheScreen();
    fireEvent.press(within(chart).getByRole('button', { name: 'December 2024: not loaded' }));
    fireEvent.press(within(chart).getByRole('button', { name: 'March 2025: 75 percent so far' }));
    // December is in the list although it had no record: a month that is not loaded can still be
    // opened.
    expect(tapped.map((b) => b.month)).toEqual([
      { year: 2024, month: 12 },
      { year: 2025, month: 3 },
    ]);

    // These months have a record, only without classes. That differs from null, which reads "not
    // loaded".
    const none = monthBars(
      months,
      months.map(() => readAttendanceMonth({ days: [] })),
      { year: 2025, month: 3 },
    );
    view.unmount();
    renderWithApp(<AttendanceChart bars={none} onPressBar={() => {}} />);
    expect(await screen.findByText('No attendance recorded in the last six months.')).toBeOnTheScreen();
    // The message replaces everything: no table switch and no pressable month is left beside it.
    expect(screen.queryByLabelText('Show as table')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
