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
  constructor(message = 'ارتباط با سرور برقرار نشد؛ اتصال اینترنت را بررسی کنید', override readonly cause?: unknown) {
    super(message);
    this.name = 'TransportError';
  }
  override toString(): string {
    return this.message;
  }
}

/** The text form of any thrown value, as the app writes it. */
export function errorString(e: unknown): string {
  if (e instanceof AppError || e instanceof TimeoutError || e instanceof TransportError) return e.toString();
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return String(e);
}

/** What a screen shows for an error: its text form with the first "Exception: " removed. */
export function errorText(e: unknown): string {
  return errorString(e).replace('Exception: ', '');
}
