// Runs SQL requests on an open sqlite-wasm connection. Shared by the browser
// worker and the in-memory test double, so both run exactly the same code.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStep, SqlValue } from './sqlite';

export type SqlRequest =
  | { readonly op: 'run'; readonly sql: string; readonly bind?: readonly SqlValue[] }
  | { readonly op: 'query'; readonly sql: string; readonly bind?: readonly SqlValue[] }
  | { readonly op: 'transaction'; readonly steps: readonly SqlStep[] };

function toSqlValue(value: unknown): SqlValue {
  if (typeof value === 'string' || typeof value === 'number' || value === null) return value;
  // Integers beyond 2^53 come back as bigint; this app stores none that large.
  if (typeof value === 'bigint') return Number(value);
  return null;
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: Record<string, SqlValue> = {};
  for (const [column, value] of Object.entries(raw)) row[column] = toSqlValue(value);
  return row;
}

function runStep(db: Database, step: SqlStep): void {
  if (!step.rows) {
    db.exec(step.sql);
    return;
  }
  const statement = db.prepare(step.sql);
  try {
    for (const values of step.rows) {
      statement.bind([...values]).stepReset();
      statement.clearBindings();
    }
  } finally {
    statement.finalize();
  }
}

/** Runs one request; gives the rows for a query, else an empty list. */
export function runSqlRequest(db: Database, request: SqlRequest): SqlRow[] {
  switch (request.op) {
    case 'run':
      db.exec({ sql: request.sql, bind: request.bind ? [...request.bind] : undefined });
      return [];
    case 'query': {
      const rows = db.exec({
        sql: request.sql,
        bind: request.bind ? [...request.bind] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      return rows.map((r) => toRow(r as Record<string, unknown>));
    }
    case 'transaction':
      db.transaction(() => {
        for (const step of request.steps) runStep(db, step);
      });
      return [];
  }
}

/**
 * The text a refused request is answered with: the error's name and message.
 * The page gets a plain Error of that message (an error's class does not
 * cross to the page), so the test double answers with the same.
 */
export function refusalText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
