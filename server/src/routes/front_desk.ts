// The dashboard, appointment status changes and the smart follow-up lists.
import type { FastifyInstance } from 'fastify';

import type { UserRow } from '../auth';
import { currentUser, requestVersion, type AppContext } from '../context';
import { stringifyExact } from '../exact_json';
import { badRequest, bodyObject, notFound, ownLookup, parseId } from '../http_error';
import { toJalali } from '../jalali';
import { isGoalKey, workLists } from '../queries';

const APPT_STATUSES = ['scheduled', 'done', 'missed', 'cancelled'] as const;
/** What the secretary may mark; "no_show" is taken as another word for "missed". */
const SETTABLE: Record<string, string> = { done: 'done', missed: 'missed', no_show: 'missed', cancelled: 'cancelled' };

interface AppointmentRow {
  id: number;
  time: string;
  status: string;
  patient_id: number;
  patient_name: string;
  phone: string | null;
  therapist: string | null;
}

export function frontDeskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const db = ctx.db;
  const lists = workLists(db);
  const appointmentsOn = db.prepare(
    `SELECT a.id, a.time, a.status, a.patient_id, p.name AS patient_name, p.phone, t.name AS therapist
     FROM appointments a JOIN patients p ON p.id = a.patient_id LEFT JOIN therapists t ON t.id = a.therapist_id
     WHERE a.date = ? ORDER BY a.time, a.id`,
  );
  // Summed here as bigint: a number would round beyond 2^53, and SQLite's SUM fails beyond 2^63.
  const paymentsOn = db.prepare('SELECT amount FROM payments WHERE date = ?').pluck().safeIntegers();
  const invoicesOn = db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE date = ?');
  const openInvoices = db.prepare('SELECT COUNT(*) AS n FROM invoice_totals WHERE remaining_amount > 0');
  const setStatus = db.prepare('UPDATE appointments SET status = ? WHERE id = ?');

  const dashboard = (user: UserRow, today: string) => {
    const appointments = appointmentsOn.all(today) as AppointmentRow[];
    const counts: Record<string, number> = Object.fromEntries(APPT_STATUSES.map((s) => [s, 0]));
    for (const a of appointments) counts[a.status] = (counts[a.status] ?? 0) + 1;
    const amounts = paymentsOn.all(today) as bigint[];
    return {
      today,
      today_jalali: toJalali(today),
      user_first_name: user.first_name,
      payments_today_total: amounts.reduce((sum, a) => sum + a, 0n),
      payments_today_count: amounts.length,
      invoices_today_count: (invoicesOn.get(today) as { n: number }).n,
      unpaid_invoices_count: (openInvoices.get() as { n: number }).n,
      followups_due: lists.overdueFollowups(today),
      appointments_today: appointments.map((a) => ({ ...a, therapist: a.therapist ?? '' })),
      appt_status_counts: counts,
      smart_followups: lists.goalCounts(today),
    };
  };

  // Every open front desk polls this; its answer changes only with the data or the day, so it is made once
  // per change and then sent as it stands.
  let made: { key: string; bodies: Map<number, string> } = { key: '', bodies: new Map() };
  app.get('/secretary/dashboard/', (request, reply) => {
    const user = currentUser(request);
    const { date: today } = ctx.clinicNow();
    const key = `${today} ${requestVersion(ctx, request)}`;
    if (made.key !== key) made = { key, bodies: new Map() };
    let body = made.bodies.get(user.id);
    if (body === undefined) {
      body = stringifyExact(dashboard(user, today));
      made.bodies.set(user.id, body);
    }
    reply.type('application/json; charset=utf-8').send(body);
  });

  app.post<{ Params: { id: string } }>('/secretary/appointments/:id/status/', async (request) => {
    const id = parseId(request.params.id, 'شناسه نوبت نامعتبر است');
    const { status } = bodyObject(request.body);
    const next = ownLookup(SETTABLE, status);
    if (!next) throw badRequest('وضعیت نوبت نامعتبر است؛ یکی از done، missed یا cancelled را بفرستید');
    const changed = setStatus.run(next, id);
    if (changed.changes === 0) throw notFound('نوبت یافت نشد');
    return { ok: true, id, status: next, message: 'وضعیت نوبت بروزرسانی شد' };
  });

  app.get<{ Params: { goal: string } }>('/secretary/smart-followups/:goal/', async (request) => {
    const goal = request.params.goal;
    if (!isGoalKey(goal)) throw notFound('هدف پیگیری ناشناخته است');
    const patients = lists.goalPatients(goal, ctx.clinicNow().date);
    return { goal, count: patients.length, patients };
  });
}
