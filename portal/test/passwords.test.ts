/*
 * Checks the scrypt password hashes at two levels: first the hash functions by themselves, then
 * the sign-in endpoint working on hashes stored in the portal's database. `storedAt` builds hashes
 * with node:crypto at a chosen cost, so verification is tested against values that `hashPassword`
 * did not make. The sign-in cases share one portal, and the first of them replaces the teacher's
 * stored hash before the second signs in with the demo logins.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { call, startTestPortal, type TestPortal } from './helpers';
import { hashPassword, needsRehash, storedParams, verifyPassword } from '../src/security';
import { DEMO_LOGINS } from '../src/data/demoData';

/** A hash as an earlier release stored it, made here with node:crypto at the given cost. */
function storedAt(password: string, n: number, r: number, p: number, keyLength = 64): string {
  const salt = randomBytes(16);
  // scrypt needs about 128 * N * r bytes, and Node throws when that exceeds `maxmem`, which
  // defaults to 32 MiB. N=2^17 with r=8 needs 128 MiB, so the limit is set to twice the need, here
  // 256 MiB.
  const key = scryptSync(password, salt, keyLength, { N: n, r, p, maxmem: 256 * n * r });
  return ['scrypt', n, r, p, salt.toString('hex'), key.toString('hex')].join('$');
}

describe('password hashes', () => {
  it('makes new hashes at N=2^17, r=8, p=1 that verify only the right password', async () => {
    const stored = await hashPassword('correct horse');
    // 32 hex digits are the 16-byte salt and 128 are the 64-byte key.
    assert.match(stored, /^scrypt\$131072\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    assert.deepEqual(storedParams(stored), { n: 131072, r: 8, p: 1 });
    assert.equal(needsRehash(stored), false);
    assert.equal(await verifyPassword('correct horse', stored), true);
    // A trailing space makes another password, so input must not be trimmed before hashing.
    assert.equal(await verifyPassword('correct horse ', stored), false);
    assert.notEqual(await hashPassword('correct horse'), stored, 'every hash has its own salt');
  });

  it('verifies hashes stored at other costs with their own parameters', async () => {
    for (const [n, r, p, keyLength] of [
      [16384, 8, 1, 64],
      [1024, 4, 2, 32],
      [2 ** 17, 8, 1, 64],
    ]) {
      // The second row has a 32-byte key, so verification has to take the key length from the
      // stored value as well as N, r and p.
      const stored = storedAt('student123', n, r, p, keyLength);
      assert.equal(await verifyPassword('student123', stored), true, stored.slice(0, 20));
      assert.equal(await verifyPassword('student124', stored), false, stored.slice(0, 20));
      assert.equal(needsRehash(stored), n !== 2 ** 17, stored.slice(0, 20));
    }
  });

  it('refuses stored values it cannot read, without computing absurd costs', async () => {
    // The base hash is valid for 'pw', so each refusal below comes from the one part that was
    // changed. Splitting at `$` gives scheme, N, r, p, salt and key at indexes 0 to 5.
    const good = storedAt('pw', 1024, 8, 1).split('$');
    const withPart = (i: number, v: string) => good.map((x, j) => (j === i ? v : x)).join('$');
    // The limits must be checked before deriving: N=2^24 with r=8 would need 16 GiB of memory.
    const cases = {
      'other scheme': withPart(0, 'bcrypt'),
      'N not a power of two': withPart(1, '1000'),
      'N beyond 2^20': withPart(1, String(2 ** 24)),
      'r beyond 32': withPart(2, '1024'),
      'p of zero': withPart(3, '0'),
      'salt not hex': withPart(4, 'zz'),
      'key too short': withPart(5, 'abcd'),
      'a part missing': good.slice(0, 5).join('$'),
      empty: '',
    };
    for (const [name, stored] of Object.entries(cases)) {
      assert.equal(await verifyPassword('pw', stored), false, name);
      assert.equal(storedParams(stored), null, name);
    }
  });
});

describe('sign-in with stored hashes', () => {
  let portal: TestPortal;
  before(async () => {
    portal = await startTestPortal();
  });
  after(() => portal.stop());

  const hashOf = (loginId: string) =>
    (portal.db().prepare('SELECT password_hash FROM users WHERE login_id = ?').get(loginId) as { password_hash: string }).password_hash;
  const signIn = (loginId: string, password: string) =>
    call(portal.url, 'POST', '/api/auth/login.php', { body: { login_id: loginId, password } });

  it('signs in with a hash of the older cost and stores the password again at the new cost', async () => {
    const { loginId, password } = DEMO_LOGINS.teacher;
    const older = storedAt(password, 16384, 8, 1);
    portal.db().prepare('UPDATE users SET password_hash = ? WHERE login_id = ?').run(older, loginId);

    // The wrong password has to come first, while the older hash is still stored; the right one
    // replaces it.
    assert.equal((await signIn(loginId, 'wrong-password')).status, 401);
    assert.equal(hashOf(loginId), older, 'a wrong password changes nothing');

    assert.equal((await signIn(loginId, password)).status, 200);
    const upgraded = hashOf(loginId);
    assert.deepEqual(storedParams(upgraded), { n: 131072, r: 8, p: 1 });
    assert.equal((await signIn(loginId, password)).status, 200);
    // Each new hash gets a fresh salt, so an identical string proves that the second sign-in did
    // not hash again.
    assert.equal(hashOf(loginId), upgraded, 'a hash at the new cost is kept');
  });

  it('keeps answering other requests while sign-ins are being checked', async () => {
    // Holds one label per finished request in order of completion; the comparison below rests on
    // that order.
    const done: string[] = [];
    const signIns = Object.values(DEMO_LOGINS).map(({ loginId, password }) =>
      signIn(loginId, password).then((r) => done.push(`sign-in ${loginId} ${r.status}`)),
    );
    await new Promise((r) => setTimeout(r, 50)); // the sign-ins are on their way first
    const light = ['/api/public/app-config.php', '/api/study-material/browse.php'];
    const others = light.map((path) => call(portal.url, 'GET', path).then((r) => done.push(`${path} ${r.status}`)));
    await Promise.all([...signIns, ...others]);
    // A sign-in costs a full scrypt derivation, off the event loop: the light requests do not wait for all of them.
    assert.ok(
      light.every((path) => done.indexOf(`${path} 200`) < done.length - 1),
      done.join(', '),
    );
    // Needed beside the order check: a light request that failed would have no ` 200` label,
    // `indexOf` would give -1, and the order check would pass.
    assert.equal(done.filter((d) => d.endsWith(' 200')).length, done.length, done.join(', '));
  });
});
