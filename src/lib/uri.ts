/**
 * Percent-encodes a query value: UTF-8 bytes, everything escaped except
 * ASCII letters, digits and - _ . ! ~ * ' ( ). A space becomes %20.
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value);
}
