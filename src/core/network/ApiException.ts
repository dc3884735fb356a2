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

/** A request that got no answer in time. */
export class TimeoutException extends Error {
  constructor(seconds: number) {
    super(`Request timed out after ${seconds} seconds. Please check your internet connection.`);
    this.name = 'TimeoutException';
  }
}

/** What the user sees for any caught error: its message (an ApiException's message alone). */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return String(e);
}
