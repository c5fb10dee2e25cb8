// Runs SQL with `?` placeholders on the PostgreSQL engine: `?` becomes `$n`.
import type pg from 'pg';
import { inTransaction } from './pooledTransaction';
import type { SqlRunner, SqlStatement, SqlValue } from './sqlRunner';

/** `?` placeholders numbered for PostgreSQL; the console's SQL holds no `?` inside literals. */
export function numberPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

export function postgresRunner(pool: pg.Pool): SqlRunner {
  return {
    async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      return (await pool.query(numberPlaceholders(sql), params as SqlValue[])).rows as T[];
    },
    async run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
      await pool.query(numberPlaceholders(sql), params as SqlValue[]);
    },
    async runEach(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
      await inTransaction(pool, async (client) => {
        for (const row of rows) await client.query(numberPlaceholders(sql), row as SqlValue[]);
      });
    },
    async runAll(statements: readonly SqlStatement[]): Promise<void> {
      await inTransaction(pool, async (client) => {
        for (const s of statements) await client.query(numberPlaceholders(s.sql), s.params as SqlValue[]);
      });
    },
  };
}
