import * as fc from 'fast-check';

import { type Json, parseJson, stringifyJson } from './json';
import { parseJsonPrefix } from './json_prefix';

/**
 * Whether `part` holds nothing but what `whole` holds: containers less than `depth` deep may lack later
 * members (the last one present may itself be cut short), everything deeper is whole.
 */
function cutFrom(part: Json, whole: Json, depth: number): boolean {
  if (depth === 0 || typeof whole !== 'object' || whole === null || typeof part !== 'object' || part === null) {
    return JSON.stringify(stringifyJson(part)) === JSON.stringify(stringifyJson(whole));
  }
  if (Array.isArray(whole) !== Array.isArray(part)) return false;
  const entries = Object.entries(part);
  const short = entries.filter(([k, v]) => !cutFrom(v, (whole as Record<string, Json>)[k] ?? null, 0));
  return (
    entries.length <= Object.keys(whole).length &&
    entries.every(([k]) => Object.prototype.hasOwnProperty.call(whole, k)) &&
    short.length <= 1 &&
    short.every(([k, v]) => cutFrom(v, (whole as Record<string, Json>)[k]!, depth - 1))
  );
}

describe('parseJsonPrefix', () => {
  const invoice = '{"n": "INV-1", "items": [{"d": "a\\\\\\"\\"b}", "t": 9007199254740993}, {"d": "جلسه ۲", "t": -1.5e3}], "ok": true}';

  test.each([
    // Cut inside a member's key, after it, after the colon, inside a number: the members before it.
    ['{"n": "INV-1", "it', 2, { n: 'INV-1' }],
    ['{"n": "INV-1", "items"', 2, { n: 'INV-1' }],
    ['{"n": "INV-1", "items": ', 2, { n: 'INV-1' }],
    ['{"n": 12', 2, null],
    ['{"n": 12,', 2, { n: 12 }],
    // Inside the list: the whole elements only, at depth 2.
    [invoice.slice(0, invoice.indexOf('"t": -')), 2, { n: 'INV-1', items: [{ d: 'a\\""b}', t: 9007199254740993n }] }],
    [invoice.slice(0, invoice.indexOf('"t": -')), 3, { n: 'INV-1', items: [{ d: 'a\\""b}', t: 9007199254740993n }, { d: 'جلسه ۲' }] }],
    [invoice.slice(0, invoice.indexOf(', "ok"')), 2, parseJson(invoice.replace(', "ok": true', ''))],
    [invoice, 1, parseJson(invoice)],
    // Nothing complete yet, or not JSON at all.
    ['{"n": "IN', 2, null],
    ['', 2, null],
    ['<html>{"a": 1}', 2, null],
    ['{"a": 1]', 2, null],
    ['{"a": nul', 2, null],
  ])('%j at depth %d', (text, depth, value) => {
    expect(parseJsonPrefix(text, depth)).toEqual(value);
  });

  test('any start of any document holds only what the document holds, and the whole text gives the whole', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 4 }), fc.nat(), fc.integer({ min: 1, max: 3 }), fc.boolean(), (value, at, depth, spaced) => {
        const text = JSON.stringify(value, null, spaced ? 1 : undefined);
        const whole = parseJson(text);
        const part = parseJsonPrefix(text.slice(0, at % (text.length + 1)), depth);
        if (part !== null) expect(cutFrom(part, whole, depth)).toBe(true);
        // A number or literal alone may go on past the text's end.
        const told = typeof whole === 'object' || typeof whole === 'string';
        const all = parseJsonPrefix(text, depth);
        if (told || all !== null) expect(all).toEqual(whole);
      }),
      { numRuns: 500 },
    );
  });
});
