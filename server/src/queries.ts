// Work lists the server computes: smart follow-up goals, overdue club follow-ups, absences.
// A patient leaves a list once a follow-up is recorded on or after the event that put them there.
import type { Statement } from 'better-sqlite3';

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

/** Named result sets the goals read; a goal names the ones it needs, and the count query computes each once. */
const CTES = {
  counts: `counts AS (
  SELECT patient_id,
         SUM(status = 'missed') AS missed_count,
         SUM(status = 'cancelled') AS cancelled_count,
         MAX(CASE WHEN status = 'missed' THEN date END) AS last_missed,
         MAX(CASE WHEN status = 'cancelled' THEN date END) AS last_cancelled
  FROM appointments WHERE date >= @from_visits AND date <= @today AND status IN ('missed', 'cancelled')
  GROUP BY patient_id)`,
  latest: `latest AS (
  SELECT pr.patient_id, pr.score, pr.date FROM pain_reports pr
  WHERE pr.id = (SELECT x.id FROM pain_reports x WHERE x.patient_id = pr.patient_id AND x.date <= @today
                 ORDER BY x.date DESC, x.id DESC LIMIT 1))`,
} as const;
type CteName = keyof typeof CTES;

/**
 * One goal as the part its list and its count share (the result sets it reads and FROM … WHERE), so that
 * the count is a COUNT(*) over exactly the rows the list shows.
 */
interface GoalSql {
  uses: CteName[];
  from: string;
  columns: string;
  order: string;
}

const withClause = (names: readonly CteName[]) => (names.length ? `WITH ${names.map((n) => CTES[n]).join(',\n')}` : '');

const visitGoal = (countColumn: string, minimum: number, triggerColumn: string): GoalSql => ({
  uses: ['counts'],
  from: `FROM counts c JOIN patients p ON p.id = c.patient_id
         WHERE c.${countColumn} >= ${minimum} AND ${notFollowedUpSince(`c.${triggerColumn}`)}`,
  columns: `p.id AS patient_id, p.name AS patient_name, p.phone, c.missed_count, c.cancelled_count,
            c.${triggerColumn} AS trigger_date, ${lastVisitExpr} AS last_visit`,
  order: `c.${countColumn} DESC, c.${triggerColumn} DESC, p.id`,
});

const GOALS: Record<GoalKey, GoalSql> = {
  high_pain: {
    uses: ['latest'],
    from: `FROM latest l JOIN patients p ON p.id = l.patient_id
           WHERE l.score >= ${HIGH_PAIN} AND l.date >= @from_recent AND ${notFollowedUpSince('l.date')}`,
    columns: `p.id AS patient_id, p.name AS patient_name, p.phone, l.score AS pain_score, l.date AS trigger_date,
              ${lastVisitExpr} AS last_visit`,
    order: 'l.score DESC, l.date DESC, p.id',
  },
  plan_completed: {
    uses: [],
    from: `FROM treatment_plans tp JOIN patients p ON p.id = tp.patient_id
           WHERE tp.completed_date IS NOT NULL AND tp.completed_date >= @from_recent AND tp.completed_date <= @today
             AND tp.sessions_completed >= tp.total_sessions
             AND NOT EXISTS (SELECT 1 FROM treatment_plans n WHERE n.patient_id = tp.patient_id AND n.id > tp.id)
             AND ${notFollowedUpSince('tp.completed_date')}`,
    columns: `p.id AS patient_id, p.name AS patient_name, p.phone, tp.title AS plan_title,
              tp.sessions_completed, tp.total_sessions, tp.completed_date AS trigger_date, ${lastVisitExpr} AS last_visit`,
    order: 'tp.completed_date DESC, p.id',
  },
  repeated_absence: visitGoal('missed_count', ABSENCES_FOR_GOAL, 'last_missed'),
  frequent_cancel: visitGoal('cancelled_count', CANCELS_FOR_GOAL, 'last_cancelled'),
};

type Row = Record<string, unknown>;

interface OverdueRow {
  patient_id: number;
  patient_name: string;
  phone: string | null;
  recovery_level: string | null;
  next_contact_date: string | null;
  last_followup: string | null;
  followup_count: number;
}

interface AbsenceRow {
  patient_id: number;
  patient_name: string;
  phone: string | null;
  total_absences: number;
  last_missed: string;
}

const params = (today: string) => ({
  today,
  from_recent: addDays(today, -RECENT_WINDOW),
  from_visits: addDays(today, -VISIT_WINDOW),
});

/** The work-list statements of one database, prepared once. */
export class WorkLists {
  private readonly goalList: Record<GoalKey, Statement>;
  private readonly goalCount: Statement;
  private readonly overdue: Statement;
  private readonly absences: Statement;

  constructor(db: Db) {
    this.goalList = Object.fromEntries(
      GOAL_KEYS.map((g) => {
        const q = GOALS[g];
        return [g, db.prepare(`${withClause(q.uses)} SELECT ${q.columns} ${q.from} ORDER BY ${q.order}`)];
      }),
    ) as Record<GoalKey, Statement>;
    // The two visit goals read the same per-patient counts: one pass over the window serves both.
    const used = [...new Set(GOAL_KEYS.flatMap((g) => GOALS[g].uses))];
    this.goalCount = db.prepare(
      `${withClause(used)} SELECT ${GOAL_KEYS.map((g) => `(SELECT COUNT(*) ${GOALS[g].from}) AS ${g}`).join(',\n')}`,
    );
    this.overdue = db.prepare(
      `SELECT p.id AS patient_id, p.name AS patient_name, p.phone, c.recovery_level, c.next_contact_date,
              (SELECT MAX(f.date) FROM followups f WHERE f.patient_id = p.id) AS last_followup,
              (SELECT COUNT(*) FROM followups f WHERE f.patient_id = p.id) AS followup_count
       FROM club_members c JOIN patients p ON p.id = c.patient_id
       WHERE c.next_contact_date IS NULL OR c.next_contact_date <= @today
       ORDER BY c.next_contact_date IS NOT NULL, c.next_contact_date, p.id`,
    );
    this.absences = db.prepare(
      `WITH misses AS (
         SELECT patient_id, COUNT(*) AS total_absences, MAX(date) AS last_missed
         FROM appointments WHERE status = 'missed' AND date >= @from_visits AND date <= @today GROUP BY patient_id)
       SELECT p.id AS patient_id, p.name AS patient_name, p.phone, m.total_absences, m.last_missed
       FROM misses m JOIN patients p ON p.id = m.patient_id
       WHERE ${notFollowedUpSince('m.last_missed')}
       ORDER BY m.last_missed DESC, m.total_absences DESC, p.id`,
    );
  }

  /** The patients of one goal, with the fields the app's detail line needs. */
  goalPatients(goal: GoalKey, today: string) {
    return (this.goalList[goal].all(params(today)) as Row[]).map((r) => {
      const { trigger_date, last_visit, ...rest } = r;
      return { ...rest, last_visit_jalali: toJalali(last_visit as string | null), since_jalali: toJalali(trigger_date as string | null) };
    });
  }

  goalCounts(today: string): Record<GoalKey, number> {
    return this.goalCount.get(params(today)) as Record<GoalKey, number>;
  }

  /** Club members whose next contact is due or was never set. */
  overdueFollowups(today: string) {
    return (this.overdue.all(params(today)) as OverdueRow[]).map((r) => ({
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
  absenceCases(today: string) {
    return (this.absences.all(params(today)) as AbsenceRow[]).map((r) => ({
      patient_id: r.patient_id,
      patient_name: r.patient_name,
      phone: r.phone,
      total_absences: r.total_absences,
      last_absence_jalali: toJalali(r.last_missed),
    }));
  }
}

const perDatabase = new WeakMap<Db, WorkLists>();

/** The work lists of a database; its statements are prepared on first use and kept. */
export function workLists(db: Db): WorkLists {
  let w = perDatabase.get(db);
  if (!w) {
    w = new WorkLists(db);
    perDatabase.set(db, w);
  }
  return w;
}
