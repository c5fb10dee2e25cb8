// Runs SQL with `?` placeholders on the SQLite engine.
import type Database from 'better-sqlite3';
import type { SqlRunner, SqlStatement, SqlValue } from './sqlRunner';

/** Statements kept prepared at most; texts that vary (IN lists of many lengths) cannot grow it without end. */
const KEPT_STATEMENTS = 256;

// One runner per database, so that the statements it keeps are kept for every caller.
const runners = new WeakMap<Database.Database, SqlRunner>();

export function sqliteRunner(db: Database.Database): SqlRunner {
  let runner = runners.get(db);
  if (!runner) {
    runner = newRunner(db);
    runners.set(db, runner);
  }
  return runner;
}

function newRunner(db: Database.Database): SqlRunner {
  // Each statement is prepared once and kept: at intake, where every report's
  // flags and visit checks run a dozen statements, preparing cost more than running them.
  const statements = new Map<string, Database.Statement>();
  const prepared = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= KEPT_STATEMENTS) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      return prepared(sql).all(...params) as T[];
    },
    async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
      prepared(sql).run(...params);
    },
    async runEach(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
      const statement = prepared(sql);
      db.transaction(() => {
        for (const row of rows) statement.run(...row);
      })();
    },
    async runAll(statements: readonly SqlStatement[]): Promise<void> {
      db.transaction(() => {
        for (const s of statements) prepared(s.sql).run(...s.params);
      })();
    },
  };
}
