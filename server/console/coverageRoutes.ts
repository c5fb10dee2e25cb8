// The console's coverage of the plan in a period, and outlets moved
// between devices' lists. Registered inside the console's routes, so they
// need a session and the console's origin.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ConsoleContext } from './consoleContext';
import { coverage } from './coverage';
import { moveOutlets } from './outletMoves';
import { actorOf } from './reviewRoutes';
import { CoverageAnswer, CoverageQuery, MoveBody, Moved, MoveRefused } from './schemas';

export const coverageRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, log }) => {
  app.get('/api/coverage', { schema: { querystring: CoverageQuery, response: { 200: CoverageAnswer } } }, async (request) => {
    return { rows: await coverage(sql, request.query) };
  });

  app.post('/api/customers/move', { schema: { body: MoveBody, response: { 200: Moved, 404: MoveRefused, 409: MoveRefused } } }, async (request, reply) => {
    const { from, to, ids } = request.body;
    const actor = actorOf(request);
    const outcome = await moveOutlets(sql, from, to, ids, actor);
    if (!outcome.ok) return reply.code(outcome.reason === 'noSuchDevice' ? 404 : 409).send({ message: outcome.reason, ids: outcome.ids, problems: outcome.ids.map(String) });
    log(`Console (${actor}) moved ${outcome.moved} outlets from ${from} to ${to}`);
    return outcome;
  });
};
