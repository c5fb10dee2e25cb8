// What the customer database relies on from the SQL port
// (src/platform/sqlite.ts): values bound and read back exactly, statements
// run in the order issued, a transaction all or nothing, a refused statement
// an error that leaves the connection working. Run on the in-memory double
// in Node and on the worker over the OPFS pool in the browser.
import type { SqliteOpener } from '../../src/platform/sqlite';
import { failure, type Contract } from './contract';

/** The database file the cases open. */
export const CONTRACT_DATABASE = 'contract.db';

/** The message of the error `work` fails with, or "resolved". */
async function message(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
    return 'resolved';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

const VALUES = [['Caf\u00e9 "Al-Noor"\n\u0645\u0642\u0647\u0649 \\ \u{1F964}', 0.1 + 0.2, -47.123456789012345, 9007199254740991, -3, null, '', "it's"]] as const;

export const sqliteContract: Contract<SqliteOpener> = {
  port: 'database',
  cases: [
    {
      name: 'bound values are stored and read back exactly, by column name, with their types',
      run: async (opener) => {
        const db = await opener.open(CONTRACT_DATABASE);
        await db.run('CREATE TABLE t (a TEXT, b REAL, c REAL, d INTEGER, e INTEGER, f TEXT, g TEXT, h TEXT)');
        await db.run('INSERT INTO t VALUES (?, ?, ?, ?, ?, ?, ?, ?)', VALUES[0]);
        const [row] = await db.query('SELECT * FROM t');
        return { row: Object.values(row), columns: Object.keys(row), types: Object.values(row).map((v) => (v === null ? 'null' : typeof v)) };
      },
      expected: { row: [...VALUES[0]], columns: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], types: ['string', 'number', 'number', 'number', 'number', 'null', 'string', 'string'] },
    },
    {
      name: 'a query gives every row in its order, none as an empty list; large integers and blobs come back as numbers and null',
      run: async (opener) => {
        const db = await opener.open(CONTRACT_DATABASE);
        await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
        await db.run("INSERT INTO t (id, name) VALUES (3, 'c'), (1, 'a'), (2, 'b')");
        return {
          rows: await db.query('SELECT id, name FROM t ORDER BY name DESC'),
          bound: await db.query('SELECT name FROM t WHERE id = ?', ['2']),
          none: await db.query('SELECT * FROM t WHERE id = ?', [99]),
          odd: await db.query("SELECT 9007199254740993 AS big, x'00ff' AS bytes, 1.5 AS real"),
        };
      },
      expected: { rows: [{ id: 3, name: 'c' }, { id: 2, name: 'b' }, { id: 1, name: 'a' }], bound: [{ name: 'b' }], none: [], odd: [{ big: 9007199254740992, bytes: null, real: 1.5 }] },
    },
    {
      name: 'statements issued without waiting run one at a time in the order issued',
      run: async (opener) => {
        const db = await opener.open(CONTRACT_DATABASE);
        const issued = [
          db.run('CREATE TABLE t (n INTEGER)'),
          db.run('INSERT INTO t VALUES (1)'),
          db.query('SELECT count(*) AS n FROM t'),
          db.transaction([{ sql: 'INSERT INTO t VALUES (?)', rows: [[2], [3]] }]),
          db.query('SELECT group_concat(n) AS n FROM t'),
        ];
        const answers = await Promise.all(issued);
        return [answers[2], answers[4]];
      },
      expected: [[{ n: 1 }], [{ n: '1,2,3' }]],
    },
    {
      name: 'a refused statement rejects with what SQLite said, and the connection goes on answering',
      run: async (opener) => {
        const db = await opener.open(CONTRACT_DATABASE);
        await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)');
        const said = await Promise.all([
          message(() => db.query('SELECT * FROM NoSuchTable')),
          message(() => db.run('INSERT INTO t VALUES (1), (1)')),
          message(() => db.run('NOT SQL AT ALL')),
        ]);
        // The diagnostics write an error as its text: it reads the same on every adapter.
        const written = await db.query('SELECT * FROM NoSuchTable').then(
          () => 'resolved',
          (error: unknown) => String(error),
        );
        return {
          said: [/no such table: NoSuchTable/.test(said[0]), /UNIQUE constraint failed/.test(said[1]), /syntax error/.test(said[2])],
          written,
          after: await db.query('SELECT count(*) AS n FROM t'),
        };
      },
      expected: { said: [true, true, true], written: 'Error: SQLite3Error: SQLITE_ERROR: sqlite3 result code 1: no such table: NoSuchTable', after: [{ n: 0 }] },
    },
    {
      name: 'a transaction is committed whole, each step once per row on one statement, or not at all when a step fails',
      run: async (opener) => {
        const db = await opener.open(CONTRACT_DATABASE);
        await db.transaction([
          { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); CREATE TABLE u (n INTEGER)' },
          { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', rows: [[1, 'a'], [2, 'b'], [3, null]] },
          { sql: 'INSERT INTO u VALUES (?)', rows: [] },
        ]);
        const refused = await failure(() =>
          db.transaction([
            { sql: 'DELETE FROM t' },
            { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', rows: [[7, 'x']] },
            { sql: 'INSERT INTO NoSuchTable VALUES (1)' },
          ]),
        );
        return { refused: refused !== 'resolved', kept: await db.query('SELECT id, name FROM t ORDER BY id'), u: await db.query('SELECT count(*) AS n FROM u') };
      },
      expected: { refused: true, kept: [{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: null }], u: [{ n: 0 }] },
    },
    {
      name: 'opening the file again gives the same database, with what was written',
      run: async (opener) => {
        const first = await opener.open(CONTRACT_DATABASE);
        await first.run('CREATE TABLE t (n INTEGER)');
        await first.run('INSERT INTO t VALUES (5)');
        const again = await opener.open(CONTRACT_DATABASE);
        return { rows: await again.query('SELECT n FROM t'), path: again.path.endsWith(CONTRACT_DATABASE) };
      },
      expected: { rows: [{ n: 5 }], path: true },
    },
  ],
};
