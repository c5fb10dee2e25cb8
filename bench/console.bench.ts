// The console's report table: server time of its first page (newest first,
// 50 rows, with the total) with 100,000 stored reports, on SQLite and on a
// throwaway PostgreSQL cluster; and the device list's first page (pending
// first, by label, and found by label) among 2,000 labelled devices. The bare operation is reading the newest 50
// rows of the reports table by number, measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { type ConsoleQueries, consoleQueriesFor } from '../server/console';
import { PostgresStorage, SqliteStorage } from '../server/storage';
import { postgresMissingReason, startTestCluster } from '../testing/server/testPostgres';

const REPORTS = 100_000;
const DEVICES = 40;
const LISTED_DEVICES = 2000;
const TARGET_MS = 100;
const DEVICE_TARGET_MS = 200;
const WINDOW = { dayFrom: '2026-02-01T00:00:00.000Z', weekFrom: '2026-01-25T00:00:00.000Z' };

/** The devices of the list: the reports' senders first, each with a label, every tenth waiting. */
function deviceRow(i: number): [string, string, string, string, string] {
  return [`DEV-${i}`, receivedAt(i), 'device', i % 10 === 0 ? 'pending' : 'approved', `Auditor ${String(LISTED_DEVICES - i).padStart(4, '0')}`];
}

function body(i: number): string {
  return JSON.stringify({
    customer_id: String(1000 + (i % 5000)),
    customer_data_second_name: `Shop ${i}`,
    customer_data_outlet_status: i % 3 === 0 ? 'Found & open' : 'Not found',
    customer_data_tablet_latitude: '29.37',
    customer_data_tablet_longitude: '47.98',
    customer_data_auditor_id: `DEV-${i % DEVICES}`,
    customer_data_vantel_customer_number: `KW${i}`,
    customer_data_country: 'Kuwait',
  });
}

function receivedAt(i: number): string {
  return new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Repeats until the median of the last rounds moves less than 5 %. */
async function stableMedian(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  let last = Infinity;
  for (let round = 0; round < 40; round++) {
    for (let i = 0; i < 10; i++) {
      const start = performance.now();
      await work();
      times.push(performance.now() - start);
    }
    const m = median(times);
    if (round >= 2 && Math.abs(m - last) / last < 0.05) return m;
    last = m;
  }
  return median(times);
}

async function measure(engine: string, queries: ConsoleQueries, bare: () => Promise<unknown>): Promise<void> {
  await queries.backfillIndex({ pause: async () => {} }); // the reports here were written without the server
  const bareMs = await stableMedian(bare);
  const firstPage = await stableMedian(() => queries.reportPage({}, 'newest', 1, 50));
  const oneDevice = await stableMedian(() => queries.reportPage({ udid: 'DEV-7', outletStatus: 'Found & open' }, 'newest', 1, 50));
  const search = await stableMedian(() => queries.reportPage({ customer: 'shop 9999' }, 'newest', 1, 50));
  const devicesFirst = await stableMedian(() => queries.devicePage(WINDOW, { page: 1, pageSize: 50 }));
  const devicesByLabel = await stableMedian(() => queries.devicePage(WINDOW, { sort: 'label', page: 1, pageSize: 50 }));
  const devicesFound = await stableMedian(() => queries.devicePage(WINDOW, { search: 'auditor 19', page: 1, pageSize: 50 }));
  const load = os.loadavg().map((l) => l.toFixed(2)).join(' ');
  console.log(`${engine}: load ${load}; bare newest 50 rows ${bareMs.toFixed(2)} ms`);
  for (const [name, ms] of [['first page, no filter', firstPage], ['first page, one device and status', oneDevice], ['first page, customer search', search]] as const) {
    console.log(`  ${name}: ${ms.toFixed(2)} ms (${(ms / bareMs).toFixed(1)}× bare; target under ${TARGET_MS} ms: ${ms < TARGET_MS ? 'met' : 'missed'})`);
  }
  for (const [name, ms] of [['devices, pending first', devicesFirst], ['devices, by label', devicesByLabel], ['devices, found by label', devicesFound]] as const) {
    console.log(`  ${name} (${LISTED_DEVICES} devices): ${ms.toFixed(2)} ms (${(ms / bareMs).toFixed(1)}× bare; target under ${DEVICE_TARGET_MS} ms: ${ms < DEVICE_TARGET_MS ? 'met' : 'missed'})`);
  }
}

async function sqlite(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-console-bench-'));
  try {
    const storage = new SqliteStorage(dir);
    const insert = storage.db.prepare("INSERT INTO reports (content_hash, udid, kind, received_at, body, photo_keys, photos) VALUES (?, ?, 'report', ?, ?, '[]', '[]')");
    const device = storage.db.prepare('INSERT INTO devices (udid, registered_at, registered_by, status, label) VALUES (?, ?, ?, ?, ?)');
    storage.db.transaction(() => {
      for (let i = 0; i < REPORTS; i++) insert.run(`h${i}`, `DEV-${i % DEVICES}`, receivedAt(i), body(i));
      for (let i = 0; i < LISTED_DEVICES; i++) device.run(...deviceRow(i));
    })();
    await measure('SQLite', consoleQueriesFor(storage), async () => storage.db.prepare('SELECT * FROM reports ORDER BY id DESC LIMIT 50').all());
    await storage.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgres(): Promise<void> {
  const missing = postgresMissingReason();
  if (missing) {
    console.log(`PostgreSQL: skipped (${missing})`);
    return;
  }
  const cluster = await startTestCluster();
  try {
    const storage = await PostgresStorage.open(await cluster.createDatabase());
    const rows = Array.from({ length: REPORTS }, (_, i) => i);
    for (let from = 0; from < REPORTS; from += 5000) {
      const chunk = rows.slice(from, from + 5000);
      await storage.pool.query(
        `INSERT INTO reports (content_hash, udid, kind, received_at, body, photo_keys, photos)
         SELECT h, u, 'report', t, b, '[]', '[]' FROM UNNEST($1::text[], $2::text[], $3::text[], $4::text[]) AS x(h, u, t, b)`,
        [chunk.map((i) => `h${i}`), chunk.map((i) => `DEV-${i % DEVICES}`), chunk.map(receivedAt), chunk.map(body)],
      );
    }
    const devices = Array.from({ length: LISTED_DEVICES }, (_, i) => deviceRow(i));
    await storage.pool.query(
      `INSERT INTO devices (udid, registered_at, registered_by, status, label)
       SELECT * FROM UNNEST($1::text[], $2::text[], $3::text[], $4::text[], $5::text[])`,
      [0, 1, 2, 3, 4].map((c) => devices.map((d) => d[c])),
    );
    await storage.pool.query('ANALYZE');
    await measure('PostgreSQL', consoleQueriesFor(storage), () => storage.pool.query('SELECT * FROM reports ORDER BY id DESC LIMIT 50'));
    await storage.close();
  } finally {
    await cluster.stop();
  }
}

await sqlite();
await postgres();
