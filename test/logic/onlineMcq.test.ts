/*
 * Checks the online test from parsing to hand-in. The first groups call the pure readers for
 * durations, portal times, sheets and stored drafts. The rest drive OnlineMcqTestController
 * against a loopback portal that can cut its connections, with a fake phone supplying clock,
 * stores, network and resume events. Choices go into a draft; handing in posts them under an
 * idempotency key, and the test is then read again to show the review. What the portal holds
 * decides whether it answers with an open test or a review, so tests steer the controller by
 * changing that state.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppConfig } from '../../src/core/config/AppConfig';
import { ApiClient } from '../../src/core/network/ApiClient';
import type { JsonMap } from '../../src/core/network/json';
import { MemoryStore } from '../../src/core/platform/memoryStore';
import type { Lifecycle } from '../../src/core/platform/types';
import { ConnectivityState } from '../../src/core/state/ConnectivityState';
import { DraftStore } from '../../src/core/state/DraftStore';
import {
  handInWaitingText,
  handedInText,
  OnlineMcqTestController,
  submittedMessage,
  timeUpOfflineText,
} from '../../src/features/student/mcq/OnlineMcqTestController';
import {
  attemptDeadline,
  clockText,
  legacyMcqDraftKey,
  portalTime,
  readMcqDraft,
  readOnlineTest,
  scoreLine,
  secondsLeft,
} from '../../src/features/student/studentEndpoints';
import { eventually } from '../support/eventually';
import { TestConnectivity } from '../support/testConnectivity';

describe('the attempt length and the clock', () => {
  // What the clock starts at: a non-positive or unreadable length is the default 30 minutes, never
  // an attempt that ends at once.
  test.each<[string, unknown, string]>([
    ['missing', undefined, '30:00'],
    ['null', null, '30:00'],
    ['text "45.0"', '45.0', '45:00'],
    ['text "abc"', 'abc', '30:00'],
    ['number 20', 20, '20:00'],
    ['text "25" (PHP)', '25', '25:00'],
    ['1 minute', 1, '01:00'],
    ['120', 120, '120:00'],
    ['0', 0, '30:00'],
    ['text "0" (PHP)', '0', '30:00'],
    ['text "-5"', '-5', '30:00'],
    ['text "1.5"', '1.5', '01:30'],
  ])('duration_minutes %s (%p): the clock starts at %s', (_, v, clock) => {
    // The missing case leaves the property out altogether, which is a different input from the
    // null row.
    const test: JsonMap = v === undefined ? {} : { duration_minutes: v as JsonMap[string] };
    const sheet = readOnlineTest({ data: { test } });
    // With the clock at 0 and no kept deadline, the deadline is simply the length in milliseconds.
    // Text "1.5" gives 90,000 ms, so 90 seconds are left and the clock shows 01:30.
    expect(clockText(secondsLeft(attemptDeadline(sheet, 0, null), 0))).toBe(clock);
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
    // Minutes are padded to two digits but never turned into hours, so 7200 seconds read 120:00.
    expect(clockText(seconds)).toBe(text);
  });

  test.each<[string, number, number]>([
    ['a full second left', 1000, 1],
    ['a moment of the last second', 1, 1],
    ['exactly at the deadline', 0, 0],
    ['past it', -5000, 0],
    ['between two seconds', 59_500, 60],
  ])('seconds left, %s', (_, ms, seconds) => {
    // Part seconds round up, so 59,500 ms show as 60 and a single millisecond still shows as 1.
    // Zero therefore means that the deadline has been reached, and times past it stay at 0 instead
    // of going negative.
    expect(secondsLeft(1_000_000 + ms, 1_000_000)).toBe(seconds);
  });

  test.each<[unknown, number | null]>([
    ['2026-03-01 09:30:00', Date.UTC(2026, 2, 1, 9, 30, 0)],
    ['2026-03-01T09:30:00Z', Date.UTC(2026, 2, 1, 9, 30, 0)],
    ['2026-03-01T15:00:00+05:30', Date.UTC(2026, 2, 1, 9, 30, 0)],
    ['2026-03-01T09:30:00.250Z', Date.UTC(2026, 2, 1, 9, 30, 0, 250)],
    ['2026-03-01', null],
    ['yesterday', null],
    [null, null],
    [1_700_000_000, null],
  ])('the portal time %p is %p', (v, ms) => {
    // A time without a zone is read as UTC, and an offset is taken off: 15:00 at +05:30 is 09:30
    // UTC. A date alone, other text and plain numbers give null.
    expect(portalTime(v)).toBe(ms);
  });

  const NOW = Date.UTC(2026, 2, 1, 10, 0, 0);
  const MIN = 60_000;
  test.each<[string, { openedAt: number | null; serverTime: number | null }, number | null, number]>([
    ['a first opening: the whole length from now', { openedAt: null, serverTime: null }, null, NOW + 20 * MIN],
    ['a kept deadline from an earlier opening', { openedAt: null, serverTime: null }, NOW + 7 * MIN, NOW + 7 * MIN],
    // The portal opened the attempt 5 minutes before its answer; its clock is 2 hours ahead of the phone's.
    [
      'the portal’s opening time, on a portal clock 2 h ahead',
      { openedAt: NOW + 115 * MIN, serverTime: NOW + 120 * MIN },
      null,
      NOW + 15 * MIN,
    ],
    ['the earlier of the kept deadline and the portal’s', { openedAt: NOW - 2 * MIN, serverTime: NOW }, NOW + 19 * MIN, NOW + 18 * MIN],
    [
      'a kept deadline past the whole length (the phone’s clock went back)',
      { openedAt: null, serverTime: null },
      NOW + 90 * MIN,
      NOW + 20 * MIN,
    ],
    ['an opening time without the portal’s clock: taken as it is', { openedAt: NOW - 4 * MIN, serverTime: null }, null, NOW + 16 * MIN],
  ])('the deadline: %s', (_, portal, kept, deadline) => {
    // The result is the earliest of the whole length from now, the kept deadline and the portal's
    // own. When the portal sends its clock, the time already used is the difference of its two
    // values: 120 less 115 is 5 minutes, leaving 15 of 20. Neither clock has to agree with the
    // other. A kept deadline 90 minutes away is cut to 20, so a clock set back gains nothing
    // beyond the full length.
    expect(attemptDeadline({ minutes: 20, ...portal }, NOW, kept)).toBe(deadline);
  });
});

describe('the test answer and the draft', () => {
  test('defaults: no data at all is an open test called "Online MCQ" with nothing in it', () => {
    expect(readOnlineTest({ success: true })).toEqual({
      mode: 'take',
      title: 'Online MCQ',
      maxMarks: '-',
      minutes: 30,
      attempt: null,
      questions: [],
      openedAt: null,
      serverTime: null,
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
    // Numbers become text, a missing grade becomes a dash, and the choice 'c' is raised to 'C' so
    // that it matches the option letters.
    expect(sheet.attempt).toEqual({ score: '6', percentage: '60', grade: '-', answers: { '11': 'B', '12': 'C' } });
    // The entry 'junk' is dropped because it is no object, while the question with just an id
    // stays, with empty options and null for the unknown correct one.
    expect(sheet.questions).toEqual([
      { id: '11', text: 'Q one', options: { A: 'x', B: '', C: '', D: '' }, correctOption: 'B' },
      { id: '12', text: '', options: { A: '', B: '', C: '', D: '' }, correctOption: null },
    ]);
    expect(readOnlineTest({ data: { attempt: 'none' } }).attempt).toBeNull();
  });

  // The answer as the PHP portal sends it: every value text, the mode as typed, the attempt's
  // answers (a JSON column) as JSON text, lists keyed "0", "2", …; each row with what the page does.
  test.each<
    [string, JsonMap, { mode: string; minutes: number; score: string | null; chosen: Record<string, string>; questions: string[] }]
  >([
    [
      'mode "Take": the clock and Submit',
      { mode: 'Take', test: { title: 'Light', duration_minutes: '20', max_marks: '4' }, questions: [{ id: '16' }, { id: '17' }] },
      { mode: 'take', minutes: 20, score: null, chosen: {}, questions: ['16', '17'] },
    ],
    [
      'mode " TAKE " with duration "0"',
      { mode: ' TAKE ', test: { duration_minutes: '0' }, attempt: null },
      { mode: 'take', minutes: 30, score: null, chosen: {}, questions: [] },
    ],
    [
      'a review whose answers are JSON text',
      {
        mode: 'Review',
        test: { max_marks: '10' },
        attempt: { score: '6', percentage: '60', grade: 'B', answers: '{"1":"A","2":"c","3":null}' },
        questions: [
          { id: '1', correct_option: 'A' },
          { id: '2', correct_option: 'C' },
        ],
      },
      { mode: 'review', minutes: 30, score: 'Score: 6 / 10 (60% • Grade B)', chosen: { '1': 'A', '2': 'C' }, questions: ['1', '2'] },
    ],
    [
      'questions keyed "0", "2" and an attempt sent as []',
      { mode: 'review', test: { max_marks: '2' }, attempt: [], questions: { '0': { id: '8' }, '2': { id: '9' } } },
      { mode: 'review', minutes: 30, score: 'Score: - / 2 (-% • Grade -)', chosen: {}, questions: ['8', '9'] },
    ],
    [
      'answers that are no JSON object: none chosen',
      { mode: 'review', test: { max_marks: '2' }, attempt: { score: '0', percentage: '0', answers: 'A,B' } },
      { mode: 'review', minutes: 30, score: 'Score: 0 / 2 (0% • Grade -)', chosen: {}, questions: [] },
    ],
  ])('the PHP portal’s test answer, %s', (_, data, page) => {
    const sheet = readOnlineTest({ success: true, data });
    // Reduces the sheet to what the page shows. A null attempt passes through `&&` as a null
    // score, but an attempt sent as [] still counts as one and gives a line made of dashes.
    expect({
      mode: sheet.mode,
      minutes: sheet.minutes,
      score: sheet.attempt && scoreLine(sheet.attempt, sheet.maxMarks),
      chosen: sheet.attempt?.answers ?? {},
      questions: sheet.questions.map((q) => q.id),
    }).toEqual(page);
  });

  test.each<[string, unknown, ReturnType<typeof readMcqDraft>]>([
    ['not an object', 'x', null],
    [
      'answers only (no deadline known)',
      { answers: { '1': 'A', '2': 'e', '3': 7 } },
      { answers: { '1': 'A' }, deadline: null, handIn: null },
    ],
    [
      'a deadline and a hand-in that waits',
      { answers: { '1': 'B' }, deadline: 1234, hand_in: { key: 'k-1', body: { test_id: 5, answers: { '1': 'B' } } } },
      { answers: { '1': 'B' }, deadline: 1234, handIn: { key: 'k-1', body: { test_id: 5, answers: { '1': 'B' } } } },
    ],
    [
      'a hand-in without its key is none',
      { answers: {}, deadline: 'soon', hand_in: { body: {} } },
      { answers: {}, deadline: null, handIn: null },
    ],
  ])('a stored draft, %s', (_, json, draft) => {
    // Choices other than the option letters are dropped one by one, so 'e' and 7 go while 'A'
    // stays. A deadline that is no number becomes null, and a hand-in needs its key to be sent
    // again as the same one.
    expect(readMcqDraft(json)).toEqual(draft);
  });
});

// ---- the controller over HTTP ----

interface Seen {
  method: string;
  path: string;
  /**
   * The Idempotency-Key header, undefined when the request had none; the retry tests compare it
   * across requests.
   */
  key: string | undefined;
  /**
   * Null when the request had no body, as with a read.
   */
  body: JsonMap | null;
}

/** What the test's portal does with a request: answer it, or cut the connection (after acting, or before). */
type Outcome = { status?: number; body: JsonMap } | 'drop';

/** A loopback portal whose answers can be cut off: the connection closes without a byte of answer. */
async function startPortal(handle: (req: Seen) => Outcome) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const key = req.headers['idempotency-key'];
      const rec: Seen = {
        method: req.method ?? 'GET',
        path: new URL(req.url ?? '/', 'http://x').pathname,
        key: typeof key === 'string' ? key : undefined,
        body: text === '' ? null : (JSON.parse(text) as JsonMap),
      };
      // Recorded before the outcome is chosen, so requests whose connection is cut are counted
      // too.
      seen.push(rec);
      const outcome = handle(rec);
      if (outcome === 'drop') {
        req.socket.destroy();
        return;
      }
      res.writeHead(outcome.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(outcome.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would hold up close(), which waits for open ones to end, so they
        // are closed first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The ids mix numbers and text on purpose: answers must be keyed by text whichever form the portal
 * sends.
 */
const QUESTIONS = [
  { id: 11, question_text: 'One', option_a: 'a', option_b: 'b', option_c: 'c', option_d: 'd' },
  { id: '12', question_text: 'Two', option_a: 'a', option_b: 'b', option_c: 'c', option_d: 'd' },
  { id: 13, question_text: 'Three', option_a: 'a', option_b: 'b', option_c: 'c', option_d: 'd' },
];
/**
 * The fake phone's clock starts here, so the remaining times below do not depend on when the tests
 * run.
 */
const T0 = Date.UTC(2026, 2, 2, 8, 0, 0);
const MIN = 60_000;

describe('OnlineMcqTestController over HTTP', () => {
  let portal: Awaited<ReturnType<typeof startPortal>>;
  /** The portal's state: the attempt it holds (null: the test is open), and how it answers. */
  let held: Record<string, string> | null;
  // While true, every request is cut off, the connectivity probe included.
  let down: boolean;
  // Spread last into the open test's data, so it can add fields or replace `mode` and the whole
  // `test` object.
  let extraTake: JsonMap;
  /** The review sends the attempt's answers as JSON text, as the PHP portal does. */
  let answersAsText: boolean;
  // Decides the answer to a hand-in. Tests swap it to lose or refuse one, and beforeEach puts
  // `accept` back.
  let onSubmit: (req: Seen) => Outcome;

  const takeAnswer = (): Outcome => ({
    body: {
      success: true,
      data: { mode: 'take', test: { title: 'Practice', duration_minutes: 20, max_marks: 6 }, questions: QUESTIONS, ...extraTake },
    },
  });
  const reviewAnswer = (answers: Record<string, string>): Outcome => ({
    body: {
      success: true,
      data: {
        mode: 'review',
        test: { title: 'Practice', max_marks: 6 },
        attempt: { score: 2, percentage: 33.33, grade: 'D', answers: answersAsText ? JSON.stringify(answers) : answers },
        questions: QUESTIONS.map((q) => ({ ...q, correct_option: 'A' })),
      },
    },
  });
  /** The portal records the hand-in and answers it. */
  const accept = (req: Seen): Outcome => {
    // Once this is not null, the next read of the test answers with a review; this is how one
    // hand-in turns the portal from open to handed in.
    held = (req.body?.answers as Record<string, string>) ?? {};
    return { body: { success: true, message: 'Test submitted & evaluated.' } };
  };

  beforeAll(async () => {
    portal = await startPortal((req) => {
      // Checked before any path, so a handler that sets `down` while answering still gets its own
      // answer out, and the cut starts with the request after it.
      if (down) return 'drop';
      if (req.path === '/api/student/online-tests.php') return held === null ? takeAnswer() : reviewAnswer(held);
      if (req.path === '/api/student/online-test-submit.php') return onSubmit(req);
      return { body: { success: true, data: {} } }; // the connectivity probe
    });
  });
  afterAll(() => portal.close());
  beforeEach(() => {
    portal.seen.length = 0;
    AppConfig.baseUrl = portal.url;
    held = null;
    down = false;
    extraTake = {};
    answersAsText = false;
    onSubmit = accept;
  });

  // Filtered afresh on each call, so it includes hand-ins sent since the last look.
  const submissions = () => portal.seen.filter((r) => r.method === 'POST');

  /** A phone: its clock (moved by the test, timers never fire on their own), drafts, network and app lifecycle. */
  function phone() {
    let now = T0;
    // The stores belong to the phone, not to a controller. Opening the test a second time on the
    // same phone therefore finds the draft the first controller left.
    const secrets = new MemoryStore();
    const preferences = new MemoryStore();
    const network = new TestConnectivity(true);
    const api = new ApiClient(new MemoryStore());
    const connectivity = new ConnectivityState(network, api, () => api.get('/api/public/app-config.php'));
    connectivity.start();
    const ticks = new Set<() => void>();
    const resumes = new Set<() => void>();
    const lifecycle: Lifecycle = {
      onResume: (l) => {
        resumes.add(l);
        return { remove: () => resumes.delete(l) };
      },
    };
    const messages: string[] = [];
    // Each call makes a new controller, as a newly opened page would, for test 502 and for user
    // '7' unless another is given.
    const open = (userId = '7') =>
      new OnlineMcqTestController(502, {
        api,
        drafts: new DraftStore(secrets),
        userId,
        connectivity,
        lifecycle,
        preferences,
        showMessage: (text) => messages.push(text),
        // The countdown's timer, held back: it fires only when the test says so.
        startCountdown: (_ms, tick) => {
          ticks.add(tick);
          // Cancelling removes the tick from the set, which lets `ticking` report whether a
          // countdown is still running.
          return { cancel: () => ticks.delete(tick) };
        },
        now: () => now,
      });
    return {
      open,
      secrets,
      preferences,
      network,
      messages,
      // Moves the clock without firing anything; the controller notices when a tick, a resume or a
      // tap makes it look.
      later: (ms: number) => (now += ms),
      // Loops over a copy because a tick may cancel its own timer, or start another, while the set
      // is being walked.
      tick: () => [...ticks].forEach((t) => t()),
      resume: () => [...resumes].forEach((r) => r()),
      ticking: () => ticks.size,
      /** Airplane mode on and off again: the portal is asked whether it answers, and screens hear it is back. */
      reconnect: () => {
        // The network starts out as connected, so it has to go off first for the return to be a
        // change that is reported.
        network.set(false);
        network.set(true);
      },
      stop: () => connectivity.stop(),
    };
  }

  async function opened(p: ReturnType<typeof phone>, userId?: string) {
    const c = p.open(userId);
    c.start();
    // Waits for the end of the first read, whether it succeeded or failed; tests with the portal
    // down use this helper as well.
    await eventually(() => !c.loading, { what: 'the test to be read' });
    return c;
  }

  test('the clock is a deadline: ten minutes with its timer held back take ten minutes off', async () => {
    const p = phone();
    const c = await opened(p);
    expect([c.mode, c.remainingSeconds, clockText(c.remainingSeconds)]).toEqual(['take', 1200, '20:00']);
    c.choose('11', 'B');

    p.later(10 * MIN); // the screen was off: no timer fired
    p.resume();
    expect(c.remainingSeconds).toBe(600);
    p.later(1500);
    p.tick();
    expect(clockText(c.remainingSeconds)).toBe('09:59'); // 598.5 s left, shown rounded up
    // Of the 598.5 seconds left this takes 598, leaving half a second. It shows as 1, and nothing
    // may be handed in yet.
    p.later(9 * MIN + 58_000);
    p.tick();
    expect([c.remainingSeconds, submissions().length]).toEqual([1, 0]);

    // The last second passes while the phone sleeps again: a tap on waking is refused and hands in.
    p.later(1000);
    // The deadline passed half a second ago, and this tap is what discovers it. The choice for
    // question 12 must therefore be missing from the hand-in below.
    c.choose('12', 'C');
    expect(c.locked).toBe(true);
    await eventually(() => c.mode === 'review', { what: 'the review after the hand-in' });
    expect(submissions().map((r) => r.body)).toEqual([{ test_id: 502, answers: { '11': 'B' } }]);
    expect(p.messages).toEqual([submittedMessage()]);
    // No countdown is left behind once the review is shown.
    expect(p.ticking()).toBe(0);
    c.dispose();
    p.stop();
  });

  test('the portal’s opening time sets the deadline, on a portal clock that is off', async () => {
    // Opened 8 minutes before the portal's answer, on a portal clock 3 hours ahead of the phone's.
    const iso = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
    // Cut to whole seconds without a zone, the plain form that is read as UTC. The two times are 8
    // minutes apart, so 12 of the 20 minutes remain, whatever the phone's clock says.
    extraTake = { attempt_opened_at: iso(T0 + 172 * MIN), server_time: iso(T0 + 180 * MIN) };
    const p = phone();
    const c = await opened(p);
    expect(c.remainingSeconds).toBe(12 * 60);
    c.dispose();
    p.stop();
  });

  test('the PHP portal: mode "Take" with duration "0" runs the 30-minute clock; its review shows the choices sent as JSON text', async () => {
    // This replaces the whole `test` object, so the zero duration is what the controller reads and
    // the default of 30 minutes applies.
    extraTake = { mode: 'Take', test: { title: 'Practice', duration_minutes: '0', max_marks: '6' } };
    answersAsText = true;
    const p = phone();
    const c = await opened(p);
    // Mode, lock, clock and timer are checked together: a zero taken literally would have locked
    // the test and handed it in at once.
    expect([c.taking, c.locked, clockText(c.remainingSeconds), p.ticking()]).toEqual([true, false, '30:00', 1]);
    p.later(1000);
    p.tick();
    expect([clockText(c.remainingSeconds), submissions().length]).toEqual(['29:59', 0]);
    c.choose('11', 'B');
    c.choose('13', 'D');
    await c.submitTest();
    expect(submissions().map((r) => r.body)).toEqual([{ test_id: 502, answers: { '11': 'B', '13': 'D' } }]);
    // In the review the choices come from the attempt the portal sent, here as JSON text; question
    // 12 was not answered and gives null.
    expect([c.mode, c.chosenFor('11'), c.chosenFor('12'), c.chosenFor('13')]).toEqual(['review', 'B', null, 'D']);
    c.dispose();
    p.stop();
  });

  test('leaving and reopening brings back the answers and the same clock, kept encrypted per user', async () => {
    const p = phone();
    // An earlier version's plain draft moves into the encrypted drafts on the first opening.
    p.preferences.data.set(legacyMcqDraftKey('7', 502), JSON.stringify({ answers: { '13': 'D', '99': 'A' } }));
    const first = await opened(p);
    expect(first.answers).toEqual({ '13': 'D' });
    expect(p.preferences.data.has(legacyMcqDraftKey('7', 502))).toBe(false);
    first.choose('11', 'A');
    first.choose('11', 'C');
    p.later(3 * MIN);
    first.dispose(); // the page is left (or the app is lost): nothing is handed in
    // Drafts are written in the background, so the store is read once the last write has finished.
    await first.draftSettled();

    // The memory store keeps its values as readable text, which lets the test look for the last
    // choice, C, inside the secret store.
    const stored = [...p.secrets.data.values()].join('\n');
    expect(stored).toContain('"11":"C"');
    expect([...p.preferences.data.keys()].filter((k) => k.includes('mcq'))).toEqual([]);

    // Another student on the same phone sees none of it, and gets a clock of their own.
    const other = await opened(p, '8');
    // Three minutes have passed for the first student, yet the second gets the full 1200 seconds,
    // because the kept deadline belongs to one user's draft.
    expect([other.answers, other.remainingSeconds]).toEqual([{}, 1200]);
    other.dispose();

    p.later(2 * MIN);
    const again = await opened(p);
    expect(again.answers).toEqual({ '11': 'C', '13': 'D' });
    // 3 minutes before leaving and 2 while away come off the 20, so the time the page is closed
    // counts too.
    expect(again.remainingSeconds).toBe(15 * 60); // not a fresh 20 minutes
    expect(submissions()).toEqual([]);
    again.dispose();
    p.stop();
  });

  test('a draft whose time ran out while the page was closed is handed in on reopening, without a chance to change it', async () => {
    const p = phone();
    const first = await opened(p);
    first.choose('12', 'B');
    first.dispose();
    await first.draftSettled();

    // 25 minutes are more than the 20 the test lasts, so the kept deadline is 5 minutes in the
    // past on reopening.
    p.later(25 * MIN);
    const again = p.open();
    again.start();
    await eventually(() => again.mode === 'review', { what: 'the review' });
    expect(submissions().map((r) => r.body)).toEqual([{ test_id: 502, answers: { '12': 'B' } }]);
    expect(held).toEqual({ '12': 'B' });
    expect(p.messages).toEqual([submittedMessage()]);
    await again.draftSettled();
    // Once the portal has taken the answers the draft is removed, or the next opening would find
    // an attempt to hand in again.
    expect([...p.secrets.data.keys()].filter((k) => k.includes('mcq'))).toEqual([]);
    again.dispose();
    p.stop();
  });

  test('time is up with the portal unreachable: the answers wait, locked, and go out with the same key when it is back', async () => {
    const p = phone();
    const c = await opened(p);
    c.choose('11', 'D');
    // Set after the test was read, so the questions are on screen and the hand-in is the first
    // request to be lost.
    down = true;
    p.later(20 * MIN);
    p.tick();
    // Waiting for both flags lets any immediate second try end before the portal comes back.
    await eventually(() => c.handInWaiting && !c.submitting, { what: 'the hand-in to wait' });
    expect(c.notice).toBe(timeUpOfflineText());
    c.choose('11', 'A');
    // The choice above came after the deadline, so the waiting answers remain those that were
    // first sent.
    expect(c.answers).toEqual({ '11': 'D' });
    expect(held).toBeNull();

    down = false;
    p.reconnect();
    await eventually(() => c.mode === 'review', { what: 'the review once the portal is back' });
    const posts = submissions();
    // At least one lost request and the one that got through. The exact number is left open; what
    // matters is that all of them share one key.
    expect(posts.length).toBeGreaterThanOrEqual(2);
    expect(new Set(posts.map((r) => r.key)).size).toBe(1);
    expect(posts[0].key).toMatch(/^[0-9a-f-]{36}$/);
    expect(held).toEqual({ '11': 'D' });
    expect([c.notice, c.handInWaiting]).toEqual([null, false]);
    c.dispose();
    p.stop();
  });

  test('a hand-in without an answer is sent again on reopening with the key it had; the draft keeps it', async () => {
    const p = phone();
    const first = await opened(p);
    first.choose('13', 'A');
    down = true;
    await first.submitTest();
    expect([first.handInWaiting, first.notice, first.locked]).toEqual([true, handInWaitingText(), true]);
    const key = submissions()[0].key;
    first.dispose();
    await first.draftSettled();

    // Reopened while the portal still does not answer: nothing to show, and the hand-in still waits.
    const offline = p.open();
    offline.start();
    await eventually(() => !offline.loading, { what: 'the failed read' });
    // The questions cannot be read, yet the notice still appears, since the waiting hand-in comes
    // from the draft and not from the portal.
    expect(offline.loadState).toMatchObject({ hasData: false, offline: true });
    expect(offline.notice).toBe(handInWaitingText());
    offline.dispose();

    down = false;
    const again = await opened(p);
    await eventually(() => again.mode === 'review', { what: 'the review' });
    // Every request is compared with the first key, which was taken before the first controller
    // was disposed, so the key must have travelled through the stored draft.
    expect(submissions().map((r) => r.key)).toEqual(submissions().map(() => key));
    expect(held).toEqual({ '13': 'A' });
    again.dispose();
    p.stop();
  });

  test('a lost answer after the portal recorded the hand-in: the test is read again and its review shown, handed in once', async () => {
    onSubmit = (req) => {
      // The portal records the answers before the connection is cut. To the phone this looks the
      // same as a request that never arrived, and only another read can tell the two apart.
      accept(req);
      return 'drop';
    };
    const p = phone();
    const c = await opened(p);
    c.choose('11', 'A');
    c.choose('12', 'B');
    await c.submitTest();
    // The second read came back as a review, so no second hand-in was sent.
    expect(submissions()).toHaveLength(1);
    expect([c.mode, c.attempt?.answers, c.chosenFor('12')]).toEqual(['review', { '11': 'A', '12': 'B' }, 'B']);
    expect(p.messages).toEqual([submittedMessage()]);
    c.dispose();
    p.stop();
  });

  test('handed in, but the review cannot be read: the answers stay locked as they went; the review comes when the portal is back', async () => {
    onSubmit = (req) => {
      // The flag was already checked for this request, so the hand-in is answered; the read that
      // follows is the first to be cut.
      down = true; // the portal answers the hand-in, then cannot be reached
      return accept(req);
    };
    const p = phone();
    const c = await opened(p);
    c.choose('13', 'C');
    await c.submitTest();
    // The mode stays 'take' because no review has been read, so the lock is what keeps the answers
    // as they were sent.
    expect([c.mode, c.locked, c.notice]).toEqual(['take', true, handedInText()]);
    expect(p.messages).toEqual([submittedMessage()]);
    await c.submitTest(); // nothing more goes out
    c.choose('13', 'A');
    expect([c.answers, submissions().length]).toEqual([{ '13': 'C' }, 1]);
    await c.draftSettled();
    // The draft goes as soon as the hand-in is answered, without waiting for the review.
    expect([...p.secrets.data.keys()].filter((k) => k.includes('mcq'))).toEqual([]);

    down = false;
    p.reconnect();
    await eventually(() => c.mode === 'review', { what: 'the review once the portal is back' });
    expect([c.notice, c.chosenFor('13')]).toEqual([null, 'C']);
    c.dispose();
    p.stop();
  });

  test.each([
    ['409 "You have already submitted this test."', 409, 'You have already submitted this test.'],
    ['422 saying so in other words', 422, 'This attempt was handed in already.'],
  ])('a hand-in answered %s opens the review of what the portal holds', async (_, status, message) => {
    onSubmit = () => {
      // The portal holds C while this phone chose A, so the review shows which side wins: what the
      // portal holds.
      held = { '11': 'C' }; // handed in from another phone
      return { status, body: { success: false, message } };
    };
    const p = phone();
    const c = await opened(p);
    c.choose('11', 'A');
    await c.submitTest();
    expect([c.mode, c.chosenFor('11'), c.attempt?.grade]).toEqual(['review', 'C', 'D']);
    // The message shown is the portal's own, not the one for a successful hand-in.
    expect(p.messages).toEqual([message]);
    await c.draftSettled();
    expect([...p.secrets.data.keys()].filter((k) => k.includes('mcq'))).toEqual([]);
    c.dispose();
    p.stop();
  });

  test('the hand-in key: kept across every retry of a lost hand-in, new after the portal answered one', async () => {
    // Three losses cover the first tap's two sends and the second tap's first send. The resend of
    // the second tap is the fourth request, and it gets the refusal.
    let drops = 3;
    onSubmit = (req) => {
      if (drops > 0) {
        drops--;
        return 'drop'; // lost before the portal acted
      }
      // Here `held` stays null, so the test still reads as open after the refusal. That separates
      // this 422 from the one that opens a review.
      return { status: 422, body: { success: false, message: 'Some answers could not be accepted.' } };
    };
    const p = phone();
    const c = await opened(p);
    c.choose('11', 'B');
    // The first loss: the test still reads as open, so it goes once more at once, and is lost again.
    await c.submitTest();
    expect([submissions().length, c.handInWaiting]).toEqual([2, true]);
    // "Submit Test Now" again: lost once more, sent again at once, and refused.
    await c.submitTest();
    expect(c.notice).toBe('Some answers could not be accepted.');
    expect(c.locked).toBe(false); // before the deadline the answers can change again
    await c.submitTest();
    const keys = submissions().map((r) => r.key);
    // Two sends for the first tap, two for the second and one for the third. The first four are
    // one hand-in under one key; the fifth follows an answer and needs a new one.
    expect(keys).toHaveLength(5);
    expect(new Set(keys.slice(0, 4)).size).toBe(1);
    expect(keys[4]).not.toBe(keys[0]);
    c.dispose();
    p.stop();
  });

  test('only the last answer per question is sent, keyed by id as text; a second tap while it is on its way sends nothing', async () => {
    const p = phone();
    const c = await opened(p);
    c.choose('11', 'A');
    c.choose('11', 'C');
    c.choose('13', 'D');
    // Not awaited, so that the next lines see the controller while the request is on its way;
    // `submitting` has to be set before the first pause for the second tap to be refused.
    const first = c.submitTest();
    expect(c.submitting).toBe(true);
    const second = c.submitTest();
    await Promise.all([first, second]);
    expect(submissions().map((r) => r.body)).toEqual([{ test_id: 502, answers: { '11': 'C', '13': 'D' } }]);
    expect([c.mode, c.attempt?.grade, c.submitting]).toEqual(['review', 'D', false]);
    c.choose('12', 'B'); // review: the rows do not react
    expect(c.answers).toEqual({ '11': 'C', '13': 'D' });
    c.dispose();
    p.stop();
  });

  test('a failed first read shows its reason and nothing to hand in; it is read again when the portal is back', async () => {
    down = true;
    const p = phone();
    const c = await opened(p);
    // The read failed for want of a connection, so the state has no data, is marked offline and
    // carries the reason as text.
    expect(c.loadState).toMatchObject({ hasData: false, offline: true, error: expect.stringMatching(/^No connection/) });
    // Without a sheet there is nothing to send, and an empty hand-in here could use up the
    // attempt.
    await c.submitTest();
    expect(submissions()).toEqual([]);
    down = false;
    p.reconnect();
    await eventually(() => c.loaded, { what: 'the read once the portal is back' });
    // The clock did not move in this test, so the late first read starts with the full 1200
    // seconds.
    expect([c.mode, c.questions.length, c.remainingSeconds]).toEqual(['take', 3, 1200]);
    c.dispose();
    p.stop();
  });
});
