// The little the console's queries need from an engine: run one statement
// with `?` placeholders and read its rows. Values always travel as
// parameters; only fixed texts of this module's callers form the SQL.
export type SqlValue = string | number | null;

export interface SqlRunner {
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement once per row of values, all in one transaction. */
  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
  /** Runs the statements in order, all in one transaction: all of them take effect or none. */
  runAll(statements: readonly SqlStatement[]): Promise<void>;
}

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}
