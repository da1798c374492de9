// Amount fields and the typed amount of a payment.
import { numberField } from '../../lib/json_fields';

/** An amount field, read as every count and amount is; 0 when there is none. */
export function amountField(obj: unknown, key: string): number | bigint {
  return numberField(obj, key, 0);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The typed amount as plain decimal digits, or null when it is not a whole number of at least 1
 * within the signed 64-bit range. Commas are dropped first; ASCII digits only, an optional sign,
 * white space around ignored.
 */
export function parseAmount(typed: string): string | null {
  const text = typed.replace(/,/g, '').trim();
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const value = BigInt(text);
  if (value < INT64_MIN || value > INT64_MAX || value < 1n) return null;
  return value.toString();
}
