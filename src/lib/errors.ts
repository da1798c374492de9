/** An error raised by this app; its text form is "Exception: " + message. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** No complete answer within the time limit. */
export class TimeoutError extends Error {
  constructor(message = 'پاسخی از سرور در زمان مقرر دریافت نشد') {
    super(message);
    this.name = 'TimeoutError';
  }
  override toString(): string {
    return this.message;
  }
}

/** The request never reached the server or its answer never arrived (no network, refused, reset). */
export class TransportError extends Error {
  constructor(
    message = 'ارتباط با سرور برقرار نشد؛ اتصال اینترنت را بررسی کنید',
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
  override toString(): string {
    return this.message;
  }
}

/** What a body that is not valid JSON is shown as; the error itself stays the JSON reader's. */
export const UNREADABLE_ANSWER = 'پاسخ سرور قابل خواندن نبود';
/** Shown for a failure that carries no text of its own. */
export const UNKNOWN_FAILURE = 'خطای ناشناخته رخ داد';

/** The text form of any thrown value, as the app writes it. */
export function errorString(e: unknown): string {
  if (e instanceof AppError || e instanceof TimeoutError || e instanceof TransportError) return e.toString();
  // The JSON reader's own text is technical English.
  if (e instanceof SyntaxError) return UNREADABLE_ANSWER;
  // Our own type errors carry Persian text; the class name means nothing to the secretary.
  if (e instanceof Error) return e.message || UNKNOWN_FAILURE;
  if (typeof e === 'string' && e !== '') return e;
  return UNKNOWN_FAILURE;
}

/** What a screen shows for an error: its text form with the first "Exception: " removed. */
export function errorText(e: unknown): string {
  return errorString(e).replace('Exception: ', '');
}
