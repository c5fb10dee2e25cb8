// The customer store in the browser: 10,000 customers written into the
// app's database worker on its OPFS pool (replacing the list stored before)
// and read back, with a 4x CPU slowdown applied to the page and to the
// worker. The bare operation is the same insert with the journal in memory
// and no flushes, in the same worker and run.
import { readdirSync } from 'node:fs';
import { CREATE_CUSTOMERS, INSERT_CUSTOMERS, SELECT_CUSTOMERS } from '../src/data_src/db_provider';
import { POOL_PRAGMAS } from '../src/platform/sqlitePragmas';
import { launchChromium, loadText, msText, startBenchServer, throttle, throttleNewWorkers, throttleWorkers, untilStable } from './browserBench';

const CUSTOMERS = 10_000;
const BARE_PRAGMAS = ['PRAGMA journal_mode = MEMORY', 'PRAGMA synchronous = OFF'];
const workerFile = readdirSync('dist/assets').find((f) => /^sqliteWorker-.*\.js$/.test(f));
if (!workerFile) throw new Error('Build the app first (npm run bench builds it)');

const rows = Array.from({ length: CUSTOMERS }, (_, i) => [
  i % 5 === 0 ? 1 : 0, 10_000 + i, `Outlet ${i} Grocery`, `KW${3_100_000 + i}`, 'Kuwait', 'Census 2025',
  29.3 + (i % 1000) / 10_000, 47.9 + (i % 997) / 10_000, 'AUD-KW-0107', 'Kuwait', String(i % 3), i % 50 === 0 ? 1 : 0,
]);
const list = JSON.stringify(rows);

const server = await startBenchServer();
const browser = await launchChromium();
try {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(server.url);
  await throttle(page, 4);
  // Two ways of slowing the worker: attached as it starts, from the page's
  // session, and attached once running, from the browser's.
  const onStart = await throttleNewWorkers(page, 4);
  await page.evaluate(`(() => {
    const worker = new Worker(${JSON.stringify(`/assets/${workerFile}`)}, { type: 'module', name: 'sqlite' });
    let next = 1;
    const pending = new Map();
    worker.onmessage = (e) => { const p = pending.get(e.data.id); pending.delete(e.data.id); e.data.ok ? p.resolve(e.data) : p.reject(new Error(e.data.error)); };
    window.__sql = (request) => new Promise((resolve, reject) => { const id = next++; pending.set(id, { resolve, reject }); worker.postMessage({ ...request, id }); });
  })()`);
  await page.evaluate(`__sql({ op: 'open', fileName: 'bench.db' })`);
  const workerThrottling = [...onStart.map((outcome) => `as it started, ${outcome}`), ...(await throttleWorkers(browser, 4)).map((outcome) => `once running, ${outcome}`)];
  await page.evaluate(`__sql({ op: 'run', sql: ${JSON.stringify(CREATE_CUSTOMERS.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'))} })`);

  /** One refresh and read-back, with `pragmas` set first; its time in ms. */
  const refresh = async (pragmas: readonly string[]): Promise<number> =>
    (await page.evaluate(`(async () => {
      for (const sql of ${JSON.stringify(pragmas)}) await __sql({ op: 'run', sql });
      const start = performance.now();
      await __sql({ op: 'transaction', steps: [{ sql: 'DELETE FROM Customers' }, { sql: ${JSON.stringify(INSERT_CUSTOMERS)}, rows: [[${JSON.stringify(list)}]] }] });
      const answer = await __sql({ op: 'query', sql: ${JSON.stringify(SELECT_CUSTOMERS)} });
      if (JSON.parse(answer.rows[0].list).length !== ${CUSTOMERS}) throw new Error('rows lost');
      return performance.now() - start;
    })()`)) as number;

  const settings = process.env.BENCH_PRAGMAS ? process.env.BENCH_PRAGMAS.split(';') : POOL_PRAGMAS;
  // The settings are set once, as the worker does; the first list is not
  // counted, so every measured run replaces one. Then the bare runs.
  await refresh(settings);
  const app = await untilStable(() => refresh([]));
  await refresh(BARE_PRAGMAS);
  const bare = await untilStable(() => refresh([]));
  const bareMedian = bare.median;
  console.log(`customer store, ${CUSTOMERS} customers replaced and read back in the browser (OPFS pool, worker), 4x CPU slowdown on the page; worker: ${workerThrottling.join('; ') || 'none found'}; ${loadText()}:`);
  console.log(`  with the app's settings (${settings.join('; ')}): median ${msText(app)} (target < 300 ms)`);
  console.log(`  bare insert, journal in memory, no flushes: median ${Math.round(bareMedian)} ms; ratio ${(app.median / bareMedian).toFixed(2)}`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
