// The patient club's work lists: overdue follow-ups and unreported absences.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { badRequest, queryText } from '../http_error';
import { workLists } from '../queries';

export function clubRoutes(app: FastifyInstance, ctx: AppContext): void {
  const lists = workLists(ctx.db);
  app.get('/secretary/followups/', async (request) => {
    const kind = queryText(request.query, 'kind');
    const today = ctx.clinicNow().date;
    if (kind === 'absence') return { kind, cases: lists.absenceCases(today) };
    if (kind === '' || kind === 'due') return { kind: 'due', followups: lists.overdueFollowups(today) };
    throw badRequest('نوع فهرست پیگیری نامعتبر است');
  });
}
