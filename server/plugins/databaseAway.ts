// Outside the device API (the console, config.json), a database that is
// away is answered 503 with a time to try again, never a 500.
import type { FastifyError, FastifyInstance } from 'fastify';
import { DATABASE_RETRY_SECONDS } from '../api';
import type { EventLog } from '../monitoring';
import { refusal } from '../reports';
import { isDatabaseUnavailable } from '../storage';

export function databaseAwayAnswers(app: FastifyInstance, log: EventLog): void {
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
}
