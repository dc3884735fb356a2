import { currentLanguage, type Language } from '../i18n/i18n';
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

/** What is wrong with each field, in the words shown next to it ("Enter a title"); null: the field is fine. */
export type FieldChecks = Readonly<Record<string, string | null | undefined>>;

/** The one request of a form: what it sends (the content its key is kept for) and how. */
export interface FormRequest {
  content: unknown;
  send(options: WriteOptions): Promise<unknown>;
}

/**
 * A form's values and its one request that changes something. `submit` sends nothing while a
 * request is on its way or while the input is incomplete: then each field that is missing or
 * wrong gets its message (`fieldError`), shown next to it until that field changes. A failure
 * keeps every value and shows the portal's message, so the person can tap again. Every send
 * carries an idempotency key that stays the same while the content does, so a retry after a lost
 * answer is recorded once.
 */
export abstract class FormController extends ScreenController {
  busy = false;
  /** The last failure's message, written when it is read (so in the language chosen then). */
  private failure: (() => string) | null = null;
  /** What the last tap found missing or wrong, by field name. */
  fieldErrors: Readonly<Record<string, string>> = {};
  /** The language the field messages were written in. */
  private checkedIn: Language = currentLanguage();
  private readonly submission = new SubmissionKey();

  /** What the request records, for the no-answer message: "the payment", "the notice". */
  protected abstract readonly recordName: string;

  /** The request to send, or null when the input is incomplete (the tap then does nothing). */
  protected abstract request(): FormRequest | null;

  /** The message of the last failure (the portal's refusal, or that no answer came); null while there is none. */
  get error(): string | null {
    return this.failure === null ? null : this.failure();
  }

  set error(text: string | null) {
    this.failure = text === null ? null : () => text;
  }

  /** The checks of the input, by field name (the form's own property names), run on every tap before anything is sent. */
  protected validate(): FieldChecks {
    return {};
  }

  /** The message shown next to a field: what the last tap found wrong with it, until it changes. */
  fieldError(field: keyof this & string): string | null {
    const found = this.fieldErrors[field];
    if (found === undefined) return null;
    // Written in another language: the field's value is the one checked (a change drops its message), so its check says it again.
    return this.checkedIn === currentLanguage() ? found : this.validate()[field] || found;
  }

  async submit(): Promise<SubmitOutcome> {
    if (this.busy) return { kind: 'skipped' };
    const found: Record<string, string> = {};
    for (const [field, message] of Object.entries(this.validate())) if (message) found[field] = message;
    this.fieldErrors = found;
    this.checkedIn = currentLanguage();
    if (Object.keys(found).length > 0) {
      this.error = null; // the portal's reason was for other input
      this.notify();
      return { kind: 'skipped' };
    }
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
      this.failure = unanswered ? () => noAnswerText(this.recordName) : () => errorText(e);
      const message = this.failure();
      this.busy = false;
      this.notify();
      return unanswered ? { kind: 'unanswered', message } : { kind: 'failed', message };
    }
  }

  /** Changes one value and renders again; the field's message goes with the input it was about. */
  protected set<K extends keyof this>(key: K, value: this[K]): void {
    if (this.busy) return; // the fields are what is being sent
    this[key] = value;
    if (typeof key === 'string') this.clearFieldError(key);
    this.notify();
  }

  /** Drops a field's message (a change elsewhere that answers it: the new password for its confirmation). */
  protected clearFieldError(field: string): void {
    if (!(field in this.fieldErrors)) return;
    const rest = { ...this.fieldErrors };
    delete rest[field];
    this.fieldErrors = rest;
  }
}

/** The message when the text is blank (white space alone), else null: a required field's check. */
export function required(text: string, message: string): string | null {
  return text.trim() === '' ? message : null;
}
