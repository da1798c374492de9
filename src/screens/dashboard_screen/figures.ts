// Figures as the server sends them: a number is shown in its plain decimal text, anything else as 0.
import { field } from '../../lib/json_fields';

/** The number at `obj[key]`, or 0 when it is missing, null or not a finite number. */
export function figure(obj: unknown, key: string): number {
  const v = field(obj, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The number at `obj[key]` as text, "0" when there is none. */
export function figureText(obj: unknown, key: string): string {
  return String(figure(obj, key));
}
