// Gregorian → Jalali (Persian solar) conversion and the date/time strings the server sends.

const MONTH_START = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

function div(a: number, b: number): number {
  return Math.trunc(a / b);
}

function mod(a: number, b: number): number {
  const r = a % b;
  return r < 0 ? r + b : r;
}

/** [jy, jm, jd] for a Gregorian year, month (1–12) and day. */
export function gregorianToJalali(gy: number, gm: number, gd: number): [number, number, number] {
  let jy: number;
  if (gy > 1600) {
    jy = 979;
    gy -= 1600;
  } else {
    jy = 0;
    gy -= 621;
  }
  const gy2 = gm > 2 ? gy + 1 : gy;
  let days = 365 * gy + div(gy2 + 3, 4) - div(gy2 + 99, 100) + div(gy2 + 399, 400) - 80 + gd + (MONTH_START[gm - 1] ?? 0);
  jy += 33 * div(days, 12053);
  days = mod(days, 12053);
  jy += 4 * div(days, 1461);
  days = mod(days, 1461);
  if (days > 365) {
    jy += div(days - 1, 365);
    days = mod(days - 1, 365);
  }
  const jm = days < 186 ? 1 + div(days, 31) : 7 + div(days - 186, 30);
  const jd = days < 186 ? 1 + mod(days, 31) : 1 + mod(days - 186, 30);
  return [jy, jm, jd];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" (Gregorian) → "1403/07/01"; null/invalid input → null. */
export function toJalali(isoDate: string | null | undefined): string | null {
  if (!isoDate) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(isoDate);
  if (!m) return null;
  const [jy, jm, jd] = gregorianToJalali(Number(m[1]), Number(m[2]), Number(m[3]));
  return `${jy}/${pad2(jm)}/${pad2(jd)}`;
}

/** Adds whole days to a "YYYY-MM-DD" date. */
export function addDays(isoDate: string, days: number): string {
  const d = new Date(`${isoDate}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** Day of week of a "YYYY-MM-DD" date, 0 = Sunday … 5 = Friday, 6 = Saturday. */
export function weekday(isoDate: string): number {
  return new Date(`${isoDate}T00:00:00Z`).getUTCDay();
}

export interface ClinicMoment {
  /** "YYYY-MM-DD" in the clinic's time zone. */
  date: string;
  /** "HH:MM" in the clinic's time zone. */
  time: string;
  /** Minutes since local midnight. */
  minutes: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();
/** The last answer per zone: every request asks, and within one minute the answer is the same. */
const lastMoment = new Map<string, { minute: number; moment: ClinicMoment }>();

/** The clinic's local date and time for an instant. */
export function clinicMoment(instant: Date, timeZone: string): ClinicMoment {
  const minute = Math.floor(instant.getTime() / 60_000);
  const last = lastMoment.get(timeZone);
  if (last && last.minute === minute) return { ...last.moment };
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  const parts: Record<string, string> = {};
  for (const p of f.formatToParts(instant)) parts[p.type] = p.value;
  const hour = Number(parts.hour) % 24;
  const minutes = Number(parts.minute);
  const moment = {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    time: `${pad2(hour)}:${pad2(minutes)}`,
    minutes: hour * 60 + minutes,
  };
  // Zone offsets are whole minutes, so one minute of instants shares one local minute.
  if (Number.isFinite(minute)) lastMoment.set(timeZone, { minute, moment });
  return { ...moment };
}

/** "HH:MM" → minutes since midnight. */
export function timeToMinutes(time: string): number {
  const [h, m] = time.split(':');
  return Number(h) * 60 + Number(m);
}

export function minutesToTime(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60) % 24)}:${pad2(minutes % 60)}`;
}

/** Call length as the app shows it: at least two digits of minutes, ":" and two digits of seconds. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}
