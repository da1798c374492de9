import { ApiService, type Json } from '../api_service';
import { AppError } from '../errors';
import { idSegment } from './path';

export const BAD_APPOINTMENT_ID = 'شناسه نوبت نامعتبر است';
export const BAD_GOAL = 'هدف پیگیری نامعتبر است';

/** The server's four smart follow-up goals, in the dashboard's order. */
export const SMART_GOAL_KEYS = ['plan_completed', 'high_pain', 'repeated_absence', 'frequent_cancel'] as const;
export type SmartGoalKey = (typeof SMART_GOAL_KEYS)[number];

export function isSmartGoalKey(value: unknown): value is SmartGoalKey {
  return typeof value === 'string' && (SMART_GOAL_KEYS as readonly string[]).includes(value);
}

/** The statuses the secretary may set on an appointment. */
export type SettableApptStatus = 'done' | 'missed' | 'cancelled';

// The dashboard is the first page after sign-in: its request goes out with the sign-in's answer, while
// the signed-in frame is drawn, and the dashboard's first load takes that answer — when it is in by
// then, as it stands, so the page is drawn with its figures in one frame.
const PRIMED_FOR_MS = 10_000;
let primed: { at: number; answer: Promise<Json>; answered?: { value: Json } } | null = null;

/** Sends the dashboard's request now, for the dashboard's next load within a few seconds. */
export function primeDashboard(): void {
  const answer = ApiService.get('/secretary/dashboard/');
  const early: NonNullable<typeof primed> = { at: Date.now(), answer };
  // Its failure is the load's to show; one never taken is not an unhandled rejection.
  answer.then(
    (value) => (early.answered = { value }),
    () => undefined,
  );
  primed = early;
}

function fresh(early: typeof primed): early is NonNullable<typeof primed> {
  return early !== null && Date.now() - early.at <= PRIMED_FOR_MS;
}

function takePrimed(): NonNullable<typeof primed> | null {
  const early = primed;
  primed = null;
  return fresh(early) ? early : null;
}

/** The figures of the day, today's appointments and the goal counts. */
export function dashboard(): Promise<Json> {
  return takePrimed()?.answer ?? ApiService.get('/secretary/dashboard/');
}

/** The primed request's answer once it has come in successfully; `take` uses it up. */
export const dashboardInHand = {
  peek: (): { value: Json } | undefined => (fresh(primed) ? primed.answered : undefined),
  take: () => void takePrimed(),
};

/** Marks appointment `id` as done, no-show or cancelled. */
export function setAppointmentStatus(id: unknown, status: SettableApptStatus): Promise<Json> {
  return ApiService.post('/secretary/appointments/' + idSegment(id, BAD_APPOINTMENT_ID) + '/status/', { status });
}

/** The patients of one smart follow-up goal: `{ patients }`. Only the four known keys are sent. */
export function smartFollowupPatients(goal: unknown): Promise<Json> {
  if (!isSmartGoalKey(goal)) throw new AppError(BAD_GOAL);
  return ApiService.get('/secretary/smart-followups/' + goal + '/');
}
