// The patient club's work lists: overdue follow-ups and unreported absences.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, queryText } from '../http_error';
import { absenceCases, overdueFollowups } from '../queries';

export function clubRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/secretary/followups/', async (request) => {
    const kind = queryText(request.query, 'kind');
    const today = ctx.clinicNow().date;
    if (kind === 'absence') return { kind, cases: absenceCases(ctx.db, today) };
    if (kind === '' || kind === 'due') return { kind: 'due', followups: overdueFollowups(ctx.db, today) };
    throw badRequest('نوع فهرست پیگیری نامعتبر است');
  });
}
