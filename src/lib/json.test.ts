import * as fc from 'fast-check';

import { type Json, parseJson, parseJsonPrefix, stringifyJson } from './json';

/** Every bigint as the JS number JSON.parse would have made of it. */
function rounded(v: unknown): unknown {
  if (typeof v === 'bigint') {
    expect(v > BigInt(Number.MAX_SAFE_INTEGER) || v < -BigInt(Number.MAX_SAFE_INTEGER)).toBe(true);
    return Number(v);
  }
  if (Array.isArray(v)) return v.map(rounded);
  if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, rounded(x)]));
  return v;
}

describe('parseJson', () => {
  test.each([
    ['9007199254740993', 9007199254740993n],
    ['-9007199254740993', -9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['1000000000000000.5', 1000000000000000.5],
    ['12345678901234567e2', 1234567890123456700],
    ['"1234567890123456789"', '1234567890123456789'],
  ])('%s reads as %p', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  test('integers beyond 2^53 come back exact at any depth, everything else as JSON.parse gives it', () => {
    const text =
      '{"total_amount": 18014398509481986, "items": [{"total": 9007199254740993, "quantity": 1.5, "d": "a\\"b\\u06F1"}],' +
      ' "__proto__": {"x": 1}, "n": null, "t": true, "f": false, "e": [], "o": {}}';
    const value = parseJson(text) as Record<string, unknown>;
    expect(value.total_amount).toBe(18014398509481986n);
    expect(value.items).toEqual([{ total: 9007199254740993n, quantity: 1.5, d: 'a"b۱' }]);
    // An own key, as JSON.parse makes it; the prototype is untouched.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(value, '__proto__')).toBe(true);
    expect({ ...value, total_amount: 0, items: 0 }).toEqual({ ...JSON.parse(text), total_amount: 0, items: 0 });
  });

  test('any JSON text reads as JSON.parse reads it, save for the digits it keeps', () => {
    const withBig = fc.oneof(fc.jsonValue(), fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }));
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 3 }), withBig, fc.string(), (base, extra, key) => {
        const text = JSON.stringify({ base, ['k' + key]: extra }, (_k, v: unknown) => (typeof v === 'bigint' ? `@@${v}@@` : v)).replace(
          /"@@(-?\d+)@@"/g,
          '$1',
        );
        const exact = parseJson(text) as Record<string, unknown>;
        // Rounded back to numbers, the exact reading is the engine's: nothing else differs.
        expect(rounded(exact.base)).toEqual(JSON.parse(JSON.stringify(base)));
        if (typeof extra === 'bigint') {
          const safe = extra <= BigInt(Number.MAX_SAFE_INTEGER) && extra >= -BigInt(Number.MAX_SAFE_INTEGER);
          expect(exact['k' + key]).toEqual(safe ? Number(extra) : extra);
        }
      }),
      { numRuns: 300 },
    );
  });

  test.each([['{"a": 12345678901234567,}'], ['[12345678901234567'], ['012345678901234567'], ['<html>9007199254740993</html>'], ['']])(
    '%j is refused with the JSON reader error',
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    },
  );
});

test('stringifyJson writes big integers as digits and the rest as JSON.stringify does', () => {
  const value = { amount: 9223372036854775807n, list: [1, 'دو', null, true, { x: -9007199254740993n }], s: 'a"b' };
  expect(stringifyJson(value)).toBe('{"amount":9223372036854775807,"list":[1,"دو",null,true,{"x":-9007199254740993}],"s":"a\\"b"}');
  expect(parseJson(stringifyJson(value))).toEqual(value);
});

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
