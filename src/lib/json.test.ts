import * as fc from 'fast-check';

import { parseJson, stringifyJson } from './json';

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
