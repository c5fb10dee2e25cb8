// Picks the engine from the settings: PostgreSQL when DATABASE_URL names
// one, else the SQLite file in the data folder. A PostgreSQL server that is
// still starting (or not yet reachable) is waited for, for a bounded time.
import { PostgresStorage } from './postgresStorage';
import { SqliteStorage } from './sqliteStorage';
import type { Storage } from './storage';
import type { DatabaseTimeouts } from './databaseTimeouts';

export interface StorageSettings {
  dataDir: string;
  /** Empty: SQLite in the data folder. */
  databaseUrl: string;
  /** How long start-up waits for PostgreSQL before giving up. */
  databaseWaitSeconds: number;
  /** PostgreSQL's statement, connection and keepalive limits; absent: the defaults. */
  databaseTimeouts?: DatabaseTimeouts;
}

export interface OpenEvents {
  /** Told once per failed try while waiting, with the reason. */
  waiting?: (reason: string, secondsLeft: number) => void;
}

/** The database named by the settings cannot be used; the message says why, for the operator. */
export class DatabaseUnreachableError extends Error {}

/** The database address without its password, for messages and logs. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(an address that is not a URL)';
  }
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

// Errors that mean "not there yet": refused, unknown host, timed out, or the server starting or shutting down.
const WAITABLE_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'ECONNRESET', 'EHOSTUNREACH', '57P03', '57P01']);

function isWaitable(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  if (code !== undefined && WAITABLE_CODES.has(code)) return true;
  return /timeout|terminated|Connection terminated/i.test((error as Error).message ?? '');
}

function reasonOf(error: unknown): string {
  const e = error as { code?: string; message?: string };
  return e.message ? e.message : String(e.code ?? error);
}

export async function openStorage(settings: StorageSettings, events: OpenEvents = {}): Promise<Storage> {
  if (settings.databaseUrl === '') return new SqliteStorage(settings.dataDir);
  if (!isPostgresUrl(settings.databaseUrl)) throw new DatabaseUnreachableError('DATABASE_URL must start with postgres:// (or be empty for SQLite in the data folder)');

  const deadline = Date.now() + settings.databaseWaitSeconds * 1000;
  let pause = 250;
  for (;;) {
    try {
      return await PostgresStorage.open(settings.databaseUrl, settings.databaseTimeouts ? { timeouts: settings.databaseTimeouts } : {});
    } catch (error) {
      const left = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
      if (!isWaitable(error)) throw new DatabaseUnreachableError(`Cannot use the database at ${describeDatabaseUrl(settings.databaseUrl)}: ${reasonOf(error)}`);
      if (Date.now() + pause > deadline) {
        throw new DatabaseUnreachableError(
          `Cannot reach the database at ${describeDatabaseUrl(settings.databaseUrl)} after ${settings.databaseWaitSeconds} s (${reasonOf(error)}). ` +
            'Check that PostgreSQL runs and that DATABASE_URL is right; DATABASE_WAIT_SECONDS sets how long start-up waits.',
        );
      }
      events.waiting?.(reasonOf(error), left);
      await new Promise((resolve) => setTimeout(resolve, pause));
      pause = Math.min(pause * 2, 2000);
    }
  }
}
