// The two endpoints the app calls: its customer list and the report store.
// Before a body is read, each request must come from a device the operator
// let in (see DeviceAccess), within the rate limits, and a large report
// body must find one of the few places to be read in. The rate limits count
// with the server's one @fastify/rate-limit registration (see app.ts).
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest, RequestPayload } from 'fastify';
import { toWireCustomer } from '../customers';
import { isDatabaseUnavailable, type Storage } from '../storage';
import { type AccessOutcome, type DeviceAccess, forLog, type PhoneState, readPhoneState, ScryptBusyError } from '../devices';
import type { JsonObject } from '../json';
import type { EventLog } from '../monitoring';
import { acceptRawBodies, readJsonObjectBody, readReportBody } from './jsonObjectBody';
import { isValidVisitId, PHOTO_KEYS, PhotoStoreUnavailableError, receiveReport, refusal, type ReportStore } from '../reports';
import { RefusalLog } from './refusalLog';
import messages from '../reports/serverMessages.json' with { type: 'json' };
import { revisitRoute, type RevisitNote } from './revisitRoute';

const PHOTO_KEY_SET: ReadonlySet<string> = new Set(PHOTO_KEYS);

/** The customer request carries only the device identity. */
export const CUSTOMER_BODY_LIMIT = 4 * 1024;
/** Bodies above this size count as large: only a few are read at once. */
export const LARGE_BODY_BYTES = 1024 * 1024;
/** The header that tells the app, beside the unchanged body, what the operator decided about it. */
export const DEVICE_STATUS_HEADER = 'x-device-status';

export interface ApiLimits {
  reportBodyLimit: number;
  maxLargeBodies: number;
  /** Requests per minute. */
  ratePerDevice: number;
  ratePerAddress: number;
}

export interface ApiOptions {
  storage: Storage;
  reports: ReportStore;
  access: DeviceAccess;
  limits: ApiLimits;
  log: EventLog;
  /** Told of each report kept for the first time; a failure here does not refuse the report. */
  accepted?: (udid: string, report: JsonObject, reportId: number) => Promise<void>;
  /** The report a phone this device replaced kept for the visit, if any (see receiveReport). */
  keptByPredecessor?: (udid: string, visitId: string) => Promise<number | undefined>;
  /** Told of each customer list sent to a device. */
  downloaded?: (udid: string) => Promise<void>;
  /** Told what a let-in device says it holds (its headers), on each request that says so; a failure refuses nothing. */
  phoneState?: (udid: string, state: PhoneState) => Promise<void>;
  /** The outlets the operator sent back to a device, with the operator's notes (answered at /revisits). */
  revisits?: (udid: string) => Promise<RevisitNote[]>;
}

type Endpoint = 'customer' | 'report';

declare module 'fastify' {
  interface FastifyRequest {
    /** The device that the request's secret proves; set before the handler runs. */
    device: string;
  }
  interface FastifyContextConfig {
    endpoint?: Endpoint;
  }
}

/** Retry-After for a database that is away: a restart or a failover takes seconds. */
export const DATABASE_RETRY_SECONDS = 10;

/** The answer while the database is out of reach: 503, which the app takes as "keep it and send later". */
function sendLater(reply: FastifyReply): FastifyReply {
  // The body may be unread: closing spares reading it only to throw it away.
  return reply.code(503).header('retry-after', String(DATABASE_RETRY_SECONDS)).header('connection', 'close').send({ status: '0', ...refusal('databaseBusy') });
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

function answerErrors(app: FastifyInstance, limits: ApiLimits, log: EventLog): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    const limit = request.routeOptions.config.endpoint === 'customer' ? CUSTOMER_BODY_LIMIT : limits.reportBodyLimit;
    if (status === 413) return reply.code(413).send({ status: '0', ...refusal('bodyTooLarge', messages.bodyTooLarge.replace('{limit}', megabytes(limit))) });
    if (status === 429) return reply.code(429).send({ status: '0', ...refusal('tooManyRequests') });
    if (status >= 400 && status < 500) return reply.code(status).send({ status: '0', message: error.message });
    if (isDatabaseUnavailable(error)) {
      log(`Database out of reach (${error.message}); asked ${request.device || request.ip} to send later`, 'warn', request);
      return sendLater(reply);
    }
    log(`Request failed: ${error.stack ?? error.message}`, 'error', request);
    return reply.code(500).send({ status: '0', ...refusal('serverError') });
  });
}

/** The answer to a request whose device is not let in: the same bodies as for a device the server does not know. */
function refuse(reply: FastifyReply, endpoint: Endpoint, outcome: Exclude<AccessOutcome, { kind: 'approved' }>): FastifyReply {
  // The body is never read: closing the connection spares reading it just to throw it away.
  reply.header('connection', 'close');
  if (outcome.kind === 'throttled') {
    return reply.code(429).header('retry-after', String(outcome.retryAfterSeconds)).send({ status: '0', ...refusal(outcome.limit === 'pending' ? 'tooManyPending' : 'tooManySecretChecks') });
  }
  if (outcome.kind === 'badUdid') {
    return reply.code(400).send(endpoint === 'customer' ? { ...refusal('udidInvalid') } : { status: '0', ...refusal('udidInvalid') });
  }
  // Only a device that proved its secret learns what the operator decided;
  // one that did not is told only that, so the phone asks to be enrolled
  // again instead of taking the answer for an empty customer list.
  if (outcome.kind === 'pending' || outcome.kind === 'revoked' || outcome.kind === 'unproven') reply.header(DEVICE_STATUS_HEADER, outcome.kind);
  if (endpoint === 'customer') return reply.send({ message: messages.customerNotFound, data: [] });
  const code = ({
    pending: 'deviceAwaitsApproval',
    revoked: 'deviceRevoked',
    unproven: 'deviceNotProven',
    unknown: 'deviceNotRegistered',
  } as const)[outcome.kind];
  return reply.send({ status: '0', ...refusal(code) });
}

function describeRefusal(outcome: Exclude<AccessOutcome, { kind: 'approved' }>): string {
  if (outcome.kind === 'pending') return `device ${outcome.udid} waits for approval`;
  if (outcome.kind === 'revoked') return `device ${outcome.udid} is revoked`;
  if (outcome.kind === 'badUdid') return outcome.reason;
  if (outcome.kind === 'throttled') return `device ${outcome.udid}: ${outcome.reason}`;
  if (outcome.kind === 'unknown') return `device ${outcome.udid} is not registered`;
  return `${outcome.udid === undefined ? 'no device' : `device ${outcome.udid}`}: ${outcome.reason}`;
}

/** Lets at most `max` large bodies be read at once; the rest are answered 503 at once. */
function largeBodyGate(max: number, log: EventLog) {
  let reading = 0;
  return async (request: FastifyRequest, reply: FastifyReply, payload: RequestPayload) => {
    const length = Number(request.headers['content-length'] ?? Number.NaN);
    const large = !(length <= LARGE_BODY_BYTES);
    if (!large) return payload;
    if (reading >= max) {
      log(`Busy: ${reading} large bodies are being read; asked device ${request.device} to send later`, 'warn', request);
      return reply.code(503).header('retry-after', '30').header('connection', 'close').send({ status: '0', ...refusal('busy') });
    }
    reading++;
    let released = false;
    const release = () => {
      if (!released) reading--;
      released = true;
    };
    reply.raw.once('close', release);
    request.raw.once('close', release);
    return payload;
  };
}

/** A request over a rate limit; answered 429 by the error handler. */
class TooManyRequests extends Error {
  readonly statusCode = 429;
}

/** Counts a request against one rate limit; throws (answered 429) when the request is over it. */
type RateCounter = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

function rateCounter(app: FastifyInstance, options: { max: number; keyGenerator?: (request: FastifyRequest) => string }): RateCounter {
  const count = app.createRateLimit({ max: options.max, timeWindow: 60_000, ...(options.keyGenerator ? { keyGenerator: options.keyGenerator } : {}) });
  return async (request, reply) => {
    const result = await count(request);
    if (!result.isAllowed && result.isExceeded) {
      reply.header('retry-after', String(result.ttlInSeconds));
      throw new TooManyRequests(messages.tooManyRequests);
    }
  };
}

export const apiRoutes: FastifyPluginAsync<ApiOptions> = async (app, options) => {
  const { storage, reports, access, limits, log } = options;
  // No body schemas here, unlike the console's routes: Fastify checks a schema
  // only once the body is read and parsed, and a device's body is never read
  // before the device is let in (preParsing below), within its rate limits and
  // its route's size limit. The bodies arrive as raw bytes and are checked by
  // hand after that, so each refusal carries the app's own message.
  acceptRawBodies(app, limits.reportBodyLimit);
  answerErrors(app, limits, log);
  app.decorateRequest('device', '');
  const throttledLog = new RefusalLog((line) => log(line, 'warn'));

  // Two counts, each with its own limit, on every route below.
  // Per address first, before anything is checked: it bounds the slow hashes of wrong secrets.
  app.addHook('onRequest', rateCounter(app, { max: limits.ratePerAddress }));
  // Per device once the secret has proved it (below, before the body is read),
  // so that requests in another's name cannot use up a device's allowance.
  const perDevice = rateCounter(app, { max: limits.ratePerDevice, keyGenerator: (request) => `device:${request.device}` });
  // After the address limit (onRequest), before the body is read (preParsing).
  app.addHook('preParsing', async (request, reply, payload) => {
    const endpoint = request.routeOptions.config.endpoint;
    if (endpoint === undefined) return payload;
    let outcome: AccessOutcome;
    try {
      outcome = await access.check(request.headers.authorization, request.ip, endpoint === 'customer');
    } catch (error) {
      if (!(error instanceof ScryptBusyError)) throw error;
      log(`Busy: too many device secrets waiting to be checked; asked ${request.ip} to send later`);
      return reply.code(503).header('retry-after', '30').header('connection', 'close').send({ status: '0', message: messages.secretChecksBusy });
    }
    if (outcome.kind === 'approved') {
      request.device = outcome.udid;
      await perDevice(request, reply);
      const state = options.phoneState && readPhoneState(request.headers);
      if (state) await options.phoneState?.(outcome.udid, state).catch((error: Error) => log(`Could not keep what ${outcome.udid} holds: ${error.message}`));
      return payload;
    }
    const line = `Refused ${request.method} ${forLog(request.url)} from ${request.ip}: ${describeRefusal(outcome)}`;
    // Over a budget, an address may be refused many times a second: its lines are gathered.
    if (outcome.kind === 'throttled') throttledLog.refused(`${outcome.limit}:${request.ip}`, line);
    else log(line, 'warn', request);
    return refuse(reply, endpoint, outcome);
  });

  app.post('/customer', { bodyLimit: CUSTOMER_BODY_LIMIT, config: { endpoint: 'customer' } }, async (request, reply) => {
    const body = readJsonObjectBody(request);
    if (!body.ok) return reply.code(400).send({ message: body.message, code: body.code });
    const udid = body.value.udid;
    if (typeof udid !== 'string' || udid.trim() === '') return reply.code(400).send(refusal('udidMissing'));
    if (udid !== request.device) {
      log(`Refused a customer request of device ${request.device} that names ${forLog(udid)}`, 'warn', request);
      return reply.code(403).send(refusal('otherDevice'));
    }
    const list = await storage.customersOf(udid);
    if (list !== undefined) await options.downloaded?.(udid).catch((error: Error) => log(`Could not note the download of ${udid}: ${error.message}`, 'error', request));
    if (list === undefined || list.length === 0) return { message: messages.customerNotFound, data: [] };
    return { message: messages.customersFound, data: list.map(toWireCustomer) };
  });

  if (options.revisits) revisitRoute(app, options.revisits);

  app.post(
    '/reportstore',
    { bodyLimit: limits.reportBodyLimit, config: { endpoint: 'report' }, preParsing: largeBodyGate(limits.maxLargeBodies, log) },
    async (request, reply) => {
      const body = readReportBody(request, PHOTO_KEY_SET);
      if (!body.ok) return reply.code(400).send({ status: '0', message: body.message, code: body.code });
      const visitHeader = request.headers['idempotency-key'];
      if (Array.isArray(visitHeader) || (visitHeader !== undefined && !isValidVisitId(visitHeader))) {
        return reply.code(400).send({ status: '0', ...refusal('badVisitId') });
      }
      try {
        const accepted = options.accepted;
        return await receiveReport(storage, reports, body.received, body.value, request.device, {
          log: (line, level) => log(line, level, request),
          ...(options.keptByPredecessor ? { keptByPredecessor: options.keptByPredecessor } : {}),
          ...(accepted
            ? { accepted: (udid: string, report: JsonObject, id: number) => accepted(udid, report, id).catch((error: Error) => log(`Report ${id}: ${error.message}`, 'error', request)) }
            : {}),
        }, visitHeader, true);
      } catch (error) {
        if (error instanceof PhotoStoreUnavailableError) {
          log(`Photo store out of reach (${error.message}); report of device ${request.device} not stored, asked to send later`, 'warn', request);
          return reply.code(503).header('retry-after', String(DATABASE_RETRY_SECONDS)).header('connection', 'close').send({ status: '0', ...refusal('photoStoreBusy') });
        }
        if (isDatabaseUnavailable(error)) {
          log(`Database out of reach (${(error as Error).message}); report of device ${request.device} not stored, asked to send later`, 'warn', request);
          return sendLater(reply);
        }
        log(`Could not store a report: ${(error as Error).stack ?? String(error)}`, 'error', request);
        return reply.code(500).send({ status: '0', ...refusal('reportNotStored') });
      }
    },
  );
};
