// The local SQL database: one connection, statements run one at a time in
// the order they were issued. The browser runs SQLite in a Web Worker on a
// persistent OPFS pool (sqliteBrowser.ts); tests run the same SQL on an
// in-memory SQLite (testing/app/sqliteMemory.ts).

/** A value bound to a statement or read back from a row. */
export type SqlValue = string | number | null;

/** One row read back, by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * One statement of a transaction: run once for each list of bound values in
 * `rows`, or once with nothing bound when `rows` is absent. Repeated rows
 * reuse one prepared statement.
 */
export interface SqlStep {
  readonly sql: string;
  readonly rows?: readonly (readonly SqlValue[])[];
}

export interface SqliteDatabase {
  /** Where the database file lives, for the record. */
  readonly path: string;
  /** Runs one statement with its bound values. */
  run(sql: string, bind?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and gives every row it yields. */
  query(sql: string, bind?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the steps in one transaction: all of them are committed, or none. */
  transaction(steps: readonly SqlStep[]): Promise<void>;
}

export interface SqliteOpener {
  /** Opens (creating if needed) the database file of that name. */
  open(fileName: string): Promise<SqliteDatabase>;
}
