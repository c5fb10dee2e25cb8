// The operator's console under /console: its page (the sign-in page until a
// session exists) and its JSON answers under /console/api, one route group
// per concern. Every answer but the session check and the sign-in needs a
// session; every request that changes something must come from the
// console's own origin (see consoleAccess). A session is a row in the
// database (see ConsoleSessions); sign-in guessing is bounded by SignInGuard.
import type { Registry } from 'prom-client';
import { type EventLog, sendMetrics } from '../monitoring';
import type { Session } from '@fastify/secure-session';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { ReportStore } from '../reports';
import type { ServerSettings } from '../config';
import { sqlRunnerFor, type Storage } from '../storage';
import { consoleCookies, consoleGuards, SESSION_SECONDS } from './consoleAccess';
import type { ConsoleContext } from './consoleContext';
import type { ConsoleQueries } from './consoleQueries';
import { ConsoleSessions } from './consoleSessions';
import { coverageRoutes } from './coverageRoutes';
import { customerRoutes } from './customerRoutes';
import { deviceActionRoutes } from './deviceActionRoutes';
import { deviceRoutes } from './deviceRoutes';
import { exportRoutes } from './exportRoutes';
import { OperatorAccounts } from './operatorAccounts';
import { reportRoutes } from './reportRoutes';
import { OutletProposals } from './outletProposals';
import { proposalRoutes } from './proposalRoutes';
import { reviewRoutes } from './reviewRoutes';
import { Reviews } from './reviews';
import { sessionRoutes } from './sessionRoutes';
import { SignInGuard, SIGN_IN_LIMITS, type SignInLimits } from './signInGuard';

declare module '@fastify/secure-session' {
  interface SessionData {
    /** The id of the session's row in the database. */
    sessionId: string;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** A browser that signed in before: its sign-ins are not slowed by others' failures (see SignInGuard). */
    knownBrowser: Session<{ browser: string }>;
  }
}

export interface ConsoleOptions {
  storage: Storage;
  queries: ConsoleQueries;
  reports: ReportStore;
  settings: ServerSettings;
  log: EventLog;
  /** The server's figures, shown to a signed-in operator at /console/api/metrics. */
  metrics?: Registry;
  /** For tests: other sign-in limits, and a clock. */
  signInLimits?: SignInLimits;
  now?: () => number;
}

/** A session ends after this long without a request. */
export const SESSION_IDLE_MINUTES = 30;

export const consoleRoutes: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  const context = consoleContext(options);
  await consoleCookies(app, options.settings.consoleSessionKey);
  consoleGuards(app, context);
  consolePage(app, path.resolve(options.settings.appDir, 'console', 'index.html'));

  const figures = options.metrics;
  if (figures) app.get('/api/metrics', async (_request, reply) => sendMetrics(figures, reply));
  await app.register(sessionRoutes, context);
  await app.register(deviceRoutes, context);
  await app.register(deviceActionRoutes, context);
  await app.register(customerRoutes, context);
  await app.register(reportRoutes, context);
  await app.register(reviewRoutes, { reviews: new Reviews(context.sql), queries: context.queries, log: context.log });
  await app.register(proposalRoutes, { proposals: new OutletProposals(context.sql, { farMetres: context.settings.flagFarMetres }), sql: context.sql, log: context.log });
  await app.register(coverageRoutes, context);
  await app.register(exportRoutes, context);
};

function consoleContext({ storage, queries, reports, settings, log, signInLimits, now }: ConsoleOptions): ConsoleContext {
  const sql = sqlRunnerFor(storage);
  return {
    storage,
    sql,
    queries,
    reports,
    settings,
    log,
    sessions: new ConsoleSessions(sql, { lifetimeMs: SESSION_SECONDS * 1000, idleMs: SESSION_IDLE_MINUTES * 60_000 }, now),
    guard: new SignInGuard(sql, signInLimits ?? SIGN_IN_LIMITS, now),
    accounts: new OperatorAccounts(sql),
  };
}

/** The console's one page for every address under /console but those of its API. */
function consolePage(app: FastifyInstance, pageFile: string): void {
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith('/console/api/')) return reply.code(404).send({ message: 'noSuchAddress' });
    if (!existsSync(pageFile)) return reply.code(404).type('text/plain').send('The console is not built; run "npm run build".');
    return reply.type('text/html; charset=utf-8').send(readFileSync(pageFile));
  };
  app.get('/', sendPage);
  app.get('/*', sendPage);
}
