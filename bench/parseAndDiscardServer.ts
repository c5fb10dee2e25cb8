// The load test's ceiling: a bare Fastify server that reads each body as the
// report server does (raw bytes, UTF-8, JSON.parse) and discards it, answering
// what the app expects. Whatever the real server costs beyond this is storage.
import Fastify from 'fastify';
import { demoCustomers, toWireCustomer } from '../server/customers';
import { acceptRawBodies, readJsonObjectBody } from '../server/api';
import { readSettings } from '../server/config';

// The same body limit as the report server with the same settings.
const BODY_LIMIT = readSettings().reportBodyLimit;

const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
acceptRawBodies(app, BODY_LIMIT);
const customers = demoCustomers('Kuwait').map(toWireCustomer);

app.post('/api/customer', async (request, reply) => {
  const body = readJsonObjectBody(request);
  if (!body.ok) return reply.code(400).send({ message: body.message });
  return { message: 'success', data: customers };
});

app.post('/api/reportstore', async (request, reply) => {
  const body = readJsonObjectBody(request);
  if (!body.ok) return reply.code(400).send({ status: '0', message: body.message });
  return { status: '1', message: 'report stored' };
});

await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
const address = app.server.address();
console.log(`Parse-and-discard server on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));
