/** The one error type for portal answers the app cannot accept. Its text form is the message alone. */
export class ApiException extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }
}

export const NO_CONNECTION_TEXT = 'No connection to the institute portal. Check your internet and try again.';

/**
 * A request that got no answer: the connection failed or was reset, or the answer did not come
 * in time. The portal may still have acted on it, so a screen that changed something reads it
 * again instead of assuming either outcome.
 */
export class NoAnswerException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'NoAnswerException';
    if (options && 'cause' in options) (this as { cause?: unknown }).cause = options.cause;
  }
}

/** No connection could carry the request or its answer (offline, refused, reset, TLS). */
export class NoConnectionException extends NoAnswerException {
  constructor(cause?: unknown) {
    super(NO_CONNECTION_TEXT, { cause });
    this.name = 'NoConnectionException';
  }
}

/** A request that got no answer in time. */
export class TimeoutException extends NoAnswerException {
  constructor(seconds: number) {
    super(`Request timed out after ${seconds} seconds. Please check your internet connection.`);
    this.name = 'TimeoutException';
  }
}

/** True when the request may or may not have reached the portal: nobody answered it. */
export function isNoAnswer(e: unknown): e is NoAnswerException {
  return e instanceof NoAnswerException || isRawNetworkError(e);
}

/** What a screen says when a request that changes something got no answer (`what`: "the payment"). */
export function noAnswerText(what: string): string {
  return `No answer from the portal — ${what} may have been recorded.`;
}

/**
 * The errors the platforms' `fetch` rejects with when no connection carries a request: Chromium
 * "Failed to fetch", React Native "Network request failed", Safari "Load failed", Firefox
 * "NetworkError when attempting to fetch resource.".
 */
function isRawNetworkError(e: unknown): boolean {
  if (!(e instanceof Error) || e instanceof ApiException) return false;
  return /^(Failed to fetch|Network request failed|Load failed|NetworkError when attempting to fetch resource)/i.test(e.message);
}

/** What the user sees for any caught error: its message (an ApiException's message alone). */
export function errorText(e: unknown): string {
  if (isRawNetworkError(e)) return NO_CONNECTION_TEXT;
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return String(e);
}
