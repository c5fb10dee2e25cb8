// The addresses beside the app and its API: config.json, which tells the
// app where its report server is, and the load balancer's /health (the
// database answers) and /ready (it answers and the photo store takes a write).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { InstallConfig } from '../../src/platform/installConfig';
import { isLoopbackHost, type ServerSettings } from '../config';
import { type EventLog, readinessChecker } from '../monitoring';
import type { Storage } from '../storage';
import type { ServerServices } from './services';
import messages from '../reports/serverMessages.json' with { type: 'json' };

/** The database is counted unreachable when it does not answer within this time. */
const HEALTH_TIMEOUT_MS = 2000;

async function answersWithin(check: Promise<void>, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([check.then(() => true, () => false), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function isLoopbackAddress(address: string): boolean {
  return isLoopbackHost(address.replace(/^::ffff:/, ''));
}

/**
 * The address the app is told to use: PUBLIC_URL; without it, built from a
 * request made on this machine to one of its loopback names, and no other.
 * The Host header of a request from elsewhere never reaches config.json.
 */
export function serverOrigin(settings: ServerSettings, request: FastifyRequest): string | undefined {
  if (settings.publicUrl) return settings.publicUrl;
  if (!isLoopbackAddress(request.socket.remoteAddress ?? '') || !isLoopbackHost(request.hostname)) return undefined;
  return `${request.protocol}://${request.host}`;
}

export function installConfigFor(settings: ServerSettings, request: FastifyRequest): InstallConfig | undefined {
  const origin = serverOrigin(settings, request);
  if (origin === undefined && (!settings.reportServerUrl || !settings.probeUrl)) return undefined;
  return {
    reportServerUrl: settings.reportServerUrl || `${origin}/api`,
    probeUrl: settings.probeUrl || `${origin}/health`,
    tileUrl: settings.tileUrl,
    loginPassword: settings.loginPassword,
  };
}

export function serviceRoutes(app: FastifyInstance, settings: ServerSettings, storage: Storage, { photos }: Pick<ServerServices, 'photos'>, log: EventLog): void {
  app.get('/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-cache');
    const config = installConfigFor(settings, request);
    if (config === undefined) {
      log(`Refused config.json to ${request.ip}: set PUBLIC_URL to the address phones reach this server at`, 'warn');
      return reply.code(503).send({ message: messages.publicUrlMissing });
    }
    return config;
  });

  // A load balancer sends no traffic to a server whose database is out of reach.
  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await answersWithin(storage.ping(), HEALTH_TIMEOUT_MS)) return { ok: true, database: 'reachable' };
    return reply.code(503).send({ ok: false, database: 'unreachable' });
  });

  // Readiness: the database answers and the photo store takes a write. A balancer sends reports only to a ready server.
  const readiness = readinessChecker({ database: () => storage.ping(), photoStore: () => photos.probe() });
  let lastProblem: string | undefined;
  app.get('/ready', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const { problem, ...answer } = await readiness();
    // Said once when it starts and once when it ends, not at every ask of the balancer.
    if (problem !== lastProblem) log(problem ? `Not ready: ${problem}` : 'Ready again', problem ? 'warn' : 'info');
    lastProblem = problem;
    return reply.code(answer.ready ? 200 : 503).send(answer);
  });
}
