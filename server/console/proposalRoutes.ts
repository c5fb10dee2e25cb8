// The console's answers about the plan in the field: a device's route of a
// day; outlets added in the field and corrections of listed outlets, the
// proposals of a device or of a report, and a manager's decision on one
// (accept, merge into a listed outlet, reject with a note).
// Registered inside the console's routes, so they need a session, the
// console's origin, and a manager for every decision.
import type { FastifyPluginAsync } from 'fastify';
import type { EventLog } from '../monitoring';
import { OutletProposals, PROPOSAL_NOTE_LENGTH, type DecisionOutcome } from './outletProposals';
import { actorOf } from './reviewRoutes';
import { dayRoute } from './dayRoute';
import type { SqlRunner } from '../storage';

export interface ProposalRouteOptions {
  proposals: OutletProposals;
  sql: SqlRunner;
  log: EventLog;
}

const idParams = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } as const;

export const proposalRoutes: FastifyPluginAsync<ProposalRouteOptions> = async (app, { proposals, sql, log }) => {
  // A device's visits of one day, in the order they were made.
  app.get<{ Querystring: { udid: string; day: string } }>(
    '/api/route',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['udid', 'day'],
          properties: { udid: { type: 'string', minLength: 1, maxLength: 200 }, day: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
        },
      },
    },
    async (request) => ({ stops: await dayRoute(sql, request.query.udid, request.query.day) }),
  );

  app.get<{ Querystring: { udid?: string } }>(
    '/api/proposals',
    { schema: { querystring: { type: 'object', properties: { udid: { type: 'string', maxLength: 200 } } } } },
    async (request) => {
      const udid = request.query.udid || undefined;
      return { proposals: await proposals.list(udid), openTotal: await proposals.openCount(udid) };
    },
  );

  app.get<{ Params: { id: number } }>('/api/reports/:id/proposals', { schema: { params: idParams } }, async (request) => ({
    proposals: await proposals.ofReport(request.params.id),
  }));

  const answer = (outcome: DecisionOutcome, what: string, actor: string) => {
    if (outcome.ok) log(`Console (${actor}) ${what} proposal ${outcome.proposal.id} (report ${outcome.proposal.reportId}, device ${outcome.proposal.udid})`);
    return outcome;
  };
  const send = (reply: { code: (n: number) => { send: (body: unknown) => unknown } }, outcome: DecisionOutcome) =>
    outcome.ok ? { proposal: outcome.proposal } : reply.code(outcome.reason === 'noSuchProposal' ? 404 : 409).send({ message: outcome.reason });

  app.post<{ Params: { id: number } }>('/api/proposals/:id/accept', { schema: { params: idParams } }, async (request, reply) => {
    const actor = actorOf(request);
    return send(reply, answer(await proposals.accept(request.params.id, actor), 'accepted', actor));
  });

  app.post<{ Params: { id: number }; Body: { outletId: number } }>(
    '/api/proposals/:id/merge',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['outletId'], additionalProperties: false, properties: { outletId: { type: 'integer', minimum: 1 } } },
      },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      return send(reply, answer(await proposals.merge(request.params.id, request.body.outletId, actor), `merged into outlet ${request.body.outletId}`, actor));
    },
  );

  app.post<{ Params: { id: number }; Body: { note?: string } }>(
    '/api/proposals/:id/reject',
    {
      schema: {
        params: idParams,
        body: { type: 'object', additionalProperties: false, properties: { note: { type: 'string', maxLength: PROPOSAL_NOTE_LENGTH } } },
      },
    },
    async (request, reply) => {
      const actor = actorOf(request);
      return send(reply, answer(await proposals.reject(request.params.id, (request.body.note ?? '').trim(), actor), 'rejected', actor));
    },
  );
};
