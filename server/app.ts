// The reference server: serves the built app and its config.json, and
// answers the app's customer list and report store under /api.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { InstallConfig } from '../src/platform/installConfig';
import { API_BODY_LIMIT, apiRoutes } from './apiRoutes';
import { consoleQueriesFor } from './console/consoleQueries';
import { consoleRoutes } from './console/consoleRoutes';
import { openStorage } from './openStorage';
import { PhotoFolder } from './photoFolder';
import { ReportStore } from './reportStore';
import { photoDirOf, type ServerSettings } from './settings';

export interface ServerOptions {
  /** Where the server's own lines go (stored reports, refusals, errors). */
  log?: (line: string) => void;
}

/** Temporary photo files older than this are left from a crash; younger ones may be another server's write. */
const STALE_INCOMING_MS = 60 * 60 * 1000;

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

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function installConfigFor(settings: ServerSettings, request: FastifyRequest): InstallConfig {
  return {
    reportServerUrl: settings.reportServerUrl || `${origin(request)}/api`,
    probeUrl: settings.probeUrl || `${origin(request)}/health`,
    tileUrl: settings.tileUrl,
    loginPassword: settings.loginPassword,
  };
}

export async function buildServer(settings: ServerSettings, options: ServerOptions = {}): Promise<FastifyInstance> {
  // The app's offline storage works only in a secure context, so phones on
  // the network need HTTPS; on this machine plain HTTP to 127.0.0.1 is enough.
  const https = settings.tls ? { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) } : null;
  const app = (https ? Fastify({ logger: false, bodyLimit: API_BODY_LIMIT, https }) : Fastify({ logger: false, bodyLimit: API_BODY_LIMIT })) as unknown as FastifyInstance;
  const log = options.log ?? (() => {});
  const storage = await openStorage(settings, { waiting: (reason, left) => log(`Waiting for the database (${reason}); ${left} s left`) });
  app.addHook('onClose', async () => {
    await storage.close();
  });
  const photos = new PhotoFolder(photoDirOf(settings));
  const swept = photos.sweepIncoming(STALE_INCOMING_MS);
  if (swept > 0) log(`Removed ${swept} photo files left half-written by an earlier stop`);
  const reports = new ReportStore(storage, photos);
  const consoleQueries = consoleQueriesFor(storage);
  await app.register(apiRoutes, {
    prefix: '/api',
    storage,
    reports,
    // What the operator's console shows beside the reports: downloads and outlets added in the field.
    downloaded: (udid) => consoleQueries.noteDownload(udid),
    accepted: async (udid, report, id) => {
      if (await consoleQueries.addFieldCustomer(udid, report)) log(`Report ${id}: added its new outlet to the list of ${udid}`);
    },
    demoMode: settings.demoMode,
    demoAuditorCountry: settings.demoAuditorCountry,
    log,
  });

  // The operator's console, with its own sessions, under /console.
  await app.register(consoleRoutes, { prefix: '/console', storage, queries: consoleQueries, reports, settings, log });

  app.get('/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-cache');
    return installConfigFor(settings, request);
  });

  // A load balancer sends no traffic to a server whose database is out of reach.
  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await answersWithin(storage.ping(), HEALTH_TIMEOUT_MS)) return { ok: true, database: 'reachable' };
    return reply.code(503).send({ ok: false, database: 'unreachable' });
  });

  const appDir = path.resolve(settings.appDir);
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      setHeaders: (res, filePath) => {
        // The service worker and the page must be re-checked on every visit.
        if (/(sw\.js|index\.html|manifest\.webmanifest)$/.test(filePath)) res.setHeader('cache-control', 'no-cache');
      },
    });
  }
  return app;
}
