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

/** The list itself, or an empty list for anything else. */
export function asList(value: unknown): Json[] {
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
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return fallback;
}

/** A text field that is missing, null or of another type counts as absent (null). */
export function optionalText(obj: unknown, key: string): string | null {
  const v = field(obj, key);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** A number field (numeric text accepted); `fallback` otherwise. */
export function numberField(obj: unknown, key: string, fallback = 0): number {
  const v = field(obj, key);
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

/** An integer id field, or null when missing or not a whole number. */
export function idField(obj: unknown, key = 'id'): number | null {
  const v = field(obj, key);
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}
