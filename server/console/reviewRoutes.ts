// The console's answers about the review of one report (its state, note,
// history and revisit links, and the operator's change of them), a report's
// integrity flags, the coverage of the plan in a period, and outlets moved
// between devices' lists. Registered
// inside the console's routes, so they need a session and the console's origin.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { EventLog } from '../monitoring';
import type { ConsoleQueries } from './consoleQueries';
import { coverage } from './coverage';
import { moveOutlets } from './outletMoves';
import type { SqlRunner } from '../storage';
import { NOTE_LENGTH, REVIEW_STATES, type Reviews, type ReviewState } from './reviews';

export interface ReviewRouteOptions {
  reviews: Reviews;
  queries: ConsoleQueries;
  sql: SqlRunner;
  log: EventLog;
}

/** Who made a change, for the audit table. */
export function actorOf(request: FastifyRequest): string {
  const named = (request as FastifyRequest & { operatorName?: unknown }).operatorName;
  return typeof named === 'string' && named !== '' ? named : 'operator';
}

const idParams = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } as const;

type ReviewBody = { state: ReviewState; noteEn?: string; noteAr?: string };

export const reviewRoutes: FastifyPluginAsync<ReviewRouteOptions> = async (app, { reviews, queries, sql, log }) => {
  app.get<{ Params: { id: number } }>('/api/reports/:id/review', { schema: { params: idParams } }, async (request, reply) => {
    if (!(await queries.report(request.params.id))) return reply.code(404).send({ message: 'noSuchReport' });
    return reviews.reviewOf(request.params.id);
  });

  app.get<{ Querystring: { from: string; to: string; udid?: string } }>(
    '/api/coverage',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: { from: { type: 'string', maxLength: 40 }, to: { type: 'string', maxLength: 40 }, udid: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (request) => {
      return { rows: await coverage(sql, request.query) };
    },
  );

  app.post<{ Body: { from: string; to: string; ids: number[] } }>(
    '/api/customers/move',
    {
      schema: {
        body: {
          type: 'object',
          required: ['from', 'to', 'ids'],
          properties: {
            from: { type: 'string', minLength: 1, maxLength: 200 },
            to: { type: 'string', minLength: 1, maxLength: 200 },
            ids: { type: 'array', minItems: 1, maxItems: 10_000, items: { type: 'integer', minimum: 0 } },
          },
        },
      },
    },
    async (request, reply) => {
      const { from, to, ids } = request.body;
      const actor = actorOf(request);
      const outcome = await moveOutlets(sql, from, to, ids, actor);
      if (!outcome.ok) return reply.code(outcome.reason === 'noSuchDevice' ? 404 : 409).send({ message: outcome.reason, ids: outcome.ids, problems: outcome.ids.map(String) });
      log(`Console (${actor}) moved ${outcome.moved} outlets from ${from} to ${to}`);
      return outcome;
    },
  );

  app.get<{ Params: { id: number } }>('/api/reports/:id/flags', { schema: { params: idParams } }, async (request, reply) => {
    const flags = await queries.flagsOf(request.params.id);
    if (flags === undefined) return reply.code(404).send({ message: 'noSuchReport' });
    return { flags };
  });

  app.post<{ Params: { id: number }; Body: ReviewBody }>(
    '/api/reports/:id/review',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['state'],
          additionalProperties: false,
          properties: {
            state: { type: 'string', enum: [...REVIEW_STATES] },
            noteEn: { type: 'string', maxLength: NOTE_LENGTH },
            noteAr: { type: 'string', maxLength: NOTE_LENGTH },
          },
        },
      },
    },
    async (request, reply) => {
      // The index row carries the state the table filters by: it must exist first.
      const note = { en: (request.body.noteEn ?? '').trim(), ar: (request.body.noteAr ?? '').trim() };
      const actor = actorOf(request);
      const outcome = await reviews.setReview(request.params.id, request.body.state, note, actor);
      if (!outcome.ok) return reply.code(outcome.reason === 'noSuchReport' ? 404 : 409).send({ message: outcome.reason });
      log(`Console (${actor}) set the review of report ${request.params.id} to ${request.body.state}`);
      return reviews.reviewOf(request.params.id);
    },
  );
};
