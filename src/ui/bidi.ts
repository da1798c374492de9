const LRI = '\u2066';
const PDI = '\u2069';

/**
 * Wraps a left-to-right run (phone number, amount, date, count) in a direction isolate,
 * so that it keeps its order inside right-to-left text. Empty text stays empty.
 */
export function ltr(text: string): string {
  return text === '' ? '' : LRI + text + PDI;
}
