import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// New password hashes: scrypt at the cost OWASP recommends, N=2^17, r=8, p=1, with a 16-byte
// salt and a 64-byte key. A stored hash names its own parameters (`scrypt$N$r$p$salt$key`), so
// hashes made at an earlier cost keep verifying; a successful sign-in re-hashes them.
const SCRYPT_N = 2 ** 17;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SALT_LENGTH = 16;
const KEY_LENGTH = 64;

// Parameters a stored hash may name: beyond these it is refused rather than computed.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

// scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), which
// file reads share: at most two derivations run at once, so sign-ins never starve the static files.
const MAX_CONCURRENT_DERIVATIONS = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function withDerivationSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT_DERIVATIONS) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next)
      next(); // the slot passes straight to the next caller
    else running--;
  }
}

export interface ScryptParams {
  n: number;
  r: number;
  p: number;
}

function deriveKey(password: string, salt: Buffer, { n, r, p }: ScryptParams, keyLength: number): Promise<Buffer> {
  // scrypt needs 128·N·r bytes for its large array; twice that leaves room for the rest.
  const maxmem = 2 * 128 * n * r + 128 * r * p;
  return withDerivationSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(password, salt, keyLength, { N: n, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
      }),
  );
}

/** Hashes a password into the self-describing form `scrypt$N$r$p$salt$key` (salt and key in hex). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await deriveKey(password, salt, { n: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }, KEY_LENGTH);
  return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('hex'), key.toString('hex')].join('$');
}

interface StoredHash {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

const POSITIVE_INT = /^[1-9][0-9]{0,9}$/;
const HEX = /^(?:[0-9a-f]{2})+$/i;

/** Reads `scrypt$N$r$p$salt$key`; null for anything else or for parameters out of range. */
function parseStored(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, nText, rText, pText, saltHex, keyHex] = parts;
  if (![nText, rText, pText].every((v) => POSITIVE_INT.test(v)) || !HEX.test(saltHex) || !HEX.test(keyHex)) return null;
  const params = { n: Number(nText), r: Number(rText), p: Number(pText) };
  const powerOfTwo = params.n > 1 && (params.n & (params.n - 1)) === 0;
  if (!powerOfTwo || params.n > MAX_N || params.r > MAX_R || params.p > MAX_P) return null;
  const key = Buffer.from(keyHex, 'hex');
  if (key.length < 16) return null;
  return { params, salt: Buffer.from(saltHex, 'hex'), key };
}

/** The cost a stored hash was made at, or null when it cannot be read. */
export function storedParams(stored: string): ScryptParams | null {
  return parseStored(stored)?.params ?? null;
}

/** Whether a stored hash was made at another cost than new hashes are (and should be made again). */
export function needsRehash(stored: string): boolean {
  const params = storedParams(stored);
  return params === null || params.n !== SCRYPT_N || params.r !== SCRYPT_R || params.p !== SCRYPT_P;
}

// A fixed hash checked when the login id is unknown, so that a wrong id costs as much time as a wrong password.
let dummyHash: Promise<string> | undefined;

/** Checks a password against a stored hash in constant time; `null` (unknown user) always fails. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored === null) {
    dummyHash ??= hashPassword('no-such-user');
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const parsed = parseStored(stored);
  if (!parsed) return false;
  const actual = await deriveKey(password, parsed.salt, parsed.params, parsed.key.length);
  return timingSafeEqual(actual, parsed.key);
}

/** A fresh random credential: 32 random bytes as 64 hex characters. */
export function randomToken(): string {
  return randomBytes(32).toString('hex');
}

/** Credentials are stored only as their SHA-256, so a copied database holds no usable token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
