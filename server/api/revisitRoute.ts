// The notes of the outlets the operator sent back to a device, asked for by
// the app after its customer download. They travel in an answer of their
// own, so the customer list's records stay exactly what the app reads.
import type { FastifyInstance } from 'fastify';
import { readJsonObjectBody } from './jsonObjectBody';
import messages from '../reports/serverMessages.json' with { type: 'json' };

export interface RevisitNote {
  customerId: number;
  note: { en: string; ar: string };
  askedAt: string;
}

/** The request carries only the device identity. */
const REVISIT_BODY_LIMIT = 4 * 1024;

export function revisitRoute(app: FastifyInstance, revisitsOf: (udid: string) => Promise<RevisitNote[]>): void {
  // Checked as the report store is: only a device the operator let in, proven by its secret.
  app.post('/revisits', { bodyLimit: REVISIT_BODY_LIMIT, config: { endpoint: 'report' } }, async (request, reply) => {
    const body = readJsonObjectBody(request);
    if (!body.ok) return reply.code(400).send({ message: body.message });
    if (body.value.udid !== request.device) return reply.code(403).send({ message: messages.otherDevice });
    return { revisits: await revisitsOf(request.device) };
  });
}
