import { ApiException, isNoAnswer } from './ApiException';

// Requests that change something carry an `Idempotency-Key`: one random key per submission,
// the same for every retry of the same content, so a portal that keeps keys records it once even
// when an answer was lost and the person (or the HTTP stack itself) sends it again.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

interface RandomSource {
  getRandomValues?<T extends ArrayBufferView | null>(array: T): T;
  randomUUID?(): string;
}

/** A random version-4 UUID, from the engine's secure source where it has one. */
export function newIdempotencyKey(): string {
  const c = (globalThis as { crypto?: RandomSource }).crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof c?.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256); // uniqueness, not secrecy
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Stable JSON text of a value: object keys sorted, so equal content gives equal text. */
export function contentFingerprint(content: unknown): string {
  const norm = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(norm);
    if (typeof v === 'object' && v !== null) {
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(v).sort()) out[k] = norm((v as Record<string, unknown>)[k]);
      return out;
    }
    return v === undefined ? null : v;
  };
  return JSON.stringify(norm(content)) ?? 'null';
}

/**
 * The key of one submission: `keyFor(content)` gives the same key while the content stays the
 * same and a new one once it changes. `answered()` ends the submission once the portal has
 * answered it (a success, or a refusal, which recorded nothing), so the next one, even with equal
 * content (a second payment of the same amount), is a new request. After a request that got no
 * answer the key stays: its retry is the same request.
 */
export class SubmissionKey {
  private key: string | null = null;
  private fingerprint: string | null = null;

  constructor(private readonly makeKey: () => string = newIdempotencyKey) {}

  keyFor(content: unknown): string {
    const fp = contentFingerprint(content);
    if (this.key === null || fp !== this.fingerprint) {
      this.key = this.makeKey();
      this.fingerprint = fp;
    }
    return this.key;
  }

  answered(): void {
    this.key = null;
    this.fingerprint = null;
  }

  /**
   * Ends the submission after a failure, unless the failure leaves it open: no answer (it may
   * have been recorded), or 409, the portal still handling the same key (or refusing what it
   * already holds, which the same key will be told again). Any other refusal recorded nothing.
   */
  settle(failure: unknown): void {
    if (isNoAnswer(failure) || (failure instanceof ApiException && failure.statusCode === 409)) return;
    this.answered();
  }
}
