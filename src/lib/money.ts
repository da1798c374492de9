const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** Decimal text: optional sign, digits, optional fraction. */
const DECIMAL = /^([+-]?)(\d+)(?:\.(\d+))?$/;

/**
 * An amount as a whole number of toman: halves away from zero, worked on the digits, so no
 * amount is ever rounded by a float on the way. Null for what is not an amount.
 */
function wholeAmount(amount: number | bigint | string): bigint | null {
  if (typeof amount === 'bigint') return amount;
  if (typeof amount === 'number') {
    if (!Number.isFinite(amount)) return null;
    return BigInt(Math.sign(amount) * Math.round(Math.abs(amount)));
  }
  const match = DECIMAL.exec(amount.trim());
  if (!match) return null;
  const whole = BigInt(match[2] ?? '0') + ((match[3] ?? '').charCodeAt(0) >= 0x35 ? 1n : 0n);
  return match[1] === '-' ? -whole : whole;
}

/**
 * Whole toman with Persian digits and "," between groups of three; no unit. Takes a number, an
 * exact big integer, or decimal text; anything else is shown as ۰.
 */
export function money(amount: number | bigint | string): string {
  const whole = wholeAmount(amount);
  if (whole === null || whole === 0n) return '۰';
  const digits = (whole < 0n ? -whole : whole).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const ascii = (whole < 0n ? '-' : '') + digits;
  return ascii.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)] ?? d);
}
