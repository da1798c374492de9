// Figures as the server sends them, read by the one rule for counts and amounts.
import { numberField } from '../../lib/json_fields';

/** The number at `obj[key]`, or 0 when it is missing, null or not a number. */
export function figure(obj: unknown, key: string): number | bigint {
  return numberField(obj, key, 0);
}

/** The number at `obj[key]` as plain decimal text, "0" when there is none. */
export function figureText(obj: unknown, key: string): string {
  return String(figure(obj, key));
}
