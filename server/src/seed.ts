// Believable Persian demo data, deterministic for a given seed and "today".
import { CLINIC_DEFAULTS, resolveClinicSettings, type ClinicSettings } from './clinic_settings';
import { DATA_TABLES, type Db } from './db';
import { addDays, minutesToTime, timeToMinutes, toJalali, weekday, type ClinicMoment } from './jalali';

/** The demo clinic's default geofence. */
export const CLINIC_LOCATION = {
  latitude: CLINIC_DEFAULTS.latitude as number,
  longitude: CLINIC_DEFAULTS.longitude as number,
  radius_m: CLINIC_DEFAULTS.radiusM,
};
const CLINIC_NAME = 'کلینیک فیزیوتراپی ولمورا';

const FEMALE = [
  'زهرا',
  'فاطمه',
  'مریم',
  'سارا',
  'نرگس',
  'لیلا',
  'مهسا',
  'الهام',
  'شیرین',
  'پریسا',
  'نازنین',
  'سمیرا',
  'فرزانه',
  'معصومه',
  'هانیه',
  'ریحانه',
  'آزاده',
  'مینا',
  'طاهره',
  'کبری',
];
const MALE = [
  'علی',
  'محمد',
  'حسین',
  'رضا',
  'مهدی',
  'امیر',
  'حمید',
  'سعید',
  'مجید',
  'جواد',
  'مرتضی',
  'بهروز',
  'کامران',
  'داریوش',
  'فرهاد',
  'پیمان',
  'یوسف',
  'ابراهیم',
  'مسعود',
  'هادی',
];
const LAST = [
  'محمدی',
  'حسینی',
  'احمدی',
  'رضایی',
  'کریمی',
  'موسوی',
  'جعفری',
  'صادقی',
  'رحیمی',
  'عباسی',
  'نوری',
  'کاظمی',
  'قاسمی',
  'مرادی',
  'ابراهیمی',
  'شریفی',
  'هاشمی',
  'نجفی',
  'اکبری',
  'طاهری',
  'بهرامی',
  'یوسفی',
  'زمانی',
  'فرهادی',
  'سلیمانی',
  'کرمانی',
  'تهرانی',
  'شیرازی',
  'اصفهانی',
  'نیک‌نام',
];
const THERAPISTS = ['دکتر سارا محمدی', 'دکتر رضا کریمی', 'مریم احمدی', 'امیرحسین نوری', 'دکتر لیلا شریفی'];
const OPERATORS = ['12', '13', '19', '35', '36', '37', '38', '39', '01', '02', '03', '21', '22', '30', '33', '90', '91'];
const SERVICES: [string, number][] = [
  ['جلسه فیزیوتراپی', 450_000],
  ['ارزیابی اولیه و معاینه', 600_000],
  ['لیزر درمانی', 350_000],
  ['شاک ویو درمانی', 800_000],
  ['درای نیدلینگ', 500_000],
  ['کینزیوتیپ', 250_000],
  ['ماساژ درمانی (ساعتی)', 400_000],
  ['تمرین درمانی', 300_000],
];
const PLAN_TITLES = ['درمان زانو درد', 'کمر درد مزمن', 'گردن درد', 'توانبخشی پس از جراحی', 'آسیب رباط صلیبی', 'شانه منجمد'];
const RECOVERY = ['full', 'partial', 'none', 'worse', 'unknown'];
const PAST_OUTCOMES: [string, string][] = [
  ['improved', 'درد کمتر شده و تمرین‌ها را ادامه می‌دهد.'],
  ['same', 'تغییر محسوسی نداشته؛ پیشنهاد جلسه ارزیابی داده شد.'],
  ['wants_visit', 'برای جلسه کنترلی درخواست نوبت داد.'],
  ['no_answer', 'پاسخ نداد؛ دوباره تماس گرفته شود.'],
  ['worse', 'درد پس از فعالیت سنگین بیشتر شده است.'],
  ['busy', 'مشغول بود؛ خواست عصر تماس گرفته شود.'],
];

/** mulberry32: small, fast and the same everywhere. */
function rng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const shuffle = <T>(list: T[]): T[] => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [list[i], list[j]] = [list[j] as T, list[i] as T];
    }
    return list;
  };
  return { next, int, pick, shuffle };
}

function nationalId(r: ReturnType<typeof rng>): string {
  const digits = Array.from({ length: 9 }, (_, i) => (i === 0 ? r.int(0, 6) : r.int(0, 9)));
  const sum = digits.reduce((acc, d, i) => acc + d * (10 - i), 0);
  const rem = sum % 11;
  return digits.join('') + String(rem < 2 ? rem : 11 - rem);
}

/** A working day in the past (the clinic is closed on Fridays). */
function pastWorkday(r: ReturnType<typeof rng>, today: string, from: number, to: number): string {
  for (;;) {
    const d = addDays(today, -r.int(from, to));
    if (weekday(d) !== 5) return d;
  }
}

const slot = (r: ReturnType<typeof rng>) => minutesToTime(8 * 60 + 30 * r.int(0, 22));

export interface SeedOptions {
  /** The clinic's date and time when the data is made: "today" and its appointments are around it. */
  now: ClinicMoment;
  seed: number;
  /** The secretary whose attendance history is seeded. */
  userId: number | null;
  clinic?: ClinicSettings;
}

/** Makes the clinic row follow the settings (location, radius, working hours). */
export function applyClinicSettings(db: Db, clinic: ClinicSettings): void {
  db.prepare(
    `INSERT INTO clinic (id, name, latitude, longitude, radius_m, shift_start, shift_end) VALUES (1, @name, @lat, @lon, @radius, @start, @end)
     ON CONFLICT(id) DO UPDATE SET latitude = excluded.latitude, longitude = excluded.longitude, radius_m = excluded.radius_m,
       shift_start = excluded.shift_start, shift_end = excluded.shift_end`,
  ).run({
    name: CLINIC_NAME,
    lat: clinic.latitude,
    lon: clinic.longitude,
    radius: clinic.radiusM,
    start: clinic.shiftStart,
    end: clinic.shiftEnd,
  });
}

const LAST_SLOT = 23 * 60 + 55;
const floor5 = (m: number) => Math.floor(m / 5) * 5;
const ceil5 = (m: number) => Math.ceil(m / 5) * 5;

/**
 * Times of today's appointments around the current minute: the ones already past spread from the
 * morning up to now, the rest from now into the evening. Near midnight one side may stay empty.
 */
export function todaysSlots(nowMin: number, count: number): { past: number[]; future: number[] } {
  const gap = 40;
  let pastCount = Math.min(Math.max(Math.round((nowMin - 8 * 60) / gap), 3), count - 3);
  const end = Math.min(LAST_SLOT, Math.max(20 * 60, nowMin + (count - pastCount) * gap));
  if (end <= nowMin) pastCount = count;
  if (nowMin < 5) pastCount = 0;
  const futureCount = count - pastCount;
  const start = Math.max(0, Math.min(8 * 60, nowMin - pastCount * gap));
  const pastStep = (nowMin - start) / Math.max(pastCount, 1);
  const futureStep = (end - nowMin) / Math.max(futureCount, 1);
  return {
    past: Array.from({ length: pastCount }, (_, i) => floor5(start + i * pastStep)),
    future: Array.from({ length: futureCount }, (_, i) => Math.min(LAST_SLOT, ceil5(nowMin + (i + 1) * futureStep))),
  };
}

/** Empties the demo tables and fills them again. Users and tokens are left alone. */
export function seedDatabase(db: Db, opts: SeedOptions): void {
  const r = rng(opts.seed);
  const today = opts.now.date;
  const nowMin = opts.now.minutes;
  const clinic = opts.clinic ?? resolveClinicSettings();
  const run = db.transaction(() => {
    for (const t of DATA_TABLES) db.prepare(`DELETE FROM ${t}`).run();
    db.prepare(`DELETE FROM sqlite_sequence WHERE name IN (${DATA_TABLES.map(() => '?').join(',')})`).run(...DATA_TABLES);

    applyClinicSettings(db, clinic);

    const insTherapist = db.prepare('INSERT INTO therapists (name) VALUES (?)');
    const therapistIds = THERAPISTS.map((n) => Number(insTherapist.run(n).lastInsertRowid));

    // Patients: unique first/last name pairs.
    const insPatient = db.prepare('INSERT INTO patients (name, phone, national_id) VALUES (?, ?, ?)');
    const names = new Set<string>();
    const patientIds: number[] = [];
    while (patientIds.length < 60) {
      const first = r.next() < 0.5 ? r.pick(FEMALE) : r.pick(MALE);
      const name = `${first} ${r.pick(LAST)}`;
      if (names.has(name)) continue;
      names.add(name);
      const phone = `09${r.pick(OPERATORS)}${String(r.int(0, 9_999_999)).padStart(7, '0')}`;
      patientIds.push(Number(insPatient.run(name, phone, nationalId(r)).lastInsertRowid));
    }

    const insAppt = db.prepare('INSERT INTO appointments (patient_id, therapist_id, date, time, status) VALUES (?, ?, ?, ?, ?)');
    const doneVisits: { patientId: number; date: string; time: string }[] = [];
    const addAppt = (patientId: number, date: string, time: string, status: string) => {
      insAppt.run(patientId, r.pick(therapistIds), date, time, status);
      if (status === 'done') doneVisits.push({ patientId, date, time });
    };

    // History of the last two months.
    for (const pid of patientIds) {
      const count = r.int(2, 9);
      for (let i = 0; i < count; i++) {
        const x = r.next();
        addAppt(pid, pastWorkday(r, today, 1, 60), slot(r), x < 0.86 ? 'done' : x < 0.93 ? 'cancelled' : 'missed');
      }
    }
    const shuffled = r.shuffle([...patientIds]);
    const absentees = shuffled.slice(0, 5);
    const cancellers = shuffled.slice(5, 9);
    const painful = shuffled.slice(9, 15);
    const planDone = shuffled.slice(15, 20);
    const todays = shuffled.slice(20, 34);
    for (const pid of absentees) for (let i = r.int(2, 4); i > 0; i--) addAppt(pid, pastWorkday(r, today, 1, 40), slot(r), 'missed');
    for (const pid of cancellers) for (let i = r.int(3, 5); i > 0; i--) addAppt(pid, pastWorkday(r, today, 1, 50), slot(r), 'cancelled');

    // Today: the hours already past are worked through (the latest patient not yet marked), the rest still booked.
    const { past, future } = todaysSlots(nowMin, todays.length);
    const pastStatuses =
      past.length < 3
        ? ['done', 'missed'].slice(0, past.length)
        : [
            ...r.shuffle(['missed', 'cancelled', ...Array<string>(past.length - (past.length >= 4 ? 3 : 2)).fill('done')]),
            ...(past.length >= 4 ? ['scheduled'] : []),
          ];
    const cancelledAhead = future.length >= 3 ? r.int(1, future.length - 1) : -1;
    const todayBook = [
      ...past.map((m, i) => [m, pastStatuses[i] ?? 'done'] as const),
      ...future.map((m, i) => [m, i === cancelledAhead ? 'cancelled' : 'scheduled'] as const),
    ];
    todays.forEach((pid, i) => {
      const [m, status] = todayBook[i] ?? [LAST_SLOT, 'scheduled'];
      addAppt(pid, today, minutesToTime(m), status);
    });
    // The coming week.
    for (let i = 0; i < 18; i++) {
      const d = addDays(today, r.int(1, 7));
      if (weekday(d) !== 5) addAppt(r.pick(patientIds), d, slot(r), 'scheduled');
    }

    // Treatment plans; a few have just been finished and need renewing.
    const insPlan = db.prepare(
      'INSERT INTO treatment_plans (patient_id, title, total_sessions, sessions_completed, completed_date) VALUES (?, ?, ?, ?, ?)',
    );
    for (const pid of patientIds) {
      const total = r.pick([8, 10, 12, 15, 20]);
      if (planDone.includes(pid)) insPlan.run(pid, r.pick(PLAN_TITLES), total, total, addDays(today, -r.int(0, 12)));
      else insPlan.run(pid, r.pick(PLAN_TITLES), total, r.int(1, total - 1), null);
    }

    // Pain reported at visits; the high ones are recent.
    const insPain = db.prepare('INSERT INTO pain_reports (patient_id, date, score) VALUES (?, ?, ?)');
    for (const pid of patientIds) {
      if (painful.includes(pid)) {
        insPain.run(pid, pastWorkday(r, today, 15, 30), r.int(3, 6));
        insPain.run(pid, pastWorkday(r, today, 0, 10), r.int(7, 9));
      } else if (r.next() < 0.5) {
        insPain.run(pid, pastWorkday(r, today, 1, 30), r.int(1, 6));
      }
    }

    // Invoices for visits of the last 30 days, today's included.
    const insInvoice = db.prepare('INSERT INTO invoices (patient_id, invoice_number, date, discount) VALUES (?, ?, ?, ?)');
    const insItem = db.prepare('INSERT INTO invoice_items (invoice_id, description, quantity, unit_price) VALUES (?, ?, ?, ?)');
    const insPayment = db.prepare('INSERT INTO payments (invoice_id, amount, method, date, time) VALUES (?, ?, ?, ?, ?)');
    const recent = doneVisits.filter((v) => v.date >= addDays(today, -30)).sort((a, b) => (a.date < b.date ? -1 : 1));
    const jy = (toJalali(today) ?? '').slice(0, 4);
    let seq = 100;
    // Paid at the desk after the visit; today never later than now.
    const paidAfter = (date: string, visit: string) => {
      const at = timeToMinutes(visit) + r.int(20, 50);
      return minutesToTime(date === today ? Math.max(timeToMinutes(visit), Math.min(at, nowMin - 1)) : Math.min(at, 21 * 60));
    };
    const earlierToday = () => minutesToTime(r.int(Math.max(0, Math.min(8 * 60, nowMin - 60)), Math.max(0, nowMin - 1)));
    for (const v of recent.slice(-46)) {
      seq += 1;
      const items: [string, number, number][] = [];
      const [first, price] = r.pick(SERVICES);
      items.push([first, first.includes('ساعتی') ? r.pick([1, 1.5, 2]) : 1, price]);
      for (let i = r.int(0, 2); i > 0; i--) {
        const [desc, p] = r.pick(SERVICES);
        if (!items.some((it) => it[0] === desc)) items.push([desc, r.next() < 0.2 ? r.int(2, 5) : 1, p]);
      }
      const total = items.reduce((acc, [, q, p]) => acc + Math.round(q * p), 0);
      const discount = r.next() < 0.2 ? Math.round((total * 0.1) / 10_000) * 10_000 : 0;
      const final = total - discount;
      const invoiceId = Number(insInvoice.run(v.patientId, `INV-${jy}-${String(seq).padStart(4, '0')}`, v.date, discount).lastInsertRowid);
      for (const [desc, q, p] of items) insItem.run(invoiceId, desc, q, p);
      const isToday = v.date === today;
      const x = r.next();
      const method = () => r.pick(['cash', 'card', 'card', 'transfer']);
      if (x < (isToday ? 0.5 : 0.55)) {
        insPayment.run(invoiceId, final, method(), v.date, paidAfter(v.date, v.time));
      } else if (x < 0.8) {
        const part = Math.round((final * r.pick([0.3, 0.5, 0.6])) / 10_000) * 10_000;
        insPayment.run(invoiceId, part, method(), v.date, paidAfter(v.date, v.time));
        if (!isToday && r.next() < 0.3)
          insPayment.run(invoiceId, Math.round((final - part) / 2 / 10_000) * 10_000 || 10_000, method(), today, earlierToday());
      }
    }

    // Patient club: some members are due, two have no next contact set yet.
    const insMember = db.prepare(
      'INSERT INTO club_members (patient_id, joined_date, recovery_level, next_contact_date) VALUES (?, ?, ?, ?)',
    );
    const insCall = db.prepare(
      `INSERT INTO calls (patient_id, date, time, duration_seconds, status, summary, key_points, suggested_outcome, needs_followup)
       VALUES (?, ?, ?, ?, 'done', ?, ?, ?, ?)`,
    );
    const insFollowup = db.prepare('INSERT INTO followups (patient_id, call_id, date, outcome, notes) VALUES (?, ?, ?, ?, ?)');
    const members = r.shuffle([...patientIds]).slice(0, 22);
    members.forEach((pid, i) => {
      const next = i < 8 ? addDays(today, -r.int(0, 10)) : i < 10 ? null : addDays(today, r.int(1, 20));
      insMember.run(pid, addDays(today, -r.int(40, 240)), r.pick(RECOVERY), next);
      let day = -r.int(70, 110);
      for (let k = r.int(0, 4); k > 0; k--) {
        day += r.int(10, 20);
        if (day >= -1) break;
        const [outcome, notes] = r.pick(PAST_OUTCOMES);
        const date = addDays(today, day);
        const callId = Number(
          insCall.run(pid, date, slot(r), r.int(40, 420), notes, JSON.stringify([notes]), outcome, outcome === 'improved' ? 0 : 1)
            .lastInsertRowid,
        );
        insFollowup.run(pid, callId, date, outcome, notes);
      }
    });

    // The secretary's last weeks of attendance.
    if (opts.userId !== null) {
      const insAtt = db.prepare('INSERT INTO attendance (user_id, date, check_in, check_out) VALUES (?, ?, ?, ?)');
      for (let d = 29; d >= 1; d--) {
        const date = addDays(today, -d);
        if (weekday(date) === 5 || r.next() < 0.07) continue;
        const inMin = timeToMinutes(clinic.shiftStart) + r.int(-12, 25);
        const outMin = timeToMinutes(clinic.shiftEnd) + r.int(-25, 35);
        insAtt.run(opts.userId, date, minutesToTime(inMin), minutesToTime(outMin));
      }
    }

    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run('seeded_on', today);
  });
  run();
}
