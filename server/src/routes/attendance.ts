// The secretary's own attendance, with the server's own geofence check.
import type { FastifyInstance } from 'fastify';

import { currentUser, type AppContext } from '../context';
import { bodyObject, HttpError } from '../http_error';
import { addDays, minutesToTime, timeToMinutes } from '../jalali';

const SUMMARY_DAYS = 30;

/** Great-circle distance in metres (haversine, Earth radius 6 371 km). */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dPhi = (lat2 - lat1) * rad;
  const dLambda = (lon2 - lon1) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLambda / 2) ** 2;
  return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

interface ClinicRow {
  name: string;
  latitude: number | null;
  longitude: number | null;
  radius_m: number | null;
  shift_start: string;
  shift_end: string;
}

interface AttendanceRow {
  date: string;
  check_in: string | null;
  check_out: string | null;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

function hoursBetween(checkIn: string | null, checkOut: string | null): number | null {
  if (!checkIn || !checkOut) return null;
  return round1(Math.max(0, timeToMinutes(checkOut) - timeToMinutes(checkIn)) / 60);
}

export function attendanceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  const clinicRow = db.prepare('SELECT name, latitude, longitude, radius_m, shift_start, shift_end FROM clinic WHERE id = 1');
  const dayRow = db.prepare('SELECT date, check_in, check_out FROM attendance WHERE user_id = ? AND date = ?');
  // The WHERE clauses keep a second check-in or check-out of the day from overwriting the first.
  const insertCheckIn = db.prepare(
    `INSERT INTO attendance (user_id, date, check_in, check_in_lat, check_in_lon) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id, date) DO UPDATE SET check_in = excluded.check_in, check_in_lat = excluded.check_in_lat, check_in_lon = excluded.check_in_lon
     WHERE attendance.check_in IS NULL`,
  );
  const updateCheckOut = db.prepare(
    `UPDATE attendance SET check_out = ?, check_out_lat = ?, check_out_lon = ?
     WHERE user_id = ? AND date = ? AND check_in IS NOT NULL AND check_out IS NULL`,
  );
  const summaryRows = db.prepare(
    'SELECT date, check_in, check_out FROM attendance WHERE user_id = ? AND date > ? AND date <= ? ORDER BY date',
  );
  const clinic = () => (clinicRow.get() as ClinicRow | undefined) ?? null;
  const todayRow = (userId: number, date: string) => (dayRow.get(userId, date) as AttendanceRow | undefined) ?? null;

  const clinicLocation = (c: ClinicRow | null) =>
    c && c.latitude !== null && c.longitude !== null && c.radius_m !== null
      ? { has_location: true, name: c.name, latitude: c.latitude, longitude: c.longitude, radius_m: c.radius_m }
      : { has_location: false, name: c?.name ?? '', latitude: null, longitude: null, radius_m: null };

  app.get('/secretary/attendance/status/', async (request) => {
    const user = currentUser(request);
    const now = ctx.clinicNow();
    const row = todayRow(user.id, now.date);
    return {
      today: {
        date: now.date,
        checked_in: Boolean(row?.check_in),
        checked_out: Boolean(row?.check_out),
        check_in_time: row?.check_in ?? null,
        check_out_time: row?.check_out ?? null,
      },
      now_time: now.time,
      clinic_location: clinicLocation(clinic()),
    };
  });

  /** Coordinates of a check-in/out, refused unless inside the clinic's radius. */
  const checkPosition = (body: unknown) => {
    const { latitude, longitude } = bodyObject(body);
    if (
      typeof latitude !== 'number' ||
      typeof longitude !== 'number' ||
      !Number.isFinite(latitude) ||
      !Number.isFinite(longitude) ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      throw new HttpError(400, 'مختصات ارسال‌شده نامعتبر است');
    }
    const c = clinic();
    if (!c || c.latitude === null || c.longitude === null || c.radius_m === null) {
      throw new HttpError(400, 'مختصات کلینیک ثبت نشده است؛ ثبت حضور ممکن نیست');
    }
    const d = distanceM(latitude, longitude, c.latitude, c.longitude);
    if (d > c.radius_m) {
      throw new HttpError(403, `شما در محدوده کلینیک نیستید (فاصله: ${Math.round(d)} متر، حد مجاز: ${Math.round(c.radius_m)} متر)`);
    }
    return { latitude, longitude };
  };

  app.post('/secretary/attendance/check-in/', async (request) => {
    const user = currentUser(request);
    const pos = checkPosition(request.body);
    const now = ctx.clinicNow();
    const existing = todayRow(user.id, now.date);
    if (existing?.check_in) throw new HttpError(409, `ورود امروز قبلاً ساعت ${existing.check_in} ثبت شده است`);
    if (insertCheckIn.run(user.id, now.date, now.time, pos.latitude, pos.longitude).changes === 0) {
      throw new HttpError(409, 'ورود امروز قبلاً ثبت شده است');
    }
    return { ok: true, check_in_time: now.time, message: `ورود شما ساعت ${now.time} ثبت شد ✅` };
  });

  app.post('/secretary/attendance/check-out/', async (request) => {
    const user = currentUser(request);
    const pos = checkPosition(request.body);
    const now = ctx.clinicNow();
    const existing = todayRow(user.id, now.date);
    if (!existing?.check_in) throw new HttpError(409, 'ابتدا ورود امروز را ثبت کنید');
    if (existing.check_out) throw new HttpError(409, `خروج امروز قبلاً ساعت ${existing.check_out} ثبت شده است`);
    if (updateCheckOut.run(now.time, pos.latitude, pos.longitude, user.id, now.date).changes === 0) {
      throw new HttpError(409, 'خروج امروز قبلاً ثبت شده است');
    }
    const hours = hoursBetween(existing.check_in, now.time);
    return { ok: true, check_out_time: now.time, hours, message: `خروج شما ساعت ${now.time} ثبت شد ✅` };
  });

  app.get('/secretary/attendance/summary/', async (request) => {
    const user = currentUser(request);
    const today = ctx.clinicNow().date;
    const c = clinic();
    const shiftStart = timeToMinutes(c?.shift_start ?? '08:00');
    const shiftEnd = timeToMinutes(c?.shift_end ?? '16:00');
    const rows = summaryRows.all(user.id, addDays(today, -SUMMARY_DAYS), today) as AttendanceRow[];
    const records = rows.map((r) => ({
      date: r.date,
      check_in: r.check_in,
      check_out: r.check_out,
      hours: hoursBetween(r.check_in, r.check_out),
      late_min: r.check_in ? Math.max(0, timeToMinutes(r.check_in) - shiftStart) : null,
      early_min: r.check_out ? Math.max(0, shiftEnd - timeToMinutes(r.check_out)) : null,
    }));
    return {
      from: addDays(today, -SUMMARY_DAYS + 1),
      to: today,
      work_start: minutesToTime(shiftStart),
      work_end: minutesToTime(shiftEnd),
      records,
      days_present: records.filter((r) => r.check_in).length,
      total_hours: round1(records.reduce((acc, r) => acc + (r.hours ?? 0), 0)),
    };
  });
}
