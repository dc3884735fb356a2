/*
 * Drives the student's online-test requests over HTTP against a portal whose time comes from the
 * `clock` variable, so minutes pass by adding to a number. A case opens a test with GET, moves
 * `clock`, posts the answers, and compares the reply with the time at which the test was opened.
 * Portal, student token and clock are shared, and the clock is moved only forward. The first case
 * walks one demo test through its states in a fixed order, while the second adds a fresh test for
 * each row of its table.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, login, startTestPortal, type TestPortal } from './helpers';
import { ONLINE_TEST_IDS } from '../src/schoolDemo';
import { sqlDateTime } from '../src/db';

let portal: TestPortal;
let student: string;
/** The portal's clock: it stands still unless a test moves it. */
let clock = Date.now();

before(async () => {
  // The function reads `clock` at each call, so a later `clock +=` reaches the running portal; a
  // number passed here would stay at its first value.
  portal = await startTestPortal({ now: () => clock });
  student = await login(portal.url, 'student');
});
after(() => portal.stop());

const MINUTE = 60_000;
const open = (testId: number) => call(portal.url, 'GET', `/api/student/online-tests.php?test_id=${testId}`, { token: student });
const handIn = (testId: number, answers: Record<string, string>) =>
  call(portal.url, 'POST', '/api/student/online-test-submit.php', { token: student, body: { test_id: testId, answers } });
/**
 * Counts rows in the database itself, because the HTTP reply alone cannot show that a refused
 * hand-in stored nothing.
 */
const attempts = (testId: number) =>
  (portal.db().prepare('SELECT COUNT(*) AS c FROM online_test_attempts WHERE test_id = ?').get(testId) as { c: number }).c;
const clockText = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** A published class 10 test with two questions (both answered A), for one case each. */
function addTest(minutes: number | null): { id: number; questions: number[] } {
  const db = portal.db();
  // The row id may be typed as a bigint, which JSON cannot carry; `Number` makes it fit for
  // request bodies.
  const id = Number(
    db
      .prepare(
        "INSERT INTO online_tests (class_id, title, duration_minutes, marks_per_question, published, created_at) VALUES (110, ?, ?, 1, 1, '2026-01-05 09:00:00')",
      )
      .run(`Timed test (${minutes ?? 'no'} minutes)`, minutes).lastInsertRowid,
  );
  const question = db.prepare(
    "INSERT INTO online_test_questions (test_id, question_text, option_a, option_b, option_c, option_d, correct_option, sort) VALUES (?, ?, 'a', 'b', 'c', 'd', 'A', ?)",
  );
  // The ids returned here are the keys under which `handIn` sends its answers.
  const questions = [1, 2].map((n) => Number(question.run(id, `Question ${n}`, n).lastInsertRowid));
  return { id, questions };
}

describe('online test timing', () => {
  it('starts the clock at the first fetch for taking and says so in the answer', async () => {
    const testId = ONLINE_TEST_IDS.chemicalReactionsOpen;
    const listed = await call(portal.url, 'GET', '/api/student/online-tests.php', { token: student });
    assert.equal(listed.status, 200);
    // Handing in right after fetching the list shows that only a GET with `test_id` starts an
    // attempt.
    const unopened = await handIn(testId, {});
    assert.equal(unopened.status, 409, 'the list does not open a test');
    assert.equal(unopened.json.message, 'This test has not been started yet. Please open it and answer the questions first.');

    const openedAt = clock;
    const first = (await open(testId)).json.data;
    assert.equal(first.mode, 'take');
    assert.deepEqual(
      [first.attempt_opened_at, first.attempt_ends_at, first.server_time],
      [sqlDateTime(new Date(openedAt)), sqlDateTime(new Date(openedAt + 20 * MINUTE)), sqlDateTime(new Date(openedAt))],
    );
    assert.equal(first.test.duration_minutes, 20);

    // Five of the 20 minutes pass: `server_time` must follow the clock while `attempt_opened_at`
    // stays put.
    clock += 5 * MINUTE;
    const reopened = (await open(testId)).json.data;
    assert.equal(reopened.attempt_opened_at, first.attempt_opened_at, 'opening it again does not restart the clock');
    assert.equal(reopened.server_time, sqlDateTime(new Date(clock)));

    // An empty set of answers is accepted, and from then on the same GET answers in review mode.
    assert.equal((await handIn(testId, {})).status, 200);
    const review = (await open(testId)).json.data;
    assert.equal(review.mode, 'review');
    assert.ok(!('attempt_opened_at' in review) && !('server_time' in review), 'review answers carry no clock');
  });

  it('takes a hand-in up to two minutes after the end and refuses a later one, storing nothing', async () => {
    const CASES: [name: string, minutes: number | null, after: number, accepted: boolean][] = [
      ['at the end of the time', 10, 10 * MINUTE, true],
      ['at the last moment of the grace', 10, 12 * MINUTE, true],
      ['a second after the grace', 10, 12 * MINUTE + 1000, false],
      ['no duration counts as 30 minutes: in the grace', null, 31 * MINUTE, true],
      ['no duration counts as 30 minutes: late', null, 32 * MINUTE + 1000, false],
    ];
    for (const [name, minutes, after, accepted] of CASES) {
      const test = addTest(minutes);
      // Taken before the clock moves, since each row starts where the previous one left it and the
      // expected closing time is counted from here.
      const openedAt = clock;
      assert.equal((await open(test.id)).json.data.mode, 'take', name);
      clock += after;
      // One of two questions answered correctly at one mark each gives the score 1.
      const res = await handIn(test.id, { [test.questions[0]]: 'A' });
      if (accepted) {
        assert.equal(res.status, 200, `${name}: ${JSON.stringify(res.json)}`);
        assert.equal(res.json.data.score, 1, name);
      } else {
        assert.equal(res.status, 409, name);
        // The message names the end of the duration, not of the grace: a 10-minute test opened at
        // 09:00 and handed in at 09:12:01 is refused with 09:10.
        assert.deepEqual(res.json, {
          success: false,
          message: `Time is up: this test closed at ${clockText(openedAt + (minutes ?? 30) * MINUTE)}.`,
        });
        assert.equal(attempts(test.id), 0, `${name}: nothing stored`);
        assert.equal((await open(test.id)).json.data.mode, 'take', `${name}: still not handed in`);
      }
    }
  });
});
