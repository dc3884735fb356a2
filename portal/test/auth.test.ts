/*
 * Exercises sign-in, sessions and password changes over real HTTP against one portal that is
 * started for the whole file. Requests go through `call`, or through `login` where only a token is
 * needed; `portal.db()` opens the tables directly where an outcome can't be seen in an answer,
 * such as stored hashes, or has to be arranged, such as an expired session. The tests share that
 * database, so what one changes stays for those after it. The successful password change is
 * therefore made on STU1002, which no other test here signs in with.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { call, login, sha256, startTestPortal, type TestPortal } from './helpers';
import { STUDENT_CLASS_ID } from '../src/data/demoData';

/**
 * Assigned in the `before` hook, so read it only inside tests and hooks: a describe body may run
 * before it is set.
 */
let portal: TestPortal;
// No `dataDir` is passed, so the helper makes a temporary directory for this portal and `stop`
// deletes it again.
before(async () => {
  portal = await startTestPortal();
});
// The arrow returns the promise of `stop`, so the runner waits until the connection and the server
// are closed and the directory is gone.
after(() => portal.stop());

describe('login', () => {
  it('signs the demo users in with their role and profile', async () => {
    const cases = [
      { login_id: 'STU1001', password: 'student123', role: 'student' },
      { login_id: '  stu1001 ', password: 'student123', role: 'student' }, // trimmed, case-insensitive id
      { login_id: 'TCH2001', password: 'teacher123', role: 'teacher' },
      { login_id: 'admin', password: 'admin123', role: 'admin' },
    ];
    // The login id is passed as the assertion message on the status, so a failure names the case
    // that broke.
    for (const c of cases) {
      const res = await call(portal.url, 'POST', '/api/auth/login.php', {
        body: { login_id: c.login_id, password: c.password, device_name: 'test' },
      });
      assert.equal(res.status, 200, c.login_id);
      assert.equal(res.json.success, true);
      // Exactly 64 lower-case hex digits, that is 32 bytes. The session tests build their unknown
      // token in the same shape.
      assert.match(res.json.data.token, /^[0-9a-f]{64}$/);
      assert.equal(res.json.data.user.role, c.role);
      // Null passes here too, because its typeof is 'object'; a profile left out of the answer
      // gives 'undefined' and fails.
      assert.equal(typeof res.json.data.profile, 'object');
    }
  });

  it("gives the student a profile whose class id names the student's board class", async () => {
    const res = await call(portal.url, 'POST', '/api/auth/login.php', { body: { login_id: 'STU1001', password: 'student123' } });
    const profile = res.json.data.profile;
    assert.equal(profile.board, 'Bihar Board (BSEB)');
    assert.equal(profile.class_name, 'Class 10');
    assert.equal(profile.class_id, STUDENT_CLASS_ID);
    // The class id from the sign-in goes unchanged into the browse query, which shows that both
    // endpoints use the same ids. With a board and a class selected the answer is step 3.
    const browse = await call(portal.url, 'GET', `/api/study-material/browse.php?board=bihar_board&class=${profile.class_id}`);
    assert.equal(browse.json.data.step, 3);
    assert.equal(browse.json.data.class.display_title, 'Class 10');
    // `photo` is relative to /uploads/photos/, so the prefix is added here. The request carries no
    // token and must still get the image.
    const photo = await fetch(`${portal.url}/uploads/photos/${profile.photo}`);
    assert.equal(photo.status, 200);
    assert.equal(photo.headers.get('content-type'), 'image/png');
  });

  it('refuses bad sign-ins with the status and message the app shows', async () => {
    // `fields` lists the inputs that must appear under `errors`. Cases without it expect no field
    // errors at all.
    const cases: { body: Record<string, unknown>; status: number; message: string; fields?: string[] }[] = [
      { body: {}, status: 422, message: 'Login ID and password are required.', fields: ['login_id', 'password'] },
      {
        body: { login_id: '   ', password: 'student123' },
        status: 422,
        message: 'Login ID and password are required.',
        fields: ['login_id'],
      },
      { body: { login_id: 'STU1001' }, status: 422, message: 'Login ID and password are required.', fields: ['password'] },
      { body: { login_id: 'STU1001', password: 'wrong-password' }, status: 401, message: 'Invalid login ID or password.' },
      { body: { login_id: 'STU1001', password: ' student123' }, status: 401, message: 'Invalid login ID or password.' }, // passwords are not trimmed
      { body: { login_id: 'NOBODY', password: 'student123' }, status: 401, message: 'Invalid login ID or password.' },
    ];
    for (const c of cases) {
      // The body is sent as it stands, so `{}` really leaves both keys out, while the blank login
      // id arrives as three spaces and must count as missing.
      const res = await call(portal.url, 'POST', '/api/auth/login.php', { body: c.body });
      assert.equal(res.status, c.status, JSON.stringify(c.body));
      assert.equal(res.json.success, false);
      assert.equal(res.json.message, c.message);
      // Only the field names are compared, sorted so that their order is free. For a 401 both
      // sides become [], so the answer must not hint whether the id or the password was wrong; the
      // unknown id gets the same message as the wrong password.
      assert.deepEqual(Object.keys(res.json.errors ?? {}).sort(), (c.fields ?? []).sort());
    }
  });

  it('stores only scrypt hashes of passwords and SHA-256 hashes of tokens', async () => {
    const token = await login(portal.url, 'admin');
    const db = portal.db();
    const { password_hash } = db.prepare("SELECT password_hash FROM users WHERE login_id = 'admin'").get() as { password_hash: string };
    assert.match(password_hash, /^scrypt\$/);
    assert.ok(!password_hash.includes('admin123'));
    // Counts the sessions stored under exactly this string, without hashing it, so the caller
    // decides whether to look for the raw token or its hash.
    const count = (hash: string) => (db.prepare('SELECT COUNT(*) AS c FROM sessions WHERE token_hash = ?').get(hash) as { c: number }).c;
    // The raw token must match no row and its SHA-256 exactly one, the session that the login
    // above created.
    assert.equal(count(token), 0);
    assert.equal(count(sha256(token)), 1);
  });
});

describe('session', () => {
  it('answers me.php for a valid token and 401 for missing, unknown, expired or signed-out ones', async () => {
    const token = await login(portal.url);
    const me = await call(portal.url, 'GET', '/api/auth/me.php', { token });
    assert.equal(me.status, 200);
    assert.equal(me.json.data.user.login_id, 'STU1001');
    assert.equal(me.json.data.profile.roll_no, '24017');

    const expired = await login(portal.url);
    // Moves the expiry one second into the past instead of waiting for it. The value is in epoch
    // milliseconds, and the row is found by hash because the table doesn't hold the token itself.
    portal
      .db()
      .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
      .run(Date.now() - 1000, sha256(expired));

    // A separate login gives the logout its own session to end, so this case doesn't depend on the
    // expired one.
    const signedOut = await login(portal.url);
    const logout = await call(portal.url, 'POST', '/api/auth/logout.php', { token: signedOut, body: {} });
    assert.equal(logout.status, 200);

    // A caller without a token is asked to log in, while the three kinds of dead token get one
    // common message. The unknown token has the right shape, so it must fail on lookup and not on
    // format.
    const cases = [
      { name: 'no token', token: undefined, message: 'Please login to continue.' },
      { name: 'unknown token', token: 'f'.repeat(64), message: 'Session expired. Please login again.' },
      { name: 'expired token', token: expired, message: 'Session expired. Please login again.' },
      { name: 'signed-out token', token: signedOut, message: 'Session expired. Please login again.' },
    ];
    for (const c of cases) {
      const res = await call(portal.url, 'GET', '/api/auth/me.php', { token: c.token });
      assert.equal(res.status, 401, c.name);
      // Compares the whole body, so an extra key such as `data` or `errors` would fail as well.
      assert.deepEqual(res.json, { success: false, message: c.message }, c.name);
    }
  });

  it('keeps public endpoints working for a caller with a stale token', async () => {
    // A dead token must not turn into a 401 where no sign-in is needed. Otherwise a client that
    // still sends its old token could not even log in again, which the second request tries.
    const res = await call(portal.url, 'GET', '/api/public/app-config.php', { token: 'f'.repeat(64) });
    assert.equal(res.status, 200);
    const loginAgain = await call(portal.url, 'POST', '/api/auth/login.php', {
      token: 'f'.repeat(64),
      body: { login_id: 'STU1001', password: 'student123' },
    });
    assert.equal(loginAgain.status, 200);
  });
});

describe('change password', () => {
  it('validates the request and checks the current password', async () => {
    const token = await login(portal.url, 'teacher');
    // Each case breaks a rule: no current password, a new one of five characters, a wrong current
    // one, and a new one equal to the current one.
    const cases = [
      { body: { old_password: '', new_password: '' }, field: 'old_password' },
      { body: { old_password: 'teacher123', new_password: '12345' }, field: 'new_password' },
      {
        body: { old_password: 'not-my-password', new_password: 'brand-new-1' },
        field: 'old_password',
        message: 'Current password is incorrect.',
      },
      { body: { old_password: 'teacher123', new_password: 'teacher123' }, field: 'new_password' },
    ];
    for (const c of cases) {
      const res = await call(portal.url, 'POST', '/api/auth/change-password.php', { token, body: c.body });
      assert.equal(res.status, 422, JSON.stringify(c.body));
      // Asks only that the expected field is among the errors; others may be reported beside it,
      // as could happen in the first case, where both values are empty.
      assert.ok(Array.isArray(res.json.errors[c.field]), JSON.stringify(res.json));
      if (c.message) assert.equal(res.json.message, c.message);
    }
    // None of the refusals changed the password.
    assert.ok(await login(portal.url, 'teacher'));
  });

  it('switches to the new password and signs out the other devices', async () => {
    // Two logins to the same account give two independent sessions, standing for two devices.
    const current = await call(portal.url, 'POST', '/api/auth/login.php', { body: { login_id: 'STU1002', password: 'student123' } });
    const token = current.json.data.token;
    const otherDevice = (await call(portal.url, 'POST', '/api/auth/login.php', { body: { login_id: 'STU1002', password: 'student123' } }))
      .json.data.token;

    const res = await call(portal.url, 'POST', '/api/auth/change-password.php', {
      token,
      body: { old_password: 'student123', new_password: 'fresh-pass-42' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.success, true);

    // The session that made the change survives and the other one is ended. The old password must
    // then fail and the new one work, so STU1002 keeps the new password for the rest of the file.
    assert.equal((await call(portal.url, 'GET', '/api/auth/me.php', { token })).status, 200);
    assert.equal((await call(portal.url, 'GET', '/api/auth/me.php', { token: otherDevice })).status, 401);
    const withOld = await call(portal.url, 'POST', '/api/auth/login.php', { body: { login_id: 'STU1002', password: 'student123' } });
    assert.equal(withOld.status, 401);
    const withNew = await call(portal.url, 'POST', '/api/auth/login.php', { body: { login_id: 'STU1002', password: 'fresh-pass-42' } });
    assert.equal(withNew.status, 200);
  });
});
