// Runs SQL with `?` placeholders on the SQLite engine.
import type Database from 'better-sqlite3';
import type { SqlRunner, SqlStatement, SqlValue } from './sqlRunner';

export function sqliteRunner(db: Database.Database): SqlRunner {
  return {
    async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      return db.prepare(sql).all(...params) as T[];
    },
    async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
      db.prepare(sql).run(...params);
    },
    async runEach(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
      const statement = db.prepare(sql);
      db.transaction(() => {
        for (const row of rows) statement.run(...row);
      })();
    },
    async runAll(statements: readonly SqlStatement[]): Promise<void> {
      db.transaction(() => {
        for (const s of statements) db.prepare(s.sql).run(...s.params);
      })();
    },
  };
}
