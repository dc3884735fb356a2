import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import { OnlineMcqTestController, SUBMITTED_MESSAGE } from '../../src/features/student/mcq/OnlineMcqTestController';
import { clockText, mcqDraftKey, readOnlineTest, testMinutes } from '../../src/features/student/studentEndpoints';
import { startTestServer, type RecordedRequest, type Reply } from '../support/testServer';

describe('the attempt length and the clock', () => {
  test.each<[string, unknown, number]>([
    ['missing', undefined, 30],
    ['null', null, 30],
    ['text "45.0"', '45.0', 30],
    ['text "abc"', 'abc', 30],
    ['number 20', 20, 20],
    ['text "25"', '25', 25],
    ['1 minute', 1, 1],
    ['120', 120, 120],
  ])('duration_minutes %s (%p): %i minutes', (_, v, minutes) => {
    expect(testMinutes(v)).toBe(minutes);
    const test: JsonMap = v === undefined ? {} : { duration_minutes: v as JsonMap[string] };
    expect(readOnlineTest({ data: { test } }).minutes).toBe(minutes);
  });

  test.each([
    [7200, '120:00'],
    [6000, '100:00'],
    [5999, '99:59'],
    [1800, '30:00'],
    [1799, '29:59'],
    [61, '01:01'],
    [60, '01:00'],
    [59, '00:59'],
    [1, '00:01'],
    [0, '00:00'],
  ])('%i seconds show as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('the test answer', () => {
  test('defaults: no data at all is an open test called "Online MCQ" with nothing in it', () => {
    expect(readOnlineTest({ success: true })).toEqual({
      mode: 'take',
      title: 'Online MCQ',
      maxMarks: '-',
      minutes: 30,
      attempt: null,
      questions: [],
    });
  });

  test('a review: numbers as text, options missing, correct option missing, attempt answers by id', () => {
    const sheet = readOnlineTest({
      data: {
        mode: 'review',
        test: { title: 'Weekly', max_marks: '10' },
        attempt: { score: 6, percentage: 60, answers: { '11': 'B', 12: 'c' } },
        questions: [{ id: 11, question_text: 'Q one', option_a: 'x', correct_option: 'B' }, { id: '12' }, 'junk'],
      },
    });
    expect(sheet.attempt).toEqual({ score: '6', percentage: '60', grade: '-', answers: { '11': 'B', '12': 'C' } });
    expect(sheet.questions).toEqual([
      { id: '11', text: 'Q one', options: { A: 'x', B: '', C: '', D: '' }, correctOption: 'B' },
      { id: '12', text: '', options: { A: '', B: '', C: '', D: '' }, correctOption: null },
    ]);
    expect(readOnlineTest({ data: { attempt: 'none' } }).attempt).toBeNull();
  });
});

describe('OnlineMcqTestController over HTTP', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  /** What the test endpoint answers; the submission is recorded and answered by `submitReply`. */
  let testReply: () => Reply;
  let submitReply: (req: RecordedRequest) => Reply;

  const QUESTIONS = [
    { id: 11, question_text: 'One', option_a: 'a', option_b: 'b', option_c: 'c', option_d: 'd' },
    { id: '12', question_text: 'Two', option_a: 'a', option_b: 'b', option_c: 'c', option_d: 'd' },
    { id: 13, question_text: 'Three', option_a: 'a', option_b: 'b', option_c: 'c', option_d: 'd' },
  ];
  const takeAnswer = (duration: unknown = 20): Reply => ({
    body: {
      success: true,
      data: { mode: 'take', test: { title: 'Practice', duration_minutes: duration, max_marks: 6 }, questions: QUESTIONS },
    },
  });
  const reviewAnswer = (answers: JsonMap = {}): Reply => ({
    body: {
      success: true,
      data: {
        mode: 'review',
        test: { title: 'Practice', max_marks: 6 },
        attempt: { score: 2, percentage: 33.33, grade: 'D', answers },
        questions: QUESTIONS.map((q) => ({ ...q, correct_option: 'A' })),
      },
    },
  });

  beforeAll(async () => {
    server = await startTestServer((req) => {
      const path = new URL(req.url, 'http://x').pathname;
      if (path === '/api/student/online-tests.php') return testReply();
      if (path === '/api/student/online-test-submit.php') return submitReply(req);
      return { status: 404, body: { success: false, message: 'Not here' } };
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    AppConfig.baseUrl = server.url;
    testReply = () => takeAnswer();
    submitReply = () => {
      testReply = () => reviewAnswer();
      return { body: { success: true, message: 'Test submitted & evaluated.', data: { score: 2 } } };
    };
  });

  const submissions = () => server.requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body.toString('utf8')) as JsonMap);

  function controller(preferences = new MemoryStore(), userId = '7') {
    const messages: string[] = [];
    const c = new OnlineMcqTestController(502, {
      api: new ApiClient(new MemoryStore()),
      preferences,
      userId,
      showMessage: (text) => messages.push(text),
    });
    return { c, messages, preferences };
  }

  test('the test is asked for by its id; an open test starts its full-length countdown', async () => {
    const { c } = controller();
    await c.load();
    expect(new URL(server.requests[0].url, 'http://x').search).toBe('?test_id=502');
    expect([c.mode, c.title, c.remainingSeconds, c.loading]).toEqual(['take', 'Practice', 1200, false]);
    c.dispose();
  });

  test('only the last answer per question is sent, keyed by id as text; then the review and the message', async () => {
    const { c, messages } = controller();
    await c.load();
    c.choose('11', 'A');
    c.choose('11', 'C');
    c.choose('13', 'D');
    await c.submitTest();
    expect(submissions()).toEqual([{ test_id: 502, answers: { '11': 'C', '13': 'D' } }]);
    expect(c.mode).toBe('review');
    expect(c.attempt?.grade).toBe('D');
    expect(messages).toEqual([SUBMITTED_MESSAGE]);
    expect(c.submitting).toBe(false);
    c.choose('12', 'B'); // review: the rows do not react
    expect(c.answers).toEqual({ '11': 'C', '13': 'D' });
  });

  test('nothing answered: an empty answers object is sent; a failed first load still lets it be handed in', async () => {
    testReply = () => ({ status: 500, body: { success: false, message: 'Database down' } });
    const { c, messages } = controller();
    await c.load();
    expect(messages).toEqual(['Database down']);
    expect([c.mode, c.remainingSeconds, c.questions.length]).toEqual(['take', 0, 0]);
    await c.submitTest();
    expect(submissions()).toEqual([{ test_id: 502, answers: {} }]);
  });

  test('one submission at a time: a second tap while the first is on its way sends nothing', async () => {
    submitReply = () => {
      testReply = () => reviewAnswer();
      return { delayMs: 300, body: { success: true } };
    };
    const { c } = controller();
    await c.load();
    c.choose('12', 'B');
    const first = c.submitTest();
    expect(c.submitting).toBe(true);
    const second = c.submitTest();
    await Promise.all([first, second]);
    expect(submissions()).toHaveLength(1);
  });

  test('a failed submission keeps the answers, the draft and a stopped clock, and shows the portal message', async () => {
    submitReply = () => ({ status: 409, body: { success: false, message: 'You have already submitted this test.' } });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'] });
    try {
      const { c, messages, preferences } = controller();
      await c.load();
      c.choose('11', 'B');
      jest.advanceTimersByTime(5000);
      expect(c.remainingSeconds).toBe(1195);
      await c.submitTest();
      expect(messages).toEqual(['You have already submitted this test.']);
      expect([c.mode, c.submitting, c.answers]).toEqual(['take', false, { '11': 'B' }]);
      jest.advanceTimersByTime(5000);
      expect(c.remainingSeconds).toBe(1195);
      await c.draftSettled();
      expect(preferences.data.get(mcqDraftKey('7', 502))).toBe(JSON.stringify({ answers: { '11': 'B' } }));
      c.dispose();
    } finally {
      jest.useRealTimers();
    }
  });

  test.each<[string, unknown, number]>([
    ['1 minute', 1, 60],
    ['duration null (30 minutes)', null, 1800],
  ])('the clock hands the test in by itself: %s', async (_, duration, seconds) => {
    testReply = () => takeAnswer(duration);
    // Only the countdown's interval runs on the fake clock; HTTP keeps its real timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'] });
    try {
      const { c, messages } = controller();
      await c.load();
      c.choose('13', 'A');
      jest.advanceTimersByTime((seconds - 1) * 1000);
      expect(c.remainingSeconds).toBe(1);
      expect(clockText(c.remainingSeconds)).toBe('00:01');
      expect(submissions()).toHaveLength(0);
      jest.advanceTimersByTime(1000);
      expect(c.submitting).toBe(true);
      await waitFor(() => messages.length > 0);
      expect(submissions()).toEqual([{ test_id: 502, answers: { '13': 'A' } }]);
      expect(c.mode).toBe('review');
      jest.advanceTimersByTime(10_000); // no second hand-in from a stray tick
      expect(submissions()).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the portal answers the reload with "take" again: a new full-length countdown', async () => {
    submitReply = () => ({ body: { success: true } });
    testReply = () => takeAnswer(2);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'setTimeout', 'clearTimeout'] });
    try {
      const { c } = controller();
      await c.load();
      jest.advanceTimersByTime(30_000);
      expect(c.remainingSeconds).toBe(90);
      await c.submitTest();
      expect([c.mode, c.remainingSeconds]).toEqual(['take', 120]);
      jest.advanceTimersByTime(3000);
      expect(c.remainingSeconds).toBe(117); // one timer only, ticking once a second
      c.dispose();
      jest.advanceTimersByTime(3000);
      expect(c.remainingSeconds).toBe(117);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the draft: kept across a new page over the same preferences, per user, removed once handed in', async () => {
    const preferences = new MemoryStore();
    const first = controller(preferences);
    await first.c.load();
    first.c.choose('11', 'A');
    first.c.choose('11', 'D');
    first.c.choose('12', 'B');
    first.c.dispose(); // the page is left (or the app is killed): nothing is handed in
    await first.c.draftSettled();
    expect(submissions()).toHaveLength(0);

    // Another student on the same phone sees none of it.
    const other = controller(preferences, '8');
    await other.c.load();
    expect(other.c.answers).toEqual({});
    other.c.dispose();

    // A stale entry for a question the test no longer has is dropped on reading.
    preferences.data.set(mcqDraftKey('7', 502), JSON.stringify({ answers: { '11': 'D', '12': 'B', '99': 'A', '13': 'E' } }));
    const again = controller(preferences);
    await again.c.load();
    expect(again.c.answers).toEqual({ '11': 'D', '12': 'B' });
    expect(again.c.remainingSeconds).toBe(1200); // the clock starts again from the test's length
    again.c.choose('13', 'C');
    await again.c.submitTest();
    expect(submissions()).toEqual([{ test_id: 502, answers: { '11': 'D', '12': 'B', '13': 'C' } }]);
    await again.c.draftSettled();
    expect(preferences.data.has(mcqDraftKey('7', 502))).toBe(false);
  });

  test('a draft left for a test that opens in review is removed', async () => {
    const preferences = new MemoryStore();
    preferences.data.set(mcqDraftKey('7', 502), JSON.stringify({ answers: { '11': 'B' } }));
    testReply = () => reviewAnswer({ '11': 'A' });
    const { c } = controller(preferences);
    await c.load();
    await c.draftSettled();
    expect(preferences.data.has(mcqDraftKey('7', 502))).toBe(false);
    expect([c.chosenFor('11'), c.chosenFor('12'), c.remainingSeconds]).toEqual(['A', null, 0]);
  });
});

async function waitFor(check: () => boolean, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setImmediate(r));
  }
}
