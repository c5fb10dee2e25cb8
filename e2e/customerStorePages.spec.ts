// A customer database stored before the pool used large pages: the next
// open rebuilds it with the pool's page size, in the browser's own storage,
// and every customer is still there.
import { expect, test, type Page } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { CREATE_CUSTOMERS, INSERT_CUSTOMERS } from '../src/data_src/db_provider';
import { POOL_PAGE_SIZE } from '../src/platform/sqlitePragmas';

test.use({ serviceWorkers: 'block' });

const workerFile = readdirSync('dist/assets').find((f) => /^sqliteWorker-.*\.js$/.test(f));

/** Starts the app's database worker in the page; `__sql` sends it one request. */
async function startWorker(page: Page): Promise<void> {
  await page.evaluate((url) => {
    const worker = new Worker(url, { type: 'module', name: 'sqlite' });
    let next = 1;
    const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
    worker.onmessage = (e: MessageEvent<{ id: number; ok: boolean; error?: string }>) => {
      const p = pending.get(e.data.id)!;
      pending.delete(e.data.id);
      if (e.data.ok) p.resolve(e.data);
      else p.reject(new Error(e.data.error));
    };
    const w = window as unknown as { __sql: (r: object) => Promise<unknown>; __worker: Worker };
    w.__worker = worker;
    w.__sql = (request) =>
      new Promise((resolve, reject) => {
        const id = next++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ ...request, id });
      });
  }, `/assets/${workerFile}`);
}

const sql = (page: Page, request: object) => page.evaluate((r) => (window as unknown as { __sql: (r: object) => Promise<{ rows: Record<string, unknown>[] }> }).__sql(r), request);
const value = async (page: Page, query: string) => Object.values((await sql(page, { op: 'query', sql: query })).rows[0])[0];

test('a database stored with small pages is rebuilt with the large ones at the next open, every customer kept', async ({ page }) => {
  expect(workerFile, 'the built app (npx vite build)').toBeDefined();
  await page.goto('/');
  await startWorker(page);
  await sql(page, { op: 'open', fileName: 'small-pages.db' });
  // The database as an older app left it: 4 KB pages, in the log.
  for (const pragma of ['PRAGMA journal_mode = DELETE', 'PRAGMA page_size = 4096', 'VACUUM', 'PRAGMA journal_mode = WAL']) await sql(page, { op: 'run', sql: pragma });
  await sql(page, { op: 'run', sql: CREATE_CUSTOMERS });
  const list = Array.from({ length: 3000 }, (_, i) => [0, 10_000 + i, `Outlet ${i}`, `KW${3_100_000 + i}`, 'Kuwait', 'Census 2025', 29.3, 47.9, 'AUD-KW-0107', 'Kuwait', '0', 0]);
  await sql(page, { op: 'transaction', steps: [{ sql: INSERT_CUSTOMERS, rows: [[JSON.stringify(list)]] }] });
  expect(await value(page, 'PRAGMA page_size')).toBe(4096);
  // The worker ends at once, its last list still in the log.
  await page.evaluate(() => (window as unknown as { __worker: Worker }).__worker.terminate());

  await startWorker(page);
  await sql(page, { op: 'open', fileName: 'small-pages.db' });
  expect(await value(page, 'PRAGMA page_size')).toBe(POOL_PAGE_SIZE);
  expect(await value(page, 'PRAGMA journal_mode')).toBe('wal');
  expect(await value(page, 'SELECT count(*) FROM Customers')).toBe(3000);
  expect(await value(page, 'SELECT customer_name FROM Customers WHERE id = 12999')).toBe('Outlet 2999');
  expect(await value(page, 'PRAGMA integrity_check')).toBe('ok');
});
