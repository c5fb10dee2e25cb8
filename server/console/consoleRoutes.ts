// The operator's console under /console: its page (the sign-in page until a
// session exists) and its JSON answers under /console/api. Every answer
// but the session check and the sign-in needs a session; every request that
// changes something must come from the console's own origin. A session is a
// row in the database (see ConsoleSessions); sign-in guessing is bounded by
// SignInGuard.
import type { Registry } from 'prom-client';
import { type EventLog, sendMetrics } from '../monitoring';
import fastifySecureSession, { type Session } from '@fastify/secure-session';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { verifyPassword } from '../../src/platform/passwordHash';
import { CustomerFileError, parseCustomerFile } from '../customers';
import { ADDED_KEYS, ANSWER_KEYS, PHOTO_KEYS, receivedText, type ReportStore } from '../reports';
import type { ServerSettings } from '../config';
import { type DeviceChanges, type DeviceStatus, parseReportBody, sqlRunnerFor, type Storage } from '../storage';
import { csvExport, jsonlExport, photoZip } from './consoleExports';
import { type ConsoleQueries, type ReportFilter, type SortOrder } from './consoleQueries';
import { ConsoleSessions } from './consoleSessions';
import { SignInGuard, SIGN_IN_LIMITS, type SignInLimits } from './signInGuard';
import { distanceMetres, parsePosition } from './distance';
import { boundByFirstAsker } from '../devices';
import { deviceActionRoutes } from './deviceActionRoutes';
import { OperatorAccounts, SHARED_OPERATOR_NAME, type Operator } from './operatorAccounts';
import { Reviews, REVIEW_STATES } from './reviews';
import { INTEGRITY_FLAGS } from './integrityFlags';
import { xlsxExport } from './xlsxExport';
import { geojsonExport } from './geojsonExport';
import { reviewRoutes } from './reviewRoutes';
import { OutletProposals } from './outletProposals';
import { proposalRoutes } from './proposalRoutes';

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

/** A browser that signed in is known for this long. */
const KNOWN_BROWSER_SECONDS = 90 * 24 * 60 * 60;
/** A signed-in session lasts this long at most. */
const SESSION_SECONDS = 8 * 60 * 60;
/** A session ends after this long without a request. */
export const SESSION_IDLE_MINUTES = 30;
/** The sign-in body holds a password: a few KB are plenty. */
export const SIGN_IN_BODY_LIMIT = 4 * 1024;
const PAGE_SIZE = 50;
const MAP_POINTS = 5000;
const LABEL_LENGTH = 100;
const DEVICE_STATUSES: readonly DeviceStatus[] = ['pending', 'approved', 'revoked'];

/** Paths answered without a session. */
const OPEN_API = new Set(['/console/api/session', '/console/api/sign-in']);
/** Changes a viewer may make: only to their own session. */
const VIEWER_CHANGES = new Set(['/console/api/sign-out']);

const filterQuery = {
  type: 'object',
  properties: {
    from: { type: 'string', maxLength: 40 },
    to: { type: 'string', maxLength: 40 },
    udid: { type: 'string', maxLength: 200 },
    country: { type: 'string', maxLength: 100 },
    outletStatus: { type: 'string', maxLength: 200 },
    customer: { type: 'string', maxLength: 200 },
    kind: { type: 'string', enum: ['report', 'checkpoint'] },
    review: { type: 'string', enum: [...REVIEW_STATES] },
    flag: { type: 'string', enum: [...INTEGRITY_FLAGS] },
    sort: { type: 'string', enum: ['newest', 'oldest'] },
    page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  },
} as const;

/** Devices per page of the device list unless the console asks for more, and the most it may ask for. */
const DEVICE_PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 1000;
/** Pending devices Today lists by name. */
const TODAY_PENDING = 20;

type DevicesQuery = { dayFrom: string; weekFrom: string; status?: string; search?: string; sort?: 'label'; page?: number; pageSize?: number };

const devicesQuery = {
  type: 'object',
  required: ['dayFrom', 'weekFrom'],
  properties: {
    dayFrom: { type: 'string', maxLength: 40 },
    weekFrom: { type: 'string', maxLength: 40 },
    status: { type: 'string', pattern: '^(pending|approved|revoked)(,(pending|approved|revoked)){0,2}$' },
    search: { type: 'string', maxLength: 200 },
    sort: { type: 'string', enum: ['label'] },
    page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    pageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
  },
} as const;

const windowQuery = {
  type: 'object',
  required: ['dayFrom', 'weekFrom'],
  properties: { dayFrom: { type: 'string', maxLength: 40 }, weekFrom: { type: 'string', maxLength: 40 } },
} as const;

type FilterQuery = ReportFilter & { sort?: SortOrder; page?: number };

function filterOf(q: FilterQuery): ReportFilter {
  const { from, to, udid, country, outletStatus, customer, kind, review, flag } = q;
  return { from, to, udid, country, outletStatus, customer, kind, review, flag };
}

/** A state-changing request must name this server as its origin: a page of another site cannot. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (typeof origin === 'string') return origin === `${request.protocol}://${request.host}`;
  return request.headers['sec-fetch-site'] === 'same-origin';
}

export const consoleRoutes: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  const { storage, reports, settings, queries, log } = options;
  const sql = sqlRunnerFor(storage);
  const sessions = new ConsoleSessions(sql, { lifetimeMs: SESSION_SECONDS * 1000, idleMs: SESSION_IDLE_MINUTES * 60_000 }, options.now);
  const guard = new SignInGuard(sql, options.signInLimits ?? SIGN_IN_LIMITS, options.now);
  const accounts = new OperatorAccounts(sql);
  const pageFile = path.resolve(settings.appDir, 'console', 'index.html');

  const key = settings.consoleSessionKey ? Buffer.from(settings.consoleSessionKey, 'hex') : randomBytes(32);
  await app.register(fastifySecureSession, [
    {
      sessionName: 'session',
      key,
      cookieName: 'ostrada-console',
      expiry: SESSION_SECONDS,
      // Secure whenever the request came over HTTPS, directly or as a trusted proxy says.
      cookie: { path: '/console', httpOnly: true, sameSite: 'strict', secure: 'auto', maxAge: SESSION_SECONDS },
    },
    {
      sessionName: 'knownBrowser',
      key,
      cookieName: 'ostrada-console-browser',
      expiry: KNOWN_BROWSER_SECONDS,
      // Sent with sign-ins only; it opens nothing by itself.
      cookie: { path: '/console/api/sign-in', httpOnly: true, sameSite: 'strict', secure: 'auto', maxAge: KNOWN_BROWSER_SECONDS },
    },
  ]);

  // A body over its route's limit is refused from its length, unread; said once in the log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.statusCode === 413) {
      log(`Console request ${request.method} ${request.url.split('?')[0]} from ${request.ip} refused: the body is over its limit`);
      return reply.code(413).send({ message: 'bodyTooLarge' });
    }
    return reply.send(error);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (request.method !== 'GET' && request.method !== 'HEAD' && !sameOrigin(request)) {
      return reply.code(403).send({ message: 'crossSite' });
    }
    const url = request.url.split('?')[0];
    if (!url.startsWith('/console/api/') || OPEN_API.has(url)) return;
    const operator = await sessions.operatorOf(request.session.get('sessionId'));
    if (operator === undefined) return reply.code(401).send({ message: 'signInFirst' });
    request.operator = operator;
    // Viewers read and export; every change (devices, customers, reviews) is a manager's.
    if (request.method !== 'GET' && request.method !== 'HEAD' && operator.role !== 'manager' && !VIEWER_CHANGES.has(url)) {
      log(`Console ${request.method} ${url} refused: ${operator.name} is a viewer`);
      return reply.code(403).send({ message: 'managersOnly' });
    }
  });

  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith('/console/api/')) return reply.code(404).send({ message: 'noSuchAddress' });
    if (!existsSync(pageFile)) return reply.code(404).type('text/plain').send('The console is not built; run "npm run build".');
    return reply.type('text/html; charset=utf-8').send(readFileSync(pageFile));
  };
  app.get('/', sendPage);
  app.get('/*', sendPage);

  await app.register(reviewRoutes, { reviews: new Reviews(sql), queries, sql, log });
  await app.register(proposalRoutes, { proposals: new OutletProposals(sql, { farMetres: settings.flagFarMetres }), sql, log });

  const figures = options.metrics;
  if (figures) app.get('/api/metrics', async (_request, reply) => sendMetrics(figures, reply));

  app.get('/api/session', async (request) => {
    const operator = await sessions.operatorOf(request.session.get('sessionId'));
    return {
      configured: settings.operatorPassword !== null || (await accounts.any()),
      signedIn: operator !== undefined,
      ...(operator ? { operator } : {}),
    };
  });

  // With a name, an operator account's password; without one, the shared operator password.
  app.post<{ Body: { name?: string; password: string } }>(
    '/api/sign-in',
    {
      bodyLimit: SIGN_IN_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          properties: { name: { type: 'string', maxLength: 100 }, password: { type: 'string', maxLength: 1000 } },
        },
      },
    },
    async (request, reply) => {
      const name = request.body.name?.trim() ?? '';
      if (name === '' && settings.operatorPassword === null) {
        return reply.code((await accounts.any()) ? 401 : 503).send({ message: (await accounts.any()) ? 'nameNeeded' : 'notConfigured' });
      }
      const browser = request.knownBrowser.get('browser');
      const turn = await guard.turn(request.ip, typeof browser === 'string' ? browser : undefined);
      if (turn.kind === 'busy') {
        log(`Console sign-in from ${request.ip} refused: too many failed sign-ins, the slow lane is full`, 'warn');
        return reply.code(429).header('retry-after', String(turn.retryAfterSeconds)).send({ message: 'tooManyTries' });
      }
      let operator: Operator | undefined;
      try {
        if (name === '') {
          if (settings.operatorPassword !== null && (await verifyPassword(request.body.password, settings.operatorPassword))) operator = { name: SHARED_OPERATOR_NAME, role: 'manager' };
        } else {
          operator = await accounts.check(name, request.body.password);
        }
      } finally {
        await turn.done(operator !== undefined);
      }
      if (!operator) {
        // The name typed is not logged: a password typed into the name field would be.
        log(`Console sign-in refused from ${request.ip}: wrong ${name === '' ? 'password' : 'name or password'}${turn.slowed ? ' (slowed: too many failed sign-ins)' : ''}`, 'warn');
        return reply.code(401).send({ message: 'wrongPassword' });
      }
      await sessions.end(request.session.get('sessionId'));
      request.session.set('sessionId', await sessions.start(request.ip, operator));
      if (typeof browser !== 'string') request.knownBrowser.set('browser', randomBytes(16).toString('base64url'));
      log(`Console signed in from ${request.ip} as ${operator.name} (${operator.role})`);
      return { signedIn: true, operator };
    },
  );

  app.post('/api/sign-out', async (request) => {
    await sessions.end(request.session.get('sessionId'));
    request.session.delete();
    return { signedIn: false };
  });

  // Anyone can make a device wait for approval: Today shows the first few of them and their count.
  app.get<{ Querystring: { dayFrom: string; weekFrom: string } }>('/api/today', { schema: { querystring: windowQuery } }, async (request) => {
    const pending = await queries.devicePage(request.query, { statuses: ['pending'], page: 1, pageSize: TODAY_PENDING });
    const decided = await queries.devicePage(request.query, { statuses: ['approved', 'revoked'], page: 1, pageSize: MAX_PAGE_SIZE });
    return { devices: [...pending.devices, ...decided.devices], pendingTotal: pending.total, statusCounts: await queries.statusCounts(request.query) };
  });

  app.get<{ Querystring: DevicesQuery }>('/api/devices', { schema: { querystring: devicesQuery } }, async (request) => {
    const { status, search, sort, page, pageSize, ...window } = request.query;
    return queries.devicePage(window, {
      ...(status ? { statuses: status.split(',') as DeviceStatus[] } : {}),
      ...(search ? { search } : {}),
      ...(sort ? { sort } : {}),
      page: page ?? 1,
      pageSize: pageSize ?? DEVICE_PAGE_SIZE,
    });
  });

  app.post<{ Params: { udid: string }; Body: { status?: DeviceStatus; label?: string; firstSeenAddress?: string } }>(
    '/api/devices/:udid',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            status: { type: 'string', enum: DEVICE_STATUSES },
            label: { type: 'string', maxLength: LABEL_LENGTH },
            // The operator's confirmation of where the request that bound an imported or reset device's secret came from.
            firstSeenAddress: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      if (request.body.status === 'approved') {
        const device = await storage.findDevice(request.params.udid);
        if (device === undefined) return reply.code(404).send({ message: 'noSuchDevice' });
        if (device.status !== 'approved' && boundByFirstAsker(device) && request.body.firstSeenAddress !== (device.firstSeenAddress ?? '')) {
          log(`Console approval of device ${request.params.udid} refused: its first-seen address was not confirmed`);
          return reply.code(409).send({ message: 'confirmFirstSeen' });
        }
      }
      const changes: DeviceChanges = {};
      if (request.body.status !== undefined) changes.status = request.body.status;
      if (request.body.label !== undefined) changes.label = request.body.label.trim() === '' ? null : request.body.label.trim();
      if (!(await storage.updateDevice(request.params.udid, changes))) return reply.code(404).send({ message: 'noSuchDevice' });
      log(`Console (${request.operator?.name ?? 'operator'}) changed device ${request.params.udid}: ${JSON.stringify(changes)}`);
      return { ok: true };
    },
  );

  await app.register(deviceActionRoutes, { sql, queries, log });

  app.post<{ Params: { udid: string } }>('/api/devices/:udid/reset', async (request, reply) => {
    if (!(await storage.resetDeviceSecret(request.params.udid, new Date().toISOString()))) return reply.code(404).send({ message: 'noSuchDevice' });
    log(`Console (${request.operator?.name ?? 'operator'}) reset device ${request.params.udid}: its secret is forgotten and it waits for approval`);
    return { ok: true };
  });

  app.get<{ Params: { udid: string } }>('/api/devices/:udid/customers', async (request, reply) => {
    const customers = await storage.customersOf(request.params.udid);
    if (customers === undefined) return reply.code(404).send({ message: 'noSuchDevice' });
    return { customers };
  });

  // The same reading and rules as the import command: any wrong line and nothing changes.
  app.post<{ Params: { udid: string }; Body: { format: 'csv' | 'json'; text: string; fileName?: string } }>(
    '/api/devices/:udid/customers',
    {
      schema: {
        body: {
          type: 'object',
          required: ['format', 'text'],
          properties: { format: { type: 'string', enum: ['csv', 'json'] }, text: { type: 'string' }, fileName: { type: 'string', maxLength: 300 } },
        },
      },
    },
    async (request, reply) => {
      const current = await storage.customersOf(request.params.udid);
      if (current === undefined) return reply.code(404).send({ message: 'noSuchDevice' });
      const defaults = current[0] ? { auditor: current[0].auditor, auditor_country: current[0].auditor_country } : {};
      try {
        const customers = parseCustomerFile(request.body.text, request.body.format, defaults, request.body.fileName ?? 'upload');
        await storage.replaceCustomers(request.params.udid, customers, 'import');
        log(`Console (${request.operator?.name ?? 'operator'}) replaced the customers of ${request.params.udid}: ${customers.length}`);
        return { saved: customers.length };
      } catch (error) {
        if (error instanceof CustomerFileError) return reply.code(422).send({ message: 'uploadRefused', problems: error.problems });
        throw error;
      }
    },
  );

  app.get<{ Querystring: FilterQuery }>('/api/reports', { schema: { querystring: filterQuery } }, async (request) =>
    queries.reportPage(filterOf(request.query), request.query.sort ?? 'newest', request.query.page ?? 1, PAGE_SIZE),
  );

  app.get<{ Querystring: FilterQuery }>('/api/points', { schema: { querystring: filterQuery } }, async (request) => ({
    points: await queries.points(filterOf(request.query), MAP_POINTS),
  }));

  const reportIdParams = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } as const;

  app.get<{ Params: { id: number } }>('/api/reports/:id', { schema: { params: reportIdParams } }, async (request, reply) => {
    const stored = await queries.report(request.params.id);
    if (!stored) return reply.code(404).send({ message: 'noSuchReport' });
    const report = parseReportBody(stored.body);
    const answers = [...ANSWER_KEYS, ...ADDED_KEYS].map((key) => ({ key, value: Object.hasOwn(report, key) ? report[key] : null }));
    const position = parsePosition(report.customer_data_tablet_latitude, report.customer_data_tablet_longitude);
    const customerId = typeof report.customer_id === 'string' && /^\d+$/.test(report.customer_id) ? Number(report.customer_id) : undefined;
    const outlet = customerId === undefined ? undefined : (await storage.customersOf(stored.udid))?.find((c) => c.id === customerId);
    const outletPosition = outlet ? parsePosition(outlet.latitude, outlet.longitude) : null;
    const sender = await storage.findDevice(stored.udid);
    return {
      id: stored.id,
      udid: stored.udid,
      device: { label: sender?.label ?? null, deviceCode: sender?.deviceCode ?? null },
      kind: stored.kind,
      receivedAt: stored.receivedAt,
      answers,
      photos: PHOTO_KEYS.filter((key) => stored.photoKeys.includes(key)),
      position,
      outletPosition,
      distanceMetres: position && outletPosition ? distanceMetres(position, outletPosition) : null,
    };
  });

  app.get<{ Params: { id: number } }>('/api/reports/:id/received', { schema: { params: reportIdParams } }, async (request, reply) => {
    const stored = await queries.report(request.params.id);
    if (!stored) return reply.code(404).send({ message: 'noSuchReport' });
    return reply.type('application/json; charset=utf-8').send(await receivedText(stored, reports.photos));
  });

  app.get<{ Params: { id: number; key: string } }>(
    '/api/reports/:id/photos/:key',
    { schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 }, key: { type: 'string', enum: [...PHOTO_KEYS] } } } } },
    async (request, reply) => {
      const stored = await queries.report(request.params.id);
      if (!stored || !stored.photoKeys.includes(request.params.key)) return reply.code(404).send({ message: 'noSuchPhoto' });
      const photo = await reports.photos.open(reports.photoName(stored, request.params.key));
      if (!photo) return reply.code(404).send({ message: 'noSuchPhoto' });
      // A received photo never changes, so the browser may keep it for the session.
      reply.header('cache-control', 'private, max-age=3600');
      return reply.type('image/jpeg').send(photo);
    },
  );

  const attachment = (reply: FastifyReply, name: string, type: string): FastifyReply =>
    reply.type(type).header('content-disposition', `attachment; filename="${name}"`);

  app.get<{ Querystring: FilterQuery }>('/api/export/reports.csv', { schema: { querystring: filterQuery } }, async (request, reply) =>
    attachment(reply, 'reports.csv', 'text/csv; charset=utf-8').send(csvExport(queries, filterOf(request.query))),
  );
  app.get<{ Querystring: FilterQuery }>('/api/export/reports.jsonl', { schema: { querystring: filterQuery } }, async (request, reply) =>
    attachment(reply, 'reports.jsonl', 'application/jsonl; charset=utf-8').send(jsonlExport(queries, filterOf(request.query))),
  );
  app.get<{ Querystring: FilterQuery }>('/api/export/reports.xlsx', { schema: { querystring: filterQuery } }, async (request, reply) => {
    return attachment(reply, 'reports.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet').send(
      xlsxExport(sql, filterOf(request.query), (error) => log(`Spreadsheet export failed: ${error.message}`, 'error')),
    );
  });
  app.get<{ Querystring: FilterQuery }>('/api/export/reports.geojson', { schema: { querystring: filterQuery } }, async (request, reply) => {
    return attachment(reply, 'reports.geojson', 'application/geo+json; charset=utf-8').send(geojsonExport(sql, filterOf(request.query)));
  });
  app.get<{ Querystring: FilterQuery }>('/api/export/photos.zip', { schema: { querystring: filterQuery } }, async (request, reply) =>
    attachment(reply, 'photos.zip', 'application/zip').send(photoZip(queries, reports, filterOf(request.query), (error) => log(`Photo export failed: ${error.message}`, 'error'))),
  );
};
