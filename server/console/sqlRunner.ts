// The little the console's queries need from an engine: run one statement
// with `?` placeholders and read its rows. Values always travel as
// parameters; only fixed texts of this module's callers form the SQL.
export type SqlValue = string | number | null;

export interface SqlRunner {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement once per row of values, all in one transaction. */
  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
  /** Runs several statements in order, all in one transaction: all of them change the database or none. */
  runAll(statements: readonly { sql: string; params: readonly SqlValue[] }[]): Promise<void>;
}
