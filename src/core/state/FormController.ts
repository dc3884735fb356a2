import { errorText, isNoAnswer, noAnswerText } from '../network/ApiException';
import type { WriteOptions } from '../network/ApiClient';
import { SubmissionKey } from '../network/idempotency';
import { ScreenController } from './ScreenController';

/**
 * How a tap on a form's confirming button ended: sent, nothing to send, refused by the portal
 * (`failed`, with its message), or sent without an answer (`unanswered`: it may have been
 * recorded, so the screen reads again what it changes; tapping again is safe, the retry carries
 * the same idempotency key).
 */
export type SubmitOutcome =
  { kind: 'sent' } | { kind: 'skipped' } | { kind: 'failed'; message: string } | { kind: 'unanswered'; message: string };

/** The one request of a form: what it sends (the content its key is kept for) and how. */
export interface FormRequest {
  content: unknown;
  send(options: WriteOptions): Promise<unknown>;
}

/**
 * A form's values and its one request that changes something. `submit` sends nothing while a
 * request is on its way or while the input is incomplete; a failure keeps every value and shows
 * the portal's message, so the person can tap again. Every send carries an idempotency key that
 * stays the same while the content does, so a retry after a lost answer is recorded once.
 */
export abstract class FormController extends ScreenController {
  busy = false;
  error: string | null = null;
  private readonly submission = new SubmissionKey();

  /** What the request records, for the no-answer message: "the payment", "the notice". */
  protected abstract readonly recordName: string;

  /** The request to send, or null when the input is incomplete (the tap then does nothing). */
  protected abstract request(): FormRequest | null;

  async submit(): Promise<SubmitOutcome> {
    if (this.busy) return { kind: 'skipped' };
    const req = this.request();
    if (!req) return { kind: 'skipped' };
    const idempotencyKey = this.submission.keyFor(req.content);
    this.busy = true;
    this.error = null;
    this.notify();
    try {
      await req.send({ idempotencyKey });
      this.submission.answered();
      this.busy = false;
      this.notify();
      return { kind: 'sent' };
    } catch (e) {
      const unanswered = isNoAnswer(e);
      this.submission.settle(e);
      const message = unanswered ? noAnswerText(this.recordName) : errorText(e);
      this.busy = false;
      this.error = message;
      this.notify();
      return unanswered ? { kind: 'unanswered', message } : { kind: 'failed', message };
    }
  }

  /** Changes one value and renders again. */
  protected set<K extends keyof this>(key: K, value: this[K]): void {
    if (this.busy) return; // the fields are what is being sent
    this[key] = value;
    this.notify();
  }
}
