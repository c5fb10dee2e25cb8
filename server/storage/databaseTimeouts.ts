// How long the server waits on PostgreSQL before it gives up on a request.
// A statement stuck behind another session's lock is cancelled by the
// database itself; an answer that never comes back (a connection left
// half-open by a network fault or a failover) ends on this side a little
// later; a connection that cannot be had from the pool, or opened, in time
// ends the wait too. Each ends the request as "busy, send later": the app
// keeps the report and sends it again.

export interface DatabaseTimeouts {
  /** The longest a statement may run (or wait for a lock) before the database cancels it. */
  statementMs: number;
  /** The longest a request waits for a pooled connection, or for a new one to open. */
  acquireMs: number;
  /** Idle time on a connection before TCP keepalive probes ask whether the database is still there. */
  keepAliveMs: number;
}

export const DEFAULT_DATABASE_TIMEOUTS: DatabaseTimeouts = { statementMs: 15_000, acquireMs: 10_000, keepAliveMs: 30_000 };

/**
 * How much longer than the statement limit this side waits for an answer:
 * long enough that the database's own cancel (which keeps the connection
 * usable) normally comes first.
 */
const ANSWER_MARGIN_MS = 2_000;

/** The message of pg's own error when an answer did not come back in time. */
export const ANSWER_TIMEOUT_MESSAGE = 'Query read timeout';

/** The timeouts as `pg` pool options. */
export function poolTimeoutOptions(timeouts: DatabaseTimeouts): {
  statement_timeout: number;
  query_timeout: number;
  connectionTimeoutMillis: number;
  keepAlive: true;
  keepAliveInitialDelayMillis: number;
} {
  return {
    statement_timeout: timeouts.statementMs,
    query_timeout: timeouts.statementMs + ANSWER_MARGIN_MS,
    connectionTimeoutMillis: timeouts.acquireMs,
    keepAlive: true,
    keepAliveInitialDelayMillis: timeouts.keepAliveMs,
  };
}

/** True when the answer to a statement never came: the connection is in an unknown state and must not be used again. */
export function isAnswerTimeout(error: unknown): boolean {
  return error instanceof Error && error.message === ANSWER_TIMEOUT_MESSAGE;
}
