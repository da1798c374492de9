// The attendance summary's dates arrive in the Gregorian calendar and are shown in the Jalali one.

/** Days before each Gregorian month in a common year. */
const MONTH_START = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

const div = (a: number, b: number) => Math.trunc(a / b);
const mod = (a: number, b: number) => {
  const r = a % b;
  return r < 0 ? r + b : r;
};

/** [year, month, day] in the Jalali calendar; the day is not checked (a day 40 is counted on). */
export function _gregorianToJalali(gy: number, gm: number, gd: number): [number, number, number] {
  const before = MONTH_START[gm - 1];
  if (before === undefined || !Number.isInteger(gm)) throw new RangeError(`month ${gm} is not 1 to 12`);
  let jy: number;
  if (gy > 1600) {
    jy = 979;
    gy -= 1600;
  } else {
    jy = 0;
    gy -= 621;
  }
  const gy2 = gm > 2 ? gy + 1 : gy;
  let days = 365 * gy + div(gy2 + 3, 4) - div(gy2 + 99, 100) + div(gy2 + 399, 400) - 80 + gd + before;
  jy += 33 * div(days, 12053);
  days = mod(days, 12053);
  jy += 4 * div(days, 1461);
  days = mod(days, 1461);
  if (days > 365) {
    jy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  const [jm, jd] = days < 186 ? [1 + div(days, 31), 1 + mod(days, 31)] : [7 + div(days - 186, 30), 1 + mod(days - 186, 30)];
  return [jy, jm, jd];
}

function parseDecimal(part: string): number {
  if (!/^[+-]?[0-9]+$/.test(part)) throw new Error(`not an integer: ${part}`);
  const n = Number(part);
  if (!Number.isSafeInteger(n)) throw new Error(`too large: ${part}`);
  return n;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2024-03-20" as "1403/01/01"; short or unreadable texts come back as they are, none as "". */
export function _toJalali(date: string | null | undefined): string {
  if (date === null || date === undefined) return '';
  if (date.length <= 9) return date;
  try {
    const parts = date.split('-').map(parseDecimal);
    if (parts.length < 3) return date;
    const [jy, jm, jd] = _gregorianToJalali(parts[0]!, parts[1]!, parts[2]!);
    return `${jy}/${two(jm)}/${two(jd)}`;
  } catch {
    return date;
  }
}
