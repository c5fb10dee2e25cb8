// The reference server, assembled from the rooms: the built app and its
// config.json, the device API under /api, the console under /console, and
// /health, /ready and /metrics for the operator's tools.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import path from 'node:path';
import type { InstallConfig } from '../src/platform/installConfig';
import rateLimit from '@fastify/rate-limit';
import { apiRoutes, capConnectionsPerAddress, compressedAnswers, DATABASE_RETRY_SECONDS } from './api';
import { isDatabaseUnavailable, openStorage, PostgresStorage, sqlRunnerFor } from './storage';
import { type BackfillRun, consoleQueriesFor, consoleRoutes, flagInBackground, IntegrityFlags, OutletProposals, Reviews, type SignInLimits, startIndexBackfill, visitKeptByPredecessor } from './console';
import { demoCustomers } from './customers';
import { DeviceAccess, DeviceStore, expirePendingDevices, PendingDevices } from './devices';
import { openPhotoStore, PhotoFolder, refusal, ReportStore } from './reports';
import { type EventLog, loggerOptions, metricsRoute, pendingDeviceCount, readinessChecker, serverMetrics } from './monitoring';
import { isLoopbackHost, photoDirOf, securityHeaders, type ServerSettings } from './config';
import messages from './reports/serverMessages.json' with { type: 'json' };

export interface ServerOptions {
  /** Where the server's own lines go (stored reports, refusals, errors); without it, the JSON log of the settings. */
  log?: EventLog;
  /** For tests: the console's sign-in limits. */
  signInLimits?: SignInLimits;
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

export async function buildServer(settings: ServerSettings, options: ServerOptions = {}): Promise<FastifyInstance> {
  // The app's offline storage works only in a secure context, so phones on
  // the network need HTTPS; on this machine plain HTTP to 127.0.0.1 is enough.
  const https = settings.tls ? { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) } : null;
  // Time limits for a whole request, its headers and a silent connection.
  // Node looks for requests over their time every `connectionsCheckingInterval`.
  const timeLimits = {
    requestTimeout: settings.requestTimeLimitMs,
    headersTimeout: Math.min(settings.headerTimeLimitMs, settings.requestTimeLimitMs),
    keepAliveTimeout: 5_000,
    connectionsCheckingInterval: Math.min(1_000, settings.requestTimeLimitMs),
  };
  const app = Fastify({
    // A caller that takes the lines itself (the tests) gets no log of Fastify's own.
    ...(options.log ? { logger: false } : loggerOptions(settings)),
    trustProxy: settings.trustProxy,
    bodyLimit: settings.reportBodyLimit,
    // Given to Fastify too, so that it knows the server speaks HTTPS.
    ...(https ? { https } : {}),
    serverFactory: (handler) => {
      const server = https ? createHttpsServer({ ...https, ...timeLimits }, handler) : createHttpServer(timeLimits, handler);
      server.setTimeout(settings.idleTimeLimitMs, (socket) => socket.destroy());
      server.maxConnections = settings.maxConnections;
      capConnectionsPerAddress(server, { perAddress: settings.maxConnectionsPerAddress, trustProxy: settings.trustProxy, tls: Boolean(https), log: (line) => log(line, 'warn') });
      return server;
    },
  }) as unknown as FastifyInstance;
  const log: EventLog = options.log ?? ((line, level = 'info', request) => (request?.log ?? app.log)[level](line));

  const storage = await openStorage(settings, { waiting: (reason, left) => log(`Waiting for the database (${reason}); ${left} s left`, 'warn') });
  let indexing: BackfillRun | undefined;
  app.addHook('onClose', async () => {
    await indexing?.stop();
    await storage.close();
  });
  await securityHeaders(app, settings);

  // Behind a TLS proxy, a request that reached it over plain HTTP is only sent on to HTTPS.
  if (settings.trustProxy !== false && settings.publicUrl.startsWith('https:')) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.protocol === 'https' || request.headers['x-forwarded-proto'] === undefined) return;
      return reply.redirect(`${new URL(settings.publicUrl).origin}${request.url}`, 308);
    });
  }

  // Before the routes are registered, so that their hooks count every route.
  const metrics = serverMetrics(app, () => pendingDeviceCount(storage));
  if (storage instanceof PostgresStorage) storage.pool.on('error', () => metrics.databaseError());
  metricsRoute(app, metrics.registry, settings.metricsToken);

  // One registration of the rate limits for the whole server: the API's
  // counts per address and per device.
  await app.register(rateLimit, { global: false });
  // Before every route and the static files, so each answer passes through it.
  await compressedAnswers(app);

  const photos = await openPhotoStore(settings, photoDirOf(settings));
  app.addHook('onClose', async () => photos.close?.());
  if (photos instanceof PhotoFolder) {
    const swept = photos.sweepIncoming(STALE_INCOMING_MS);
    if (swept > 0) log(`Removed ${swept} photo files left half-written by an earlier stop`);
  }
  const reports = new ReportStore(storage, photos, { photoBytesWritten: metrics.photoBytesWritten });
  const consoleQueries = consoleQueriesFor(storage);
  const reviews = new Reviews(sqlRunnerFor(storage));
  const integrityFlags = new IntegrityFlags(sqlRunnerFor(storage), { farMetres: settings.flagFarMetres, speedKmh: settings.flagSpeedKmh });
  const stopFlagging = flagInBackground(integrityFlags, log);
  const proposals = new OutletProposals(sqlRunnerFor(storage), { farMetres: settings.flagFarMetres });
  app.addHook('onClose', async () => stopFlagging());
  const pendingDevices = new PendingDevices(storage);
  // Reports are indexed at intake; only those of an earlier version wait, and are indexed in the background.
  indexing = startIndexBackfill((events) => consoleQueries.backfillIndex(events), log);
  // Outlets added in the field before they became proposals are proposed once the index is whole.
  void indexing.done
    .then(() => proposals.adoptEarlier())
    .then((n) => n > 0 && log(`Proposed ${n} outlets added in the field before proposals existed`))
    .catch((error: Error) => log(`Could not propose the outlets added in the field earlier: ${error.message}`));
  const access = new DeviceAccess(new DeviceStore(storage), storage, {
    ...(settings.demoMode ? { demoCustomers: () => demoCustomers(settings.demoAuditorCountry) } : {}),
    log,
    secretChecks: { perDevice: settings.secretChecksPerDevice, perAddress: settings.secretChecksPerAddress },
    pending: { devices: pendingDevices, perAddress: settings.pendingPerAddress },
  });
  const stopExpiry = expirePendingDevices(pendingDevices, log);
  app.addHook('onClose', async () => stopExpiry());
  await app.register(apiRoutes, {
    prefix: '/api',
    storage,
    reports,
    access,
    // What the operator's console shows beside the reports: downloads and outlets added in the field.
    downloaded: (udid) => consoleQueries.noteDownload(udid),
    phoneState: (udid, state) => consoleQueries.notePhoneState(udid, state),
    revisits: (udid) => reviews.openRevisits(udid),
    accepted: async (udid, report, id) => {
      // A proposal that cannot be made leaves the visit's other bookkeeping to go on.
      const proposed = await proposals.fromReport(udid, report, id).catch((error: Error) => log(`Report ${id}: could not propose its outlet to the console: ${error.message}`, 'error'));
      if (proposed === 'newOutlet') log(`Report ${id}: added its new outlet to the list of ${udid}, proposed to the console`);
      if (proposed === 'correction') log(`Report ${id}: proposed corrections of its outlet on the list of ${udid} to the console`);
      if (await reviews.noteVisit(udid, report, id)) log(`Report ${id}: the new visit of an outlet sent back to ${udid}`);
      await integrityFlags.flagReport(id);
    },
    keptByPredecessor: (udid, visitId) => visitKeptByPredecessor(sqlRunnerFor(storage), udid, visitId),
    limits: {
      reportBodyLimit: settings.reportBodyLimit,
      maxLargeBodies: settings.maxLargeBodies,
      ratePerDevice: settings.ratePerDevice,
      ratePerAddress: settings.ratePerAddress,
    },
    log,
  });

  // Elsewhere (the console, config.json) a database that is away is a 503 too, never a 500.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (!isDatabaseUnavailable(error)) {
      // Any other error is answered as Fastify's own handler does: its status, else 500.
      const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) log(`Request failed: ${error.stack ?? error.message}`, 'error');
      return reply.code(status).send(error);
    }
    log(`Database out of reach (${error.message}) for ${request.method} ${request.routeOptions.url ?? ''}`, 'warn');
    return reply.code(503).header('retry-after', String(DATABASE_RETRY_SECONDS)).send(refusal('databaseBusy'));
  });

  // The operator's console, with its own sessions, under /console.
  await app.register(consoleRoutes, {
    prefix: '/console',
    storage,
    queries: consoleQueries,
    reports,
    settings,
    log,
    metrics: metrics.registry,
    ...(options.signInLimits ? { signInLimits: options.signInLimits } : {}),
  });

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

  const appDir = path.resolve(settings.appDir);
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      // The build writes .br and .gz copies of each file; the plugin picks
      // the one the browser accepts and falls back to the plain file.
      preCompressed: true,
      // The plugin's own cache header would overwrite the one set below.
      cacheControl: false,
      setHeaders: (res, filePath) => {
        // The service worker and the page must be re-checked on every visit;
        // files under assets/ carry a hash of their content in their names.
        const file = filePath.replace(/\.(br|gz)$/, '');
        if (/(sw\.js|index\.html|manifest\.webmanifest)$/.test(file)) res.setHeader('cache-control', 'no-cache');
        else if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(file)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'public, max-age=0');
      },
    });
  }
  return app;
}
