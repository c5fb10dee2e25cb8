// The console's answers about the plan in the field: a device's route of a
// day; outlets added in the field and corrections of listed outlets, the
// proposals of a device or of a report, and a manager's decision on one
// (accept, merge into a listed outlet, reject with a note).
// Registered inside the console's routes, so they need a session, the
// console's origin, and a manager for every decision.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { EventLog } from '../monitoring';
import type { SqlRunner } from '../storage';
import { dayRoute } from './dayRoute';
import type { DecisionOutcome, OutletProposals } from './outletProposals';
import { actorOf } from './reviewRoutes';
import { Decided, MergeBody, ProposalList, ProposalQuery, Refusal, RejectBody, ProposalIdParams, ReportIdParams, ReportProposalList, RouteAnswer, RouteQuery } from './schemas';

export interface ProposalRouteOptions {
  proposals: OutletProposals;
  sql: SqlRunner;
  log: EventLog;
}

/** A decision's answers: the proposal as it now stands, or why it was not taken. */
const decisionAnswers = { 200: Decided, 404: Refusal, 409: Refusal };

export const proposalRoutes: FastifyPluginAsyncTypebox<ProposalRouteOptions> = async (app, { proposals, sql, log }) => {
  // A device's visits of one day, in the order they were made.
  app.get('/api/route', { schema: { querystring: RouteQuery, response: { 200: RouteAnswer } } }, async (request) => ({
    stops: await dayRoute(sql, request.query.udid, request.query.day),
  }));

  app.get('/api/proposals', { schema: { querystring: ProposalQuery, response: { 200: ProposalList } } }, async (request) => {
    const udid = request.query.udid || undefined;
    return { proposals: await proposals.list(udid), openTotal: await proposals.openCount(udid) };
  });

  app.get('/api/reports/:id/proposals', { schema: { params: ReportIdParams, response: { 200: ReportProposalList } } }, async (request) => ({
    proposals: await proposals.ofReport(request.params.id),
  }));

  const decided = (reply: FastifyReply, outcome: DecisionOutcome, what: string, actor: string) => {
    if (!outcome.ok) return reply.code(outcome.reason === 'noSuchProposal' ? 404 : 409).send({ message: outcome.reason });
    log(`Console (${actor}) ${what} proposal ${outcome.proposal.id} (report ${outcome.proposal.reportId}, device ${outcome.proposal.udid})`);
    return reply.send({ proposal: outcome.proposal });
  };

  app.post('/api/proposals/:id/accept', { schema: { params: ProposalIdParams, response: decisionAnswers } }, async (request, reply) => {
    const actor = actorOf(request);
    return decided(reply, await proposals.accept(request.params.id, actor), 'accepted', actor);
  });

  app.post('/api/proposals/:id/merge', { schema: { params: ProposalIdParams, body: MergeBody, response: decisionAnswers } }, async (request, reply) => {
    const actor = actorOf(request);
    const { outletId } = request.body;
    return decided(reply, await proposals.merge(request.params.id, outletId, actor), `merged into outlet ${outletId}`, actor);
  });

  app.post('/api/proposals/:id/reject', { schema: { params: ProposalIdParams, body: RejectBody, response: decisionAnswers } }, async (request, reply) => {
    const actor = actorOf(request);
    return decided(reply, await proposals.reject(request.params.id, (request.body.note ?? '').trim(), actor), 'rejected', actor);
  });
};
