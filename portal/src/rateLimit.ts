import type { FastifyRequest } from 'fastify';
import { ApiError } from './http';

/** How many events one key may have within a sliding window. */
export interface Allowance {
  limit: number;
  windowMs: number;
}

/**
 * Counts events per key (a client address, a login id) over a sliding window: an event counts
 * for exactly `windowMs` after it happened, so a key is refused while `limit` events lie within
 * the last `windowMs`, and becomes free again as soon as the oldest of them falls out.
 * A limit of 0 (or less) turns the check off.
 */
export class SlidingWindowLimiter {
  private readonly events = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(private readonly allowance: Allowance) {}

  /** Milliseconds until `key` may act again; 0 when it may act now. */
  retryAfterMs(key: string, now = Date.now()): number {
    const { limit, windowMs } = this.allowance;
    if (limit <= 0) return 0;
    const list = this.live(key, now);
    if (list.length < limit) return 0;
    // The (length - limit + 1)-th oldest event has to fall out before one more fits.
    return list[list.length - limit] + windowMs - now;
  }

  hit(key: string, now = Date.now()): void {
    if (this.allowance.limit <= 0) return;
    const list = this.live(key, now);
    list.push(now);
    // Only the newest `limit` events can ever matter.
    if (list.length > this.allowance.limit) list.splice(0, list.length - this.allowance.limit);
    this.events.set(key, list);
    if (++this.sinceSweep >= 1000) this.sweep(now);
  }

  reset(key: string): void {
    this.events.delete(key);
  }

  /** Takes back one event recorded at `at` (an attempt that turned out not to count). */
  undo(key: string, at: number): void {
    const list = this.events.get(key);
    const i = list ? list.lastIndexOf(at) : -1;
    if (i < 0) return;
    list!.splice(i, 1);
    if (list!.length === 0) this.events.delete(key);
  }

  /** Number of keys held, for tests of the clean-up. */
  get size(): number {
    return this.events.size;
  }

  private live(key: string, now: number): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    const from = now - this.allowance.windowMs;
    let drop = 0;
    while (drop < list.length && list[drop] <= from) drop++;
    if (drop > 0) list.splice(0, drop);
    if (list.length === 0) this.events.delete(key);
    return list;
  }

  /** Forgets keys whose events have all expired, so that one-off ids do not pile up. */
  private sweep(now: number): void {
    this.sinceSweep = 0;
    for (const key of [...this.events.keys()]) this.live(key, now);
  }
}

/** Limits of the public forms, the sign-in and the password change; each counts per portal instance, in memory. */
export interface RateLimitSettings {
  /** Length of the sliding window of every limit below. */
  windowMs: number;
  /** Failed sign-ins for one login id (from any client). */
  signInFailuresPerLogin: number;
  /** Failed sign-ins from one client (for any login id). */
  signInFailuresPerClient: number;
  /** Requests to the public forms (sign-in, guest registration, enquiries, results lookup) from one client, per form. */
  formRequestsPerClient: number;
  /** Wrong current passwords given to the password change by one signed-in user. */
  passwordChangeFailuresPerUser: number;
  /** Requests for note links (token.php) and for notes (stream.php) from one user or guest, per endpoint. */
  noteRequestsPerUser: number;
}

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  windowMs: 15 * 60_000,
  signInFailuresPerLogin: 10,
  signInFailuresPerClient: 50,
  formRequestsPerClient: 300,
  passwordChangeFailuresPerUser: 10,
  noteRequestsPerUser: 120,
};

export type PublicForm = 'sign-in' | 'guest-registration' | 'enquiry' | 'results';

/** The two steps of opening a note: the one-time link, then the watermarked note itself. */
export type NoteStep = 'link' | 'stream';

const FORM_REFUSALS: Record<PublicForm, string> = {
  'sign-in': 'Too many sign-in attempts.',
  'guest-registration': 'Too many registration attempts.',
  enquiry: 'Too many enquiries.',
  results: 'Too many result lookups.',
};

/** "Please try again in 3 minutes." — whole minutes, rounded up, at least one. */
export function tryAgainText(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/** The client's address as the socket saw it ("::ffff:1.2.3.4" counts as "1.2.3.4"); forwarded headers are not trusted. */
export function clientKey(req: FastifyRequest): string {
  const ip = req.socket.remoteAddress ?? req.ip ?? 'unknown';
  return ip.startsWith('::ffff:') ? ip.slice(7) : ip;
}

export class PortalLimits {
  private readonly signInByLogin: SlidingWindowLimiter;
  private readonly signInByClient: SlidingWindowLimiter;
  private readonly passwordChangeByUser: SlidingWindowLimiter;
  private readonly forms = new Map<PublicForm, SlidingWindowLimiter>();
  private readonly notes = new Map<NoteStep, SlidingWindowLimiter>();
  /** The end of the last watermarking queued for each reader. */
  private readonly noteTurns = new Map<string, Promise<void>>();
  /** The end of the last sign-in check queued for each login id. */
  private readonly signInTurns = new Map<string, Promise<void>>();
  /** The end of the last password change check queued for each user. */
  private readonly passwordChangeTurns = new Map<number, Promise<void>>();

  constructor(readonly settings: RateLimitSettings) {
    const { windowMs } = settings;
    this.signInByLogin = new SlidingWindowLimiter({ limit: settings.signInFailuresPerLogin, windowMs });
    this.signInByClient = new SlidingWindowLimiter({ limit: settings.signInFailuresPerClient, windowMs });
    this.passwordChangeByUser = new SlidingWindowLimiter({ limit: settings.passwordChangeFailuresPerUser, windowMs });
    for (const form of Object.keys(FORM_REFUSALS) as PublicForm[]) {
      this.forms.set(form, new SlidingWindowLimiter({ limit: settings.formRequestsPerClient, windowMs }));
    }
    for (const step of ['link', 'stream'] as NoteStep[]) {
      this.notes.set(step, new SlidingWindowLimiter({ limit: settings.noteRequestsPerUser, windowMs }));
    }
  }

  /**
   * Counts one request for a note link or a note by `reader` (a user, a guest, or the client address
   * of a caller with neither); throws the 429 refusal when the reader has sent too many (refusals are not counted).
   */
  admitNoteRequest(step: NoteStep, reader: string): void {
    const limiter = this.notes.get(step)!;
    const wait = limiter.retryAfterMs(reader);
    if (wait > 0) throw tooMany(`Too many notes opened. ${tryAgainText(wait)}`, wait);
    limiter.hit(reader);
  }

  /** Runs one reader's watermarkings one after the other, so that one reader holds at most one note in memory. */
  inNoteTurn<T>(reader: string, work: () => Promise<T>): Promise<T> {
    return inTurn(this.noteTurns, reader, work);
  }

  /** Counts one request to a public form; throws the 429 refusal when the client has sent too many (refusals are not counted). */
  admitForm(form: PublicForm, req: FastifyRequest): void {
    const limiter = this.forms.get(form)!;
    const client = clientKey(req);
    const wait = limiter.retryAfterMs(client);
    if (wait > 0) throw tooMany(`${FORM_REFUSALS[form]} ${tryAgainText(wait)}`, wait);
    limiter.hit(client);
  }

  /**
   * Checks a sign-in's password through `verify` unless the login id or the client is locked out
   * (then it throws the 429 refusal). The attempt counts against the client as a failure until it
   * proves correct, so that guesses sent all at once cannot slip in while the first ones are still
   * being checked; attempts for one login id are checked one after the other, so its lock-out
   * takes effect at once and correct sign-ins made side by side never trip it.
   */
  async checkSignIn(loginId: string, req: FastifyRequest, verify: () => Promise<boolean>): Promise<boolean> {
    const login = loginKey(loginId);
    const client = clientKey(req);
    refuseWhileLocked(this.signInByClient.retryAfterMs(client));
    const at = Date.now();
    this.signInByClient.hit(client, at);
    let counts = false;
    try {
      return await inTurn(this.signInTurns, login, async () => {
        refuseWhileLocked(this.signInByLogin.retryAfterMs(login));
        const valid = await verify();
        if (valid) {
          this.signInByLogin.reset(login);
        } else {
          this.signInByLogin.hit(login);
          counts = true;
        }
        return valid;
      });
    } finally {
      // Only wrong passwords count against the client: not correct ones, not refused attempts.
      if (!counts) this.signInByClient.undo(client, at);
    }
  }

  /**
   * Checks the current password of a password change through `verify` unless the user is locked
   * out after too many wrong ones (then it throws the 429 refusal, before any scrypt work). One
   * user's checks run one after the other: guesses sent all at once meet the lock as soon as it is
   * reached, and they hold at most one of the few scrypt slots, so other users' sign-ins do not
   * queue behind them. A correct password clears the user's failures.
   */
  async checkPasswordChange(userId: number, verify: () => Promise<boolean>): Promise<boolean> {
    return inTurn(this.passwordChangeTurns, userId, async () => {
      const wait = this.passwordChangeByUser.retryAfterMs(String(userId));
      if (wait > 0) throw tooMany(`Too many password change attempts. ${tryAgainText(wait)}`, wait);
      const valid = await verify();
      if (valid) this.passwordChangeByUser.reset(String(userId));
      else this.passwordChangeByUser.hit(String(userId));
      return valid;
    });
  }
}

/** Runs `work` after every earlier piece of work queued in `turns` under the same key has ended. */
async function inTurn<K, T>(turns: Map<K, Promise<void>>, key: K, work: () => Promise<T>): Promise<T> {
  const before = turns.get(key) ?? Promise.resolve();
  let release!: () => void;
  const mine = new Promise<void>((resolve) => (release = resolve));
  const tail = before.then(() => mine);
  turns.set(key, tail);
  try {
    await before;
    return await work();
  } finally {
    release();
    if (turns.get(key) === tail) turns.delete(key);
  }
}

function refuseWhileLocked(retryAfterMs: number): void {
  if (retryAfterMs > 0) throw tooMany(`Too many sign-in attempts. ${tryAgainText(retryAfterMs)}`, retryAfterMs);
}

/** Login ids are matched without regard to case, so they are counted that way too. */
function loginKey(loginId: string): string {
  return loginId.trim().toLowerCase();
}

function tooMany(message: string, retryAfterMs: number): ApiError {
  return new ApiError(429, message, undefined, { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) });
}
