// Patient search and the patient file.
import type { FastifyInstance } from 'fastify';

import { requestVersion, type AppContext } from '../context';
import { notFound, parseId, queryText } from '../http_error';
import { formatDuration, toJalali } from '../jalali';
import { outcomeText } from '../outcomes';

const collator = new Intl.Collator('fa');

/** Arabic-keyboard letters and Persian/Arabic digits as they are stored. */
export function normaliseSearch(text: string): string {
  return text
    .trim()
    .replace(/ي/g, 'ی')
    .replace(/ى/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

/** A LIKE pattern matching text anywhere, with the user's % _ and \ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface PatientListRow {
  id: number;
  name: string;
  phone: string | null;
  last_visit: string | null;
  in_club: number;
}

export function patientRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  // The last visit is one seek per patient into appointments_patient_status.
  const patientList = db.prepare(
    `SELECT p.id, p.name, p.phone,
            (SELECT MAX(a.date) FROM appointments a
              WHERE a.patient_id = p.id AND a.status = 'done' AND a.date <= ?) AS last_visit,
            EXISTS (SELECT 1 FROM club_members c WHERE c.patient_id = p.id) AS in_club
     FROM patients p
     WHERE ? = '' OR p.name LIKE ? ESCAPE '\\' OR p.phone LIKE ? ESCAPE '\\' OR p.national_id LIKE ? ESCAPE '\\'`,
  );
  const patientById = db.prepare('SELECT id, name, phone, national_id FROM patients WHERE id = ?');
  const memberOf = db.prepare(
    `SELECT c.joined_date, c.recovery_level, c.next_contact_date,
            (SELECT COUNT(*) FROM followups f WHERE f.patient_id = c.patient_id) AS followup_count
     FROM club_members c WHERE c.patient_id = ?`,
  );
  const appointmentsOf = db.prepare(
    `SELECT a.id, a.date, a.time, a.status, t.name AS therapist
     FROM appointments a LEFT JOIN therapists t ON t.id = a.therapist_id
     WHERE a.patient_id = ? ORDER BY a.date DESC, a.time DESC, a.id DESC LIMIT 10`,
  );
  const invoicesOf = db
    .prepare(
      `SELECT id, invoice_number, date, final_amount, paid_amount, remaining_amount, status
     FROM invoice_totals WHERE patient_id = ? ORDER BY date DESC, id DESC LIMIT 10`,
    )
    .safeIntegers();
  const callsOf = db.prepare(
    `SELECT id, date, time, duration_seconds, status, summary, error_message
     FROM calls WHERE patient_id = ? ORDER BY date DESC, time DESC, id DESC LIMIT 10`,
  );
  const followupsOf = db.prepare(
    'SELECT id, call_id, date, outcome, notes FROM followups WHERE patient_id = ? ORDER BY date DESC, id DESC LIMIT 20',
  );

  const listAnswer = (today: string, search: string) => {
    const pattern = containsPattern(search);
    const rows = patientList.all(today, search, pattern, pattern, pattern) as PatientListRow[];
    rows.sort((a, b) => collator.compare(a.name, b.name) || a.id - b.id);
    return {
      count: rows.length,
      patients: rows.map((r) => ({
        id: r.id,
        name: r.name,
        phone: r.phone,
        last_visit_jalali: toJalali(r.last_visit),
        in_club: r.in_club === 1,
      })),
    };
  };

  // The list (and each recent search) changes only with the data or the day: made once per change, then
  // sent as it stands, the same text each time so that its compressed form is kept too.
  const RECENT_SEARCHES = 64;
  let made: { key: string; bodies: Map<string, string> } = { key: '', bodies: new Map() };
  app.get('/secretary/patients/', (request, reply) => {
    const search = normaliseSearch(queryText(request.query, 'search'));
    const { date: today } = ctx.clinicNow();
    const key = `${today} ${requestVersion(ctx, request)}`;
    if (made.key !== key) made = { key, bodies: new Map() };
    let body = made.bodies.get(search);
    if (body === undefined) {
      body = JSON.stringify(listAnswer(today, search));
      if (made.bodies.size >= RECENT_SEARCHES) made.bodies.delete(made.bodies.keys().next().value as string);
      made.bodies.set(search, body);
    }
    reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: { id: string } }>('/secretary/patients/:id/', async (request) => {
    const id = parseId(request.params.id, 'شناسه بیمار نامعتبر است');
    const p = patientById.get(id) as { id: number; name: string; phone: string | null; national_id: string | null } | undefined;
    if (!p) throw notFound('بیمار یافت نشد');

    const member = memberOf.get(id) as
      { joined_date: string; recovery_level: string | null; next_contact_date: string | null; followup_count: number } | undefined;

    const appointments = appointmentsOf.all(id) as { id: number; date: string; time: string; status: string; therapist: string | null }[];

    const invoices = invoicesOf.all(id) as {
      id: bigint;
      invoice_number: string;
      date: string;
      final_amount: bigint;
      paid_amount: bigint;
      remaining_amount: bigint;
      status: string;
    }[];

    const calls = callsOf.all(id) as {
      id: number;
      date: string;
      time: string;
      duration_seconds: number;
      status: string;
      summary: string | null;
      error_message: string | null;
    }[];

    const followups = followupsOf.all(id) as { id: number; call_id: number | null; date: string; outcome: string; notes: string }[];

    return {
      id: p.id,
      name: p.name,
      phone: p.phone,
      national_id: p.national_id,
      club_member: member
        ? {
            followup_count: member.followup_count,
            next_contact_jalali: toJalali(member.next_contact_date),
            recovery_level: member.recovery_level,
            joined_jalali: toJalali(member.joined_date),
          }
        : null,
      appointments: appointments.map((a) => ({
        id: a.id,
        date_jalali: toJalali(a.date),
        time: a.time,
        therapist: a.therapist ?? '',
        status: a.status,
      })),
      invoices: invoices.map((i) => ({
        id: i.id,
        invoice_number: i.invoice_number,
        created_at_jalali: toJalali(i.date),
        final_amount: i.final_amount,
        paid_amount: i.paid_amount,
        remaining_amount: i.remaining_amount,
        status: i.status,
      })),
      recent_calls: calls.map((c) => ({
        id: c.id,
        status: c.status,
        date_jalali: toJalali(c.date),
        time: c.time,
        summary: c.summary ?? c.error_message ?? '',
        duration: formatDuration(c.duration_seconds),
        duration_seconds: c.duration_seconds,
      })),
      followups: followups.map((f) => ({
        id: f.id,
        call_id: f.call_id,
        date_jalali: toJalali(f.date),
        outcome: outcomeText(f.outcome),
        outcome_key: f.outcome,
        notes: f.notes,
      })),
    };
  });
}
