import { t } from '../i18n/i18n';

/**
 * An error whose text a screen may show. The portal's words are shown as sent; the app's own
 * (`say`) are written again each time they are shown, so a message kept on screen follows a
 * change of language. `message` is the text when the error was made.
 */
export class AppError extends Error {
  private readonly say: (() => string) | null;

  constructor(message: string | (() => string), options?: { cause?: unknown }) {
    super(typeof message === 'function' ? message() : message);
    this.say = typeof message === 'function' ? message : null;
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }

  /** What the user sees, in the language chosen now. */
  get text(): string {
    return this.say ? this.say() : this.message;
  }
}

/** The one error type for portal answers the app cannot accept. Its text form is the message alone. */
export class ApiException extends AppError {
  readonly statusCode: number;

  /** `message`: the portal's own words, or the app's (a function of the language chosen). */
  constructor(statusCode: number, message: string | (() => string)) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

/** "No connection to the institute portal. Check your internet and try again.", in the language chosen. */
export const noConnectionText = (): string => t('common.errors.noConnection');

/**
 * A request that got no answer: the connection failed or was reset, or the answer did not come
 * in time. The portal may still have acted on it, so a screen that changed something reads it
 * again instead of assuming either outcome.
 */
export class NoAnswerException extends AppError {
  constructor(message: string | (() => string), options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NoAnswerException';
  }
}

/** No connection could carry the request or its answer (offline, refused, reset, TLS). */
export class NoConnectionException extends NoAnswerException {
  constructor(cause?: unknown) {
    super(noConnectionText, { cause });
    this.name = 'NoConnectionException';
  }
}

/** A request that got no answer in time. */
export class TimeoutException extends NoAnswerException {
  constructor(seconds: number) {
    super(() => t('common.errors.timeout', { seconds }));
    this.name = 'TimeoutException';
  }
}

/** True when the request may or may not have reached the portal: nobody answered it. */
export function isNoAnswer(e: unknown): e is NoAnswerException {
  return e instanceof NoAnswerException || isRawNetworkError(e);
}

/** What a screen says when a request that changes something got no answer (`what`: "the payment"). */
export function noAnswerText(what: string): string {
  return t('common.errors.noAnswer', { what });
}

/**
 * The errors the platforms' `fetch` rejects with when no connection carries a request: Chromium
 * "Failed to fetch", React Native "Network request failed", Safari "Load failed", Firefox
 * "NetworkError when attempting to fetch resource.".
 */
function isRawNetworkError(e: unknown): boolean {
  if (!(e instanceof Error) || e instanceof AppError) return false;
  return /^(Failed to fetch|Network request failed|Load failed|NetworkError when attempting to fetch resource)/i.test(e.message);
}

/** What the user sees for any caught error, in the language chosen now: its message (an ApiException's message alone). */
export function errorText(e: unknown): string {
  if (isRawNetworkError(e)) return noConnectionText();
  if (e instanceof AppError) return e.text;
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return String(e);
}
