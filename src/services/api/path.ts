// Pieces every request of the catalogue uses to build its path.
import { AppError } from '../errors';

/** Path segment of an id: decimal digits of a safe integer, else a refusal before anything is sent. */
export function idSegment(id: unknown, refusal: string): string {
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  throw new AppError(refusal);
}

/**
 * Percent-encodes a query value: UTF-8 bytes, everything escaped except ASCII letters, digits
 * and - _ . ! ~ * ' ( ). A space becomes %20.
 */
export function queryValue(value: string): string {
  return encodeURIComponent(value);
}
