import { describe, expect, it } from 'vitest';
import { POOL_PAGE_SIZE, POOL_PAGE_SIZE_REBUILD, POOL_PRAGMAS } from './sqlitePragmas';

async function sqlite() {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  return init();
}

describe('the pool database page size', () => {
  it('a new database takes the pool page size from its opening settings', async () => {
    const db = new (await sqlite()).oo1.DB('/new.db');
    for (const pragma of POOL_PRAGMAS) db.exec(pragma);
    db.exec('CREATE TABLE t (x)');
    expect(db.selectValue('PRAGMA page_size')).toBe(POOL_PAGE_SIZE);
    db.close();
  });

  it('a database stored with small pages is rebuilt with the pool page size, every row kept', async () => {
    // A file (in the engine's own memory file system), as a memory database keeps its first page size.
    const db = new (await sqlite()).oo1.DB('/small-pages.db');
    db.exec('PRAGMA page_size = 4096');
    db.exec('CREATE TABLE Customers (id INTEGER PRIMARY KEY, customer_name VARCHAR)');
    db.exec("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000) INSERT INTO Customers SELECT i, 'Outlet ' || i FROM n");
    db.exec('PRAGMA user_version = 2');
    // The opening settings alone cannot change the size of a database with pages.
    for (const pragma of POOL_PRAGMAS) db.exec(pragma);
    expect(db.selectValue('PRAGMA page_size')).toBe(4096);
    for (const pragma of POOL_PAGE_SIZE_REBUILD) db.exec(pragma);
    expect(db.selectValue('PRAGMA page_size')).toBe(POOL_PAGE_SIZE);
    expect(db.selectValue('SELECT count(*) FROM Customers')).toBe(2000);
    expect(db.selectValue('SELECT customer_name FROM Customers WHERE id = 2000')).toBe('Outlet 2000');
    expect(db.selectValue('PRAGMA user_version')).toBe(2);
    expect(db.selectValue('PRAGMA integrity_check')).toBe('ok');
    expect(db.selectValue('PRAGMA journal_mode')).toBe('wal');
    db.close();
  });
});
