// The server's figures for a monitor, in Prometheus text form (prom-client):
// reports received and refused by reason, request durations, database
// errors met, photo bytes written, devices waiting for approval. Each server
// has a registry of its own, so several in one process (the tests) never mix.
import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { PostgresStorage, SqliteStorage, type Storage } from '../storage';
import messages from '../reports/serverMessages.json' with { type: 'json' };
/** The answer texts of the report route, back to their names: the name is the reason label. */
const MESSAGE_NAMES = new Map<string, string>(Object.entries(messages).map(([name, text]) => [text, name]));

const REPORT_ROUTE = '/api/reportstore';

export interface ServerMetrics {
  registry: Registry;
  /** Counts the photo bytes put into the photo store. */
  photoBytesWritten: (bytes: number) => void;
  /** Counts a database error met outside a request (an idle connection dropped). */
  databaseError: () => void;
}

/** The reason a report answer stands for: the name of its message, else its status. */
function reasonOf(status: number, payload: unknown): string {
  if (status === 413) return 'bodyTooLarge';
  if (typeof payload === 'string' && payload.length < 2000) {
    try {
      const message = (JSON.parse(payload) as { message?: unknown }).message;
      const name = typeof message === 'string' ? MESSAGE_NAMES.get(message) : undefined;
      if (name !== undefined) return name;
    } catch {
      // Not an answer of this server's own: counted by its status.
    }
  }
  return `http${status}`;
}

/**
 * Adds the figures' hooks to the server. `pendingDevices` counts the
 * devices waiting for approval when a monitor asks.
 */
export function serverMetrics(app: FastifyInstance, pendingDevices: () => Promise<number>): ServerMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'ostrada_' });
  const received = new Counter({ name: 'ostrada_reports_received_total', help: 'Reports accepted: stored for the first time, or a copy of one kept before', labelNames: ['outcome'], registers: [registry] });
  const refused = new Counter({ name: 'ostrada_reports_refused_total', help: 'Report posts not accepted, by reason (the name of the answer\'s message)', labelNames: ['reason'], registers: [registry] });
  const durations = new Histogram({
    name: 'ostrada_request_duration_seconds',
    help: 'Time from a request\'s arrival to its answer',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [registry],
  });
  const databaseErrors = new Counter({ name: 'ostrada_database_errors_total', help: 'Requests answered 503 because the database did not answer, and idle connections it dropped', registers: [registry] });
  const photoBytes = new Counter({ name: 'ostrada_photo_bytes_written_total', help: 'Bytes of received photos written to the photo store', registers: [registry] });
  let lastPending = 0;
  new Gauge({
    name: 'ostrada_devices_pending',
    help: 'Devices waiting for the operator\'s approval',
    registers: [registry],
    async collect() {
      // While the database is away the last count stays; the database errors tell why.
      lastPending = await pendingDevices().catch(() => lastPending);
      this.set(lastPending);
    },
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const status = reply.statusCode;
    const route = request.routeOptions.url;
    const reason = route === REPORT_ROUTE || status === 503 ? reasonOf(status, payload) : undefined;
    if (reason === 'databaseBusy') databaseErrors.inc();
    if (route !== REPORT_ROUTE || request.method !== 'POST') return payload;
    if (reason === 'reportStored') received.inc({ outcome: 'stored' });
    else if (reason === 'reportAlreadyStored') received.inc({ outcome: 'duplicate' });
    else refused.inc({ reason: reason ?? `http${status}` });
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    durations.observe({ method: request.method, route: request.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) }, reply.elapsedTime / 1000);
  });

  return { registry, photoBytesWritten: (bytes) => photoBytes.inc(bytes), databaseError: () => databaseErrors.inc() };
}

/** The number of devices waiting for approval, in one count on either engine. */
export async function pendingDeviceCount(storage: Storage): Promise<number> {
  const sql = "SELECT COUNT(*) AS n FROM devices WHERE status = 'pending'";
  if (storage instanceof SqliteStorage) return (storage.db.prepare(sql).get() as { n: number }).n;
  if (storage instanceof PostgresStorage) return Number((await storage.pool.query<{ n: number }>(sql)).rows[0].n);
  return (await storage.listDevices()).filter((d) => d.status === 'pending').length;
}

/** Compares in constant time: hashing first gives both sides one length. */
function sameToken(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Answers the figures as Prometheus text. */
export async function sendMetrics(registry: Registry, reply: FastifyReply): Promise<FastifyReply> {
  reply.header('cache-control', 'no-store');
  return reply.type(registry.contentType).send(await registry.metrics());
}

/** GET /metrics for a monitor that sends `Authorization: Bearer <METRICS_TOKEN>`; without the setting it stays closed. */
export function metricsRoute(app: FastifyInstance, registry: Registry, token: string): void {
  app.get('/metrics', async (request: FastifyRequest, reply) => {
    const header = request.headers.authorization ?? '';
    const given = /^Bearer (.+)$/i.exec(header)?.[1];
    if (token === '' || given === undefined || !sameToken(given, token)) {
      reply.header('www-authenticate', 'Bearer realm="metrics"');
      return reply.code(401).send({ message: token === '' ? 'metrics need METRICS_TOKEN (or the console\'s /console/api/metrics when signed in)' : 'wrong or missing metrics token' });
    }
    return sendMetrics(registry, reply);
  });
}
