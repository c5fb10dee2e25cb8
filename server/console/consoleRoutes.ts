// The operator's console under /console: its page (the sign-in page until a
// session exists) and its JSON answers under /console/api. Every answer
// but the session check and the sign-in needs a session; every request that
// changes something must come from the console's own origin. The sign-in
// limit counts with the server's one @fastify/rate-limit registration (app.ts).
import fastifySecureSession from '@fastify/secure-session';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { verifyPassword } from '../../src/platform/passwordHash';
import { CustomerFileError, parseCustomerFile } from '../customerImport';
import { ADDED_KEYS, ANSWER_KEYS, PHOTO_KEYS } from '../reportColumns';
import { receivedText, type ReportStore } from '../reportStore';
import type { ServerSettings } from '../settings';
import type { DeviceChanges, DeviceStatus, Storage } from '../storage';
import { csvExport, jsonlExport, photoZip } from './consoleExports';
import type { ConsoleQueries, ReportFilter, SortOrder } from './consoleQueries';
import { distanceMetres, parsePosition } from './distance';
import { parseReportBody } from './reportIndex';

declare module '@fastify/secure-session' {
  interface SessionData {
    operator: boolean;
  }
}

export interface ConsoleOptions {
  storage: Storage;
  queries: ConsoleQueries;
  reports: ReportStore;
  settings: ServerSettings;
  log: (line: string) => void;
}

/** A signed-in session lasts this long. */
const SESSION_SECONDS = 8 * 60 * 60;
/** Sign-in attempts allowed per address in a minute. */
const SIGN_IN_ATTEMPTS = 5;
const PAGE_SIZE = 50;
const MAP_POINTS = 5000;
const LABEL_LENGTH = 100;
const DEVICE_STATUSES: readonly DeviceStatus[] = ['pending', 'approved', 'revoked'];

/** Paths answered without a session. */
const OPEN_API = new Set(['/console/api/session', '/console/api/sign-in']);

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
    sort: { type: 'string', enum: ['newest', 'oldest'] },
    page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  },
} as const;

const windowQuery = {
  type: 'object',
  required: ['dayFrom', 'weekFrom'],
  properties: { dayFrom: { type: 'string', maxLength: 40 }, weekFrom: { type: 'string', maxLength: 40 } },
} as const;

type FilterQuery = ReportFilter & { sort?: SortOrder; page?: number };

function filterOf(q: FilterQuery): ReportFilter {
  const { from, to, udid, country, outletStatus, customer, kind } = q;
  return { from, to, udid, country, outletStatus, customer, kind };
}

/** A state-changing request must name this server as its origin: a page of another site cannot. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (typeof origin === 'string') return origin === `${request.protocol}://${request.host}`;
  return request.headers['sec-fetch-site'] === 'same-origin';
}

export const consoleRoutes: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  const { storage, reports, settings, queries, log } = options;
  const pageFile = path.resolve(settings.appDir, 'console', 'index.html');

  await app.register(fastifySecureSession, {
    key: settings.consoleSessionKey ? Buffer.from(settings.consoleSessionKey, 'hex') : randomBytes(32),
    cookieName: 'ostrada-console',
    expiry: SESSION_SECONDS,
    cookie: { path: '/console', httpOnly: true, sameSite: 'strict', secure: Boolean(settings.tls), maxAge: SESSION_SECONDS },
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (request.method !== 'GET' && request.method !== 'HEAD' && !sameOrigin(request)) {
      return reply.code(403).send({ message: 'crossSite' });
    }
    const url = request.url.split('?')[0];
    if (url.startsWith('/console/api/') && !OPEN_API.has(url) && request.session.get('operator') !== true) {
      return reply.code(401).send({ message: 'signInFirst' });
    }
  });

  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.url.startsWith('/console/api/')) return reply.code(404).send({ message: 'noSuchAddress' });
    if (!existsSync(pageFile)) return reply.code(404).type('text/plain').send('The console is not built; run "npm run build".');
    return reply.type('text/html; charset=utf-8').send(readFileSync(pageFile));
  };
  app.get('/', sendPage);
  app.get('/*', sendPage);

  app.get('/api/session', async (request) => ({
    configured: settings.operatorPassword !== null,
    signedIn: request.session.get('operator') === true,
  }));

  app.post<{ Body: { password: string } }>(
    '/api/sign-in',
    {
      config: { rateLimit: { max: SIGN_IN_ATTEMPTS, timeWindow: '1 minute', errorResponseBuilder: () => ({ statusCode: 429, message: 'tooManyTries' }) } },
      schema: { body: { type: 'object', required: ['password'], properties: { password: { type: 'string', maxLength: 1000 } } } },
    },
    async (request, reply) => {
      if (settings.operatorPassword === null) return reply.code(503).send({ message: 'notConfigured' });
      if (!(await verifyPassword(request.body.password, settings.operatorPassword))) {
        log(`Console sign-in refused from ${request.ip}`);
        return reply.code(401).send({ message: 'wrongPassword' });
      }
      request.session.set('operator', true);
      log(`Console signed in from ${request.ip}`);
      return { signedIn: true };
    },
  );

  app.post('/api/sign-out', async (request) => {
    request.session.delete();
    return { signedIn: false };
  });

  app.get<{ Querystring: { dayFrom: string; weekFrom: string } }>('/api/today', { schema: { querystring: windowQuery } }, async (request) => ({
    devices: await queries.devices(request.query),
    statusCounts: await queries.statusCounts(request.query),
  }));

  app.get<{ Querystring: { dayFrom: string; weekFrom: string } }>('/api/devices', { schema: { querystring: windowQuery } }, async (request) => ({
    devices: await queries.devices(request.query),
  }));

  app.post<{ Params: { udid: string }; Body: { status?: DeviceStatus; label?: string } }>(
    '/api/devices/:udid',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { status: { type: 'string', enum: DEVICE_STATUSES }, label: { type: 'string', maxLength: LABEL_LENGTH } },
        },
      },
    },
    async (request, reply) => {
      const changes: DeviceChanges = {};
      if (request.body.status !== undefined) changes.status = request.body.status;
      if (request.body.label !== undefined) changes.label = request.body.label.trim() === '' ? null : request.body.label.trim();
      if (!(await storage.updateDevice(request.params.udid, changes))) return reply.code(404).send({ message: 'noSuchDevice' });
      log(`Console changed device ${request.params.udid}: ${JSON.stringify(changes)}`);
      return { ok: true };
    },
  );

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
        log(`Console replaced the customers of ${request.params.udid}: ${customers.length}`);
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
    return {
      id: stored.id,
      udid: stored.udid,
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
  app.get<{ Querystring: FilterQuery }>('/api/export/photos.zip', { schema: { querystring: filterQuery } }, async (request, reply) =>
    attachment(reply, 'photos.zip', 'application/zip').send(photoZip(queries, reports, filterOf(request.query), (error) => log(`Photo export failed: ${error.message}`))),
  );
};
