// The runner of plain SQL with `?` placeholders on the engine behind a storage,
// for the queries that both engines share (the console's, pending devices').
import { PostgresStorage } from './postgresStorage';
import { postgresRunner } from './postgresRunner';
import { SqliteStorage } from './sqliteStorage';
import { sqliteRunner } from './sqliteRunner';
import type { SqlRunner } from './sqlRunner';
import type { Storage } from './storage';

/** A runner of the console's SQL on the engine behind `storage`. */
export function sqlRunnerFor(storage: Storage): SqlRunner {
  if (storage instanceof SqliteStorage) return sqliteRunner(storage.db);
  if (storage instanceof PostgresStorage) return postgresRunner(storage.pool);
  throw new Error(`no SQL runner for the ${storage.engine} engine`);
}
