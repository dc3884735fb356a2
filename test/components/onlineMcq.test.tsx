/*
 * Runs the online test screen against a local server, in its review mode for a finished attempt
 * and its take mode for an open one. The mode, the questions and any earlier answers come from the
 * response object that each test assigns before rendering. Colours and borders of the option rows
 * are read through rowLook, and what a student hands in is read from the request bodies that reach
 * the server.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppConfig } from '../../src/core/config/AppConfig';
import type { JsonMap } from '../../src/core/network/json';
import { OnlineMcqTestScreen } from '../../src/features/student/mcq/OnlineMcqTestScreen';
import { renderWithApp } from '../support/renderApp';
import { startTestServer } from '../support/testServer';

// Swaps the app's fetch for one that works under Node, so requests really travel to the test
// server and back.
jest.mock('../../src/core/network/httpFetch', () => jest.requireActual('../support/nodeHttpFetch'));

const QUESTIONS: JsonMap[] = [
  // Chosen B, correct B.
  { id: 1, question_text: 'Right', option_a: 'a1', option_b: 'b1', option_c: 'c1', option_d: 'd1', correct_option: 'B' },
  // Chosen D, correct A.
  { id: 2, question_text: 'Wrong', option_a: 'a2', option_b: 'b2', option_c: 'c2', option_d: 'd2', correct_option: 'A' },
  // Not answered, no correct option sent.
  { id: 3, question_text: 'Unknown', option_a: 'a3', option_b: 'b3', option_c: 'c3', option_d: 'd3' },
];

let answer: JsonMap;
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  // The handler reads answer when a request arrives, not when the server starts, so a test can
  // assign it later, as long as it does so before rendering.
  server = await startTestServer(() => ({ body: answer }));
});
afterAll(() => server.close());
beforeEach(() => {
  AppConfig.baseUrl = server.url;
  // One server serves all the tests, so the default handler is put back in case a test has
  // installed its own.
  server.setHandler(() => ({ body: answer }));
});

/**
 * Question texts mapped to their ids, which appear both in the card's test id and in the number of
 * its heading.
 */
const CARD_IDS: Record<string, number> = { Right: 1, Wrong: 2, Unknown: 3 };

/** Background and border of the option row with this letter in the card of the question. */
function rowLook(question: string, letter: string) {
  const card = screen.getByTestId(`question-${CARD_IDS[question]}`);
  // Makes sure that the card found by id really holds the named question, for example 'Q2. Wrong',
  // before its rows are judged.
  expect(within(card).getByText(new RegExp(`^Q${CARD_IDS[question]}\\. ${question}$`))).toBeTruthy();
  const row = within(card).getByRole('radio', { name: new RegExp(`^Option ${letter}:`) });
  // Flattening merges a nested style list into one object in which later entries win, so the
  // colours are the ones in effect.
  const style = StyleSheet.flatten(row.props.style) as { backgroundColor: string; borderColor: string };
  return [style.backgroundColor, style.borderColor, row];
}

const GREEN = '#ECFDF5';
const RED = '#FFF1F2';
const GREY = '#F8FAFC';
const INDIGO_PALE = '#EEF2FF';
const INDIGO = '#4F46E5';
const GREY_BORDER = '#E2E8F0';

test('review: the score card, green for the right letter, red for a wrong choice, indigo border on the chosen row', async () => {
  answer = {
    success: true,
    data: {
      mode: 'review',
      test: { title: 'Weekly MCQ', max_marks: 6 },
      attempt: { score: 2, percentage: 33.33, grade: 'D', answers: { '1': 'B', '2': 'D' } },
      questions: QUESTIONS,
    },
  };
  renderWithApp(<OnlineMcqTestScreen testId={501} />);
  // The 2 and the percentage come from the attempt, the 6 from max_marks of the test.
  expect(await screen.findByText('Score: 2 / 6 (33.33% • Grade D)')).toBeTruthy();
  expect(screen.getByText('Weekly MCQ')).toBeTruthy();
  expect(screen.queryByText('Submit Test Now')).toBeNull();
  expect(screen.queryByTestId('mcq-clock')).toBeNull();

  // Background and border vary independently: the background tells right from wrong, the border
  // tells whether the row was chosen. Hence the right row of 'Wrong' is green with a plain border,
  // and row D is red with an indigo one.
  const cases: [string, string, string, string][] = [
    ['Right', 'B', GREEN, INDIGO], // correct and chosen
    ['Right', 'A', GREY, GREY_BORDER],
    ['Wrong', 'A', GREEN, GREY_BORDER], // correct, not chosen
    ['Wrong', 'D', RED, INDIGO], // chosen, not correct
    ['Wrong', 'C', GREY, GREY_BORDER],
    ['Unknown', 'A', GREY, GREY_BORDER], // no correct option: nothing green
  ];
  for (const [question, letter, background, border] of cases) {
    // Question and letter are part of the compared list so that a failure names its case; slice
    // drops the row element, which has no expected value here.
    expect([question, letter, ...rowLook(question, letter).slice(0, 2)]).toEqual([question, letter, background, border]);
  }
  // The screen reader hears which row was right and which was chosen; the rows do not react.
  const [, , wrongRow] = rowLook('Wrong', 'D');
  expect(screen.getByRole('radio', { name: 'Option D: d2, your answer' })).toBe(wrongRow);
  expect(screen.getByRole('radio', { name: 'Option B: b1, correct answer, your answer' })).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'Option C: c3' }));
  // Option C belongs to the unanswered question, so a press that still worked would have turned
  // this row indigo.
  expect(rowLook('Unknown', 'C').slice(0, 2)).toEqual([GREY, GREY_BORDER]);
});

test('take: a tap highlights the row and marks it selected; another tap moves the highlight', async () => {
  answer = {
    success: true,
    data: {
      mode: 'take',
      test: { title: 'Practice', duration_minutes: 120 },
      questions: QUESTIONS.map(({ correct_option: _, ...q }) => q),
    },
  };
  const view = renderWithApp(<OnlineMcqTestScreen testId={502} />);
  // Minutes are not split into hours, so 120 minutes start as '120:00'.
  expect(await screen.findByText('120:00')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Submit Test Now' })).toBeTruthy();

  expect(rowLook('Right', 'C').slice(0, 2)).toEqual([GREY, GREY_BORDER]);
  fireEvent.press(screen.getByRole('radio', { name: 'Option C: c1' }));
  expect(rowLook('Right', 'C').slice(0, 2)).toEqual([INDIGO_PALE, INDIGO]);
  // Both flags are checked since the row is a radio that is also drawn as selected.
  expect(screen.getByRole('radio', { name: 'Option C: c1' }).props.accessibilityState).toMatchObject({ checked: true, selected: true });

  fireEvent.press(screen.getByRole('radio', { name: 'Option A: a1' }));
  expect(rowLook('Right', 'A').slice(0, 2)).toEqual([INDIGO_PALE, INDIGO]);
  // One choice per question: picking A has to return C to the plain look, not only colour A.
  expect(rowLook('Right', 'C').slice(0, 2)).toEqual([GREY, GREY_BORDER]);
  expect(screen.getByRole('radio', { name: 'Option C: c1' }).props.accessibilityState).toMatchObject({ checked: false });
  expect(rowLook('Wrong', 'A').slice(0, 2)).toEqual([GREY, GREY_BORDER]); // the other question is untouched
  // Unmounting inside an async act lets the updates and promise work it sets off finish before the
  // next test.
  await act(async () => view.unmount());
});

test('take: the bar counts answers; with questions unanswered "Submit Test Now" asks first, and only "Submit Anyway" hands in', async () => {
  const submits: JsonMap[] = [];
  answer = {
    success: true,
    data: { mode: 'take', test: { title: 'Practice', duration_minutes: 20 }, questions: QUESTIONS.map(({ correct_option: _, ...q }) => q) },
  };
  // Requests other than the submission get the questions. A submission is recorded and then
  // refused, so the screen has a portal message to show.
  server.setHandler((req) => {
    if (!req.url.includes('online-test-submit')) return { body: answer };
    submits.push(JSON.parse(req.body.toString()) as JsonMap);
    return { body: { success: false, message: 'Closed.' } };
  });
  const view = renderWithApp(<OnlineMcqTestScreen testId={502} />);
  expect(await screen.findByText('0 of 3 answered')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'Option B: b1' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Option A: a2' }));
  expect(screen.getByText('2 of 3 answered')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Submit Test Now' }));
  // With three questions and two answers one is left, which also checks the singular wording.
  expect(await screen.findByText(/1 question is unanswered\./)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Keep Answering' }));
  // The dialog has to be gone first, so that the count of zero is taken after the choice was
  // handled and the next press reaches the screen's own button.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Keep Answering' })).toBeNull());
  expect(submits).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: 'Submit Test Now' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Submit Anyway' }));
  // The submission travels over a real connection, so its arrival has to be waited for.
  await waitFor(() => expect(submits).toHaveLength(1));
  expect(await screen.findByText('Closed.')).toBeTruthy();
  // Answers are keyed by question id as text, and the unanswered question 3 has no entry at all.
  // Further fields of the body are left open.
  expect(submits).toEqual([expect.objectContaining({ test_id: 502, answers: { '1': 'B', '2': 'A' } })]);
  await act(async () => view.unmount());
});
