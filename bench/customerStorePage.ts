// The page side of customerStore.bench.ts: the app's own DBProvider on the
// app's own database worker, so what is timed is what the app runs when it
// stores a downloaded list and reads it back at its next start offline.
import { DBProvider, INSERT_CUSTOMERS, SELECT_CUSTOMERS } from '../src/data_src/db_provider';
import { Customer } from '../src/models/Customer';
import { browserIdleScheduler } from '../src/platform/idle';
import { MapSettingsStore } from '../src/platform/settings';
import { WorkerSqliteOpener } from '../src/platform/sqliteBrowser';
import { diagnostics } from '../src/data_src/diagnosticLog';

const provider = new DBProvider(new WorkerSqliteOpener(), () => Promise.resolve(new MapSettingsStore()));
diagnostics.useScheduler(browserIdleScheduler);

function customers(count: number): Customer[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Customer({
        status: i % 5 === 0 ? 1 : 0,
        id: 10_000 + i,
        name: `Outlet ${i} Grocery`,
        number: `KW${3_100_000 + i}`,
        country: 'Kuwait',
        source: 'Census 2025',
        latitude: 29.3 + (i % 1000) / 10_000,
        longitude: 47.9 + (i % 997) / 10_000,
        auditor: 'AUD-KW-0107',
        auditorCountry: 'Kuwait',
        zone: String(i % 3),
        isNew: i % 50 === 0 ? 1 : 0,
      }),
  );
}

let list: Customer[] = [];
// The bare operation's input, made beforehand: the same rows as one JSON text.
let listText = '';

async function open(count: number): Promise<void> {
  list = customers(count);
  listText = JSON.stringify(list.map((c) => [c.status, c.id, c.name, c.number, c.country, c.source, c.latitude, c.longitude, c.auditor, c.auditorCountry, c.zone, c.isNew]));
  await provider.database;
}

/** The app's refresh, then its read-back (with the download's console lines held, as the download holds them); its time in ms. */
async function storeAndReadBack(): Promise<number> {
  const start = performance.now();
  await provider.refreshCustomers(list);
  diagnostics.hold();
  const back = await provider.getCustomersList();
  const ms = performance.now() - start;
  diagnostics.release();
  if (back.length !== list.length || back[back.length - 1].name === undefined) throw new Error(`${back.length} of ${list.length} customers read back`);
  return ms;
}

/** The same rows inserted and read back with sqlite-wasm alone: the text made beforehand, the answer only parsed. */
async function bare(): Promise<number> {
  const database = await provider.database;
  const start = performance.now();
  await database.transaction([{ sql: 'DELETE FROM Customers' }, { sql: INSERT_CUSTOMERS, rows: [[listText]] }]);
  const [{ list: text }] = await database.query(SELECT_CUSTOMERS);
  const ms = performance.now() - start;
  if ((JSON.parse(String(text)) as unknown[]).length !== list.length) throw new Error('rows lost');
  return ms;
}

/** The worker's part alone: the refresh's transaction and the read-back's query, the page's work left out. */
async function workerRequests(): Promise<number> {
  const database = await provider.database;
  const start = performance.now();
  await database.transaction([{ sql: 'DELETE FROM Customers' }, { sql: INSERT_CUSTOMERS, rows: [[listText]] }]);
  await database.query(SELECT_CUSTOMERS);
  return performance.now() - start;
}

async function run(sql: string): Promise<void> {
  await (await provider.database).run(sql);
}

Object.assign(window, { customerStore: { open, storeAndReadBack, workerRequests, bare, run } });
