// Which database errors are passing weather: the database restarting, a
// connection dropped on the way, SQLite's file locked by another writer. A
// request that meets one is answered 503 "send later" (the app keeps the
// report and sends it again); the process carries on and the pool opens
// fresh connections once the database answers again.

// Node's socket errors on the way to or from the database.
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

// PostgreSQL's own: class 08 (connection exceptions), shutting down or starting, too many connections,
// a statement cancelled at its time limit (stuck behind another session's lock, say), a lock not had in time.
const POSTGRES_CODES = new Set(['57P01', '57P02', '57P03', '53300', '57014', '55P03']);

// What pg says, without a code, when a connection ends or cannot be had, or an answer never came.
const PG_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|not queryable|Connection ended|^Query read timeout$/i;

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** True for an error that says the database is out of reach for now, not that the request or the data is wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const code = codeOf(error);
  if (code !== undefined) {
    if (NETWORK_CODES.has(code) || POSTGRES_CODES.has(code) || /^08/.test(code)) return true;
    // SQLITE_BUSY, SQLITE_BUSY_SNAPSHOT, SQLITE_LOCKED, …: another writer held the file past the busy timeout.
    if (/^SQLITE_(BUSY|LOCKED)/.test(code)) return true;
  }
  return PG_MESSAGES.test((error as Error).message ?? '');
}
