// Readers for decoded server JSON: fields by name, fixed defaults, no trust in types.
import type { Json } from './json';

export type JsonObject = { [key: string]: Json };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or an empty object for anything else. */
export function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/**
 * The rows of a list: its entries that are objects, in order (null, numbers and texts are left
 * out, so none is drawn as an empty row); an empty list for anything that is not a list.
 */
export function asList(value: unknown): JsonObject[] {
  return Array.isArray(value) ? (value as Json[]).filter(isJsonObject) : [];
}

/** Every entry of a list, whatever it holds; an empty list for anything else. */
export function asAnyList(value: unknown): Json[] {
  return Array.isArray(value) ? (value as Json[]) : [];
}

/** `obj[key]` without walking the prototype chain. */
export function field(obj: unknown, key: string): Json | undefined {
  if (!isJsonObject(obj) || !Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  return obj[key];
}

/** A text field; numbers and booleans in their text form; `fallback` for missing, null or other types. */
export function textField(obj: unknown, key: string, fallback = ''): string {
  const v = field(obj, key);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return fallback;
}

/** A text field that is missing, null or of another type counts as absent (null). */
export function optionalText(obj: unknown, key: string): string | null {
  const v = field(obj, key);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return null;
}

const NUMERIC_TEXT = /^[+-]?\d+(?:\.\d+)?$/;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * The one reading of counts and amounts: a JSON number, an integer beyond 2^53 (exact, as the
 * answer reader keeps it), or decimal text such as "7" or "12.5"; null for anything else.
 */
export function numberValue(v: unknown): number | bigint | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return v;
  if (typeof v !== 'string') return null;
  const text = v.trim();
  if (!NUMERIC_TEXT.test(text)) return null;
  if (!text.includes('.')) {
    const whole = BigInt(text);
    if (whole > MAX_SAFE || whole < -MAX_SAFE) return whole;
  }
  return Number(text);
}

/** A count or amount field by `numberValue`; `fallback` when missing, null or not a number. */
export function numberField(obj: unknown, key: string, fallback = 0): number | bigint {
  return numberValue(field(obj, key)) ?? fallback;
}

/** An integer id field, or null when missing or not a whole number. */
export function idField(obj: unknown, key = 'id'): number | null {
  const v = field(obj, key);
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}
