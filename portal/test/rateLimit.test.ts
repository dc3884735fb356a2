/*
 * Exercises the sliding window limiter directly with made-up clock times, then through HTTP on
 * portals started with small limits. Each HTTP group starts its own portal, so counts do not leak
 * between groups, but the tests inside a group share one portal and its counts. That makes their
 * order and their choice of user matter: a user locked by one test stays locked for the next.
 * Refusals go through one helper that checks status, Retry-After and message together.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, fetchStream, login, openNote, startTestPortal, type JsonAnswer, type TestPortal } from './helpers';
import { SlidingWindowLimiter, tryAgainText } from '../src/rateLimit';
import { DEMO_LOGINS, NOTE_UUIDS } from '../src/data/demoData';

/**
 * 900,000 ms, which makes 900 seconds the largest Retry-After that assertRefused accepts.
 */
const WINDOW_MS = 15 * 60_000;
const { student, student2, teacher, admin } = DEMO_LOGINS;

/**
 * Returns the answer without judging its status, so the same helper serves sign-ins expected to
 * give 200, 401 or 429.
 */
const signIn = (portal: TestPortal, loginId: string, password: string, headers?: Record<string, string>) =>
  call(portal.url, 'POST', '/api/auth/login.php', { body: { login_id: loginId, password }, headers });

/** A 429 in the envelope whose message names the wait that Retry-After gives (in whole minutes, rounded up). */
function assertRefused(res: JsonAnswer, refusal: string): void {
  assert.equal(res.status, 429, JSON.stringify(res.json));
  const retryAfter = Number(res.headers.get('retry-after'));
  assert.ok(retryAfter > 0 && retryAfter <= WINDOW_MS / 1000, `Retry-After ${res.headers.get('retry-after')}`);
  // The message is rebuilt from the header: a Retry-After of 840 must come with "Please try again
  // in 14 minutes." The strict comparison also fails if the envelope carries further fields.
  assert.deepEqual(res.json, { success: false, message: `${refusal} ${tryAgainText(retryAfter * 1000)}` });
}

describe('sliding window', () => {
  it('refuses while the limit of events lies within the window and frees a place as the oldest falls out', () => {
    const limiter = new SlidingWindowLimiter({ limit: 3, windowMs: 100 });
    for (const t of [0, 10, 20]) {
      // Asking must not count as an event. If it did, two questions and two hits would lie in the
      // window by the third pass, and the limit of 3 would already refuse it.
      assert.equal(limiter.retryAfterMs('a', t), 0);
      limiter.hit('a', t);
    }
    const cases = [
      { now: 50, key: 'a', wait: 50 }, // the event at 0 leaves at 100
      { now: 99, key: 'a', wait: 1 },
      { now: 100, key: 'a', wait: 0 },
      { now: 50, key: 'b', wait: 0 }, // keys count apart
    ];
    // The wait is the oldest event's time plus the window minus now: 0 + 100 - 50 = 50. At 100 the
    // event at 0 has left, two remain, and a place is free.
    for (const c of cases) assert.equal(limiter.retryAfterMs(c.key, c.now), c.wait, JSON.stringify(c));

    // The window now holds 10, 20 and 100, so it is full again until 10 + 100 = 110.
    limiter.hit('a', 100);
    assert.equal(limiter.retryAfterMs('a', 100), 10, 'the event at 10 is now the oldest that must leave');
    // Takes back the event at 100 and leaves those at 10 and 20, one below the limit.
    limiter.undo('a', 100);
    assert.equal(limiter.retryAfterMs('a', 100), 0);
    limiter.reset('a');
    // Size counts the keys held. Zero also shows that asking about `b` earlier left no entry
    // behind.
    assert.equal(limiter.size, 0);
  });

  it('forgets keys whose events have expired', () => {
    const limiter = new SlidingWindowLimiter({ limit: 5, windowMs: 100 });
    // 999 keys with one event each; the hit on `late` is the thousandth event. By then, at 500,
    // the events at 0 are far outside the window of 100, so the sweep leaves just the new key.
    for (let i = 0; i < 999; i++) limiter.hit(`id-${i}`, 0);
    limiter.hit('late', 500); // every thousandth event sweeps
    assert.equal(limiter.size, 1);
  });

  it('words the wait in whole minutes, rounded up', () => {
    const cases: [number, string][] = [
      [1, 'Please try again in 1 minute.'],
      [60_000, 'Please try again in 1 minute.'],
      [60_001, 'Please try again in 2 minutes.'],
      [WINDOW_MS, 'Please try again in 15 minutes.'],
    ];
    for (const [ms, text] of cases) assert.equal(tryAgainText(ms), text, String(ms));
  });

  // A limit of 0 switches the check off; it does not mean that no event is allowed. The portals
  // below use this to silence one limit while testing another.
  it('checks nothing when the limit is 0', () => {
    const limiter = new SlidingWindowLimiter({ limit: 0, windowMs: 100 });
    for (let i = 0; i < 10; i++) limiter.hit('a', i);
    assert.equal(limiter.retryAfterMs('a', 10), 0);
  });
});

describe('sign-in throttle', () => {
  let portal: TestPortal;
  before(async () => {
    // Sign-ins also count as form requests per client, so that limit is switched off here.
    // Otherwise its refusals, which carry the same message, could be mistaken for the failure
    // locks.
    portal = await startTestPortal({ rateLimits: { signInFailuresPerLogin: 3, signInFailuresPerClient: 20, formRequestsPerClient: 0 } });
  });
  after(() => portal.stop());

  it('locks a login id after its failed sign-ins, whatever the case of the id, and leaves the other ids open', async () => {
    // The three spellings have to share one count: if case or spaces made a separate key, each
    // would have a single failure and nothing would lock.
    for (const id of [student.loginId, student.loginId.toLowerCase(), ` ${student.loginId} `]) {
      assert.equal((await signIn(portal, id, 'wrong-password')).status, 401);
    }
    // The password is right this time, so the 429 shows that a locked id is refused even with
    // correct credentials.
    const locked = await signIn(portal, student.loginId, student.password);
    assertRefused(locked, 'Too many sign-in attempts.');
    assert.equal((await signIn(portal, student2.loginId, student2.password)).status, 200);
  });

  it('clears the failures of a login id when the right password comes', async () => {
    // Two rounds are needed to see the clearing. Without it, the first failure of round 2 would be
    // the third in total, and the next attempt would get 429 instead of 401.
    for (const round of [1, 2]) {
      for (let i = 0; i < 2; i++) assert.equal((await signIn(portal, teacher.loginId, 'wrong-password')).status, 401, `round ${round}`);
      assert.equal((await signIn(portal, teacher.loginId, teacher.password)).status, 200, `round ${round}`);
    }
  });

  it('lets correct sign-ins made side by side all in, and no more guesses than the limit when they all come at once', async () => {
    // Five at once is more than the limit of 3, so attempts still being checked must not lock out
    // correct ones.
    const together = await Promise.all(Array.from({ length: 5 }, () => signIn(portal, admin.loginId, admin.password)));
    assert.deepEqual(
      together.map((r) => r.status),
      [200, 200, 200, 200, 200],
    );
    const guesses = await Promise.all(Array.from({ length: 8 }, (_, i) => signIn(portal, 'NOBODY', `guess-${i}`)));
    // Which three guesses get checked depends on timing, so the statuses are sorted before
    // comparing.
    assert.deepEqual(guesses.map((r) => r.status).sort(), [401, 401, 401, 429, 429, 429, 429, 429]);
  });

  it('locks the client after failed sign-ins spread over many ids, whatever X-Forwarded-For claims', async () => {
    // This client has 3 + 4 + 3 failures so far (the 429s did not count): ten more reach 20.
    const guesses = Array.from({ length: 10 }, (_, i) => signIn(portal, `SOMEONE-${i}`, 'guess', { 'X-Forwarded-For': `203.0.113.${i}` }));
    assert.deepEqual(
      (await Promise.all(guesses)).map((r) => r.status),
      Array(10).fill(401),
    );
    // student2 has no failures of its own, so this refusal can come from the client's count alone.
    const locked = await signIn(portal, student2.loginId, student2.password, { 'X-Forwarded-For': '198.51.100.7' });
    assertRefused(locked, 'Too many sign-in attempts.');
  });
});

describe('password change throttle', () => {
  let portal: TestPortal;
  before(async () => {
    portal = await startTestPortal({ rateLimits: { passwordChangeFailuresPerUser: 3 } });
  });
  after(() => portal.stop());

  const change = (token: string, oldPassword: string, newPassword = 'fresh-pass-42') =>
    call(portal.url, 'POST', '/api/auth/change-password.php', { token, body: { old_password: oldPassword, new_password: newPassword } });

  it('locks a user after wrong current passwords, even for the right one, and leaves other users and the sign-in open', async () => {
    const token = await login(portal.url, 'student');
    for (let i = 0; i < 3; i++) {
      const wrong = await change(token, `guess-${i}`);
      assert.equal(wrong.status, 422);
      assert.deepEqual(wrong.json.errors, { old_password: ['Current password is incorrect.'] });
    }
    assertRefused(await change(token, student.password), 'Too many password change attempts.');
    // Signing in with the old password shows two things: the refused change stored nothing, and
    // failed password changes do not count towards the sign-in lock.
    assert.equal((await signIn(portal, student.loginId, student.password)).status, 200, 'the password is unchanged and signs in');
    const other = await login(portal.url, 'teacher');
    // This really changes the teacher's password on the shared portal, so later tests in this
    // group cannot sign the teacher in with the demo password.
    assert.equal((await change(other, teacher.password)).status, 200);
  });

  it('clears the failures of a user when the right current password comes', async () => {
    // The tests of this group use different users, because `student` is still locked from the test
    // before.
    const token = await login(portal.url, 'student2');
    for (const round of [1, 2]) {
      for (let i = 0; i < 2; i++) assert.equal((await change(token, 'wrong-password')).status, 422, `round ${round}`);
      // The right current password, though the new one is refused for being the same: it still clears the failures.
      const right = await change(token, student2.password, student2.password);
      // An error on `new_password` alone means the current password was accepted, which is what
      // clears the count.
      assert.deepEqual(Object.keys(right.json.errors ?? {}), ['new_password'], `round ${round}`);
    }
  });

  it('lets no more guesses than the limit through when they all come at once', async () => {
    const token = await login(portal.url, 'admin');
    const guesses = await Promise.all(Array.from({ length: 8 }, (_, i) => change(token, `guess-${i}`)));
    assert.deepEqual(guesses.map((r) => r.status).sort(), [422, 422, 422, 429, 429, 429, 429, 429]);
  });
});

describe("one user's password guesses and everyone else's sign-in", () => {
  let portal: TestPortal;
  before(async () => {
    // No lock-out here: the guesses all get checked, as a slow guesser's would over time.
    portal = await startTestPortal({ rateLimits: { passwordChangeFailuresPerUser: 0 } });
  });
  after(() => portal.stop());

  it("checks one user's guesses one at a time, so that another user's sign-in does not queue behind them", async () => {
    const token = await login(portal.url, 'student');
    const GUESSES = 8;
    let answered = 0;
    // Array.from sends the guesses straight away, so they are under way before the sign-in below
    // is sent.
    const burst = Array.from({ length: GUESSES }, (_, i) =>
      call(portal.url, 'POST', '/api/auth/change-password.php', {
        token,
        body: { old_password: `guess-${i}`, new_password: 'fresh-pass-42' },
      }).then((res) => {
        answered++;
        return res.status;
      }),
    );
    const signedIn = await signIn(portal, teacher.loginId, teacher.password);
    // Copied right after the sign-in resolves, with no await between, so guesses answered later do
    // not add to it.
    const answeredBefore = answered;
    assert.equal(signedIn.status, 200);
    // The sign-in takes a free scrypt slot at once; the guesses hold only one slot between them.
    assert.ok(answeredBefore <= GUESSES / 2, `the sign-in answered after ${answeredBefore} of ${GUESSES} guesses`);
    assert.deepEqual(await Promise.all(burst), Array(GUESSES).fill(422));
  });
});

describe('note throttle', () => {
  let portal: TestPortal;
  before(async () => {
    portal = await startTestPortal({ rateLimits: { noteRequestsPerUser: 2 } });
  });
  after(() => portal.stop());

  const linkFor = (creds: { token?: string; guestToken?: string }) =>
    call(portal.url, 'POST', '/api/study-material/token.php', { ...creds, body: { material_uuid: NOTE_UUIDS.polynomialsNotes } });

  it('counts the links and the notes each user or guest asks for, each endpoint apart', async () => {
    const token = await login(portal.url, 'student');
    const guestToken = (
      await call(portal.url, 'POST', '/api/study-material/guest-register.php', {
        body: { name: 'Asha', phone: '9876543210', class_name: 'Class 10' },
      })
    ).json.data.guest_token;
    // With a limit of 2, openNote uses the first link request, and the two fetches use up the
    // stream requests. The third stream gets 429, while one more link still gets 200. A count
    // shared by both endpoints would already have refused that link.
    for (const creds of [{ token }, { guestToken }]) {
      const first = await openNote(portal.url, NOTE_UUIDS.polynomialsNotes, creds);
      assert.equal((await first.fetchStream()).status, 200);
      // A stream request counts whatever its answer: a used link, or none at all.
      assert.equal((await first.fetchStream()).status, 403);
      const streams = await fetchStream(`${portal.url}/api/study-material/stream.php?token=${'0'.repeat(64)}`, creds);
      assert.equal(streams.status, 429);
      // fetchStream offers its JSON through a function, so the answer is reshaped to what
      // assertRefused expects.
      assertRefused({ status: streams.status, headers: streams.headers, json: streams.json() }, 'Too many notes opened.');

      assert.equal((await linkFor(creds)).status, 200);
      assertRefused(await linkFor(creds), 'Too many notes opened.');
    }
    // Someone else opens notes as before.
    const other = await openNote(portal.url, NOTE_UUIDS.polynomialsNotes, { token: await login(portal.url, 'student2') });
    assert.equal((await other.fetchStream()).status, 200);
  });
});

describe('public form throttle', () => {
  let portal: TestPortal;
  before(async () => {
    portal = await startTestPortal({ rateLimits: { formRequestsPerClient: 2 } });
  });
  after(() => portal.stop());

  it('answers each public form with 429 once a client has sent too many, counting each form apart', async () => {
    // Each form is sent three times with the limit at 2. The sign-in uses the right password, so
    // its refusal comes from the count of requests and not from failures.
    const forms = [
      {
        send: () =>
          call(portal.url, 'POST', '/api/public/enquiry.php', { body: { type: 'counsellor', name: 'Asha', phone: '9876543210' } }),
        message: 'Too many enquiries.',
      },
      {
        send: () => call(portal.url, 'POST', '/api/study-material/guest-register.php', { body: { name: 'Asha', phone: '98765' } }),
        message: 'Too many registration attempts.',
      },
      { send: () => call(portal.url, 'GET', '/api/public/student-result.php?login_id=24017'), message: 'Too many result lookups.' },
      { send: () => signIn(portal, student.loginId, student.password), message: 'Too many sign-in attempts.' },
    ];
    for (const form of forms) {
      // Refused requests (422 here) count as much as accepted ones.
      for (let i = 0; i < 2; i++) assert.notEqual((await form.send()).status, 429, form.message);
      assertRefused(await form.send(), form.message);
    }
    // Other endpoints are not throttled.
    assert.equal((await call(portal.url, 'GET', '/api/public/app-config.php')).status, 200);
  });
});
