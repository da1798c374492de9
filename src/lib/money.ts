const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** Whole toman with Persian digits and "," between groups of three; no unit. */
export function money(amount: number): string {
  if (!Number.isFinite(amount) || amount === 0) return '۰';
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  if (rounded === 0) return '۰';
  // BigInt keeps every digit of very large amounts (toFixed switches to exponent form).
  const digits = BigInt(Math.abs(rounded))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const ascii = (rounded < 0 ? '-' : '') + digits;
  return ascii.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)] ?? d);
}
