// The server's log: Fastify's own logger (pino), one JSON object a line with
// its time, level and request id, or a coloured line for a terminal with
// LOG_FORMAT=pretty. Each request is one line (route, status, device,
// duration); the server's events are lines of their own with their level.
// No header, cookie, body or photo is ever logged, and the redact list
// blanks the fields that could hold a secret should one be logged by mistake.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino from 'pino';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const LOG_FORMATS = ['json', 'pretty'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

/** The level of one of the server's own event lines. */
export type EventLevel = 'error' | 'warn' | 'info';

/** A request whose own logger tags a line with the request's id. */
export interface LoggedRequest {
  log: FastifyBaseLogger;
}

/** Where the server's events go: a line, its level (info unless said) and the request it belongs to, if any. */
export type EventLog = (line: string, level?: EventLevel, request?: LoggedRequest) => void;

/** Fields blanked wherever they appear, should a request, an error or a setting reach a line. */
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-metrics-token"]',
  'res.headers["set-cookie"]',
  'headers.authorization',
  'headers.cookie',
  'authorization',
  'cookie',
  'password',
  'secret',
  'token',
  '*.password',
  '*.secret',
  '*.token',
  '*.authorization',
  '*.cookie',
];

/** One line per request, when it is answered; none when it comes in. */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    // The device a request proved with its secret: only its UDID, never the secret.
    const device = (request as { device?: string }).device;
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? 'unknown',
      status,
      ...(device ? { device } : {}),
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ...(error ? { err: error } : {}),
    };
    if (status >= 500 && status !== 503) reply.log.error(line, 'request');
    else if (status === 503 || error) reply.log.warn(line, 'request');
    else reply.log.info(line, 'request');
  }
}

export interface LogSettings {
  logLevel: LogLevel;
  logFormat: LogFormat;
}

/** Fastify's logger and request-line settings for these log settings. */
export function loggerOptions(settings: LogSettings): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label: string) => ({ level: label }) },
      ...(settings.logFormat === 'pretty' ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:standard', ignore: 'pid,hostname' } } } : {}),
    },
    logController: new RequestLines(),
  };
}
