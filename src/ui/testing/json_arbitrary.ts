// Answers a broken or hostile server might send, grown from one good answer of a screen.
import * as fc from 'fast-check';

import type { Json } from '../../services/api_service';

type JsonObject = { [key: string]: Json };

const MISSING = Symbol('missing');

/** Texts that break naive code: empty, blank, huge, direction marks, numbers and keys in disguise. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    '',
    '   ',
    '\n\t',
    'x'.repeat(20_000),
    'ب '.repeat(4_000),
    '\u202e\u2066۱۲۳',
    '0',
    '-1',
    'NaN',
    'null',
    '۱۲۳۴',
    '1e309',
    '__proto__',
    'constructor',
    'toString',
    'hasOwnProperty',
    'unknown_key',
    '😀‍👩‍👩‍👧',
  ),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
);

/** Numbers JSON can carry that screens rarely expect. */
export const oddNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(0, -0, -1, 0.5, 1e21, -1e21, 2 ** 53 + 2, Number.MAX_VALUE, Number.MIN_VALUE, 1.7976931348623157e308),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** Any decoded JSON value, small. */
export const anyJson: fc.Arbitrary<Json> = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>;

/** Keys no screen reads, the prototype's own names among them. */
const unknownKey = fc.constantFrom('__proto__', 'constructor', 'toString', 'valueOf', 'unknown_key', '', 'x'.repeat(300));

function withKey(obj: JsonObject, key: string, value: Json): JsonObject {
  // defineProperty keeps "__proto__" an own key, as JSON.parse makes it.
  Object.defineProperty(obj, key, { value, enumerable: true, writable: true, configurable: true });
  return obj;
}

/** What may stand in place of `good`: wrong types, null, a list for an object, a text for a number. */
function replacement(good: Json): fc.Arbitrary<Json> {
  const options: fc.Arbitrary<Json>[] = [fc.constant(null), oddText, oddNumber, fc.boolean(), fc.constant([]), fc.constant({}), anyJson];
  if (typeof good === 'number') options.push(fc.constantFrom(String(good), ` ${good} `, `${good}abc`));
  if (typeof good === 'string') options.push(fc.constant([good]), fc.constant({ value: good }));
  if (good !== null && typeof good === 'object') options.push(fc.constant([good] as Json), fc.constant(JSON.stringify(good)));
  return fc.oneof(...options);
}

/**
 * Mutations of `good` at any depth: each value may be replaced (see `replacement`), each key of
 * an object dropped or joined by unknown keys, each list emptied, shortened, repeated or given
 * foreign members. `good` itself comes out too, so properties also see sound answers.
 */
export function mutatedJson(good: Json, options: { replaceWeight?: number } = {}): fc.Arbitrary<Json> {
  const replaceWeight = options.replaceWeight ?? 1;
  const grow = (node: Json): fc.Arbitrary<Json> => {
    let kept: fc.Arbitrary<Json>;
    if (Array.isArray(node)) {
      const items = node.map(grow);
      kept = fc
        .tuple(
          items.length ? fc.tuple(...items) : fc.constant([] as Json[]),
          fc.array(items.length ? fc.oneof(...items, anyJson) : anyJson, { maxLength: 3 }),
          fc.constantFrom('keep', 'empty', 'first', 'extra'),
        )
        .map(([mutated, extra, shape]): Json => {
          if (shape === 'empty') return [];
          if (shape === 'first') return mutated.slice(0, 1);
          if (shape === 'extra') return [...mutated, ...extra];
          return mutated;
        });
    } else if (node !== null && typeof node === 'object') {
      const keys = Object.keys(node);
      const values = keys.map((k) => fc.oneof({ arbitrary: grow(node[k]!), weight: 6 }, { arbitrary: fc.constant(MISSING), weight: 1 }));
      kept = fc
        .tuple(
          values.length ? fc.tuple(...values) : fc.constant([] as (Json | typeof MISSING)[]),
          fc.array(fc.tuple(unknownKey, anyJson), { maxLength: 2 }),
        )
        .map(([vals, extra]) => {
          const out: JsonObject = {};
          keys.forEach((k, i) => {
            const v = vals[i];
            if (v !== MISSING && v !== undefined) withKey(out, k, v);
          });
          for (const [k, v] of extra) if (!Object.prototype.hasOwnProperty.call(out, k)) withKey(out, k, v);
          return out;
        });
    } else {
      kept = fc.constant(node);
    }
    return fc.oneof({ arbitrary: kept, weight: 5 }, { arbitrary: replacement(node), weight: replaceWeight });
  };
  return grow(good);
}

/** A screen's answer: mostly mutations of `good`, sometimes anything at all. */
export function serverAnswer(good: Json): fc.Arbitrary<Json> {
  return fc.oneof({ arbitrary: mutatedJson(good), weight: 9 }, { arbitrary: anyJson, weight: 1 });
}

/** The seed every property test of the screens runs with, so a failure can be replayed. */
export const PROPERTY_SEED = 20_260_212;

/** What a list shows as rows: only its entries that are objects (the screens skip the rest). */
export function rowsOf(v: Json | undefined): Json[] {
  return Array.isArray(v) ? v.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e)) : [];
}

/** How every count and amount is read: a finite number, or plain decimal text; 0 otherwise. */
export function numberOf(v: Json | undefined): number | bigint {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'bigint') return v;
  if (typeof v !== 'string' || !/^\s*[+-]?\d+(\.\d+)?\s*$/.test(v)) return 0;
  const n = Number(v);
  return Number.isSafeInteger(n) || v.includes('.') ? n : BigInt(v.trim());
}
