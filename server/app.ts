// The reference server: serves the built app and its config.json, answers
// the app's customer list and report store under /api, and the operator's
// console under /console. Put together here step by step, each step a file
// of plugins/.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { compressedAnswers } from './api';
import { type BackfillRun, consoleRoutes, type SignInLimits } from './console';
import { securityHeaders, type ServerSettings } from './config';
import type { EventLog } from './monitoring';
import { builtAppFiles, databaseAwayAnswers, deviceApi, fastifyEventLog, httpsOnlyBehindProxy, newFastify, openServices, serverFigures, serviceRoutes } from './plugins';
import { openStorage } from './storage';

export { installConfigFor, serverOrigin } from './plugins';

export interface ServerOptions {
  /** Where the server's own lines go (stored reports, refusals, errors); without it, the JSON log of the settings. */
  log?: EventLog;
  /** For tests: the console's sign-in limits. */
  signInLimits?: SignInLimits;
}

export async function buildServer(settings: ServerSettings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = newFastify(settings, options.log);
  const log: EventLog = options.log ?? fastifyEventLog(app);

  const storage = await openStorage(settings, { waiting: (reason, left) => log(`Waiting for the database (${reason}); ${left} s left`, 'warn') });
  let indexing: BackfillRun | undefined;
  app.addHook('onClose', async () => {
    await indexing?.stop();
    await storage.close();
  });
  await securityHeaders(app, settings);
  httpsOnlyBehindProxy(app, settings);
  // Before the routes are registered, so that their hooks count every route.
  const metrics = serverFigures(app, settings, storage);

  // One registration of the rate limits for the whole server: the API's
  // counts per address and per device.
  await app.register(rateLimit, { global: false });
  // Before every route and the static files, so each answer passes through it.
  await compressedAnswers(app);

  const services = await openServices(app, settings, storage, metrics, log);
  indexing = services.indexing;
  await deviceApi(app, settings, storage, services, log);
  databaseAwayAnswers(app, log);

  // The operator's console, with its own sessions, under /console.
  await app.register(consoleRoutes, {
    prefix: '/console',
    storage,
    queries: services.consoleQueries,
    reports: services.reports,
    settings,
    log,
    metrics: metrics.registry,
    ...(options.signInLimits ? { signInLimits: options.signInLimits } : {}),
  });

  serviceRoutes(app, settings, storage, services, log);
  await builtAppFiles(app, settings);
  return app;
}
