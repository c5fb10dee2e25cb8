// Test double of the SQL database: the same SQL on an in-memory SQLite in
// Node. Databases are kept by file name, so opening a name again (a new
// DBProvider standing for a restarted app) finds the rows left before.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqliteDatabase, SqliteOpener, SqlRow, SqlStep, SqlValue } from '../../src/platform/sqlite';
import { refusalText, runSqlRequest, type SqlRequest } from '../../src/platform/sqliteEngine';

let sqlite3Module: ReturnType<typeof loadSqlite> | undefined;

function loadSqlite() {
  return import('@sqlite.org/sqlite-wasm').then(({ default: init }) => init());
}

class MemorySqliteDatabase implements SqliteDatabase {
  constructor(
    private readonly db: Database,
    readonly path: string,
  ) {}

  /** Runs the request; a refusal is the plain Error the browser's worker answers with. */
  private async request(request: SqlRequest): Promise<SqlRow[]> {
    try {
      return runSqlRequest(this.db, request);
    } catch (error) {
      throw new Error(refusalText(error));
    }
  }

  async run(sql: string, bind?: readonly SqlValue[]): Promise<void> {
    await this.request({ op: 'run', sql, bind });
  }

  query(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.request({ op: 'query', sql, bind });
  }

  async transaction(steps: readonly SqlStep[]): Promise<void> {
    await this.request({ op: 'transaction', steps });
  }
}

export class MemorySqliteOpener implements SqliteOpener {
  private readonly open_ = new Map<string, Promise<SqliteDatabase>>();

  open(fileName: string): Promise<SqliteDatabase> {
    let db = this.open_.get(fileName);
    if (!db) {
      sqlite3Module ??= loadSqlite();
      db = sqlite3Module.then((sqlite3) => {
        return new MemorySqliteDatabase(new sqlite3.oo1.DB(':memory:'), `memory:/${fileName}`);
      });
      this.open_.set(fileName, db);
    }
    return db;
  }
}
