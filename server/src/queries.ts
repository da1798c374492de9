// Work lists the server computes: smart follow-up goals, overdue club follow-ups, absences.
// A patient leaves a list once a follow-up is recorded on or after the event that put them there.
import type { Db } from './db';
import { addDays, toJalali } from './jalali';

export const GOAL_KEYS = ['plan_completed', 'high_pain', 'repeated_absence', 'frequent_cancel'] as const;
export type GoalKey = (typeof GOAL_KEYS)[number];

export const isGoalKey = (k: string): k is GoalKey => (GOAL_KEYS as readonly string[]).includes(k);

/** Days looked back for absences and cancellations, and for pain reports and finished plans. */
const VISIT_WINDOW = 60;
const RECENT_WINDOW = 30;
const HIGH_PAIN = 7;
const ABSENCES_FOR_GOAL = 2;
const CANCELS_FOR_GOAL = 3;

const notFollowedUpSince = (dateExpr: string) =>
  `NOT EXISTS (SELECT 1 FROM followups f WHERE f.patient_id = p.id AND f.date >= ${dateExpr})`;

const lastVisitExpr = `(SELECT MAX(v.date) FROM appointments v WHERE v.patient_id = p.id AND v.status = 'done' AND v.date <= @today)`;

type Row = Record<string, unknown>;

function visitCounts(db: Db, today: string, having: string, triggerColumn: string): Row[] {
  return db
    .prepare(
      `WITH counts AS (
         SELECT patient_id,
                SUM(status = 'missed') AS missed_count,
                SUM(status = 'cancelled') AS cancelled_count,
                MAX(CASE WHEN status = 'missed' THEN date END) AS last_missed,
                MAX(CASE WHEN status = 'cancelled' THEN date END) AS last_cancelled
         FROM appointments WHERE date >= @from AND date <= @today GROUP BY patient_id)
       SELECT p.id AS patient_id, p.name AS patient_name, p.phone, c.missed_count, c.cancelled_count,
              c.${triggerColumn} AS trigger_date, ${lastVisitExpr} AS last_visit
       FROM counts c JOIN patients p ON p.id = c.patient_id
       WHERE ${having} AND ${notFollowedUpSince(`c.${triggerColumn}`)}
       ORDER BY c.${triggerColumn === 'last_missed' ? 'missed_count' : 'cancelled_count'} DESC, c.${triggerColumn} DESC, p.id`,
    )
    .all({ today, from: addDays(today, -VISIT_WINDOW) }) as Row[];
}

function goalRows(db: Db, goal: GoalKey, today: string): Row[] {
  switch (goal) {
    case 'high_pain':
      return db
        .prepare(
          `WITH latest AS (
             SELECT pr.patient_id, pr.score, pr.date FROM pain_reports pr
             WHERE pr.id = (SELECT x.id FROM pain_reports x WHERE x.patient_id = pr.patient_id AND x.date <= @today
                            ORDER BY x.date DESC, x.id DESC LIMIT 1))
           SELECT p.id AS patient_id, p.name AS patient_name, p.phone, l.score AS pain_score, l.date AS trigger_date,
                  ${lastVisitExpr} AS last_visit
           FROM latest l JOIN patients p ON p.id = l.patient_id
           WHERE l.score >= @high AND l.date >= @from AND ${notFollowedUpSince('l.date')}
           ORDER BY l.score DESC, l.date DESC, p.id`,
        )
        .all({ today, from: addDays(today, -RECENT_WINDOW), high: HIGH_PAIN }) as Row[];
    case 'plan_completed':
      return db
        .prepare(
          `SELECT p.id AS patient_id, p.name AS patient_name, p.phone, tp.title AS plan_title,
                  tp.sessions_completed, tp.total_sessions, tp.completed_date AS trigger_date, ${lastVisitExpr} AS last_visit
           FROM treatment_plans tp JOIN patients p ON p.id = tp.patient_id
           WHERE tp.completed_date IS NOT NULL AND tp.completed_date >= @from AND tp.completed_date <= @today
             AND tp.sessions_completed >= tp.total_sessions
             AND NOT EXISTS (SELECT 1 FROM treatment_plans n WHERE n.patient_id = tp.patient_id AND n.id > tp.id)
             AND ${notFollowedUpSince('tp.completed_date')}
           ORDER BY tp.completed_date DESC, p.id`,
        )
        .all({ today, from: addDays(today, -RECENT_WINDOW) }) as Row[];
    case 'repeated_absence':
      return visitCounts(db, today, `c.missed_count >= ${ABSENCES_FOR_GOAL}`, 'last_missed');
    case 'frequent_cancel':
      return visitCounts(db, today, `c.cancelled_count >= ${CANCELS_FOR_GOAL}`, 'last_cancelled');
  }
}

/** The patients of one goal, with the fields the app's detail line needs. */
export function goalPatients(db: Db, goal: GoalKey, today: string) {
  return goalRows(db, goal, today).map((r) => {
    const { trigger_date, last_visit, ...rest } = r;
    return { ...rest, last_visit_jalali: toJalali(last_visit as string | null), since_jalali: toJalali(trigger_date as string | null) };
  });
}

export function goalCounts(db: Db, today: string): Record<GoalKey, number> {
  const out = {} as Record<GoalKey, number>;
  for (const g of GOAL_KEYS) out[g] = goalRows(db, g, today).length;
  return out;
}

/** Club members whose next contact is due or was never set. */
export function overdueFollowups(db: Db, today: string) {
  const rows = db
    .prepare(
      `SELECT p.id AS patient_id, p.name AS patient_name, p.phone, c.recovery_level, c.next_contact_date,
              (SELECT MAX(f.date) FROM followups f WHERE f.patient_id = p.id) AS last_followup,
              (SELECT COUNT(*) FROM followups f WHERE f.patient_id = p.id) AS followup_count
       FROM club_members c JOIN patients p ON p.id = c.patient_id
       WHERE c.next_contact_date IS NULL OR c.next_contact_date <= ?
       ORDER BY c.next_contact_date IS NOT NULL, c.next_contact_date, p.id`,
    )
    .all(today) as {
    patient_id: number;
    patient_name: string;
    phone: string | null;
    recovery_level: string | null;
    next_contact_date: string | null;
    last_followup: string | null;
    followup_count: number;
  }[];
  return rows.map((r) => ({
    patient_id: r.patient_id,
    patient_name: r.patient_name,
    phone: r.phone,
    recovery_level: r.recovery_level,
    next_contact_jalali: toJalali(r.next_contact_date),
    last_followup_jalali: toJalali(r.last_followup),
    followup_count: r.followup_count,
  }));
}

/** Patients with missed appointments that no follow-up has covered yet. */
export function absenceCases(db: Db, today: string) {
  const rows = db
    .prepare(
      `WITH misses AS (
         SELECT patient_id, COUNT(*) AS total_absences, MAX(date) AS last_missed
         FROM appointments WHERE status = 'missed' AND date >= ? AND date <= ? GROUP BY patient_id)
       SELECT p.id AS patient_id, p.name AS patient_name, p.phone, m.total_absences, m.last_missed
       FROM misses m JOIN patients p ON p.id = m.patient_id
       WHERE ${notFollowedUpSince('m.last_missed')}
       ORDER BY m.last_missed DESC, m.total_absences DESC, p.id`,
    )
    .all(addDays(today, -VISIT_WINDOW), today) as {
    patient_id: number;
    patient_name: string;
    phone: string | null;
    total_absences: number;
    last_missed: string;
  }[];
  return rows.map((r) => ({
    patient_id: r.patient_id,
    patient_name: r.patient_name,
    phone: r.phone,
    total_absences: r.total_absences,
    last_absence_jalali: toJalali(r.last_missed),
  }));
}
