// The console's answers about the review of one report (its state, note,
// history and revisit links, and the operator's change of them) and a
// report's integrity flags. Registered inside the console's routes, so they
// need a session and the console's origin.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { EventLog } from '../monitoring';
import type { ConsoleQueries } from './consoleQueries';
import type { Reviews } from './reviews';
import { Refusal, ReportFlags, ReportIdParams, ReportReview, ReviewBody } from './schemas';

export interface ReviewRouteOptions {
  reviews: Reviews;
  queries: ConsoleQueries;
  log: EventLog;
}

/** Who made a change, for the audit table: the signed-in operator the session check put on the request. */
export function actorOf(request: FastifyRequest): string {
  return request.operator?.name ?? 'operator';
}

export const reviewRoutes: FastifyPluginAsyncTypebox<ReviewRouteOptions> = async (app, { reviews, queries, log }) => {
  app.get('/api/reports/:id/review', { schema: { params: ReportIdParams, response: { 200: ReportReview, 404: Refusal } } }, async (request, reply) => {
    if (!(await queries.report(request.params.id))) return reply.code(404).send({ message: 'noSuchReport' });
    return reviews.reviewOf(request.params.id);
  });

  app.get('/api/reports/:id/flags', { schema: { params: ReportIdParams, response: { 200: ReportFlags, 404: Refusal } } }, async (request, reply) => {
    const flags = await queries.flagsOf(request.params.id);
    if (flags === undefined) return reply.code(404).send({ message: 'noSuchReport' });
    return { flags };
  });

  app.post('/api/reports/:id/review', { schema: { params: ReportIdParams, body: ReviewBody, response: { 200: ReportReview, 404: Refusal, 409: Refusal } } }, async (request, reply) => {
    // The index row carries the state the table filters by: it must exist first.
    const note = { en: (request.body.noteEn ?? '').trim(), ar: (request.body.noteAr ?? '').trim() };
    const actor = actorOf(request);
    const outcome = await reviews.setReview(request.params.id, request.body.state, note, actor);
    if (!outcome.ok) return reply.code(outcome.reason === 'noSuchReport' ? 404 : 409).send({ message: outcome.reason });
    log(`Console (${actor}) set the review of report ${request.params.id} to ${request.body.state}`);
    return reviews.reviewOf(request.params.id);
  });
};
